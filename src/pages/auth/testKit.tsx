/**
 * A small world for the account screens' component tests: a real AuthService over an in-memory store
 * and a scripted HTTP port, a real page stack and overlay host, and stand-ins for the other screens.
 */
import type { AppServices } from '../../services/context.tsx';
import { UserProfile, type UserProfileFields } from '../../models/userProfile.ts';
import { FakeHttp, type FakeHttpHandler } from '../../platform/http/fake.ts';
import type { HttpRequest, HttpResponse } from '../../platform/http/types.ts';
import { FakeSecureStore } from '../../platform/secureStore/fake.ts';
import { AuthService } from '../../services/authService.ts';
import type { LocationService } from '../../services/locationService.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { Navigator, type RouteBuilder } from '../../widgets/navigator.tsx';

export interface World {
  auth: AuthService;
  http: FakeHttp;
  store: FakeSecureStore;
  navigator: Navigator;
}

/** A session service; with `profile`, signed in with that profile already restored. */
export async function makeAuth(
  options: { profile?: UserProfileFields; handler?: FakeHttpHandler } = {},
): Promise<{ auth: AuthService; http: FakeHttp; store: FakeSecureStore }> {
  const http = new FakeHttp(options.handler);
  const stored: Record<string, string> = {};
  if (options.profile) {
    stored['auth_token'] = 'test-token';
    stored['user_profile'] = JSON.stringify(new UserProfile(options.profile).toJson());
  }
  const store = new FakeSecureStore(stored);
  const auth = new AuthService({ store, http, log: () => {} });
  await auth.init();
  return { auth, http, store };
}

/** Renders the page stack starting at `initialRoute`; other screens are headings with their route. */
export function renderWorld(
  base: { auth: AuthService; http: FakeHttp; store: FakeSecureStore },
  routes: Record<string, RouteBuilder>,
  initialRoute: string,
): World {
  const standIn = (name: string) => () => <h1>{`Schermata ${name}`}</h1>;
  const navigator = new Navigator({
    routes: {
      '/dashboard': standIn('/dashboard'),
      '/login': standIn('/login'),
      '/forgot-password': standIn('/forgot-password'),
      '/profile': standIn('/profile'),
      ...routes,
    },
    unknownRoute: standIn('sconosciuta'),
    initialRoute,
  });
  const services: AppServices = {
    auth: base.auth,
    // These screens never reach the location service or the plan API.
    location: undefined as unknown as LocationService,
    getApi: () => {
      throw new Error('the account screens make no plan calls');
    },
  };
  renderApp(services, navigator);
  return { ...base, navigator };
}

/** Answers the test releases when it wants, to look at the screen while a call is under way. */
export function deferred(): { handler: FakeHttpHandler; release: (answer: HttpResponse) => void } {
  const waiting: ((answer: HttpResponse) => void)[] = [];
  return {
    handler: () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)),
    release: (answer) => {
      for (const resolve of waiting.splice(0)) resolve(answer);
    },
  };
}

/** The JSON body of a recorded request. */
export function bodyOf(request: HttpRequest | undefined): Record<string, unknown> {
  if (!request || typeof request.body !== 'string') throw new Error('no JSON body');
  return JSON.parse(request.body) as Record<string, unknown>;
}
