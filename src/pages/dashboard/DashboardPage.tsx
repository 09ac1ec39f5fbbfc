/**
 * The home screen, tab 0 of the main shell: greeting, clock and zone, the at-work switch, today's plan
 * (or the way to take one by QR code), the next stop while at work, and the testers' debug panel when
 * the server enables it. Its behaviour lives in `DashboardModel`; this file draws it and lends it the
 * navigator, dialogs and messages.
 *
 * The shell asks it to reload through its ref: `<DashboardPage ref={handle} />`, then
 * `handle.current?.reload()`.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { useServices, useWatched } from '../../services/context';
import type { Plan } from '../../models/plan';
import type { ServiceStop } from '../../models/serviceStop';
import { appState as defaultAppState } from '../../platform/appState';
import type { AppStatePort } from '../../platform/appState/types';
import { preferences as defaultPreferences } from '../../platform/preferences';
import type { PreferencesPort } from '../../platform/preferences/types';
import type { ChangeNotifier } from '../../services/changeNotifier';
import type { LocationDebugLog } from '../../services/locationService';
import { AppColors, MessageColors } from '../../theme/appTheme';
import { formatDistance, formatDuration } from '../../utils/formatters';
import { useDialogs } from '../../widgets/dialog';
import { lazyScreen } from '../../widgets/lazyScreen';
import { GlassCard } from '../../widgets/GlassCard';
import {
  BugIcon,
  CalendarBusyIcon,
  CheckCircleIcon,
  ClockIcon,
  CloudOffIcon,
  ChevronRightIcon,
  ErrorIcon,
  ForwardArrowIcon,
  InfoIcon,
  LocationOffIcon,
  MapPinIcon,
  RefreshIcon,
  RouteIcon,
  UploadIcon,
  WarningIcon,
  WorkIcon,
  WorkOffIcon,
  type IconComponent,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { pageClosed } from '../../widgets/pageClosed';
import { useMessages } from '../../widgets/snackbar';
import { ProgressBar, Spinner } from '../../widgets/Spinner';
import { DASHBOARD_UPDATE_PROMPT, useUpdateCheck } from '../../widgets/UpdateDialog';
import { debugPanelHeight, levelLook, type DebugPanelLocation } from '../debug/debugPanelLook';
import { showRouteLoadDialog } from '../debug/RouteLoadDialog';
import {
  DashboardModel,
  type DashboardApi,
  type DashboardAuth,
  type DashboardLocation,
  type DashboardMessage,
  type DashboardOutbox,
  type DashboardUi,
} from './dashboardModel';
import {
  dateTimeText,
  greetingFor,
  nextUncompletedStop,
  planTitle,
  progressFraction,
  utcBadgeText,
  zoneOffsetMinutes,
} from './dashboardTexts';
import { deliveriesToSendText, keptHomeLine } from '../offline/offlineTexts';
import { GlowingQrButton } from './GlowingQrButton';
import { showPhoneGuardsDialog } from './PhoneGuardsDialog';
import { Toggle } from './Toggle';
import './DashboardPage.css';

// The scanner and its decoder load only when the driver opens it.
const LazyQrScanner = lazy(() => import('../QrScannerPage'));
// The testers' panel only when it is first opened.
const DebugPanel = lazyScreen(async () => (await import('../debug/DebugPanel')).DebugPanel, null).Screen;

/** What the shell may ask of the dashboard. */
export interface DashboardHandle {
  /** Reloads today's plan (the "Home" tab does this). */
  reload(): void;
}

/**
 * One object serves two readers: the model uses the `DashboardAuth` part, and the view hands the
 * same object to `useWatched`, which needs the `ChangeNotifier` part to redraw when the session
 * changes.
 */
export type DashboardAuthService = ChangeNotifier & DashboardAuth;

/**
 * Joins what three users need from one location service: the model (`DashboardLocation`), the
 * debug panel (`DebugPanelLocation`) and this view, which needs the two members below.
 */
