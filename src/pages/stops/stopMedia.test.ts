import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/apiResponse.ts';
import { FakeMediaPicker, fakePickedFile } from '../../platform/mediaPicker/fake.ts';
import type { CancelHandle, ProgressCallback, UploadedMedia, UploadFile } from '../../services/apiService.ts';
import { MessageColors } from '../../theme/appTheme.ts';
import type { PhotoInfo } from './photoInfo.ts';
import {
  _fmt,
  MediaAction,
  KEPT_PHOTO_MESSAGE,
  StopMediaController,
  type MediaApi,
  type MediaHost,
  type VideoUpload,
} from './stopMedia.ts';
import { deferred } from '../../test/deferred';

/**
 * Plays the screen with plain fields. The controller reads `isShown` and `isUploading` from here
 * before it acts, so a test steers a flow by changing a field between two awaits. Nothing in the
 * controller ever sets `isShown`; tests flip it by hand to close the screen.
 */
class Host implements MediaHost {
  stop = { id: '30003' };
  isShown = true;
  isUploading = false;
  /**
   * Records each change of the flag, because a flow that raises and lowers it within one await
   * would look the same at the end as one that never touched it.
   */
  uploadingHistory: boolean[] = [];
  lists: Record<'goods' | 'pod', readonly PhotoInfo[]> = { goods: [], pod: [] };
  /**
   * The third slot stays undefined when the controller passes no duration, so the expected tuples
   * spell out `undefined` for such messages.
   */
  snacks: Array<[string, string, number | undefined]> = [];
  setUploading(value: boolean) {
    this.isUploading = value;
    this.uploadingHistory.push(value);
  }
  addPhoto(goods: boolean, photo: PhotoInfo) {
    const key = goods ? 'goods' : 'pod';
    this.lists[key] = [...this.lists[key], photo];
  }
  removePhoto(goods: boolean, photo: PhotoInfo) {
    const key = goods ? 'goods' : 'pod';
    // Compares by object identity, so a test must pass the very object it put in the list; an
    // equal copy would remove nothing.
    this.lists[key] = this.lists[key].filter((p) => p !== photo);
  }
  showSnack(message: string, color: string, seconds?: number) {
    this.snacks.push([message, color, seconds]);
  }
  /** What the screen kept on the phone; `keeps` false plays a screen without an outbox. */
  keeps = true;
  kept: Array<[boolean, string]> = [];
  dropped: PhotoInfo[] = [];
  async keepPhoto(goods: boolean, base64: string) {
    // Resolving false tells the controller that nothing was kept, and it then goes on to show the
    // upload's failure message.
    if (!this.keeps) return false;
    this.kept.push([goods, base64]);
    return true;
  }
  async dropWaitingPhoto(photo: PhotoInfo) {
    this.dropped.push(photo);
  }
}

/** Answers that the test releases by hand, to look at the screen while a call runs. */
class Api implements MediaApi {
  photoCalls: Array<[string, string, string]> = [];
  /**
   * Holds the handles themselves, not their state at call time, so `isCancelled` can be read after
   * a later cancel.
   */
  photoCancels: Array<CancelHandle | undefined> = [];
  videoCalls: Array<{
    file: UploadFile;
    name: string;
    onProgress?: ProgressCallback;
    cancel?: CancelHandle;
  }> = [];
  deleteCalls: Array<[string, string]> = [];
  photoAnswer: Promise<ApiResponse<UploadedMedia>> = Promise.resolve(
    ApiResponse.success({ photoUrl: '/media/new.jpg', id: 77 }),
  );
  /**
   * A function of the cancel handle, unlike `photoAnswer`, so a test can make the answer depend on
   * the abort signal. It is looked up at call time, so it may be replaced at any point before the
   * upload starts.
   */
  videoAnswer: (cancel?: CancelHandle) => Promise<ApiResponse<UploadedMedia>> = async () =>
    ApiResponse.success({ photoUrl: '/media/new.mp4', id: 78 });
  deleteAnswer: Promise<ApiResponse<boolean>> = Promise.resolve(ApiResponse.success(true));

