// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { MobileSettings } from '../../models/mobileSettings';
import { Plan } from '../../models/plan';
import { ServiceStop, StopStatus } from '../../models/serviceStop';
import { TodayPlan, TodayPlanStatus } from '../../models/todayPlan';
import { UserProfile } from '../../models/userProfile';
import { FakeAppState } from '../../platform/appState/fake';
import { FakeBattery } from '../../platform/battery/fake';
import { FakeHttp, jsonAnswer } from '../../platform/http/fake';
import { FakeLocationPermission } from '../../platform/locationPermission/fake';
import { FakePhoneGuards } from '../../platform/phoneGuards/fake';
import type { PhoneGuardsState } from '../../platform/phoneGuards/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { ApiService } from '../../services/apiService';
import { LocationService, type LocationTracker } from '../../services/locationService';
import { Navigator, NavigatorProvider, NavigatorView } from '../../widgets/navigator';
import { OverlayController } from '../../widgets/overlayController';
import { OverlayHost } from '../../widgets/OverlayHost';
import { DashboardView } from './DashboardPage';
import type { DashboardApi } from './dashboardModel';
import { FakeSession, PLAN_ID, ScriptedApi } from './fakes';

/**
 * Stands in for the phone's native tracking. A start always reports success, so in these tests a
 * refusal to go to work has to come from the permission fake and not from the tracker.
 */
const tracker: LocationTracker = {
  startTracking: async () => true,
  stopTracking: async () => undefined,
  setLogListener: () => undefined,
};

/**
 * Builds a fresh set of fakes for one test, so no state leaks between tests. The same `auth`,
 * `permission`, `http` and `guards` objects are handed to a real `LocationService`, so a test can
 * change a fake or inspect it afterwards and the service sees the same object.
 */
function world() {
  const api = new ScriptedApi();
  const auth = new FakeSession();
  const permission = new FakeLocationPermission();
  const http = new FakeHttp();
  const guards = new FakePhoneGuards();
  const prefs = new FakePreferences();
  const location = new LocationService(auth, {
    http,
    permission,
    guards,
    battery: new FakeBattery(),
    tracker,
    // Silences the service's own logging. The entries shown in the debug panel go through
    // `debugLogs`, which the tests read directly.
    log: () => undefined,
    driverBaseUrl: 'http://api.test/api/mobile/driver',
  });
  const appState = new FakeAppState();
  // Handed to the view as `checkForUpdate`, which takes the place of the check from
  // `useUpdateCheck`, so no update prompt can get in the way of the dialog queries.
  const checkForUpdate = vi.fn();
  return { api, auth, permission, http, guards, prefs, location, appState, checkForUpdate };
}

/**
 * Derived from the return value of `world`, so a fake added there is typed here without a second
 * list to maintain.
 */
type World = ReturnType<typeof world>;

/**
 * Renders the dashboard at '/' inside a real navigator and overlay host. The other routes are
 * stubs that print a field of the argument they receive, so a test can prove both that a page was
 * opened and that the right plan or stop was passed. State the screen needs at set-up, such as
 * `isAtWork` or scripted answers, must be put on the world before this call, because mounting
 * starts the model.
 */
function show(w: World, overlay?: OverlayController, api: DashboardApi = w.api) {
  const navigator = new Navigator({
    routes: {
      '/': () => (
        <DashboardView
          auth={w.auth}
          location={w.location}
          getApi={() => api}
          appState={w.appState}
          preferences={w.prefs}
          checkForUpdate={w.checkForUpdate}
        />
      ),
      '/plan-today': (plan) => <p>Piano aperto: {(plan as Plan).name}</p>,
      '/stop-detail': (stop) => <p>Fermata aperta: {(stop as ServiceStop).customerName}</p>,
      '/login': () => <p>Pagina di accesso</p>,
    },
    unknownRoute: () => <p>sconosciuta</p>,
    initialRoute: '/',
  });
  // The navigator's view sits inside the overlay host, so pages, dialogs and messages all end up
  // in the one rendered tree that `screen` searches.
  render(
    <NavigatorProvider navigator={navigator}>
      <OverlayHost controller={overlay}>
        <NavigatorView />
      </OverlayHost>
    </NavigatorProvider>,
  );
  // Returned so that a test can close a page itself, as the back key would, and watch what the
  // dashboard does next.
  return navigator;
}

/** Lets timers and the answers of the fake server run, inside act. */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
// user-event waits on real timers between steps, which these fake-timer tests never let run.
const click = async (element: Element) => {
  // The event is dispatched synchronously; the tick after it lets promises started by the handler
  // settle and commits the resulting renders before the test goes on to assert.
  fireEvent.click(element);
  await tick();
};
const typeInto = async (element: Element, value: string) => {
  // The whole value is set in one change event rather than key by key, so field handlers see only
  // the final text.
  fireEvent.change(element, { target: { value } });
  await tick();
};

