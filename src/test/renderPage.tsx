import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppServices } from '../services/context.tsx';
import type { ApiService } from '../services/apiService.ts';
import type { AuthService } from '../services/authService.ts';
import type { LocationService } from '../services/locationService.ts';
import { Navigator } from '../widgets/navigator.tsx';
import { renderApp } from './renderApp.tsx';

/**
 * Renders the app's frame with one page pushed above an empty first one, for screens that reach only
 * the API client (neither the session nor the location service).
 */
export function renderPageWithApi(api: ApiService, page: () => ReactNode): Navigator {
  const navigator = new Navigator({
    routes: { '/': () => null },
    unknownRoute: () => null,
    initialRoute: '/',
  });
  const services: AppServices = {
    auth: undefined as unknown as AuthService,
    location: undefined as unknown as LocationService,
    getApi: () => api,
  };
  renderApp(services, navigator);
  act(() => {
    void navigator.pushPage(page);
  });
  return navigator;
}