  uploadStopPhoto(base64: string, type: 'PRODUCT' | 'POD', stopId: string, cancel?: CancelHandle) {
    this.photoCalls.push([base64, type, stopId]);
    this.photoCancels.push(cancel);
    return this.photoAnswer;
  }
  uploadStopVideo(
    _stopId: string,
    file: UploadFile,
    name: string,
    onProgress?: ProgressCallback,
    cancel?: CancelHandle,
  ) {
    // An optional argument that was not passed leaves its key out of the record instead of storing
    // it as undefined.
    this.videoCalls.push({
      file,
      name,
      ...(onProgress ? { onProgress } : {}),
      ...(cancel ? { cancel } : {}),
    });
    return this.videoAnswer(cancel);
  }
  deleteStopPhoto(photoId: string, stopId: string) {
    this.deleteCalls.push([photoId, stopId]);
    return this.deleteAnswer;
  }
}

/**
 * The `action` is what the media sheet resolves to. Left out, the sheet counts as dismissed, which
 * suits the delete tests because they never open it.
 */
function setup(action?: MediaAction) {
  const host = new Host();
  const api = new Api();
  const picker = new FakeMediaPicker();
  const sheets: boolean[] = [];
  const dialogs: Array<{ upload: VideoUpload; cancel: () => void; closed: number }> = [];
  const controller = new StopMediaController(host, {
    picker,
    api: () => api,
    ui: {
      // The comma expression first records whether videos were offered, then yields the action, so
      // `sheets` also counts how often the sheet was opened.
      chooseMediaAction: async (allowVideo) => (sheets.push(allowVideo), action),
      openUploadDialog: (upload, cancel) => {
        const dialog = { upload, cancel, closed: 0 };
        dialogs.push(dialog);
        // Counts the closes instead of storing a flag, so a second close of the same dialog shows
        // up as 2.
        return { close: () => void dialog.closed++ };
      },
    },
  });
  return { host, api, picker, sheets, dialogs, controller };
}

const RED = MessageColors.failure;
const GREEN = MessageColors.success;

