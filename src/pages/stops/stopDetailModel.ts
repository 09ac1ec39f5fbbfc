/**
 * The stop detail's state and behaviour, apart from its drawing: what the driver edits (status,
 * outcome, notes, receiver, signature, photo lists), the statuses load, calling and navigating, and
 * the save flow with its confirmation. The stop it is given is never changed; the cargo lines are
 * copies.
 *
 * The screen creates one per mount and drives it; navigation, dialogs and transient messages go
 * through `StopDetailUi`, so tests run the model with fakes. "Still shown" is checked after every
 * wait: an answer or a dialog that ends after the screen went away changes nothing and shows nothing.
 */
import { AppConfig } from '../../config/appConfig';
import { settledAnswer, unexpectedErrorText, type ApiResponse } from '../../models/apiResponse';
import { ServiceStatus, StopItem, StopStatus, type ServiceStop } from '../../models/serviceStop';
import {
  isStopDone,
  serverStatusColor,
  stopBadgeEmoji,
  stopPosition,
  stopStatusText,
} from '../../models/stopRules';
import type { UrlLauncherPort } from '../../platform/urlLauncher/types';
import type { CompleteStopFields } from '../../services/apiService';
import { ChangeNotifier } from '../../services/changeNotifier';
import { PaletteArgb, ExtraColorsArgb, argbToCss, MessageColors } from '../../theme/appTheme';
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
  get productPhotos(): readonly PhotoInfo[] {
    return this._productPhotos;
  }
  get podPhotos(): readonly PhotoInfo[] {
    return this._podPhotos;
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
    return this.isAlreadyProcessed || this._selectedServiceStatus !== undefined;
  }

  // ── Life ─────────────────────────────────────────────────────────────────────────────────────────

  /** The screen is shown. The statuses are asked for once per screen, also across a remount. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    if (!this._statusesRequested) {
      this._statusesRequested = true;
      void this._loadServiceStatuses();
    }
  }

  /** The screen is closed: answers that arrive from now on change nothing. */
  dispose(): void {
    this._shown = false;
    this._signature = null;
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
    if (!answer.success || !answer.data) {
      this.notifyListeners();
      return;
    }
    this._serviceStatuses = answer.data;
    this._selectedServiceStatus = this._preselected(answer.data);
    this.notifyListeners();
  }

  /** The recorded outcome by name, else the order status by name, both in lower case. */
  private _preselected(statuses: readonly ServiceStatus[]): ServiceStatus | undefined {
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
    this.notifyListeners();
    const answer = await settledAnswer(async () => {
      const pad = this._signature;
      const signature = pad && pad.hasStrokes() ? await pad.renderPngBase64() : undefined;
      return this._deps.api().completeStop(this.stop.id, {
        items: this._items,
        notes: this._notes,
        receiverName: this._receiverName === '' ? null : this._receiverName,
        serviceStatusId: this._selectedServiceStatus?.id ?? null,
        signature: signature ?? null,
        status: this._selectedStatus,
      });
    });
    if (!this._shown) return;
    this._isSaving = false;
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
}
