/**
 * How screens reach the shared services. The session and location services live for the whole run;
 * the API client is derived anew whenever the session notifies, so screens ask for it at the moment
 * of a call (`useApi()()`) and never keep one. The outbox lives for the whole run too and follows the
 * session by itself.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './changeNotifier.ts';
import type { AuthService } from './authService.ts';
import type { LocationService } from './locationService.ts';
import { LazyApiService, type DriverApi } from './lazyApi.ts';
import type { Outbox } from './outbox/types.ts';

export interface AppServices {
  readonly auth: AuthService;
  readonly location: LocationService;
  /** The current API client; look it up at every call. */
  readonly getApi: () => DriverApi;
  /**
   * What waits on the phone to be sent. The app always has one; a screen test that has no use for it
   * leaves it out, and the screens then behave as with an empty outbox.
   */
  readonly outbox?: Outbox;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Builds the services record of the app: the API client follows the session service. */
export function createAppServices(
  auth: AuthService,
  location: LocationService,
  {
    makeApi = (session) => new LazyApiService(session),
    outbox,
  }: { makeApi?: (auth: AuthService) => DriverApi; outbox?: Outbox } = {},
): AppServices {
  let api = makeApi(auth);
  auth.subscribe(() => {
    api = makeApi(auth);
  });
  return { auth, location, getApi: () => api, ...(outbox ? { outbox } : {}) };
}

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() outside <ServicesProvider>');
  return services;
}

/** Redraws the calling component whenever `service` notifies; returns the service itself. */
export function useWatched<T extends ChangeNotifier>(service: T): T {
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  return service;
}

/** The session service, redrawing on every change of the session. */
export function useAuth(): AuthService {
  return useWatched(useServices().auth);
}

/** The location service, redrawing on every change of its state. */
export function useLocationService(): LocationService {
  return useWatched(useServices().location);
}

const NO_OUTBOX = {
  subscribe: () => () => undefined,
  getVersion: () => 0,
};

/** The outbox, redrawing on every change of what waits; undefined where the services have none. */
export function useOutbox(): Outbox | undefined {
  const { outbox } = useServices();
  const watched = outbox ?? NO_OUTBOX;
  useSyncExternalStore(watched.subscribe, watched.getVersion, watched.getVersion);
  return outbox;
}

/** A function giving the current API client: call it when the request is made. */
export function useApi(): () => DriverApi {
  const { getApi } = useServices();
  return useMemo(() => getApi, [getApi]);
}