export type DashboardLocationService = ChangeNotifier &
  DashboardLocation &
  DebugPanelLocation & {
    /**
     * Called when the driver picks "Impostazioni" in the permission dialog; nothing waits for its
     * result.
     */
    openAppSettings(): Promise<void>;
    /**
     * A single slot and not a list of listeners: assigning it replaces whoever was there, which is
     * why the view checks ownership before it clears the slot.
     */
    onDebugLog: ((entry: LocationDebugLog) => void) | null;
  };

/**
 * Everything the model is built from is read once, on the first render. Passing another `auth`,
 * `getApi`, `outbox` or `now` later does not reach the model already made; that takes a new mount
 * of the view.
 */
export interface DashboardViewProps {
  auth: DashboardAuthService;
  location: DashboardLocationService;
  /**
   * Handed to the model uncalled, so the model decides when to ask for the API.
   */
  getApi: () => DashboardApi;
  appState?: AppStatePort;
  preferences?: PreferencesPort;
  /**
   * Source of the time for the model. The view reads `model.now` instead, so clock, zone badge and
   * greeting follow the same source.
   */
  now?: () => Date;
  /** Replaces the update check of the dashboard (tests). */
  checkForUpdate?: () => void;
  /** What waits on the phone to be sent. */
  outbox?: DashboardOutbox;
  /**
   * Taken as an ordinary prop and filled by `useImperativeHandle` below.
   */
  ref?: Ref<DashboardHandle>;
}

/**
 * Starting coordinates for the debug panel, kept as text like the state they fill. That state
 * lives in `DashboardView`, because the panel is unmounted when closed and would otherwise lose
 * what the tester had typed.
 */
const FAKE_LAT_DEFAULT = '45.1344';
const FAKE_LNG_DEFAULT = '7.5752';
/**
 * The `Record` over the message's own icon names makes the compiler ask for an entry here when a
 * new name is added. Messages without an icon skip the lookup.
 */
const MESSAGE_ICONS: Record<NonNullable<DashboardMessage['icon']>, IconComponent> = {
  check: CheckCircleIcon,
  error: ErrorIcon,
  warning: WarningIcon,
};
/**
 * Indexed by meaning, which is required on a message, so the lookup needs no fallback. The same
 * meaning also decides whether the message floats.
 */
const MESSAGE_BACKGROUNDS: Record<DashboardMessage['meaning'], string> = {
  failure: MessageColors.failure,
  success: MessageColors.success,
  precondition: MessageColors.precondition,
  progress: MessageColors.progress,
};

/** Background, icon and time on screen of a flashed debug log entry. */
export function flashLook(level: string): { background: string; Icon: IconComponent; durationMs: number } {
  // A level that `levelLook` does not know still gets flashed, in dark grey with the info icon.
  const look = levelLook(level) ?? { color: AppColors.darkGrey, Icon: InfoIcon };
  // Success entries stay for 2000 ms, the rest for 1500 ms, an unknown level included.
  return { background: look.color, Icon: look.Icon, durationMs: level === 'success' ? 2000 : 1500 };
}

/** The dashboard bound to the app's shared services. */
export function DashboardPage({ ref }: { ref?: Ref<DashboardHandle> }) {
  // Passes on the shared services and leaves `appState`, `preferences` and `now` out, so the
  // defaults of `DashboardView` apply to the first two.
  const services = useServices();
  return (
    <DashboardView
      ref={ref}
      auth={services.auth}
      location={services.location}
      getApi={services.getApi}
      outbox={services.outbox}
    />
  );
}

/**
 * Draws the model's state and carries out what the model asks of the screen. The order of the
 * effects matters: the layout effects fill `uiRef` and `flashRef` first, then the debug callback
 * is registered, and then `model.start()` runs, since a start may at once ask for a dialog or
 * produce log entries. A new effect that the model depends on belongs before the one that starts
 * it.
 */
