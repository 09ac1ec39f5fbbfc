/**
 * The named routes. Each builds a full-screen page; an argument of another type than the one a
 * route expects is a programming error of the caller, so it is checked here and reported loudly.
 */
import type { ReactNode } from 'react';
import type { Plan } from '../models/plan';
import type { ServiceStop } from '../models/serviceStop';
import { LoginPage } from '../pages/auth/LoginPage';
import type { RouteBuilder, RouteTable } from '../widgets/navigator';
import { AuthWrapper } from './AuthWrapper';
import { routeArgTypes, type RouteArgTypes } from './routeArgTypes';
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

function withArg<K extends keyof RouteArgTypes>(
  typeName: K,
  route: string,
  build: (arg: InstanceType<RouteArgTypes[K]>) => ReactNode,
): RouteBuilder {
  return (arg) => {
    // The classes come with the screens that open these routes (`screens.tsx`): before one of them
    // has loaded, nothing can hold a plan or a stop to open.
    const type = routeArgTypes()?.[typeName];
    if (type === undefined || !(arg instanceof type)) {
      throw new TypeError(`route ${route} needs a ${typeName} argument`);
    }
    return build(arg as InstanceType<RouteArgTypes[K]>);
  };
}

export const routes: RouteTable = {
  [GATE_ROUTE]: () => <AuthWrapper />,
  '/login': () => <LoginPage />,
  '/forgot-password': () => <ForgotPasswordScreen.Screen />,
  '/dashboard': () => <SignedInShell.Screen />,
  '/profile': () => <ProfileScreen.Screen />,
  '/plan-today': withArg('Plan', '/plan-today', (plan: Plan) => <PlanTodayScreen.Screen plan={plan} />),
  '/stops': withArg('Plan', '/stops', (plan: Plan) => <StopListScreen.Screen plan={plan} />),
  '/stop-detail': withArg('ServiceStop', '/stop-detail', (stop: ServiceStop) => (
    <StopDetailScreen.Screen stop={stop} />
  )),
};

/** Any other name opens the login screen. */
export const unknownRoute: RouteBuilder = () => <LoginPage />;
