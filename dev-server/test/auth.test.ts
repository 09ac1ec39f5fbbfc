/*
 * Exercises sign-in, the token check, and the profile and password routes by injecting requests
 * into servers built afresh in each test, so an edited name or password never reaches the next
 * one. Most checks read the HTTP answer, and the refusal and edit cases also look into
 * servers.state to see what was really stored. Tokens come from the login() helper and go back
 * through bearer() or appHeaders(). Time is the fixed NOW unless a test passes its own clock,
 * which is how expiry is reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { appHeaders, bearer, build, EMAIL, login, NOW, PASSWORD, SECOND_EMAIL } from './helpers.ts';

describe('login', () => {
  it('answers the token, refresh token, expiry and the driver under "user"', async () => {
    const servers = await build();
    // The address goes out in capitals with spaces around it, and the answer must still carry it
    // as EMAIL spells it. A 200 here shows that the lookup ignores letter case and outer spaces.
    const res = await servers.api.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { email: `  ${EMAIL.toUpperCase()} `, password: PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      success: true,
      user: { id: 1, email: EMAIL, firstName: 'Mario', lastName: 'Rossi', isAtWork: false },
    });
    // The prefix kv_ is followed by exactly 64 lower-case hexadecimal digits, the length of 32
    // bytes written as hex.
    expect(body.token).toMatch(/^kv_[0-9a-f]{64}$/);
    expect(body.refreshToken).not.toBe(body.token);
    // The expiry is measured against NOW, the clock the server was built with; the machine's own
    // date plays no part.
    expect(new Date(body.expiresAt).getTime()).toBeGreaterThan(NOW.getTime());
  });

  // A wrong password and an unknown address share one status and one message, so the answer does
  // not tell whether an address is registered. The lower-cased password must fail although an
  // upper-cased e-mail passes: only the address ignores case. That row needs PASSWORD to contain
  // at least one capital letter, or it would send the right password.
  it.each([
    ['wrong password', { email: EMAIL, password: 'sbagliata' }, 401, 'Credenziali non valide'],
    ['unknown e-mail', { email: 'nessuno@korvane.it', password: PASSWORD }, 401, 'Credenziali non valide'],
    [
      'password of another case',
      { email: EMAIL, password: PASSWORD.toLowerCase() },
      401,
      'Credenziali non valide',
    ],
    ['missing password', { email: EMAIL }, 400, 'Inserisci email e password'],
  ])('refuses a %s with an Italian message', async (_case, payload, status, message) => {
    const servers = await build();
    const res = await servers.api.inject({ method: 'POST', url: '/api/mobile/auth/login', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('answers a body that is not JSON with the envelope, not a stack trace', async () => {
    const servers = await build();
    // A string payload is sent as it stands, so the JSON breaks off after the colon and parsing
    // fails before any credentials can be read. The error must still come out in the
    // success/message shape that the app expects.
    const res = await servers.api.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('bearer check', () => {
  // The requests below carry no body, so a 401 from the POST and PUT routes also shows that the
  // token is checked before the payload is. A new route that needs a signed-in driver should get a
  // row here.
  const protectedRoutes: [string, string][] = [
    ['GET', '/api/mobile/auth/profile'],
    ['PUT', '/api/mobile/auth/password'],
    ['POST', '/api/mobile/auth/logout'],
    ['GET', '/api/mobile/driver/today-plan?timezoneOffset=60'],
    ['GET', '/api/mobile/driver/plan/2405'],
    ['GET', '/api/mobile/driver/settings'],
    ['POST', '/api/mobile/driver/services/240506/complete'],
    ['POST', '/api/mobile/driver/services/240506/upload-photo'],
    ['DELETE', '/api/mobile/driver/services/240501/photos/7001'],
    ['POST', '/api/mobile/driver/location'],
    ['POST', '/api/mobile/driver/at-work'],
  ];

  it.each(protectedRoutes)('%s %s answers 401 JSON without a valid token', async (method, url) => {
    const servers = await build();
    // Three ways to lack a session: no header at all, a well-formed bearer header with a token
    // that was never issued, and another authorization scheme.
    for (const headers of [{}, bearer('kv_inventato'), { authorization: 'Basic abc' }]) {
      const res = await servers.api.inject({ method: method as 'GET', url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining('Sessione') });
    }
  });

  // These routes must work before sign-in. The address sent to forgot-password is an arbitrary one
  // and still gets 200.
  it.each([
    ['GET', '/api/mobile/app/version?platform=android', 200],
    ['GET', '/privacy.html', 200],
    ['POST', '/api/mobile/auth/forgot-password', 200],
  ])('%s %s needs no token', async (method, url, status) => {
    const servers = await build();
    const res = await servers.api.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? { email: 'x@y.it' } : undefined,
    });
    expect(res.statusCode).toBe(status);
  });

  it('ends a session at logout and at expiry', async () => {
    // The server calls the arrow function whenever it needs the time, so assigning to this
    // variable later moves its clock without building it again.
    let now = NOW;
    const servers = await build({ now: () => now, tokenTtlMs: 60_000 });
    const first = await login(servers);
    await servers.api.inject({ method: 'POST', url: '/api/mobile/auth/logout', headers: bearer(first) });
    expect(
      (await servers.api.inject({ url: '/api/mobile/auth/profile', headers: bearer(first) })).statusCode,
    ).toBe(401);

    // The first token ended at logout, so expiry needs a new one. It is checked for 200 first,
    // which leaves the moved clock as the only reason for the 401 that follows.
    const second = await login(servers);
    expect(
      (await servers.api.inject({ url: '/api/mobile/auth/profile', headers: bearer(second) })).statusCode,
    ).toBe(200);
    // The token was issued at NOW with a life of 60,000 ms, and the clock now stands exactly at
    // NOW + 60,000 ms. The 401 below therefore fixes the boundary: a session is already over at
    // its expiry instant, not one millisecond later.
    now = new Date(NOW.getTime() + 60_000);
    expect(
      (await servers.api.inject({ url: '/api/mobile/auth/profile', headers: bearer(second) })).statusCode,
    ).toBe(401);
  });
});

describe('profile and password', () => {
  it('answers the full profile, with Italian keys for the second driver', async () => {
    const servers = await build();
    const mario = (
      await servers.api.inject({ url: '/api/mobile/auth/profile', headers: bearer(await login(servers)) })
    ).json();
    expect(mario.data).toMatchObject({
      id: 1,
      firstName: 'Mario',
      vehicleModel: 'Iveco Daily 35S',
      companyId: 7,
      isActive: true,
    });
    // Date.parse gives NaN for text it cannot read, so this accepts any readable date without
    // tying the test to a particular lifetime.
    expect(Number.isNaN(Date.parse(mario.data.tokenExpiresAt))).toBe(false);

    const giulia = (
      await servers.api.inject({
        url: '/api/mobile/auth/profile',
        headers: bearer(await login(servers, SECOND_EMAIL)),
      })
    ).json();
    expect(giulia.data).toMatchObject({
      nome: 'Giulia',
      cognome: 'Bianchi',
      targa: 'FZ 117 RB',
      attivo: true,
    });
    // The Italian keys replace the English ones; a profile that answered both sets would pass the
    // match above and fail here.
    expect(giulia.data).not.toHaveProperty('firstName');
  });

  it('stores an edited profile, trimmed, and refuses an empty name', async () => {
    const servers = await build();
    const token = await login(servers);
    // Returns the raw response without checking it, so the same helper serves the accepted edit
    // and the refused one.
    const put = (payload: object) =>
      servers.api.inject({
        method: 'PUT',
        url: '/api/mobile/auth/profile',
        headers: appHeaders(token),
        payload,
      });
    // Covers three kinds of input at once: ' Mariano ' is stored without its spaces, an explicit
    // null phone stays null, and an empty licence number is stored as null, not as an empty
    // string.
    const saved = await put({
      firstName: ' Mariano ',
      lastName: 'Rossi',
      phone: null,
      vehiclePlate: 'AB123CD',
      licenseNumber: '',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data).toMatchObject({
      firstName: 'Mariano',
      phone: null,
      vehiclePlate: 'AB123CD',
      licenseNumber: null,
    });

    // Three spaces count as empty after trimming, so the name rule applies and not just a check
    // for a missing key.
    const refused = await put({ firstName: '   ', lastName: 'Rossi' });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe('Nome e cognome sono obbligatori');
    // The name from the first, accepted edit is still there, so the refused request changed
    // nothing.
    expect(servers.state.drivers[0]?.firstName).toBe('Mariano');
  });

  // Each row breaks one rule only. 'abc' is confirmed correctly but has 3 characters where 6 are
  // needed, while 'nuova123' is long enough and differs only from its confirmation. A wrong
  // current password answers 400 and not 401, unlike a failed login.
  it.each([
    [
      'a wrong current password',
      { currentPassword: 'altra', newPassword: 'nuova123', confirmPassword: 'nuova123' },
      400,
      'La password attuale non è corretta',
    ],
    [
      'a short new password',
      { currentPassword: PASSWORD, newPassword: 'abc', confirmPassword: 'abc' },
      422,
      'La nuova password deve essere di almeno 6 caratteri',
    ],
    [
      'a different confirmation',
      { currentPassword: PASSWORD, newPassword: 'nuova123', confirmPassword: 'nuova124' },
      422,
      'Le password non corrispondono',
    ],
  ])('refuses a password change with %s', async (_case, payload, status, message) => {
    const servers = await build();
    const token = await login(servers);
    const res = await servers.api.inject({
      method: 'PUT',
      url: '/api/mobile/auth/password',
      headers: appHeaders(token),
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
    expect(servers.state.drivers[0]?.password).toBe(PASSWORD);
  });

  it('changes the password: the old one stops working, the session stays', async () => {
    const servers = await build();
    const token = await login(servers);
    const res = await servers.api.inject({
      method: 'PUT',
      url: '/api/mobile/auth/password',
      headers: appHeaders(token),
      payload: { currentPassword: PASSWORD, newPassword: 'Torino2026', confirmPassword: 'Torino2026' },
    });
    expect(res.json()).toEqual({ success: true, message: 'Password aggiornata' });
    // login() throws an error that contains the status code, and the pattern looks for that 401.
    // The next line proves the new password works, so the failure is not a general one.
    await expect(login(servers)).rejects.toThrow(/401/);
    await expect(login(servers, EMAIL, 'Torino2026')).resolves.toBeTruthy();
    // The token was issued before the change and is still accepted: changing the password does not
    // end the driver's open session.
    expect(
      (await servers.api.inject({ url: '/api/mobile/auth/profile', headers: bearer(token) })).statusCode,
    ).toBe(200);
  });

  it('answers a reset request the same way for known and unknown addresses', async () => {
    const servers = await build();
    const ask = (email: string) =>
      servers.api.inject({ method: 'POST', url: '/api/mobile/auth/forgot-password', payload: { email } });
    const known = await ask(EMAIL);
    const unknown = await ask('sconosciuto@esempio.it');
    // Comparing the two whole bodies catches any difference, including an answer that repeats the
    // address or adds a field for registered drivers.
    expect(known.json()).toEqual(unknown.json());
    expect(known.json()).toMatchObject({
      success: true,
      message: expect.stringContaining("Se l'indirizzo è registrato"),
    });
  });
});
