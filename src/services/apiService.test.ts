/*
 * Runs `ApiService` against a real HTTP server on the loopback interface and checks three things
 * per call: the request that arrived, the envelope returned and the lines logged. A test scripts
 * the answer in `next`, calls a method on a service built by `api()`, then reads `received`,
 * `sentRequests` and `log`; these four are shared and reset before each test. The "judgement"
 * tables go through `runRows`, which turns each row of status and body into a test of its own.
 * Video uploads take another path: a `FakeTransfer` stands in for the transport, so their answers
 * come from a handler instead of the server. The server's origin is known only once `beforeAll`
 * has run, so tables, which are built earlier, hold functions or placeholders wherever they need
 * it.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../models/apiResponse.ts';
import { MobileSettings } from '../models/mobileSettings.ts';
import { Plan } from '../models/plan.ts';
import { ServiceStatus, StopItem, StopStatus } from '../models/serviceStop.ts';
import { TodayPlan, TodayPlanStatus } from '../models/todayPlan.ts';
import { createFetchHttp } from '../platform/http/browser.ts';
import type { HttpPort, HttpRequest } from '../platform/http/types.ts';
import { FakeTransfer } from '../platform/transfer/fake.ts';
import { CancelHandle, TransferError, type TransferErrorKind } from '../platform/transfer/types.ts';
import { ApiService, type ApiServiceOptions } from './apiService.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../test/loopbackServer.ts';

/**
 * One constant feeds the session, the header assertions and the search through the log, so the
 * test that the token is never logged looks for exactly the text that was sent.
 */
const TOKEN = 'tok-SECRET-42';
const session = {
  token: TOKEN,
  // Holds two headers on purpose: the JSON calls must send both, while the video upload must pass
  // on Authorization alone.
  get authHeaders() {
    return { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
  },
};

/** A clock whose zone is `eastMinutes` east of UTC, whatever zone the test process runs in. */
function zoneClock(eastMinutes: number): () => Date {
  // Builds a new Date on every call, so the override below sits on that one object and other dates
  // in the process keep their real zone.
  return () => {
    const now = new Date('2024-03-05T10:00:00Z');
    // JavaScript counts this offset as UTC minus local time, hence the minus sign: a zone 60
    // minutes east reports -60, and the request is expected to carry `timezoneOffset=60`.
    now.getTimezoneOffset = () => -eastMinutes;
    return now;
  };
}

/**
 * What really crossed the wire, as the server saw it. Settings that stay on the client, such as
 * time-outs, cannot be found here and are read from `sentRequests`.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The answer the server gives from now on. It isn't used up by a request: a test that makes two
 * calls gets the same answer twice unless it assigns `next` in between.
 */
interface Scripted {
  status: number;
  body: string;
  delayMs?: number;
  headers?: Record<string, string>;
}

let server: LoopbackServer;
let origin: string;
let received: Received[];
let next: Scripted;

// One server serves the whole file. Its origin doesn't exist while vitest collects the tests, so
// nothing evaluated at that stage may read `origin`.
beforeAll(async () => {
  server = await listenOnLoopback((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its body is complete and before any answer goes out. A test can
    // therefore wait for an entry in `received` while a delayed answer is still pending.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The script is copied out on arrival, so an answer that is still waiting for its timer
      // isn't changed when the next test resets `next`.
      const { status, body, delayMs, headers = {} } = next;
      const answer = () => {
        // A delayed answer may come due after the client has given up, as when a call with a 50 ms
        // time-out meets a 2,000 ms delay. The timer isn't cleared, so it must find out here that
        // the connection is gone.
        if (res.destroyed) return;
        res.statusCode = status;
        // The content type follows from the body: a leading "<" makes it HTML, everything else is
        // labelled JSON, an empty body included. Scripted headers are set afterwards and so can
        // replace it.
        res.setHeader('Content-Type', body.startsWith('<') ? 'text/html' : 'application/json');
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        res.end(body);
      };
      if (delayMs) setTimeout(answer, delayMs);
      else answer();
    });
  });
  origin = server.origin;
});

afterAll(async () => {
  await server.close();
});

let log: string[];
/**
 * Requests as they were handed to the HTTP port. An empty list shows that a call was refused
 * before it reached the port, which an empty `received` alone would not prove.
 */
let sentRequests: HttpRequest[];

// The arrays are replaced rather than emptied. That works because the callbacks look the variables
// up on each use and don't hold on to an array from an earlier test.
beforeEach(() => {
  received = [];
  log = [];
  sentRequests = [];
  // A plain success without data is enough for tests that look only at the request or at the log.
  next = { status: 200, body: '{"success":true}' };
});

/**
 * Wraps the real fetch-based port instead of faking it, so the time-outs, redirects and refused
 * connections below come from actual network behaviour. The request is noted before it is sent and
 * is kept even when sending fails.
 */
function recordingHttp(): HttpPort {
  const real = createFetchHttp();
  return {
    request(request) {
      sentRequests.push(request);
      return real.request(request);
    },
  };
}

/**
 * Builds a new service for each call. The options are spread last, so a test can replace any
 * default: `api({ clock: zoneClock(-210) })` keeps the recording port and the log but moves the
 * zone.
 */
function api(options: ApiServiceOptions = {}): ApiService {
  return new ApiService(session, {
    http: recordingHttp(),
    log: (line) => log.push(line),
    clock: zoneClock(60),
    origin,
    ...options,
  });
}

const json = (value: unknown) => JSON.stringify(value);
const HTML = '<html><body>Bad Gateway</body></html>';

/**
 * A function because the message contains the origin, which is unknown while the tables are built.
 * The status is undefined even where the server answered 200 or 500: an answer that can't be used
 * counts as no answer.
 */
function connectionFailed(): Partial<ApiResponse<unknown>> {
  return { success: false, message: `Connessione fallita (${origin})`, statusCode: undefined };
}

/**
 * Leaves `data` out so that the verdict can be compared by itself. The four keys are always
 * present, so a row expecting `statusCode: undefined` is matched against a real property and fails
 * if a number turns up there.
 */
function envelope<T>(response: ApiResponse<T>) {
  return {
    success: response.success,
    message: response.message,
    statusCode: response.statusCode,
    isCancelled: response.isCancelled,
  };
}

