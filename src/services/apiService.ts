/**
 * The driver API client for plans, stops and stop media. It holds nothing but its session and its
 * ports: the token is read at every call, and every call returns an `ApiResponse`, never throws.
 *
 * Plan and stop calls write request, response and error frames to the debug log; the media calls write
 * nothing, so neither a photo's Base64 text nor a video ever reaches it.
 */
import type { UploadedMedia } from './uploadedMedia.ts';
import { AppConfig } from '../config/appConfig.ts';
import { ApiResponse, type KeptAnswer } from '../models/apiResponse.ts';
import { asJsonObject, isJsonObject, readList } from '../models/jsonReading.ts';
import { MobileSettings } from '../models/mobileSettings.ts';
import { Plan } from '../models/plan.ts';
import { ServiceStatus, StopItem, StopStatus } from '../models/serviceStop.ts';
import { TodayPlan } from '../models/todayPlan.ts';
import { http as defaultHttp } from '../platform/http/index.ts';
import { HttpError, type HttpMethod, type HttpPort } from '../platform/http/types.ts';
import { lazyTransfer as defaultTransfer } from '../platform/transfer/lazy.ts';
import {
  CancelHandle,
  TransferError,
  type ProgressCallback,
  type TransferPort,
  type UploadFile,
} from '../platform/transfer/types.ts';
import { consoleLog, type LogSink } from '../log/debugLog.ts';
import type { KeptDayStore, KeptSlot } from './keptDayStore.ts';
import { mediaAddress } from './mediaAddress.ts';
import {
  answerData,
  answerMessage,
  answerSucceeded,
  connectionError,
  decodeAnswer,
  decodeJson,
  logError,
  logRequest,
  logResponse,
} from './requestFrame.ts';

export { CancelHandle, type ProgressCallback, type UploadFile };

/** What the client needs of the session service. */
export interface ApiSession {
  readonly token: string | null;
  readonly authHeaders: Record<string, string>;
}

export interface ApiTimeouts {
  /** Every read, attaching and releasing a plan. */
  readMs: number;
  completeStopMs: number;
  uploadPhotoMs: number;
  deletePhotoMs: number;
  videoConnectMs: number;
  videoSendMs: number;
  videoReceiveMs: number;
}

export const API_TIMEOUTS: Readonly<ApiTimeouts> = Object.freeze({
  readMs: 10_000,
  completeStopMs: 30_000,
  uploadPhotoMs: 30_000,
  deletePhotoMs: 10_000,
  videoConnectMs: 30_000,
  videoSendMs: 1_800_000,
  videoReceiveMs: 300_000,
});

export interface ApiServiceOptions {
  http?: HttpPort;
  transfer?: TransferPort;
  log?: LogSink;
  /** The moment of a call, for the time-zone offset it sends. */
  clock?: () => Date;
  /** Scheme and host of the driver API; tests point it at their own server. */
  origin?: string;
  /** Other hosts whose photos and videos the page policy lets through (`AppConfig.mediaOrigins`). */
  mediaOrigins?: readonly string[];
  /** Only tests shorten them, to see a real time-out without waiting. */
  timeouts?: Partial<ApiTimeouts>;
  /** Called with the status of every answer of the driver API (the outbox sends what waits then). */
  onAnswer?: (statusCode: number) => void;
  /** Where the last good answers of today's plan calls are kept, for a call that gets no answer. */
  keptDay?: KeptDayStore;
}

/** A calendar day by its own fields (a `DateTime` fits). */
export interface CalendarDay {
  readonly year: number;
  /** 1 (January) to 12. */
  readonly month: number;
  readonly day: number;
}

export interface CompleteStopFields {
  items: readonly StopItem[];
  notes: string;
  receiverName?: string | null;
  serviceStatusId?: string | null;
  /** Base64 of a PNG image, no prefix. */
  signature?: string | null;
  status: StopStatus;
}

export type PhotoType = 'PRODUCT' | 'POD';

export type { UploadedMedia };

const SIGNATURE_PLACEHOLDER = '(base64 signature)';
const NOT_AUTHENTICATED = 'Non autenticato';

