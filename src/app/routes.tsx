/**
 * The named routes. Each builds a full-screen page; an argument of another type than the one a
 * route expects is a programming error of the caller, so it is checked here and reported loudly.
 */
import type { ReactNode } from 'react';
import { Plan } from '../models/plan';
import { ServiceStop } from '../models/serviceStop';
import { LoginPage } from '../pages/auth/LoginPage';
import type { RouteBuilder, RouteTable } from '../widgets/navigator';
import { AuthWrapper } from './AuthWrapper';
import {
  ForgotPasswordScreen,
  PlanTodayScreen,
  ProfileScreen,
  SignedInShell,
  StopDetailScreen,
  StopListScreen,
} from './screens';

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
  '/forgot-password': () => <ForgotPasswordScreen.Screen />,
  '/dashboard': () => <SignedInShell.Screen />,
  '/profile': () => <ProfileScreen.Screen />,
  '/plan-today': withArg(Plan, '/plan-today', (plan) => <PlanTodayScreen.Screen plan={plan} />),
  '/stops': withArg(Plan, '/stops', (plan) => <StopListScreen.Screen plan={plan} />),
  '/stop-detail': withArg(ServiceStop, '/stop-detail', (stop) => <StopDetailScreen.Screen stop={stop} />),
};

/** Any other name opens the login screen. */
export const unknownRoute: RouteBuilder = () => <LoginPage />;