describe('requests of the plan and stop endpoints', () => {
  const items = [
    new StopItem({ id: 'I1', name: 'Pallet', plannedQty: 3, deliveredQty: 2, returnedQty: 1 }),
    new StopItem({ id: 'I2', name: 'Cassa', description: 'fragile', plannedQty: 1, deliveredQty: 1 }),
  ];

  // Each row is one call with the exact request it must produce. A row without `options` uses the
  // default clock of 60 minutes east, and a row without `body` expects an empty one.
  it.each([
    {
      call: (a: ApiService) => a.getTodayPlan(),
      method: 'GET',
      url: '/api/mobile/driver/today-plan?timezoneOffset=60',
      timeoutMs: 10_000,
    },
    {
      options: { clock: zoneClock(-210) },
      // West of UTC the number is negative: 210 minutes west is sent as -210, with its sign.
      call: (a: ApiService) => a.getTodayPlan(),
      method: 'GET',
      url: '/api/mobile/driver/today-plan?timezoneOffset=-210',
      timeoutMs: 10_000,
    },
    {
      options: { clock: zoneClock(0) },
      // Zero is a real offset and must still be sent; leaving it out as an empty value would drop
      // the parameter for drivers on UTC.
      call: (a: ApiService) => a.getTodayPlan(),
      method: 'GET',
      url: '/api/mobile/driver/today-plan?timezoneOffset=0',
      timeoutMs: 10_000,
    },
    {
      call: (a: ApiService) => a.getPlanDetails('P-7'),
      method: 'GET',
      url: '/api/mobile/driver/plan/P-7',
      timeoutMs: 10_000,
    },
    {
      // The day comes from the local calendar fields, and month index 2 is March. One minute
      // before midnight exposes a conversion to UTC: five hours west of it, 23:59 on 5 March is
      // already 04:59 on 6 March there.
      call: (a: ApiService) => a.getPlans(new Date(2024, 2, 5, 23, 59)),
      method: 'GET',
      url: '/api/mobile/driver/my-plans?date=2024-03-05',
      timeoutMs: 10_000,
    },
    {
      // A plain calendar date counts months from 1, so 12 is December here, while the same month
      // is 11 in a `Date`.
      call: (a: ApiService) => a.getPlans({ year: 2025, month: 12, day: 31 }),
      method: 'GET',
      url: '/api/mobile/driver/my-plans?date=2025-12-31',
      timeoutMs: 10_000,
    },
    {
      options: { clock: zoneClock(120) },
      // Here the offset travels in the JSON body as a number, not in the query, and it follows the
      // planId. Detaching, in the next row, sends no offset.
      call: (a: ApiService) => a.attachToPlan('P-7'),
      method: 'POST',
      url: '/api/mobile/driver/attach-plan',
      body: '{"planId":"P-7","timezoneOffset":120}',
      timeoutMs: 10_000,
    },
    {
      call: (a: ApiService) => a.detachFromPlan('P-7'),
      method: 'POST',
      url: '/api/mobile/driver/detach-plan',
      body: '{"planId":"P-7"}',
      timeoutMs: 10_000,
    },
    {
      call: (a: ApiService) => a.getServiceStatuses('C-3'),
      method: 'GET',
      url: '/api/mobile/driver/service-statuses?mainCustomerId=C-3',
      timeoutMs: 10_000,
    },
    {
      // Encoding keeps the whole text inside one parameter. Left as it is, "&all=1" would become a
      // second parameter and "#x" would be cut off as a fragment before sending.
      call: (a: ApiService) => a.getServiceStatuses('C 3&all=1#x'),
      method: 'GET',
      url: '/api/mobile/driver/service-statuses?mainCustomerId=C%203%26all%3D1%23x',
      timeoutMs: 10_000,
    },
    {
      // The slash and the question mark are encoded, so the text stays a single path segment and
      // can't turn into a query. The dots remain as they are, which is harmless here because the
      // segment is more than just dots.
      call: (a: ApiService) => a.getPlanDetails('../settings?x=1'),
      method: 'GET',
      url: '/api/mobile/driver/plan/..%2Fsettings%3Fx%3D1',
      timeoutMs: 10_000,
    },
    {
      call: (a: ApiService) => a.completeStop('S/9#', { items: [], notes: '', status: StopStatus.completed }),
      method: 'POST',
      url: '/api/mobile/driver/services/S%2F9%23/complete',
      body: '{"status":"COMPLETED","serviceStatusId":null,"items":[],"notes":"","receiverName":null,"signature":null,"productPhotos":null,"podPhotos":null}',
      timeoutMs: 30_000,
    },
    {
      call: (a: ApiService) => a.getServiceStatuses(''),
      method: 'GET',
      url: '/api/mobile/driver/service-statuses',
      timeoutMs: 10_000,
    },
    {
      // A missing identifier gives the same address as the row above: the parameter disappears
      // together with its question mark.
      call: (a: ApiService) => a.getServiceStatuses(undefined),
      method: 'GET',
      url: '/api/mobile/driver/service-statuses',
      timeoutMs: 10_000,
    },
    {
      call: (a: ApiService) => a.getMobileSettings(),
      method: 'GET',
      url: '/api/mobile/driver/settings',
      timeoutMs: 10_000,
    },
    {
      // Shows how items are written out. The first has no description and gets null, the second
      // has no returned quantity and gets 0, and photos that were not given appear as null instead
      // of being left out.
      call: (a: ApiService) =>
        a.completeStop('S-9', {
          items,
          notes: '',
          receiverName: 'Mario Rossi',
          serviceStatusId: 'SS-1',
          signature: 'iVBORw0KGgo=',
          status: StopStatus.completed,
        }),
      method: 'POST',
      url: '/api/mobile/driver/services/S-9/complete',
      body: json({
        status: 'COMPLETED',
        serviceStatusId: 'SS-1',
        items: [
          { id: 'I1', name: 'Pallet', description: null, plannedQty: 3, deliveredQty: 2, returnedQty: 1 },
          { id: 'I2', name: 'Cassa', description: 'fragile', plannedQty: 1, deliveredQty: 1, returnedQty: 0 },
        ],
        notes: '',
        receiverName: 'Mario Rossi',
        signature: 'iVBORw0KGgo=',
        productPhotos: null,
        podPhotos: null,
      }),
      timeoutMs: 30_000,
    },
    {
      // A failed stop uses the same endpoint and the same keys as a completed one; the status text
      // and the notes tell them apart.
      call: (a: ApiService) =>
        a.completeStop('S-9', { items: [], notes: 'porta chiusa', status: StopStatus.failed }),
      method: 'POST',
      url: '/api/mobile/driver/services/S-9/complete',
      body: '{"status":"FAILED","serviceStatusId":null,"items":[],"notes":"porta chiusa","receiverName":null,"signature":null,"productPhotos":null,"podPhotos":null}',
      timeoutMs: 30_000,
    },
  ] as Array<{
    options?: ApiServiceOptions;
    call: (a: ApiService) => Promise<unknown>;
    method: string;
    url: string;
    body?: string;
    timeoutMs: number;
  }>)('$method $url', async ({ options, call, method, url, body, timeoutMs }) => {
    await call(api(options));
    // Exactly one request per call, so a silent retry or an extra lookup would fail here.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers['content-type']).toBe('application/json');
    // Compared as text: the key order of the body is part of what the server is promised.
    expect(request?.body).toBe(body ?? '');
    // The time-out never reaches the server, so it is read from the port: 30 seconds for
    // completing a stop, 10 seconds for the other calls in this table.
    expect(sentRequests.map((r) => r.timeoutMs)).toEqual([timeoutMs]);
  });
});

