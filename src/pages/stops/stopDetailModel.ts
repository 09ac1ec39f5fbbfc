/**
 * The stop detail's state and behaviour, apart from its drawing: what the driver edits (status,
 * outcome, notes, receiver, signature, photo lists), the statuses load, calling and navigating, and
 * the save flow with its confirmation. The stop it is given is never changed; the cargo lines are
 * copies.
 *
 * The screen creates one per mount and drives it; navigation, dialogs and transient messages go
 * through `StopDetailUi`, so tests run the model with fakes. "Still shown" is checked after every
 * wait: an answer or a dialog that ends after the screen went away changes nothing and shows nothing.
 *
 * Without signal the stop is worked into the outbox: a completion that got no answer can be kept with
 * "Salva e invia dopo", a stop reopened with a kept completion starts from it, and a stop that already
 * has work waiting on the phone queues its new completion behind that work instead of overtaking it.
 */
import { AppConfig } from '../../config/appConfig';
import { ApiResponse, settledAnswer, unexpectedErrorText } from '../../models/apiResponse';
import { ServiceStatus, StopItem, StopStatus, type ServiceStop } from '../../models/serviceStop';
import {
  isStopDone,
  serverStatusColor,
  stopBadgeEmoji,
  stopPosition,
  stopStatusText,
} from '../../models/stopRules';
import type { UrlLauncherPort } from '../../platform/urlLauncher/types';
import type { CompleteStopFields, PhotoType } from '../../services/apiService';
import { ChangeNotifier } from '../../services/changeNotifier';
import type { OutboxCompletion, OutboxPhoto } from '../../services/outbox/types';
import { PaletteArgb, ExtraColorsArgb, argbToCss, MessageColors } from '../../theme/appTheme';
import { keptSavedAt } from '../../models/keptData';
import { podPhotosOf, productPhotosOf, type PhotoInfo } from './photoInfo';

/** How long this screen's own messages stay; `showSnack` defaults to 3 s for the media flows. */
export const MESSAGE_MS = 4_000;
export const SNACK_DEFAULT_SECONDS = 3;

export const STATUS_HINT = 'Seleziona stato consegna...';
export const NO_STATUSES_TEXT = 'Nessuno stato configurato';

/** The calls of the driver API this screen makes. */
export interface StopDetailApi {
  getServiceStatuses(mainCustomerId?: string | null): Promise<ApiResponse<ServiceStatus[]>>;
  completeStop(stopId: string, fields: CompleteStopFields): Promise<ApiResponse<boolean>>;
}

/** What the stop screen uses of the outbox: its own stop's waiting work, and keeping more of it. */
export interface StopDetailOutbox {
  readonly subscribe: (listener: () => void) => () => void;
  forStop(stopId: string): { completion?: OutboxCompletion; photos: readonly OutboxPhoto[] };
  saveCompletion(stopId: string, fields: CompleteStopFields): Promise<void>;
  savePhoto(stopId: string, photoType: PhotoType, jpegBase64: string): Promise<OutboxPhoto>;
  /** A waiting photo's JPEG, read from the phone when its tile is shown; null when gone or unreadable. */
  photoJpeg(id: string): Promise<string | null>;
  remove(id: string): Promise<void>;
  retry(id: string): void;
}

/** Shown after a completion was kept on the phone instead of sent. */
export const KEPT_COMPLETION_TEXT = 'Consegna salvata sul telefono: verrà inviata appena possibile';

/** What the confirmation dialog is asked to say. */
export interface StatusConfirmation {
  /** The outcome recorded on the server; absent for a stop that has none. */
  currentName: string | undefined;
  newName: string;
}

/** What the model asks of the screen around it. */
export interface StopDetailUi {
  showMessage(text: string, background: string, durationMs: number): void;
  /** The status confirmation: true only for "Conferma". */
  confirmStatus(confirmation: StatusConfirmation): Promise<boolean>;
  /** Closes the screen with its result. */
  close(result: true): void;
  /** The question before a waiting item is deleted: true only for "Elimina". */
  confirmDeleteUnsent(kind: 'completion' | 'photo'): Promise<boolean>;
}

