/**
 * The model classes the route table checks its arguments against. They come with the screens that
 * open those routes (`screens.tsx` loads them beside each such screen's chunk), not with the login
 * screen: a plan or a stop can only be in hand once one of those screens has been drawn.
 */
import type { Plan } from '../models/plan';
import type { ServiceStop } from '../models/serviceStop';

export interface RouteArgTypes {
  readonly Plan: typeof Plan;
  readonly ServiceStop: typeof ServiceStop;
}

let loaded: RouteArgTypes | undefined;
let pending: Promise<void> | undefined;

/** The classes, once loaded; undefined before. */
export function routeArgTypes(): RouteArgTypes | undefined {
  return loaded;
}

/** Loads the classes once; a failed load leaves the next screen free to ask again. */
export function loadRouteArgTypes(): Promise<void> {
  pending ??= Promise.all([import('../models/plan'), import('../models/serviceStop')]).then(
    ([{ Plan }, { ServiceStop }]) => {
      loaded = { Plan, ServiceStop };
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