// Percent-encoding doesn't help with these identifiers, because it leaves dots unchanged and URL
// parsing then resolves them: "/api/mobile/driver/plan/.." becomes "/api/mobile/driver/". They
// have to be refused before an address is built.
describe('identifiers that are empty or dot segments', () => {
  const PLAN_REFUSED = 'Identificativo del piano non valido';
  const STOP_REFUSED = 'Identificativo della fermata non valido';
  const PHOTO_REFUSED = 'Identificativo della foto non valido';
  const video = new Blob([new Uint8Array(8)], { type: 'video/mp4' });
  // Takes the identifier first and returns the call, so it fits the table's second column and can
  // also be used directly in the last test of this group.
  const complete = (id: string) => (a: ApiService) =>
    a.completeStop(id, { items: [], notes: '', status: StopStatus.completed });

  // Each row has a single bad identifier, so the expected message also proves which one was
  // rejected. Deleting a photo takes two, and both positions are tried.
  it.each<[string, (a: ApiService) => Promise<ApiResponse<unknown>>, string]>([
    ['plan ".."', (a) => a.getPlanDetails('..'), PLAN_REFUSED],
    ['plan "."', (a) => a.getPlanDetails('.'), PLAN_REFUSED],
    ['completion of stop ".."', complete('..'), STOP_REFUSED],
    ['completion of stop "."', complete('.'), STOP_REFUSED],
    ['photo upload to stop ".."', (a) => a.uploadStopPhoto('AAAA', 'POD', '..'), STOP_REFUSED],
    ['video upload to stop ".."', (a) => a.uploadStopVideo('..', video, 'v.mp4'), STOP_REFUSED],
    ['delete of photo ".."', (a) => a.deleteStopPhoto('..', 'S-9'), PHOTO_REFUSED],
    ['delete from stop "."', (a) => a.deleteStopPhoto('7', '.'), STOP_REFUSED],
    // Empty: the path would end at the collection ("/driver/plan/") or lose a segment.
    ['plan ""', (a) => a.getPlanDetails(''), PLAN_REFUSED],
    ['completion of stop ""', complete(''), STOP_REFUSED],
    ['photo upload to stop ""', (a) => a.uploadStopPhoto('AAAA', 'POD', ''), STOP_REFUSED],
    ['video upload to stop ""', (a) => a.uploadStopVideo('', video, 'v.mp4'), STOP_REFUSED],
    ['delete of photo ""', (a) => a.deleteStopPhoto('', 'S-9'), PHOTO_REFUSED],
    ['delete from stop ""', (a) => a.deleteStopPhoto('7', ''), STOP_REFUSED],
  ])('%s is refused and nothing leaves', async (_name, call, message) => {
    const transfer = new FakeTransfer();
    const response = await call(api({ transfer }));
    expect(envelope(response)).toEqual({
      success: false,
      message,
      statusCode: undefined,
      isCancelled: false,
    });
    // Checks all three ways out: the HTTP port, the file transport and the wire. The video rows
    // would use the transport, so the other two lists could not catch them.
    expect([sentRequests, transfer.uploads, received]).toEqual([[], [], []]);
  });

  // URL parsing gives special meaning only to one dot or two dots as a whole segment. "..." and
  // ".P" are ordinary names, so a check that refused every leading dot would be too strict.
  it('sends identifiers that only hold dots among other characters', async () => {
    await complete('...')(api());
    await api().getPlanDetails('.P');
    expect(received.map((r) => r.url)).toEqual([
      '/api/mobile/driver/services/.../complete',
      '/api/mobile/driver/plan/.P',
    ]);
  });
});

/**
 * One scripted answer with its expected verdict. `expected` names just the envelope fields that
 * matter to the row, and `check` looks at the data when there is something to see.
 */
type Row<T> = [
  label: string,
  status: number,
  body: string,
  expected: Partial<ApiResponse<T>>,
  check?: (data: T) => void,
];

/**
 * Must be called inside a `describe`, since it registers tests and doesn't run them. The call is
 * fixed per table; only the server's answer changes from row to row.
 */
function runRows<T>(call: (a: ApiService) => Promise<ApiResponse<T>>, rows: Array<Row<T>>): void {
  it.each(rows)('%s', async (_label, status, body, expected, check) => {
    next = { status, body };
    const response = await call(api());
    // Resolved inside the running test, when `beforeAll` has already set the origin. Calling the
    // function while the table is built would put "undefined" into the message.
    const wanted = typeof expected === 'function' ? (expected as () => Partial<ApiResponse<T>>)() : expected;
    expect(envelope(response)).toMatchObject(wanted);
    // A failure must not carry data along, even if the answer held some.
    if (wanted.success === false) expect(response.data).toBeUndefined();
    // The cast hides that data may be undefined, which is a legal success for `getPlanDetails`;
    // its checks therefore read the plan with optional chaining.
    if (check) check(response.data as T);
  });
}

// Rows whose expectation depends on the server's origin are given as functions.
const conn = connectionFailed as unknown as Partial<ApiResponse<never>>;

const PLAN = { id: 'P-1', name: 'Giro Nord', planDate: '2024-03-05', totalStops: 2, status: 'IN_PROGRESS' };
/**
 * A number sent as text. The plan must be rejected as a whole, with the text "2" not converted to
 * 2.
 */
const BAD_PLAN = { ...PLAN, totalStops: '2' };

describe('getTodayPlan judgement', () => {
  // The result when the answer is readable but doesn't name a plan: the call succeeds and the
  // summary says there is none. Having no plan today is a normal state, not an error to show.
  const noPlan = (summary: TodayPlan) => {
    expect(summary.status).toBe(TodayPlanStatus.noPlan);
    expect(summary.planId).toBeUndefined();
  };
  // Only the boolean true in "success" lets the data count; false and the text "true" both lead to
  // no plan. A body of the wrong shape is a failed connection instead. For error statuses the
  // server's own message is ignored: 401 has its own wording and the others share one.
  runRows(
    (a) => a.getTodayPlan(),
    [
      [
        '200 with a plan',
        200,
        json({ success: true, data: { planId: 'P-1', status: 'STARTED' } }),
        { success: true, statusCode: 200 },
        (s) => {
          expect(s.planId).toBe('P-1');
          expect(s.status).toBe(TodayPlanStatus.started);
        },
      ],
      [
        '200 with "success" false',
        200,
        json({ success: false, data: { planId: 'P-1' } }),
        { success: true },
        noPlan,
      ],
      [
        '200 with "success" as the text "true"',
        200,
        json({ success: 'true', data: { planId: 'P-1' } }),
        { success: true },
        noPlan,
      ],
      ['200 with "data" null', 200, json({ success: true, data: null }), { success: true }, noPlan],
      ['200 without "data"', 200, json({ success: true }), { success: true }, noPlan],
      ['200 with an HTML page', 200, HTML, conn],
      ['200 with a JSON array', 200, '[]', conn],
      [
        '200 with a wrongly typed field',
        200,
        json({ success: true, data: { planId: 'P-1', status: 3 } }),
        conn,
      ],
      [
        '401',
        401,
        json({ message: 'expired' }),
        { success: false, message: 'Non autenticato', statusCode: 401 },
      ],
      [
        '404',
        404,
        json({ message: 'x' }),
        { success: false, message: 'Errore caricamento piano', statusCode: 404 },
      ],
      [
        '422 with a message',
        422,
        json({ message: 'x' }),
        { success: false, message: 'Errore caricamento piano', statusCode: 422 },
      ],
      [
        '500 with an HTML page',
        500,
        HTML,
        { success: false, message: 'Errore caricamento piano', statusCode: 500 },
      ],
    ],
  );
});

