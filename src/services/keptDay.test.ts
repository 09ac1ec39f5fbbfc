import { beforeEach, describe, expect, it } from 'vitest';
import { StopItem, StopStatus } from '../models/serviceStop.ts';
import { FakeDurableStore } from '../platform/durableStore/fake.ts';
import { FakeHttp, jsonAnswer } from '../platform/http/fake.ts';
import { HttpError } from '../platform/http/types.ts';
import { FakeTransfer } from '../platform/transfer/fake.ts';
import { TransferError } from '../platform/transfer/types.ts';
import { ApiService } from './apiService.ts';
import { KeptDay } from './keptDay.ts';

const ORIGIN = 'https://api.example';

const session = {
  token: 'tok' as string | null,
  user: { id: 0, email: 'anna@example.it' } as { id: number; email: string } | null,
  get authHeaders() {
    return { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' };
  },
};

let now: Date;
let http: FakeHttp;
let store: FakeDurableStore;
let keptDay: KeptDay;
let answers: number[];

function client(transfer = new FakeTransfer()): ApiService {
  return new ApiService(session, {
    http,
    transfer,
    origin: ORIGIN,
    log: () => undefined,
    clock: () => now,
    keptDay,
    onAnswer: (status) => answers.push(status),
  });
}

const PLAN = { id: 42, name: 'Giro Centro', stops: [{ id: 7, customerName: 'Bar Roma', stopOrder: 1 }] };

beforeEach(() => {
  now = new Date(2027, 0, 3, 8, 15);
  session.token = 'tok';
  session.user = { id: 0, email: 'anna@example.it' };
  http = new FakeHttp();
  store = new FakeDurableStore();
  keptDay = new KeptDay({ store, session, clock: () => now, log: () => undefined });
  answers = [];
});

describe('the day kept on the phone', () => {
  it.each([
    {
      call: 'getTodayPlan',
      run: (api: ApiService) => api.getTodayPlan(),
      data: { planId: '42', status: 'IN_PROGRESS' },
      read: (data: unknown) => (data as { planId?: string }).planId,
      expected: '42',
    },
    {
      call: 'getPlanDetails',
      run: (api: ApiService) => api.getPlanDetails('42'),
      data: PLAN,
      read: (data: unknown) => (data as { stops?: { customerName: string }[] }).stops?.[0]?.customerName,
      expected: 'Bar Roma',
    },
    {
      call: 'getServiceStatuses',
      run: (api: ApiService) => api.getServiceStatuses('C9'),
      data: [{ id: 3, name: 'Consegnato', code: 'DELIVERED' }],
      read: (data: unknown) => (data as { name: string }[])[0]?.name,
      expected: 'Consegnato',
    },
    {
      call: 'getMobileSettings',
      run: (api: ApiService) => api.getMobileSettings(),
      data: { debugEnabled: true },
      read: (data: unknown) => typeof data,
      expected: 'object',
    },
  ])(
    '$call: the last good answer stands in when no answer comes, read as a live one',
    async ({ run, data, read, expected }) => {
      http.respond(() => jsonAnswer(200, { success: true, data }));
      const live = await run(client());
      expect(live.success).toBe(true);
      expect(live.kept).toBeUndefined();
      await keptDay.flush();

      now = new Date(2027, 0, 3, 11, 0);
      http.fail('network');
      const offline = await run(client());
      expect(offline.success).toBe(false);
      expect(offline.noAnswer).toBe(true);
      expect(offline.message).toBe(`Server offline (${ORIGIN})`);
      expect(offline.data).toBeUndefined();
      expect(offline.kept?.savedAt).toBe(new Date(2027, 0, 3, 8, 15).getTime());
      expect(read(offline.kept?.data)).toBe(expected);
      expect(offline.kept?.data?.constructor).toBe(live.data?.constructor);
    },
  );

  it('gives nothing kept for an answer with a status code, another driver, another plan or another day', async () => {
    http.respond(() => jsonAnswer(200, { success: true, data: PLAN }));
    await client().getPlanDetails('42');
    await keptDay.flush();

    http.respond(() => ({ status: 503, body: '<html>down</html>' }));
    const refused = await client().getPlanDetails('42');
    expect(refused.noAnswer).toBe(false);
    expect(refused.kept).toBeUndefined();

    http.fail('timeout');
    expect((await client().getPlanDetails('43')).kept).toBeUndefined();

    session.user = { id: 0, email: 'bruno@example.it' };
    expect((await client().getPlanDetails('42')).kept).toBeUndefined();

    session.user = { id: 0, email: 'anna@example.it' };
    expect((await client().getPlanDetails('42')).kept).toBeDefined();
    now = new Date(2027, 0, 4, 6, 0);
    expect((await client().getPlanDetails('42')).kept).toBeUndefined();
    await keptDay.flush();
    now = new Date(2027, 0, 3, 12, 0);
    // The new day discarded it for good.
    expect((await client().getPlanDetails('42')).kept).toBeUndefined();
  });

  it('keeps an answer for the driver who made the call, even when it arrives after a change of driver', async () => {
    let answer: (() => void) | undefined;
    http.respond(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(jsonAnswer(200, { success: true, data: PLAN }));
        }),
    );
    const call = client().getPlanDetails('42');
    await Promise.resolve();
    session.user = { id: 0, email: 'bruno@example.it' };
    answer?.();
    await call;
    await keptDay.flush();

    http.fail('network');
    expect((await client().getPlanDetails('42')).kept).toBeUndefined();
    session.user = { id: 0, email: 'anna@example.it' };
    expect((await client().getPlanDetails('42')).kept?.data?.name).toBe('Giro Centro');
  });
});