describe('adding a photo', () => {
  it.each([
    [true, 'PRODUCT', 'goods'],
    [false, 'POD', 'pod'],
  ] as const)('uploads the picked photo of its section as %s → %s', async (goods, type, list) => {
    // With goods true the sheet offers videos, the upload type is PRODUCT and the entry lands in
    // the goods list; false gives no videos, POD and the other list. The numeric id 77 in the
    // answer is listed as the text '77'.
    const { host, api, picker, sheets, controller } = setup(MediaAction.photoGallery);
    picker.next = fakePickedFile(1000, { name: 'pod.jpg', type: 'image/jpeg', base64: 'QUJD' });
    await controller.addMedia(goods);
    expect(sheets).toEqual([goods]);
    expect(picker.picks).toEqual([{ kind: 'image', source: 'gallery' }]);
    expect(api.photoCalls).toEqual([['QUJD', type, '30003']]);
    expect(host.lists[list]).toEqual([{ id: '77', url: '/media/new.jpg', isVideo: false }]);
    expect(host.snacks).toEqual([['Foto caricata', GREEN, 1]]);
    expect(host.uploadingHistory).toEqual([true, false]);
  });

  it('keeps both sections busy while a photo uploads and ignores adds until it ends', async () => {
    const { host, api, picker, sheets, controller } = setup(MediaAction.photoCamera);
    const answer = deferred<ApiResponse<UploadedMedia>>();
    api.photoAnswer = answer.promise;
    picker.next = fakePickedFile(10, { name: 'a.jpg' });
    const first = controller.addMedia(false);
    // A zero timeout runs only after the pending promise callbacks, so by then the flow has passed
    // the sheet, the picker and the read, and waits on the held answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.isUploading).toBe(true);
    await controller.addMedia(true);
    await controller.addMedia(false);
    // One entry proves that both later adds returned before opening the sheet, whichever section
    // they came from.
    expect(sheets).toEqual([false]);
    answer.resolve(ApiResponse.success({ photoUrl: '/media/x.jpg' }));
    await first;
    expect(host.isUploading).toBe(false);
    expect(host.lists.pod).toEqual([{ id: undefined, url: '/media/x.jpg', isVideo: false }]);
  });

  it('closing the screen cancels the running upload and closes its dialog, showing nothing', async () => {
    const { host, api, picker, dialogs, controller } = setup(MediaAction.videoGallery);
    picker.next = fakePickedFile(5_000_000);
    api.videoAnswer = (cancel) =>
      new Promise((resolve) =>
        cancel?.signal.addEventListener('abort', () =>
          resolve(ApiResponse.error('Caricamento annullato', { isCancelled: true })),
        ),
      );
    const adding = controller.addMedia(true);
    await new Promise((r) => setTimeout(r, 0));
    // `dispose` closes the dialog without asking `isShown`, and marks the upload as no longer
    // open. The cancelled answer that follows therefore finds nothing left to close, and the count
    // stays at 1.
    controller.dispose();
    host.isShown = false;
    await adding;
    expect(api.videoCalls[0]?.cancel?.isCancelled).toBe(true);
    expect([dialogs[0]?.closed, host.lists.goods, host.snacks]).toEqual([1, [], []]);
    // Once the upload has ended there is nothing left to cancel.
    controller.dispose();
    expect(dialogs[0]?.closed).toBe(1);
  });

  it.each([
    [
      'a failed upload',
      ApiResponse.error('Foto mancante o non in Base64', { statusCode: 422 }),
      'Foto mancante o non in Base64',
    ],
    [
      'a failure without message',
      ApiResponse.error<UploadedMedia>(undefined as unknown as string),
      'Errore upload foto',
    ],
    [
      'an answer without "photoUrl" text',
      ApiResponse.success({ photoUrl: 5 }),
      'Errore: la risposta del server non contiene "photoUrl"',
    ],
  ])('reports %s in red and adds nothing', async (_name, answer, message) => {
    // The three cases take different paths: the server's message as given, the fallback text when
    // the message is undefined, and an error thrown for a `photoUrl` that is not text. Only the
    // thrown one gets the "Errore: " prefix, since it passes through the catch block.
    const { host, api, picker, controller } = setup(MediaAction.photoCamera);
    api.photoAnswer = Promise.resolve(answer as ApiResponse<UploadedMedia>);
    picker.next = fakePickedFile(10);
    await controller.addMedia(true);
    expect(host.snacks).toEqual([[message, RED, undefined]]);
    expect(host.lists.goods).toEqual([]);
    // Only the final flag is checked, because the paths differ in steps: the thrown error lowers
    // the flag a second time in the catch block.
    expect(host.isUploading).toBe(false);
  });

  it('says "Errore: " and the picker\'s error when the camera is refused, and stays silent when the driver backs out', async () => {
    const { host, api, picker, controller } = setup(MediaAction.photoCamera);
    picker.next = new Error('User denied access to camera');
    await controller.addMedia(true);
    // The same controller is used again, so the single message expected below shows both that the
    // refusal did not block the next add and that a null pick says nothing.
    picker.next = null;
    await controller.addMedia(true);
    expect(host.snacks).toEqual([['Errore: User denied access to camera', RED, undefined]]);
    expect(api.photoCalls).toEqual([]);
  });

  it.each([
    ['while the photo is read', 0],
    ['while the photo uploads', 1],
  ])(
    'closing the screen %s sends nothing more, cancels what runs and shows nothing',
    async (_moment, sent) => {
      // With `sent` 0 the screen closes while the file is being read: no cancel handle exists yet,
      // and the `isShown` check after the read stops the flow before any request. With `sent` 1
      // the upload is already running, so `dispose` has a handle to cancel.
      const { host, api, picker, controller } = setup(MediaAction.photoCamera);
      const read = deferred<string>();
      picker.next = { ...fakePickedFile(10, { name: 'a.jpg' }), readBase64: () => read.promise };
      // Like the API client, a cancelled upload answers at once with the cancelled envelope; one that
      // was not cancelled gets the server's late answer below.
      const answer = deferred<ApiResponse<UploadedMedia>>();
      api.photoAnswer = answer.promise;
      // Binding keeps the recording version, so the wrapper below adds the reaction to abort while
      // the calls and handles are still recorded.
      const upload = api.uploadStopPhoto.bind(api);
      api.uploadStopPhoto = (base64, type, stopId, cancel) => {
        cancel?.signal.addEventListener('abort', () =>
          answer.resolve(ApiResponse.error('Caricamento annullato', { isCancelled: true })),
        );
        return upload(base64, type, stopId, cancel);
      };
      const adding = controller.addMedia(true);
      await new Promise((r) => setTimeout(r, 0));
      if (sent === 1) {
        read.resolve('QUJD');
        await new Promise((r) => setTimeout(r, 0));
      }
      controller.dispose();
      host.isShown = false;
      // In the uploading case this promise has already settled, so the second resolve has no
      // effect; in the reading case it is what lets the flow continue.
      read.resolve('QUJD');
      // After a cancel the answer is already settled with the cancelled envelope, and this late
      // success is ignored, as a promise settles only once.
      answer.resolve(ApiResponse.success({ photoUrl: '/media/late.jpg' }));
      await adding;
      expect(api.photoCalls).toHaveLength(sent);
      expect(api.photoCancels.map((cancel) => cancel?.isCancelled)).toEqual(sent === 1 ? [true] : []);
      expect([host.lists.goods, host.snacks]).toEqual([[], []]);
    },
  );

  it('changes nothing when the answer arrives after the screen closed', async () => {
    const { host, api, picker, controller } = setup(MediaAction.photoCamera);
    const answer = deferred<ApiResponse<UploadedMedia>>();
    api.photoAnswer = answer.promise;
    picker.next = fakePickedFile(10);
    const adding = controller.addMedia(true);
    await new Promise((r) => setTimeout(r, 0));
    // Only `isShown` changes here and `dispose` is not called, so the upload is not cancelled and
    // its success does arrive. The controller's check after the answer is the one thing that keeps
    // the photo and the message off the screen.
    host.isShown = false;
    answer.resolve(ApiResponse.success({ photoUrl: '/media/late.jpg' }));
    await adding;
    expect([host.lists.goods, host.snacks]).toEqual([[], []]);
  });
});

