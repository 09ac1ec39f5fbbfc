/**
 * The working screen of a plan: its stops as a list, on a map or as the cargo to unload, with the
 * progress and, while the driver is not at work, the view-only badge. Opened by "/stops" with a plan
 * and as tab 1 of the shell (with a back action to Home). Its behaviour lives in `StopListModel`.
 */
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useServices, useWatched } from '../../services/context';
import { useScreenLinks } from '../screenLinks';
import type { Plan } from '../../models/plan';
import type { ServiceStop } from '../../models/serviceStop';
import { isStopCurrent, isStopDone } from '../../models/stopRules';
import { appState as defaultAppState } from '../../platform/appState';
import type { AppStatePort } from '../../platform/appState/types';
import type { ChangeNotifier } from '../../services/changeNotifier';
import { AppColors } from '../../theme/appTheme';
import { formatDateShort } from '../../utils/formatters';
import { useDialogs } from '../../widgets/dialog';
import { GlassCard } from '../../widgets/GlassCard';
import { GlassIconButton } from '../../widgets/GlassIconButton';
import {
  BackArrowIcon,
  CheckIcon,
  ChevronRightIcon,
  ClockIcon,
  EyeIcon,
  HistoryIcon,
  InfoIcon,
  ListIcon,
  MapIcon,
  MapPinIcon,
  ParcelIcon,
  PersonIcon,
  TruckIcon,
  type IconComponent,
} from '../../widgets/icons';
import { useNavigator, useOptionalRoute } from '../../widgets/navigator';
import { useShown } from '../../widgets/Offstage';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ProgressBar, Spinner } from '../../widgets/Spinner';
import { KeptLine, PendingBadge } from '../offline/OfflineMarks';
import { CargoView } from './CargoView';
import { StopMapTab, usePreloadedStopMap, useRouteLoader } from './map/StopMapTab';
import { StopStatusBadge } from './StopStatusBadge';
import { blockWindow, ESTIMATED_CARD_HEIGHT, isStopFilled, stopWindow, type StopWindow } from './stopWindow';
import {
  StopListModel,
  type StopListApi,
  type StopListAuth,
  type StopListOutbox,
  type StopListUi,
  type StopListView,
} from './stopListModel';
import './StopListPage.css';

export interface StopListPageProps {
  plan: Plan;
  /** When given, the back button runs it instead of closing the screen (the shell's tab 1). */
  onBack?: () => void;
}

/** The stop list bound to the app's shared services. */
export function StopListPage({ plan, onBack }: StopListPageProps) {
  const services = useServices();
  return (
    <StopListScreen
      plan={plan}
      onBack={onBack}
      auth={services.auth}
      getApi={services.getApi}
      outbox={services.outbox}
    />
  );
}

export interface StopListScreenProps extends StopListPageProps {
  auth: ChangeNotifier & StopListAuth;
  getApi: () => StopListApi;
  appState?: AppStatePort;
  outbox?: StopListOutbox;
}

const VIEW_ONLY_TEXT = 'Per aprire gli stop, devi essere al Lavoro. Abilita dalla Maschera principale.';

