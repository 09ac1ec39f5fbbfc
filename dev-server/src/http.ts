import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoOptions } from './settings.ts';
import { findDriver, type DemoState, type DriverRecord, type Session } from './state.ts';

/** Shared by all route modules of one server. */
export interface DemoContext {
  state: DemoState;
  options: DemoOptions;
  now: () => Date;
  /** Where uploads are written. */
  mediaDir: string;
  /** Origin of the API as the app reaches it, for absolute URLs. */
  publicOrigin: () => string;
  /** Replaces the world with a named scenario. */
  loadScenario: (name: string) => void;
}

const UNAUTHENTICATED_MESSAGE = "Sessione non valida o scaduta. Effettua di nuovo l'accesso.";

export function ok(reply: FastifyReply, data?: unknown, message?: string) {
  const body: Record<string, unknown> = { success: true };
  if (data !== undefined) body.data = data;
  if (message !== undefined) body.message = message;
  return reply.code(200).send(body);
}

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const sessions = new WeakMap<FastifyRequest, { session: Session; driver: DriverRecord }>();

export function authOf(request: FastifyRequest): { session: Session; driver: DriverRecord } {
  const auth = sessions.get(request);
  if (!auth) throw new Error('route registered without the bearer check');
  return auth;
}

export function driverIdOf(request: FastifyRequest): number | null {
  return sessions.get(request)?.driver.id ?? null;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return m?.[1];
}

/** preValidation hook: a 401 JSON answer unless the bearer token names a live session. */
export function requireSession(ctx: DemoContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    let session = token ? ctx.state.sessions.get(token) : undefined;
    if (session && session.expiresAt.getTime() <= ctx.now().getTime()) {
      ctx.state.sessions.delete(session.token);
      session = undefined;
    }
    const driver = session ? findDriver(ctx.state, session.driverId) : undefined;
    if (!session || !driver) return fail(reply, 401, UNAUTHENTICATED_MESSAGE);
    sessions.set(request, { session, driver });
  };
}

/** The request's path without its query. */
export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

/** A path parameter as text; '' when the route has none of that name. */
export function param(request: FastifyRequest, name: string): string {
  return isObject(request.params) ? String(request.params[name] ?? '') : '';
}

/**
 * JSON bodies: an empty body reads as absent, because the app sends "Content-Type: application/json"
 * on bodiless calls (DELETE of a photo), which Fastify's own parser rejects.
 */
export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    strict(request, body as string, done);
  });
}

const ERROR_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Richiesta troppo grande'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Il corpo della richiesta non è un JSON valido'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Formato della richiesta non supportato'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Lunghezza della richiesta non valida'],
  FST_REQ_FILE_TOO_LARGE: [413, 'File troppo grande'],
  FST_FILES_LIMIT: [413, 'Troppi file nella richiesta'],
  FST_PARTS_LIMIT: [413, 'Troppe parti nella richiesta'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'La richiesta non è multipart/form-data'],
};

/** Every error becomes the app's envelope with an Italian message; nothing about the request is logged. */
export function installErrorHandlers(app: FastifyInstance, log: ((line: string) => void) | null): void {
  app.setErrorHandler((error: { code?: string; statusCode?: number; message?: string }, request, reply) => {
    const known = error.code ? ERROR_MESSAGES[error.code] : undefined;
    if (known) return fail(reply, known[0], known[1]);
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) log?.(`errore interno su ${request.method} ${pathOf(request)}: ${error.message}`);
    return fail(reply, status, status >= 500 ? 'Errore interno del server' : 'Richiesta non valida');
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Risorsa non trovata'));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
