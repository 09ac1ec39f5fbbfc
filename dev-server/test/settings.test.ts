import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build-settings.ts';
import { readDemoSettings, resolveOptions } from '../src/settings.ts';

describe('settings from the environment', () => {
  it('reads every KORVANE_DEMO_* variable and leaves the rest at their defaults', () => {
    const read = readDemoSettings({
      KORVANE_DEMO_PORT: '9000',
      KORVANE_DEMO_QR: 'false',
      KORVANE_DEMO_DEBUG: '0',
      KORVANE_DEMO_LATENCY_MS: '750',
      KORVANE_DEMO_BUILD_NUMBER: '58',
      KORVANE_DEMO_PACKAGE: 'chunked',
      KORVANE_DEMO_CONTROL: 'yes',
      KORVANE_DEMO_EMAIL: 'prova@korvane.it',
      KORVANE_SERVER_ORIGIN: 'http://192.168.1.20:8787/',
    });
    // The two other ports and the password were not set, so they show the defaults. The origin
    // loses its trailing slash, which keeps joined URLs from getting a double one.
    expect(resolveOptions(read)).toMatchObject({
      port: 9000,
      routingPort: 8788,
      tilePort: 8789,
      enableAddPlanWithQr: false,
      enableDebug: false,
      latencyMs: 750,
      buildNumber: 58,
      packageMode: 'chunked',
      control: true,
      email: 'prova@korvane.it',
      password: 'Korvane2026!',
      publicOrigin: 'http://192.168.1.20:8787',
    });
    expect(resolveOptions(readDemoSettings({}))).toMatchObject({
      control: false,
      enableAddPlanWithQr: true,
      buildNumber: 57,
    });
  });

  it.each([
    ['KORVANE_DEMO_PORT', '87a87'],
    ['KORVANE_DEMO_PORT', '70000'],
    ['KORVANE_DEMO_QR', 'forse'],
    ['KORVANE_DEMO_PACKAGE', 'zip'],
    ['KORVANE_DEMO_PUBLIC_ORIGIN', 'ftp://host'],
    ['KORVANE_PORT_SHIFT', '-100'],
    ['KORVANE_PORT_SHIFT', 'cento'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readDemoSettings({ [name]: value })).toThrow(name);
  });

  it('KORVANE_PORT_SHIFT moves the demo ports, the app origins it lets in, and the build defaults together', () => {
    const env = { KORVANE_PORT_SHIFT: '100' };
    const demo = resolveOptions(readDemoSettings(env));
    expect(demo).toMatchObject({ port: 8887, routingPort: 8888, tilePort: 8889 });
    expect(demo.corsOrigins).toEqual(
      expect.arrayContaining(['http://127.0.0.1:5273', 'http://127.0.0.1:4273']),
    );
    // The first checkout's app must not reach the second checkout's server by accident.
    expect(demo.corsOrigins).not.toContain('http://127.0.0.1:5173');
    expect(readBuildSettings(env)).toMatchObject({
      serverOrigin: 'http://127.0.0.1:8887',
      routingOrigin: 'http://127.0.0.1:8888',
      tileOrigin: 'http://127.0.0.1:8889',
    });
    // An explicit port still wins over the shift.
    expect(resolveOptions(readDemoSettings({ ...env, KORVANE_DEMO_PORT: '9000' })).port).toBe(9000);
  });
});