describe('getPlanDetails judgement', () => {
  // No plan is reported as a success with undefined data, so callers must test the data and not
  // just `success`. Unlike today's plan, a 404 has its own message here.
  runRows(
    (a) => a.getPlanDetails('P-1'),
    [
      [
        '200 with a plan',
        200,
        json({ success: true, data: PLAN }),
        { success: true, statusCode: 200 },
        (plan) => {
          expect(plan).toBeInstanceOf(Plan);
          expect(plan?.id).toBe('P-1');
          expect(plan?.totalStops).toBe(2);
        },
      ],
      [
        '200 with "success" false',
        200,
        json({ success: false, data: PLAN }),
        { success: true },
        (plan) => expect(plan).toBeUndefined(),
      ],
      [
        '200 with "data" null',
        200,
        json({ success: true, data: null }),
        { success: true },
        (plan) => expect(plan).toBeUndefined(),
      ],
      ['200 with a plan breaking the reading rules', 200, json({ success: true, data: BAD_PLAN }), conn],
      ['200 with an HTML page', 200, HTML, conn],
      ['401', 401, '', { success: false, message: 'Non autenticato', statusCode: 401 }],
      ['404', 404, HTML, { success: false, message: 'Piano non trovato', statusCode: 404 }],
      [
        '500',
        500,
        json({ message: 'boom' }),
        { success: false, message: 'Errore caricamento piano', statusCode: 500 },
      ],
    ],
  );
});

describe('getPlans judgement', () => {
  const failure = (statusCode: number) => ({
    success: false,
    message: 'Errore caricamento piani',
    statusCode,
  });
  // The list doesn't depend on the "success" flag: data sent along with false is still used.
  // Missing or null data becomes an empty list, but one bad entry rejects the entire list, so a
  // plan can't silently vanish from it.
  runRows(
    (a) => a.getPlans(new Date(2024, 2, 5)),
    [
      [
        '200 with plans, in the server order',
        200,
        json({ success: true, data: [PLAN, { ...PLAN, id: 'P-2' }] }),
        { success: true },
        (plans) => expect(plans.map((p) => p.id)).toEqual(['P-1', 'P-2']),
      ],
      [
        '200 without "success": not tested',
        200,
        json({ success: false, data: [PLAN] }),
        { success: true },
        (plans) => expect(plans).toHaveLength(1),
      ],
      [
        '200 without "data"',
        200,
        json({ success: true }),
        { success: true },
        (plans) => expect(plans).toEqual([]),
      ],
      [
        '200 with "data" null',
        200,
        json({ data: null }),
        { success: true },
        (plans) => expect(plans).toEqual([]),
      ],
      ['200 with "data" an object', 200, json({ success: true, data: PLAN }), conn],
      ['200 with a non-object in "data"', 200, json({ success: true, data: [PLAN, 'P-2'] }), conn],
      ['200 with a plan breaking the reading rules', 200, json({ success: true, data: [BAD_PLAN] }), conn],
      ['200 with an HTML page', 200, HTML, conn],
      ['401 is like any other status', 401, '', failure(401)],
      ['404', 404, '', failure(404)],
      ['500', 500, HTML, failure(500)],
    ],
  );
});

describe('attachToPlan judgement', () => {
  // The body is decoded before the status is looked at. That is why a 500 with an HTML page, or a
  // 404 with nothing in it, ends as a failed connection without a status, while a 422 with JSON
  // keeps its status and shows the server's message. "success" must be the boolean true, even with
  // a 200.
  runRows(
    (a) => a.attachToPlan('P-1'),
    [
      [
        '200 with the plan and a message',
        200,
        json({ success: true, message: 'Piano associato', data: { planId: 'P-1', status: 'PENDING' } }),
        { success: true, message: 'Piano associato', statusCode: 200 },
        (s) => {
          expect(s.planId).toBe('P-1');
          expect(s.status).toBe(TodayPlanStatus.pending);
        },
      ],
      [
        '200 without "data"',
        200,
        json({ success: true }),
        { success: true, message: undefined },
        (s) => expect(s.status).toBe(TodayPlanStatus.noPlan),
      ],
      [
        '200 with "success" false and a message',
        200,
        json({ success: false, message: 'Piano già assegnato' }),
        { success: false, message: 'Piano già assegnato', statusCode: 200 },
      ],
      [
        '200 with "success" as a text',
        200,
        json({ success: 'true', data: { planId: 'P-1' } }),
        { success: false, message: 'Errore associazione piano', statusCode: 200 },
      ],
      [
        '422 with a message',
        422,
        json({ message: 'Codice piano non valido' }),
        { success: false, message: 'Codice piano non valido', statusCode: 422 },
      ],
      [
        '422 without a message',
        422,
        json({ error: 'x' }),
        { success: false, message: 'Errore associazione piano', statusCode: 422 },
      ],
      [
        '401 with "message" null',
        401,
        json({ message: null }),
        { success: false, message: 'Errore associazione piano', statusCode: 401 },
      ],
      ['500 with an HTML page: decoded first', 500, HTML, conn],
      ['404 with an empty body: decoded first', 404, '', conn],
      ['200 with a wrongly typed message', 200, json({ success: true, message: 7 }), conn],
      [
        '200 with wrongly typed plan data',
        200,
        json({ success: true, data: { planId: 'P-1', status: false } }),
        conn,
      ],
    ],
  );
});

describe('detachFromPlan judgement', () => {
  // The data of the answer is not used: the first row sends back planId P-1, yet the result has no
  // plan. Errors follow the same order as for attaching, body first and status second.
  runRows(
    (a) => a.detachFromPlan('P-1'),
    [
      [
        '200 with a message',
        200,
        json({ success: true, message: 'Piano scollegato', data: { planId: 'P-1' } }),
        { success: true, message: 'Piano scollegato', statusCode: 200 },
        (s) => {
          expect(s.status).toBe(TodayPlanStatus.noPlan);
          expect(s.planId).toBeUndefined();
        },
      ],
      [
        '200 with "success" false',
        200,
        json({ success: false }),
        { success: false, message: 'Errore scollegamento piano', statusCode: 200 },
      ],
      [
        '409 with a message',
        409,
        json({ message: 'Piano già avviato' }),
        { success: false, message: 'Piano già avviato', statusCode: 409 },
      ],
      ['500 with an HTML page: decoded first', 500, HTML, conn],
    ],
  );
});

