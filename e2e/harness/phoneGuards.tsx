/**
 * Test-only page: the whole app, started as src/main.tsx starts it, with one port swapped. A browser
 * has neither battery optimisation nor approximate positions, so there the real phone-guards port
 * answers "not applicable" and the warning after the "Al Lavoro" switch never shows; this page hands
 * the location service a fake port instead, reporting the guards named in the address
 * (`?guards=battery,location`), so the e2e run can draw and check that dialog over the real home
 * screen. `scripts/e2e.mjs` builds it into dist-e2e/harness, beside the app under test; `npm run
 * build` never sees it, and the app itself gains no hook.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaneApp } from '../../src/app/KorvaneApp';
import { createAppServices } from '../../src/services/context';
import { FakePhoneGuards } from '../../src/platform/phoneGuards/fake';
import { http } from '../../src/platform/http';
import { secureStore } from '../../src/platform/secureStore';
import { AuthService } from '../../src/services/authService';
import { BackgroundLocationService } from '../../src/services/backgroundLocationService';
import { consoleLog } from '../../src/log/debugLog';
import { LocationService } from '../../src/services/locationService';
import '../../src/theme/global.css';

const asked = new Set(new URLSearchParams(location.search).get('guards')?.split(','));
const guards = new FakePhoneGuards();
guards.state = {
  battery: asked.has('battery') ? 'optimised' : 'exempt',
  location: asked.has('location') ? 'approximate' : 'precise',
};

const auth = new AuthService({ store: secureStore, http, log: consoleLog });
await auth.init();
await BackgroundLocationService.initialize();
const services = createAppServices(auth, new LocationService(auth, { guards }));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KorvaneApp services={services} />
  </StrictMode>,
);