export function StopListScreen({
  plan,
  onBack,
  auth: authService,
  getApi,
  appState = defaultAppState,
  outbox,
}: StopListScreenProps) {
  const auth = useWatched(authService);
  const navigator = useNavigator();
  const links = useScreenLinks();
  const route = useOptionalRoute();
  const dialogs = useDialogs();

  const uiRef = useRef<StopListUi | null>(null);
  const [model] = useState(
    () =>
      new StopListModel(plan, {
        api: getApi,
        auth: authService,
        appState,
        outbox,
        ui: {
          openStopDetail: (stop) => uiRef.current!.openStopDetail(stop),
          showViewOnlyHint: () => uiRef.current!.showViewOnlyHint(),
        },
      }),
  );
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);

  useLayoutEffect(() => {
    uiRef.current = {
      openStopDetail: (stop: ServiceStop) => navigator.push('/stop-detail', stop),
      showViewOnlyHint: () => {
        void dialogs.show({
          title: 'Modalità Visualizzazione',
          titleIcon: <InfoIcon color={AppColors.warning} />,
          background: AppColors.surface,
          content: <p className="stops__dialog-text">{VIEW_ONLY_TEXT}</p>,
          actions: [{ label: 'Ho capito', color: AppColors.primary, bold: true }],
        });
      },
    };
  });

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  useEffect(() => model.adoptPlan(plan), [model, plan]);
  // The road route outlives the map view: switching views does not ask for it again.
  const roadRoute = useRouteLoader();
  usePreloadedStopMap();

  const back = onBack ?? (() => route?.close());
  const openHistory = () => void navigator.pushPage(links.historyPage);
  const stops = model.stops;
  const view = model.view;

  return (
    <main className="stops" aria-label="Stop del piano">
      <StopListAppBar plan={model.plan} onBack={back} onHistory={openHistory} />
      <KeptLine savedAt={model.keptAt} className="stops__kept" />
      <ProgressSection stops={stops} />
      {!auth.isAtWork && <ViewOnlyBadge onHelp={() => uiRef.current?.showViewOnlyHint()} />}
      <ViewToggle view={view} onSelect={(v) => model.selectView(v)} />
      <div className="stops__body">
        {view === 0 && <ListView model={model} />}
        {view === 1 && (
          <StopMapTab stops={stops} route={roadRoute} onOpenStop={(stop) => model.openStopDetail(stop)} />
        )}
        {view === 2 && <CargoView model={model} />}
      </div>
    </main>
  );
}

/** "Piano " and the short date stand in for a plan without a name. */
export function stopListTitle(plan: Plan): string {
  return plan.name ?? `Piano ${formatDateShort(plan.date)}`;
}

function StopListAppBar({
  plan,
  onBack,
  onHistory,
}: {
  plan: Plan;
  onBack: () => void;
  onHistory: () => void;
}) {
  const hasDriver = plan.driverName !== undefined;
  const hasCarrier = plan.carrierName !== undefined;
  return (
    <header className="stops__appbar">
      <div className="stops__appbar-row">
        <GlassIconButton icon={BackArrowIcon} ariaLabel="Indietro" onTap={onBack} size={44} />
        <div className="stops__title-block">
          <h1 className="stops__title">{stopListTitle(plan)}</h1>
          <p className="stops__subtitle">{formatDateShort(plan.date)}</p>
        </div>
        <span className="stops__plan-chip">{plan.status.label}</span>
        <GlassIconButton icon={HistoryIcon} ariaLabel="Storico Piani" onTap={onHistory} size={44} />
      </div>
      {(hasDriver || hasCarrier) && (
        <p className="stops__crew">
          {hasDriver && (
            <span className="stops__crew-part">
              <PersonIcon size={14} />
              {plan.driverName}
            </span>
          )}
          {hasDriver && hasCarrier && <span>{'  •  '}</span>}
          {hasCarrier && (
            <span className="stops__crew-part">
              <TruckIcon size={14} />
              {plan.carrierName}
            </span>
          )}
        </p>
      )}
    </header>
  );
}

/** Done stops of the list, and its length. */
export function progressOf(stops: readonly ServiceStop[]): { done: number; total: number } {
  return { done: stops.filter(isStopDone).length, total: stops.length };
}

function ProgressSection({ stops }: { stops: readonly ServiceStop[] }) {
  const { done, total } = progressOf(stops);
  return (
    <section className="stops__progress" aria-label="Progresso">
      <div className="stops__progress-row">
        <span className="stops__progress-label">Progresso</span>
        <span className="stops__progress-text">{`${done} di ${total} completati`}</span>
      </div>
      <ProgressBar
        value={total === 0 ? 0 : done / total}
        color={AppColors.primary}
        trackColor="rgba(255, 255, 255, 0.2)"
        height={10}
        label="Stop completati"
      />
    </section>
  );
}

function ViewOnlyBadge({ onHelp }: { onHelp: () => void }) {
  return (
    <div className="stops__view-only">
      <EyeIcon size={18} color={AppColors.warning} />
      <span className="stops__view-only-text">Piano in visualizzazione</span>
      <button type="button" className="stops__help" aria-label="Perché in visualizzazione?" onClick={onHelp}>
        ?
      </button>
    </div>
  );
}

const TABS: readonly { view: StopListView; label: string; Icon: IconComponent }[] = [
  { view: 0, label: 'Lista', Icon: ListIcon },
  { view: 1, label: 'Mappa', Icon: MapIcon },
  { view: 2, label: 'Carico', Icon: ParcelIcon },
];

