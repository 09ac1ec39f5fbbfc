/**
 * The named routes. Each builds a full-screen page; an argument of another type than the one a
 * route expects is a programming error of the caller, so it is checked here and reported loudly.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { Plan } from '../models/plan';
import { ServiceStop } from '../models/serviceStop';
import { ForgotPasswordPage } from '../pages/auth/ForgotPasswordPage';
import { LoginPage } from '../pages/auth/LoginPage';
import { ProfilePage } from '../pages/auth/ProfilePage';
import { PlanTodayPage } from '../pages/plans/PlanTodayPage';
import { StopListPage } from '../pages/plans/StopListPage';
import type { RouteBuilder, RouteTable } from '../widgets/navigator';
import { AuthWrapper } from './AuthWrapper';
import { MainShell } from './MainShell';

// The stop detail (with the signature pad) loads when a stop is first opened.
const StopDetailPage = lazy(async () => ({
  default: (await import('../pages/stops/StopDetailPage')).StopDetailPage,
}));

/** The first page: the session gate. */
export const GATE_ROUTE = '/';

function withArg<T>(
  type: abstract new (...args: never[]) => T,
  route: string,
  build: (arg: T) => ReactNode,
): RouteBuilder {
  return (arg) => {
    if (!(arg instanceof type)) {
      throw new TypeError(`route ${route} needs a ${type.name} argument`);
    }
    return build(arg);
  };
}

export const routes: RouteTable = {
  [GATE_ROUTE]: () => <AuthWrapper />,
  '/login': () => <LoginPage />,
  '/forgot-password': () => <ForgotPasswordPage />,
  '/dashboard': () => <MainShell />,
  '/profile': () => <ProfilePage />,
  '/plan-today': withArg(Plan, '/plan-today', (plan) => <PlanTodayPage plan={plan} />),
  '/stops': withArg(Plan, '/stops', (plan) => <StopListPage plan={plan} />),
  '/stop-detail': withArg(ServiceStop, '/stop-detail', (stop) => (
    <Suspense fallback={<div className="k-app-screen" aria-busy="true" />}>
      <StopDetailPage stop={stop} />
    </Suspense>
  )),
};

/** Any other name opens the login screen. */
export const unknownRoute: RouteBuilder = () => <LoginPage />;