describe('a photo upload without an answer', () => {
  const OFFLINE = 'Server offline (http://127.0.0.1:8787)';
  it.each([
    ['no answer, with an outbox: kept, not reported as failed', ApiResponse.noAnswer(OFFLINE), true, true],
    ['no answer, without an outbox: the failure as before', ApiResponse.noAnswer(OFFLINE), false, false],
    ['an answer with a status: never kept', ApiResponse.error(OFFLINE, { statusCode: 503 }), true, false],
  ])('%s', async (_, answer, keeps, kept) => {
    // The photo is kept only if the response says there was no answer and `keepPhoto` resolves
    // true. In the second case the host is asked and declines; in the third, status 503 means the
    // server did answer, so the host is not asked at all.
    const { host, api, picker, controller } = setup(MediaAction.photoCamera);
    host.keeps = keeps;
    picker.next = fakePickedFile(1000, { name: 'pod.jpg', type: 'image/jpeg', base64: 'QUJD' });
    api.photoAnswer = Promise.resolve(answer as ApiResponse<UploadedMedia>);
    await controller.addMedia(false);
    expect(host.kept).toEqual(kept ? [[false, 'QUJD']] : []);
    expect(host.snacks).toEqual([
      kept ? [KEPT_PHOTO_MESSAGE, MessageColors.progress, undefined] : [OFFLINE, RED, undefined],
    ]);
    expect(host.lists.pod).toEqual([]);
    // The busy flag falls exactly once on both routes, kept or failed; without that the section
    // would refuse further adds.
    expect(host.uploadingHistory).toEqual([true, false]);
  });

  it('a video is never kept: its failure stays as it was', async () => {
    // The host would keep a photo here, as `keeps` is true by default, so the empty `kept` shows
    // that the video flow never asks it.
    const { host, api, picker, controller } = setup(MediaAction.videoGallery);
    picker.next = fakePickedFile(1_000);
    api.videoAnswer = async () => ApiResponse.noAnswer(OFFLINE);
    await controller.addMedia(true);
    expect([host.kept, host.snacks]).toEqual([[], [[OFFLINE, RED, undefined]]]);
  });

  it('removing a waiting photo asks the server nothing', async () => {
    const { host, api, controller } = setup();
    const waiting = {
      id: undefined,
      url: 'data:image/jpeg;base64,QUJD',
      isVideo: false,
      waiting: { outboxId: 'p1', refused: false },
    };
    // The `waiting` mark is tested before the id. The entry goes to `dropWaitingPhoto` and the
    // flow ends there, so taking it off the list is left to the host and `removePhoto` is not
    // called.
    await controller.deletePhoto(false, waiting);
    expect([api.deleteCalls, host.dropped]).toEqual([[], [waiting]]);
  });
});

