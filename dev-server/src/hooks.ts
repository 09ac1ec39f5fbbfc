import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { driverIdOf, isObject, pathOf, sleep, type DemoContext } from './http.ts';
import { pushCapped, type DemoState, type FailureRule } from './state.ts';

const CONTROL_PREFIX = '/__control';
const MAX_RECORDED = 10_000;

function matches(rule: FailureRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

/** Takes the first rule for this request, counting down its remaining uses. */
function takeFailure(state: DemoState, method: string, path: string): FailureRule | undefined {
  const index = state.failures.findIndex((rule) => matches(rule, method, path));
  const rule = state.failures[index];
  if (!rule) return undefined;
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) state.failures.splice(index, 1);
  }
  return rule;
}

async function sendFailure(rule: FailureRule, reply: FastifyReply) {
  if (rule.delayMs) await sleep(rule.delayMs);
  if (rule.drop) {
    reply.hijack();
    reply.raw.socket?.destroy();
    return reply;
  }
  const body = rule.body;
  if (rule.cut) {
    reply.hijack();
    const text = typeof body === 'string' ? body : JSON.stringify(body ?? { success: true, data: {} });
    reply.raw.writeHead(rule.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      ...rule.headers,
    });
    reply.raw.write(text.slice(0, Math.floor(text.length / 2)), () => reply.raw.socket?.destroy());
    return reply;
  }
  if (typeof body === 'string') {
    const type = body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
    return reply
      .code(rule.status)
      .type(type)
      .headers(rule.headers ?? {})
      .send(body);
  }
  // Given last, so that a rule's own Content-Type stands.
  if (rule.headers) reply.headers(rule.headers);
  if (body !== undefined) return reply.code(rule.status).send(body);
  return reply.code(rule.status).send({
    success: false,
    message: rule.status >= 500 ? 'Errore interno del server' : 'Richiesta rifiutata',
  });
}

/**
 * Test hooks shared by the three servers: the configured latency (API only) and the failures set
 * through the control endpoint. Preflights and the control endpoint itself are never touched.
 */
export function installFaultHooks(app: FastifyInstance, ctx: DemoContext, withLatency: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (request.method === 'OPTIONS' || path.startsWith(CONTROL_PREFIX)) return;
    if (withLatency && ctx.state.latencyMs > 0) await sleep(ctx.state.latencyMs);
    const rule = takeFailure(ctx.state, request.method, path);
    if (rule) return sendFailure(rule, reply);
  });
}

const SECRET_KEYS = new Set(['password', 'currentPassword', 'newPassword', 'confirmPassword']);

/** What the control endpoint may hand out: no passwords, no Base64 images. */
function sanitiseBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(sanitiseBody);
  if (!isObject(body)) return body ?? null;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (SECRET_KEYS.has(key)) out[key] = '***';
    else if ((key === 'signature' || key === 'photoBase64') && typeof value === 'string') {
      out[key] = `(base64, ${value.length} caratteri)`;
    } else out[key] = sanitiseBody(value);
  }
  return out;
}

const notes = new WeakMap<FastifyRequest, unknown>();

/** Lets a handler record a summary in place of a body that is not JSON (a streamed video). */
export function noteBody(request: FastifyRequest, summary: unknown): void {
  notes.set(request, summary);
}

/** Records every API request in order, so that tests can read back what the app sent. */
export function installRecorder(app: FastifyInstance, ctx: DemoContext): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request);
    if (request.method === 'OPTIONS' || !path.startsWith('/api/')) return;
    const query = isObject(request.query)
      ? Object.fromEntries(Object.entries(request.query).map(([k, v]) => [k, String(v)]))
      : {};
    pushCapped(
      ctx.state.requests,
      {
        method: request.method,
        path,
        query,
        body: notes.has(request) ? notes.get(request) : sanitiseBody(request.body),
        statusCode: reply.statusCode,
        driverId: driverIdOf(request),
        receivedAt: ctx.now().toISOString(),
      },
      MAX_RECORDED,
    );
  });
}

/** One line per request for the console of the command-line server. */
export function installAccessLog(app: FastifyInstance, label: string, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(
      `[${label}] ${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  });
}
