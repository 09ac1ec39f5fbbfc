/*
 * Pins the exact text and shape of what the request layer gives out: the response envelope, the
 * framed console lines, the masked tokens, the errors from reading an answer and the Italian
 * connection messages. Expected strings are written out in full, so a changed word, space or field
 * order fails here. Log output is gathered through `capture`, whose array starts empty on each
 * call, so the tests share no mutable log and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../models/apiResponse.ts';
import { ModelReadError } from '../models/jsonReading.ts';
import { HttpError, redirectError } from '../platform/http/types.ts';
import {
  _connectionError,
  answerMessage,
  bodyTextForm,
  cut,
  decodeAnswer,
  decodeJson,
  logError,
  logRequest,
  logResponse,
  maskTokens,
} from './requestFrame.ts';

/**
 * Must equal the origin `_connectionError` falls back to: the tests below call it without an
 * origin and expect this one in the message.
 */
const ORIGIN = 'http://127.0.0.1:8787';

/**
 * The returned array is the one `log` pushes to, so it can be read after the calls. Capturing
 * afresh for each frame is what lets tests pick a line by a fixed index.
 */
function capture(): { lines: string[]; log: (line: string) => void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}

describe('ApiResponse', () => {
  it('builds success and failure envelopes with their defaults, frozen', () => {
    const ok = ApiResponse.success([1, 2]);
    expect({ ...ok }).toEqual({
      success: true,
      data: [1, 2],
      message: undefined,
      statusCode: 200,
      isCancelled: false,
      noAnswer: false,
      kept: undefined,
    });
    // `toEqual` treats a key holding undefined like a missing key, so the presence and order of
    // `message` and `kept` need this check of their own.
    expect(Object.keys(ok)).toEqual([
      'success',
      'data',
      'message',
      'statusCode',
      'isCancelled',
      'noAnswer',
      'kept',
    ]);
    expect(ApiResponse.success(true, 'Fatto').message).toBe('Fatto');

    const failed = ApiResponse.error('Non autenticato', { statusCode: 401 });
    expect({ ...failed }).toEqual({
      success: false,
      data: undefined,
      message: 'Non autenticato',
      statusCode: 401,
      isCancelled: false,
      noAnswer: false,
      kept: undefined,
    });
    expect(ApiResponse.error('x').statusCode).toBeUndefined();
    // No answer means no status code: an answer that came is never taken for silence.
    expect(ApiResponse.noAnswer('Server offline').noAnswer).toBe(true);
    // When both are given, the status code wins and `noAnswer` turns false.
    expect(ApiResponse.error('x', { noAnswer: true, statusCode: 500 }).noAnswer).toBe(false);
    const kept = { data: 1, savedAt: 5 };
    expect(ApiResponse.noAnswer<number>('x').withKept(kept).kept).toEqual(kept);
    // Kept data attaches only to a response without an answer: the same call after a 503 leaves
    // `kept` undefined.
    expect(ApiResponse.error<number>('x', { statusCode: 503 }).withKept(kept).kept).toBeUndefined();
    expect(ApiResponse.error('Annullato', { isCancelled: true }).isCancelled).toBe(true);

    expect(Object.isFrozen(ok)).toBe(true);
    // The cast only gets the write past the type checker. Modules run in strict mode, where
    // writing to a frozen object throws instead of being ignored.
    expect(() => {
      (failed as { success: boolean }).success = true;
    }).toThrow(TypeError);
  });
});

