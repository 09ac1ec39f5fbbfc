/**
 * The read-only contract check: the app's own services call a driver API in the order a driver's
 * day would, and each answer is judged by the app's own readers. Nothing is attached, released,
 * completed, uploaded or deleted.
 *
 * Every call is made once, through the service the app uses for it; the answer that came back is then
 * read a second time by the same readers behind a field recorder, which gives the reader's reason when
 * the app refused it (the app itself only shows a connection message then) and the fields it read.
 *
 * The session service takes the server origin from the build settings, so the caller sets those for
 * the server under check before this module is loaded.
 */
import { readList } from '../../src/models/jsonReading.ts';
import { MobileSettings } from '../../src/models/mobileSettings.ts';
import { Plan } from '../../src/models/plan.ts';
import { ServiceStatus } from '../../src/models/serviceStop.ts';
import { TodayPlan } from '../../src/models/todayPlan.ts';
import { LoginResponse, UserProfile } from '../../src/models/userProfile.ts';
import {
  locatedStops,
  parseRouteAnswer,
  readRouteAnswer,
  ROUTE_TIMEOUT_MS,
  routeUrl,
} from '../../src/pages/plans/map/roadRoute.ts';
import { fetchHttp } from '../../src/platform/http/browser.ts';
import {
  HttpError,
  type HttpMethod,
  type HttpPort,
  type HttpResponse,
} from '../../src/platform/http/types.ts';
import type { PackageInfo } from '../../src/platform/packageInfo/types.ts';
import { FakeSecureStore } from '../../src/platform/secureStore/fake.ts';
import { ApiService, type CalendarDay } from '../../src/services/apiService.ts';
import { AuthService } from '../../src/services/authService.ts';
import {
  answerData,
  answerMessage,
  answerSucceeded,
  connectionError,
  decodeAnswer,
  decodeJson,
} from '../../src/services/requestFrame.ts';
import {
  buildNumberOf,
  readVersionAnswer,
  requireDownloadAddress,
  UpdateService,
} from '../../src/services/updateService.ts';
import { fieldReport, FieldRecorder, type ReadRecords, type RecordFields } from './fieldRecorder.ts';
import { RecordingHttp } from './recordingHttp.ts';
import { Redactor } from './redact.ts';

export type Outcome = 'read cleanly' | 'refused by the reader' | 'failure answer' | 'no answer' | 'skipped';

export interface CallRow {
  readonly call: string;
  readonly method?: HttpMethod;
  /** Path and query under the origin called, identifiers included. */
  readonly path?: string;
  readonly status?: number;
  readonly ms?: number;
  readonly outcome: Outcome;
  /**
   * What was read (read cleanly), the reader's reason (refused), the app's message (failure answer),
   * the app's connection message (no answer) or why the call was not made (skipped).
   */
  readonly message?: string;
  /** A failure answer's own "message", when it says something else than the app. */
  readonly serverMessage?: string;
  /** What is wrong with the answer's text as text (its charset, bytes not valid in UTF-8). */
  readonly textFlags?: readonly string[];
}

/** A row that makes the check fail: not read cleanly (nor skipped), or with a text that is not UTF-8. */
export function isFailedRow(row: CallRow): boolean {
  if (row.outcome === 'skipped') return false;
  return row.outcome !== 'read cleanly' || (row.textFlags?.length ?? 0) > 0;
}

export interface ContractOptions {
  server: string;
  routing?: string | undefined;
  email: string;
  password: string;
  /** The day whose plans are listed (the day before is listed too). */
  date: CalendarDay;
  /** The build under check: the version check compares its build number. */
  build: PackageInfo;
}

export interface ContractProgress {
  started(call: string, index: number, total: number): void;
  finished(row: CallRow): void;
}

export interface ContractDeps {
  http?: HttpPort;
  progress?: ContractProgress;
  /** The moment of each call, for the time-zone offset the app sends. */
  clock?: () => Date;
}

export type ExitCode = 0 | 1 | 2;