function ViewToggle({ view, onSelect }: { view: StopListView; onSelect: (view: StopListView) => void }) {
  return (
    <div className="stops__toggle" role="tablist" aria-label="Vista">
      {TABS.map(({ view: v, label, Icon }) => (
        <button
          key={v}
          type="button"
          role="tab"
          aria-selected={v === view}
          className={v === view ? 'stops__tab stops__tab--selected' : 'stops__tab'}
          onClick={() => onSelect(v)}
        >
          <Icon size={18} />
          {label}
        </button>
      ))}
    </div>
  );
}

function ListView({ model }: { model: StopListModel }) {
  return (
    <div className="stops__view">
      <PullToRefresh
        onRefresh={() => model.refreshStops()}
        className="stops__scroll"
        color={AppColors.primary}
      >
        <WindowedStopList
          stops={model.stops}
          onTap={(stop) => model.tapStop(stop)}
          isPending={(stop) => model.isPending(stop)}
        />
      </PullToRefresh>
      {model.isLoading && (
        <div className="stops__veil" aria-busy="true">
          <Spinner color={AppColors.primary} label="Aggiornamento stop" />
        </div>
      )}
    </div>
  );
}

const sameWindow = (a: StopWindow, b: StopWindow) => a.first === b.first && a.last === b.last;

/**
 * One list item per stop, so the numbering, the list and the reading order stay whole; only the stops
 * near the visible part hold their card, the others an empty box as tall as their card was (or is
 * expected to be), named with the stop's number and customer.
 */
export function WindowedStopList({
  stops,
  onTap,
  isPending,
}: {
  stops: readonly ServiceStop[];
  onTap: (stop: ServiceStop) => void;
  /** The stop's work waits on the phone: its card carries "Da inviare". */
  isPending?: (stop: ServiceStop) => boolean;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const keys = stops.map((stop, index) => `${index}-${stop.id}`);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const [focused, setFocused] = useState<number | null>(null);
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  // Stable, so the rows whose stop and fill did not change skip drawing when the window moves.
  const tap = useRef((stop: ServiceStop) => onTapRef.current(stop)).current;
  const [range, setRange] = useState<StopWindow>(() =>
    stopWindow({
      count: stops.length,
      heightOf: () => undefined,
      gap: 0,
      listTop: 0,
      scrollTop: 0,
      viewport: globalThis.innerHeight || 0,
    }),
  );

  const gap = useRef(0);
  // Offstage (under the stop detail, in a hidden tab) the list measures nothing: reading its layout
  // there would make the browser lay out what it skips on purpose. Once shown, and first of all when
  // it appears (a tab being shown in the same drawing), it waits two frames, until the browser has
  // lifted the hiding, and catches up.
  const shown = useShown();
  const canMeasure = useRef(false);
  // Reads only the scroll position, so a scroll event forces no layout.
  const update = useRef(() => {
    if (!canMeasure.current) return;
    const list = listRef.current;
    const scroller = list?.parentElement;
    if (!list || !scroller) return;
    const current = keysRef.current;
    const next = blockWindow(
      stopWindow({
        count: current.length,
        heightOf: (index) => heights.current.get(current[index]!),
        gap: gap.current,
        // The scroller is the list's offset parent (positioned in the style sheet).
        listTop: list.offsetTop,
        scrollTop: scroller.scrollTop,
        viewport: scroller.clientHeight || globalThis.innerHeight || 0,
      }),
      current.length,
    );
    // The cards coming near are drawn in slices between frames, so a fling does not stall on them.
    startTransition(() => setRange((previous) => (sameWindow(previous, next) ? previous : next)));
  }).current;

  // After every drawing the new cards' heights are known, and a reload may have changed the list.
  const measure = useRef((list: HTMLUListElement) => {
    gap.current = parseFloat(getComputedStyle(list).rowGap) || 0;
    for (const item of list.querySelectorAll<HTMLElement>(':scope > li[data-filled]')) {
      const height = item.offsetHeight;
      // A box never laid out (height 0) tells nothing; keep the estimate.
      if (height > 0) heights.current.set(item.dataset.key!, height);
    }
    update();
  }).current;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    if (!shown) {
      canMeasure.current = false;
      return undefined;
    }
    if (canMeasure.current) {
      measure(list);
      return undefined;
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        canMeasure.current = true;
        measure(list);
      });
    });
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    const scroller = listRef.current?.parentElement;
    if (!scroller) return undefined;
    scroller.addEventListener('scroll', update, { passive: true });
    globalThis.addEventListener('resize', update);
    return () => {
      scroller.removeEventListener('scroll', update);
      globalThis.removeEventListener('resize', update);
    };
  }, [update]);

  const indexOf = (target: EventTarget | null) => {
    const item = target instanceof Element ? target.closest<HTMLElement>('li[data-index]') : null;
    return item ? Number(item.dataset.index) : null;
  };

  return (
    <ul
      ref={listRef}
      className="stops__list"
      aria-label="Elenco stop"
      onFocus={(event) => setFocused(indexOf(event.target))}
      onBlur={(event) => {
        if (!listRef.current?.contains(event.relatedTarget as Node | null)) setFocused(null);
      }}
    >
      {stops.map((stop, index) => (
        <StopRow
          key={keys[index]}
          rowKey={keys[index]!}
          stop={stop}
          index={index}
          filled={isStopFilled(range, focused, index)}
          height={heights.current.get(keys[index]!)}
          pending={isPending?.(stop) ?? false}
          onTap={tap}
        />
      ))}
    </ul>
  );
}