describe('no answer or an answer', () => {
  const completion = {
    items: [new StopItem({ id: 'L1', name: 'Pallet' })],
    notes: '',
    status: StopStatus.completed,
  };

  it.each([
    { what: 'a completion that times out', answer: () => http.fail('timeout'), noAnswer: true },
    { what: 'a completion refused by the network', answer: () => http.fail('network'), noAnswer: true },
    { what: 'a completion over a broken TLS', answer: () => http.fail('tls'), noAnswer: true },
    {
      what: 'a completion answered 500 with HTML',
      answer: () => http.respond(() => ({ status: 500, body: '<html/>' })),
      noAnswer: false,
    },
    {
      what: 'a completion answered 422',
      answer: () => http.respond(() => jsonAnswer(422, { message: 'no' })),
      noAnswer: false,
    },
  ])('$what: noAnswer is $noAnswer', async ({ answer, noAnswer }) => {
    answer();
    const response = await client().completeStop('7', completion);
    expect(response.success).toBe(false);
    expect(response.noAnswer).toBe(noAnswer);
    expect(answers).toEqual(noAnswer ? [] : [response.statusCode]);
  });

  it.each([
    {
      what: 'a read whose 200 is not JSON',
      answer: { status: 200, body: '<html>portal</html>' },
      noAnswer: false,
    },
    { what: 'a read answered 401', answer: { status: 401, body: '' }, noAnswer: false },
  ])('$what: noAnswer is $noAnswer', async ({ answer, noAnswer }) => {
    http.respond(() => answer);
    const response = await client().getTodayPlan();
    expect(response.noAnswer).toBe(noAnswer);
    expect(answers).toEqual([answer.status]);
  });

  it.each([
    { what: 'no network', answer: () => http.fail('network'), noAnswer: true },
    {
      what: 'a 200 that says no',
      answer: () => http.respond(() => jsonAnswer(200, { success: false })),
      noAnswer: false,
    },
    {
      what: 'a 413 that is not JSON',
      answer: () => http.respond(() => ({ status: 413, body: 'big' })),
      noAnswer: false,
    },
  ])('a photo upload with $what: noAnswer is $noAnswer', async ({ answer, noAnswer }) => {
    answer();
    const response = await client().uploadStopPhoto('/9j/', 'POD', '7');
    expect(response.success).toBe(false);
    expect(response.noAnswer).toBe(noAnswer);
  });

  it.each([
    { kind: 'network', noAnswer: true },
    { kind: 'sendTimeout', noAnswer: true },
    { kind: 'cancelled', noAnswer: false },
    { kind: 'file', noAnswer: false },
  ] as const)('a video upload failing with $kind: noAnswer is $noAnswer', async ({ kind, noAnswer }) => {
    const transfer = new FakeTransfer();
    transfer.uploadHandler = async () => {
      throw new TransferError(kind, `fake ${kind}`);
    };
    const response = await client(transfer).uploadStopVideo('7', new Blob(['v']), 'v.mp4');
    expect(response.noAnswer).toBe(noAnswer);
  });

  it('a video answered 503 got an answer', async () => {
    const transfer = new FakeTransfer();
    transfer.uploadHandler = async () => ({ status: 503, body: '' });
    const response = await client(transfer).uploadStopVideo('7', new Blob(['v']), 'v.mp4');
    expect(response.success).toBe(false);
    expect(response.noAnswer).toBe(false);
    expect(answers).toEqual([503]);
  });

  it('an answer listener that throws does not spoil the answer', async () => {
    http.respond(() => jsonAnswer(200, { success: true, data: PLAN }));
    const api = new ApiService(session, {
      http,
      origin: ORIGIN,
      log: () => undefined,
      onAnswer: () => {
        throw new HttpError('other', 'listener broke');
      },
    });
    expect((await api.getPlanDetails('42')).success).toBe(true);
  });
});
