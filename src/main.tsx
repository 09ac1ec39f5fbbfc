/**
 * Start-up, strictly in order, each step finished before the next: nothing is shown until the
 * session has been restored and the tracker's notification channel exists.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppErrorBoundary, FatalErrorScreen } from './app/AppErrorBoundary';
import { KorvaneApp } from './app/KorvaneApp';
import { preloadHome } from './app/screens';
import { createAppServices } from './services/context';
import { http } from './platform/http';
import { secureStore } from './platform/secureStore';
import { systemBars } from './platform/systemBars';
import { AuthService } from './services/authService';
import { consoleLog } from './log/debugLog';
import { lazyKeptDay } from './services/keptDayStore';
import { LazyApiService } from './services/lazyApi';
import { LocationService } from './services/locationService';
import { LazyOutbox } from './services/outbox/lazyOutbox';
import { initializeTrackerChannel } from './services/trackerChannel';
import './theme/global.css';

/** After a start with a session, the outbox is read this long after the first drawing. */
const OUTBOX_AFTER_START_MS = 1_500;

async function start(): Promise<void> {
  // 1. The toolkit: the root element must exist before platform calls that may touch the page.
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('#root is missing from index.html');

  // 2. System bars: transparent, light icons.
  await systemBars.applyAppStyle();

  // 3. The session, restored from the encrypted store. init() treats anything unreadable as absent,
  //    so a damaged store starts the app without a session instead of not at all.
  //    With a stored token the home screen's code starts loading at once, beside the rest of the
  //    restore, instead of after it; it is still drawn only at step 7.
  const auth = new AuthService({ store: secureStore, http, log: consoleLog });
  let homeLoaded = Promise.resolve();
  await auth.init({ onStoredToken: () => (homeLoaded = preloadHome()) });

  // 4. The tracker's notification channel; failures are only logged by the tracker itself.
  await initializeTrackerChannel();

  // 5. The location service, bound to the session. Creating it starts nothing.
  const location = new LocationService(auth);

  // 6. Services for every screen: session, location, the API client derived from the session, and
  //    the outbox. The client keeps today's good answers on the phone and tells the outbox whenever
  //    the server answers. What the phone keeps (store, kept day, outbox service) is one chunk that
  //    comes with a session only: the login screen loads none of it.
  const onPhone = () => import('./services/onPhone');
  const outbox = new LazyOutbox(() =>
    onPhone().then(({ startOutbox }) => startOutbox({ session: auth, api: () => services.getApi() })),
  );
  const keptDay = lazyKeptDay(() => onPhone().then(({ keptDayFor }) => keptDayFor(auth)), auth);
  const services = createAppServices(auth, location, {
    makeApi: (session) => new LazyApiService(session, { keptDay, onAnswer: outbox.nudge }),
    outbox,
  });

  // 7. The root application, once the home screen's code asked for at step 3 is there: a first
  //    drawing that waited on a chunk would show a spinner, and React holds back what comes after a
  //    spinner for a moment longer than the chunk takes. A chunk that failed is left to the drawing,
  //    which shows that screen's error with "Riprova" in its place.
  await homeLoaded;
  createRoot(rootElement).render(
    <StrictMode>
      <AppErrorBoundary>
        <KorvaneApp services={services} />
      </AppErrorBoundary>
    </StrictMode>,
  );

  // 8. What waits on the phone is read once the home screen has been drawn and has asked for its
  //    data, so a start with a full outbox is no slower; at a sign-in, at once.
  const startOutbox = () => void outbox.start().catch((error: unknown) => console.error('Outbox:', error));
  auth.subscribe(() => {
    if (auth.token !== null) startOutbox();
  });
  if (auth.token !== null) setTimeout(startOutbox, OUTBOX_AFTER_START_MS);
}

// A start-up that fails (a platform call that rejects, a module that throws) shows the restart screen
// instead of leaving the driver in front of a blank page.
start().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  // A container of its own above whatever the page holds: the failure may have come from #root itself.
  const host = document.body.appendChild(document.createElement('div'));
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#121212';
  createRoot(host).render(<FatalErrorScreen error={error} />);
});
