// The contract check as an operator runs it: the command in its own process, against the demo server.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '../../dev-server/src/app.ts';
import { TODAY_PLAN_ID } from '../../dev-server/src/seed.ts';
import type { CallRow, ContractReport } from './check.ts';

/**
 * Working directory of the child process, two folders above this one. The script path given to
 * Node in runCheck is relative, so it resolves only from here.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const EMAIL = 'mario.rossi@korvane.it';
/**
 * The demo server is started with this value, the command logs in with it, and runCheck searches
 * the output for it. It has to be a text that no ordinary message contains.
 */
const PASSWORD = 'Contratto-7431!';
// Demo tokens are "kv_" and 64 hexadecimal digits.
const TOKEN_PATTERN = /kv_[0-9a-f]{16,}/;

/**
 * What one run of the command left behind. The code is null when a signal ended the process, so
 * comparing it with a number also catches a killed run.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Assigned in beforeAll, after the case tables below have been built. Code that needs its address
 * must therefore read it inside a function, as the setups do.
 */
let server: RunningDemoServer;

/**
 * Runs the command and resolves whatever its exit code, leaving the caller to judge it. The
 * variable is first deleted from a copy of the environment, so a password set in the developer's
 * shell cannot stand in when null asks for none.
 */
async function runCheck(args: readonly string[], password: string | null = PASSWORD): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.KORVANE_CONTRACT_PASSWORD;
  if (password !== null) env.KORVANE_CONTRACT_PASSWORD = password;
  const run = await new Promise<Run>((resolve, reject) => {
    // Standard input is ignored, so the command has no terminal to ask for a password; the case
    // without one depends on this.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/contract/main.ts', ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still arriving and would leave the JSON cut short.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
  // Whatever happened, neither the password nor a token may be printed.
  for (const text of [run.stdout, run.stderr]) {
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toMatch(TOKEN_PATTERN);
    expect(text).not.toContain('Bearer');
  }
  return run;
}

/**
 * Parsing the whole of stdout also checks that it holds nothing but the report: a progress line
 * printed there instead of on stderr would make this throw.
 */
async function runJson(extra: readonly string[] = [], origin = server.url): Promise<[Run, ContractReport]> {
  const run = await runCheck(['--server', origin, '--email', EMAIL, '--json', ...extra]);
  return [run, JSON.parse(run.stdout) as ContractReport];
}

/**
 * Sends an instruction to the demo server and returns the "data" of its answer. A refused
 * instruction fails the case here; otherwise the check would run without its fault and the later
 * mismatch would mislead.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${server.url}/__control${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { data: unknown }).data;
}

/** Today's plan as the demo server sends it, for a fault that changes one field of it. */
async function todayPlanAnswer(): Promise<{ data: { stops: Record<string, unknown>[] } }> {
  const login = await fetch(`${server.url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const plan = await fetch(`${server.url}/api/mobile/driver/plan/${TODAY_PLAN_ID}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await plan.json()) as { data: { stops: Record<string, unknown>[] } };
}

/**
 * Finds a port where nothing listens: port 0 lets the system pick a free one, which is then
 * released. The address is read before closing, because a closed server no longer reports one.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function row(report: ContractReport, call: string): CallRow {
  const found = report.calls.find((r) => r.call === call);
  if (!found) throw new Error(`no row for ${call}`);
  return found;
}

beforeAll(async () => {
  // Port 0 lets the system choose each port, so the cases take their origins from the server
  // object and never from a fixed number.
  server = await startDemoServer({ port: 0, routingPort: 0, tilePort: 0, control: true, password: PASSWORD });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The cases share one server, and a fault set by one of them would alter the calls of the next.
  await control('/reset');
});

// Every case starts the command in a Node process of its own, which compiles the app's modules with
// tsx first: on a fresh clone, beside the other test files, that alone can take several seconds.
describe('contract check against the demo server', { timeout: 60_000 }, () => {
  it('reads every call cleanly, in order, with identifiers in the paths, and changes nothing', async () => {
    // The first of March makes the day before cross a month: day 0 of March 2026 becomes 28
    // February. The routing option adds the eleventh call.
    const [run, report] = await runJson(['--routing', server.routingUrl, '--date', '2026-03-01']);
    expect(run.code).toBe(0);
    expect(report.exitCode).toBe(0);
    expect(report.calls.map((r) => [r.call, r.outcome])).toEqual(
      [
        'login',
        'profile',
        'mobile settings',
        "today's plan",
        'plan details',
        'plans of 2026-03-01',
        'plans of 2026-02-28',
        'outcome statuses',
        'version check',
        'road route',
        'logout',
      ].map((call) => [call, 'read cleanly']),
    );
    expect(row(report, 'plan details').path).toBe(`/api/mobile/driver/plan/${TODAY_PLAN_ID}`);
    expect(row(report, 'outcome statuses').path).toMatch(
      /^\/api\/mobile\/driver\/service-statuses\?mainCustomerId=\w+$/,
    );
    expect(row(report, 'road route').path).toMatch(/^\/route\/v1\/driving\/[\d.,;-]+\?overview=full/);
    for (const call of report.calls) {
      expect(call.status).toBe(200);
      expect(call.ms).toBeGreaterThanOrEqual(0);
    }
    // The demo server's version answer carries release notes, which the app does not show.
    expect(report.fields.find((f) => f.type === 'version')?.notRead).toEqual([
      { field: 'releaseNotes', aliases: [], example: 'data.releaseNotes', source: 'version check', seen: 1 },
    ]);
    // One progress line per call.
    expect(run.stderr.trim().split('\n')).toHaveLength(11);

    // Read before the second run below, whose own login and logout would otherwise be added to the
    // list.
    const requests = (await control('/requests', undefined, 'GET')) as { method: string; path: string }[];
    const writes = requests.filter((r) => r.method !== 'GET').map((r) => r.path);
    expect(writes).toEqual(['/api/mobile/auth/login', '/api/mobile/auth/logout']);

    // Without the routing option there is no road route row, so the summary counts 10 calls
    // instead of 11.
    const text = await runCheck(['--server', server.url, '--email', EMAIL]);
    expect(text.code).toBe(0);
    expect(text.stdout).toContain(`GET /api/mobile/driver/plan/${TODAY_PLAN_ID}`);
    expect(text.stdout).toContain('read cleanly: 12 stops, 11 with coordinates');
    expect(text.stdout).toContain('All 10 calls made were answered and read cleanly.');
  });

  // Each setup installs a fault, or returns another origin to call. A row without a status expects
  // the report to have none, and the message need only be a part of the one reported.
  it.each<{
    fault: string;
    setup: () => Promise<void | string>;
    call: string;
    outcome: CallRow['outcome'];
    status?: number;
    message: string;
    exit: number;
  }>([
    {
      fault: 'an HTML page with status 200',
      // The page is 43 characters long. As its type does not mention JSON, the row adds that type
      // to the reader's reason.
      setup: async () => {
        await control('/fail', {
          path: '/api/mobile/driver/today-plan',
          status: 200,
          body: '<html><body>Accesso alla rete</body></html>',
        });
      },
      call: "today's plan",
      outcome: 'refused by the reader',
      status: 200,
      message: 'answer is not JSON (43 characters); the answer is text/html; charset=utf-8',
      exit: 1,
    },
    {
      fault: 'a field of the wrong type in one stop',
      setup: async () => {
        const answer = await todayPlanAnswer();
        // The text '3' is not converted to a number. Index 2 is the third stop, and the recorder's
        // last path puts that position in the message.
        answer.data.stops[2]!.stopOrder = '3';
        await control('/fail', {
          path: `/api/mobile/driver/plan/${TODAY_PLAN_ID}`,
          status: 200,
          body: answer,
        });
      },
      call: 'plan details',
      outcome: 'refused by the reader',
      status: 200,
      message: 'stopOrder: expected an integer, got string (at data.stops[2].stopOrder)',
      exit: 1,
    },
    {
      fault: 'a 401 after the login',
      setup: async () => {
        // The pattern leaves the login path out, so a session exists when the settings are
        // requested.
        await control('/fail', { path: '/api/mobile/driver/*', status: 401 });
      },
      call: 'mobile settings',
      outcome: 'failure answer',
      status: 401,
      message: 'Non autenticato',
      exit: 1,
    },
    {
      fault: 'a connection closed on one call',
      setup: async () => {
        // The connection ends before a status line, so the row has no status. The exit code is 1,
        // since 2 is kept for a login that gets no answer.
        await control('/fail', { path: '/api/mobile/driver/settings', drop: true });
      },
      call: 'mobile settings',
      outcome: 'no answer',
      message: 'Server offline (http://127.0.0.1:',
      exit: 1,
    },
    {
      fault: 'a server that echoes the password and a bearer value',
      setup: async () => {
        // The app's own message fills the row and the differing server text goes into
        // serverMessage, where both values must be masked. The 18 digits after "kv_" are enough
        // for the token pattern, which needs 16, so runCheck would notice a leak.
        await control('/fail', {
          path: '/api/mobile/driver/settings',
          status: 400,
          body: { message: `Password ${PASSWORD} errata per Bearer kv_0123456789abcdef01` },
        });
      },
      call: 'mobile settings',
      outcome: 'failure answer',
      status: 400,
      message: 'Errore caricamento impostazioni',
      exit: 1,
    },
    {
      fault: 'the server down',
      // With no answer to the login the remaining calls are skipped. Skipped rows do not count as
      // failed; the exit code 2 comes from the unreachable message.
      setup: async () => `http://127.0.0.1:${await closedPort()}`,
      call: 'login',
      outcome: 'no answer',
      message: 'Server offline (http://127.0.0.1:',
      exit: 2,
    },
  ])('with $fault, the $call row says why', async ({ setup, call, outcome, status, message, exit }) => {
    // Setups that only install a fault return undefined, which selects the demo server.
    const origin = (await setup()) ?? server.url;
    const [run, report] = await runJson([], origin);
    expect(run.code).toBe(exit);
    const failed = row(report, call);
    expect(failed.outcome).toBe(outcome);
    expect(failed.status).toBe(status);
    expect(failed.message).toContain(message);
    if (exit === 2) expect(report.unreachable).toBe(failed.message);
  });

  // Unusable input must stop the command before it reports anything. The day 2026-02-30 matters
  // because a JavaScript Date would quietly turn it into 2 March.
  it.each<[string, string[], string | null, string]>([
    ['no e-mail', ['--server', 'http://127.0.0.1:1'], PASSWORD, '--email is required'],
    [
      'a date that is no day',
      ['--server', 'http://127.0.0.1:1', '--email', EMAIL, '--date', '2026-02-30'],
      PASSWORD,
      '--date',
    ],
    [
      'an origin with a path',
      ['--server', 'http://127.0.0.1:1/api', '--email', EMAIL],
      PASSWORD,
      'without a path',
    ],
    [
      'no password outside a terminal',
      ['--server', 'http://127.0.0.1:1', '--email', EMAIL],
      null,
      'KORVANE_CONTRACT_PASSWORD',
    ],
  ])('stops with exit code 2 on %s', async (_case, args, password, message) => {
    const run = await runCheck(args, password);
    expect(run.code).toBe(2);
    // An unreachable server gives exit code 2 as well, so the text on stderr is what shows that
    // the input was the reason.
    expect(run.stderr).toContain(message);
    expect(run.stdout).toBe('');
  });
});