describe('frames', () => {
  it('writes the frame lines exactly, one log call per line', () => {
    const { lines, log } = capture();
    logRequest(log, 'POST', `${ORIGIN}/api/mobile/driver/plans/7/attach?x=1`, {
      planId: 7,
      note: 'al cancello',
      done: false,
      items: [{ id: 1, qty: 2.5 }],
      signature: null,
    });
    // Without a body the frame has no Body line, so it takes four lines instead of five.
    logRequest(log, 'GET', `${ORIGIN}/api/mobile/driver/today-plan`);
    logResponse(log, 'GET', `${ORIGIN}/a`, 200, '{"success":true}');
    logError(log, 'GET', `${ORIGIN}/a`, new HttpError('timeout', 'no complete answer within 10000 ms'));

    // The lines as the console shows them: a corner and 57 box-drawing dashes, 58 characters.
    const TOP = '┌─────────────────────────────────────────────────────────';
    const BOTTOM = '└─────────────────────────────────────────────────────────';
    // Guards the two literals themselves, since a dash lost in editing would be hard to spot by
    // eye.
    expect([TOP.length, BOTTOM.length]).toEqual([58, 58]);

    expect(lines).toEqual([
      TOP,
      `│ API REQUEST: POST ${ORIGIN}/api/mobile/driver/plans/7/attach?x=1`,
      '│ Headers: Authorization, Content-Type',
      '│ Body: {planId: 7, note: al cancello, done: false, items: [{id: 1, qty: 2.5}], signature: null}',
      BOTTOM,
      TOP,
      `│ API REQUEST: GET ${ORIGIN}/api/mobile/driver/today-plan`,
      '│ Headers: Authorization, Content-Type',
      BOTTOM,
      TOP,
      `│ API RESPONSE: GET ${ORIGIN}/a`,
      '│ Status: 200 ✓',
      '│ Body: {"success":true}',
      BOTTOM,
      TOP,
      `│ API ERROR: GET ${ORIGIN}/a`,
      '│ Error: HttpError(timeout): no complete answer within 10000 ms',
      BOTTOM,
    ]);
  });

  // The cases sit on both sides of each edge: 199 and 300 get the cross, 200 and 299 the tick.
  it.each([
    [199, '✗'],
    [200, '✓'],
    [204, '✓'],
    [299, '✓'],
    [300, '✗'],
    [401, '✗'],
    [500, '✗'],
  ])('marks status %i with %s', (status, mark) => {
    const { lines, log } = capture();
    logResponse(log, 'GET', 'u', status, '');
    // Index 2 is the status line, after the corner and the title.
    expect(lines[2]).toBe(`│ Status: ${status} ${mark}`);
  });

  it('cuts the request body at 200 and the response body at 500 characters', () => {
    // {a: ...} is 5 characters around the value.
    const requestBody = (length: number) => ({ a: 'x'.repeat(length - 5) });
    const bodyLine = (body: Record<string, unknown>) => {
      const { lines, log } = capture();
      logRequest(log, 'POST', 'u', body);
      return lines[3];
    };
    expect(bodyLine(requestBody(200))).toBe(`│ Body: {a: ${'x'.repeat(195)}}`);
    // The limit counts the whole text, braces included. At 201 characters, `{a: ` and 196 x's fill
    // the 200, so the closing brace is what the dots replace.
    expect(bodyLine(requestBody(201))).toBe(`│ Body: {a: ${'x'.repeat(196)}...`);

    const responseLine = (body: string) => {
      const { lines, log } = capture();
      logResponse(log, 'GET', 'u', 200, body);
      return lines[3];
    };
    expect(responseLine('y'.repeat(500))).toBe(`│ Body: ${'y'.repeat(500)}`);
    // The dots come on top of the limit: 500 characters are kept and three added.
    expect(responseLine('y'.repeat(501))).toBe(`│ Body: ${'y'.repeat(500)}...`);
    // An empty text is not longer than a limit of 0, so it gets no dots.
    expect(cut('', 0)).toBe('');
  });

  it('writes the text form of nested bodies', () => {
    expect(bodyTextForm({})).toBe('{}');
    // A key whose value is undefined is still written, as null, whereas `JSON.stringify` would
    // drop it.
    expect(bodyTextForm({ list: [], map: { inner: [1, 'a', true, null] }, gone: undefined })).toBe(
      '{list: [], map: {inner: [1, a, true, null]}, gone: null}',
    );
  });
});