type Answer = { status: number; body: string; contentType?: string };

export class ApiService {
  private readonly _session: ApiSession;
  private readonly _http: HttpPort;
  private readonly _transfer: TransferPort;
  private readonly _log: LogSink;
  private readonly _clock: () => Date;
  private readonly _origin: string;
  private readonly _mediaOrigins: readonly string[];
  private readonly _timeouts: ApiTimeouts;
  private readonly _onAnswer: ((statusCode: number) => void) | undefined;
  private readonly _keptDay: KeptDayStore | undefined;

  constructor(session: ApiSession, options: ApiServiceOptions = {}) {
    this._session = session;
    this._http = options.http ?? defaultHttp;
    this._transfer = options.transfer ?? defaultTransfer;
    this._log = options.log ?? consoleLog;
    this._clock = options.clock ?? (() => new Date());
    this._origin = options.origin ?? AppConfig.serverOrigin;
    this._mediaOrigins = options.mediaOrigins ?? AppConfig.mediaOrigins;
    this._timeouts = { ...API_TIMEOUTS, ...options.timeouts };
    this._onAnswer = options.onAnswer;
    this._keptDay = options.keptDay;
  }

  private get _apiBaseUrl(): string {
    return `${this._origin}/api/mobile`;
  }

  get _headers(): Record<string, string> {
    return this._session.authHeaders;
  }

  /** Minutes east of UTC at this moment (60 in an Italian winter, 120 in summer). */
  _timezoneOffset(): number {
    // getTimezoneOffset counts the other way round; `|| 0` keeps UTC from becoming -0.
    return -Math.round(this._clock().getTimezoneOffset()) || 0;
  }

  // ── Plans and stops ──────────────────────────────────────────────────────────────────────────────

  getTodayPlan(): Promise<ApiResponse<TodayPlan>> {
    const path = `/driver/today-plan?timezoneOffset=${this._timezoneOffset()}`;
    return this._call('GET', path, this._timeouts.readMs, { keep: 'today-plan' }, ({ status, body }) => {
      if (status === 200) {
        const answer = decodeAnswer(body);
        const data = answerData(answer);
        return ApiResponse.success(
          answerSucceeded(answer) && data !== undefined ? TodayPlan.fromJson(data) : TodayPlan.empty(),
        );
      }
      if (status === 401) return notAuthenticated();
      return ApiResponse.error('Errore caricamento piano', { statusCode: status });
    });
  }

  getPlanDetails(planId: string): Promise<ApiResponse<Plan | undefined>> {
    const refused = refusedIdentifier<Plan | undefined>({ plan: planId });
    if (refused) return Promise.resolve(refused);
    return this._call(
      'GET',
      `/driver/plan/${segment(planId)}`,
      this._timeouts.readMs,
      { keep: `plan:${planId}` },
      ({ status, body }) => {
        if (status === 200) {
          const answer = decodeAnswer(body);
          const data = answerData(answer);
          return ApiResponse.success(
            answerSucceeded(answer) && data !== undefined ? Plan.fromJson(data) : undefined,
          );
        }
        if (status === 401) return notAuthenticated();
        if (status === 404) return ApiResponse.error('Piano non trovato', { statusCode: 404 });
        return ApiResponse.error('Errore caricamento piano', { statusCode: status });
      },
    );
  }

  /** The plans of the given calendar day, in the server's order. */
  getPlans(date: Date | CalendarDay): Promise<ApiResponse<Plan[]>> {
    return this._call(
      'GET',
      `/driver/my-plans?date=${dayText(date)}`,
      this._timeouts.readMs,
      {},
      ({ status, body }) => {
        if (status !== 200) return ApiResponse.error('Errore caricamento piani', { statusCode: status });
        const answer = decodeAnswer(body);
        return ApiResponse.success(readList(answer, ['data'], (item) => Plan.fromJson(item)) ?? []);
      },
    );
  }