describe('adding a video', () => {
  const UNREADABLE = 'Impossibile leggere il video. Scegli un altro video.';
  // The limit is 300 × 1,048,576 = 314,572,800 bytes and is itself accepted. One byte more is
  // refused, though it still reads 300.0 MB after rounding. Infinity must get the unreadable
  // message, which holds only because the finite check comes before the limit check.
  it.each<[number, string | null]>([
    [314_572_800, null],
    [1, null],
    [314_572_801, 'Il video è troppo grande (300.0 MB). Massimo 300 MB.'],
    [0, 'Il video è vuoto (0 B). Scegli un altro video.'],
    // The size the picker could not read.
    [-1, UNREADABLE],
    [NaN, UNREADABLE],
    [Infinity, UNREADABLE],
  ])(
    'a video of %d bytes: refused with %j (null: sent), nothing sent when refused',
    async (size, refusal) => {
      const { host, api, picker, dialogs, controller } = setup(MediaAction.videoGallery);
      picker.next = fakePickedFile(size);
      await controller.addMedia(true);
      expect(api.videoCalls).toHaveLength(refusal === null ? 1 : 0);
      // A refusal comes before the dialog is created, so a refused video opens none and has none
      // to close.
      expect(dialogs).toHaveLength(refusal === null ? 1 : 0);
      expect(host.snacks).toEqual([
        refusal === null ? ['Video caricato', GREEN, 1] : [refusal, RED, undefined],
      ]);
    },
  );

  it('streams the picked file, follows the progress and lists the video under the goods, closing the dialog once', async () => {
    const { host, api, picker, dialogs, controller } = setup(MediaAction.videoCamera);
    const file = fakePickedFile(1_000_000, { name: 'VID_1.mp4' });
    picker.next = file;
    const answer = deferred<ApiResponse<UploadedMedia>>();
    api.videoAnswer = () => answer.promise;
    const adding = controller.addMedia(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(picker.picks).toEqual([{ kind: 'video', source: 'camera' }]);
    const [call] = api.videoCalls;
    expect([call?.file, call?.name]).toEqual([file.upload, 'VID_1.mp4']);
    // This is the live object the controller updates, so the later reads see each progress step
    // without fetching it again.
    const upload = dialogs[0]!.upload;
    expect([upload.fraction, upload.sent, upload.fileSize]).toEqual([0, 0, 1_000_000]);
    // The fraction divides by the total reported with the progress, not by the file size: 400,200
    // / 1,000,400 is about 0.40004, where the file size would give 0.4002.
    call?.onProgress?.(400_200, 1_000_400);
    expect([upload.sent, upload.fraction]).toEqual([400_200, 400_200 / 1_000_400]);
    // The multipart headers make the body longer than the file: the state keeps the body's count
    // (the dialog limits what it shows to the file size).
    call?.onProgress?.(1_000_400, 1_000_400);
    expect([upload.sent, upload.fraction]).toEqual([1_000_400, 1]);
    answer.resolve(ApiResponse.success({ photoUrl: '/media/v.mp4', id: 'v-1' }));
    await adding;
    expect(dialogs[0]!.closed).toBe(1);
    // A text id is listed unchanged. Only other types go through JSON, which would have put quotes
    // around 'v-1'.
    expect(host.lists.goods).toEqual([{ id: 'v-1', url: '/media/v.mp4', isVideo: true }]);
    expect(host.snacks).toEqual([['Video caricato', GREEN, 1]]);
    // The video flow never raises the busy flag, which belongs to photo uploads; while a video is
    // sent, the dialog covers the screen instead.
    expect(host.uploadingHistory).toEqual([]);
  });

  it('cancelling closes the dialog once, triggers the handle and shows and adds nothing', async () => {
    const { host, api, picker, dialogs, controller } = setup(MediaAction.videoGallery);
    picker.next = fakePickedFile(5_000_000);
    let release!: () => void;
    api.videoAnswer = (cancel) =>
      new Promise((resolve) => {
        release = () => resolve(ApiResponse.error('Caricamento annullato', { isCancelled: true }));
        // The 5 ms delay lets the answer arrive well after the cancel, so the dialog must already
        // be closed by the cancel itself.
        cancel?.signal.addEventListener('abort', () => setTimeout(release, 5));
      });
    const adding = controller.addMedia(true);
    await new Promise((r) => setTimeout(r, 0));
    const dialog = dialogs[0]!;
    dialog.cancel();
    dialog.cancel();
    expect(dialog.closed).toBe(1);
    expect(api.videoCalls[0]?.cancel?.isCancelled).toBe(true);
    await adding;
    // The late answer tries to close the dialog a third time, after the two cancels; the upload's
    // `open` flag, cleared by the first, keeps the count at 1.
    expect([dialog.closed, host.lists.goods, host.snacks]).toEqual([1, [], []]);
  });

  it.each([
    [
      'a failed upload',
      ApiResponse.error<UploadedMedia>('Server offline (http://x)'),
      'Server offline (http://x)',
    ],
    ['an answer without "photoUrl"', ApiResponse.success<UploadedMedia>({ id: 3 }), 'Errore upload video'],
  ])('reports %s in red and adds nothing', async (_name, answer, message) => {
    // Unlike the photo flow, a success without `photoUrl` throws nothing here: it falls through to
    // the generic video message, and the dialog is closed before either message is shown.
    const { host, api, picker, dialogs, controller } = setup(MediaAction.videoGallery);
    picker.next = fakePickedFile(100);
    api.videoAnswer = async () => answer;
    await controller.addMedia(true);
    expect(dialogs[0]?.closed).toBe(1);
    expect([host.lists.goods, host.snacks]).toEqual([[], [[message, RED, undefined]]]);
  });

  it('says "Errore selezione video: " and the picker\'s error, with no dialog', async () => {
    // The video picker has its own catch with its own prefix, and it returns before the size check
    // and the dialog.
    const { host, picker, dialogs, controller } = setup(MediaAction.videoCamera);
    picker.next = new Error('No camera');
    await controller.addMedia(true);
    expect([dialogs, host.snacks]).toEqual([[], [['Errore selezione video: No camera', RED, undefined]]]);
  });
});

describe('deleting', () => {
  const stored = { id: '7001', url: '/media/a.png', isVideo: false };
  const urlOnly = { id: undefined, url: 'http://cdn/b.png', isVideo: false };

  it('removes an entry known only by its URL without a server call', async () => {
    const { host, api, controller } = setup();
    host.lists.pod = [stored, urlOnly];
    // With no id there is nothing to name to the server, so the entry is just taken off the list,
    // and the stored neighbour stays.
    await controller.deletePhoto(false, urlOnly);
    expect([api.deleteCalls, host.lists.pod]).toEqual([[], [stored]]);
  });

  it('deletes a stored entry on the server once, however often its cross is tapped', async () => {
    const { host, api, controller } = setup();
    host.lists.goods = [stored, urlOnly];
    // Both calls start before either finishes. The first puts the entry in the `_deleting` set
    // ahead of its first await, so the second finds it there and returns at once. The set compares
    // by identity, so both calls must pass the same object.
    await Promise.all([controller.deletePhoto(true, stored), controller.deletePhoto(true, stored)]);
    expect([api.deleteCalls, host.lists.goods]).toEqual([[['7001', '30003']], [urlOnly]]);
  });

  it.each([
    [ApiResponse.error<boolean>('Errore eliminazione foto', { statusCode: 404 }), 'Errore eliminazione foto'],
    [ApiResponse.error<boolean>('Server offline (http://x)'), 'Server offline (http://x)'],
  ])('keeps the entry when the delete fails (%#)', async (answer, message) => {
    const { host, api, controller } = setup();
    host.lists.goods = [stored];
    api.deleteAnswer = Promise.resolve(answer);
    // A failed delete returns before `removePhoto`, so the list stays in step with the server, and
    // the entry leaves the `_deleting` set so that it can be tried again.
    await controller.deletePhoto(true, stored);
    expect([host.lists.goods, host.snacks]).toEqual([[stored], [[message, RED, 4]]]);
  });
});

describe('_fmt', () => {
  // The unit is chosen from the raw count before rounding: 1,048,575 / 1024 is 1023.999, which
  // rounds to 1024 KB, and one byte more switches to 1.0 MB. Large values stay in MB, so
  // 2,147,483,648 reads 2048.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [314_572_801, '300.0 MB'],
    [2_147_483_648, '2048.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_fmt(bytes)).toBe(text);
  });
});