export function DashboardView({
  auth: authService,
  location: locationService,
  getApi,
  appState = defaultAppState,
  preferences = defaultPreferences,
  now,
  checkForUpdate,
  outbox,
  ref,
}: DashboardViewProps) {
  // The watched references are for drawing. The model and the effects below get the services
  // themselves.
  const auth = useWatched(authService);
  const location = useWatched(locationService);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const messages = useMessages();
  const updates = useUpdateCheck(DASHBOARD_UPDATE_PROMPT);
  const [fakeLat, setFakeLat] = useState(FAKE_LAT_DEFAULT);
  const [fakeLng, setFakeLng] = useState(FAKE_LNG_DEFAULT);

  // The model outlives renders; what it asks of the screen is looked up at the moment it asks.
  const uiRef = useRef<DashboardUi | null>(null);
  // The state initializer builds the model once per mount, so its plan, timers and running loads
  // survive redraws. The setter is dropped because the model is not meant to be exchanged.
  const [model] = useState(() => {
    // Each entry is a thin forwarder, so the model holds one fixed object while the functions
    // behind it change with the renders. The `!` relies on the layout effect below having filled
    // `uiRef` before `model.start()` runs; calling the model during the first render would break
    // that.
    const ui: DashboardUi = {
      openPlan: (plan) => uiRef.current!.openPlan(plan),
      openStopDetail: (stop) => uiRef.current!.openStopDetail(stop),
      // The second `!` is there because `openStopList` is optional in `DashboardUi`; this view
      // does provide it below.
      openStopList: (plan) => uiRef.current!.openStopList!(plan),
      openQrScanner: () => uiRef.current!.openQrScanner(),
      confirmAttach: () => uiRef.current!.confirmAttach(),
      showPermissionDialog: (message) => uiRef.current!.showPermissionDialog(message),
      showPhoneGuardsDialog: (guards) => uiRef.current!.showPhoneGuardsDialog(guards),
      showMessage: (message) => uiRef.current!.showMessage(message),
      hideMessage: () => uiRef.current!.hideMessage(),
      checkForUpdate: () => uiRef.current!.checkForUpdate(),
      replaceWithLogin: () => uiRef.current!.replaceWithLogin(),
    };
    return new DashboardModel({
      api: getApi,
      auth: authService,
      location: locationService,
      appState,
      preferences,
      ui,
      now,
      outbox,
    });
  });
  // The model changes in place, so React cannot notice a change by comparing the object; it
  // compares the version instead. A model change that leaves the version as it was is not drawn.
  // The methods are passed detached, so they have to work without being called on `model`.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);

  // Has no dependency list on purpose: it runs after each commit, so the functions below close
  // over the current navigator, dialogs and `checkForUpdate`. A layout effect rather than a plain
  // one puts it ahead of the effect that starts the model.
  useLayoutEffect(() => {
    uiRef.current = {
      openPlan: async (plan: Plan) => {
        // The plan travels with the route, and the wait lasts until that page leaves the stack,
        // either closed or replaced by another.
        await navigator.push('/plan-today', plan);
        // "ENTRA NEL PIANO" puts the stop list in the place of today's plan, which settles this push
        // while the round is only beginning: the reload waits for the list to close as well, or the
        // home screen would greet the driver with the plan as it was before the stops were worked.
        const top = navigator.top;
        // Two ways to get here: after a plain "back" the top is the dashboard, the name differs
        // and the function ends at once; after "ENTRA NEL PIANO" the top is the stop list, and its
        // key ties the wait to that very page.
        if (top.name === '/stops') await pageClosed(navigator, top.key);
      },
      // Returns the push itself, so the model can wait for the page to close before it reloads.
      openStopDetail: (stop: ServiceStop) => navigator.push('/stop-detail', stop),
      openStopList: (plan: Plan) => navigator.push('/stops', plan),
      // Pushed as a page built on the spot, not as a named route. The `Suspense` fallback fills
      // the page while the scanner's code is still loading.
      openQrScanner: async () => {
        const result = await navigator.pushPage<string>(() => (
          <Suspense fallback={<div className="qr-scanner" aria-busy="true" />}>
            <LazyQrScanner />
          </Suspense>
        ));
        // Leaving the scanner without a code gives no string; turning that into `null` gives the
        // model one value for "nothing scanned", on which it sends nothing.
        return typeof result === 'string' ? result : null;
      },
      confirmAttach: async () => {
        // Uses `open` and not `show`, because the back key handler below needs a handle with which
        // to close the dialog from outside.
        const handle = dialogs.open<boolean>({
          title: 'Conferma associazione',
          titleIcon: <WarningIcon color={AppColors.warning} />,
          // A tap outside keeps it open; the back key still closes it (as a "no").
          dismissible: false,
          content: (
            <>
              <p className="dash-dialog__text">Vuoi associarti a questo piano?</p>
              <p className="dash-dialog__text">Questa azione è irreversibile.</p>
            </>
          ),
          actions: [
            { label: 'Annulla', value: false, color: AppColors.textFaint },
            { label: 'Conferma', value: true, color: AppColors.primary, bold: true },
          ],
        });
        // Back answers `false`, the same value as "Annulla", and returning `true` reports the key
        // press as handled, so it does not act on the page below as well.
        const stopBack = navigator.addBackInterceptor(() => {
          handle.close(false);
          return true;
        });
        try {
          // Attaching cannot be undone, so nothing but an explicit `true` counts as consent; a
          // dialog closed with no value is a "no".
          return (await handle.result) === true;
        } finally {
          // In a `finally` so that the interceptor goes away even if the dialog's result rejects.
          // One left behind would keep taking back presses meant for other pages.
          stopBack();
        }
      },
      // Returns as soon as the dialog is requested: the model does not wait for the driver's
      // choice, and the way to the settings is handled here.
      showPermissionDialog: (message: string) => {
        void dialogs
          .show<boolean>({
            title: 'Permesso Posizione',
            titleIcon: <LocationOffIcon color={AppColors.warning} />,
            content: <p className="dash-dialog__text">{message}</p>,
            actions: [
              { label: 'Annulla', value: false, color: AppColors.textFaint },
              { label: 'Impostazioni', value: true, color: AppColors.primary, bold: true },
            ],
          })
          .then((settings) => {
            // Strictly `true`, which is the value of "Impostazioni"; "Annulla" or closing the
            // dialog does nothing.
            if (settings === true) void locationService.openAppSettings();
          });
      },
      showPhoneGuardsDialog: (guards) => showPhoneGuardsDialog(dialogs, guards),
      // Translates the model's message, which knows meanings and icon names, into colours and
      // components. For example, the attach in progress arrives as `progress` with a spinner and
      // 10 000 ms, and is shown non-floating without an icon; its success floats with the check
      // icon.
      showMessage: (message: DashboardMessage) => {
        messages.show(message.text, {
          background: MESSAGE_BACKGROUNDS[message.meaning],
          durationMs: message.durationMs,
          icon: message.icon ? MESSAGE_ICONS[message.icon] : undefined,
          spinner: message.spinner,
          floating: message.meaning !== 'progress',
        });
      },
      hideMessage: () => messages.hideCurrent(),
      checkForUpdate: checkForUpdate ?? updates.checkForUpdate,
      replaceWithLogin: () => {
        // The shell also leaves for the login when the session ends; whichever comes first wins.
        setTimeout(() => {
          // Both conditions are read in the later task and not when the model asks, so a shell
          // that reacted to the same logout has had its turn. If this screen is gone or the login
          // is already on top, the stack is left alone; otherwise the whole stack goes, so that
          // back does not lead to pages of the ended session.
          if (model.isShown && navigator.top.name !== '/login') void navigator.removeAllAndPush('/login');
        }, 0);
      },
    };
  });

  // New log entries flash while debug mode is on (the service calls back only then).
  const flashRef = useRef<(entry: LocationDebugLog) => void>(() => undefined);
  // Refreshed after each commit like `uiRef`, which lets the callback given to the service stay
  // the same function for as long as the service does.
  useLayoutEffect(() => {
    flashRef.current = (entry) => {
      // The service can outlive this screen, so an entry that arrives once the model is no longer
      // shown is dropped instead of flashing over another page.
      if (!model.isShown) return;
      const look = flashLook(entry.level);
      messages.show(entry.message, {
        background: look.background,
        icon: look.Icon,
        durationMs: look.durationMs,
        floating: true,
        maxLines: 2,
        // Measured from the top of the bottom bar, which the message layer already leaves free.
        bottomOffset: model.showDebugPanel ? 320 : 16,
      });
    };
  });
  // Registers one stable callback that looks up `flashRef` when an entry arrives. It depends on
  // the service alone, so redraws do not take the callback out and put it back.
  useEffect(() => {
    const callback = (entry: LocationDebugLog) => flashRef.current(entry);
    locationService.onDebugLog = callback;
    return () => {
      // Clears the slot if it still holds this view's callback. If another dashboard registered
      // its own in the meantime, setting `null` here would silence that one.
      if (locationService.onDebugLog === callback) locationService.onDebugLog = null;
    };
  }, [locationService]);

  // After the debug callback is in place, so that the entries of a tracking start made by the set-up
  // are flashed too.
  useEffect(() => {
    // Start and dispose are a pair that may run more than once on the same model, as when React's
    // strict mode repeats effects in development. The model therefore has to be able to start
    // again after `dispose()`.
    model.start();
    return () => model.dispose();
  }, [model]);

  // The promise of the load is dropped, so the shell cannot wait for it through `reload()`; the
  // outcome shows in the model's state.
  useImperativeHandle(ref, () => ({ reload: () => void model.loadTodayPlan() }), [model]);

  const user = auth.user;
  // A missing user and an empty first name both end up as "Driver".
  const firstName = user?.firstName ? user.firstName : 'Driver';
  // The fallback "D" goes with "Driver", but it depends on there being no user at all; a user
  // without a first name still supplies its own initials.
  const initials = user ? user.initials : 'D';
  // Read once per render, so the date line, the zone badge and the greeting are worked out from
  // the same instant.
  const clock = model.now;
  const plan = model.plan;
  // Taken from the session and not from the model: the switch shows the stored flag, which stays
  // off while a start is still under way or has failed.
  const atWork = auth.isAtWork;
  // Decides three things together: the empty space at the end of the scrolling part, the raised
  // position of the debug button and the panel itself. The space has the panel's height, so the
  // last card can be scrolled clear of it.
  const panelOpen = model.showDebugPanel;

  // The parts depend on separate conditions. The error banner does not replace the plan: a failed
  // reload can show both. Loading swaps out the plan card alone, while the next stop needs a plan
  // and the driver at work. Handlers use `void` because the model's methods return promises that
  // nobody here waits for.
  return (
    <div className="dash">
      <main className="dash__scroll" aria-label="Home">
        <div className="dash__row dash__clock-row">
          <span className="dash__clock" data-testid="dash-clock">
            {dateTimeText(clock)}
          </span>
          <span className="dash__zone" data-testid="dash-zone">
            {utcBadgeText(zoneOffsetMinutes(clock))}
          </span>
        </div>

        <div className="dash__row dash__hello-row">
          <div>
            <h1 className="dash__hello">Ciao, {firstName}!</h1>
            <p className="dash__greeting">{greetingFor(clock.getHours())}</p>
          </div>
          <span className="dash__avatar" aria-hidden="true">
            {initials}
          </span>
        </div>

        {model.error !== null && (
          <div className="dash__banner" role="alert">
            <CloudOffIcon size={24} color={AppColors.warning} />
            <div className="dash__banner-text">
              <p className="dash__banner-title">Server non disponibile</p>
              <p className="dash__banner-message">{model.error}</p>
            </div>
            <button
              type="button"
              className="dash__icon-btn"
              aria-label="Riprova"
              onClick={() => void model.loadTodayPlan()}
            >
              <RefreshIcon size={22} />
            </button>
          </div>
        )}

        {model.deliveriesToSend > 0 && (
          <DeliveriesToSend
            count={model.deliveriesToSend}
            onTap={plan ? () => void model.openDeliveriesToSend() : undefined}
          />
        )}

        <WorkToggle atWork={atWork} onToggle={(on) => void model.handleAtWorkToggle(on)} />

        {model.isLoading ? (
          <div className="dash__loading">
            <Spinner color={AppColors.primary} label="Caricamento piano" />
          </div>
        ) : plan ? (
          <PlanCard plan={plan} keptAt={model.planKeptAt} onTap={() => void model.navigateToPlan()} />
        ) : (
          <NoPlanCard withQr={model.enableAddPlanWithQr} onScan={() => void model.handleQrScan()} />
        )}

        {atWork && plan && (
          <section className="dash__next" aria-labelledby="dash-next-heading">
            <h2 id="dash-next-heading" className="dash__section-title">
              PROSSIMA FERMATA
            </h2>
            <NextStopCard
              stop={nextUncompletedStop(plan)}
              onTap={(stop) => void model.navigateToStopDetail(stop)}
            />
          </section>
        )}

        {panelOpen && <div aria-hidden="true" style={{ height: debugPanelHeight(location) }} />}
      </main>

      {model.enableDebug && (
        <button
          type="button"
          className="dash__debug-fab"
          style={{
            background: location.debugMode ? AppColors.warning : AppColors.darkGrey,
            // Above the open panel, so that neither covers the other.
            bottom: panelOpen ? debugPanelHeight(location) + 12 : undefined,
          }}
          aria-label="Pannello debug"
          aria-expanded={panelOpen}
          onClick={() => model.toggleDebugPanel()}
        >
          <BugIcon size={20} color="#FFFFFF" style={panelOpen ? { fill: 'currentColor' } : undefined} />
        </button>
      )}

      {panelOpen && (
        <DebugPanel
          location={location}
          fakeLat={fakeLat}
          fakeLng={fakeLng}
          onFakeLatChange={setFakeLat}
          onFakeLngChange={setFakeLng}
          onClose={() => model.closeDebugPanel()}
          onLoadRoute={() => void showRouteLoadDialog(dialogs, messages, locationService)}
        />
      )}
    </div>
  );
}