export interface ContractReport {
  readonly server: string;
  readonly routing?: string;
  readonly email: string;
  readonly dates: readonly string[];
  readonly build: PackageInfo;
  readonly calls: readonly CallRow[];
  readonly fields: readonly RecordFields[];
  /** The connection message when the server could not be reached at all. */
  readonly unreachable?: string;
  readonly exitCode: ExitCode;
}

/** What the app made of the call: whether it read the answer, and what it read or said. */
interface AppResult {
  readonly ok: boolean;
  readonly message?: string | undefined;
}

interface Step {
  readonly call: string;
  /** The origin the call goes to (the routing server for the road route). */
  readonly origin: string;
  run(): Promise<AppResult>;
  /** The answer read as the app reads it, behind the recorder; throws where the app's reading does. */
  read?(answer: HttpResponse, recorder: FieldRecorder): void;
  /** Record types by shape, e.g. { data: 'Plan', 'data.stops[]': 'ServiceStop' }. */
  readonly types?: Readonly<Record<string, string>>;
  /** False for an answer that is no envelope: its "success" and "message" are its own fields. */
  readonly envelope?: boolean;
  /**
   * For a call where the app falls back to a default when a 200 does not confirm (its "success" is
   * not true, or its "data" is absent too): what the app does then. Such an answer is a failure row.
   */
  readonly fallback?: { readonly needsData: boolean; readonly says: string };
  /** Why a failed 200 was not taken, in place of the envelope's reasons (the login has no "data"). */
  shortfall?(answer: HttpResponse): string | undefined;
}

const ENVELOPE_KEYS = ['success', 'message'];

const PLAN_TYPES = {
  'stops[]': 'ServiceStop',
  'stops[].items[]': 'StopItem',
  'stops[].productPhotosData[]': 'StopPhoto',
  'stops[].podPhotosData[]': 'StopPhoto',
};

function planTypes(at: string): Record<string, string> {
  const types: Record<string, string> = { [at]: 'Plan' };
  for (const [shape, type] of Object.entries(PLAN_TYPES)) types[`${at}.${shape}`] = type;
  return types;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function dayText(day: CalendarDay): string {
  return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
}

export function dayBefore(day: CalendarDay): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day - 1));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The text "message" of an answer's body, when it is a JSON object holding one. */
function messageOf(answer: HttpResponse): string | undefined {
  try {
    const body = decodeJson(answer.body);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>)['message'];
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
  } catch {
    // Not JSON: there is no message of its own to show.
  }
  return undefined;
}