/** The signature pad as the save flow sees it. */
export interface SignatureSource {
  hasStrokes(): boolean;
  /** The strokes as a PNG image in standard Base64 without prefix, or undefined when there is none. */
  renderPngBase64(): Promise<string | undefined>;
}

export interface StopDetailDeps {
  stop: ServiceStop;
  /** The current API client, looked up at every call. */
  api: () => StopDetailApi;
  launcher: UrlLauncherPort;
  ui: StopDetailUi;
  /** Scheme and host of the map directions links. */
  mapsOrigin?: string;
  /** Where work without an answer waits; without one nothing is kept. */
  outbox?: StopDetailOutbox;
}

export interface StatusBadge {
  text: string;
  /** 0xAARRGGBB of the text; the badge's ground is the same colour at 20 % opacity. */
  color: number;
}

/** The top bar's badge: the recorded outcome when there is one, else "In Consegna". */
export function statusBadgeOf(stop: ServiceStop): StatusBadge {
  if (!isStopDone(stop)) return { text: 'In Consegna', color: PaletteArgb.primary };
  return { text: stopStatusText(stop), color: serverStatusColor(stop) ?? ExtraColorsArgb.success };
}

/** What the locked status card shows: the recorded outcome, read-only. */
export function lockedStatusOf(stop: ServiceStop): {
  emoji: string | undefined;
  color: string;
  name: string;
} {
  return {
    emoji: stopBadgeEmoji(stop),
    color: argbToCss(serverStatusColor(stop) ?? PaletteArgb.textFaint),
    name: stop.serviceStatusName ?? stop.orderStatusName ?? '-',
  };
}

/**
 * A coordinate in plain decimal notation with a point, never in exponent form (a latitude of 1e-7
 * must reach the maps application as 0.0000001).
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** The directions link to a point, for the maps application. */
export function directionsUrl(origin: string, latitude: number, longitude: number): string {
  return `${origin}/maps/dir/?api=1&destination=${plainDecimal(latitude)},${plainDecimal(longitude)}`;
}

const GB = 1_073_741_824;
const MB = 1_048_576;
const KB = 1024;

/** A byte count as the stop detail writes it: "300.0 MB", "512 B", "12 KB", "1.5 GB". */
export function formatBytes(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  return `${(bytes / KB).toFixed(0)} KB`;
}

export class StopDetailModel extends ChangeNotifier {
  private readonly _deps: StopDetailDeps;
  readonly stop: ServiceStop;

  private _selectedStatus: StopStatus;
  private readonly _items: readonly StopItem[];
  private _notes: string;
  private _receiverName: string;
  private _hasExistingSignature: boolean;
  private _serviceStatuses: readonly ServiceStatus[] = [];
  private _selectedServiceStatus: ServiceStatus | undefined;
  private _isLoadingStatuses = true;
  private _isSaving = false;
  private _isUploading = false;
  private _itemsExpanded = false;
  private _productPhotos: readonly PhotoInfo[];
  private _podPhotos: readonly PhotoInfo[];

  private _signature: SignatureSource | null = null;
  /** The signature of the kept completion the screen started from: sent again unless redrawn. */
  private readonly _keptSignature: string | undefined;
  /** The outcome of the kept completion, chosen again once the statuses are known. */
  private readonly _keptServiceStatusId: string | undefined;
  private _statusesKeptAt: number | undefined;
  /** The last save got no answer: "Salva e invia dopo" is offered. */
  private _offerSaveLater = false;
  /** Waiting photos as the lists show them, by outbox record, so each keeps its identity. */
  private _waitingPhotos = new Map<string, { photo: PhotoInfo; goods: boolean }>();
  /** Waiting photos the driver removed: their leaving the outbox is not a send. */
  private readonly _dropped = new Set<string>();
  /**
   * The JPEGs of this stop's waiting photos, read from the phone for their tiles only while the
   * screen is shown (the outbox keeps none in memory); null when one could not be read.
   */
  private _jpegs = new Map<string, string | null>();
  private readonly _jpegsAsked = new Set<string>();
  private _stopOutbox: (() => void) | null = null;
  private _shown = false;
  private _statusesRequested = false;
  private _confirming = false;

