/**
 * The page stack: named routes with one argument each, a result handed back to whoever pushed a page,
 * and the system back action. Pages under the top one stay mounted (hidden), so that returning to a
 * screen finds it as it was left.
 *
 * Back goes, in this order: to overlays (dialogs and sheets, through `addBackInterceptor`), to the top
 * page's own handlers (`useBackHandler`), then pops the top page, or calls `onExit` on the first one.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../services/changeNotifier';
import { Offstage } from './Offstage';
import './navigator.css';

export type RouteBuilder = (arg: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/** Where the system back action comes from (Android's back button, the browser's back key). */
export interface BackButtonSource {
  subscribe(listener: () => void): () => void;
}

export interface NavigatorOptions {
  routes: RouteTable;
  /** Builds the page for a route name that is not in the table. */
  unknownRoute: RouteBuilder;
  initialRoute: string;
  initialArg?: unknown;
  /** Back with nothing left to close (on the first page): leave the app. */
  onExit?: () => void;
}

export interface PageEntry {
  readonly key: string;
  /** Absent for pages pushed without a name (`pushPage`). */
  readonly name: string | undefined;
  readonly arg: unknown;
  readonly element: ReactNode;
  /** Pushed after start-up: slides in. */
  readonly animate: boolean;
}

interface StackEntry extends PageEntry {
  readonly resolve: (result: unknown) => void;
}

/** Answers true when it has dealt with the back action. */
export type BackInterceptor = () => boolean;

interface Interceptor {
  readonly handler: BackInterceptor;
  /** Set for a page's own handler: consulted only while that page is on top. */
  readonly pageKey: string | undefined;
}

export class Navigator extends ChangeNotifier {
  private readonly _routes: RouteTable;
  private readonly _unknownRoute: RouteBuilder;
  private readonly _onExit: (() => void) | undefined;
  private _entries: readonly StackEntry[];
  private readonly _interceptors: Interceptor[] = [];
  private _nextKey = 0;

  constructor(options: NavigatorOptions) {
    super();
    this._routes = options.routes;
    this._unknownRoute = options.unknownRoute;
    this._onExit = options.onExit;
    this._entries = [this._named(options.initialRoute, options.initialArg, false, () => {})];
  }

  /** The stack, first page first. */
  get pages(): readonly PageEntry[] {
    return this._entries;
  }