/**
 * Keeps no state of its own. A tap passes the wished value on, and the card changes when `atWork`
 * does, so after a refused permission it still reads "Non al Lavoro".
 */
function WorkToggle({ atWork, onToggle }: { atWork: boolean; onToggle: (on: boolean) => void }) {
  // A generated id links the title to the switch as its accessible name without the risk of
  // clashing with another id on the page.
  const titleId = useId();
  return (
    <GlassCard className="dash__work">
      <div className="dash__row">
        <span className="dash__work-icon" style={{ color: atWork ? AppColors.success : AppColors.textFaint }}>
          {atWork ? <WorkIcon size={26} /> : <WorkOffIcon size={26} />}
        </span>
        <div className="dash__work-text">
          <p id={titleId} className="dash__card-title">
            {atWork ? 'Al Lavoro' : 'Non al Lavoro'}
          </p>
          <p className="dash__card-line">
            {atWork ? 'Stai tracciando le consegne' : 'Attiva per iniziare le consegne'}
          </p>
        </div>
        <Toggle checked={atWork} onChange={onToggle} color={AppColors.success} labelledBy={titleId} />
      </div>
    </GlassCard>
  );
}

/**
 * Takes the value as finished text, so a count, a distance and a duration share one layout;
 * `PlanCard` does the formatting.
 */
