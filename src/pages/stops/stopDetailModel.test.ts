/*
 * Drives the stop detail's model without rendering a screen, and checks the byte and decimal
 * formatters and the photo list builder with tables of values. Small factories build a model from
 * a stop, mocked API and UI functions and, where unsent work matters, a FakeOutbox. A test then
 * starts the model, lets the statuses arrive if it needs them, acts as the driver would, and looks
 * at the requests made, the messages shown and what the outbox holds. Deferred promises hold an
 * answer back so that closing the screen or pressing again can happen in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { ServiceStatus, ServiceStop, StopItem, StopPhoto, StopStatus } from '../../models/serviceStop';
import { FakeOutbox } from '../offline/fakeOutbox';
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
 * The statuses request stays pending until a test resolves `statuses`, which gives it control over
 * what happens before the answer. Overrides are spread last, so a test replaces just the API
 * function it cares about. No outbox is passed here.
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
    confirmDeleteUnsent: vi.fn<StopDetailUi['confirmDeleteUnsent']>(async () => true),
  };
  // The recorded outcome name equals the name of OK below; the first test relies on this when it
  // expects OK to be selected although nobody chose it.
  const stop = new ServiceStop({ id: '7', status: StopStatus.delivered, serviceStatusName: 'Consegnato' });
  const model = new StopDetailModel({ stop, api: () => fullApi, launcher: new FakeUrlLauncher(), ui });
  return { model, api: fullApi, ui, statuses };
}

const OK = new ServiceStatus({ id: '1', code: 'COMPLETED', name: 'Consegnato' });

describe('StopDetailModel', () => {
  // The dispose between the two starts stands for a screen unmounted and mounted again. The
  // request of the first start is still pending, so the second must reuse it, and its answer must
  // count because the model is live again.
  it('asks for the statuses once, also when the screen is shown again', async () => {
    const { model, api, statuses } = setup();
    model.start();
    model.dispose();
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
    // Nothing observable changes when an answer is dropped, so there is no condition to wait for.
    // Two microtask turns give the model's continuation time to run before the state is checked,
    // and the loading flag staying true shows that the answer was ignored.
    await Promise.resolve();
    await Promise.resolve();
    expect(model.isLoadingStatuses).toBe(true);
    expect(model.serviceStatuses).toEqual([]);
  });

  it('shows nothing for a save answered after the screen closed', async () => {
    const answer = deferred<ApiResponse<boolean>>();
    const { model, ui } = setup({ completeStop: () => answer.promise });
    model.start();
    // The save is left unawaited so that the model can be disposed while completeStop is pending.
    // Awaiting it after the answer makes sure the save has run to its end before the absence of
    // messages is checked.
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
    // The model needs just these two functions from a signature pad, so a plain object can stand
    // in for the canvas. Reporting strokes is what makes the save ask for the PNG.
    model.attachSignature({
      hasStrokes: () => true,
      renderPngBase64: async () => {
        throw new Error('canvas perso');
      },
    });
    await model.onSavePressed();
    expect(api.completeStop).not.toHaveBeenCalled();
    expect(ui.showMessage).toHaveBeenCalledWith('Errore: canvas perso', '#EF4444', 4000);
    // The saving flag must fall after a failure too, otherwise the driver could not press save
    // again.
    expect(model.isSaving).toBe(false);
  });

  it('a second press while the confirmation is open asks nothing more', async () => {
    const { model, ui, api } = setup();
    const answer = deferred<boolean>();
    ui.confirmStatus.mockImplementation(() => answer.promise);
    model.start();
    model.selectServiceStatus(new ServiceStatus({ id: '9', code: 'FAILED', name: 'Indirizzo errato' }));
    const first = model.onSavePressed();
    // This second press is awaited while the confirmation is still unanswered, so it must return
    // at once. If it waited for the first save, the test would hang here, because the answer is
    // resolved on the next line.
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
    // The optional third argument is in seconds while showMessage takes milliseconds: 1 becomes
    // 1000, and the default of 3 becomes 3000.
    model.showSnack('Video caricato', '#22C55E', 1);
    model.dispose();
    model.showSnack('tardi', '#EF4444');
    expect(ui.showMessage.mock.calls).toEqual([
      ['Foto caricata', '#22C55E', 3000],
      ['Video caricato', '#22C55E', 1000],
    ]);
  });
});

// The unit is chosen from the byte count before rounding, so values just under a limit keep the
// smaller unit: 1048575 / 1024 is 1023.999, printed as "1024 KB". Kilobytes are rounded to whole
// numbers (1536 is 1.5 and gives "2 KB"), megabytes and gigabytes keep one decimal.
describe('formatBytes', () => {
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

// JavaScript turns numbers smaller than 0.000001 into exponent form, so String(1e-7) is "1e-7".
// The small values here check that the digits are written out in full and that the sign survives.
describe('plainDecimal', () => {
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

// One detailed entry is enough for the plain URLs to be left out, hence "/ignored.jpg". The third
// photo is a video by its name despite the IMAGE type, an upper-case extension and a query string.
// Plain URLs skip that name check, so "/x.mp4" stays a photo.
describe('photoInfosOf', () => {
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

describe('StopDetailModel without signal', () => {
  const OFFLINE = 'Server offline (http://127.0.0.1:8787)';
  const STATUSES = [
    new ServiceStatus({ id: '101', code: 'COMPLETED', name: 'Consegnato' }),
    new ServiceStatus({ id: '102', code: 'PARTIAL', name: 'Consegna parziale' }),
  ];
  const SIGNED = { hasStrokes: () => true, renderPngBase64: async () => 'iVBORw0KGgoNEW' };

  // Only the completion goes unanswered by default; the statuses still arrive, so a test can
  // choose an outcome. An outbox filled beforehand can be passed in, and its records must use the
  // stop id 240506 to belong to this stop.
  function offline(options: { complete?: ApiResponse<boolean>; outbox?: FakeOutbox } = {}) {
    const outbox = options.outbox ?? new FakeOutbox();
    const api: StopDetailApi = {
      getServiceStatuses: vi.fn(async () => ApiResponse.success(STATUSES)),
      completeStop: vi.fn(async () => options.complete ?? ApiResponse.noAnswer<boolean>(OFFLINE)),
    };
    const ui = {
      showMessage: vi.fn<StopDetailUi['showMessage']>(),
      confirmStatus: vi.fn<StopDetailUi['confirmStatus']>(async () => true),
      close: vi.fn<StopDetailUi['close']>(),
      confirmDeleteUnsent: vi.fn<StopDetailUi['confirmDeleteUnsent']>(async () => true),
    };
    const stop = new ServiceStop({
      id: '240506',
      status: StopStatus.inProgress,
      driverNotes: 'note del mattino',
      items: [new StopItem({ id: 'i1', name: 'Riso', plannedQty: 10 })],
    });
    const model = new StopDetailModel({ stop, api: () => api, launcher: new FakeUrlLauncher(), ui, outbox });
    return { model, api, ui, outbox };
  }

  // Tests that pick or compare an outcome need the list in place first, so this starts the model
  // and waits for loading to end. It returns the same world for destructuring.
  async function loaded(world: ReturnType<typeof offline>) {
    world.model.start();
    await vi.waitFor(() => expect(world.model.isLoadingStatuses).toBe(false));
    return world;
  }

  // The last column says whether the offer must appear. A 500 and a 422 are both answers from the
  // server, so neither may lead to keeping the completion for later; only the lack of an answer
  // does.
  it.each([
    ['no answer', ApiResponse.noAnswer<boolean>(OFFLINE), true],
    ['a 500', ApiResponse.error<boolean>('Errore completamento fermata', { statusCode: 500 }), false],
    ['a refusal', ApiResponse.error<boolean>('Stato non valido', { statusCode: 422 }), false],
  ])(
    'a save that meets %s shows its message; only no answer offers "Salva e invia dopo"',
    async (_, answer, offers) => {
      const { model, ui } = await loaded(offline({ complete: answer }));
      model.selectServiceStatus(STATUSES[0]!);
      await model.onSavePressed();
      expect(ui.showMessage).toHaveBeenCalledWith(answer.message, '#EF4444', 4000);
      expect(model.offersSaveLater).toBe(offers);
      expect(ui.close).not.toHaveBeenCalled();
    },
  );

  it('"Salva e invia dopo" keeps exactly the completion that was tried and closes as a save does', async () => {
    const { model, api, ui, outbox } = await loaded(offline());
    model.attachSignature(SIGNED);
    model.selectServiceStatus(STATUSES[0]!);
    model.setReceiverName('Michele Bruno');
    await model.onSavePressed();
    // The second argument of completeStop is the completion itself. Comparing it with the outbox
    // record proves that saveLater keeps what was tried, rather than something rebuilt from the
    // form.
    const tried = vi.mocked(api.completeStop).mock.calls[0]![1];
    await model.saveLater();
    expect(outbox.forStop('240506').completion?.fields).toEqual(tried);
    expect(tried).toMatchObject({
      receiverName: 'Michele Bruno',
      signature: 'iVBORw0KGgoNEW',
      serviceStatusId: '101',
    });
    expect(ui.close).toHaveBeenCalledWith(true);
    // Still one call: saveLater writes to the outbox without trying the server again.
    expect(api.completeStop).toHaveBeenCalledTimes(1);
  });

  it('choosing another outcome after the failure withdraws the offer: it needs its own confirmation', async () => {
    const { model } = await loaded(offline());
    model.selectServiceStatus(STATUSES[0]!);
    await model.onSavePressed();
    expect(model.offersSaveLater).toBe(true);
    model.selectServiceStatus(STATUSES[1]!);
    expect(model.offersSaveLater).toBe(false);
  });

  it('reopened, the stop starts from its waiting completion, and saving again replaces it without a request', async () => {
    const outbox = new FakeOutbox();
    // The completion is kept before the model is built, as when the driver comes back to a stop
    // saved earlier. Its values differ from the stop's own notes, status and delivered quantity,
    // so the checks can tell which source the model started from.
    await outbox.saveCompletion('240506', {
      items: [new StopItem({ id: 'i1', name: 'Riso', plannedQty: 10, deliveredQty: 8 })],
      notes: 'scarico dal retro',
      receiverName: 'Michele Bruno',
      serviceStatusId: '102',
      signature: 'iVBORw0KGgoKEPT',
      status: StopStatus.partial,
    });
    const { model, api, ui } = await loaded(offline({ outbox }));
    expect(model.notes).toBe('scarico dal retro');
    expect(model.receiverName).toBe('Michele Bruno');
    expect(model.selectedStatus).toBe(StopStatus.partial);
    expect(model.items.map((i) => i.deliveredQty)).toEqual([8]);
    // The outcome by its identifier, not the stop's recorded name.
    expect(model.selectedServiceStatus).toBe(STATUSES[1]);
    expect(model.hasExistingSignature).toBe(true);
    expect(model.keptSignatureImage).toBe('data:image/png;base64,iVBORw0KGgoKEPT');
    expect(model.outboxCompletion?.state).toBe('waiting');

    model.setNotes('scarico dal retro, citofono rotto');
    await model.onSavePressed();
    expect(api.completeStop).not.toHaveBeenCalled();
    // One item means that the new completion took the place of the old one; a second record for
    // the same stop would be a duplicate to send.
    expect(outbox.items()).toHaveLength(1);
    // The untouched pad keeps the kept signature: the server never had it.
    expect(outbox.forStop('240506').completion?.fields).toMatchObject({
      notes: 'scarico dal retro, citofono rotto',
      signature: 'iVBORw0KGgoKEPT',
      serviceStatusId: '102',
    });
    expect(ui.close).toHaveBeenCalledWith(true);
  });

  it('a stop with a waiting photo queues its completion behind it instead of sending it first', async () => {
    const outbox = new FakeOutbox();
    await outbox.savePhoto('240506', 'POD', '/9j/AAAA');
    // The server would accept the completion here, so the missing request comes from the waiting
    // photo and not from a failed attempt.
    const { model, api } = await loaded(offline({ outbox, complete: ApiResponse.success(true) }));
    model.selectServiceStatus(STATUSES[0]!);
    await model.onSavePressed();
    expect(api.completeStop).not.toHaveBeenCalled();
    // The order matters as much as the content: the photo was queued first and must stay ahead of
    // the completion.
    expect(outbox.items().map((i) => i.kind)).toEqual(['photo', 'completion']);
  });

  it('without an answer the statuses kept on the phone are offered, and the screen says since when', async () => {
    const savedAt = new Date(2026, 0, 3, 8, 5).getTime();
    const world = offline();
    // The mock is replaced before `loaded` starts the model, since the request goes out on start.
    // The answer has no live data but carries a kept copy with the time it was saved.
    vi.mocked(world.api.getServiceStatuses).mockResolvedValue(
      ApiResponse.noAnswer<ServiceStatus[]>(OFFLINE).withKept({ data: STATUSES, savedAt }),
    );
    const { model } = await loaded(world);
    expect(model.serviceStatuses).toEqual(STATUSES);
    expect(model.keptSavedAt).toBe(savedAt);
  });

  it('a refused completion is sent again by "Riprova" and deleted by "Elimina" only once confirmed', async () => {
    const outbox = new FakeOutbox();
    await outbox.saveCompletion('240506', {
      items: [],
      notes: '',
      status: StopStatus.completed,
    });
    const id = outbox.items()[0]!.id;
    // The refusal is set before the model exists, so the model must read it from the outbox on
    // opening, not learn of it from an event.
    outbox.refuse(id, 409, "Consegna già registrata dall'ufficio");
    const { model, ui } = await loaded(offline({ outbox }));
    expect(model.outboxCompletion?.refusal?.message).toBe("Consegna già registrata dall'ufficio");

    model.retryOutboxItem(id);
    expect(outbox.retried).toEqual([id]);

    // Applies to the next question only: the first deletion is declined and must leave the outbox
    // untouched, then the mock returns to its default of true and the same call deletes.
    ui.confirmDeleteUnsent.mockResolvedValueOnce(false);
    await model.deleteOutboxItem(id, 'completion');
    expect(outbox.removed).toEqual([]);
    await model.deleteOutboxItem(id, 'completion');
    expect(ui.confirmDeleteUnsent).toHaveBeenLastCalledWith('completion');
    expect(outbox.removed).toEqual([id]);
    expect(model.outboxCompletion).toBeUndefined();
  });
});

describe('waiting photos', () => {
  // The stop already holds one stored POD photo, so the lists can show how stored and waiting
  // entries sit together. The start is not awaited, because these tests never use the statuses.
  function withPhotos() {
    const outbox = new FakeOutbox();
    const stop = new ServiceStop({
      id: '240506',
      status: StopStatus.inProgress,
      podPhotosData: [new StopPhoto({ id: '9', url: '/media/pod-9.jpg', mediaType: 'IMAGE' })],
    });
    const ui = {
      showMessage: vi.fn(),
      confirmStatus: vi.fn(async () => true),
      close: vi.fn(),
      confirmDeleteUnsent: vi.fn(async () => true),
    };
    const api: StopDetailApi = {
      getServiceStatuses: async () => ApiResponse.success([]),
      completeStop: async () => ApiResponse.success(true),
    };
    const model = new StopDetailModel({ stop, api: () => api, launcher: new FakeUrlLauncher(), ui, outbox });
    model.start();
    return { model, outbox };
  }

  it('count with the stored ones in their own section, marked waiting, shown from the kept JPEG', async () => {
    const { model } = withPhotos();
    // The first argument picks the section: false puts the photo under podPhotos, true under
    // productPhotos.
    await model.keepPhoto(false, '/9j/POD');
    await model.keepPhoto(true, '/9j/GOODS');
    expect(model.podPhotos.map((p) => [p.url, p.waiting?.refused])).toEqual([
      ['/media/pod-9.jpg', undefined],
      ['data:image/jpeg;base64,/9j/POD', false],
    ]);
    expect(model.productPhotos).toHaveLength(1);
  });

  it('removed by the driver, a waiting photo leaves the outbox and the list; sent, its tile stays', async () => {
    const { model, outbox } = withPhotos();
    await model.keepPhoto(false, '/9j/ONE');
    await model.keepPhoto(false, '/9j/TWO');
    // Stored photos come first and waiting ones follow in the order they were kept, so dropping
    // the first entry leaves exactly the two new ones.
    const [one, two] = model.podPhotos.slice(1);
    await model.dropWaitingPhoto(one!);
    expect(outbox.removed).toEqual([one!.waiting!.outboxId]);
    expect(model.podPhotos.map((p) => p.url)).toEqual(['/media/pod-9.jpg', 'data:image/jpeg;base64,/9j/TWO']);

    // Once sent, the entry loses its `waiting` part but keeps the data URL, so the tile still
    // shows the same picture without fetching it from the server.
    outbox.markSent(two!.waiting!.outboxId);
    expect(model.podPhotos.map((p) => [p.url, p.waiting])).toEqual([
      ['/media/pod-9.jpg', undefined],
      ['data:image/jpeg;base64,/9j/TWO', undefined],
    ]);
  });

  it('reads the JPEG of a photo kept earlier for its tile, and shows one that cannot be read as broken', async () => {
    const outbox = new FakeOutbox();
    await outbox.savePhoto('240506', 'POD', '/9j/KEPT');
    await outbox.savePhoto('240506', 'POD', '/9j/LOST');
    // Removes the JPEG but leaves its outbox item, which gives a record whose picture cannot be
    // read.
    outbox.jpegs.delete(outbox.items()[1]!.id);
    const stop = new ServiceStop({ id: '240506', status: StopStatus.inProgress });
    const api: StopDetailApi = {
      getServiceStatuses: async () => ApiResponse.success([]),
      completeStop: async () => ApiResponse.success(true),
    };
    const ui = { showMessage: vi.fn(), confirmStatus: vi.fn(), close: vi.fn(), confirmDeleteUnsent: vi.fn() };
    const model = new StopDetailModel({ stop, api: () => api, launcher: new FakeUrlLauncher(), ui, outbox });
    model.start();
    // Checked right after start, before any read can finish: both tiles must already be there,
    // marked as loading.
    expect(model.podPhotos.map((p) => p.waiting?.loading)).toEqual([true, true]);
    await vi.waitFor(() => expect(model.podPhotos.every((p) => !p.waiting?.loading)).toBe(true));
    // The failed read also ends the loading state, and its empty URL keeps the tile in the list
    // instead of hiding a photo that was never sent.
    expect(model.podPhotos.map((p) => p.url)).toEqual(['data:image/jpeg;base64,/9j/KEPT', '']);
  });

  it('a refusal marks the tile refused, keeping it in the count', async () => {
    const { model, outbox } = withPhotos();
    await model.keepPhoto(false, '/9j/ONE');
    outbox.refuse(outbox.items()[0]!.id, 413, 'Foto troppo grande');
    // The leading undefined belongs to the stored photo, which has no `waiting` part; the refused
    // one keeps its place after it.
    expect(model.podPhotos.map((p) => p.waiting?.refused)).toEqual([undefined, true]);
    expect(model.refusedPhotos.map((p) => p.refusal?.message)).toEqual(['Foto troppo grande']);
  });
});
