/*
 * Checks the switches that end-to-end tests use to steer the demo server: scenarios, planned
 * failures, settings, latency, recorded requests and ended sessions. They exist only on servers
 * built with control: true, which the first test confirms by building without it. The others send
 * a control request first and then look at its effect, either through the app's normal routes or
 * directly in servers.state.
 */
import { describe, expect, it } from 'vitest';
import { appHeaders, bearer, build, login } from './helpers.ts';

type Servers = Awaited<ReturnType<typeof build>>;

/**
 * Control requests carry no token. Those without arguments, such as reset, send an empty JSON
 * object.
 */
const control = (servers: Servers, path: string, payload: object = {}) =>
  servers.api.inject({ method: 'POST', url: `/__control/${path}`, payload });

describe('control endpoint', () => {
  it('does not exist unless the server is started with it', async () => {
    const servers = await build();
    for (const path of ['scenario', 'fail', 'reset', 'latency']) {
      // The scenario name is a real one, so the 404 can only mean that the route is absent; a
      // known route would answer 400 to a bad name.
      const res = await control(servers, path, { name: 'noPlanToday' });
      expect(res.statusCode).toBe(404);
    }
    expect((await servers.api.inject({ url: '/__control/requests' })).statusCode).toBe(404);
  });

  it('loads a scenario and resets to the seed, keeping the session', async () => {
    const servers = await build({ control: true });
    // This one token is used through two scenario loads and a reset, so every later 200 or data
    // answer shows that sessions outlive a rebuild of the demo records.
    const token = await login(servers);
    const today = async () =>
      (
        await servers.api.inject({
          url: '/api/mobile/driver/today-plan?timezoneOffset=120',
          headers: bearer(token),
        })
      ).json().data;

    expect((await control(servers, 'scenario', { name: 'noPlanToday' })).statusCode).toBe(200);
    expect((await today()).status).toBe('NO_PLAN');
    expect((await control(servers, 'scenario', { name: 'qrDisabled' })).statusCode).toBe(200);
    const settings = await servers.api.inject({ url: '/api/mobile/driver/settings', headers: bearer(token) });
    expect(settings.json().data.enableAddPlanWithQr).toBe(false);

    expect((await control(servers, 'reset')).statusCode).toBe(200);
    expect((await today()).planId).toBe(2405);
    // The plan was asked for twice, once under noPlanToday and once after the reset, yet only one
    // request is on record: rebuilding the state also empties the recording list.
    expect(servers.state.requests.filter((r) => r.path.includes('today-plan'))).toHaveLength(1);
  });

  // The three scenarios offer the same build and differ only in how the package is sent, one for
  // each value of PACKAGE_MODES.
  it.each([
    ['updateAvailable', 'length'],
    ['updateNoLength', 'chunked'],
    ['updateEmptyPackage', 'empty'],
  ])('scenario %s offers build 58 with a %s package', async (name, packageMode) => {
    const servers = await build({ control: true });
    await control(servers, 'scenario', { name });
    expect(servers.state.update).toMatchObject({ buildNumber: 58, packageMode });
  });

  it('refuses an unknown scenario with the list of known ones', async () => {
    const servers = await build({ control: true });
    const res = await control(servers, 'scenario', { name: 'marte' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('noPlanToday');
  });

  it('makes a route fail as often as asked, with an HTML page, then answers normally again', async () => {
    const servers = await build({ control: true });
    const token = await login(servers);
    // The path ends in a star, so it covers the complete route of any stop. The body is given as
    // text, and the answer must then be served as HTML, the way a gateway's error page would
    // arrive.
    await control(servers, 'fail', {
      path: '/api/mobile/driver/services/*',
      method: 'POST',
      status: 502,
      body: '<html><body>Bad Gateway</body></html>',
      times: 2,
    });
    const send = () =>
      servers.api.inject({
        method: 'POST',
        url: '/api/mobile/driver/services/240506/complete',
        headers: appHeaders(token),
        payload: { status: 'COMPLETED', items: [], notes: '' },
      });
    // The loop must run exactly as often as the rule's times value. One round fewer would leave a
    // failure pending, and the 200 expected after it would come back as 502.
    for (let i = 0; i < 2; i++) {
      const res = await send();
      expect(res.statusCode).toBe(502);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
    }
    expect((await send()).statusCode).toBe(200);
  });

  it('hands back the bodies received on a path, in order, without passwords or images', async () => {
    const servers = await build({ control: true });
    const token = await login(servers);
    // Two different latitudes make the order of the recorded bodies visible.
    for (const latitude of [45.07, 45.08]) {
      await servers.api.inject({
        method: 'POST',
        url: '/api/mobile/driver/location',
        headers: appHeaders(token),
        payload: { latitude, longitude: 7.68 },
      });
    }
    // The path travels inside a query string, so its slashes are encoded.
    const read = async (path: string) =>
      (await servers.api.inject({ url: `/__control/requests?path=${encodeURIComponent(path)}` })).json()
        .data as {
        body: Record<string, unknown>;
      }[];
    expect((await read('/api/mobile/driver/location')).map((r) => r.body)).toEqual([
      { latitude: 45.07, longitude: 7.68 },
      { latitude: 45.08, longitude: 7.68 },
    ]);
    // This is the request made by login() above. The password is masked in the recording, so tests
    // can read the list back without finding it there.
    const [loginRecord] = await read('/api/mobile/auth/login');
    expect(loginRecord?.body.password).toBe('***');
  });

  it('changes settings and latency, and validates them', async () => {
    const servers = await build({ control: true });
    expect(
      (await control(servers, 'settings', { enableDebug: false, packageMode: 'chunked' })).statusCode,
    ).toBe(200);
    // One settings request feeds two places: enableDebug lands in the state's settings and
    // packageMode in its update block.
    expect(servers.state.settings.enableDebug).toBe(false);
    expect(servers.state.update.packageMode).toBe('chunked');
    expect((await control(servers, 'settings', { packageMode: 'zip' })).statusCode).toBe(400);
    expect((await control(servers, 'latency', { ms: 250 })).statusCode).toBe(200);
    expect(servers.state.latencyMs).toBe(250);
    // The accepted 250 and the refused -1 together show that a delay may not be negative.
    expect((await control(servers, 'latency', { ms: -1 })).statusCode).toBe(400);
  });

  it("can end every session, for the app's 401 paths", async () => {
    const servers = await build({ control: true });
    const token = await login(servers);
    await control(servers, 'sessions/revoke');
    // The clock stands still and the token has not been logged out, so the 401 comes from the
    // revoke request alone.
    expect(
      (await servers.api.inject({ url: '/api/mobile/driver/settings', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });
});