describe('maskTokens', () => {
  // Masking has to work on text that does not parse, as in the HTML case, and must leave the
  // spacing around it untouched. Numbers and null are replaced too, and the mask is always quoted.
  it.each([
    ['compact', '{"token":"abc.def","user":{"id":1}}', '{"token":"***","user":{"id":1}}'],
    ['spaced', '{ "token" : "abc", "refreshToken":\n"r-1" }', '{ "token" : "***", "refreshToken":\n"***" }'],
    ['escaped quote', '{"token":"a\\"b","x":1}', '{"token":"***","x":1}'],
    ['nested', '{"data":{"token":"zz9"}}', '{"data":{"token":"***"}}'],
    ['bare value', '{"token":12345}', '{"token":"***"}'],
    ['null', '{"token":null}', '{"token":"***"}'],
    ['not JSON', '<html>"token":"leak1"</html>', '<html>"token":"***"</html>'],
    [
      'no tokens',
      '{"success":false,"message":"Credenziali errate"}',
      '{"success":false,"message":"Credenziali errate"}',
    ],
  ])('masks %s', (_case, text, masked) => {
    expect(maskTokens(text)).toBe(masked);
  });

  it('masks a secret value wherever it is repeated in a JSON answer', () => {
    // The doubled backslash leaves a JSON escape in the text, so the key reads as `token` only
    // once parsed and a plain search for the word would miss it. The value must also vanish from
    // `echo`, whose key gives no hint of a secret.
    const text = '{"\\u0074oken":"s3cr3t-value","echo":"s3cr3t-value"}';
    expect(maskTokens(text)).not.toContain('s3cr3t-value');
  });
});

describe('reading an answer', () => {
  it('throws a read error that does not repeat the body', () => {
    const html = '<html><body>certificate expired, connection refused</body></html>';
    expect(() => decodeJson(html)).toThrow(/not JSON/);
    let error: unknown;
    try {
      decodeJson(html);
    } catch (caught) {
      error = caught;
    }
    // The body holds words that `_connectionError` looks for in error texts. Repeated in the
    // error, they could turn a malformed answer into a report of a TLS or offline problem.
    expect(String(error)).not.toContain('certificate');
    expect(_connectionError(error)).toBe(`Connessione fallita (${ORIGIN})`);
    expect(() => decodeJson('')).toThrow();
  });

  it('takes only a JSON object as an answer and a text or null as its message', () => {
    expect(() => decodeAnswer('[1]')).toThrow(ModelReadError);
    expect(answerMessage(decodeAnswer('{"message":null}'))).toBeUndefined();
    expect(answerMessage(decodeAnswer('{"message":"No"}'))).toBe('No');
    // A message of the wrong type is an error, not converted to text; null simply counts as no
    // message.
    expect(() => answerMessage(decodeAnswer('{"message":42}'))).toThrow(ModelReadError);
  });
});

describe('_connectionError', () => {
  // The text says "connection refused", which alone would give "Server offline", so this case
  // passes only if the name is looked at before the text.
  const timeoutError = new Error('The operation timed out, connection refused');
  timeoutError.name = 'TimeoutError';

  // Several rows match two rules on purpose and so fix their order: a specific kind beats the
  // text, the kind "other" falls through to the text, and socket words beat handshake words. The
  // redirect row has TLS words in its target address, which must not affect the result.
  it.each<[string, unknown, string]>([
    [
      'a time-out kind, whatever its text',
      new HttpError('timeout', 'SocketException: handshake'),
      'Server non raggiungibile',
    ],
    ['a TimeoutError', timeoutError, 'Server non raggiungibile'],
    ['a network kind', new HttpError('network', 'Failed to fetch'), 'Server offline'],
    ['a tls kind', new HttpError('tls', 'bad'), 'Errore connessione sicura'],
    [
      'an "other" kind with socket words',
      new HttpError('other', 'Connection refused by peer'),
      'Server offline',
    ],
    ['socketexception before handshake', new Error('SocketException: HandshakeException'), 'Server offline'],
    ['no route to host', new Error('No route to host'), 'Server offline'],
    ['network is unreachable', 'Network is unreachable', 'Server offline'],
    ['a handshake', new Error('HandshakeException: bad'), 'Errore connessione sicura'],
    ['a certificate', new Error('CERTIFICATE_VERIFY_FAILED'), 'Errore connessione sicura'],
    ['a wrong JSON type', new ModelReadError('expected text, got number', 'name'), 'Connessione fallita'],
    ['anything else', { odd: true }, 'Connessione fallita'],
    [
      'a redirect, whatever its target is called',
      redirectError(307, 'https://certificate-handshake.example/', 'https://api.example/x'),
      'Connessione fallita',
    ],
  ])('maps %s', (_case, error, prefix) => {
    expect(_connectionError(error)).toBe(`${prefix} (${ORIGIN})`);
  });

  it('names the origin it is given', () => {
    expect(_connectionError(new HttpError('network', 'x'), 'https://api.example')).toBe(
      'Server offline (https://api.example)',
    );
  });
});
