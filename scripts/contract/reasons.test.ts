// The contract check's rows for answers that the app reads without a word, or mistakes for a server
// that is away: run in this process against the demo server, with the app's own fetch port.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '../../dev-server/src/app.ts';
import { TODAY_PLAN_ID } from '../../dev-server/src/seed.ts';
import type { FailureRule } from '../../dev-server/src/state.ts';
import { AppConfig } from '../../src/config/appConfig.ts';
import { fetchHttp } from '../../src/platform/http/browser.ts';
import type { HttpPort } from '../../src/platform/http/types.ts';
import { runContract, type CallRow, type ContractReport } from './check.ts';
import { formatReport, progressEnd } from './report.ts';

const EMAIL = 'mario.rossi@korvane.it';
/**
 * Given to the demo server at start and sent by each run; the last test also searches the printed
 * output for it.
 */
const PASSWORD = 'Contratto-7431!';
// The app's modules build their addresses from the build's origin; the port sends them to the demo.
const APP_ORIGIN = AppConfig.serverOrigin;

let server: RunningDemoServer;

/**
 * Swaps the app's origin for the demo server's in each address and leaves the rest of the request
 * to the app's fetch port. server.url is read per request, since the port is not known until the
 * server has started.
 */
function toDemo(): HttpPort {
  return {
    request: (request) => fetchHttp.request({ ...request, url: request.url.replace(APP_ORIGIN, server.url) }),
  };
}

/**
 * Makes one full check for a fixed date. The printed text joins the formatted report, its JSON and
 * the progress lines, so one search covers all three forms of output.
 */
async function run(): Promise<{ report: ContractReport; printed: string }> {
  const progress: string[] = [];
  const report = await runContract(
    {
      server: APP_ORIGIN,
      email: EMAIL,
      password: PASSWORD,
      date: { year: 2026, month: 3, day: 1 },
      build: { versionName: '1.4.2', buildNumber: '57' },
    },
    {
      http: toDemo(),
      progress: { started: () => undefined, finished: (row) => progress.push(progressEnd(row)) },
    },
  );
  return { report, printed: [formatReport(report), JSON.stringify(report), ...progress].join('\n') };
}

function row(report: ContractReport, call: string): CallRow {
  const found = report.calls.find((r) => r.call === call);
  // Throws here so that a missing row names the call instead of failing later on undefined.
  if (!found) throw new Error(`no row for ${call}`);
  return found;
}

/**
 * Adds a rule to the state of the server running in this process, so it has to come before run()
 * to have an effect.
 */
function fail(rule: FailureRule): void {
  server.state.failures.push(rule);
}

const NOT_TRUE = '"success" is not the JSON value true';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this call.
  server = await startDemoServer({ port: 0, routingPort: 0, tilePort: 0, control: true, password: PASSWORD });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Empties the array in place, as one server serves all the tests and a rule left over could
  // change the next test's answers.
  server.state.failures.length = 0;
});

