// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeAuth } from '../pages/auth/testKit.tsx';
import { FakeHttp, jsonAnswer } from '../platform/http/fake.ts';
import type { HttpRequest, HttpResponse } from '../platform/http/types.ts';
import { ApiService } from '../services/apiService.ts';
import type { LocationService } from '../services/locationService.ts';
import { renderApp } from '../test/renderApp.tsx';
import { Navigator } from '../widgets/navigator.tsx';
import type { DashboardHandle } from '../pages/dashboard/DashboardPage.tsx';
import { MainShell, type ShellTabs } from './MainShell.tsx';
import type { AppServices } from '../services/context.tsx';
import { ApiResponse } from '../models/apiResponse.ts';
import { keptSavedAt } from '../models/keptData.ts';
import { Plan } from '../models/plan.ts';
import { TodayPlan, TodayPlanStatus } from '../models/todayPlan.ts';

/**
 * The planId here has to match the id in planAnswer and the '/driver/plan/2405' route, because the
 * shell asks for the details with it.
 */
const TODAY = { success: true, data: { planId: '2405', status: 'IN_PROGRESS' } };
/**
 * Without a planId the shell stops before asking for any details.
 */
const NO_PLAN = { success: true, data: { status: 'NO_PLAN' } };
const planAnswer = (name: string) => ({ success: true, data: { id: 2405, name, stops: [] } });

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Picks the first entry whose key ends the request's path, so '/driver/plan/2405' answers
 * '/api/mobile/driver/plan/2405' on any origin. The query string plays no part, and if two keys
 * fit, the one listed first wins.
 */
function byPath(routes: Record<string, Route>): Route {
  return (request) => {
    const path = new URL(request.url).pathname;
    const route = Object.entries(routes).find(([prefix]) => path.endsWith(prefix));
    // An unlisted path throws instead of getting an empty answer, so a request that a test did not
    // plan for cannot pass as a server reply.
    if (!route) throw new Error(`unexpected request ${request.method} ${path}`);
    return route[1](request);
  };
}

const Home = forwardRef<DashboardHandle>(function Home(_props, ref) {
  // The shell calls reload through this handle with optional chaining; without the handle a tap on
  // Home would skip the reload silently. homeReload is declared further down, which works because
  // it is read only when Home renders.
  useImperativeHandle(ref, () => ({ reload: homeReload }), []);
  return <h1>Home</h1>;
});
/**
 * Shared by every test here, so its call count carries over from one to the next; a test that
 * counts calls clears it first.
 */
const homeReload = vi.fn();

const tabs: ShellTabs = {
  home: (ref) => <Home ref={ref} />,
  // Mirrors the two states of tab 1: a plan gives the stop list with its back button, undefined
  // gives the history. The heading differs from the one in tab 2 so that a test can tell which tab
  // is shown.
  plan: (plan, onBack): ReactNode =>
    plan ? (
      <section>
        <h1>{`Fermate di ${plan.name}`}</h1>
        {keptSavedAt(plan) !== undefined && <p>{`Tenuto dalle ${keptSavedAt(plan)}`}</p>}
        <button onClick={onBack}>Torna alla Home</button>
      </section>
    ) : (
      <h1>Storico nel Piano</h1>
    ),
  history: () => <h1>Storico</h1>,
  profile: () => <h1>Profilo</h1>,
};

/**
 * Renders the shell as the first page of a real Navigator and returns the pieces a test acts on.
 * Requests go to the given routes unless api is passed, which then takes the place of ApiService
 * altogether.
 */
async function renderShell({
  atWork = true,
  routes,
  api,
}: {
  atWork?: boolean;
  routes: Record<string, Route>;
  api?: Pick<ApiService, 'getTodayPlan' | 'getPlanDetails'>;
}) {
  const base = await makeAuth({ profile: { email: 'mario.rossi@korvane.it', firstName: 'Mario' } });
  // Set before rendering, so the first draw of the bar already has the right value.
  base.auth.isAtWork = atWork;
  const http = new FakeHttp(byPath(routes));
  const services: AppServices = {
    auth: base.auth,
    location: undefined as unknown as LocationService,
    // The shell calls getApi once for today's plan and again for the details. Each call may build
    // a new ApiService, but they share one FakeHttp, so http.requests holds both.
    getApi: () => (api as ApiService | undefined) ?? new ApiService(base.auth, { http, log: () => {} }),
  };
  // '/login' has to be in the table because the shell itself opens it when the session ends.
  const navigator = new Navigator({
    routes: { '/dashboard': () => <MainShell tabs={tabs} />, '/login': () => <h1>Login</h1> },
    unknownRoute: () => <h1>Sconosciuta</h1>,
    initialRoute: '/dashboard',
  });
  renderApp(services, navigator);
  return { auth: base.auth, http, navigator, user: userEvent.setup() };
}

/**
 * A string name must match in full, so 'Storico' does not also find 'Storico nel Piano'. getByRole
 * throws unless exactly one heading fits.
 */
const visibleHeading = (name: string) => screen.getByRole('heading', { name });