  attachToPlan(planId: string): Promise<ApiResponse<TodayPlan>> {
    const body = { planId, timezoneOffset: this._timezoneOffset() };
    return this._call(
      'POST',
      '/driver/attach-plan',
      this._timeouts.readMs,
      { body },
      ({ status, body: text }) => {
        // Decoded whatever the status: a body that is not JSON is a connection failure here.
        const answer = decodeAnswer(text);
        const message = answerMessage(answer);
        if (status === 200 && answerSucceeded(answer)) {
          const data = answerData(answer);
          return ApiResponse.success(
            data === undefined ? TodayPlan.empty() : TodayPlan.fromJson(data),
            message,
          );
        }
        return ApiResponse.error(message ?? 'Errore associazione piano', { statusCode: status });
      },
    );
  }

  detachFromPlan(planId: string): Promise<ApiResponse<TodayPlan>> {
    const body = { planId };
    return this._call(
      'POST',
      '/driver/detach-plan',
      this._timeouts.readMs,
      { body },
      ({ status, body: text }) => {
        const answer = decodeAnswer(text);
        const message = answerMessage(answer);
        if (status === 200 && answerSucceeded(answer)) return ApiResponse.success(TodayPlan.empty(), message);
        return ApiResponse.error(message ?? 'Errore scollegamento piano', { statusCode: status });
      },
    );
  }

  /** The outcome statuses that the server defines, for one main customer when given. */
  getServiceStatuses(mainCustomerId?: string | null): Promise<ApiResponse<ServiceStatus[]>> {
    const query = mainCustomerId ? `?mainCustomerId=${segment(mainCustomerId)}` : '';
    return this._call(
      'GET',
      `/driver/service-statuses${query}`,
      this._timeouts.readMs,
      { keep: `statuses:${mainCustomerId ?? ''}` },
      ({ status, body }) => {
        if (status === 200) {
          const answer = decodeAnswer(body);
          if (!answerSucceeded(answer)) return ApiResponse.success<ServiceStatus[]>([]);
          return ApiResponse.success(
            readList(answer, ['data'], (item) => ServiceStatus.fromJson(item)) ?? [],
          );
        }
        if (status === 401) return notAuthenticated();
        return ApiResponse.error('Errore caricamento stati', { statusCode: status });
      },
    );
  }

  getMobileSettings(): Promise<ApiResponse<MobileSettings>> {
    const keep = { keep: 'settings' };
    return this._call('GET', '/driver/settings', this._timeouts.readMs, keep, ({ status, body }) => {
      if (status === 200) {
        const answer = decodeAnswer(body);
        const data = answerData(answer);
        return ApiResponse.success(
          answerSucceeded(answer) && data !== undefined
            ? MobileSettings.fromJson(data)
            : MobileSettings.empty(),
        );
      }
      if (status === 401) return notAuthenticated();
      return ApiResponse.error('Errore caricamento impostazioni', { statusCode: status });
    });
  }

  completeStop(stopId: string, fields: CompleteStopFields): Promise<ApiResponse<boolean>> {
    const refused = refusedIdentifier<boolean>({ stop: stopId });
    if (refused) return Promise.resolve(refused);
    const body = {
      status: fields.status.value,
      serviceStatusId: fields.serviceStatusId ?? null,
      items: fields.items.map((item) => item.toJson()),
      notes: fields.notes,
      receiverName: fields.receiverName ?? null,
      signature: fields.signature ?? null,
      productPhotos: null,
      podPhotos: null,
    };
    const logBody = body.signature === null ? body : { ...body, signature: SIGNATURE_PLACEHOLDER };
    const path = `/driver/services/${segment(stopId)}/complete`;
    return this._call('POST', path, this._timeouts.completeStopMs, { body, logBody }, (answer) => {
      const { status, body: text } = answer;
      if (status === 200) {
        // The body of a 200 is not read for data, but a proxy's or a captive portal's page, or an
        // answer that says it failed, means the stop was not saved: telling the driver otherwise
        // would lose the delivery. A refusal in the server's own words is shown as they stand.
        if (disownsSuccess(answer)) {
          return ApiResponse.error(refusalMessage(answer) ?? 'Errore completamento fermata', {
            statusCode: 200,
          });
        }
        return ApiResponse.success(true);
      }
      // Read on its own: an error page from a proxy still reports the status, not a broken connection.
      return ApiResponse.error(messageOfErrorBody(text) ?? 'Errore completamento fermata', {
        statusCode: status,
      });
    });
  }

