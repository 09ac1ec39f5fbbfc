import { describe, expect, it } from 'vitest';
import { StopItem, StopStatus } from '../models/serviceStop.ts';
import { FakeHttp, jsonAnswer } from '../platform/http/fake.ts';
import { FakeTransfer } from '../platform/transfer/fake.ts';
import { CancelHandle } from '../platform/transfer/types.ts';
import type { ApiResponse } from '../models/apiResponse.ts';
import { ApiService } from './apiService.ts';
import { LazyApiService } from './lazyApi.ts';

const ORIGIN = 'https://driver.test';
const session = { token: 'tok-1', authHeaders: { Authorization: 'Bearer tok-1' } };
const video = new Blob(['v'], { type: 'video/mp4' });
const completion = {
  items: [] as StopItem[],
  notes: '',
  status: StopStatus.completed,
};

/** A chunk that cannot be fetched, as the browser reports it. */
const missingChunk = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/apiService.js'));
const realCode = () => import('./apiService.ts');

function world(loadCode: () => Promise<typeof import('./apiService.ts')> = realCode) {
  const http = new FakeHttp(() =>
    jsonAnswer(200, { success: true, data: { id: 'P-1', date: '2026-12-03T08:00:00', stops: [] } }),
  );
  const transfer = new FakeTransfer();
  const log: string[] = [];
  const api = new LazyApiService(
    session,
    { http, transfer, origin: ORIGIN, log: (line) => log.push(line) },
    loadCode,
  );
  return { api, http, transfer, log };
}

type Call = (api: LazyApiService) => Promise<ApiResponse<unknown>>;

const CALLS: [string, Call][] = [
  ['getTodayPlan', (a) => a.getTodayPlan()],
  ['getPlanDetails', (a) => a.getPlanDetails('P-1')],
  ['getPlans', (a) => a.getPlans({ year: 2026, month: 12, day: 3 })],
  ['attachToPlan', (a) => a.attachToPlan('P-1')],
  ['detachFromPlan', (a) => a.detachFromPlan('P-1')],
  ['getServiceStatuses', (a) => a.getServiceStatuses('C-1')],
  ['getMobileSettings', (a) => a.getMobileSettings()],
  ['completeStop', (a) => a.completeStop('S-1', completion)],
  ['uploadStopPhoto', (a) => a.uploadStopPhoto('QUJD', 'POD', 'S-1')],
  ['deleteStopPhoto', (a) => a.deleteStopPhoto('F-1', 'S-1')],
];

describe('LazyApiService once its code is there', () => {
  it.each(CALLS)('%s answers as the client itself, with the same request', async (_name, call) => {
    const lazy = world();
    const direct = new FakeHttp(() =>
      jsonAnswer(200, { success: true, data: { id: 'P-1', date: '2026-12-03T08:00:00', stops: [] } }),
    );
    const client = new ApiService(session, { http: direct, origin: ORIGIN, log: () => undefined });
    const [viaStandIn, viaClient] = await Promise.all([
      call(lazy.api),
      call(client as unknown as LazyApiService),
    ]);
    expect(viaStandIn).toEqual(viaClient);
    expect(lazy.http.requests).toEqual(direct.requests);
  });

  it('streams a video through the transfer port it was given', async () => {
    const { api, transfer } = world();
    const response = await api.uploadStopVideo('S-1', video, 'v.mp4');
    expect(response.success).toBe(true);
    expect(transfer.uploads.map((u) => u.url)).toEqual([
      `${ORIGIN}/api/mobile/driver/services/S-1/upload-video`,
    ]);
  });
});

describe('LazyApiService when its code cannot be loaded', () => {
  it.each(CALLS)('%s fails like the network, sends nothing and logs the load', async (_name, call) => {
    const { api, http, log } = world(missingChunk);
    const response = await call(api);
    expect(response).toMatchObject({
      success: false,
      message: `Connessione fallita (${ORIGIN})`,
      statusCode: undefined,
      noAnswer: true,
      isCancelled: false,
      kept: undefined,
    });
    expect(http.requests).toEqual([]);
    expect(log).toEqual([
      'API client not loaded: TypeError: Failed to fetch dynamically imported module: /assets/apiService.js',
    ]);
  });

  it('a video fails as when its own file-type code is missing: an answerless failure not kept for later', async () => {
    const { api, transfer } = world(missingChunk);
    const response = await api.uploadStopVideo('S-1', video, 'v.mp4');
    expect(response).toMatchObject({
      success: false,
      message: `Connessione fallita (${ORIGIN})`,
      noAnswer: false,
    });
    expect(transfer.uploads).toEqual([]);
  });

  it('a photo whose screen has closed answers cancelled', async () => {
    const cancel = new CancelHandle();
    cancel.cancel();
    const response = await world(missingChunk).api.uploadStopPhoto('QUJD', 'POD', 'S-1', cancel);
    expect(response).toMatchObject({ success: false, isCancelled: true, message: 'Caricamento annullato' });
  });

  it('the next call tries the load again', async () => {
    let attempts = 0;
    const { api, http } = world(() => (++attempts === 1 ? missingChunk() : realCode()));
    expect((await api.getTodayPlan()).noAnswer).toBe(true);
    expect((await api.getTodayPlan()).success).toBe(true);
    expect([attempts, http.requests.length]).toEqual([2, 1]);
  });
});

describe('LazyApiService.getImageUrl', () => {
  it.each([
    ['/files/a.jpg', `${ORIGIN}/files/a.jpg`],
    [`${ORIGIN}/files/a.jpg`, `${ORIGIN}/files/a.jpg`],
    ['https://elsewhere.test/a.jpg', undefined],
    ['@evil.example/x', undefined],
  ])('%s answers at once, as the client would: %s', (path, expected) => {
    let loads = 0;
    const { api } = world(() => {
      loads++;
      return realCode();
    });
    const client = new ApiService(session, { origin: ORIGIN, mediaOrigins: [] });
    expect([api.getImageUrl(path), client.getImageUrl(path), loads]).toEqual([expected, expected, 0]);
  });
});