  constructor(deps: StopDetailDeps) {
    super();
    this._deps = deps;
    const stop = deps.stop;
    this.stop = stop;
    this._selectedStatus = stop.status;
    this._items = (stop.items ?? []).map((item) => item.copyWith({}));
    this._notes = stop.driverNotes ?? '';
    this._receiverName = stop.receiverName ?? '';
    this._hasExistingSignature = (stop.signatureUrl ?? '') !== '';
    this._productPhotos = productPhotosOf(stop);
    this._podPhotos = podPhotosOf(stop);

    // A completion kept on the phone is what the driver last decided: the screen starts from it.
    const kept = deps.outbox?.forStop(stop.id).completion;
    if (kept) {
      const fields = kept.fields;
      this._selectedStatus = fields.status;
      this._items = fields.items.map((item) => item.copyWith({}));
      this._notes = fields.notes;
      this._receiverName = fields.receiverName ?? '';
      this._keptSignature = fields.signature ?? undefined;
      this._keptServiceStatusId = fields.serviceStatusId ?? undefined;
      if (this._keptSignature !== undefined) this._hasExistingSignature = true;
    }
    this._syncWaitingPhotos();
  }

  // ── State ────────────────────────────────────────────────────────────────────────────────────────

  get selectedStatus(): StopStatus {
    return this._selectedStatus;
  }
  get items(): readonly StopItem[] {
    return this._items;
  }
  get notes(): string {
    return this._notes;
  }
  get receiverName(): string {
    return this._receiverName;
  }
  get hasExistingSignature(): boolean {
    return this._hasExistingSignature;
  }
  get serviceStatuses(): readonly ServiceStatus[] {
    return this._serviceStatuses;
  }
  get selectedServiceStatus(): ServiceStatus | undefined {
    return this._selectedServiceStatus;
  }
  get isLoadingStatuses(): boolean {
    return this._isLoadingStatuses;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get isUploading(): boolean {
    return this._isUploading;
  }
  get itemsExpanded(): boolean {
    return this._itemsExpanded;
  }
  /** The goods' photos and videos: the server's, then those waiting on the phone. */
  get productPhotos(): readonly PhotoInfo[] {
    return this._withWaiting(this._productPhotos, true);
  }
  /** The proof-of-delivery photos: the server's, then those waiting on the phone. */
  get podPhotos(): readonly PhotoInfo[] {
    return this._withWaiting(this._podPhotos, false);
  }

  /** The stop's completion waiting on the phone (or refused by the server), if any. */
  get outboxCompletion(): OutboxCompletion | undefined {
    return this._deps.outbox?.forStop(this.stop.id).completion;
  }
  /** The stop's photos that the server refused while they were sent from the phone. */
  get refusedPhotos(): readonly OutboxPhoto[] {
    return (this._deps.outbox?.forStop(this.stop.id).photos ?? []).filter((p) => p.state === 'refused');
  }
  /** "Salva e invia dopo" is offered: the last save got no answer. */
  get offersSaveLater(): boolean {
    return this._offerSaveLater && this._deps.outbox !== undefined;
  }
  /** The stored signature as an image address: the kept one as data, else the stop's own path. */
  get keptSignatureImage(): string | undefined {
    return this._keptSignature === undefined ? undefined : `data:image/png;base64,${this._keptSignature}`;
  }
  /** When the kept copy this screen shows was saved: the stop's, or the statuses'; undefined when live. */
  get keptSavedAt(): number | undefined {
    return keptSavedAt(this.stop) ?? this._statusesKeptAt;
  }
  get isShown(): boolean {
    return this._shown;
  }

  /** The stop had an outcome when the screen opened (fixed for the screen's life). */
  get isAlreadyProcessed(): boolean {
    return isStopDone(this.stop);
  }
  get isLocked(): boolean {
    return this.stop.isStatusLocked;
  }
  get currentStatusName(): string | undefined {
    return this.stop.serviceStatusName;
  }

  get saveLabel(): string {
    return this.isAlreadyProcessed ? 'AGGIORNA CONSEGNA' : 'SALVA CONSEGNA';
  }
  /** A stop without an outcome needs one chosen; a processed stop can be saved again without one. */
  get canSave(): boolean {
    return (
      this.isAlreadyProcessed ||
      this._selectedServiceStatus !== undefined ||
      // A kept completion carries its outcome even when the statuses cannot be loaded.
      (this._keptServiceStatusId !== undefined &&
        this._serviceStatuses.length === 0 &&
        !this._isLoadingStatuses)
    );
  }

  // ── Life ─────────────────────────────────────────────────────────────────────────────────────────

  /** The screen is shown. The statuses are asked for once per screen, also across a remount. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    const outbox = this._deps.outbox;
    if (outbox) {
      this._stopOutbox = outbox.subscribe(() => {
        if (!this._shown) return;
        this._syncWaitingPhotos();
        this.notifyListeners();
      });
      // What changed while the screen was away.
      this._syncWaitingPhotos();
    }
    if (!this._statusesRequested) {
      this._statusesRequested = true;
      void this._loadServiceStatuses();
    }
  }

  /** The screen is closed: answers that arrive from now on change nothing. */
  dispose(): void {
    this._shown = false;
    this._signature = null;
    this._stopOutbox?.();
    this._stopOutbox = null;
    this._jpegs = new Map();
    this._jpegsAsked.clear();
  }

  /** The view lends its pad while the pad is on screen; null when it goes. */
  attachSignature(source: SignatureSource | null): void {
    this._signature = source;
  }

  // ── Edits ────────────────────────────────────────────────────────────────────────────────────────

  setNotes(text: string): void {
    this._notes = text;
    this.notifyListeners();
  }

  setReceiverName(text: string): void {
    this._receiverName = text;
    this.notifyListeners();
  }

  toggleItems(): void {
    this._itemsExpanded = !this._itemsExpanded;
    this.notifyListeners();
  }

  /** Choosing an outcome also sets the stop status from its code (pending when none matches). */
  selectServiceStatus(status: ServiceStatus): void {
    if (this.isLocked) return;
    this._selectedServiceStatus = status;
    this._selectedStatus = StopStatus.fromString(status.code);
    // Another outcome needs its own confirmation: the offer was for the completion that was tried.
    this._offerSaveLater = false;
    this.notifyListeners();
  }

  /** The pencil: the stored signature gives way to an empty pad (it is not deleted on the server). */
  drawNewSignature(): void {
    if (!this._hasExistingSignature) return;
    this._hasExistingSignature = false;
    this.notifyListeners();
  }

  /** A photo upload runs: both sections show it and no further add is accepted. */
  setUploading(uploading: boolean): void {
    if (this._isUploading === uploading) return;
    this._isUploading = uploading;
    this.notifyListeners();
  }

  /** Appends an uploaded entry to the goods (true) or proof-of-delivery (false) list. */
  addPhoto(product: boolean, photo: PhotoInfo): void {
    if (product) this._productPhotos = [...this._productPhotos, photo];
    else this._podPhotos = [...this._podPhotos, photo];
    this.notifyListeners();
  }

  /** Removes one entry (by identity) from the goods (true) or proof-of-delivery (false) list. */
  removePhoto(product: boolean, photo: PhotoInfo): void {
    if (product) this._productPhotos = this._productPhotos.filter((p) => p !== photo);
    else this._podPhotos = this._podPhotos.filter((p) => p !== photo);
    this.notifyListeners();
  }

  // ── Messages ─────────────────────────────────────────────────────────────────────────────────────

  /**
   * A transient message at the bottom of the screen in `background` (a CSS colour), for
   * `durationSeconds` (3 s by default). Nothing once the screen is closed.
   */
  showSnack(message: string, background: string, durationSeconds = SNACK_DEFAULT_SECONDS): void {
    if (!this._shown) return;
    this._deps.ui.showMessage(message, background, durationSeconds * 1000);
  }

  private _message(text: string, background: string): void {
    this.showSnack(text, background, MESSAGE_MS / 1000);
  }

  // ── Statuses ─────────────────────────────────────────────────────────────────────────────────────

  private async _loadServiceStatuses(): Promise<void> {
    const answer = await settledAnswer(() => this._deps.api().getServiceStatuses(this.stop.mainCustomerId));
    if (!this._shown) return;
    this._isLoadingStatuses = false;
    // Without an answer, the statuses kept on the phone today still let the stop be worked.
    const kept = !answer.success && answer.noAnswer ? answer.kept : undefined;
    const statuses = answer.success ? answer.data : kept?.data;
    if (!statuses) {
      this.notifyListeners();
      return;
    }
    this._statusesKeptAt = kept?.savedAt;
    this._serviceStatuses = statuses;
    this._selectedServiceStatus = this._preselected(statuses);
    this.notifyListeners();
  }

  /**
   * The kept completion's outcome by identifier; else the recorded outcome by name, else the order
   * status by name, both in lower case.
   */
  private _preselected(statuses: readonly ServiceStatus[]): ServiceStatus | undefined {
    if (this._keptServiceStatusId !== undefined) {
      const kept = statuses.find((s) => s.id === this._keptServiceStatusId);
      if (kept) return kept;
    }
    const byName = (name: string | undefined) => {
      if (name === undefined) return undefined;
      const wanted = name.toLowerCase();
      return statuses.find((s) => s.name.toLowerCase() === wanted);
    };
    return byName(this.stop.serviceStatusName) ?? byName(this.stop.orderStatusName);
  }

  // ── Calling and navigating ───────────────────────────────────────────────────────────────────────

  async callCustomer(): Promise<void> {
    const phone = this.stop.customerPhone;
    if (!phone) {
      this._message('Numero di telefono non disponibile', MessageColors.precondition);
      return;
    }
    await this._launch(`tel:${phone}`, 'Impossibile effettuare la chiamata');
  }

  async openNavigation(): Promise<void> {
    // Coordinates off the globe lead nowhere, as absent ones do.
    const position = stopPosition(this.stop);
    if (!position) {
      this._message('Coordinate GPS non disponibili per questa fermata', MessageColors.precondition);
      return;
    }
    const origin = this._deps.mapsOrigin ?? AppConfig.mapsOrigin;
    await this._launch(
      directionsUrl(origin, position.latitude, position.longitude),
      'Impossibile aprire il navigatore',
    );
  }

  private async _launch(url: string, unavailable: string): Promise<void> {
    const { launcher } = this._deps;
    try {
      if (await launcher.canOpen(url)) await launcher.open(url);
      else this._message(unavailable, MessageColors.failure);
    } catch (error) {
      this._message(unexpectedErrorText(error), MessageColors.failure);
    }
  }

  // ── Saving ───────────────────────────────────────────────────────────────────────────────────────

  /** The save button: a new outcome is confirmed first, then the stop is completed on the server. */
  async onSavePressed(): Promise<void> {
    if (this._isSaving || this._confirming || !this.canSave) return;
    const chosen = this._selectedServiceStatus;
    // Exact comparison here, unlike the preselection: a name that differs only in letter case is
    // confirmed as a change.
    if (chosen && !this.isLocked && this.stop.serviceStatusName !== chosen.name) {
      this._confirming = true;
      let confirmed = false;
      try {
        confirmed = await this._deps.ui.confirmStatus({
          currentName: this.currentStatusName,
          newName: chosen.name,
        });
      } catch {
        confirmed = false;
      } finally {
        this._confirming = false;
      }
      if (confirmed !== true || !this._shown) return;
    }
    await this._saveStop();
  }

  private async _saveStop(): Promise<void> {
    this._isSaving = true;
    this._offerSaveLater = false;
    this.notifyListeners();
    let fields: CompleteStopFields | undefined;
    let queued = false;
    const answer = await settledAnswer(async () => {
      fields = await this._completionFields();
      const outbox = this._deps.outbox;
      if (outbox && this._hasWaitingWork()) {
        // The stop's waiting photos, or its earlier completion, go first: this completion takes the
        // waiting one's place, and the sender sends it after them.
        await outbox.saveCompletion(this.stop.id, fields);
        queued = true;
        return ApiResponse.success(true);
      }
      return this._deps.api().completeStop(this.stop.id, fields);
    });
    if (!this._shown) return;
    this._isSaving = false;
    if (queued) {
      this.notifyListeners();
      this._message(KEPT_COMPLETION_TEXT, MessageColors.success);
      this._deps.ui.close(true);
      return;
    }
    this._offerSaveLater = !answer.success && answer.noAnswer && fields !== undefined;
    this.notifyListeners();
    if (answer.success) {
      this._message(
        this.isAlreadyProcessed ? 'Fermata aggiornata con successo' : 'Fermata salvata con successo',
        MessageColors.success,
      );
      this._deps.ui.close(true);
    } else {
      this._message(answer.message || 'Errore salvataggio', MessageColors.failure);
    }
  }

  /** The completion as the screen holds it now: what the server is sent, or the outbox keeps. */
  private async _completionFields(): Promise<CompleteStopFields> {
    const pad = this._signature;
    const drawn = pad && pad.hasStrokes() ? await pad.renderPngBase64() : undefined;
    const keptOutcome = this._serviceStatuses.length === 0 ? this._keptServiceStatusId : undefined;
    return {
      items: this._items,
      notes: this._notes,
      receiverName: this._receiverName === '' ? null : this._receiverName,
      serviceStatusId: this._selectedServiceStatus?.id ?? keptOutcome ?? null,
      // The server never received a kept signature: it is sent again unless a new one is drawn.
      signature: drawn ?? this._keptSignature ?? null,
      status: this._selectedStatus,
    };
  }

  private _hasWaitingWork(): boolean {
    const waiting = this._deps.outbox?.forStop(this.stop.id);
    return waiting !== undefined && (waiting.completion !== undefined || waiting.photos.length > 0);
  }

  /**
   * "Salva e invia dopo": keeps the completion as the screen holds it (the one just tried, with any
   * note typed since) and closes the screen as a successful save does.
   */
  async saveLater(): Promise<void> {
    const outbox = this._deps.outbox;
    if (!outbox || !this._offerSaveLater || this._isSaving) return;
    this._isSaving = true;
    this.notifyListeners();
    let failure: unknown;
    try {
      await outbox.saveCompletion(this.stop.id, await this._completionFields());
    } catch (error) {
      failure = error ?? new Error('salvataggio non riuscito');
    }
    if (!this._shown) return;
    this._isSaving = false;
    if (failure !== undefined) {
      this.notifyListeners();
      this._message(unexpectedErrorText(failure), MessageColors.failure);
      return;
    }
    this._offerSaveLater = false;
    this.notifyListeners();
    this._message(KEPT_COMPLETION_TEXT, MessageColors.success);
    this._deps.ui.close(true);
  }

  // ── Work waiting on the phone ────────────────────────────────────────────────────────────────────

  /** "Riprova" on a refused item: sent again now. */
  retryOutboxItem(id: string): void {
    this._deps.outbox?.retry(id);
  }

  /** "Elimina" on a refused or waiting item, after its confirmation. Nothing is asked of the server. */
  async deleteOutboxItem(id: string, kind: 'completion' | 'photo'): Promise<void> {
    const outbox = this._deps.outbox;
    if (!outbox) return;
    let confirmed = false;
    try {
      confirmed = await this._deps.ui.confirmDeleteUnsent(kind);
    } catch {
      confirmed = false;
    }
    if (confirmed !== true || !this._shown) return;
    if (kind === 'photo') this._dropped.add(id);
    try {
      await outbox.remove(id);
    } catch (error) {
      this._dropped.delete(id);
      this._message(unexpectedErrorText(error), MessageColors.failure);
    }
  }

  /**
   * A photo upload got no answer: the JPEG is kept on the phone and listed as waiting. False when
   * there is no outbox, so the failure is shown as before.
   */
  async keepPhoto(goods: boolean, jpegBase64: string): Promise<boolean> {
    const outbox = this._deps.outbox;
    if (!outbox) return false;
    const saved = await outbox.savePhoto(this.stop.id, goods ? 'PRODUCT' : 'POD', jpegBase64);
    // The tile shows the JPEG just taken; the outbox need not read it back.
    this._jpegs.set(saved.id, jpegBase64);
    this._jpegsAsked.add(saved.id);
    this._syncWaitingPhotos();
    this.notifyListeners();
    return true;
  }

  /** The cross of a waiting photo: it leaves the outbox, no request is made. */
  async dropWaitingPhoto(photo: PhotoInfo): Promise<void> {
    const id = photo.waiting?.outboxId;
    const outbox = this._deps.outbox;
    if (id === undefined || !outbox) return;
    this._dropped.add(id);
    try {
      await outbox.remove(id);
    } catch (error) {
      this._dropped.delete(id);
      throw error;
    }
    this._syncWaitingPhotos();
    this.notifyListeners();
  }

  /** Reads a waiting photo's JPEG once for its tile; the list is drawn again when it arrives. */
  private _loadJpeg(id: string): void {
    const outbox = this._deps.outbox;
    if (!outbox || !this._shown || this._jpegsAsked.has(id)) return;
    this._jpegsAsked.add(id);
    void outbox
      .photoJpeg(id)
      .catch(() => null)
      .then((jpeg) => {
        if (!this._shown || !this._jpegsAsked.has(id)) return;
        this._jpegs.set(id, jpeg);
        this._syncWaitingPhotos();
        this.notifyListeners();
      });
  }

  private _withWaiting(own: readonly PhotoInfo[], goods: boolean): readonly PhotoInfo[] {
    if (this._waitingPhotos.size === 0) return own;
    const waiting = [...this._waitingPhotos.values()].filter((w) => w.goods === goods).map((w) => w.photo);
    return waiting.length === 0 ? own : [...own, ...waiting];
  }

  /**
   * Follows the outbox: new waiting photos are listed, a refusal re-marks its tile, and a photo that
   * left the outbox without the driver removing it was sent, so its tile stays, now as a stored photo
   * (known to this screen by its picture only, like one listed by URL).
   */
  private _syncWaitingPhotos(): void {
    const outbox = this._deps.outbox;
    if (!outbox) return;
    const records = outbox.forStop(this.stop.id).photos;
    const next = new Map<string, { photo: PhotoInfo; goods: boolean }>();
    for (const record of records) {
      const refused = record.state === 'refused';
      const jpeg = this._jpegs.get(record.id);
      if (jpeg === undefined) this._loadJpeg(record.id);
      // Empty while its JPEG is read: the tile waits for it.
      const url = jpeg ? `data:image/jpeg;base64,${jpeg}` : '';
      const known = this._waitingPhotos.get(record.id);
      const loading = jpeg === undefined;
      const same =
        known &&
        known.photo.url === url &&
        known.photo.waiting?.refused === refused &&
        known.photo.waiting.loading === loading;
      const photo = same
        ? known.photo
        : { id: undefined, url, isVideo: false, waiting: { outboxId: record.id, refused, loading } };
      next.set(record.id, { photo, goods: record.photoType === 'PRODUCT' });
    }
    for (const [id, gone] of this._waitingPhotos) {
      if (next.has(id)) continue;
      if (this._dropped.delete(id)) continue;
      this._jpegs.delete(id);
      if (gone.photo.url === '') continue;
      const sent: PhotoInfo = { id: undefined, url: gone.photo.url, isVideo: false };
      if (gone.goods) this._productPhotos = [...this._productPhotos, sent];
      else this._podPhotos = [...this._podPhotos, sent];
    }
    this._waitingPhotos = next;
  }
}