  // ── Stop media ───────────────────────────────────────────────────────────────────────────────────

  /**
   * `cancel` may be triggered at any moment (the screen closing): nothing is sent when it already is,
   * and the call then answers with one cancelled envelope. Without a token nothing is sent either:
   * a photo read while the session ended must not go out with an empty "Bearer ".
   */
  async uploadStopPhoto(
    photoBase64: string,
    photoType: PhotoType,
    stopId: string,
    cancel?: CancelHandle,
  ): Promise<ApiResponse<UploadedMedia>> {
    const refused = refusedIdentifier<UploadedMedia>({ stop: stopId });
    if (refused) return refused;
    if (cancel?.isCancelled) return uploadCancelled();
    if (!this._session.token) return ApiResponse.error(NOT_AUTHENTICATED);
    let answer: Answer;
    try {
      answer = await this._http.request({
        method: 'POST',
        url: this._mediaUrl(stopId, '/upload-photo'),
        headers: this._headers,
        body: JSON.stringify({ photoBase64, photoType }),
        timeoutMs: this._timeouts.uploadPhotoMs,
        ...(cancel ? { signal: cancel.signal } : {}),
      });
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'cancelled') return uploadCancelled();
      return ApiResponse.noAnswer(connectionError(error, this._origin));
    }
    this._answered(answer.status);
    const { status, body } = answer;
    try {
      if (status !== 200)
        return ApiResponse.error(messageOfErrorBody(body) ?? 'Errore upload foto', { statusCode: status });
      const decoded = decodeAnswer(body);
      const data = answerData(decoded);
      if (answerSucceeded(decoded) && data !== undefined)
        return ApiResponse.success({ ...asJsonObject(data, 'data') });
      return ApiResponse.error(answerMessage(decoded) ?? 'Errore upload');
    } catch (error) {
      return ApiResponse.error(connectionError(error, this._origin));
    }
  }

  /**
   * Streams the file as the single part "video" of a multipart body. `onProgress` receives the bytes of
   * the whole body sent so far and its total; `cancel` may be triggered at any moment and yields one
   * cancelled envelope. A WebView file goes by XHR (browser); a picked file's native path is streamed
   * by Android itself (no CORS, nothing through the WebView): the same envelopes either way.
   */
  async uploadStopVideo(
    stopId: string,
    file: UploadFile,
    fileName: string,
    onProgress?: ProgressCallback,
    cancel?: CancelHandle,
  ): Promise<ApiResponse<UploadedMedia>> {
    const refused = refusedIdentifier<UploadedMedia>({ stop: stopId });
    if (refused) return refused;
    try {
      // The file types and the reading of the answer come with the first upload; failing to load them
      // fails like the network.
      const { contentTypeFor, judgeVideoAnswer } = await import('./videoUpload.ts');
      const answer = await this._transfer.upload({
        url: this._mediaUrl(stopId, '/upload-video'),
        // The transport sets the multipart content type with its boundary.
        headers: { Authorization: this._headers['Authorization'] ?? '' },
        fieldName: 'video',
        file,
        fileName,
        contentType: contentTypeFor(fileName),
        ...(onProgress ? { onProgress } : {}),
        ...(cancel ? { cancel } : {}),
        connectTimeoutMs: this._timeouts.videoConnectMs,
        sendTimeoutMs: this._timeouts.videoSendMs,
        receiveTimeoutMs: this._timeouts.videoReceiveMs,
      });
      this._answered(answer.status);
      if (answer.status >= 500) throw new HttpError('other', `upload answered with status ${answer.status}`);
      return judgeVideoAnswer(answer);
    } catch (error) {
      if (error instanceof TransferError) {
        if (error.kind === 'cancelled') return uploadCancelled();
        const noAnswer = NO_ANSWER_TRANSFER_KINDS.has(error.kind);
        if (error.kind === 'connectTimeout' || error.kind === 'sendTimeout') {
          return ApiResponse.error(`Timeout caricamento video (${this._origin})`, { noAnswer });
        }
        return ApiResponse.error(connectionError(asHttpError(error), this._origin), { noAnswer });
      }
      return ApiResponse.error(connectionError(error, this._origin));
    }
  }

  async deleteStopPhoto(photoId: string, stopId: string): Promise<ApiResponse<boolean>> {
    const refused = refusedIdentifier<boolean>({ stop: stopId, photo: photoId });
    if (refused) return refused;
    let answer: Answer;
    try {
      answer = await this._http.request({
        method: 'DELETE',
        url: this._mediaUrl(stopId, `/photos/${segment(photoId)}`),
        headers: this._headers,
        timeoutMs: this._timeouts.deletePhotoMs,
      });
    } catch (error) {
      return ApiResponse.noAnswer(connectionError(error, this._origin));
    }
    this._answered(answer.status);
    const { status } = answer;
    if (status === 200 && !disownsSuccess(answer)) return ApiResponse.success(true);
    // Only a 200 that refuses the delete speaks for itself; other statuses keep the fixed text.
    const message = status === 200 ? refusalMessage(answer) : undefined;
    return ApiResponse.error(message ?? 'Errore eliminazione foto', { statusCode: status });
  }

  /** The display address of a stored file (`mediaAddress`), on this client's origins. */
  getImageUrl(path: string): string | undefined {
    return mediaAddress(path, this._origin, this._mediaOrigins);
  }

  // ── The shared frame ─────────────────────────────────────────────────────────────────────────────

  private _mediaUrl(stopId: string, ending: string): string {
    return `${this._apiBaseUrl}/driver/services/${segment(stopId)}${ending}`;
  }

  private _logRequest(method: HttpMethod, url: string, body?: Record<string, unknown>): void {
    logRequest(this._log, method, url, body);
  }

  private _logResponse(method: HttpMethod, url: string, statusCode: number, body: string): void {
    logResponse(this._log, method, url, statusCode, body);
  }

  private _logError(method: HttpMethod, url: string, error: unknown): void {
    logError(this._log, method, url, error);
  }

  private async _call<T>(
    method: HttpMethod,
    path: string,
    timeoutMs: number,
    {
      body,
      logBody,
      keep,
    }: {
      body?: Record<string, unknown>;
      logBody?: Record<string, unknown>;
      /** The call's name in the kept day: its good answers are kept, and stand in when none comes. */
      keep?: string;
    },
    judge: (answer: Answer) => ApiResponse<T>,
  ): Promise<ApiResponse<T>> {
    const url = `${this._apiBaseUrl}${path}`;
    // Bound to the driver of this moment, so a late answer is never kept for whoever signs in next.
    const slot = keep === undefined ? null : (this._keptDay?.slot(keep) ?? null);
    this._logRequest(method, url, logBody ?? body);
    let answer: Answer;
    try {
      answer = await this._http.request({
        method,
        url,
        headers: this._headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        timeoutMs,
      });
    } catch (error) {
      this._logError(method, url, error);
      const failure = ApiResponse.noAnswer<T>(connectionError(error, this._origin));
      return slot ? failure.withKept(await keptAnswer(slot, judge)) : failure;
    }
    this._answered(answer.status);
    this._logResponse(method, url, answer.status, answer.body);
    try {
      const judged = judge(answer);
      if (slot && judged.success && answer.status === 200) slot.keep(answer.body);
      return judged;
    } catch (error) {
      // An answer arrived but could not be read: the connection message, yet the server has spoken.
      this._logError(method, url, error);
      return ApiResponse.error(connectionError(error, this._origin));
    }
  }

  /** Tells whoever listens that the server answered (with any status), e.g. to send what waits. */
  private _answered(status: number): void {
    try {
      this._onAnswer?.(status);
    } catch {
      // A listener's fault must not turn a good answer into a failure.
    }
  }
}

