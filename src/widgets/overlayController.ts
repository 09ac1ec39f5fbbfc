/**
 * State of everything drawn above the pages: modal dialogs and bottom sheets (a stack, newest on top)
 * and the one transient message at the bottom of the screen. `<OverlayHost>` draws it; screens reach
 * it through `useDialogs()`, `useBottomSheets()` and `useMessages()`.
 */
import { ChangeNotifier } from '../services/changeNotifier';

export interface OverlayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so that fake timers installed after construction are the ones used.
const globalTimers: OverlayTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type ModalKind = 'dialog' | 'sheet';

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  /** At most one modal of a key is open at a time. */
  readonly key: string | undefined;
  /** False: neither a tap outside, nor Escape, nor back closes it. */
  readonly dismissible: boolean;
  /** The options the modal was opened with, as last updated. */
  readonly options: unknown;
}

interface InternalModal extends ModalEntry {
  readonly resolve: (value: unknown) => void;
}

export interface ModalHandle<T> {
  /** Resolves with the chosen value, or undefined when dismissed (or never opened). */
  readonly result: Promise<T | undefined>;
  /** False when a modal of the same key was already open, so this one was not shown. */
  readonly opened: boolean;
  /** Closes the modal (if still open) with `value`. */
  close(value?: T): void;
  /** Changes the options of the open modal, which then redraws. */
  update(patch: object): void;
  isOpen(): boolean;
}

export type MessageRole = 'status' | 'alert';

export interface MessageEntry {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
  readonly role: MessageRole;
  /** Extra view options (icon, spinner, floating, offset). */
  readonly options: unknown;
}

export interface MessageHandle {
  /** Hides this message if it is still the one shown (a newer one is left alone). */
  hide(): void;
}

export const DEFAULT_MESSAGE_MS = 4000;

export class OverlayController extends ChangeNotifier {
  private readonly _timers: OverlayTimers;
  private _modals: readonly InternalModal[] = [];
  private _message: MessageEntry | null = null;
  private _messageTimer: unknown = undefined;
  private _nextId = 1;
  private readonly _bottomInsets = new Map<number, number>();

  constructor(deps: { timers?: OverlayTimers } = {}) {
    super();
    this._timers = deps.timers ?? globalTimers;
  }

  get modals(): readonly ModalEntry[] {
    return this._modals;
  }

  get message(): MessageEntry | null {
    return this._message;
  }

  /** Space kept free at the bottom for messages, e.g. the bottom navigation bar while it is shown. */
  get bottomInset(): number {
    let max = 0;
    for (const v of this._bottomInsets.values()) max = Math.max(max, v);
    return max;
  }

  isOpen(key: string): boolean {
    return this._modals.some((m) => m.key === key);
  }

  openModal<T>(kind: ModalKind, options: { key?: string; dismissible?: boolean }): ModalHandle<T> {
    const key = options.key;
    if (key !== undefined && this.isOpen(key)) {
      return {
        result: Promise.resolve(undefined),
        opened: false,
        close: () => {},
        update: () => {},
        isOpen: () => false,
      };
    }
    const id = this._nextId++;
    let resolveResult!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      resolveResult = resolve;
    });
    const entry: InternalModal = {
      id,
      kind,
      key,
      dismissible: options.dismissible ?? true,
      options,
      resolve: resolveResult as (value: unknown) => void,
    };
    this._modals = [...this._modals, entry];
    this.notifyListeners();
    return {
      result,
      opened: true,
      close: (value?: T) => this.closeModal(id, value),
      update: (patch: object) => this.updateModal(id, patch),
      isOpen: () => this._modals.some((m) => m.id === id),
    };
  }

  /** Closes the modal with `value`; a modal already closed is left alone (its promise settled once). */
  closeModal(id: number, value?: unknown): void {
    const entry = this._modals.find((m) => m.id === id);
    if (!entry) return;
    this._modals = this._modals.filter((m) => m.id !== id);
    this.notifyListeners();
    entry.resolve(value);
  }

  /**
   * Closes every open dialog and sheet, newest first, each answered as its dismissal would be (with
   * no value), also those that may not be dismissed: what they asked about belongs to a session or a
   * page stack that is gone.
   */
  closeAll(): void {
    for (const entry of [...this._modals].reverse()) this.closeModal(entry.id, undefined);
  }

  /** A tap outside, Escape or back on the modal: closes it with no value when it may be dismissed. */
  dismissModal(id: number): void {
    const entry = this._modals.find((m) => m.id === id);
    if (entry?.dismissible) this.closeModal(id, undefined);
  }

  updateModal(id: number, patch: object): void {
    const index = this._modals.findIndex((m) => m.id === id);
    const entry = this._modals[index];
    if (!entry) return;
    const updated: InternalModal = { ...entry, options: { ...(entry.options as object), ...patch } };
    this._modals = this._modals.map((m, i) => (i === index ? updated : m));
    this.notifyListeners();
  }

  /**
   * The system back action. While a modal is open it never reaches the page below: a dismissible one
   * closes, a non-dismissible one ignores it. Answers whether the action was taken here.
   */
  handleBack(): boolean {
    const top = this._modals[this._modals.length - 1];
    if (!top) return false;
    this.dismissModal(top.id);
    return true;
  }

  /** Shows a transient message in place of the current one; it goes after `durationMs`. */
  showMessage(
    text: string,
    options: { background: string; durationMs?: number; role?: MessageRole } & Record<string, unknown>,
  ): MessageHandle {
    const id = this._nextId++;
    const durationMs = options.durationMs ?? DEFAULT_MESSAGE_MS;
    this._clearMessageTimer();
    this._message = {
      id,
      text,
      background: options.background,
      durationMs,
      role: options.role ?? 'status',
      options,
    };
    if (Number.isFinite(durationMs)) {
      this._messageTimer = this._timers.setTimeout(
        () => {
          this._messageTimer = undefined;
          this.hideMessage(id);
        },
        Math.max(0, durationMs),
      );
    }
    this.notifyListeners();
    return { hide: () => this.hideMessage(id) };
  }

  /** Hides the message `id`, or whatever message is shown when no id is given. */
  hideMessage(id?: number): void {
    if (!this._message || (id !== undefined && this._message.id !== id)) return;
    this._clearMessageTimer();
    this._message = null;
    this.notifyListeners();
  }

  /** Registers bottom space kept free for messages; returns its removal. */
  reserveBottomInset(px: number): { update(px: number): void; release(): void } {
    const id = this._nextId++;
    this._bottomInsets.set(id, px);
    this.notifyListeners();
    return {
      update: (next) => {
        if (!this._bottomInsets.has(id) || this._bottomInsets.get(id) === next) return;
        this._bottomInsets.set(id, next);
        this.notifyListeners();
      },
      release: () => {
        if (this._bottomInsets.delete(id)) this.notifyListeners();
      },
    };
  }

  private _clearMessageTimer(): void {
    if (this._messageTimer !== undefined) {
      this._timers.clearTimeout(this._messageTimer);
      this._messageTimer = undefined;
    }
  }
}
