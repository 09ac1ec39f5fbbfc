/**
 * The media flows of the stop detail screen: adding a photo or a video through the media sheet and the
 * picker, the upload with its dialog and cancellation, and deleting a stored entry. The screen's own
 * state (its two photo lists, the photo-upload flag, whether it is still shown, its transient messages)
 * is reached through `MediaHost`, the sheet and the dialog through `MediaUi`, so the flows are tested
 * with fakes and no rendering.
 */
import type { ApiResponse } from '../../models/apiResponse.ts';
import {
  PHOTO_SETTINGS,
  type MediaPickerPort,
  type MediaSource,
  type PickedFile,
} from '../../platform/mediaPicker/types.ts';
import type { PhotoType, ProgressCallback, UploadedMedia, UploadFile } from '../../services/apiService.ts';
import { CancelHandle } from '../../services/apiService.ts';
import { ChangeNotifier } from '../../services/changeNotifier.ts';
import { MessageColors } from '../../theme/appTheme.ts';
import type { PhotoInfo } from './photoInfo.ts';
import { formatBytes } from './stopDetailModel.ts';

/** The choice made in the media sheet, in the sheet's order. */
export const MediaAction = {
  photoCamera: 'photoCamera',
  photoGallery: 'photoGallery',
  videoCamera: 'videoCamera',
  videoGallery: 'videoGallery',
} as const;
export type MediaAction = (typeof MediaAction)[keyof typeof MediaAction];

/** 300 MB; a video of exactly this size is accepted. */
export const VIDEO_SIZE_LIMIT = 300 * 1_048_576;

/**
 * Why a video of this size is not sent, or undefined when it may be. A size the picker could not
 * read (negative, NaN) or an empty file would only reach the server as a failed upload after the
 * dialog came up; the 300 MB limit spares the phone's data.
 */
export function videoSizeRefusal(size: number): string | undefined {
  if (!Number.isFinite(size) || size < 0) return 'Impossibile leggere il video. Scegli un altro video.';
  if (size === 0) return 'Il video è vuoto (0 B). Scegli un altro video.';
  if (size > VIDEO_SIZE_LIMIT) return `Il video è troppo grande (${formatBytes(size)}). Massimo 300 MB.`;
  return undefined;
}

/** What the flows need of the stop detail screen (its model provides all of it). */
export interface MediaHost {
  readonly stop: { readonly id: string };
  /** False once the screen is closed: late answers then change nothing. */
  readonly isShown: boolean;
  readonly isUploading: boolean;
  setUploading(value: boolean): void;
  /** Appends to the goods list (true) or the proof-of-delivery list (false). */
  addPhoto(goods: boolean, photo: PhotoInfo): void;
  removePhoto(goods: boolean, photo: PhotoInfo): void;
  showSnack(message: string, color: string, durationSeconds?: number): void;
  /**
   * Keeps a photo whose upload got no answer on the phone, listed as waiting; resolves false when the
   * screen keeps nothing (the failure is then shown as before).
   */
  keepPhoto?(goods: boolean, jpegBase64: string): Promise<boolean>;
  /** Removes a waiting photo from the phone; no request is made. */
  dropWaitingPhoto?(photo: PhotoInfo): Promise<void>;
}

export const KEPT_PHOTO_MESSAGE = 'Foto salvata sul telefono: verrà inviata appena possibile';

export interface MediaApi {
  uploadStopPhoto(
    photoBase64: string,
    photoType: PhotoType,
    stopId: string,
    cancel?: CancelHandle,
  ): Promise<ApiResponse<UploadedMedia>>;
  uploadStopVideo(
    stopId: string,
    file: UploadFile,
    fileName: string,
    onProgress?: ProgressCallback,
    cancel?: CancelHandle,
  ): Promise<ApiResponse<UploadedMedia>>;
  deleteStopPhoto(photoId: string, stopId: string): Promise<ApiResponse<boolean>>;
}

export interface MediaUi {
  /** The media sheet; undefined when it is dismissed. */
  chooseMediaAction(allowVideo: boolean): Promise<MediaAction | undefined>;
  /** Shows the upload dialog, which neither back nor a tap outside closes. */
  openUploadDialog(upload: VideoUpload, onCancel: () => void): { close(): void };
}

/** The upload dialog's state: created for one video upload and dropped at its end. */
export class VideoUpload extends ChangeNotifier {
  /** 0..1 */
  fraction = 0;
  sent = 0;
  cancelled = false;
  open = true;
  readonly cancel = new CancelHandle();

  constructor(readonly fileSize: number) {
    super();
  }

  progress(sent: number, total: number): void {
    this.sent = sent;
    if (total > 0) this.fraction = sent / total;
    this.notifyListeners();
  }
}

