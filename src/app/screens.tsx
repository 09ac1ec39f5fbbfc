/**
 * The screens that come in chunks of their own, so that the login screen loads only what it needs.
 * The shell and the home screen are asked for as soon as a stored session is found (`preloadHome`),
 * so on a morning start their code arrives while the rest of the session is still being restored.
 */
import type { Ref } from 'react';
import type { Plan } from '../models/plan';
import type { ServiceStop } from '../models/serviceStop';
import type { DashboardHandle } from '../pages/dashboard/DashboardPage';
import type { ScreenLinks } from '../pages/screenLinks';
import { preloadApi } from '../services/lazyApi';
import { lazyScreen } from '../widgets/lazyScreen';
import { loadRouteArgTypes } from './routeArgTypes';
import type { ShellTabs } from './shellTabs';
import { Spinner } from '../widgets/Spinner';
import './app.css';

const centredSpinner = (
  <div className="k-centred" aria-busy="true">
    <Spinner size={36} />
  </div>
);
const busyScreen = <div className="k-app-screen" aria-busy="true" />;

/** A screen that opens the plan and stop routes comes with the classes those routes check. */
function withRouteArgs<C>(load: () => Promise<C>): () => Promise<C> {
  return async () => (await Promise.all([load(), loadRouteArgTypes()]))[0];
}

export const SignedInShell = lazyScreen<{ tabs?: ShellTabs }>(async () => {
  const { MainShell } = await import('./MainShell');
  return function SignedInShell({ tabs = defaultShellTabs }: { tabs?: ShellTabs }) {
    return <MainShell tabs={tabs} />;
  };
}, centredSpinner);

export const HomeScreen = lazyScreen<{ ref?: Ref<DashboardHandle> }>(
  withRouteArgs(async () => (await import('../pages/dashboard/DashboardPage')).DashboardPage),
  centredSpinner,
);

export const HistoryScreen = lazyScreen<{ inShell?: boolean }>(
  withRouteArgs(async () => (await import('../pages/history/PlanHistoryPage')).PlanHistoryPage),
  centredSpinner,
);

export const ProfileScreen = lazyScreen<object>(
  async () => (await import('../pages/auth/ProfilePage')).ProfilePage,
  centredSpinner,
);

export const PlanTodayScreen = lazyScreen<{ plan: Plan }>(
  withRouteArgs(async () => (await import('../pages/plans/PlanTodayPage')).PlanTodayPage),
  centredSpinner,
);

export const StopListScreen = lazyScreen<{ plan: Plan; onBack?: () => void }>(
  withRouteArgs(async () => (await import('../pages/plans/StopListPage')).StopListPage),
  centredSpinner,
);

export const ForgotPasswordScreen = lazyScreen<object>(
  async () => (await import('../pages/auth/ForgotPasswordPage')).ForgotPasswordPage,
  centredSpinner,
);

// The stop detail (with the signature pad) loads when a stop is first opened.
export const StopDetailScreen = lazyScreen<{ stop: ServiceStop }>(
  async () => (await import('../pages/stops/StopDetailPage')).StopDetailPage,
  busyScreen,
);

/**
 * What a session opens on: the shell and the tabs it creates at once (home, and the history that tab 1
 * and tab 2 show until a plan is opened, and the profile), all asked for together so that the shell
 * draws in one pass instead of waiting on each tab's chunk in turn.
 */
export function preloadHome(): Promise<void> {
  // Home's first requests need the API client's code; it need not hold back Home's drawing.
  void preloadApi();
  return Promise.all([SignedInShell, HomeScreen, HistoryScreen, ProfileScreen].map((s) => s.preload())).then(
    () => undefined,
  );
}

export const defaultShellTabs: ShellTabs = {
  home: (ref) => <HomeScreen.Screen ref={ref} />,
  plan: (plan, onBack) =>
    plan ? (
      <StopListScreen.Screen key={`stops-${plan.id}`} plan={plan} onBack={onBack} />
    ) : (
      <HistoryScreen.Screen key="plan-history" inShell />
    ),
  history: () => <HistoryScreen.Screen inShell />,
  profile: () => <ProfileScreen.Screen />,
  preloadNext: () => {
    void PlanTodayScreen.preload();
    void StopListScreen.preload();
  },
};

/** What the pages get from the app's list of screens. */
export const screenLinks: ScreenLinks = {
  preloadHome,
  historyPage: () => <HistoryScreen.Screen />,
};
