import { versionFor } from './routes/update.ts';
import { applySeed, DRIVER_ID, seedWorld } from './seed.ts';
import { giveBigTodayPlan } from './seedPlans.ts';
import { APP_BUILD_NUMBER, type DemoOptions } from './settings.ts';
import type { DemoSettings, DemoState, PackageMode, UpdateSettings } from './state.ts';

/**
 * Named worlds for end-to-end tests. Each starts from the seed and the server's settings and changes
 * only what its name says; sessions survive, so a signed-in app can switch world mid-test.
 */

function offerUpdate(state: DemoState, packageMode: PackageMode): void {
  state.update.buildNumber = APP_BUILD_NUMBER + 1;
  state.update.version = versionFor(state.update.buildNumber);
  state.update.packageMode = packageMode;
}

function dropTodayPlan(state: DemoState): void {
  state.plans = state.plans.filter((p) => !(p.driverId === DRIVER_ID && p.day === 0));
}

export const SCENARIOS: Record<string, (state: DemoState) => void> = {
  default: () => undefined,
  noPlanToday: dropTodayPlan,
  qrDisabled: (state) => {
    dropTodayPlan(state);
    state.settings.enableAddPlanWithQr = false;
  },
  // Today's plan without coordinates on any stop: the map shows its "no coordinates" view.
  noCoordinates: (state) => {
    for (const plan of state.plans.filter((p) => p.driverId === DRIVER_ID && p.day === 0)) {
      for (const stop of plan.stops) {
        stop.latitude = null;
        stop.longitude = null;
      }
    }
  },
  debugDisabled: (state) => {
    state.settings.enableDebug = false;
  },
  updateAvailable: (state) => offerUpdate(state, 'length'),
  updateNoLength: (state) => offerUpdate(state, 'chunked'),
  updateEmptyPackage: (state) => offerUpdate(state, 'empty'),
  /** Today's plan with 200 stops (the stop list's benchmark). */
  bigPlan: (state) => giveBigTodayPlan(state, DRIVER_ID),
  forcedUpdate: (state) => {
    offerUpdate(state, 'length');
    state.update.forceUpdate = true;
  },
};

function settingsOf(options: DemoOptions): DemoSettings {
  return {
    enableAddPlanWithQr: options.enableAddPlanWithQr,
    enableDebug: options.enableDebug,
    geocodeTimerSeconds: 30,
  };
}

function updateOf(options: DemoOptions): UpdateSettings {
  return {
    buildNumber: options.buildNumber,
    version: versionFor(options.buildNumber),
    forceUpdate: false,
    packageMode: options.packageMode,
    packageBytes: options.packageBytes,
  };
}

export function applyScenario(state: DemoState, options: DemoOptions, name: string): void {
  const scenario = SCENARIOS[name];
  if (!scenario) throw new Error(`unknown scenario "${name}"`);
  applySeed(state, seedWorld(options));
  state.settings = settingsOf(options);
  state.update = updateOf(options);
  scenario(state);
  state.scenario = name;
}

export function createState(options: DemoOptions): DemoState {
  const state: DemoState = {
    scenario: '',
    settings: settingsOf(options),
    update: updateOf(options),
    drivers: [],
    plans: [],
    mainCustomers: [],
    serviceStatuses: [],
    media: new Map(),
    sessions: new Map(),
    requests: [],
    failures: [],
    latencyMs: options.latencyMs,
    passwordResets: [],
    tileRequests: [],
    routeRequests: [],
    nextId: 1,
  };
  // The seed and the start scenario fill in the rest.
  applyScenario(state, options, options.scenario);
  return state;
}