describe('getServiceStatuses judgement', () => {
  const STATUSES = [
    { id: 1, code: 'OK', name: 'Consegnato', color: '#22C55E' },
    { id: 2, code: 'KO', name: 'Rifiutato', color: '#EF4444' },
  ];
  // Identifiers arrive as numbers and are kept as text, so 1 becomes "1". An unsuccessful or empty
  // answer gives an empty list, while one entry of the wrong type fails the call.
  runRows(
    (a) => a.getServiceStatuses('C-1'),
    [
      [
        '200 with statuses, in order',
        200,
        json({ success: true, data: STATUSES }),
        { success: true },
        (list) => {
          expect(list.every((s) => s instanceof ServiceStatus)).toBe(true);
          expect(list.map((s) => [s.id, s.code])).toEqual([
            ['1', 'OK'],
            ['2', 'KO'],
          ]);
        },
      ],
      [
        '200 with "success" false',
        200,
        json({ success: false, data: STATUSES }),
        { success: true },
        (list) => expect(list).toEqual([]),
      ],
      [
        '200 with "data" null',
        200,
        json({ success: true, data: null }),
        { success: true },
        (list) => expect(list).toEqual([]),
      ],
      ['200 with "data" an object', 200, json({ success: true, data: STATUSES[0] }), conn],
      ['200 with a text in the list', 200, json({ success: true, data: ['OK'] }), conn],
      ['200 with a wrongly typed status', 200, json({ success: true, data: [{ id: 1, name: 5 }] }), conn],
      ['401', 401, '', { success: false, message: 'Non autenticato', statusCode: 401 }],
      ['404', 404, '', { success: false, message: 'Errore caricamento stati', statusCode: 404 }],
      ['500', 500, HTML, { success: false, message: 'Errore caricamento stati', statusCode: 500 }],
    ],
  );
});

describe('getMobileSettings judgement', () => {
  // Both switches off is the fallback when the server gives no usable settings, so a feature is
  // enabled only by an explicit true.
  const empty = (s: MobileSettings) => expect([s.enableAddPlanWithQr, s.enableDebug]).toEqual([false, false]);
  runRows(
    (a) => a.getMobileSettings(),
    [
      [
        '200 with settings',
        200,
        json({ success: true, data: { enableAddPlanWithQr: true, enableDebug: true } }),
        { success: true },
        (s) => expect([s.enableAddPlanWithQr, s.enableDebug]).toEqual([true, true]),
      ],
      [
        '200 with "success" as a text',
        200,
        json({ success: 'true', data: { enableDebug: true } }),
        { success: true },
        empty,
      ],
      ['200 without "data"', 200, json({ success: true }), { success: true }, empty],
      ['200 with a wrongly typed switch', 200, json({ success: true, data: { enableDebug: 'yes' } }), conn],
      ['200 with an HTML page', 200, HTML, conn],
      ['401', 401, '', { success: false, message: 'Non autenticato', statusCode: 401 }],
      ['503', 503, HTML, { success: false, message: 'Errore caricamento impostazioni', statusCode: 503 }],
    ],
  );
});

describe('completeStop judgement', () => {
  const fixed = (statusCode: number) => ({
    success: false,
    message: 'Errore completamento fermata',
    statusCode,
  });
  // Reads a 200 the other way round from attaching: it counts as done unless the body says
  // "success" false or isn't JSON. An empty body or a missing flag therefore passes. Failures
  // always keep their status, and a message is shown only if it is text; the number 12 gives way
  // to the fixed wording.
  runRows(
    (a) => a.completeStop('S-1', { items: [], notes: '', status: StopStatus.completed }),
    [
      [
        '200 with JSON: its data is not read',
        200,
        json({ success: true, data: 'anything' }),
        { success: true, statusCode: 200 },
        (done) => expect(done).toBe(true),
      ],
      ['200 with an HTML page (a proxy or captive portal) saved nothing', 200, HTML, fixed(200)],
      [
        '200 that says "success" false shows the server\'s message',
        200,
        json({ success: false, message: 'Fermata già chiusa' }),
        { success: false, message: 'Fermata già chiusa', statusCode: 200 },
      ],
      ['200 that says "success" false without a message', 200, json({ success: false }), fixed(200)],
      [
        '200 that says "success" false with a numeric message',
        200,
        json({ success: false, message: 3 }),
        fixed(200),
      ],
      ['200 with an empty JSON body', 200, '', { success: true, statusCode: 200 }],
      ['200 with "success" missing', 200, json({ ok: 1 }), { success: true, statusCode: 200 }],
      ['500 with an HTML page keeps its status', 500, HTML, fixed(500)],
      [
        '422 with a message',
        422,
        json({ message: 'Quantità non valida' }),
        { success: false, message: 'Quantità non valida', statusCode: 422 },
      ],
      ['422 with a numeric message', 422, json({ message: 12 }), fixed(422)],
      ['400 with a JSON array', 400, '[]', fixed(400)],
      [
        '401 with a message is like any other status',
        401,
        json({ message: 'Sessione scaduta' }),
        { success: false, message: 'Sessione scaduta', statusCode: 401 },
      ],
    ],
  );
});

describe('calls that get no usable answer', () => {
  // The calls that go through the HTTP port. The video upload isn't among them because it uses the
  // transfer port, whose failures have a table of their own at the end.
  const all: Array<[string, (a: ApiService) => Promise<ApiResponse<unknown>>]> = [
    ['getTodayPlan', (a) => a.getTodayPlan()],
    ['getPlanDetails', (a) => a.getPlanDetails('P-1')],
    ['getPlans', (a) => a.getPlans(new Date())],
    ['attachToPlan', (a) => a.attachToPlan('P-1')],
    ['detachFromPlan', (a) => a.detachFromPlan('P-1')],
    ['getServiceStatuses', (a) => a.getServiceStatuses('C-1')],
    ['getMobileSettings', (a) => a.getMobileSettings()],
    ['completeStop', (a) => a.completeStop('S-1', { items: [], notes: '', status: StopStatus.completed })],
    ['uploadStopPhoto', (a) => a.uploadStopPhoto('QUJD', 'POD', 'S-1')],
    ['deleteStopPhoto', (a) => a.deleteStopPhoto('F-1', 'S-1')],
  ];

  // A refused connection has its own message, separate from the general connection failure, and it
  // names the origin that was tried.
  it.each(all)('%s reports a refused connection as the server being offline', async (_name, call) => {
    const deadOrigin = await refusedOrigin();

    const response = await call(api({ origin: deadOrigin }));
    expect(envelope(response)).toEqual({
      success: false,
      message: `Server offline (${deadOrigin})`,
      statusCode: undefined,
      isCancelled: false,
    });
  });

  it.each(all)(
    '%s follows no redirect: a 3xx is a failed call, logged with its target',
    async (name, call) => {
      // The target answers like the driver API would: following it would read its answer as this one.
      const target = await listenOnLoopback((_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(json({ success: true, data: { photoUrl: '/x.jpg' } }));
      });
      try {
        // These statuses differ in how a client would follow them: 307 and 308 repeat the method
        // and the body, while after a 302 a POST usually turns into a GET. None of them may be
        // followed.
        for (const status of [302, 307, 308]) {
          // The loop makes three calls within one test, and `beforeEach` runs once per test, so
          // the records have to be cleared by hand for the counts to hold.
          received = [];
          log = [];
          // The address has a path and a query, but the log line expected below stops at the
          // origin, so neither is written out.
          next = { status, body: '', headers: { Location: `${target.origin}/api/mobile/driver/x?t=1` } };
          const response = await call(api());
          expect(envelope(response)).toEqual({ ...connectionFailed(), isCancelled: false });
          expect(received).toHaveLength(1);
          // The media calls write no frames at all.
          if (name.endsWith('Photo')) expect(log).toEqual([]);
          else {
            expect(log.join('\n')).toContain(
              `│ Error: HttpError(redirect): the answer ${status} redirects to ${target.origin};`,
            );
            expect(log.join('\n')).not.toContain('API RESPONSE');
          }
        }
      } finally {
        // Closes the second server even when an expectation fails, so it doesn't stay open for the
        // rest of the run.
        await target.close();
      }
    },
  );

  it.each(all)('%s gives up at its time-out: the server is unreachable', async (_name, call) => {
    next = { status: 200, body: json({ success: true }), delayMs: 2_000 };
    // Each method reads one of these four limits. Setting them all to 50 ms lets one test body
    // serve every call and stay far below the answer's delay of 2,000 ms.
    const short = { readMs: 50, completeStopMs: 50, uploadPhotoMs: 50, deletePhotoMs: 50 };
    const response = await call(api({ timeouts: short }));
    expect(envelope(response)).toEqual({
      success: false,
      message: `Server non raggiungibile (${origin})`,
      statusCode: undefined,
      isCancelled: false,
    });
  });
});

