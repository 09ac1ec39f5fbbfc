/**
 * The stop list's state and behaviour, apart from its drawing: the stops and the current plan, the
 * selected view, the open cargo cards, and the reloads (first frame, return to the foreground,
 * pull-down, back from a stop). The screen creates one per mount; what the model cannot do itself
 * (opening a stop, the view-only dialog) goes through `StopListUi`.
 *
 * Reload failures are silent and keep the stops on screen. A page that was closed drops late answers,
 * and an older answer that arrives after a newer one was applied is dropped too, so a slow reply can
 * never put stale stops back.
 *
 * Without an answer the plan kept on the phone today stands in (with the time it was saved), until the
 * first answer replaces it. The cards of stops whose work waits on the phone carry a badge, and every
 * item the outbox sends reloads the plan, so the list shows what the server now holds.
 */
import { ApiResponse } from '../../models/apiResponse';
import type { Plan } from '../../models/plan';
import type { ServiceStop } from '../../models/serviceStop';
import type { AppStatePort } from '../../platform/appState/types';
import { ChangeNotifier } from '../../services/changeNotifier';
import { keptSavedAt, markKeptPlan } from '../../models/keptData';
import { followOutboxSends } from '../../services/outbox/followSends';

/** 0 list, 1 map, 2 cargo. */
export type StopListView = 0 | 1 | 2;

export interface StopListApi {
  getPlanDetails(planId: string): Promise<ApiResponse<Plan | undefined>>;
}

/** What the stop list reads of the session. */
export interface StopListAuth {
  readonly isAtWork: boolean;
}

export interface StopListUi {
  /** Pushes "/stop-detail" with the stop and resolves when that screen is closed. */
  openStopDetail(stop: ServiceStop): Promise<unknown>;
  /** The view-only dialog ("Modalità Visualizzazione"). */
  showViewOnlyHint(): void;
}

/** What the stop list reads of the outbox. */
export interface StopListOutbox {
  readonly subscribe: (listener: () => void) => () => void;
  hasPending(stopId: string): boolean;
  sentCount(): number;
}

export interface StopListDeps {
  /** The current API client, looked up at every call. */
  api: () => StopListApi;
  auth: StopListAuth;
  appState: AppStatePort;
  ui: StopListUi;
  outbox?: StopListOutbox;
}

export class StopListModel extends ChangeNotifier {
  private readonly _deps: StopListDeps;
  private _givenPlan: Plan;
  private _plan: Plan;
  private _stops: readonly ServiceStop[];
  private _view: StopListView = 0;
  private _expandedCargo = new Set<number>();
  /** Visible reloads under way; the veil shows while there is at least one. */
  private _visibleLoads = 0;
  private _shown = false;
  private _stopAppState: (() => void) | null = null;
  private _nextSeq = 0;
  private _appliedSeq = 0;
  private readonly _pageState = new Map<string, unknown>();
  private _keptAt: number | undefined;
  private _stopOutbox: (() => void) | null = null;
  private _sentReload: Promise<void> | null = null;
  private _sentAgain = false;

  constructor(plan: Plan, deps: StopListDeps) {
    super();
    this._deps = deps;
    this._givenPlan = plan;
    this._plan = plan;
    this._stops = plan.stops ? [...plan.stops] : [];
    this._keptAt = keptSavedAt(plan);
  }

  /** When the kept plan shown was saved; undefined while the plan comes from a live answer. */
  get keptAt(): number | undefined {
    return this._keptAt;
  }

  /** The stop's completion or photos wait on the phone (or were refused): its card says "Da inviare". */
  isPending(stop: ServiceStop): boolean {
    return this._deps.outbox?.hasPending(stop.id) ?? false;
  }

  /** The plan as last loaded (the given one until a reload succeeds). */
  get plan(): Plan {
    return this._plan;
  }
  /** What all three views show, in the server's order; a stop's number is its index plus one. */
  get stops(): readonly ServiceStop[] {
    return this._stops;
  }
  get view(): StopListView {
    return this._view;
  }
  /** A visible reload is under way (the list view shows its veil). */
  get isLoading(): boolean {
    return this._visibleLoads > 0;
  }
  get isShown(): boolean {
    return this._shown;
  }
  get isAtWork(): boolean {
    return this._deps.auth.isAtWork;
  }