function PlanStat({ Icon, value, caption }: { Icon: IconComponent; value: string; caption: string }) {
  return (
    <div className="dash__stat">
      <Icon size={20} color={AppColors.primary} />
      <span className="dash__stat-value">{value}</span>
      <span className="dash__stat-caption">{caption}</span>
    </div>
  );
}

/** "N consegne da inviare": a tap opens the stop list, where the badges say which. */
function DeliveriesToSend({ count, onTap }: { count: number; onTap: (() => void) | undefined }) {
  // The chevron appears only with a tap handler. Without a plan there is no stop list to open, so
  // the caller passes `undefined` and the card just states the count.
  const body = (
    <div className="dash__row dash__to-send">
      <UploadIcon size={22} color={AppColors.warning} />
      <span className="dash__to-send-text">{deliveriesToSendText(count)}</span>
      {onTap && <ChevronRightIcon size={20} color={AppColors.textFaint} />}
    </div>
  );
  return (
    <GlassCard className="dash__to-send-card" onTap={onTap}>
      {body}
    </GlassCard>
  );
}

/**
 * `keptAt` is the time, in milliseconds, at which the plan shown was saved on the phone, or `null`
 * for a plan the server has just given. The extra line under the name tells the driver which of
 * the two is on screen.
 */
function PlanCard({ plan, keptAt, onTap }: { plan: Plan; keptAt: number | null; onTap: () => void }) {
  // The bar is left out until a first stop is done. With 3 of 10 stops completed it appears with
  // "3/10" beside it; with 0 of 10 the card ends at the three figures.
  const showProgress = plan.completedStops > 0;
  return (
    <GlassCard className="dash__plan" onTap={onTap}>
      <div className="dash__row">
        <div className="dash__plan-head">
          <p className="dash__caption">Piano di Oggi</p>
          <p className="dash__plan-name">{planTitle(plan)}</p>
          {keptAt !== null && (
            <p className="dash__kept">
              <CloudOffIcon size={14} color={AppColors.warning} />
              {keptHomeLine(keptAt)}
            </p>
          )}
        </div>
        <span className="dash__status-badge">{plan.status.label}</span>
      </div>
      <div className="dash__stats">
        <PlanStat Icon={MapPinIcon} value={String(plan.totalStops)} caption="Stop" />
        <PlanStat Icon={RouteIcon} value={formatDistance(plan.totalDistance)} caption="Distanza" />
        <PlanStat Icon={ClockIcon} value={formatDuration(plan.estimatedMinutes)} caption="Tempo" />
      </div>
      {showProgress && (
        <div className="dash__progress">
          <ProgressBar value={progressFraction(plan)} color={AppColors.primary} label="Avanzamento piano" />
          <span className="dash__progress-text">
            {plan.completedStops}/{plan.totalStops}
          </span>
        </div>
      )}
      <div className="dash__enter">
        <span>Entra nel piano</span>
        <ForwardArrowIcon size={18} />
      </div>
    </GlassCard>
  );
}

