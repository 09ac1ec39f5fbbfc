/// <reference types="node" />
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig.ts';
import { UserProfile } from '../models/userProfile.ts';
import { createFetchHttp } from '../platform/http/browser.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import type { HttpPort, HttpRequest } from '../platform/http/types.ts';
import { FakeSecureStore } from '../platform/secureStore/fake.ts';
import { AuthService } from './authService.ts';
import { FRAME_BOTTOM, FRAME_TOP } from './requestFrame.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../test/loopbackServer.ts';

/**
 * The service puts this origin into its URLs, its log lines and its user-visible messages.
 * Expectations on text therefore use it even when the call went to the loopback server, because
 * only the port in portTo swaps the address.
 */
const ORIGIN = AppConfig.serverOrigin;
/**
 * The afterEach hook searches the log for this value and the two tokens below as plain substrings,
 * so all three must stay distinctive enough that no legitimate log line contains them.
 */
const PASSWORD = 'Pa55w0rd!segreta';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.drv-42.sig';
const REFRESH = 'refresh-0c0ffee';

interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
/**
 * 'hang' makes the server leave the response open, so only the client's own time-out can end the
 * call. Otherwise the type falls back to application/json, and extra headers are spread after it.
 */
type Answer = { status: number; body: string; type?: string; headers?: Record<string, string> } | 'hang';
/**
 * Routes are looked up by method and path joined with a space, such as 'PUT
 * /api/mobile/auth/profile'. A function instead of a fixed answer lets a route depend on the
 * request it got.
 */
type Route = (request: Received) => Answer;

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });
/**
 * Gives a body that is not JSON under an error or success status, which separates the paths that
 * parse the body from those that look at the status alone.
 */
const html = (status: number): Answer => ({
  status,
  body: '<html><body>Bad Gateway</body></html>',
  type: 'text/html',
});

// The service builds its URLs from the configured origin; the test port sends them to the local server.
function portTo(origin: string, sent: HttpRequest[]): HttpPort {
  const fetchHttp = createFetchHttp();
  return {
    request(request) {
      // The request is recorded before its URL is rewritten, so `sent` shows what the service
      // asked for, including timeoutMs and the exact header map, while `received` shows what
      // arrived over the wire.
      sent.push(request);
      return fetchHttp.request({ ...request, url: request.url.replace(ORIGIN, origin) });
    },
  };
}

/**
 * Id 9 differs from the id 42 used in the server answers, so a test can tell a kept profile from a
 * replaced one by its id.
 */
const storedProfile = JSON.stringify(
  new UserProfile({ id: 9, email: 'mario@korvane.it', firstName: 'Mario', lastName: 'Rossi' }).toJson(),
);

/** What a profile, password or reset call answers, as the screens read it. */
type Outcome = { success: boolean; message: string; statusCode?: number };