describe('MainShell', () => {
  it('refuses "Piano" while not at work and stays on the current tab', async () => {
    const { http, user } = await renderShell({ atWork: false, routes: {} });
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    expect(await screen.findByText('Attiva "Al Lavoro" per accedere a questa sezione')).toBeInTheDocument();
    expect(visibleHeading('Home')).toBeVisible();
    // onTap returns after the warning, before the plan load starts, so nothing is sent.
    expect(http.requests).toEqual([]);
  });

  it('starts one load for two quick taps on "Piano", then shows the plan', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { http, user } = await renderShell({
      routes: {
        '/driver/today-plan': async () => {
          // Holds the first answer back so that the second tap lands while isLoadingPlan is still
          // true.
          await gate;
          return jsonAnswer(200, TODAY);
        },
        '/driver/plan/2405': () => jsonAnswer(200, planAnswer('Giro Centro')),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Fermate di Giro Centro' })).toBeVisible();
    // The first tap sets the flag and the second returns on it, which leaves one request; without
    // the flag there would be two.
    expect(http.requests.filter((r) => r.url.includes('today-plan'))).toHaveLength(1);
  });

  it('shows the history in tab 1 when there is no plan today', async () => {
    const { user } = await renderShell({ routes: { '/driver/today-plan': () => jsonAnswer(200, NO_PLAN) } });
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    expect(await screen.findByRole('heading', { name: 'Storico nel Piano' })).toBeVisible();
  });

  it('opens the plan kept on the phone when "Piano" gets no answer, marked with its time', async () => {
    const offline = 'Server offline (http://127.0.0.1:8787)';
    const savedAt = 1_767_427_200_000;
    // No routes are needed, as the two api methods below answer without HTTP.
    const { user } = await renderShell({
      routes: {},
      api: {
        // The shell turns to kept data only when an answer is not a success and has noAnswer set,
        // so both calls return that combination.
        getTodayPlan: async () =>
          ApiResponse.noAnswer<TodayPlan>(offline).withKept({
            data: new TodayPlan({ planId: '2405', status: TodayPlanStatus.inProgress }),
            savedAt,
          }),
        getPlanDetails: async () =>
          ApiResponse.noAnswer<Plan | undefined>(offline).withKept({
            data: new Plan({ id: '2405', name: 'Giro tenuto', stops: [] }),
            savedAt,
          }),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    expect(await screen.findByRole('heading', { name: 'Fermate di Giro tenuto' })).toBeVisible();
    // savedAt travels from the kept answer through markKeptPlan to keptSavedAt, giving 'Tenuto
    // dalle 1767427200000'.
    expect(screen.getByText(`Tenuto dalle ${savedAt}`)).toBeInTheDocument();
  });

  it('keeps the plan shown before when the details fail later', async () => {
    // The route reads this variable on each request, so changing it later alters the next answer
    // without a new render.
    let detailsFail = false;
    const { user } = await renderShell({
      routes: {
        '/driver/today-plan': () => jsonAnswer(200, TODAY),
        '/driver/plan/2405': () =>
          detailsFail ? jsonAnswer(500, { success: false }) : jsonAnswer(200, planAnswer('Giro Centro')),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    // The first load has to finish before the second tap, which would otherwise be ignored as a
    // duplicate.
    await screen.findByRole('heading', { name: 'Fermate di Giro Centro' });
    detailsFail = true;
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    expect(await screen.findByText('Errore caricamento dettagli piano')).toBeInTheDocument();
    // The failed load returns before setTodayPlan, so the state still holds the earlier plan.
    expect(visibleHeading('Fermate di Giro Centro')).toBeVisible();
  });

  it('goes back to Home from the stop list without a reload; the Home tab reloads', async () => {
    homeReload.mockClear();
    const { user } = await renderShell({
      routes: {
        '/driver/today-plan': () => jsonAnswer(200, TODAY),
        '/driver/plan/2405': () => jsonAnswer(200, planAnswer('Giro Centro')),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    await user.click(await screen.findByRole('button', { name: 'Torna alla Home' }));
    expect(visibleHeading('Home')).toBeVisible();
    // The back action only sets the index to 0, while a tap on the Home tab calls reload first;
    // hence no call here and one call below.
    expect(homeReload).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(homeReload).toHaveBeenCalledTimes(1);
  });

  it('draws the bar disabled when work stops while tab 1 is shown', async () => {
    const { auth, user } = await renderShell({
      routes: {
        '/driver/today-plan': () => jsonAnswer(200, TODAY),
        '/driver/plan/2405': () => jsonAnswer(200, planAnswer('Giro Centro')),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Piano' }));
    await screen.findByRole('heading', { name: 'Fermate di Giro Centro' });
    // Changing the value inside act lets the shell redraw before the buttons are checked.
    act(() => {
      auth.isAtWork = false;
    });
    for (const name of ['Home', 'Piano', 'Storico', 'Profilo']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // This button belongs to the tab and not to the bar, so it still works. Back on index 0 the
    // bar is enabled again, although isAtWork is still false.
    await user.click(screen.getByRole('button', { name: 'Torna alla Home' }));
    expect(screen.getByRole('button', { name: 'Storico' })).toBeEnabled();
  });

  it('hands over to the login screen, with nothing behind it, when the session ends', async () => {
    const { auth, navigator } = await renderShell({ routes: { '/auth/logout': () => jsonAnswer(200, {}) } });
    await act(() => auth.logout());
    await waitFor(() => expect(navigator.top.name).toBe('/login'));
    // Nothing to pop shows that the dashboard was removed and not merely covered.
    expect(navigator.canPop()).toBe(false);
  });
});