function decodedObject(answer: HttpResponse): Record<string, unknown> | undefined {
  let body: unknown;
  try {
    body = decodeJson(answer.body);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return body as Record<string, unknown>;
}

/** Why an envelope answered with 200 was not taken as a success, when its keys show it. */
function envelopeShortfall(answer: HttpResponse, needsData = true): string | undefined {
  const envelope = decodedObject(answer);
  if (envelope === undefined) return undefined;
  if (envelope['success'] !== true) return '"success" is not the JSON value true';
  if (needsData && (envelope['data'] === undefined || envelope['data'] === null)) {
    return '"data" is absent or null';
  }
  return undefined;
}

/** The login answer carries its token at the top level, not under "data". */
function loginShortfall(answer: HttpResponse): string | undefined {
  const body = decodedObject(answer);
  if (body === undefined) return undefined;
  if (body['success'] !== true) return '"success" is not the JSON value true';
  const token = body['token'];
  if (token === undefined || token === null || token === '') return '"token" is absent or empty: no session';
  return undefined;
}

const UTF8 = /^utf-?8$/i;

/**
 * JSON between systems is UTF-8, and the app reads every answer as UTF-8 whatever it declares: a
 * Latin-1 "è" would reach the driver as a replacement character.
 */
export function textFlagsOf(answer: HttpResponse): string[] {
  const flags: string[] = [];
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(answer.contentType ?? '')?.[1];
  if (charset !== undefined && !UTF8.test(charset)) {
    flags.push(`the answer declares charset ${charset}; the app reads it as UTF-8`);
  }
  if (answer.body.includes('\uFFFD')) flags.push('the answer held bytes not valid in UTF-8 (read as U+FFFD)');
  return flags;
}

/**
 * A transport failure after the status line: a redirect (never followed) or a body cut short. The
 * server did answer, so "no answer" and the app's connection message would name the wrong cause.
 */
function answeredFailure(error: unknown): HttpError | undefined {
  if (!(error instanceof HttpError)) return undefined;
  return error.kind === 'redirect' || error.status !== undefined ? error : undefined;
}

function reasonOf(error: unknown, recorder: FieldRecorder): string {
  const text = error instanceof Error ? error.message : String(error);
  return recorder.lastPath === undefined ? text : `${text} (at ${recorder.lastPath})`;
}

function pathUnder(url: string, origin: string): string {
  return url.startsWith(origin) ? url.slice(origin.length) || '/' : url;
}

export async function runContract(
  options: ContractOptions,
  deps: ContractDeps = {},
): Promise<ContractReport> {
  const http = new RecordingHttp(deps.http ?? fetchHttp);
  const redactor = new Redactor();
  redactor.add(options.password);
  // The app's debug log is not shown: it is what a developer console gets, and the report says more.
  const log = () => undefined;
  const auth = new AuthService({ store: new FakeSecureStore(), http, log });
  const api = new ApiService(auth, {
    http,
    log,
    origin: options.server,
    clock: deps.clock ?? (() => new Date()),
  });
  UpdateService.configure({
    http,
    log,
    origin: options.server,
    packageInfo: { read: async () => options.build },
  });

  const progress = deps.progress;
  const routing = options.routing;
  const total = routing === undefined ? 10 : 11;
  const rows: CallRow[] = [];
  const reads: ReadRecords[] = [];

  const record = (raw: CallRow): CallRow => {
    // The session's token is known from the login on; a server may echo any of them in any text.
    redactor.add(auth.token);
    const row = redactor.value(raw);
    rows.push(row);
    progress?.finished(row);
    return row;
  };

  const skip = (call: string, why: string): CallRow => {
    progress?.started(call, rows.length + 1, total);
    return record({ call, outcome: 'skipped', message: why });
  };

  const perform = async (step: Step): Promise<CallRow> => {
    progress?.started(step.call, rows.length + 1, total);
    const from = http.exchanges.length;
    const result = await step.run();
    const exchange = http.exchanges[from];
    if (exchange === undefined) {
      return record({ call: step.call, outcome: 'skipped', message: 'the app sent no request' });
    }
    const base = { call: step.call, method: exchange.method, path: pathUnder(exchange.url, step.origin) };
    const answer = exchange.answer;
    if (answer === undefined) {
      const appSays = result.message ?? connectionError(exchange.error, step.origin);
      const answered = answeredFailure(exchange.error);
      if (answered !== undefined) {
        return record({
          ...base,
          ...(answered.status === undefined ? {} : { status: answered.status }),
          ms: exchange.ms,
          outcome: 'failure answer',
          message: `${answered.message} (the app says "${appSays}")`,
        });
      }
      return record({ ...base, ms: exchange.ms, outcome: 'no answer', message: appSays });
    }
    if (step.call === 'login') redactor.addTokensOf(answer.body);
    const flags = textFlagsOf(answer);
    const flagged = flags.length > 0 ? { textFlags: flags } : {};
    const recorder = new FieldRecorder(step.types ?? {});
    let refusal: string | undefined;
    try {
      step.read?.(answer, recorder);
    } catch (error) {
      refusal = reasonOf(error, recorder);
    }
    const answered = { ...base, status: answer.status, ms: exchange.ms, ...flagged };
    // A reading that went through is whole, also when the app then judged the answer a failure (a
    // login answer without "token" shows where the token was instead); a refused one stopped midway.
    if (step.read !== undefined && refusal === undefined) {
      reads.push({
        records: recorder.records,
        envelopeKeys: step.envelope === false ? [] : ENVELOPE_KEYS,
        source: step.call,
      });
    }
    const own = messageOf(answer);
    const fellBack =
      result.ok && step.fallback !== undefined && answer.status === 200
        ? envelopeShortfall(answer, step.fallback.needsData)
        : undefined;
    if (fellBack !== undefined && step.fallback !== undefined) {
      return record({
        ...answered,
        outcome: 'failure answer',
        message: `${fellBack}: the app ${step.fallback.says}`,
        ...(own !== undefined ? { serverMessage: own } : {}),
      });
    }
    if (result.ok) {
      return record({
        ...answered,
        outcome: 'read cleanly',
        ...(result.message ? { message: result.message } : {}),
      });
    }
    if (refusal !== undefined) {
      // A proxy's or a portal's page in place of the API's answer shows itself by its type.
      const type = answer.contentType;
      const shown =
        type !== undefined && !/\bjson\b/i.test(type) ? `${refusal}; the answer is ${type}` : refusal;
      return record({ ...answered, outcome: 'refused by the reader', message: shown });
    }
    const shortfall =
      answer.status === 200 && step.envelope !== false
        ? (step.shortfall ?? envelopeShortfall)(answer)
        : undefined;
    const message = result.message ?? own ?? (shortfall ? undefined : `status ${answer.status}`);
    const parts = [message, shortfall];
    return record({
      ...answered,
      outcome: 'failure answer',
      message: parts.filter((part) => part !== undefined).join('; '),
      ...(own !== undefined && own !== message ? { serverMessage: own } : {}),
    });
  };

  const envelopeFailure = (response: { success: boolean; message?: string | undefined }): AppResult => ({
    ok: false,
    message: response.message,
  });

  // ── login ──────────────────────────────────────────────────────────────────────────────────────
  const login = await perform({
    call: 'login',
    origin: options.server,
    types: { '': 'LoginResponse' },
    shortfall: loginShortfall,
    async run() {
      const response = await auth.login(options.email, options.password);
      if (!response.success || response.data === undefined) return envelopeFailure(response);
      const name = `${response.data.firstName} ${response.data.lastName}`.trim();
      return { ok: true, message: name ? `signed in as ${name}` : 'signed in' };
    },
    read(answer, recorder) {
      // The session service decodes the body whatever the status.
      const body = recorder.wrap(decodeAnswer(answer.body));
      if (answer.status === 200 && answerSucceeded(body)) LoginResponse.fromJson(body);
      else answerMessage(body);
    },
  });

  const reachable = login.outcome !== 'no answer';
  let noSession = reachable ? 'no session: the login did not succeed' : 'the server cannot be reached';
  // A call that lacks what it needs: for want of a session first of all.
  const unless = (why: string): string => (auth.token === null ? noSession : why);

  const withSession = async (call: string, step: () => Step): Promise<CallRow> => {
    if (auth.token === null) return skip(call, noSession);
    return perform(step());
  };

  // A plain read of the driver API: a success with "data" goes to the reader.
  const dataRead =
    (reader: (data: unknown) => unknown) =>
    (answer: HttpResponse, recorder: FieldRecorder): void => {
      if (answer.status !== 200) return;
      const body = recorder.wrap(decodeAnswer(answer.body));
      const data = answerData(body);
      if (answerSucceeded(body) && data !== undefined) reader(data);
    };

  if (login.outcome === 'read cleanly') noSession = 'no session: the app ended it after a 401';

  // ── profile ────────────────────────────────────────────────────────────────────────────────────
  await withSession('profile', () => ({
    call: 'profile',
    origin: options.server,
    types: { data: 'UserProfile' },
    async run() {
      const replaced = await auth.refreshProfile();
      return replaced
        ? { ok: true, message: `profile of ${auth.user?.fullName ?? ''}`.trim() }
        : { ok: false };
    },
    read: dataRead((data) => UserProfile.fromJson(data)),
  }));

  // ── mobile settings ────────────────────────────────────────────────────────────────────────────
  await withSession('mobile settings', () => ({
    call: 'mobile settings',
    origin: options.server,
    types: { data: 'MobileSettings' },
    fallback: { needsData: true, says: 'uses its default settings (no QR attach, no debug panel)' },
    async run() {
      const response = await api.getMobileSettings();
      if (!response.success || response.data === undefined) return envelopeFailure(response);
      const onOff = (value: boolean) => (value ? 'on' : 'off');
      const { enableAddPlanWithQr, enableDebug } = response.data;
      return {
        ok: true,
        message: `QR attach ${onOff(enableAddPlanWithQr)}, debug panel ${onOff(enableDebug)}`,
      };
    },
    read: dataRead((data) => MobileSettings.fromJson(data)),
  }));

  // ── today's plan ───────────────────────────────────────────────────────────────────────────────
  let today: TodayPlan | undefined;
  await withSession("today's plan", () => ({
    call: "today's plan",
    origin: options.server,
    types: { data: 'TodayPlan' },
    fallback: { needsData: true, says: 'shows no plan today' },
    async run() {
      const response = await api.getTodayPlan();
      if (!response.success || response.data === undefined) return envelopeFailure(response);
      today = response.data;
      const summary = today.hasPlan ? `plan ${today.planId}` : 'no plan today';
      return { ok: true, message: `${summary} (${today.status.value})` };
    },
    read: dataRead((data) => TodayPlan.fromJson(data)),
  }));

  // ── details of today's plan ────────────────────────────────────────────────────────────────────
  let plan: Plan | undefined;
  const planId = today?.hasPlan ? today.planId : undefined;
  if (planId === undefined) {
    skip('plan details', unless(today === undefined ? "no today's plan read" : 'no plan today'));
  } else {
    await withSession('plan details', () => ({
      call: 'plan details',
      origin: options.server,
      types: planTypes('data'),
      fallback: { needsData: true, says: 'shows no stops' },
      async run() {
        const response = await api.getPlanDetails(planId);
        if (!response.success) return envelopeFailure(response);
        plan = response.data;
        if (plan === undefined) return { ok: true, message: 'no plan in the answer' };
        const stops = plan.stops ?? [];
        const located = locatedStops(stops).length;
        return { ok: true, message: `${plural(stops.length, 'stop', 'stops')}, ${located} with coordinates` };
      },
      read: dataRead((data) => Plan.fromJson(data)),
    }));
  }

  // ── plans of the date and of the day before ────────────────────────────────────────────────────
  const days = [options.date, dayBefore(options.date)];
  for (const day of days) {
    const call = `plans of ${dayText(day)}`;
    await withSession(call, () => ({
      call,
      origin: options.server,
      types: planTypes('data[]'),
      async run() {
        const response = await api.getPlans(day);
        if (!response.success || response.data === undefined) return envelopeFailure(response);
        return { ok: true, message: plural(response.data.length, 'plan', 'plans') };
      },
      read(answer, recorder) {
        if (answer.status !== 200) return;
        readList(recorder.wrap(decodeAnswer(answer.body)), ['data'], (item) => Plan.fromJson(item));
      },
    }));
  }

  // ── outcome statuses of the first stop's main customer ─────────────────────────────────────────
  const firstStop = plan?.stops?.[0];
  if (firstStop === undefined) {
    skip('outcome statuses', unless(plan === undefined ? 'no plan details read' : 'the plan has no stops'));
  } else {
    const customer = firstStop.mainCustomerId;
    await withSession('outcome statuses', () => ({
      call: 'outcome statuses',
      origin: options.server,
      types: { 'data[]': 'ServiceStatus' },
      fallback: { needsData: true, says: 'offers no outcome status' },
      async run() {
        const response = await api.getServiceStatuses(customer);
        if (!response.success || response.data === undefined) return envelopeFailure(response);
        const whose = customer ? `main customer ${customer}` : 'no main customer';
        return { ok: true, message: `${plural(response.data.length, 'status', 'statuses')} (${whose})` };
      },
      read(answer, recorder) {
        if (answer.status !== 200) return;
        const body = recorder.wrap(decodeAnswer(answer.body));
        if (answerSucceeded(body)) readList(body, ['data'], (item) => ServiceStatus.fromJson(item));
      },
    }));
  }

  // ── version check ──────────────────────────────────────────────────────────────────────────────
  // Needs no session: the app asks before the login too.
  if (!reachable) skip('version check', noSession);
  else
    await perform({
      call: 'version check',
      origin: options.server,
      types: { data: 'version' },
      async run() {
        const info = await UpdateService.checkForUpdate();
        if (info === undefined) return { ok: false };
        const offer = info.updateAvailable ? 'an update is offered' : 'no update';
        const { versionName, buildNumber } = options.build;
        return {
          ok: true,
          message: `latest ${info.version}: ${offer} for ${versionName} (build ${buildNumber})`,
        };
      },
      read(answer, recorder) {
        if (answer.status !== 200) return;
        const body = recorder.wrap(decodeAnswer(answer.body));
        if (!answerSucceeded(body)) return;
        const { downloadUrl, latestBuild } = readVersionAnswer(body);
        // As the app: the address counts only when this build would be offered the package.
        if (buildNumberOf(options.build.buildNumber) < latestBuild) requireDownloadAddress(downloadUrl);
      },
    });

  // ── road route ─────────────────────────────────────────────────────────────────────────────────
  if (routing !== undefined) {
    const located = locatedStops(plan?.stops ?? []);
    if (located.length < 2) {
      const why = plan === undefined ? 'no plan details read' : 'fewer than 2 stops with coordinates';
      skip('road route', unless(`${why}: the app asks for no route`));
    } else {
      await perform({
        call: 'road route',
        origin: routing,
        types: { '': 'route answer', 'routes[]': 'route', 'routes[].geometry': 'route geometry' },
        envelope: false,
        async run() {
          try {
            const response = await http.request({
              method: 'GET',
              url: routeUrl(routing, located),
              timeoutMs: ROUTE_TIMEOUT_MS,
            });
            const points = response.status === 200 ? parseRouteAnswer(response.body) : undefined;
            if (points !== undefined && points.length > 0) {
              return {
                ok: true,
                message: `${plural(points.length, 'point', 'points')} through ${located.length} stops`,
              };
            }
            return {
              ok: false,
              message: response.status === 200 ? 'no route geometry in the answer' : undefined,
            };
          } catch {
            return { ok: false };
          }
        },
        read(answer, recorder) {
          if (answer.status === 200) readRouteAnswer(recorder.wrap(decodeJson(answer.body)));
        },
      });
    }
  }

  // ── logout ─────────────────────────────────────────────────────────────────────────────────────
  await withSession('logout', () => ({
    call: 'logout',
    origin: options.server,
    fallback: { needsData: false, says: 'ends the session on the phone anyway' },
    async run() {
      const from = http.exchanges.length;
      await auth.logout();
      const status = http.exchanges[from]?.answer?.status;
      // The app does not read the answer; a status outside 2xx still says the server did not agree.
      const agreed = status !== undefined && status >= 200 && status <= 299;
      return agreed ? { ok: true, message: 'session ended' } : { ok: false };
    },
  }));

  const unreachable = login.outcome === 'no answer' ? login.message : undefined;
  const failed = rows.some(isFailedRow);
  const exitCode: ExitCode = unreachable !== undefined ? 2 : failed ? 1 : 0;
  // Every text of the report, the field report's server keys and examples too.
  return redactor.value({
    server: options.server,
    ...(routing === undefined ? {} : { routing }),
    email: options.email,
    dates: days.map(dayText),
    build: options.build,
    calls: rows,
    fields: fieldReport(reads),
    ...(unreachable === undefined ? {} : { unreachable }),
    exitCode,
  });
}
