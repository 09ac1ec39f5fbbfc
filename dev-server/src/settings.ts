import { readFileSync } from 'node:fs';
import {
  DEMO_ROUTING_PORT,
  DEMO_SERVER_PORT,
  DEMO_TILE_PORT,
  localPorts,
  normaliseOrigin,
} from '../../build-settings.ts';
import { PACKAGE_MODES, type PackageMode } from './state.ts';

/** The app's own version and build, so that by default the version endpoint offers no update. */
const appPackage = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
  korvane: { buildNumber: number };
};
export const APP_VERSION = appPackage.version;
export const APP_BUILD_NUMBER = appPackage.korvane.buildNumber;

/**
 * Origins the app runs under in a browser: Vite dev and preview. The app on a phone sends its requests
 * natively and needs no CORS, like the real driver API, which answers none: granting the WebView's
 * origin (https://localhost) here would hide a request that still went through the WebView.
 */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'http://localhost:5173',
  'http://localhost:4173',
];

export interface DemoOptions {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  routingPort: number;
  tilePort: number;
  /** Origin written into absolute URLs (package download, full photo URLs); the API's own address by default. */
  publicOrigin: string | null;
  corsOrigins: readonly string[];
  email: string;
  password: string;
  secondEmail: string;
  enableAddPlanWithQr: boolean;
  enableDebug: boolean;
  latencyMs: number;
  buildNumber: number;
  packageMode: PackageMode;
  packageBytes: number;
  /** Registers the test-only /__control endpoints. */
  control: boolean;
  /** Scenario loaded at start. */
  scenario: string;
  /** Largest accepted video file, in bytes (the app refuses anything above 300 MB). */
  maxVideoBytes: number;
  tokenTtlMs: number;
  /** Folder for uploads; a fresh temporary folder (removed at close) when absent. */
  mediaDir: string | null;
  now: () => Date;
  /** One line per request; never bodies or headers. */
  log: ((line: string) => void) | null;
}

export const DEFAULT_OPTIONS: DemoOptions = {
  host: '127.0.0.1',
  port: DEMO_SERVER_PORT,
  routingPort: DEMO_ROUTING_PORT,
  tilePort: DEMO_TILE_PORT,
  publicOrigin: null,
  corsOrigins: DEFAULT_CORS_ORIGINS,
  email: 'mario.rossi@korvane.it',
  password: 'Korvane2026!',
  secondEmail: 'giulia.bianchi@korvane.it',
  enableAddPlanWithQr: true,
  enableDebug: true,
  latencyMs: 0,
  buildNumber: APP_BUILD_NUMBER,
  packageMode: 'length',
  packageBytes: 2 * 1024 * 1024,
  control: false,
  scenario: 'default',
  maxVideoBytes: 300 * 1024 * 1024,
  tokenTtlMs: 12 * 60 * 60 * 1000,
  mediaDir: null,
  now: () => new Date(),
  log: null,
};

export function resolveOptions(partial: Partial<DemoOptions> = {}): DemoOptions {
  const defined = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined));
  return { ...DEFAULT_OPTIONS, ...defined };
}

type Env = Record<string, string | undefined>;

function readInt(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function readBool(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return undefined;
  if (['1', 'true', 'yes', 'on', 'si', 'sì'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

function readText(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/** Settings of the command-line server, from KORVANE_DEMO_* variables. */
export function readDemoSettings(env: Env = process.env): Partial<DemoOptions> {
  const packageMode = readText(env, 'KORVANE_DEMO_PACKAGE');
  if (packageMode !== undefined && !PACKAGE_MODES.includes(packageMode as PackageMode)) {
    throw new Error(`KORVANE_DEMO_PACKAGE must be one of ${PACKAGE_MODES.join(', ')}, got "${packageMode}"`);
  }
  const publicOrigin = readText(env, 'KORVANE_DEMO_PUBLIC_ORIGIN') ?? readText(env, 'KORVANE_SERVER_ORIGIN');
  const extraOrigins = readText(env, 'KORVANE_DEMO_CORS_ORIGINS');
  // KORVANE_PORT_SHIFT moves the defaults, and the app's dev and preview origins with them, so a second
  // checkout's `npm start` runs beside the first; the explicit port variables still win.
  const ports = localPorts(env);
  const shifted = ports.server !== DEMO_SERVER_PORT;
  const appOrigins = shifted
    ? [ports.dev, ports.preview].flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`])
    : DEFAULT_CORS_ORIGINS;
  const corsOrigins = [
    ...appOrigins,
    ...(extraOrigins ?? '')
      .split(',')
      .filter((o) => o.trim())
      .map((o) => normaliseOrigin('KORVANE_DEMO_CORS_ORIGINS', o)),
  ];
  return {
    host: readText(env, 'KORVANE_DEMO_HOST'),
    port: readInt(env, 'KORVANE_DEMO_PORT', 0, 65535) ?? (shifted ? ports.server : undefined),
    routingPort: readInt(env, 'KORVANE_DEMO_ROUTING_PORT', 0, 65535) ?? (shifted ? ports.routing : undefined),
    tilePort: readInt(env, 'KORVANE_DEMO_TILE_PORT', 0, 65535) ?? (shifted ? ports.tile : undefined),
    publicOrigin: publicOrigin ? normaliseOrigin('KORVANE_DEMO_PUBLIC_ORIGIN', publicOrigin) : undefined,
    corsOrigins: extraOrigins || shifted ? corsOrigins : undefined,
    email: readText(env, 'KORVANE_DEMO_EMAIL'),
    password: readText(env, 'KORVANE_DEMO_PASSWORD'),
    enableAddPlanWithQr: readBool(env, 'KORVANE_DEMO_QR'),
    enableDebug: readBool(env, 'KORVANE_DEMO_DEBUG'),
    latencyMs: readInt(env, 'KORVANE_DEMO_LATENCY_MS', 0, 120_000),
    buildNumber: readInt(env, 'KORVANE_DEMO_BUILD_NUMBER', 0, 2_000_000_000),
    packageMode: packageMode as PackageMode | undefined,
    control: readBool(env, 'KORVANE_DEMO_CONTROL'),
  };
}
