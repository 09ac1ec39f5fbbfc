/**
 * What every driver-API call shares: the authenticated headers, the debug-log frames, the reading of
 * an answer's envelope keys and the Italian message for a call that got no usable answer.
 *
 * Frames are written one line per `LogSink` call, so a console that prefixes or throttles lines still
 * shows each content line whole. Header values never reach a frame: the request frame names the headers
 * only, and the login frame masks the tokens in the answer.
 */
import { AppConfig } from '../config/appConfig.ts';
import { asJsonObject, readText, type JsonObject } from '../models/jsonReading.ts';
import { MAX_JSON_DEPTH, nestedDeeperThan, valueTextForm } from '../models/jsonShape.ts';
import { HttpError } from '../platform/http/types.ts';
import type { LogSink } from '../log/debugLog.ts';

export const FRAME_TOP = '┌' + '─'.repeat(57);
export const FRAME_BOTTOM = '└' + '─'.repeat(57);
export const FRAME_LINE = '│ ';

export const REQUEST_BODY_LIMIT = 200;
export const RESPONSE_BODY_LIMIT = 500;

/**
 * The headers of an authenticated call, "Authorization" then "Content-Type". Without a token the
 * header is still sent (with an empty token): the client is only used from screens inside a session.
 */
export function authHeaderMap(token: string | null | undefined): Record<string, string> {
  return {
    Authorization: `Bearer ${token ?? ''}`,
    'Content-Type': 'application/json',
  };
}

// Taken from the map itself so that the frame can never name other headers than those sent.
const AUTH_HEADER_NAMES = Object.keys(authHeaderMap(null));

/** A text longer than `limit` becomes its first `limit` characters and "..."; shorter texts stay whole. */
export function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** The log form of a body map: {key: value, ...}, texts unquoted, lists in brackets, absent as null. */
export function bodyTextForm(map: Readonly<Record<string, unknown>>): string {
  return valueTextForm(map);
}

/** The text of an error as the log shows it, e.g. "HttpError(timeout): ..." or "TypeError: ...". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** A frame: the top line, each content line after "│ ", the bottom line. */
export function writeFrame(log: LogSink, contentLines: readonly string[]): void {
  log(FRAME_TOP);
  for (const line of contentLines) log(FRAME_LINE + line);
  log(FRAME_BOTTOM);
}

export function logRequest(
  log: LogSink,
  method: string,
  url: string,
  body?: Readonly<Record<string, unknown>>,
): void {
  const lines = [`API REQUEST: ${method} ${url}`, `Headers: ${AUTH_HEADER_NAMES.join(', ')}`];
  if (body !== undefined) lines.push(`Body: ${cut(bodyTextForm(body), REQUEST_BODY_LIMIT)}`);
  writeFrame(log, lines);
}

function statusMark(statusCode: number): string {
  return statusCode >= 200 && statusCode <= 299 ? '✓' : '✗';
}

export function logResponse(
  log: LogSink,
  method: string,
  url: string,
  statusCode: number,
  body: string,
): void {
  writeFrame(log, [
    `API RESPONSE: ${method} ${url}`,
    `Status: ${statusCode} ${statusMark(statusCode)}`,
    `Body: ${cut(body, RESPONSE_BODY_LIMIT)}`,
  ]);
}

export function logError(log: LogSink, method: string, url: string, error: unknown): void {
  writeFrame(log, [`API ERROR: ${method} ${url}`, `Error: ${errorText(error)}`]);
}

const SECRET_KEYS = ['token', 'refreshToken'];
// A JSON member "token" or "refreshToken" with its value: a string (escapes included) or a bare value.
const SECRET_MEMBER = /("(?:token|refreshToken)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^\s,}\]]+)/g;

/**
 * The answer text with the values of "token" and "refreshToken" replaced by "***". The members are
 * masked where they stand, so the rest of the text keeps its form; when the text is JSON, the secret
 * values found in it are also masked wherever else they occur (an escaped key would dodge the pattern).
 */
export function maskTokens(text: string): string {
  let masked = text.replace(SECRET_MEMBER, '$1"***"');
  const secrets: string[] = [];
  try {
    collectSecrets(JSON.parse(text), secrets);
  } catch {
    // Not JSON: the member pattern above is all there is to go on.
  }
  for (const secret of secrets) {
    const escaped = JSON.stringify(secret).slice(1, -1);
    if (escaped.length > 0) masked = masked.split(escaped).join('***');
  }
  return masked;
}

function collectSecrets(value: unknown, into: string[], depth = 0): void {
  // An answer this deep is refused when decoded; the walk only has to stay off the stack's end.
  if (depth > MAX_JSON_DEPTH) return;
  if (Array.isArray(value)) {
    for (const item of value) collectSecrets(item, into, depth + 1);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      // Bare values (numbers, booleans) are masked by the member pattern; only texts are looked up.
      if (SECRET_KEYS.includes(key) && typeof item === 'string') into.push(item);
      else collectSecrets(item, into, depth + 1);
    }
  }
}

/**
 * An answer that could not be read. Its message never repeats the body: an HTML error page that
 * happens to say "certificate" must not turn into a TLS message.
 */
export class ResponseReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseReadError';
  }
}

/**
 * The body as JSON; throws `ResponseReadError` when it is not JSON (an HTML page, an empty body) or
 * nests deeper than any answer of this API does.
 */
export function decodeJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new ResponseReadError(`answer is not JSON (${text.length} characters)`);
  }
  if (nestedDeeperThan(value)) {
    throw new ResponseReadError(`answer nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

/** The body as a JSON object; anything else throws, which the caller reports as a connection failure. */
export function decodeAnswer(text: string): JsonObject {
  return asJsonObject(decodeJson(text), 'answer');
}

/** True only when "success" holds the JSON value true (the text "true" does not count). */
export function answerSucceeded(answer: JsonObject): boolean {
  return answer['success'] === true;
}

/** The answer's "data" when present and not null. */
export function answerData(answer: JsonObject): unknown {
  const data = Object.hasOwn(answer, 'data') ? answer['data'] : undefined;
  return data === null ? undefined : data;
}

/** The answer's "message" text; absent or null gives undefined, any other type throws. */
export function answerMessage(answer: JsonObject): string | undefined {
  return readText(answer, ['message']);
}

function isTimeout(error: unknown): boolean {
  if (error instanceof HttpError) return error.kind === 'timeout';
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * The Italian message for an error thrown during a call. The transport reports socket and TLS
 * failures by kind; the text tests serve errors of other origins, in their fixed order.
 */
export function connectionError(error: unknown, origin: string = AppConfig.serverOrigin): string {
  const offline = `Server offline (${origin})`;
  const secure = `Errore connessione sicura (${origin})`;
  if (isTimeout(error)) return `Server non raggiungibile (${origin})`;
  if (error instanceof HttpError) {
    if (error.kind === 'network') return offline;
    if (error.kind === 'tls') return secure;
    // Its text names the redirect's target, which must not pick the message ("certificate.example").
    if (error.kind === 'redirect') return `Connessione fallita (${origin})`;
  }
  const text = errorText(error).toLowerCase();
  const socketWords = ['socketexception', 'connection refused', 'no route to host', 'network is unreachable'];
  if (socketWords.some((word) => text.includes(word))) return offline;
  if (text.includes('handshake') || text.includes('certificate')) return secure;
  return `Connessione fallita (${origin})`;
}

export { connectionError as _connectionError };