/**
 * `withQr` comes from the server's settings by way of the model. It picks the text and the button
 * together, so the card does not tell the driver to scan when there is nothing to tap.
 */
function NoPlanCard({ withQr, onScan }: { withQr: boolean; onScan: () => void }) {
  return (
    <GlassCard className="dash__noplan">
      <CalendarBusyIcon size={44} color={AppColors.textFaint} />
      <p className="dash__card-title">Nessun piano per oggi</p>
      <p className="dash__card-line">
        {withQr
          ? 'Scansiona il QR code di un piano per iniziare'
          : 'Contatta il responsabile per assegnarti un piano'}
      </p>
      {withQr && (
        <div className="dash__qr">
          <GlowingQrButton onTap={onScan} />
        </div>
      )}
    </GlassCard>
  );
}

/**
 * `null` means that no uncompleted stop was found, and is drawn as a success and not as an empty
 * card.
 */
function NextStopCard({ stop, onTap }: { stop: ServiceStop | null; onTap: (stop: ServiceStop) => void }) {
  if (!stop) {
    return (
      <GlassCard className="dash__next-card">
        <div className="dash__row">
          <CheckCircleIcon size={28} color={AppColors.success} />
          <div>
            <p className="dash__card-title">Tutte le consegne completate!</p>
            <p className="dash__card-line">Ottimo lavoro!</p>
          </div>
        </div>
      </GlassCard>
    );
  }
  // From here on `stop` is known to exist, so the tap can hand over the very stop that is drawn.
  // The time window line is left out when the stop has none.
  return (
    <GlassCard className="dash__next-card" onTap={() => onTap(stop)}>
      <div className="dash__row">
        <span className="dash__stop-order">{stop.stopOrder}</span>
        <div className="dash__next-text">
          <p className="dash__card-title">{stop.customerName}</p>
          <p className="dash__ellipsis dash__card-line">{stop.fullAddress}</p>
          {stop.timeWindow && (
            <p className="dash__card-line dash__time-window">
              <ClockIcon size={14} /> {stop.timeWindow}
            </p>
          )}
        </div>
        <ForwardArrowIcon size={20} color={AppColors.textFaint} />
      </div>
    </GlassCard>
  );
}