/** The kept answer of a call, judged as it was when it arrived; undefined when none is kept today. */
async function keptAnswer<T>(
  slot: KeptSlot,
  judge: (answer: Answer) => ApiResponse<T>,
): Promise<KeptAnswer<T> | undefined> {
  const kept = await slot.read();
  if (!kept) return undefined;
  try {
    const judged = judge({ status: 200, body: kept.body });
    return judged.success ? { data: judged.data as T, savedAt: kept.savedAt } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An identifier from server data (or a scanned code) as one path segment or query value: a "/", "?"
 * or "#" in it must not change which endpoint is called.
 */
function segment(identifier: string): string {
  return encodeURIComponent(identifier);
}

const REFUSED_IDENTIFIER_MESSAGES = {
  plan: 'Identificativo del piano non valido',
  stop: 'Identificativo della fermata non valido',
  photo: 'Identificativo della foto non valido',
} as const;

/**
 * A failure for the first identifier that is empty, "." or "..", which would leave its path: encoding
 * keeps dots as they are and every HTTP stack resolves dot segments, so stop ".." would post its
 * completion to "/driver/complete", and an empty plan would read "/driver/plan/". Such a call is
 * answered here, before anything is sent.
 */
function refusedIdentifier<T>(
  identifiers: Partial<Record<keyof typeof REFUSED_IDENTIFIER_MESSAGES, string>>,
): ApiResponse<T> | undefined {
  for (const [kind, identifier] of Object.entries(identifiers)) {
    if (identifier === '' || identifier === '.' || identifier === '..') {
      return ApiResponse.error(REFUSED_IDENTIFIER_MESSAGES[kind as keyof typeof REFUSED_IDENTIFIER_MESSAGES]);
    }
  }
  return undefined;
}

/**
 * A 200 that does not confirm the work: an HTML page (a proxy or a captive portal answering in the
 * server's place) or a JSON answer whose "success" is false. Any other 200 stands as a success.
 */
function disownsSuccess(answer: Answer): boolean {
  if (isHtml(answer)) return true;
  try {
    const decoded = decodeJson(answer.body);
    return isJsonObject(decoded) && decoded['success'] === false;
  } catch {
    return false;
  }
}

function isHtml({ contentType }: Answer): boolean {
  return contentType !== undefined && /\b(?:text\/html|application\/xhtml\+xml)\b/i.test(contentType);
}

function uploadCancelled<T>(): ApiResponse<T> {
  return ApiResponse.error('Caricamento annullato', { isCancelled: true });
}

function notAuthenticated<T>(): ApiResponse<T> {
  return ApiResponse.error(NOT_AUTHENTICATED, { statusCode: 401 });
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** YYYY-MM-DD from the day's own calendar fields, without any time-zone conversion. */
function dayText(date: Date | CalendarDay): string {
  const day =
    date instanceof Date
      ? { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
      : date;
  return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** The text "message" of a 200 that disowns its success, unless it is an HTML page. */
function refusalMessage(answer: Answer): string | undefined {
  return isHtml(answer) ? undefined : messageOfErrorBody(answer.body);
}

/** The text "message" of an error answer, when the body is a JSON object holding one. */
function messageOfErrorBody(body: string): string | undefined {
  try {
    const answer = decodeJson(body);
    if (isJsonObject(answer) && typeof answer['message'] === 'string') return answer['message'];
  } catch {
    // Not JSON (a proxy's error page, an empty body).
  }
  return undefined;
}

/** Transfer failures where the server never answered: a status, a cancel or an unreadable file are not. */
const NO_ANSWER_TRANSFER_KINDS: ReadonlySet<TransferError['kind']> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'network',
  'tls',
  'other',
]);

function asHttpError(error: TransferError): HttpError {
  // A receive time-out is no time-out of the call as a whole: it maps like any other broken transfer.
  const kind = error.kind === 'network' || error.kind === 'tls' ? error.kind : 'other';
  return new HttpError(kind, error.toString(), { cause: error });
}
