/**
 * How screens reach the shared services. The session and location services live for the whole run;
 * the API client is derived anew whenever the session notifies, so screens ask for it at the moment
 * of a call (`useApi()()`) and never keep one.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './changeNotifier.ts';
import type { AuthService } from './authService.ts';
import type { LocationService } from './locationService.ts';
import { ApiService } from './apiService.ts';

export interface AppServices {
  readonly auth: AuthService;
  readonly location: LocationService;
  /** The current API client; look it up at every call. */
  readonly getApi: () => ApiService;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Builds the services record of the app: the API client follows the session service. */
export function createAppServices(
  auth: AuthService,
  location: LocationService,
  makeApi: (auth: AuthService) => ApiService = (session) => new ApiService(session),
): AppServices {
  let api = makeApi(auth);
  auth.subscribe(() => {
    api = makeApi(auth);
  });
  return { auth, location, getApi: () => api };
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

/** A function giving the current API client: call it when the request is made. */
export function useApi(): () => ApiService {
  const { getApi } = useServices();
  return useMemo(() => getApi, [getApi]);
}