/**
 * Makes a stop whose id and customer follow from its order: `stop(2)` has id 's2' and customer
 * 'Cliente 2'. `fields` is spread last, so a test can override any default, the status being the
 * usual one.
 */
const stop = (stopOrder: number, fields: Partial<ConstructorParameters<typeof ServiceStop>[0]> = {}) =>
  new ServiceStop({
    id: `s${stopOrder}`,
    stopOrder,
    customerName: `Cliente ${stopOrder}`,
    address: 'Via Roma 1',
    ...fields,
  });

const savedTz = process.env.TZ;
beforeAll(async () => {
  // Loaded once here so that the lazy scanner page and debug panel resolve without waiting on the
  // module loader.
  await Promise.all([import('../QrScannerPage'), import('../debug/DebugPanel')]);
});
beforeEach(() => {
  // The zone must be set before the date below is built, because `new Date(2025, 5, ...)` reads
  // its parts as local time. Months count from zero, so 5 is June, and 08:15:30 in Rome is then
  // 06:15:30 UTC.
  process.env.TZ = 'Europe/Rome';
  // Replaces both the timers and `Date`, so advancing by 3000 ms moves the wall clock by 3 s too.
  // Tests about calendar days and the running clock rely on the two moving together.
  vi.useFakeTimers({ now: new Date(2025, 5, 12, 8, 15, 30) });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

describe('header', () => {
  // Each row starts one second before a boundary of the greeting: 11:59:59 becomes 12:00:00 and
  // 17:59:59 becomes 18:00:00, so an off-by-one in the hour comparison would show in one of the
  // two texts.
  it.each([
    [11, 'Buongiorno', 'Buon pomeriggio'],
    [17, 'Buon pomeriggio', 'Buonasera'],
  ])('greets by the running clock: at %i:59:59, then one second later', async (hour, before, after) => {
    // The time is moved before rendering so that the very first greeting is already drawn from it;
    // otherwise the screen would begin at the 08:15:30 of the common set-up.
    vi.setSystemTime(new Date(2025, 5, 12, hour, 59, 59));
    show(world());
    await tick();
    expect(screen.getByText(before)).toBeInTheDocument();
    await tick(1000);
    expect(screen.getByText(after)).toBeInTheDocument();
    // One pattern serves both rows, hence the choice of 12 or 18. The anchors make sure nothing
    // else is in the clock element, and the date part checks the Italian names: 12 June 2025 is a
    // Thursday, 'Gio'.
    expect(screen.getByTestId('dash-clock')).toHaveTextContent(/^Gio 12 Giu 2025 - (12|18):00:00$/);
  });

  // The rows cover a whole-hour zone, a positive half hour and a negative half hour. The month
  // matters where summer time applies: Rome is at +2 in June, and St. John's is at -3:30 in
  // January but would be at -2:30 in June.
  it.each([
    ['Europe/Rome', 5, 'UTC+2'],
    ['Asia/Kolkata', 5, 'UTC+5:30'],
    ['America/St_Johns', 0, 'UTC-3:30'],
  ])('shows the zone of %s (month %i) as %s', async (tz, month, badge) => {
    // Overrides the Rome setting of the common set-up, and does so before the date is built, so
    // nine o'clock means nine in the zone under test.
    process.env.TZ = tz;
    vi.setSystemTime(new Date(2025, month, 12, 9));
    show(world());
    await tick();
    expect(screen.getByTestId('dash-zone')).toHaveTextContent(badge);
  });

  // Name and initials fall back separately. Without a profile both come from defaults, 'Driver'
  // and 'D'. A profile lacking a first name still greets 'Driver', yet its initials come from the
  // profile and give 'R'.
  it.each([
    ['no profile', null, 'Ciao, Driver!', 'D'],
    ['no first name', new UserProfile({ firstName: '', lastName: 'Rossi' }), 'Ciao, Driver!', 'R'],
    ['a first name', new UserProfile({ firstName: 'Marco', lastName: 'Rossi' }), 'Ciao, Marco!', 'MR'],
  ])('greets a driver with %s', async (_name, profile, hello, initials) => {
    const w = world();
    w.auth.user = profile;
    show(w);
    await tick();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(hello);
    expect(screen.getByText(initials)).toBeInTheDocument();
  });
});

describe('plan area', () => {
  // With 3 of 10 stops done the bar stands at 30 percent beside '3/10'. With 0 done the card draws
  // no bar at all, which the null entries in the second row stand for.
  it.each([
    [3, 10, '30', '3/10'],
    [0, 10, null, null],
  ])('with %i of %i stops done shows progress %s', async (completedStops, totalStops, percent, text) => {
    const w = world();
    w.api.answer(
      'getPlanDetails',
      ApiResponse.success(
        new Plan({
          id: PLAN_ID,
          name: 'Giro Nord',
          completedStops,
          totalStops,
          totalDistance: 12345,
          estimatedMinutes: 125,
        }),
      ),
    );
    show(w);
    await tick();
    const card = screen.getByRole('button', { name: /Piano di Oggi/ });
    expect(within(card).getByText('Giro Nord')).toBeInTheDocument();
    // The plan gives 12345 and the card shows 12.3 km, so the distance is held in metres. The 125
    // minutes become 2h 5m, as 2 × 60 + 5.
    expect(within(card).getByText('12.3 km')).toBeInTheDocument();
    expect(within(card).getByText('2h 5m')).toBeInTheDocument();
    // A query rather than a get, because the row with nothing done expects the bar to be missing
    // and a get would throw there.
    const bar = within(card).queryByRole('progressbar', { name: 'Avanzamento piano' });
    if (percent === null) {
      expect(bar).toBeNull();
    } else {
      expect(bar).toHaveAttribute('aria-valuenow', percent);
      expect(within(card).getByText(text!)).toBeInTheDocument();
    }
  });

  // Covers two things: the fallback title 'Piano 42', built from the id, and the wait in
  // `openPlan`, which makes the dashboard load the plan again only after the opened page is
  // closed.
  it('names a plan without a name after its id and opens it, reloading on return', async () => {
    const w = world();
    w.api.answer('getPlanDetails', ApiResponse.success(new Plan({ id: '42' })));
    const navigator = show(w);
    await tick();
    await click(screen.getByRole('button', { name: /Piano 42/ }));
    // The stub route prints the plan's name after the colon; this plan was built without one, and
    // the trailing space is trimmed by the text matcher.
    expect(screen.getByText('Piano aperto:')).toBeInTheDocument();
    // Closing the page settles the push that `openPlan` is waiting on. The top route is then '/'
    // and not '/stops', so nothing further is awaited and the reload follows at once.
    act(() => void navigator.pop());
    await tick();
    // One load comes from set-up and one from the return; a count of 1 would mean the driver sees
    // the plan as it was before opening it.
    expect(w.api.count('getTodayPlan')).toBe(2);
  });

  // The setting changes two things together, the advice line and the scan button. Without it a
  // driver has no way to add a plan, so the text sends them to the person in charge instead.
  it.each([
    [true, 'Scansiona il QR code di un piano per iniziare', 1],
    [false, 'Contatta il responsabile per assegnarti un piano', 0],
  ])('without a plan, QR setting %s: "%s"', async (qr, line, buttons) => {
    const w = world();
    w.api.answer('getMobileSettings', ApiResponse.success(new MobileSettings({ enableAddPlanWithQr: qr })));
    w.api.answer('getTodayPlan', ApiResponse.success(new TodayPlan({ status: TodayPlanStatus.noPlan })));
    show(w);
    await tick();
    expect(screen.getByText('Nessun piano per oggi')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    // Counting with `queryAll` lets the same assertion cover both rows, since it returns an empty
    // list where the button is not drawn.
    expect(screen.queryAllByRole('button', { name: 'Scansiona QR code' })).toHaveLength(buttons);
  });

  // The loads run at 0 s, 3 s and 6 s. The first two are answered with the error and the third
  // with a plan, so the banner must survive the first retry and vanish on the second, after
  // exactly three calls.
  it('shows the banner while the server is down, retries every 3 s and drops it once a load succeeds', async () => {
    const w = world();
    const down = ApiResponse.error('Impossibile contattare il server http://127.0.0.1:8787');
    w.api.answer('getTodayPlan', down, down, async () =>
      ApiResponse.success(new TodayPlan({ planId: PLAN_ID, status: TodayPlanStatus.started })),
    );
    show(w);
    await tick();
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('Server non disponibile');
    expect(banner).toHaveTextContent('Impossibile contattare il server http://127.0.0.1:8787');
    await tick(3000);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await tick(3000);
    expect(screen.queryByRole('alert')).toBeNull();
    // The answer scripted for today's plan holds only an id and a status, so seeing the name
    // proves that the plan's details were fetched as well once the server was back.
    expect(screen.getByText('Giro Nord')).toBeInTheDocument();
    expect(w.api.count('getTodayPlan')).toBe(3);
  });

  // A double ends near 1.8e308, so these texts read as plus and minus infinity. They are sent as
  // strings because `JSON.stringify` would write an infinite number as null and the overflow would
  // never reach the reader.
  it.each(['1e999', '-1e400'])(
    'a plan whose distance text %s overflows the double is refused by its reader, and the screen stays',
    async (distance) => {
      const w = world();
      const origin = 'https://api.test';
      // Answers by URL: today's plan points to P1, P1 carries the bad distance, and any other
      // request, such as the one for settings, gets an empty success so that it causes no failure
      // of its own.
      const http = new FakeHttp(({ url }) => {
        if (url.includes('/today-plan'))
          return jsonAnswer(200, { success: true, data: { planId: 'P1', status: 'STARTED' } });
        if (url.includes('/plan/P1'))
          return jsonAnswer(200, {
            success: true,
            data: { id: 'P1', name: 'Giro Nord', totalDistance: distance },
          });
        return jsonAnswer(200, { success: true, data: {} });
      });
      // Unlike the other tests this one uses the real `ApiService` over a fake connection, because
      // the refusal happens while the answer is turned into models, a step `ScriptedApi` skips by
      // handing over ready models.
      const api = new ApiService({ token: 't', authHeaders: {} }, { http, origin, log: () => undefined });
      show(w, undefined, api);
      await tick();
      expect(screen.getByRole('alert')).toHaveTextContent(`Connessione fallita (${origin})`);
      // The at-work switch is still drawn, which shows that the bad plan ended in the banner and
      // did not bring the whole screen down.
      expect(screen.getByRole('switch')).toBeInTheDocument();
    },
  );

  // The first tick lets the load fail and the session end. The move to the login page is put off
  // with a zero-length timer, so a second tick gives it room to run before the page is checked.
  it('leaves for the login screen after a 401', async () => {
    const w = world();
    w.api.answer('getTodayPlan', ApiResponse.error('Sessione scaduta', { statusCode: 401 }));
    show(w);
    await tick();
    await tick();
    expect(w.auth.logouts).toBe(1);
    expect(screen.getByText('Pagina di accesso')).toBeInTheDocument();
  });
});

describe('next stop', () => {
  // Wraps stops in a successful plan answer and takes `totalStops` from the list, so the count and
  // the stops cannot disagree.
  const planWith = (stops: ServiceStop[]) =>
    ApiResponse.success(new Plan({ id: PLAN_ID, name: 'Giro Nord', totalStops: stops.length, stops }));

  it('shows the lowest open stop while at work and opens it', async () => {
    const w = world();
    // The next-stop section is drawn only with a plan and while at work, so this has to be set or
    // the region would not exist.
    w.auth.isAtWork = true;
    // The order is mixed on purpose. Stop 1 is the lowest but delivered, stop 3 comes first in the
    // list but is not the lowest open one, so only a choice by status and order arrives at stop 2.
    w.api.answer(
      'getPlanDetails',
      planWith([
        stop(3),
        stop(1, { status: StopStatus.delivered }),
        stop(2, { timeWindow: '09:00 - 10:00' }),
      ]),
    );
    show(w);
    await tick();
    // The section has the region role because its heading labels it; searching inside it keeps the
    // stop card apart from the plan card, which is a button too.
    const section = screen.getByRole('region', { name: 'PROSSIMA FERMATA' });
    const card = within(section).getByRole('button');
    expect(card).toHaveTextContent('Cliente 2');
    expect(card).toHaveTextContent('09:00 - 10:00');
    await click(card);
    expect(screen.getByText('Fermata aperta: Cliente 2')).toBeInTheDocument();
  });

  it('congratulates when every stop is done, and shows nothing while not at work', async () => {
    const w = world();
    w.auth.isAtWork = true;
    // The two stops are done in different ways: one only by its status name 'Consegnato', the
    // other by its status value. Both have to count, or stop 1 would be offered as the next one.
    w.api.answer(
      'getPlanDetails',
      planWith([stop(1, { serviceStatusName: 'Consegnato' }), stop(2, { status: StopStatus.completed })]),
    );
    show(w);
    await tick();
    expect(screen.getByText('Tutte le consegne completate!')).toBeInTheDocument();
    // Only the session changes here; no load runs in between. The section must go because the view
    // watches the session and draws itself again.
    act(() => {
      w.auth.isAtWork = false;
    });
    expect(screen.queryByText('PROSSIMA FERMATA')).toBeNull();
  });
});

describe('at-work switch', () => {
  // A refused permission must leave three things in agreement: the switch drawn off, the session
  // not at work, and a dialog saying why. The settings open only when the driver asks for them
  // from that dialog.
  it('stays off and explains when the permission is refused; "Impostazioni" opens the settings', async () => {
    const w = world();
    w.permission.state = 'denied';
    w.permission.answer = 'denied';
    show(w);
    await tick();
    const toggle = screen.getByRole('switch', { name: 'Non al Lavoro' });
    await click(toggle);
    await tick();
    const dialog = screen.getByRole('dialog', { name: 'Permesso Posizione' });
    expect(dialog).toHaveTextContent('Permesso di localizzazione negato');
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(w.auth.isAtWork).toBe(false);
    await click(within(dialog).getByRole('button', { name: 'Impostazioni' }));
    await tick();
    expect(w.permission.settingsOpened).toBe(1);
  });

  // Runs the switch through a full cycle and checks the session and the tracking service
  // separately, because turning off has to end both.
  it('turns on once tracking runs and off again', async () => {
    const w = world();
    show(w);
    await tick();
    await click(screen.getByRole('switch', { name: 'Non al Lavoro' }));
    await tick();
    // Looked up again because the label is the switch's accessible name and it has changed. A
    // string name must match in full, so 'Al Lavoro' does not also match 'Non al Lavoro'.
    const toggle = screen.getByRole('switch', { name: 'Al Lavoro' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Stai tracciando le consegne')).toBeInTheDocument();
    await click(toggle);
    await tick();
    expect(w.auth.isAtWork).toBe(false);
    expect(w.location.isTracking).toBe(false);
  });
});

describe('plan attachment', () => {
  // Takes the driver from an empty day to the open confirmation dialog: no plan, scan button,
  // manual input, 'Conferma'. Today's plan is scripted as missing first and as pending afterwards,
  // so the reload that follows an attachment finds the new plan. Nothing has been attached yet
  // when this returns.
  async function scanByHand(w: World) {
    w.api.answer('getMobileSettings', ApiResponse.success(new MobileSettings({ enableAddPlanWithQr: true })));
    w.api.answer(
      'getTodayPlan',
      ApiResponse.success(new TodayPlan({ status: TodayPlanStatus.noPlan })),
      async () => ApiResponse.success(new TodayPlan({ planId: PLAN_ID, status: TodayPlanStatus.pending })),
    );
    show(w);
    await tick();
    await click(screen.getByRole('button', { name: 'Scansiona QR code' }));
    await tick();
    // No camera in this browser: the manual input is the way.
    await click(screen.getByRole('button', { name: 'Inserisci codice manualmente' }));
    // Typed in upper case so that the later check on the `attachToPlan` argument can show the code
    // is passed on as entered, without being changed to another case.
    await typeInto(screen.getByRole('textbox', { name: 'Inserisci codice piano' }), PLAN_ID.toUpperCase());
    await click(screen.getByRole('button', { name: 'Conferma' }));
    await tick();
  }

  it('asks for confirmation, attaches and shows the new plan', async () => {
    const w = world();
    await scanByHand(w);
    const dialog = screen.getByRole('dialog', { name: 'Conferma associazione' });
    expect(dialog).toHaveTextContent('Vuoi associarti a questo piano?');
    expect(dialog).toHaveTextContent('Questa azione è irreversibile.');
    // Searched within the dialog because the scanner's manual input used a button with the same
    // label.
    await click(within(dialog).getByRole('button', { name: 'Conferma' }));
    await tick();
    expect(w.api.calls.find((c) => c.name === 'attachToPlan')?.arg).toBe(PLAN_ID.toUpperCase());
    expect(screen.getByRole('status')).toHaveTextContent('Piano associato con successo!');
    expect(screen.getByText('Giro Nord')).toBeInTheDocument();
  });

  it('sends nothing after "Annulla", and a tap outside does not close the confirmation', async () => {
    const w = world();
    await scanByHand(w);
    // The last backdrop in the document is that of the topmost dialog. Since the confirmation is
    // opened as not dismissible, the next line must still find it.
    await click(screen.getAllByTestId('modal-backdrop').at(-1)!);
    const dialog = screen.getByRole('dialog', { name: 'Conferma associazione' });
    await click(within(dialog).getByRole('button', { name: 'Annulla' }));
    await tick();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(w.api.count('attachToPlan')).toBe(0);
  });
});

describe('debug panel', () => {
  // Scripts the debug setting as on and then off. The first answer draws the button that is
  // pressed here; the second is picked up when the settings are read again, which lets a test see
  // the permission withdrawn while the panel is open.
  async function openPanel(w: World) {
    w.api.answer(
      'getMobileSettings',
      ApiResponse.success(new MobileSettings({ enableDebug: true })),
      ApiResponse.success(new MobileSettings({ enableDebug: false })),
    );
    show(w);
    await tick();
    await click(screen.getByRole('button', { name: 'Pannello debug' }));
  }

  /** Pastes `text` into "Carica Rotta" with fake positions on, and presses its "Carica". */
  async function pasteRoute(w: World, text: string) {
    await openPanel(w);
    // The route controls belong to the fake positions, so these have to be on before 'Carica' can
    // be pressed.
    await click(screen.getByRole('switch', { name: 'Fake Location' }));
    await click(screen.getByRole('button', { name: 'Carica' }));
    const dialog = screen.getByRole('dialog', { name: 'Carica Rotta' });
    await typeInto(within(dialog).getByRole('textbox'), text);
    // Both the panel and the dialog have a 'Carica' button, so this one is looked up within the
    // dialog.
    await click(within(dialog).getByRole('button', { name: 'Carica' }));
  }

  it('exists only with the setting; a panel left open stays until closed', async () => {
    const w = world();
    await openPanel(w);
    expect(screen.getByTestId('debug-panel')).toHaveTextContent(
      'Nessun log. Attiva "Al Lavoro" per iniziare.',
    );
    // Long enough for the settings to be read again, now with debugging off. The button depends on
    // `enableDebug` and goes, while the panel depends on `showDebugPanel` and stays until it is
    // closed.
    await tick(30_000);
    expect(screen.queryByRole('button', { name: 'Pannello debug' })).toBeNull();
    expect(screen.getByTestId('debug-panel')).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'Chiudi pannello debug' }));
    expect(screen.queryByTestId('debug-panel')).toBeNull();
  });

  it('flashes "Debug mode ATTIVATO" when switched on, and nothing when switched off', async () => {
    const w = world();
    await openPanel(w);
    await click(screen.getByRole('switch', { name: 'Notifiche' }));
    expect(screen.getByRole('status')).toHaveTextContent('Debug mode ATTIVATO');
    // Two seconds is the longest time `flashLook` gives an entry, so the message must be gone
    // whatever its level.
    await tick(2000);
    expect(screen.queryByRole('status')).toBeNull();
    await click(screen.getByRole('switch', { name: 'Notifiche' }));
    expect(screen.queryByRole('status')).toBeNull();
    // Switching off still writes a log entry, the newest and therefore the first; it is just not
    // flashed, since the service calls back only while debug mode is on.
    expect(w.location.debugLogs[0]?.message).toBe('Debug mode DISATTIVATO');
  });

  it('flashes 320 above the bottom bar while the panel is open and 16 above it once closed', async () => {
    const w = world();
    const overlay = new OverlayController();
    // Sets aside 72 px as a bottom bar would. Offsets are counted from above it: 72 + 320 = 392
    // with the panel open and 72 + 16 = 88 with it closed.
    overlay.reserveBottomInset(72);
    w.api.answer('getMobileSettings', ApiResponse.success(new MobileSettings({ enableDebug: true })));
    show(w, overlay);
    await tick();
    await click(screen.getByRole('button', { name: 'Pannello debug' }));
    await click(screen.getByRole('switch', { name: 'Notifiche' }));
    expect(screen.getByRole('status')).toHaveStyle({ bottom: '392px' });
    await click(screen.getByRole('button', { name: 'Chiudi pannello debug' }));
    // Adds an entry directly, since closing the panel writes none and a new flash is needed to see
    // the offset being worked out again.
    act(() => w.location._addDebugLog('success', 'Posizione inviata'));
    expect(screen.getByRole('status')).toHaveTextContent('Posizione inviata');
    expect(screen.getByRole('status')).toHaveStyle({ bottom: '88px' });
  });

  // Of 51 entries the panel shows 50, from 'evento 51' down to 'evento 2'; the oldest falls off
  // the end. Only entry 51 carries data, so the first row also proves that data is drawn with its
  // own entry.
  it('shows the 50 newest entries, newest first, with their data', async () => {
    const w = world();
    await openPanel(w);
    act(() => {
      for (let i = 1; i <= 51; i++)
        w.location._addDebugLog('info', `evento ${i}`, i === 51 ? { statusCode: 200 } : undefined);
      // Clearing between two identical batches shows that the list fills up again properly and
      // that no row of the first batch remains.
      w.location.clearDebugLogs();
      for (let i = 1; i <= 51; i++)
        w.location._addDebugLog('info', `evento ${i}`, i === 51 ? { statusCode: 200 } : undefined);
    });
    const rows = within(screen.getByRole('list', { name: 'Log' })).getAllByRole('listitem');
    expect(rows).toHaveLength(50);
    expect(rows[0]).toHaveTextContent('evento 51');
    expect(rows[0]).toHaveTextContent('statusCode: 200');
    expect(rows[49]).toHaveTextContent('evento 2');
  });

  it('sends typed fake positions only when both are numbers', async () => {
    const w = world();
    await openPanel(w);
    await click(screen.getByRole('switch', { name: 'Fake Location' }));
    // A function and not a value, so each call reads the requests made up to that moment. Requests
    // to other addresses are filtered out.
    const posts = () =>
      w.http.requests.filter((r) => r.url.endsWith('/location')).map((r) => JSON.parse(r.body!));
    await typeInto(screen.getByRole('textbox', { name: 'Lat' }), 'abc');
    await click(screen.getByRole('button', { name: 'Invia' }));
    await tick();
    expect(posts()).toHaveLength(0);
    await typeInto(screen.getByRole('textbox', { name: 'Lat' }), '-45.5');
    await click(screen.getByRole('button', { name: 'Invia' }));
    await click(screen.getByRole('button', { name: 'In Zona' }));
    await tick();
    // The first pair joins the typed latitude, negative and so accepted, to the untouched default
    // longitude 7.5752. The second comes from 'In Zona', which sends a fixed position of its own
    // and ignores the typed one.
    expect(posts().map((p) => [p.latitude, p.longitude])).toEqual([
      [-45.5, 7.5752],
      [45.1348, 7.5758],
    ]);
  });

  // All three texts are valid JSON, so it is the shape that is refused: an empty list, a point
  // with three numbers, and an object in place of a list. The dialog stays open so the text can be
  // corrected, and no coordinates are stored.
  it.each([
    ['[]', 'Formato non valido: Invalid format'],
    ['[[7.377, 44.98, 3]]', 'Formato non valido: Invalid format'],
    ['{"a": 1}', 'Formato non valido: Expected a list of [lng, lat] pairs'],
  ])('refuses the route %s and keeps the dialog open', async (text, message) => {
    const w = world();
    await pasteRoute(w, text);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('dialog', { name: 'Carica Rotta' })).toBeInTheDocument();
    expect(w.location.routeCoordinates).toHaveLength(0);
  });

  // Playback needs two points to move between. A single point is accepted and closes the dialog,
  // but the panel goes on offering 'Carica' as if no route were loaded. The second text spans
  // several lines, as pasted routes often do.
  it.each([
    ['a one-point route: still "Carica", no playback', '[[7.377, 44.980]]', 'Carica', false],
    [
      'a two-point route: "Cambia" and playback',
      '[\n  [7.377, 44.980],\n  [7.376, 44.981]\n]',
      'Cambia',
      true,
    ],
  ])('loads %s', async (_name, text, button, controls) => {
    const w = world();
    await pasteRoute(w, text);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Avvia rotta' })).toHaveLength(controls ? 1 : 0);
    if (controls) expect(screen.getByTestId('route-position')).toHaveTextContent('0/2');
  });

  // The pace is in seconds, so '-' makes the route slower and the number larger: 2 becomes 2.5. At
  // the ends nothing changes: 10 s is the slowest and 0.5 s the fastest.
  it.each([
    [10, '-', '10.0s'],
    [0.5, '+', '0.5s'],
    [2, '-', '2.5s'],
  ])('at a pace of %f s the "%s" button gives %s', async (pace, button, shown) => {
    const w = world();
    await openPanel(w);
    await click(screen.getByRole('switch', { name: 'Fake Location' }));
    // A two-point route is set directly on the service because the pace buttons come with the
    // playback controls; this skips the paste dialog, which is tested above.
    act(() => {
      w.location.setRouteCoordinates([
        [7.377, 44.98],
        [7.376, 44.981],
      ]);
      w.location.setRouteSpeed(pace);
    });
    await click(screen.getByRole('button', { name: button }));
    expect(screen.getByTestId('route-speed')).toHaveTextContent(shown);
  });
});

describe('phone guards', () => {
  const BATTERY = 'Ottimizzazione batteria attiva';
  const LOCATION = 'Posizione approssimativa';
  const TEXTS: Record<string, string> = {
    [BATTERY]:
      "Con lo schermo spento il telefono può sospendere Korvane e smettere di inviare la posizione. Escludi Korvane dall'ottimizzazione della batteria.",
    [LOCATION]:
      'Con la posizione approssimativa le posizioni vengono scartate e il furgone non viene seguito. Attiva «Posizione precisa» per Korvane.',
  };

  // Sets the guards before rendering and returns without a tick, so the caller can let set-up
  // finish and then check that it read nothing.
  function guarded(state: PhoneGuardsState) {
    const w = world();
    w.guards.state = state;
    show(w);
    return w;
  }
  // Works in either direction because it looks for the switch without a name. The extra tick gives
  // the guards time to be read and their dialog time to open.
  const toggle = async () => {
    await click(screen.getByRole('switch'));
    await tick();
  };
  // Keeps only the log lines about the guards, newest first, since tracking writes other entries
  // to the same list.
  const guardLogs = (w: World) =>
    w.location.debugLogs.map((e) => e.message).filter((m) => m.startsWith('Protezioni'));

  // Runs through the combinations of the two guards. Only 'optimised' and 'approximate' give the
  // driver something to do; 'notApplicable' is logged but never asked about, and when both are so
  // the log shrinks to a single phrase.
  it.each<{
    battery: PhoneGuardsState['battery'];
    location: PhoneGuardsState['location'];
    titles: string[];
    log: string;
  }>([
    {
      battery: 'optimised',
      location: 'precise',
      titles: [BATTERY],
      log: 'ottimizzazione batteria attiva, posizione precisa',
    },
    {
      battery: 'exempt',
      location: 'approximate',
      titles: [LOCATION],
      log: 'ottimizzazione batteria disattivata, posizione approssimativa',
    },
    {
      battery: 'optimised',
      location: 'approximate',
      titles: [BATTERY, LOCATION],
      log: 'ottimizzazione batteria attiva, posizione approssimativa',
    },
    {
      battery: 'exempt',
      location: 'precise',
      titles: [],
      log: 'ottimizzazione batteria disattivata, posizione precisa',
    },
    {
      battery: 'notApplicable',
      location: 'approximate',
      titles: [LOCATION],
      log: 'ottimizzazione batteria non disponibile, posizione approssimativa',
    },
    { battery: 'notApplicable', location: 'notApplicable', titles: [], log: 'non disponibile' },
  ])('battery $battery, location $location: dialog $titles', async ({ battery, location, titles, log }) => {
    const w = guarded({ battery, location });
    await tick();
    // Set-up alone must not read the guards of a driver who is not at work; the reading belongs to
    // the start of tracking.
    expect(w.guards.reads).toBe(0);
    await toggle();
    // The switch is already on under the dialog.
    expect(screen.getByRole('switch', { name: 'Al Lavoro', hidden: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(guardLogs(w)).toEqual([`Protezioni: ${log}`]);
    const dialogs = screen.queryAllByRole('dialog');
    // Two open guards still share one dialog, so the driver is interrupted once; its accessible
    // name joins both titles.
    expect(dialogs).toHaveLength(titles.length > 0 ? 1 : 0);
    if (titles.length === 0) return;
    expect(dialogs[0]).toHaveAccessibleName(titles.join(', '));
    // Title and text follow each other without a space because the text content of neighbouring
    // elements is simply run together.
    for (const title of titles) expect(dialogs[0]).toHaveTextContent(`${title}${TEXTS[title]}`);
    expect(
      within(dialogs[0]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Più tardi', 'Apri impostazioni']);
  });

  it('after "Più tardi" asks about that guard again only the next day', async () => {
    const w = guarded({ battery: 'optimised', location: 'precise' });
    await tick();
    await toggle();
    await click(screen.getByRole('button', { name: 'Più tardi' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(w.guards.opened).toEqual([]);
    // The day is stored as a local calendar date under a key for the battery guard, so postponing
    // one guard leaves the other free to ask.
    expect(w.prefs.values.get('phone_guard_battery_asked_on')).toBe('2025-06-12');

    // Same day: battery stays quiet, the newly approximate location is asked about alone.
    w.guards.state = { battery: 'optimised', location: 'approximate' };
    // The first toggle turns work off and the second turns it on again; only going on asks about
    // the guards.
    await toggle();
    await toggle();
    expect(screen.getByRole('dialog')).toHaveAccessibleName(LOCATION);
    await click(screen.getByRole('button', { name: 'Più tardi' }));
    await toggle();
    await toggle();
    expect(screen.queryByRole('dialog')).toBeNull();

    // Five past midnight is less than sixteen hours after the first question, so this proves that
    // a new calendar day counts and not the passing of 24 hours. Both guards then ask again, in
    // one dialog.
    vi.setSystemTime(new Date(2025, 5, 13, 0, 5));
    await toggle();
    await toggle();
    expect(screen.getByRole('dialog')).toHaveAccessibleName(`${BATTERY}, ${LOCATION}`);
  });

  // Two ways to arrive at no guard dialog. A refused start never reaches the guards, so there are
  // no reads. An automatic restart does read and log them, but stays quiet because the driver
  // pressed nothing.
  it.each([
    ['a start refused for want of permission', 'switch'],
    ['the automatic restart at set-up', 'restart'],
  ] as const)('%s shows no guard dialog', async (_label, how) => {
    const w = world();
    w.guards.state = { battery: 'optimised', location: 'approximate' };
    if (how === 'switch') {
      w.permission.state = 'deniedForever';
    } else {
      // A session already at work when the screen mounts makes the model restart tracking during
      // set-up.
      w.auth.isAtWork = true;
    }
    show(w);
    await tick();
    if (how === 'switch') await toggle();
    if (how === 'switch') {
      expect(screen.getByRole('dialog')).toHaveAccessibleName('Permesso Posizione');
      expect(w.guards.reads).toBe(0);
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(guardLogs(w)).toEqual(['Protezioni: ottimizzazione batteria attiva, posizione approssimativa']);
    }
  });

  it('"Apri impostazioni" opens the matching screen and the return from it reads the guards again', async () => {
    const w = guarded({ battery: 'optimised', location: 'precise' });
    await tick();
    await toggle();
    await click(screen.getByRole('button', { name: 'Apri impostazioni' }));
    // Only the battery guard was open, so only its flag is set and the location screen is not
    // asked for.
    expect(w.guards.opened).toEqual([{ battery: true, location: false }]);

    w.guards.state = { battery: 'exempt', location: 'precise' };
    // Leaving and coming back imitates the visit to the settings. The guards changed in the
    // meantime, so the second read must log the new state: one read from the switch plus one from
    // the return makes two.
    act(() => w.appState.set('background'));
    act(() => w.appState.set('foreground'));
    await tick();
    expect(w.guards.reads).toBe(2);
    expect(guardLogs(w)[0]).toBe('Protezioni: ottimizzazione batteria disattivata, posizione precisa');

    // An ordinary return to the app reads nothing.
    act(() => w.appState.set('foreground'));
    await tick();
    expect(w.guards.reads).toBe(2);
  });
});