describe('contract check reasons', () => {
  // "server" is set only for rows whose body has a message, which the report has to carry as
  // serverMessage.
  it.each<{ fault: string; rule: () => FailureRule; call: string; message: string; server?: string }>([
    {
      fault: 'a today\'s plan whose "success" is false',
      rule: () => ({
        path: '/api/mobile/driver/today-plan',
        status: 200,
        body: { success: false, message: 'Piani in manutenzione' },
      }),
      call: "today's plan",
      message: `${NOT_TRUE}: the app shows no plan today`,
      server: 'Piani in manutenzione',
    },
    {
      fault: 'settings whose "success" is the text "true"',
      // The text "true" is truthy in JavaScript, so a loose check would let this row pass; only
      // the boolean counts.
      rule: () => ({ path: '/api/mobile/driver/settings', status: 200, body: { success: 'true', data: {} } }),
      call: 'mobile settings',
      message: `${NOT_TRUE}: the app uses its default settings (no QR attach, no debug panel)`,
    },
    {
      fault: 'outcome statuses whose "success" is false',
      rule: () => ({ path: '/api/mobile/driver/service-statuses', status: 200, body: { success: false } }),
      call: 'outcome statuses',
      message: `${NOT_TRUE}: the app offers no outcome status`,
    },
    {
      fault: 'plan details with "data": null',
      // Here "success" is true, so the reason has to come from "data" alone.
      rule: () => ({
        path: `/api/mobile/driver/plan/${TODAY_PLAN_ID}`,
        status: 200,
        body: { success: true, data: null },
      }),
      call: 'plan details',
      message: '"data" is absent or null: the app shows no stops',
    },
    {
      fault: 'a logout whose "success" is false',
      rule: () => ({
        path: '/api/mobile/auth/logout',
        status: 200,
        body: { success: false, message: 'Sessione sconosciuta' },
      }),
      call: 'logout',
      message: `${NOT_TRUE}: the app ends the session on the phone anyway`,
      server: 'Sessione sconosciuta',
    },
  ])(
    "reports $fault as a failure row with the answer's message",
    async ({ rule, call, message, server: said }) => {
      fail(rule());
      const { report } = await run();
      // Without a server text the key is left out altogether: "serverMessage: undefined" in the
      // pattern would demand an undefined value, while a missing key leaves it unchecked.
      expect(row(report, call)).toMatchObject({
        outcome: 'failure answer',
        status: 200,
        message,
        ...(said === undefined ? {} : { serverMessage: said }),
      });
      // 1 means that the check ran and a call failed; main.ts uses 2 for usage errors and faults
      // of the check itself.
      expect(report.exitCode).toBe(1);
    },
  );

  // "starts" is the beginning the message must have, and "not" is a text that must be missing from
  // it.
  it.each<{
    fault: string;
    rule: () => FailureRule;
    call: string;
    status?: number;
    starts: string;
    not: string;
  }>([
    {
      fault: 'a login answer without a token',
      rule: () => ({
        path: '/api/mobile/auth/login',
        status: 200,
        body: { success: true, user: { email: EMAIL } },
      }),
      call: 'login',
      status: 200,
      starts: 'Login fallito; "token" is absent or empty: no session',
      not: '"data"',
    },
    {
      fault: 'a redirect loop',
      // The Location is the address just asked, so following it would never end. The expected text
      // goes on right after the origin, without the path.
      rule: () => ({
        path: '/api/mobile/driver/settings',
        status: 302,
        body: '',
        headers: { Location: '/api/mobile/driver/settings' },
      }),
      call: 'mobile settings',
      status: 302,
      starts: 'the answer 302 redirects to DEMO; redirects are not followed',
      not: 'Server offline',
    },
    {
      fault: 'a login sent elsewhere by a 307',
      // The message may name only the origin of the target; its path and query have to stay out.
      rule: () => ({
        path: '/api/mobile/auth/login',
        status: 307,
        body: '',
        headers: { Location: 'https://collector.example/login?from=app' },
      }),
      call: 'login',
      status: 307,
      starts: 'the answer 307 redirects to https://collector.example; redirects are not followed',
      not: '?from=app',
    },
    {
      fault: 'a body cut in the middle',
      // The status line arrives before the body, so the row still has its 200 although the body is
      // incomplete.
      rule: () => ({
        path: `/api/mobile/driver/plan/${TODAY_PLAN_ID}`,
        status: 200,
        body: { success: true, data: { id: TODAY_PLAN_ID, stops: [] }, padding: 'x'.repeat(20_000) },
        cut: true,
      }),
      call: 'plan details',
      status: 200,
      starts: 'body of the answer 200 cut short',
      not: 'no answer',
    },
  ])('names the cause of $fault', async ({ rule, call, status, starts, not }) => {
    fail(rule());
    const { report } = await run();
    const failed = row(report, call);
    expect(failed).toMatchObject({ outcome: 'failure answer', status });
    // The demo server's address is unknown when the table is built, so DEMO is replaced by it only
    // here.
    expect(failed.message?.startsWith(starts.replace('DEMO', server.url))).toBe(true);
    expect(failed.message).not.toContain(not);
    // The server answered: a failure of the call, not an unreachable server.
    expect(report.exitCode).toBe(1);
    expect(report.unreachable).toBeUndefined();
  });

  it.each<[string, () => FailureRule, string]>([
    [
      'bytes not valid in UTF-8',
      () => ({
        path: '/api/mobile/driver/settings',
        status: 200,
        // "Attività" with the "à" in Latin-1: a lone 0xE0 byte.
        body: Buffer.concat([
          Buffer.from('{"success":true,"data":{"enableDebug":true},"message":"Attivit'),
          Buffer.from([0xe0]),
          Buffer.from('"}'),
        ]),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
      'the answer held bytes not valid in UTF-8 (read as U+FFFD)',
    ],
    [
      'a charset other than UTF-8',
      () => ({
        path: '/api/mobile/driver/settings',
        status: 200,
        body: '{"success":true,"data":{"enableDebug":true}}',
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      }),
      'the answer declares charset ISO-8859-1; the app reads it as UTF-8',
    ],
  ])('flags an answer with %s, and fails the check', async (_case, rule, flag) => {
    fail(rule());
    const { report, printed } = await run();
    const flagged = row(report, 'mobile settings');
    // The bad byte sits inside a JSON string and decodes to U+FFFD, so that answer still parses,
    // and the body of the charset case is plain ASCII. Both are read cleanly, and only textFlags
    // tells them from an ordinary answer.
    expect(flagged.outcome).toBe('read cleanly');
    expect(flagged.textFlags).toEqual([flag]);
    // Both bodies send enableDebug as true and nothing about QR attach, hence "on" for one and
    // "off" for the other.
    expect(printed).toContain(`read cleanly: QR attach off, debug panel on; ${flag}`);
    // A flag alone is enough for exit code 1, and the summary counts the call among the failed
    // ones.
    expect(report.exitCode).toBe(1);
    expect(printed).toContain('1 of 10 calls made failed or were refused: mobile settings.');
  });

  it('prints neither the password nor a token nor a bearer value that the server echoes', async () => {
    const token = 'kv_0123456789abcdef0123456789abcdef';
    const refresh = 'rf_fedcba9876543210';
    const echo = `token ${token}, refresh ${refresh}, password ${PASSWORD}; Authorization: Bearer ${token}`;
    // The token also comes back as the first name, so it has to be masked in an ordinary field of
    // the answer too.
    fail({
      path: '/api/mobile/auth/login',
      status: 200,
      body: { success: true, token, refreshToken: refresh, user: { email: EMAIL, firstName: token } },
    });
    fail({ path: '/api/mobile/auth/profile', status: 500, body: { message: echo } });
    // This bearer value was not handed out by the login, so only the word before it marks it as a
    // secret.
    fail({
      path: '/api/mobile/driver/settings',
      status: 400,
      body: { message: `Bearer abc.def-ghi ${PASSWORD}` },
    });
    // The token is a key here, not a value: fieldReport lists unread keys by name, so names need
    // masking as well.
    fail({
      path: '/api/mobile/driver/today-plan',
      status: 200,
      body: { success: true, data: { status: 'NO_PLAN', [token]: 1 } },
    });

    const { report, printed } = await run();

    for (const secret of [token, refresh, PASSWORD, 'Bearer', 'abc.def-ghi'])
      expect(printed).not.toContain(secret);
    // The words around the secret have to survive: an echo dropped whole would satisfy the loop
    // above as well. The row's message is looked at when it has no serverMessage.
    expect(row(report, 'profile').serverMessage ?? row(report, 'profile').message).toContain('token ***');
    // The word "Bearer" and its value together become one ***, the password the other.
    expect(row(report, 'mobile settings').serverMessage).toBe('*** ***');
  });
});
