/*
 * Drives the stop detail model through fakes, with no screen or server, and checks the plain
 * functions beside it with tables of values. The model tests share one builder that leaves the
 * statuses request pending, so a test decides whether its answer comes before or after `dispose`.
 * Most of them turn on that order: what ends while the model is shown takes effect, what ends
 * later must leave state and UI untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { ServiceStatus, ServiceStop, StopPhoto, StopStatus } from '../../models/serviceStop';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import { photoInfosOf } from './photoInfo';
import {
  formatBytes,
  plainDecimal,
  StopDetailModel,
  type StopDetailApi,
  type StopDetailUi,
} from './stopDetailModel';
import { deferred } from '../../test/deferred';

/**
 * Entries in `api` replace the defaults. A test that never resolves `statuses` runs with an empty
 * list and no preselected outcome.
 */
function setup(api: Partial<StopDetailApi> = {}) {
  const statuses = deferred<ApiResponse<ServiceStatus[]>>();
  const fullApi: StopDetailApi = {
    getServiceStatuses: vi.fn(() => statuses.promise),
    completeStop: vi.fn(async () => ApiResponse.success(true)),
    ...api,
  };
  const ui = {
    showMessage: vi.fn<StopDetailUi['showMessage']>(),
    confirmStatus: vi.fn<StopDetailUi['confirmStatus']>(async () => true),
    close: vi.fn<StopDetailUi['close']>(),
  };
  // The recorded name equals that of `OK`, so the loaded list preselects it. Saves made with no
  // outcome chosen also rely on this stop counting as already processed, otherwise `canSave` would
  // stop them.
  const stop = new ServiceStop({ id: '7', status: StopStatus.delivered, serviceStatusName: 'Consegnato' });
  const model = new StopDetailModel({ stop, api: () => fullApi, launcher: new FakeUrlLauncher(), ui });
  return { model, api: fullApi, ui, statuses };
}

const OK = new ServiceStatus({ id: '1', code: 'COMPLETED', name: 'Consegnato' });

describe('StopDetailModel', () => {
  it('asks for the statuses once, also when the screen is shown again', async () => {
    const { model, api, statuses } = setup();
    model.start();
    model.dispose();
    // `dispose` clears the shown flag but not the requested one, so this start sends no second
    // request and the first answer is still accepted.
    model.start();
    statuses.resolve(ApiResponse.success([OK]));
    await vi.waitFor(() => expect(model.isLoadingStatuses).toBe(false));
    expect(api.getServiceStatuses).toHaveBeenCalledTimes(1);
    expect(model.selectedServiceStatus).toBe(OK);
  });

  it('drops a statuses answer that arrives after the screen closed', async () => {
    const { model, statuses } = setup();
    model.start();
    model.dispose();
    statuses.resolve(ApiResponse.success([OK]));
    // Nothing observable will change, so there is no condition to wait for; these turns let the
    // pending continuation run first.
    await Promise.resolve();
    await Promise.resolve();
    // The load returns before it clears the flag, so loading stays true.
    expect(model.isLoadingStatuses).toBe(true);
    expect(model.serviceStatuses).toEqual([]);
  });

  it('shows nothing for a save answered after the screen closed', async () => {
    const answer = deferred<ApiResponse<boolean>>();
    const { model, ui } = setup({ completeStop: () => answer.promise });
    model.start();
    const saving = model.onSavePressed();
    model.dispose();
    answer.resolve(ApiResponse.success(true));
    await saving;
    expect(ui.showMessage).not.toHaveBeenCalled();
    expect(ui.close).not.toHaveBeenCalled();
  });

  it('a signature that cannot be rendered fails the save with the error, and nothing is sent', async () => {
    const { model, api, ui } = setup();
    model.start();
    model.attachSignature({
      hasStrokes: () => true,
      renderPngBase64: async () => {
        throw new Error('canvas perso');
      },
    });
    // Rendering happens inside the settled call and ahead of `completeStop`, so its rejection
    // becomes a failed answer instead of escaping to the caller.
    await model.onSavePressed();
    expect(api.completeStop).not.toHaveBeenCalled();
    expect(ui.showMessage).toHaveBeenCalledWith('Errore: canvas perso', '#EF4444', 4000);
    expect(model.isSaving).toBe(false);
  });

  it('a second press while the confirmation is open asks nothing more', async () => {
    const { model, ui, api } = setup();
    const answer = deferred<boolean>();
    ui.confirmStatus.mockImplementation(() => answer.promise);
    model.start();
    // A name other than the recorded "Consegnato" is what makes the save ask for confirmation.
    model.selectServiceStatus(new ServiceStatus({ id: '9', code: 'FAILED', name: 'Indirizzo errato' }));
    const first = model.onSavePressed();
    // Returns at once because a confirmation is open. Had it opened its own, this await would
    // hang, as `answer` is resolved only afterwards.
    await model.onSavePressed();
    answer.resolve(true);
    await first;
    expect(ui.confirmStatus).toHaveBeenCalledTimes(1);
    expect(api.completeStop).toHaveBeenCalledTimes(1);
  });

  it('showSnack stays 3 s unless told, and says nothing once the screen is closed', () => {
    const { model, ui } = setup();
    model.start();
    model.showSnack('Foto caricata', '#22C55E');
    model.showSnack('Video caricato', '#22C55E', 1);
    model.dispose();
    model.showSnack('tardi', '#EF4444');
    // Comparing the whole call list also proves that the message after `dispose` was dropped.
    expect(ui.showMessage.mock.calls).toEqual([
      ['Foto caricata', '#22C55E', 3000],
      ['Video caricato', '#22C55E', 1000],
    ]);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and round up to 1024.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [314_572_800, '300.0 MB'],
    [314_572_801, '300.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [1_610_612_736, '1.5 GB'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('plainDecimal', () => {
  // 1e-7 prints in exponent form, so it goes through 20 fixed decimals and loses its trailing
  // zeros.
  it.each([
    [45.0633, '45.0633'],
    [-7.5, '-7.5'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
  ])('%d is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('photoInfosOf', () => {
  // A video extension wins over an IMAGE media type in the detailed list, while plain URLs stay
  // photos even when they end in .mp4.
  it.each([
    [
      'the detailed list, videos by media type or by file name',
      [
        new StopPhoto({ id: '1', url: '/a.jpg', mediaType: 'IMAGE' }),
        new StopPhoto({ id: '2', url: '/b', mediaType: 'Video' }),
        new StopPhoto({ id: '3', url: '/c.WEBM?t=1', mediaType: 'IMAGE' }),
      ],
      ['/ignored.jpg'],
      [
        { id: '1', url: '/a.jpg', isVideo: false },
        { id: '2', url: '/b', isVideo: true },
        { id: '3', url: '/c.WEBM?t=1', isVideo: true },
      ],
    ],
    [
      'the plain URLs as photos without identifiers',
      [],
      ['/x.mp4', '/y.jpg'],
      [
        { id: undefined, url: '/x.mp4', isVideo: false },
        { id: undefined, url: '/y.jpg', isVideo: false },
      ],
    ],
  ])('takes %s', (_, detailed, urls, expected) => {
    expect(photoInfosOf(detailed, urls)).toEqual(expected);
  });
});