  get top(): PageEntry {
    return this._entries[this._entries.length - 1]!;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Opens the named page on top; resolves with its result when it is closed (undefined without one). */
  push<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._set([...this._entries, this._named(name, arg, true, resolve as (r: unknown) => void)]);
    });
  }

  /** Opens a page that has no route name (for example an editing form that returns a boolean). */
  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._set([
        ...this._entries,
        this._entry(undefined, undefined, build(), true, resolve as (r: unknown) => void),
      ]);
    });
  }

  /** Closes the top page with `result`. The first page is never popped; answers whether one was. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const closed = this._entries[this._entries.length - 1]!;
    this._set(this._entries.slice(0, -1));
    closed.resolve(result);
    return true;
  }

  /**
   * Closes the given page wherever it is in the stack. A late close of a page that is already gone
   * does nothing, so it can never close some other page instead.
   */
  closePage(key: string, result?: unknown): boolean {
    const index = this._entries.findIndex((e) => e.key === key);
    if (index <= 0) return false;
    const closed = this._entries[index]!;
    this._set(this._entries.filter((e) => e.key !== key));
    closed.resolve(result);
    return true;
  }

  /** Puts the named page in place of the top one; the replaced page's push resolves with undefined. */
  replace<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this._entries[this._entries.length - 1]!;
      this._set([
        ...this._entries.slice(0, -1),
        this._named(name, arg, true, resolve as (r: unknown) => void),
      ]);
      replaced.resolve(undefined);
    });
  }

  /** Makes the named page the only one; every removed page's push resolves with undefined. */
  removeAllAndPush<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this._entries;
      this._set([this._named(name, arg, true, resolve as (r: unknown) => void)]);
      for (const entry of [...removed].reverse()) entry.resolve(undefined);
    });
  }

  /**
   * Registers a back handler. Without `pageKey` it comes before any page (overlays); with one it is
   * asked only while that page is on top. The newest handler is asked first.
   */
  addBackInterceptor(handler: BackInterceptor, pageKey?: string): () => void {
    const entry: Interceptor = { handler, pageKey };
    this._interceptors.push(entry);
    return () => {
      const i = this._interceptors.indexOf(entry);
      if (i >= 0) this._interceptors.splice(i, 1);
    };
  }

  /** The system back action. */
  handleBack(): void {
    const newestFirst = [...this._interceptors].reverse();
    for (const { handler, pageKey } of newestFirst) {
      if (pageKey === undefined && handler()) return;
    }
    const topKey = this.top.key;
    for (const { handler, pageKey } of newestFirst) {
      if (pageKey === topKey && handler()) return;
    }
    if (!this.pop()) this._onExit?.();
  }

  private _named(name: string, arg: unknown, animate: boolean, resolve: (r: unknown) => void): StackEntry {
    const builder = Object.hasOwn(this._routes, name) ? this._routes[name] : undefined;
    const element = (builder ?? this._unknownRoute)(arg);
    return this._entry(name, arg, element, animate, resolve);
  }

  private _entry(
    name: string | undefined,
    arg: unknown,
    element: ReactNode,
    animate: boolean,
    resolve: (r: unknown) => void,
  ): StackEntry {
    return { key: `page-${this._nextKey++}`, name, arg, element, animate, resolve };
  }

  private _set(entries: readonly StackEntry[]): void {
    this._entries = entries;
    this.notifyListeners();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteInfo {
  readonly key: string;
  readonly name: string | undefined;
  readonly arg: unknown;
  readonly index: number;
  /** The page is the visible one. */
  readonly isTop: boolean;
  /** There is a page below this one (a back arrow makes sense). */
  readonly canPop: boolean;
  /** Closes this page (and only this one) with a result. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** Marks a part of a page as not shown (a hidden tab): its back handlers are not asked. */
const BackScopeContext = createContext(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a <NavigatorProvider> above it');
  return navigator;
}

/** The navigator when there is one (overlays also work without pages). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The page this component belongs to. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() must be used inside a page of <NavigatorView>');
  return route;
}

/** The page this component belongs to, or null outside the page stack. */
export function useOptionalRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/**
 * Lets a page take the back action before it would close the page. The handler answers true when it
 * dealt with it. Asked only while the page is on top, `enabled` is true and no enclosing
 * `<BackScope active={false}>` hides it.
 */
export function useBackHandler(handler: BackInterceptor, enabled = true): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const scopeActive = useContext(BackScopeContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const pageKey = route?.key;
  useEffect(() => {
    if (!navigator || pageKey === undefined || !enabled || !scopeActive) return undefined;
    return navigator.addBackInterceptor(() => latest.current(), pageKey);
  }, [navigator, pageKey, enabled, scopeActive]);
}

export function BackScope({ active, children }: { active: boolean; children?: ReactNode }) {
  const outer = useContext(BackScopeContext);
  return <BackScopeContext.Provider value={outer && active}>{children}</BackScopeContext.Provider>;
}

export interface NavigatorProviderProps {
  navigator: Navigator;
  /** Source of the system back action; see `historyBackButton` for the browser. */
  backButton?: BackButtonSource;
  children?: ReactNode;
}

export function NavigatorProvider({ navigator, backButton, children }: NavigatorProviderProps) {
  useEffect(() => {
    if (!backButton) return undefined;
    return backButton.subscribe(() => navigator.handleBack());
  }, [navigator, backButton]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** Draws the page stack: every page stays mounted, only the top one is shown. */
export function NavigatorView() {
  const navigator = useNavigator();
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const pages = navigator.pages;
  return (
    <div className="k-pages">
      {pages.map((page, index) => (
        <PageLayer
          key={page.key}
          page={page}
          index={index}
          isTop={index === pages.length - 1}
          navigator={navigator}
        />
      ))}
    </div>
  );
}

function PageLayer({
  page,
  index,
  isTop,
  navigator,
}: {
  page: PageEntry;
  index: number;
  isTop: boolean;
  navigator: Navigator;
}) {
  const route = useMemo<RouteInfo>(
    () => ({
      key: page.key,
      name: page.name,
      arg: page.arg,
      index,
      isTop,
      canPop: index > 0,
      close: (result?: unknown) => {
        navigator.closePage(page.key, result);
      },
    }),
    [page, index, isTop, navigator],
  );
  return (
    <RouteContext.Provider value={route}>
      <Offstage
        offstage={!isTop}
        fill
        className={page.animate ? 'k-page k-page--enter' : 'k-page'}
        style={{ zIndex: index }}
      >
        {page.element}
      </Offstage>
    </RouteContext.Provider>
  );
}

/**
 * The browser's back key as the back action: one extra history entry sits on top of the app's, and
 * every return from it is turned into a back action and the entry put back.
 */
export function historyBackButton(win: Window = window): BackButtonSource {
  const GUARD = { korvaneBackGuard: true };
  const isGuard = (state: unknown) =>
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>).korvaneBackGuard === true;
  return {
    subscribe(listener) {
      if (!isGuard(win.history.state)) win.history.pushState(GUARD, '');
      const onPopState = (event: PopStateEvent) => {
        if (isGuard(event.state)) return;
        win.history.pushState(GUARD, '');
        listener();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