interface StopRowProps {
  rowKey: string;
  stop: ServiceStop;
  index: number;
  filled: boolean;
  /** Measured height of the card, for the empty box. */
  height: number | undefined;
  pending: boolean;
  onTap: (stop: ServiceStop) => void;
}

const StopRow = memo(function StopRow({ rowKey, stop, index, filled, height, pending, onTap }: StopRowProps) {
  const number = index + 1;
  if (!filled) {
    return (
      <li
        data-key={rowKey}
        data-index={index}
        className="stops__slot"
        aria-label={`${number}. ${stop.customerName}`}
        style={{ height: height ?? ESTIMATED_CARD_HEIGHT }}
      />
    );
  }
  return (
    <li data-key={rowKey} data-index={index} data-filled="">
      <StopCard stop={stop} number={number} pending={pending} onTap={() => onTap(stop)} />
    </li>
  );
});

function StopSquare({ stop, number }: { stop: ServiceStop; number: number }) {
  if (isStopDone(stop)) {
    return (
      <span className="stops__square stops__square--done">
        <CheckIcon size={22} color={AppColors.success} title="Completato" />
      </span>
    );
  }
  const current = isStopCurrent(stop);
  return <span className={current ? 'stops__square stops__square--current' : 'stops__square'}>{number}</span>;
}

function Line({ Icon, children }: { Icon: IconComponent; children: ReactNode }) {
  return (
    <p className="stops__line">
      <Icon size={14} color={AppColors.textFaint} />
      <span className="stops__ellipsis">{children}</span>
    </p>
  );
}

function StopCard({
  stop,
  number,
  pending,
  onTap,
}: {
  stop: ServiceStop;
  number: number;
  pending: boolean;
  onTap: () => void;
}) {
  const done = isStopDone(stop);
  return (
    <GlassCard className="stops__card" padding={14} onTap={onTap}>
      <div className="stops__card-row">
        <StopSquare stop={stop} number={number} />
        <div className="stops__card-main">
          <div className="stops__name-row">
            <span className={done ? 'stops__name stops__name--done' : 'stops__name'}>
              {stop.customerName}
            </span>
            <StopStatusBadge stop={stop} />
          </div>
          {pending && (
            <p className="stops__pending">
              <PendingBadge />
            </p>
          )}
          {stop.orderReference ? <p className="stops__order">{`Ord. ${stop.orderReference}`}</p> : null}
          {stop.mainCustomerName ? <p className="stops__main-customer">{stop.mainCustomerName}</p> : null}
          <Line Icon={MapPinIcon}>{stop.fullAddress}</Line>
          {stop.timeWindow !== undefined && <Line Icon={ClockIcon}>{stop.timeWindow}</Line>}
        </div>
        <ChevronRightIcon size={18} color={AppColors.textFaint} />
      </div>
    </GlassCard>
  );
}