/** The dialog's byte counts: MB with one decimal, KB without decimals, or bytes (no GB step). */
export function _fmt(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The identifier of an upload answer as text; absent when the server gave none. */
function idText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const RED = MessageColors.failure;
const GREEN = MessageColors.success;

export class StopMediaController {
  private readonly _deleting = new Set<PhotoInfo>();
  /** The video upload under way, with its dialog. */
  private _running: { upload: VideoUpload; dialog: { close(): void } } | undefined;
  /** The cancel of the photo upload under way. */
  private _photoCancel: CancelHandle | undefined;

  constructor(
    private readonly _host: MediaHost,
    private readonly _deps: { picker: MediaPickerPort; api: () => MediaApi; ui: MediaUi },
  ) {}

  /** The add button of a section: the goods section (true) offers videos too. */
  async addMedia(goods: boolean): Promise<void> {
    if (this._host.isUploading) return;
    const action = await this._deps.ui.chooseMediaAction(goods);
    if (action === undefined || !this._host.isShown) return;
    switch (action) {
      case MediaAction.photoCamera:
        return this.pickAndUploadPhoto('camera', goods);
      case MediaAction.photoGallery:
        return this.pickAndUploadPhoto('gallery', goods);
      case MediaAction.videoCamera:
        return this.pickAndUploadVideo('camera');
      case MediaAction.videoGallery:
        return this.pickAndUploadVideo('gallery');
    }
  }

  async pickAndUploadPhoto(source: MediaSource, goods: boolean): Promise<void> {
    const host = this._host;
    try {
      const file = await this._deps.picker.pickImage(source, PHOTO_SETTINGS);
      if (!file || !host.isShown) return;
      host.setUploading(true);
      const base64 = await file.readBase64();
      // Reading a large photo takes a moment: a screen closed meanwhile (the session may have ended
      // with it) sends nothing.
      if (!host.isShown) return;
      const cancel = new CancelHandle();
      this._photoCancel = cancel;
      let response: ApiResponse<UploadedMedia>;
      try {
        response = await this._deps
          .api()
          .uploadStopPhoto(base64, goods ? 'PRODUCT' : 'POD', host.stop.id, cancel);
      } finally {
        if (this._photoCancel === cancel) this._photoCancel = undefined;
      }
      if (!host.isShown || response.isCancelled) return;
      // No answer at all: the photo waits on the phone and goes with the next send.
      if (!response.success && response.noAnswer && host.keepPhoto && (await host.keepPhoto(goods, base64))) {
        if (!host.isShown) return;
        host.setUploading(false);
        host.showSnack(KEPT_PHOTO_MESSAGE, MessageColors.progress);
        return;
      }
      host.setUploading(false);
      if (!response.success || !response.data) {
        host.showSnack(response.message ?? 'Errore upload foto', RED);
        return;
      }
      const url = response.data['photoUrl'];
      if (typeof url !== 'string') throw new Error('la risposta del server non contiene "photoUrl"');
      host.addPhoto(goods, { id: idText(response.data['id']), url, isVideo: false });
      host.showSnack('Foto caricata', GREEN, 1);
    } catch (error) {
      if (!host.isShown) return;
      host.setUploading(false);
      host.showSnack(`Errore: ${errorText(error)}`, RED);
    }
  }

  async pickAndUploadVideo(source: MediaSource): Promise<void> {
    const host = this._host;
    if (host.isUploading) return;
    let file: PickedFile | null;
    try {
      file = await this._deps.picker.pickVideo(source);
    } catch (error) {
      if (host.isShown) host.showSnack(`Errore selezione video: ${errorText(error)}`, RED);
      return;
    }
    if (!file || !host.isShown) return;
    const refusal = videoSizeRefusal(file.size);
    if (refusal !== undefined) {
      host.showSnack(refusal, RED);
      return;
    }

    const upload = new VideoUpload(file.size);
    const dialog = this._deps.ui.openUploadDialog(upload, () => this._cancel(upload, dialog));
    this._running = { upload, dialog };
    const response = await this._deps
      .api()
      .uploadStopVideo(
        host.stop.id,
        file.upload,
        file.name,
        (sent, total) => upload.progress(sent, total),
        upload.cancel,
      );
    if (this._running?.upload === upload) this._running = undefined;
    this._closeDialog(upload, dialog);

    if (!host.isShown || upload.cancelled || response.isCancelled) return;
    const url = response.success ? response.data?.['photoUrl'] : undefined;
    if (typeof url === 'string') {
      host.addPhoto(true, { id: idText(response.data?.['id']), url, isVideo: true });
      host.showSnack('Video caricato', GREEN, 1);
      return;
    }
    // A stored video the server gives no address for cannot be listed: said as a failed upload.
    host.showSnack((response.success ? undefined : response.message) ?? 'Errore upload video', RED);
  }

  async deletePhoto(goods: boolean, entry: PhotoInfo): Promise<void> {
    const host = this._host;
    // A second tap on the same cross while its delete runs would ask the server twice.
    if (this._deleting.has(entry)) return;
    this._deleting.add(entry);
    try {
      if (entry.waiting) {
        try {
          await host.dropWaitingPhoto?.(entry);
        } catch (error) {
          if (host.isShown) host.showSnack(`Errore: ${errorText(error)}`, RED, 4);
        }
        return;
      }
      if (entry.id) {
        const response = await this._deps.api().deleteStopPhoto(entry.id, host.stop.id);
        if (!response.success) {
          if (host.isShown) host.showSnack(response.message ?? 'Errore eliminazione foto', RED, 4);
          return;
        }
      }
      if (!host.isShown) return;
      host.removePhoto(goods, entry);
    } finally {
      this._deleting.delete(entry);
    }
  }

  /**
   * The screen is closed: an upload still running is cancelled, so the server keeps no photo or video
   * the driver walked away from, and a video's dialog, drawn above every page, goes with the screen.
   */
  dispose(): void {
    this._photoCancel?.cancel();
    this._photoCancel = undefined;
    const running = this._running;
    this._running = undefined;
    if (!running) return;
    running.upload.cancelled = true;
    running.upload.cancel.cancel();
    if (running.upload.open) {
      running.upload.open = false;
      running.dialog.close();
    }
  }

  private _cancel(upload: VideoUpload, dialog: { close(): void }): void {
    upload.cancelled = true;
    upload.cancel.cancel();
    this._closeDialog(upload, dialog);
  }

  /** Closes the dialog exactly once, by whichever of the answer and the cancel comes first. */
  private _closeDialog(upload: VideoUpload, dialog: { close(): void }): void {
    if (!upload.open) return;
    upload.open = false;
    if (this._host.isShown) dialog.close();
  }
}
