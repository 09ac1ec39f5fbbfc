/*
 * Exercises the driver's plan API in process: today's plan, plan details, outcome statuses,
 * history, attaching and releasing, then settings, position and at-work calls. Each test builds
 * its own servers, logs in for a token and sends requests through two small helpers that reduce a
 * response to its status and parsed body. Several tests then look past the answers into
 * servers.state, to confirm what a call changed or left alone. Order matters within a test,
 * because an offset, an attached plan or an at-work switch sent earlier shapes later answers.
 */
import { describe, expect, it } from 'vitest';
import { TODAY_PLAN_ID, UNASSIGNED_PLAN_IDS } from '../src/seed.ts';
import { appHeaders, bearer, build, login, NOW, SECOND_EMAIL } from './helpers.ts';

/**
 * Derived from build itself, so the helpers below follow any change in what it returns.
 */
type Servers = Awaited<ReturnType<typeof build>>;

/**
 * The request is injected into the server without opening a socket. The body is parsed as JSON
 * even for errors, so an answer that is not JSON throws here instead of reaching the test's own
 * expectation.
 */
async function get(servers: Servers, token: string, url: string) {
  const res = await servers.api.inject({ url, headers: bearer(token) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Works like get, but sends the headers from appHeaders instead of bearer, and a payload that
 * inject serialises to JSON.
 */
async function post(servers: Servers, token: string, url: string, payload: object) {
  const res = await servers.api.inject({ method: 'POST', url, headers: appHeaders(token), payload });
  return { status: res.statusCode, body: res.json() };
}

describe("today's plan", () => {
  // Offsets are minutes ahead of UTC: 23:30 plus 120 minutes is 01:30 on 13 June, while 23:30
  // minus 240 minutes is 19:30 on 12 June. The start time stays 07:30 in both answers; only the
  // day moves.
  it('summarises the held plan, dated on the calendar day of the offset sent', async () => {
    // 23:30 UTC: already 13 June in Italy, still 12 June in New York.
    const servers = await build({ now: () => new Date('2025-06-12T23:30:00Z') });
    const token = await login(servers);
    const italy = await get(servers, token, '/api/mobile/driver/today-plan?timezoneOffset=120');
    expect(italy.body).toEqual({
      success: true,
      data: {
        planId: TODAY_PLAN_ID,
        status: 'IN_PROGRESS',
        planDate: '2025-06-13T07:30:00',
        planName: 'Giro Centro - Crocetta',
        totalStops: 12,
        completedStops: 5,
      },
    });
    // The negative offset has to be sent last, because the details request below carries none and
    // is expected to show 12 June.
    const newYork = await get(servers, token, '/api/mobile/driver/today-plan?timezoneOffset=-240');
    expect(newYork.body.data.planDate).toBe('2025-06-12T07:30:00');
    // The plan details follow the calendar of the last offset sent.
    const details = await get(servers, token, `/api/mobile/driver/plan/${TODAY_PLAN_ID}`);
    expect(details.body.data.planDate).toBe('2025-06-12T07:30:00');
  });

  // One value is not a number, one is a whole number of minutes far beyond any real time zone
  // (over 16 hours), and one is a fraction.
  it.each(['abc', '1000', '60.5'])('refuses the offset %s', async (offset) => {
    const servers = await build();
    const token = await login(servers);
    expect((await get(servers, token, `/api/mobile/driver/today-plan?timezoneOffset=${offset}`)).status).toBe(
      400,
    );
  });

  it('answers NO_PLAN without a plan identifier for a driver with no plan today', async () => {
    const servers = await build();
    const token = await login(servers, SECOND_EMAIL);
    const res = await get(servers, token, '/api/mobile/driver/today-plan?timezoneOffset=120');
    // A driver without a plan still gets a successful answer; the null planId and the status tell
    // the difference, not an error code.
    expect(res.body).toMatchObject({ success: true, data: { planId: null, status: 'NO_PLAN' } });
  });

  it('lists the stops in every state the screens show, with stored media that is really served', async () => {
    const servers = await build();
    const token = await login(servers);
    const plan = (await get(servers, token, `/api/mobile/driver/plan/${TODAY_PLAN_ID}`)).body.data;
    // Stops come with either English or Italian keys, so each value is read under one name and
    // then the other. A test that read a single spelling would get undefined for part of the list.
    const statuses = plan.stops.map((s: Record<string, unknown>) => s.status ?? s.stato);
    // Comparing sets ignores order and repeats, yet still fails if a state is missing or an
    // unexpected one, including undefined, turns up.
    expect(new Set(statuses)).toEqual(
      new Set(['COMPLETED', 'DELIVERED', 'PARTIAL', 'FAILED', 'IN_PROGRESS', 'PENDING']),
    );
    expect(plan.stops.filter((s: { isStatusLocked: boolean }) => s.isStatusLocked)).toHaveLength(1);
    // Flattens product photos, delivery photos and the signature into one list. The signature is a
    // single value that may be absent, so the filter drops anything that is not text.
    const urls: string[] = plan.stops.flatMap((s: Record<string, unknown>) => [
      ...((s.productPhotos ?? s.fotoMerce) as string[]),
      ...((s.podPhotos ?? s.fotoPod) as string[]),
      ...[s.signatureUrl ?? s.urlFirma].filter((u): u is string => typeof u === 'string'),
    ]);
    // Without this check an empty list would let the loop below pass without testing a single
    // file.
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) {
      const res = await servers.api.inject({ url: url.replace(/^http:\/\/[^/]+/, '') });
      expect(res.statusCode, url).toBe(200);
      // Pictures are PNG; the seeded video an MP4 (its "ftyp" box first).
      const magic = url.endsWith('.mp4') ? res.rawPayload.subarray(4, 8) : res.rawPayload.subarray(1, 4);
      // A PNG begins with one non-text byte before its letters, and an MP4 with a four-byte box
      // size before the box type, hence the slices starting at 1 and 4. The URL passed as second
      // argument names the failing file.
      expect(magic.toString(), url).toBe(url.endsWith('.mp4') ? 'ftyp' : 'PNG');
    }
  });

  it('offers for each stop only outcome statuses of its own main customer', async () => {
    const servers = await build();
    const token = await login(servers);
    const plan = (await get(servers, token, `/api/mobile/driver/plan/${TODAY_PLAN_ID}`)).body.data;
    // Collects recorded names that match an offered one only when case is ignored.
    const renamed: string[] = [];
    for (const stop of plan.stops) {
      // A stop without a recorded outcome has no name to look up.
      if (!stop.serviceStatusName) continue;
      const offered = (
        await get(servers, token, `/api/mobile/driver/service-statuses?mainCustomerId=${stop.mainCustomerId}`)
      ).body.data;
      const names: string[] = offered.map((s: { name: string }) => s.name);
      // The app matches the recorded name in lower case; one stop keeps an older spelling of it.
      expect(names.map((n) => n.toLowerCase())).toContain(stop.serviceStatusName.toLowerCase());
      // The lower-case comparison has already passed, so a name caught here differs from the
      // offered one in nothing but its case.
      if (!names.includes(stop.serviceStatusName)) renamed.push(stop.serviceStatusName);
      for (const s of offered) expect(s.color).toMatch(/^#[0-9A-F]{6}$/i);
    }
    // Comparing the whole array also fixes the count: a second stop with a differing spelling
    // would fail the test.
    expect(renamed).toEqual(['CONSEGNA PARZIALE']);
    // Leaving out the customer gives a list that is not empty, whereas a customer with no statuses
    // gives a successful empty list.
    const general = (await get(servers, token, '/api/mobile/driver/service-statuses')).body.data;
    expect(general.length).toBeGreaterThan(0);
    expect(
      (await get(servers, token, '/api/mobile/driver/service-statuses?mainCustomerId=999')).body,
    ).toEqual({
      success: true,
      data: [],
    });
  });

  it("answers 404 for a plan the driver does not hold, also another driver's", async () => {
    const servers = await build();
    const giulia = await login(servers, SECOND_EMAIL);
    // The three identifiers stand for a plan held by someone else, one that does not exist and one
    // nobody holds. The answer is identical for each, so a caller cannot tell these cases apart.
    for (const id of [TODAY_PLAN_ID, 'inesistente', UNASSIGNED_PLAN_IDS[0]]) {
      const res = await get(servers, giulia, `/api/mobile/driver/plan/${id}`);
      expect(res).toEqual({ status: 404, body: { success: false, message: 'Piano non trovato' } });
    }
  });
});

describe('history', () => {
  it('lists the plans of a day without their stops, and nothing for an empty day', async () => {
    const servers = await build();
    const token = await login(servers);
    // The answer is ignored; the request is made just to send an offset before the history is
    // read.
    await get(servers, token, '/api/mobile/driver/today-plan?timezoneOffset=120');
    const twoDaysAgo = await get(servers, token, '/api/mobile/driver/my-plans?date=2025-06-10');
    expect(twoDaysAgo.body.data).toHaveLength(1);
    // That back-end generation writes Italian keys, a distance as text and a lower-case status.
    expect(twoDaysAgo.body.data[0]).toMatchObject({
      id: 2377,
      nome: 'Giro San Salvario - Lingotto',
      dataPiano: '2025-06-10T07:30:00',
      stato: 'completed',
      distanzaTotale: expect.stringMatching(/^\d+\.\d$/),
    });
    // toMatchObject tolerates extra keys, so the absence of stops needs its own check.
    expect(twoDaysAgo.body.data[0]).not.toHaveProperty('stops');

    const twoPlans = await get(servers, token, '/api/mobile/driver/my-plans?date=2025-06-05');
    // A day can hold more than one plan, and the comparison also pins their order.
    expect(twoPlans.body.data.map((p: { id: number }) => p.id)).toEqual([2330, 2331]);
    expect((await get(servers, token, '/api/mobile/driver/my-plans?date=2025-06-11')).body.data).toHaveLength(
      1,
    );
    expect((await get(servers, token, '/api/mobile/driver/my-plans?date=2024-01-01')).body).toEqual({
      success: true,
      data: [],
    });
  });

  // The rows cover missing zero padding, a day that is not in the calendar, an empty value and a
  // word. JavaScript's Date can roll 30 February over into March, so checking the pattern alone
  // would not refuse the second one.
  it.each(['2025-6-5', '2025-02-30', '', 'ieri'])('refuses the date "%s"', async (date) => {
    const servers = await build();
    const token = await login(servers);
    expect((await get(servers, token, `/api/mobile/driver/my-plans?date=${date}`)).status).toBe(400);
  });
});

describe('attaching and releasing', () => {
  // The first unassigned plan serves this whole group; the refusal cases also check that it stays
  // free.
  const [uuid] = UNASSIGNED_PLAN_IDS;

  it("attaches an unassigned plan as today's plan and releases it again", async () => {
    const servers = await build({ now: () => NOW });
    const token = await login(servers, SECOND_EMAIL);
    // The identifier goes out in upper case and is expected back as seeded, so the lookup must
    // ignore case and answer with the stored form.
    const attached = await post(servers, token, '/api/mobile/driver/attach-plan', {
      planId: uuid.toUpperCase(),
      timezoneOffset: 120,
    });
    expect(attached).toMatchObject({
      status: 200,
      body: {
        success: true,
        message: 'Piano associato con successo',
        data: { planId: uuid, status: 'PENDING', totalStops: 8 },
      },
    });
    // Reads the plan back through the other endpoints, which must agree with the attach answer.
    const today = await get(servers, token, '/api/mobile/driver/today-plan?timezoneOffset=120');
    expect(today.body.data.planId).toBe(uuid);
    // Driver name and plate are checked after attaching, when the plan has a driver to take them
    // from.
    const details = await get(servers, token, `/api/mobile/driver/plan/${uuid}`);
    expect(details.body.data).toMatchObject({ driverName: 'Giulia Bianchi', vehiclePlate: 'FZ 117 RB' });

    const released = await post(servers, token, '/api/mobile/driver/detach-plan', { planId: uuid });
    expect(released).toEqual({ status: 200, body: { success: true, message: 'Piano rilasciato' } });
    expect(
      (await get(servers, token, '/api/mobile/driver/today-plan?timezoneOffset=120')).body.data.status,
    ).toBe('NO_PLAN');
    // Looks at the stored plan as well, since NO_PLAN alone would not prove that the plan is free
    // for another driver.
    expect(servers.state.plans.find((p) => p.id === uuid)?.driverId).toBeNull();
  });

  // Each row gives a label, the account, the payload and the expected status: 404 for an unknown
  // plan, 409 when the plan or the driver is already taken, 422 for a payload that fails
  // validation. Today's plan has a numeric identifier, so it is sent as text.
  it.each([
    ['a plan that does not exist', 'giulia', { planId: '00000000-0000-4000-8000-000000000000' }, 404],
    ['a plan held by another driver', 'giulia', { planId: String(TODAY_PLAN_ID) }, 409],
    ['a second plan for today', 'mario', { planId: uuid }, 409],
    ['no identifier', 'giulia', { timezoneOffset: 120 }, 422],
    ['a bad offset', 'giulia', { planId: uuid, timezoneOffset: 'sessanta' }, 422],
  ])('refuses to attach %s with a message', async (_case, who, payload, status) => {
    const servers = await build();
    // Passing undefined logs in the default account, which already holds a plan for today; that is
    // what makes the third row a conflict.
    const token = await login(servers, who === 'giulia' ? SECOND_EMAIL : undefined);
    const res = await post(servers, token, '/api/mobile/driver/attach-plan', payload);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
    // A refusal must leave no trace, so the free plan is checked after each row, also where the
    // payload named a different plan.
    expect(servers.state.plans.find((p) => p.id === uuid)?.driverId).toBeNull();
  });

  it("does not release another driver's plan", async () => {
    const servers = await build();
    const giulia = await login(servers, SECOND_EMAIL);
    const res = await post(servers, giulia, '/api/mobile/driver/detach-plan', {
      planId: String(TODAY_PLAN_ID),
    });
    // Releasing someone else's plan answers 404, while attaching it answers 409.
    expect(res.status).toBe(404);
    expect(servers.state.plans.find((p) => p.id === TODAY_PLAN_ID)?.driverId).toBe(1);
  });
});

describe('settings, position and at-work', () => {
  it('answers the switches and records positions and at-work changes in order', async () => {
    // Overrides a single switch; the debug flag and the timer in the answer below come from the
    // defaults.
    const servers = await build({ enableAddPlanWithQr: false });
    const token = await login(servers);
    expect((await get(servers, token, '/api/mobile/driver/settings')).body).toEqual({
      success: true,
      data: { enableAddPlanWithQr: false, enableDebug: true, geocodeTimerSeconds: 30 },
    });
    // Shared by the accepted position, the refused copy with another latitude, and the expected
    // records at the end.
    const fix = { latitude: 45.0703, longitude: 7.6869, speed: 0, isAtWork: true, timezoneOffset: 120 };
    expect(
      (await post(servers, token, '/api/mobile/driver/at-work', { isAtWork: true, timezoneOffset: 120 }))
        .status,
    ).toBe(200);
    expect((await post(servers, token, '/api/mobile/driver/location', fix)).status).toBe(200);
    // Latitude ends at 90 degrees, so 91 is well-formed JSON but out of range.
    expect((await post(servers, token, '/api/mobile/driver/location', { ...fix, latitude: 91 })).status).toBe(
      422,
    );
    expect((await post(servers, token, '/api/mobile/driver/at-work', { isAtWork: 'sì' })).status).toBe(422);

    // Read after the refused requests on purpose: the position must still be 45.0703 rather than
    // 91, and the at-work flag must still be the boolean sent first.
    const driver = servers.state.drivers[0];
    expect(driver?.isAtWork).toBe(true);
    expect(driver?.lastPosition).toMatchObject({ latitude: 45.0703, longitude: 7.6869 });
    // Leaves out the login and settings requests, which would otherwise appear in the record.
    const recorded = servers.state.requests.filter(
      (r) => r.path.endsWith('/location') || r.path.endsWith('/at-work'),
    );
    // Refused requests are recorded too, with the body as sent, in the order they arrived.
    expect(recorded.map((r) => [r.path.split('/').pop(), r.statusCode, r.body])).toEqual([
      ['at-work', 200, { isAtWork: true, timezoneOffset: 120 }],
      ['location', 200, fix],
      ['location', 422, { ...fix, latitude: 91 }],
      ['at-work', 422, { isAtWork: 'sì' }],
    ]);
  });

  it('tells the login answer that the driver is at work', async () => {
    const servers = await build();
    const token = await login(servers);
    await post(servers, token, '/api/mobile/driver/at-work', { isAtWork: true, timezoneOffset: 60 });
    // Logs in a second time because the first answer predates the switch. The credentials come
    // from the state, so the test follows the seeded account.
    const res = await servers.api.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { email: servers.state.drivers[0]?.email, password: servers.state.drivers[0]?.password },
    });
    expect(res.json().user.isAtWork).toBe(true);
  });
});