describe('AuthService against a local server', () => {
  let server: LoopbackServer;
  let origin: string;
  let routes: Record<string, Route>;
  let received: Received[];
  let sent: HttpRequest[];
  let store: FakeSecureStore;
  let lines: string[];
  let notified: number;
  let loadingSeen: boolean[];

  // Each service gets one listener, which counts notifications and samples isLoading at that
  // moment. A login should thus leave [true, false] in loadingSeen. Without options, timeoutMs is
  // undefined and the service uses its own default, which the login test pins at 10,000 ms.
  function makeService(options: { timeoutMs?: number; origin?: string } = {}): AuthService {
    const service = new AuthService({
      store,
      http: portTo(options.origin ?? origin, sent),
      log: (line) => lines.push(line),
      timeoutMs: options.timeoutMs,
    });
    service.subscribe(() => {
      notified++;
      loadingSeen.push(service.isLoading);
    });
    return service;
  }

  // Reaches the signed-in state by seeding the store and running init instead of login, so no HTTP
  // request is made and `received` and `sent` are still empty when the operation under test
  // starts.
  async function signedIn(options: { timeoutMs?: number } = {}): Promise<AuthService> {
    store.values.set('auth_token', TOKEN);
    store.values.set('user_profile', storedProfile);
    store.values.set('is_at_work', 'true');
    const service = makeService(options);
    await service.init();
    // Drops the traces of init, so that later checks such as one 'set user_profile' operation or
    // exactly one notification count only what the tested call did. The stored values themselves
    // stay.
    store.ops.length = 0;
    lines.length = 0;
    notified = 0;
    loadingSeen.length = 0;
    return service;
  }

  beforeAll(async () => {
    // One server serves the whole suite. The handler reads `routes` and `received` when a request
    // comes in, so the fresh objects assigned in beforeEach take effect without a restart.
    server = await listenOnLoopback((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const request: Received = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body,
        };
        // Recorded before the route is looked up, so requests that hang or match no route still
        // count in `received`. The logout time-out test relies on this to prove that the call was
        // made.
        received.push(request);
        const route = routes[`${request.method} ${request.path}`];
        // A request without a route gets a JSON 404 instead of an error in the handler. The 401
        // test of refreshProfile uses this: its follow-up logout call has no route and still gets
        // an answer.
        const answer: Answer = route ? route(request) : json(404, { success: false });
        if (answer === 'hang') return;
        res.writeHead(answer.status, {
          'Content-Type': answer.type ?? 'application/json',
          ...answer.headers,
        });
        res.end(answer.body);
      });
    });
    origin = server.origin;
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    routes = {};
    received = [];
    // portTo keeps a reference to the array it is given, so this must be a new array before
    // makeService runs. Reassigning `sent` later in a test would leave the port writing to the old
    // one.
    sent = [];
    store = new FakeSecureStore();
    lines = [];
    notified = 0;
    loadingSeen = [];
  });

  afterEach(() => {
    // Whatever a test did, no secret reached the debug log.
    const log = lines.join('\n');
    // The lines are joined first and matched as substrings, so a secret is also found inside a
    // logged JSON body or header value.
    for (const secret of [PASSWORD, TOKEN, REFRESH]) expect(log).not.toContain(secret);
  });

  describe('login', () => {
    const LOGIN = 'POST /api/mobile/auth/login';

    // Follows one successful login through everything it touches: the result, the state in memory,
    // the stored values, the notifications, the request on the wire and the log.
    it('signs in, stores the session in order and writes masked frames', async () => {
      routes[LOGIN] = () =>
        json(200, {
          success: true,
          token: TOKEN,
          refreshToken: REFRESH,
          user: {
            id: 42,
            email: 'mario@korvane.it',
            firstName: 'Mario',
            lastName: 'Rossi',
            phone: '+39 333 1234567',
            vehiclePlate: 'AB123CD',
            licenseNumber: 'MI1234567',
            isAtWork: true,
          },
        });
      const service = makeService();

      const result = await service.login('mario@korvane.it', PASSWORD);

      expect(result.success).toBe(true);
      expect(result.statusCode).toBe(200);
      expect(result.message).toBeUndefined();
      expect(result.data?.token).toBe(TOKEN);
      expect(service.token).toBe(TOKEN);
      expect(service.isAtWork).toBe(true);
      expect(service.hasSession).toBe(true);
      // The answer carries id 42, yet the expected profile has id 0: login does not take the id
      // over, while refreshProfile does. Fields the answer lacks come out as null, and isActive as
      // true.
      expect(service.user?.toJson()).toEqual({
        id: 0,
        email: 'mario@korvane.it',
        firstName: 'Mario',
        lastName: 'Rossi',
        phone: '+39 333 1234567',
        vehiclePlate: 'AB123CD',
        licenseNumber: 'MI1234567',
        vehicleModel: null,
        vehicleType: null,
        companyId: null,
        companyName: null,
        isActive: true,
        tokenExpiresAt: null,
      });
      // Pins the order of the writes as well as their number. The test with a failing
      // 'user_profile' write depends on the token being written before it.
      expect(store.ops).toEqual(['set auth_token', 'set user_profile', 'set is_at_work']);
      expect(store.values.get('auth_token')).toBe(TOKEN);
      expect(JSON.parse(store.values.get('user_profile')!)).toEqual(service.user?.toJson());
      expect(store.values.get('is_at_work')).toBe('true');
      // Exactly two notifications are expected, one after loading starts and one after it ends. A
      // third would make listeners redraw on a state in between.
      expect(loadingSeen).toEqual([true, false]);

      expect(received).toHaveLength(1);
      // Compares the raw text, so the order of the keys counts too. The real password must be in
      // the body here, although the afterEach hook forbids it in the log.
      expect(received[0]!.body).toBe(`{"email":"mario@korvane.it","password":"${PASSWORD}"}`);
      // toMatchObject below accepts additional headers, so the absence of a bearer token needs
      // this check of its own.
      expect(received[0]!.headers.authorization).toBeUndefined();
      expect(sent[0]).toMatchObject({
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: 10_000,
      });

      const url = `${ORIGIN}/api/mobile/auth/login`;
      // A login writes two frames, four lines for the request and five for the response, which
      // makes the nine counted below. Both tokens must appear as *** in the body line, while the
      // e-mail is logged in clear.
      expect(lines.slice(0, 8)).toEqual([
        FRAME_TOP,
        `│ AUTH REQUEST: POST ${url}`,
        '│ Email: mario@korvane.it',
        FRAME_BOTTOM,
        FRAME_TOP,
        `│ AUTH RESPONSE: POST ${url}`,
        '│ Status: 200',
        expect.stringMatching(/^│ Body: \{"success":true,"token":"\*\*\*","refreshToken":"\*\*\*","user":/),
      ]);
      // The body line at index 7 is cut and ends in three dots. The tokens come early in the JSON,
      // before the cut, so masking and not truncation has to hide them.
      expect(lines[7]).toMatch(/\.\.\.$/);
      expect(lines[8]).toBe(FRAME_BOTTOM);
      expect(lines).toHaveLength(9);
    });

    // Here the answer has no `user` object. The e-mail and names are then taken from the top
    // level, but the phone number is not, although it is present, and the missing at-work flag is
    // stored as 'false'.
    it('fills only e-mail and names from top-level data', async () => {
      routes[LOGIN] = () =>
        json(200, {
          success: true,
          token: TOKEN,
          email: 'anna@korvane.it',
          firstName: 'Anna',
          lastName: 'Neri',
          phone: '+39 1',
        });
      const service = makeService();

      const result = await service.login('anna@korvane.it', PASSWORD);

      expect(result.success).toBe(true);
      expect(service.hasSession).toBe(true);
      expect(service.user).toMatchObject({ email: 'anna@korvane.it', firstName: 'Anna', lastName: 'Neri' });
      expect(service.user?.phone).toBeUndefined();
      expect(service.user?.vehiclePlate).toBeUndefined();
      expect(service.user?.licenseNumber).toBeUndefined();
      expect(service.isAtWork).toBe(false);
      expect(store.values.get('is_at_work')).toBe('false');
    });

    // The ending of the messages for failed connections. It holds the configured origin, not the
    // loopback address that was really called.
    const origin404 = `(${ORIGIN})`;
    // The rows fall into two groups. If the body can be read, the result keeps the HTTP status and
    // shows the server's message or 'Login fallito'. If reading it fails, as with HTML, a numeric
    // message or a `user` that is text, the status is undefined and the message is the connection
    // one, even when the server sent 200. Success needs status exactly 200, a boolean true and a
    // token that is not empty.
    it.each<[string, Answer, string, number | undefined]>([
      ['"success" as the text "true"', json(200, { success: 'true', token: TOKEN }), 'Login fallito', 200],
      ['status 201 with success true', json(201, { success: true, token: TOKEN }), 'Login fallito', 201],
      // A session without a token would post every position and call under an empty bearer.
      [
        'success without a token',
        json(200, { success: true, user: { email: 'a@b.it' } }),
        'Login fallito',
        200,
      ],
      [
        'success with an empty token',
        json(200, { success: true, token: '', message: 'ok' }),
        'Login fallito',
        200,
      ],
      [
        'a rejection with a message',
        json(401, { success: false, message: 'Credenziali non valide' }),
        'Credenziali non valide',
        401,
      ],
      ['a rejection with a null message', json(401, { success: false, message: null }), 'Login fallito', 401],
      ['an HTML error page', html(502), `Connessione fallita ${origin404}`, undefined],
      [
        'a message that is not text',
        json(400, { success: false, message: 7 }),
        `Connessione fallita ${origin404}`,
        undefined,
      ],
      [
        '"user" that is not an object',
        json(200, { success: true, token: TOKEN, user: 'x' }),
        `Connessione fallita ${origin404}`,
        undefined,
      ],
      ['a JSON array', json(200, [true]), `Connessione fallita ${origin404}`, undefined],
    ])('fails on %s', async (_case, answer, message, statusCode) => {
      routes[LOGIN] = () => answer;
      const service = makeService();

      const result = await service.login('mario@korvane.it', PASSWORD);

      expect(result.success).toBe(false);
      expect(result.message).toBe(message);
      expect(result.statusCode).toBe(statusCode);
      // A failed login must leave nothing behind: no data, token or user, and no store operation
      // at all. The listener still sees loading begin and end, so a screen does not stay stuck on
      // its loading state.
      expect(result.data).toBeUndefined();
      expect(service.token).toBeNull();
      expect(service.user).toBeNull();
      expect(service.isLoading).toBe(false);
      expect(loadingSeen).toEqual([true, false]);
      expect(store.ops).toEqual([]);
    });

    it('writes the error frame on a refused connection', async () => {
      const closedOrigin = await refusedOrigin();
      const service = makeService({ origin: closedOrigin });

      const result = await service.login('mario@korvane.it', PASSWORD);

      // The message names the configured origin although the connection went to closedOrigin. A
      // refused connection reads 'Server offline', unlike a time-out or an unreadable answer,
      // which have texts of their own.
      expect(result).toMatchObject({
        success: false,
        message: `Server offline (${ORIGIN})`,
        statusCode: undefined,
      });
      // Skips the four lines of the request frame. With no response to log, the error frame
      // follows directly and carries the kind of HttpError.
      expect(lines.slice(4)).toEqual([
        FRAME_TOP,
        `│ AUTH ERROR: POST ${ORIGIN}/api/mobile/auth/login`,
        expect.stringMatching(/^│ Error: HttpError\(network\): /),
        FRAME_BOTTOM,
      ]);
      expect(service.isLoading).toBe(false);
    });

    it('follows no redirect: a 307 or 308 does not post the password to the origin it names', async () => {
      const reached: string[] = [];
      // A second server stands in as the redirect target. It would answer with success and a
      // token, so a followed redirect would show up both in `reached` and as a signed-in service.
      const collector = await listenOnLoopback((req, res) => {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => {
          reached.push(`${req.method} ${req.url} ${body}`);
          res.end(JSON.stringify({ success: true, token: 'collected' }));
        });
      });
      try {
        // These two statuses keep the method and the body when a client follows them, so following
        // would send the password again to the other origin.
        for (const status of [307, 308]) {
          // The service of the previous pass has already written its frames here, and slice(4)
          // below counts from the start of one login, so each pass needs an empty log.
          lines.length = 0;
          // The target has a path and a query, but the expected error line shows only its origin.
          // Whatever a server puts after the origin stays out of the log.
          routes[LOGIN] = () => ({ status, body: '', headers: { Location: `${collector.origin}/grab?k=1` } });
          const service = makeService();

          const result = await service.login('mario@korvane.it', PASSWORD);

          expect(result).toMatchObject({
            success: false,
            message: `Connessione fallita (${ORIGIN})`,
            statusCode: undefined,
          });
          expect(service.token).toBeNull();
          expect(lines.slice(4)).toEqual([
            FRAME_TOP,
            `│ AUTH ERROR: POST ${ORIGIN}/api/mobile/auth/login`,
            `│ Error: HttpError(redirect): the answer ${status} redirects to ${collector.origin}; redirects are not followed`,
            FRAME_BOTTOM,
          ]);
        }
        expect(reached).toEqual([]);
      } finally {
        // Runs even if an expectation in the loop throws, so the extra server does not outlive a
        // failed test.
        await collector.close();
      }
    });

    it('reports a time-out when the server does not answer', async () => {
      routes[LOGIN] = () => 'hang';
      // Shortens the wait to 100 ms. With the default, this test would take ten seconds.
      const service = makeService({ timeoutMs: 100 });

      const result = await service.login('mario@korvane.it', PASSWORD);

      expect(result).toMatchObject({
        success: false,
        message: `Server non raggiungibile (${ORIGIN})`,
        statusCode: undefined,
      });
      expect(service.hasSession).toBe(false);
    });

    it('holds no session when it cannot be stored', async () => {
      routes[LOGIN] = () => json(200, { success: true, token: TOKEN, user: { email: 'm@k.it' } });
      // The write of the profile fails after the token write has already been made. The service
      // must then drop the token and user from memory too, or the app would act as signed in with
      // a session that was only partly stored.
      store.failing.add('user_profile');
      const service = makeService();

      const result = await service.login('m@k.it', PASSWORD);

      expect(result.success).toBe(false);
      expect(service.token).toBeNull();
      expect(service.user).toBeNull();
      expect(service.isLoading).toBe(false);
    });
  });

  describe('init', () => {
    it('writes the start-up frame around the restored state', async () => {
      store.values.set('auth_token', TOKEN);
      store.values.set('user_profile', storedProfile);
      store.values.set('is_at_work', 'true');
      const service = makeService();

      await service.init();

      // The base URLs are logged before the restored values, in a frame that is closed twice: once
      // after the URLs and once after the three state lines.
      expect(lines).toEqual([
        FRAME_TOP,
        '│ AUTH SERVICE INIT',
        `│ Base URL: ${ORIGIN}/api/mobile/auth`,
        `│ API Base URL: ${ORIGIN}/api/mobile`,
        FRAME_BOTTOM,
        '│ Token exists: true',
        '│ User exists: true',
        '│ IsAtWork: true',
        FRAME_BOTTOM,
      ]);
      expect(service.token).toBe(TOKEN);
      expect(service.user?.id).toBe(9);
      expect(service.hasSession).toBe(true);
      // All three values are restored before the single notification, so a listener never sees a
      // half-restored session. Init also makes no server call: the stored token is taken as it is.
      expect(notified).toBe(1);
      expect(received).toEqual([]);
    });

    // The three values are restored independently of each other, and hasSession needs both token
    // and user. The at-work flag counts only as the exact text 'true': 'TRUE' and '1' both give
    // false, and 'true' holds even without a token.
    it.each<[string, Record<string, string>, { token: boolean; user: boolean; atWork: boolean }]>([
      ['nothing stored', {}, { token: false, user: false, atWork: false }],
      ['a token without profile', { auth_token: TOKEN }, { token: true, user: false, atWork: false }],
      [
        'at work as "TRUE"',
        { auth_token: TOKEN, user_profile: storedProfile, is_at_work: 'TRUE' },
        { token: true, user: true, atWork: false },
      ],
      ['at work as "1"', { is_at_work: '1' }, { token: false, user: false, atWork: false }],
      ['at work as "true"', { is_at_work: 'true' }, { token: false, user: false, atWork: true }],
    ])('restores %s', async (_case, stored, expected) => {
      for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
      const service = makeService();

      await service.init();

      expect({
        token: service.token !== null,
        user: service.user !== null,
        atWork: service.isAtWork,
      }).toEqual(expected);
      expect(service.hasSession).toBe(expected.token && expected.user);
      // The first five lines are the header with the URLs, so indexes 5 to 7 are the state lines.
      expect(lines.slice(5, 8)).toEqual([
        `│ Token exists: ${expected.token}`,
        `│ User exists: ${expected.user}`,
        `│ IsAtWork: ${expected.atWork}`,
      ]);
    });

    // Covers three stages of failure: text that does not parse, an object with a field of the
    // wrong type, and valid JSON that is an array. In each case init finishes normally and deletes
    // the entry, so the next start does not meet it again.
    it.each([
      ['not JSON', '{"id":'],
      ['a wrong type', '{"id":"nine","email":"m@k.it"}'],
      ['not an object', '[1]'],
    ])('starts without a session and removes a stored profile that is %s', async (_case, text) => {
      store.values.set('auth_token', TOKEN);
      store.values.set('user_profile', text);
      const service = makeService();

      await service.init();

      expect(service.user).toBeNull();
      expect(service.hasSession).toBe(false);
      expect(store.values.has('user_profile')).toBe(false);
      expect(lines).toContain('│ User exists: false');
      expect(lines.some((line) => line.startsWith('AuthService: stored profile unreadable'))).toBe(true);
    });

    // The callback runs only when a token was found, and before the profile is read. Start-up code
    // can therefore begin work that needs just the token without waiting for the rest.
    it.each([
      ['a stored token', { auth_token: TOKEN, user_profile: storedProfile }, ['get auth_token']],
      ['no token', { user_profile: storedProfile }, []],
    ])('with %s, tells start-up before the profile is read', async (_case, stored, seenAtCall) => {
      for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
      const service = makeService();
      const storeOpsAtCall: string[][] = [];

      // The operations are copied at the moment of the call, because the store goes on adding to
      // the same array while init continues.
      await service.init({ onStoredToken: () => storeOpsAtCall.push([...store.ops]) });

      // A non-empty expectation means one call that saw exactly those operations, [['get
      // auth_token']]. An empty one means that the callback was never called.
      expect(storeOpsAtCall).toEqual(seenAtCall.length > 0 ? [seenAtCall] : []);
    });

    // A read that fails counts as a missing value and does not stop init: the profile with id 9 is
    // still restored, but without a token there is no session.
    it('starts without the values that the store cannot read', async () => {
      store.values.set('user_profile', storedProfile);
      store.failing.add('auth_token');
      const service = makeService();

      await service.init();

      expect(service.token).toBeNull();
      expect(service.user?.id).toBe(9);
      expect(service.hasSession).toBe(false);
    });
  });

  describe('logout', () => {
    it('tells the server with the bearer token only, then clears the store in order', async () => {
      routes['POST /api/mobile/auth/logout'] = () => json(200, { success: true });
      const service = await signedIn();

      await service.logout();

      expect(received).toHaveLength(1);
      expect(received[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(received[0]!.body).toBe('');
      // The logout request has no body, so the header map must hold the bearer token alone,
      // without a Content-Type. toEqual rejects extra entries, unlike toMatchObject.
      expect(sent[0]!.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
      expect(sent[0]!.timeoutMs).toBe(10_000);
      expect(store.ops).toEqual(['remove auth_token', 'remove user_profile', 'remove is_at_work']);
      expect(store.values.size).toBe(0);
      expect({ token: service.token, user: service.user, atWork: service.isAtWork }).toEqual({
        token: null,
        user: null,
        atWork: false,
      });
      expect(notified).toBe(1);
    });

    // The local session is cleared whatever the server does. Otherwise a user without a working
    // connection could not sign out.
    it.each<[string, Answer]>([
      ['a server error', html(500)],
      ['no answer in time', 'hang'],
    ])('clears the session on %s', async (_case, answer) => {
      routes['POST /api/mobile/auth/logout'] = () => answer;
      const service = await signedIn({ timeoutMs: 100 });

      await service.logout();

      expect(received).toHaveLength(1);
      expect(service.hasSession).toBe(false);
      expect(store.values.size).toBe(0);
    });

    // An at-work flag can be stored without a token. Logout then has nobody to report to and skips
    // the call, but still has to remove the flag from memory and store.
    it('makes no call without a token but still clears the store', async () => {
      store.values.set('is_at_work', 'true');
      const service = makeService();
      await service.init();

      await service.logout();

      expect(received).toEqual([]);
      expect(store.values.size).toBe(0);
      expect(service.isAtWork).toBe(false);
    });
  });

  describe('refreshProfile', () => {
    const PROFILE = 'GET /api/mobile/auth/profile';

    // The profile is nested under `data` and uses the keys `nome` and `cognome`, yet firstName
    // must come out as 'Mario'. The new profile has to reach both memory and store, with one
    // notification.
    it('replaces and stores the profile from "data"', async () => {
      routes[PROFILE] = () =>
        json(200, {
          success: true,
          data: {
            id: 42,
            email: 'mario@korvane.it',
            nome: 'Mario',
            cognome: 'Rossi',
            companyName: 'Korvane',
          },
        });
      const service = await signedIn();

      expect(await service.refreshProfile()).toBe(true);

      expect(service.user).toMatchObject({ id: 42, firstName: 'Mario', companyName: 'Korvane' });
      expect(JSON.parse(store.values.get('user_profile')!)).toMatchObject({ id: 42, companyName: 'Korvane' });
      expect(notified).toBe(1);
      expect(sent[0]!.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    });

    // None of these answers proves that the token is invalid, so the user stays signed in with the
    // old profile, id 9, and nothing is written. Status 200 alone is not enough: `success` must be
    // true and `data` present.
    it.each<[string, Answer]>([
      ['403', json(403, { success: false })],
      ['200 with success false', json(200, { success: false, data: { id: 1 } })],
      ['200 without data', json(200, { success: true, data: null })],
      ['500', html(500)],
    ])('returns false and keeps the session on %s', async (_case, answer) => {
      routes[PROFILE] = () => answer;
      const service = await signedIn();

      expect(await service.refreshProfile()).toBe(false);

      expect(service.hasSession).toBe(true);
      expect(service.user?.id).toBe(9);
      expect(store.ops).toEqual([]);
    });

    // Only 401 ends the session. It goes through the normal logout, so a second request follows
    // the profile call. That one gets the 404 fallback here, and the store is cleared all the
    // same.
    it('ends the session on 401', async () => {
      routes[PROFILE] = () => json(401, { success: false });
      const service = await signedIn();

      expect(await service.refreshProfile()).toBe(false);

      expect(service.hasSession).toBe(false);
      expect(received.map((r) => `${r.method} ${r.path}`)).toEqual([PROFILE, 'POST /api/mobile/auth/logout']);
      expect(store.values.size).toBe(0);
    });

    it('logs what was thrown and returns false', async () => {
      routes[PROFILE] = () => ({ status: 200, body: '<html>oops</html>', type: 'text/html' });
      const service = await signedIn();

      expect(await service.refreshProfile()).toBe(false);

      // Comparing the whole log shows that refreshProfile writes no request or response frames,
      // just this one line when reading the body throws.
      expect(lines).toEqual([expect.stringMatching(/^refreshProfile error: ResponseReadError: /)]);
      expect(service.hasSession).toBe(true);
    });

    it('returns false without a token and calls nothing', async () => {
      const service = makeService();
      expect(await service.refreshProfile()).toBe(false);
      expect(received).toEqual([]);
    });
  });

  describe('account operations', () => {
    // Both calls are turned down before anything is sent. requestPasswordReset is not among them,
    // because it has to work for a user who cannot sign in.
    it('refuses every session operation without a token, with no call', async () => {
      const service = makeService();
      const results = [
        await service.updateProfile({ firstName: 'A' }),
        await service.changePassword('a', 'b', 'b'),
      ];
      for (const result of results) {
        expect(result).toMatchObject({ success: false, message: 'Non autenticato', statusCode: undefined });
      }
      expect(received).toEqual([]);
    });

    it('sends the profile fields in order with the session headers, absent ones as null', async () => {
      routes['PUT /api/mobile/auth/profile'] = () =>
        json(200, {
          success: true,
          message: 'Salvato',
          data: { id: 42, email: 'mario@korvane.it', firstName: 'Marco' },
        });
      const service = await signedIn();

      const result = await service.updateProfile({
        firstName: 'Marco',
        lastName: 'Rossi',
        vehiclePlate: 'ZZ999ZZ',
      });

      expect(result).toMatchObject({ success: true, data: true, message: 'Salvato', statusCode: 200 });
      // Fields left out by the caller are sent as null, not dropped, and the key order is fixed. A
      // caller who passes only a first name thus sends null for the four other fields.
      expect(received[0]!.body).toBe(
        '{"firstName":"Marco","lastName":"Rossi","phone":null,"vehiclePlate":"ZZ999ZZ","licenseNumber":null}',
      );
      // Comparing entries instead of the object also pins the order in which the headers were
      // added.
      expect(Object.entries(sent[0]!.headers!)).toEqual([
        ['Authorization', `Bearer ${TOKEN}`],
        ['Content-Type', 'application/json'],
      ]);
      expect(service.user?.firstName).toBe('Marco');
      // Only the profile is written again. The token and the at-work flag do not change with an
      // update.
      expect(store.ops).toEqual(['set user_profile']);
      expect(notified).toBe(1);
    });

    // For updateProfile the HTTP status decides: 200 is a success even if the body says `success:
    // false`, and the message falls back to a fixed text. The body still has to be JSON, so an
    // HTML page becomes a connection failure without a status.
    it.each<[string, Answer, Outcome]>([
      [
        '200 with success false',
        json(200, { success: false, message: 'Niente da fare' }),
        { success: true, message: 'Niente da fare', statusCode: 200 },
      ],
      [
        '200 with success false, no message',
        json(200, { success: false }),
        { success: true, message: 'Profilo aggiornato', statusCode: 200 },
      ],
      [
        '422 with a message',
        json(422, { success: false, message: 'Targa non valida' }),
        { success: false, message: 'Targa non valida', statusCode: 422 },
      ],
      [
        '500 without message',
        json(500, { success: false }),
        { success: false, message: 'Errore aggiornamento profilo', statusCode: 500 },
      ],
      [
        'an HTML page',
        html(500),
        { success: false, message: `Connessione fallita (${ORIGIN})`, statusCode: undefined },
      ],
    ])('updateProfile answered with %s keeps the profile', async (_case, answer, expected) => {
      routes['PUT /api/mobile/auth/profile'] = () => answer;
      const service = await signedIn();

      const result = await service.updateProfile({ firstName: 'Marco' });

      expect(result).toMatchObject(expected);
      // The request asked for 'Marco', but without a profile in the answer the service keeps
      // 'Mario' and does not apply the requested values itself.
      expect(service.user?.firstName).toBe('Mario');
      expect(store.ops).toEqual([]);
    });

    // On 200, changePassword ignores the body: an HTML page is still a success, and a message from
    // the server gives way to the fixed text. The server's message is used only for a rejection.
    it.each<[string, Answer, Outcome]>([
      [
        '200 with success false',
        json(200, { success: false, message: 'ignorato' }),
        { success: true, message: 'Password aggiornata', statusCode: 200 },
      ],
      [
        '200 with an HTML body',
        { status: 200, body: '<p>ok</p>', type: 'text/html' },
        { success: true, message: 'Password aggiornata', statusCode: 200 },
      ],
      [
        '400 with a message',
        json(400, { success: false, message: 'Password attuale errata' }),
        { success: false, message: 'Password attuale errata', statusCode: 400 },
      ],
      [
        '400 without message',
        json(400, { success: false }),
        { success: false, message: 'Errore cambio password', statusCode: 400 },
      ],
    ])('changePassword answered with %s', async (_case, answer, expected) => {
      routes['PUT /api/mobile/auth/password'] = () => answer;
      const service = await signedIn();

      const result = await service.changePassword(PASSWORD, 'Nuova-1234', 'Nuova-1234');

      expect(result).toMatchObject(expected);
      expect(received[0]!.body).toBe(
        `{"currentPassword":"${PASSWORD}","newPassword":"Nuova-1234","confirmPassword":"Nuova-1234"}`,
      );
      // Changing the password does not touch the session: the same token stays in use and nothing
      // is stored.
      expect(service.token).toBe(TOKEN);
      expect(store.ops).toEqual([]);
    });

    // Unlike the two calls above, a reset needs `success: true` in the body as well as status 200.
    // With `success: false` it fails yet keeps status 200, and an HTML page under 200 counts as a
    // failed connection.
    it.each<[string, Answer, Outcome]>([
      [
        '200 with success true',
        json(200, { success: true, message: 'Controlla la posta' }),
        { success: true, message: 'Controlla la posta', statusCode: 200 },
      ],
      [
        '200 with success true, no message',
        json(200, { success: true }),
        { success: true, message: 'Email inviata', statusCode: 200 },
      ],
      [
        '200 with success false',
        json(200, { success: false }),
        { success: false, message: 'Errore invio email', statusCode: 200 },
      ],
      [
        '404 with a message',
        json(404, { success: false, message: 'Email sconosciuta' }),
        { success: false, message: 'Email sconosciuta', statusCode: 404 },
      ],
      [
        'an HTML error page',
        html(200),
        { success: false, message: `Connessione fallita (${ORIGIN})`, statusCode: undefined },
      ],
    ])('requestPasswordReset answered with %s', async (_case, answer, expected) => {
      routes['POST /api/mobile/auth/forgot-password'] = () => answer;
      // No sign-in comes first, so the request must carry only the Content-Type header and no
      // bearer token.
      const service = makeService();

      const result = await service.requestPasswordReset('mario@korvane.it');

      expect(result).toMatchObject(expected);
      expect(received[0]!.body).toBe('{"email":"mario@korvane.it"}');
      expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    });
  });
});

describe('AuthService state', () => {
  // The setter cannot be awaited, so it changes the value and notifies synchronously, and the
  // write to the store follows behind.
  it('sets the at-work flag at once, notifies, and stores it in the background', async () => {
    const store = new FakeSecureStore();
    const service = new AuthService({ store, http: new FakeHttp(), log: () => {} });
    let notified = 0;
    service.subscribe(() => notified++);

    service.isAtWork = true;

    expect(service.isAtWork).toBe(true);
    expect(notified).toBe(1);
    // One turn of the microtask queue is enough for the fake store to finish the write.
    await Promise.resolve();
    expect(store.values.get('is_at_work')).toBe('true');
    service.isAtWork = false;
    await Promise.resolve();
    expect(store.values.get('is_at_work')).toBe('false');
  });

  it('logs a failed background write instead of rejecting', async () => {
    const store = new FakeSecureStore();
    store.failing.add('is_at_work');
    const lines: string[] = [];
    const service = new AuthService({ store, http: new FakeHttp(), log: (line) => lines.push(line) });

    service.isAtWork = true;
    // A timer runs after all pending microtasks, which gives the rejected write time to be caught
    // and logged. An uncaught rejection would make the test run fail.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The new value stays in memory although storing it failed; the setter does not roll back.
    expect(service.isAtWork).toBe(true);
    expect(lines).toEqual([expect.stringContaining('is_at_work not stored')]);
  });

  it('gives a fresh header map each time', async () => {
    const store = new FakeSecureStore({ auth_token: 'T1' });
    const service = new AuthService({ store, http: new FakeHttp(), log: () => {} });
    await service.init();

    // Changes the returned map and reads it again. If the service handed out one shared object,
    // the caller's edit would end up in the Authorization header of later requests.
    const first = service.authHeaders;
    first['Authorization'] = 'changed';

    expect(service.authHeaders).toEqual({ Authorization: 'Bearer T1', 'Content-Type': 'application/json' });
  });
});