  isCargoExpanded(stopNumber: number): boolean {
    return this._expandedCargo.has(stopNumber);
  }

  /**
   * State that a view keeps for the life of the page rather than of its own mount (the map's road
   * route): created by `create` on the first call for `key`, the same value afterwards.
   */
  pageState<T>(key: string, create: () => T): T {
    if (!this._pageState.has(key)) this._pageState.set(key, create());
    return this._pageState.get(key) as T;
  }

  /** The screen was drawn: listen for the foreground and make the first (visible) reload. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._stopAppState = this._deps.appState.onChange((state) => {
      if (state === 'foreground' && this._shown) void this.refreshStops();
    });
    const outbox = this._deps.outbox;
    // The badges follow the outbox.
    if (outbox) {
      this._stopOutbox = followOutboxSends(
        outbox,
        () => this._shown,
        () => this._reloadAfterSend(),
        () => this.notifyListeners(),
      );
    }
    void this.refreshStops();
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._stopAppState?.();
    this._stopAppState = null;
    this._stopOutbox?.();
    this._stopOutbox = null;
    this._visibleLoads = 0;
  }

  /**
   * The screen was given a newer plan (the shell loaded today's plan again): show its stops. The same
   * plan object again changes nothing.
   */
  adoptPlan(plan: Plan): void {
    if (plan === this._givenPlan) return;
    this._givenPlan = plan;
    this._plan = plan;
    if (plan.stops) this._stops = [...plan.stops];
    this._keptAt = keptSavedAt(plan);
    // Whatever was in flight was asked before this plan arrived.
    this._appliedSeq = this._nextSeq;
    this.notifyListeners();
  }

  selectView(view: StopListView): void {
    if (view === this._view) return;
    this._view = view;
    this.notifyListeners();
  }

  toggleCargo(stopNumber: number): void {
    const next = new Set(this._expandedCargo);
    if (!next.delete(stopNumber)) next.add(stopNumber);
    this._expandedCargo = next;
    this.notifyListeners();
  }

  /** Reloads the plan. Unless `silent`, the list shows its veil meanwhile. */
  async refreshStops({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this._shown) return;
    const seq = ++this._nextSeq;
    if (!silent) {
      this._visibleLoads++;
      this.notifyListeners();
    }
    let answer: ApiResponse<Plan | undefined>;
    try {
      answer = await this._deps.api().getPlanDetails(this._plan.id);
    } catch {
      answer = ApiResponse.error('');
    }
    if (!this._shown) return;
    // No answer at all: today's plan as kept on the phone, marked with its time.
    const kept = !answer.success && answer.noAnswer && answer.kept?.data ? answer.kept : undefined;
    const plan = answer.success ? answer.data : kept?.data && markKeptPlan(kept.data, kept.savedAt);
    if (plan && seq > this._appliedSeq) {
      this._appliedSeq = seq;
      this._keptAt = kept?.savedAt;
      this._plan = plan;
      // A plan without a stops list leaves the stops as they were.
      if (plan.stops) this._stops = [...plan.stops];
    }
    if (!silent) this._visibleLoads = Math.max(0, this._visibleLoads - 1);
    this.notifyListeners();
  }

  /**
   * The outbox sent an item: a silent reload. While it runs, further sends (a whole outbox emptying
   * at once) add one more reload after it, not one each.
   */
  private _reloadAfterSend(): void {
    if (this._sentReload) {
      this._sentAgain = true;
      return;
    }
    this._sentReload = this.refreshStops({ silent: true }).finally(() => {
      this._sentReload = null;
      if (this._sentAgain && this._shown) {
        this._sentAgain = false;
        this._reloadAfterSend();
      }
    });
  }

  /**
   * Opens a stop whatever the at-work state (the map's pop-up opens it in view-only mode too), waits
   * for its screen to close, then reloads silently.
   */
  async openStopDetail(stop: ServiceStop): Promise<void> {
    await this._deps.ui.openStopDetail(stop);
    if (this._shown) void this.refreshStops({ silent: true });
  }

  /** A card tapped: opens the stop while at work, the view-only dialog otherwise. */
  tapStop(stop: ServiceStop): void {
    if (!this._deps.auth.isAtWork) {
      this._deps.ui.showViewOnlyHint();
      return;
    }
    void this.openStopDetail(stop);
  }
}