describe('debug-log frames', () => {
  it('frames a call with its request, headers by name only, and its response', async () => {
    next = { status: 200, body: json({ success: true, data: { planId: 'P-1' } }) };
    await api().detachFromPlan('P-1');
    const url = `${origin}/api/mobile/driver/detach-plan`;
    // The full list is compared, so the order of the lines counts too. The request body is printed
    // in a loose form without quotes, the response body as the exact text received, and of the
    // headers only the names appear.
    expect(log).toEqual([
      '┌' + '─'.repeat(57),
      `│ API REQUEST: POST ${url}`,
      '│ Headers: Authorization, Content-Type',
      '│ Body: {planId: P-1}',
      '└' + '─'.repeat(57),
      '┌' + '─'.repeat(57),
      `│ API RESPONSE: POST ${url}`,
      '│ Status: 200 ✓',
      `│ Body: ${json({ success: true, data: { planId: 'P-1' } })}`,
      '└' + '─'.repeat(57),
    ]);
  });

  it('writes an error frame for an answer that cannot be read', async () => {
    next = { status: 200, body: HTML };
    await api().getMobileSettings();
    // The filter must return exactly one line: the unreadable answer is reported once, even though
    // its status was 200.
    expect(log.filter((line) => line.startsWith('│ API ERROR: GET '))).toEqual([
      `│ API ERROR: GET ${origin}/api/mobile/driver/settings`,
    ]);
    expect(log.some((line) => line.startsWith('│ Error: '))).toBe(true);
  });

  // The image is replaced by a marker in the log, while a missing signature stays visible as null,
  // so the log still tells whether one was given.
  it.each([
    ['a signature', 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB', '(base64 signature)'],
    ['no signature', null, 'null'],
  ])('logs a completion with %s without the image', async (_label, signature, logged) => {
    await api().completeStop('S-1', { items: [], notes: 'ok', signature, status: StopStatus.completed });
    const bodyLine = log.find((line) => line.startsWith('│ Body: {status'));
    expect(bodyLine).toContain(`signature: ${logged}, productPhotos: null`);
    expect(log.join('\n')).not.toContain('iVBORw0KGgo');
    // The other half of the rule: only the log is shortened, and the server still gets the
    // signature in full.
    expect(received[0]?.body).toContain(`"signature":${signature === null ? 'null' : `"${signature}"`}`);
  });

  it('never writes the token', async () => {
    await api().getTodayPlan();
    await api().attachToPlan('P-1');
    // Without this line the next check would also pass on an empty log and prove nothing.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toContain(TOKEN);
  });
});

describe('uploadStopPhoto', () => {
  it('posts the Base64 text and the type as JSON with the session headers, writing no log', async () => {
    next = { status: 200, body: json({ success: true, data: { photoUrl: '/media/p1.jpg', id: 5 } }) };
    const response = await api().uploadStopPhoto('QUJDRA==', 'PRODUCT', 'S-4');
    expect(received[0]?.method).toBe('POST');
    expect(received[0]?.url).toBe('/api/mobile/driver/services/S-4/upload-photo');
    expect(received[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(received[0]?.headers['content-type']).toBe('application/json');
    expect(received[0]?.body).toBe('{"photoBase64":"QUJDRA==","photoType":"PRODUCT"}');
    // An upload gets 30 seconds, as completing a stop does, where deleting a photo gets 10.
    expect(sentRequests.map((r) => r.timeoutMs)).toEqual([30_000]);
    expect(response.data).toEqual({ photoUrl: '/media/p1.jpg', id: 5 });
    expect(log).toEqual([]);
  });

  // Here a 200 that reports failure or brings no data has an undefined status, whereas
  // `completeStop` keeps its 200. With a 200 a numeric message makes the answer unreadable; with
  // an error status it is merely passed over in favour of the fixed text. 401 has no wording of
  // its own.
  runRows(
    (a) => a.uploadStopPhoto('QUJD', 'POD', 'S-1'),
    [
      [
        '200 with the stored file',
        200,
        json({ success: true, data: { photoUrl: '/m/1.jpg', id: 'F1' } }),
        { success: true, statusCode: 200 },
      ],
      [
        '200 with "success" false and a message',
        200,
        json({ success: false, message: 'Foto illeggibile' }),
        { success: false, message: 'Foto illeggibile', statusCode: undefined },
      ],
      [
        '200 with "success" false',
        200,
        json({ success: false }),
        { success: false, message: 'Errore upload', statusCode: undefined },
      ],
      [
        '200 with "data" null',
        200,
        json({ success: true, data: null }),
        { success: false, message: 'Errore upload', statusCode: undefined },
      ],
      ['200 with "data" a text', 200, json({ success: true, data: '/m/1.jpg' }), conn],
      ['200 with a numeric message', 200, json({ success: false, message: 3 }), conn],
      ['200 with an HTML page', 200, HTML, conn],
      [
        '413 with an HTML page',
        413,
        HTML,
        { success: false, message: 'Errore upload foto', statusCode: 413 },
      ],
      [
        '400 with a message',
        400,
        json({ message: 'Formato non supportato' }),
        { success: false, message: 'Formato non supportato', statusCode: 400 },
      ],
      [
        '400 with a numeric message',
        400,
        json({ message: 3 }),
        { success: false, message: 'Errore upload foto', statusCode: 400 },
      ],
      ['401', 401, '', { success: false, message: 'Errore upload foto', statusCode: 401 }],
    ],
  );
});

describe('uploadStopPhoto that must not go out', () => {
  // The headers still contain an Authorization entry, so the refusal must come from looking at the
  // token itself and not from a missing header.
  const noToken = (token: string | null) =>
    new ApiService(
      { token, authHeaders: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' } },
      { http: recordingHttp(), log: (line) => log.push(line), origin },
    );
  const cancelled = () => {
    const handle = new CancelHandle();
    handle.cancel();
    return handle;
  };

  // The calls are wrapped in functions so that the service is built when the test runs; building
  // it in the table would use an origin that isn't set yet.
  it.each<[string, () => Promise<ApiResponse<unknown>>, Partial<ApiResponse<unknown>>]>([
    [
      'after the session ended (no token)',
      () => noToken(null).uploadStopPhoto('QUJD', 'POD', 'S-1'),
      { success: false, message: 'Non autenticato', statusCode: undefined, isCancelled: false },
    ],
    [
      'with an empty token',
      () => noToken('').uploadStopPhoto('QUJD', 'POD', 'S-1'),
      { success: false, message: 'Non autenticato', statusCode: undefined, isCancelled: false },
    ],
    [
      'cancelled before it starts',
      () => api().uploadStopPhoto('QUJD', 'POD', 'S-1', cancelled()),
      { success: false, message: 'Caricamento annullato', statusCode: undefined, isCancelled: true },
    ],
  ])('sends nothing %s', async (_case, call, expected) => {
    expect(envelope(await call())).toEqual(expected);
    expect(received).toEqual([]);
  });

  it('stops when cancelled on the way, with one cancelled envelope', async () => {
    next = { status: 200, body: json({ success: true, data: { photoUrl: '/m/1.jpg' } }), delayMs: 2_000 };
    const cancel = new CancelHandle();
    const pending = api().uploadStopPhoto('QUJD', 'PRODUCT', 'S-1', cancel);
    // Waits until the server holds the request, so the cancel hits a call that is really on its
    // way. Cancelling earlier would just repeat the case above where nothing is sent.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    cancel.cancel();
    expect(envelope(await pending)).toEqual({
      success: false,
      message: 'Caricamento annullato',
      statusCode: undefined,
      isCancelled: true,
    });
  });
});

describe('deleteStopPhoto', () => {
  it('sends a DELETE with the session headers and no body, writing no log', async () => {
    await api().deleteStopPhoto('F-3', 'S-4');
    await api().deleteStopPhoto('F/3?', 'S 4');
    expect(received[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/mobile/driver/services/S-4/photos/F-3',
      body: '',
    });
    // Identifiers stay inside their own path segment.
    expect(received[1]?.url).toBe('/api/mobile/driver/services/S%204/photos/F%2F3%3F');
    expect(received[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sentRequests.map((r) => r.timeoutMs)).toEqual([10_000, 10_000]);
    expect(log).toEqual([]);
  });

  // The server's message is shown only when a 200 says "success" false; with a 404 it is ignored
  // for the fixed text. An HTML page with status 200 is a failure that keeps its status.
  runRows(
    (a) => a.deleteStopPhoto('F-1', 'S-1'),
    [
      [
        '200 with JSON',
        200,
        json({ success: true }),
        { success: true, statusCode: 200 },
        (done) => expect(done).toBe(true),
      ],
      [
        '200 with an HTML page deleted nothing',
        200,
        HTML,
        { success: false, message: 'Errore eliminazione foto', statusCode: 200 },
      ],
      [
        '200 that says "success" false without a message',
        200,
        json({ success: false }),
        { success: false, message: 'Errore eliminazione foto', statusCode: 200 },
      ],
      [
        '200 that says "success" false shows the server\'s message',
        200,
        json({ success: false, message: 'Foto già consegnata, non eliminabile' }),
        { success: false, message: 'Foto già consegnata, non eliminabile', statusCode: 200 },
      ],
      [
        '404',
        404,
        json({ message: 'Foto non trovata' }),
        { success: false, message: 'Errore eliminazione foto', statusCode: 404 },
      ],
      ['500', 500, HTML, { success: false, message: 'Errore eliminazione foto', statusCode: 500 }],
    ],
  );
});

describe('getImageUrl', () => {
  // An origin is scheme, host and port together, which decides the rows below: plain http or port
  // 8443 on the same host doesn't match. Port 443 is the default for https and does match, and the
  // address comes back exactly as it was written.
  const CDN = 'https://cdn.example.com';
  it.each<[string, string | undefined]>([
    ['/media/s1/sign.png', `ORIGIN/media/s1/sign.png`],
    // Still on the server's host: the origin stands in front of the doubled slash.
    ['//evil.example/x.jpg', 'ORIGIN//evil.example/x.jpg'],
    ['ORIGIN/media/s1/p.jpg', 'ORIGIN/media/s1/p.jpg'],
    // A media host of the build, which the page policy lets show photos and videos.
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['https://CDN.example.com:443/p.jpg', 'https://CDN.example.com:443/p.jpg'],
    // Hosts the page policy blocks: an address would only ever show a broken image.
    ['http://other/p.jpg', undefined],
    ['http://cdn.example.com/p.jpg', undefined],
    ['https://cdn.example.com:8443/p.jpg', undefined],
    ['https://cdn.example.com.evil.example/p.jpg', undefined],
    // With the origin glued in front these would name the host evil.example or a subdomain of the API.
    ['@evil.example/x.jpg', undefined],
    ['.evil.example/x', undefined],
    ['media/p.jpg', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['httpx://evil.example/p.jpg', undefined],
    ['http://', undefined],
  ])('%j gives %j', (path, expected) => {
    const withCdn = api({ mediaOrigins: [CDN] });
    // ORIGIN in the table is a placeholder for the server's address, filled in here on both sides
    // because the port isn't known while the table is built.
    expect(withCdn.getImageUrl(path.replace('ORIGIN', origin))).toBe(expected?.replace('ORIGIN', origin));
  });

  it('keeps no address of another host when the build names no media host', () => {
    // Without a media host the API's own origin is the only one left: the same method drops the
    // foreign address and, one line on, returns its own unchanged.
    expect(api({ mediaOrigins: [] }).getImageUrl('https://cdn.example.com/p.jpg')).toBeUndefined();
    expect(api({ mediaOrigins: [] }).getImageUrl(`${origin}/media/p.jpg`)).toBe(`${origin}/media/p.jpg`);
  });
});

describe('uploadStopVideo with a scripted transport', () => {
  let transfer: FakeTransfer;
  beforeEach(() => {
    transfer = new FakeTransfer();
  });

  /** A Blob that fails the test if anything tries to read it whole. */
  function unreadableBlob(): Blob {
    const blob = new Blob([new Uint8Array(1024)], { type: 'video/mp4' });
    // The replacements are properties of this one object and hide the Blob's own methods, so other
    // blobs still work. `slice` is left alone, because taking part of a file doesn't load it
    // whole.
    for (const method of ['arrayBuffer', 'text', 'bytes', 'stream'] as const) {
      Object.defineProperty(blob, method, {
        value: () => {
          throw new Error(`the video was read whole through ${method}()`);
        },
      });
    }
    return blob;
  }

  it('hands the file itself to the transport with the upload settings', async () => {
    const file = unreadableBlob();
    const onProgress = () => undefined;
    const cancel = new CancelHandle();
    // The name is written in capitals to show that it is passed on unchanged, while the content
    // type is still found from its extension.
    await api({ transfer }).uploadStopVideo('S-8', file, 'VID_2024.MP4', onProgress, cancel);

    expect(transfer.uploads).toHaveLength(1);
    const [request] = transfer.uploads;
    expect(request).toMatchObject({
      url: `${origin}/api/mobile/driver/services/S-8/upload-video`,
      headers: { Authorization: `Bearer ${TOKEN}` },
      fieldName: 'video',
      fileName: 'VID_2024.MP4',
      contentType: 'video/mp4',
      connectTimeoutMs: 30_000,
      sendTimeoutMs: 1_800_000,
      receiveTimeoutMs: 300_000,
    });
    // `toMatchObject` lets extra keys pass, so the names are compared exactly here. The session's
    // Content-Type announces JSON and would be wrong for a file upload.
    expect(Object.keys(request?.headers ?? {})).toEqual(['Authorization']);
    // Compared by identity: the very same Blob must arrive, since a copy would mean that the video
    // had been duplicated on the way.
    expect(request?.file).toBe(file);
    expect(request?.onProgress).toBe(onProgress);
    expect(request?.cancel).toBe(cancel);
    expect(log).toEqual([]);
  });

  // The type comes from the text after the last dot, whatever its case: "archive.tar.mkv" is read
  // as mkv and "clip.MOV" as mov. An unknown or missing extension falls back to the general binary
  // type, and the upload still goes ahead.
  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['clip.webm', 'video/webm'],
    ['clip.3gp', 'video/3gpp'],
    ['archive.tar.mkv', 'video/x-matroska'],
    ['clip.xyz', 'application/octet-stream'],
    ['clip', 'application/octet-stream'],
    ['clip.', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('sends %j as %s', async (fileName, contentType) => {
    await api({ transfer }).uploadStopVideo('S-1', new Blob([]), fileName);
    expect(transfer.uploads[0]?.contentType).toBe(contentType);
  });

  const answered = (status: number, body: string) => async () => ({ status, body });
  // Rejects the way a transport does, with the kind that the service has to translate. The text
  // "happened" must not reach the user, as the expected messages show.
  const thrown = (kind: TransferErrorKind) => async () => {
    throw new TransferError(kind, `${kind} happened`);
  };
  // Connecting and sending share this message. A time-out while waiting for the answer doesn't use
  // it and is reported as a general connection failure.
  const timeoutMessage = () => `Timeout caricamento video (${origin})`;

  // Statuses below 500 are judged by their body and keep their number; from 500 on the answer is
  // dropped, even if it has a message. Numeric messages are turned into text here, so 2.5 is shown
  // as "2.5", unlike in the photo upload.
  it.each([
    [
      '200 with the stored video',
      answered(200, json({ success: true, data: { photoUrl: '/m/v.mp4', id: 9 } })),
      { success: true, statusCode: 200 },
    ],
    [
      '200 with "success" false',
      answered(200, json({ success: false, message: 'Video non valido' })),
      { success: false, message: 'Video non valido', statusCode: 200 },
    ],
    [
      '200 with "data" null',
      answered(200, json({ success: true, data: null })),
      { success: false, message: 'Errore upload video', statusCode: 200 },
    ],
    [
      '400 with a numeric message',
      answered(400, json({ message: 400 })),
      { success: false, message: '400', statusCode: 400 },
    ],
    [
      '413 with a decimal message',
      answered(413, json({ message: 2.5 })),
      { success: false, message: '2.5', statusCode: 413 },
    ],
    [
      '422 without a message',
      answered(422, json({})),
      { success: false, message: 'Errore upload video', statusCode: 422 },
    ],
    [
      '404 with an HTML page',
      answered(404, HTML),
      { success: false, message: 'Errore upload video', statusCode: 404 },
    ],
    [
      '499 with a JSON array',
      answered(499, '[1]'),
      { success: false, message: 'Errore upload video', statusCode: 499 },
    ],
    ['500 with a message is a transfer failure', answered(500, json({ message: 'boom' })), conn],
    ['503', answered(503, HTML), conn],
    ['200 with "data" a text', answered(200, json({ success: true, data: 'x' })), conn],
    [
      'cancelled',
      thrown('cancelled'),
      { success: false, message: 'Caricamento annullato', statusCode: undefined, isCancelled: true },
    ],
    [
      'connection time-out',
      thrown('connectTimeout'),
      { success: false, message: timeoutMessage, statusCode: undefined, isCancelled: false },
    ],
    [
      'sending time-out',
      thrown('sendTimeout'),
      { success: false, message: timeoutMessage, statusCode: undefined, isCancelled: false },
    ],
    ['receiving time-out', thrown('receiveTimeout'), conn],
    [
      'refused connection',
      thrown('network'),
      { success: false, message: () => `Server offline (${origin})`, statusCode: undefined },
    ],
    [
      'failed handshake',
      thrown('tls'),
      { success: false, message: () => `Errore connessione sicura (${origin})`, statusCode: undefined },
    ],
    ['unreadable file', thrown('file'), conn],
    ['a transport that throws something else', async () => Promise.reject(new Error('weird')), conn],
  ] as const)('%s', async (_label, handler, expectedRaw) => {
    transfer.uploadHandler = handler;
    const response = await api({ transfer }).uploadStopVideo('S-1', new Blob(['v']), 'v.mp4');
    // Works on a copy, because the next lines replace a message function by its text and the
    // table's own row has to stay as it was.
    const expected: Record<string, unknown> =
      typeof expectedRaw === 'function'
        ? (expectedRaw as () => Record<string, unknown>)()
        : { ...expectedRaw };
    if (typeof expected['message'] === 'function')
      expected['message'] = (expected['message'] as () => string)();
    expect(envelope(response)).toMatchObject(expected);
    // Video uploads write nothing to the debug log, and that holds for each failure in the table
    // as well as for the success.
    expect(log).toEqual([]);
  });

  it('returns a copy of the answer data', async () => {
    transfer.uploadHandler = answered(
      200,
      json({ success: true, data: { photoUrl: '/m/v.mp4', id: 9, size: 10 } }),
    );
    const response = await api({ transfer }).uploadStopVideo('S-1', new Blob(['v']), 'v.mp4');
    // Fields beyond the address and the id survive: `size` comes back too, so the data isn't cut
    // down to the known fields.
    expect(response.data).toEqual({ photoUrl: '/m/v.mp4', id: 9, size: 10 });
  });
});
