import type { FastifyInstance } from 'fastify';
import { fail, isObject, ok, type DemoContext } from '../http.ts';
import { SCENARIOS } from '../scenarios.ts';
import { PACKAGE_MODES, type FailureRule, type PackageMode } from '../state.ts';
import { versionFor } from './update.ts';

/**
 * Bounds are inclusive, and text, fractions, NaN and undefined all fail: 500 passes where "500"
 * does not. It returns a plain boolean and narrows no type, hence the casts after each check.
 */
const int = (v: unknown, min: number, max: number) =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/**
 * Test-only endpoint, registered only when the server is started with `control`: loads a scenario,
 * makes routes fail or slow, and hands back what the app sent.
 */
export function controlRoutes(ctx: DemoContext) {
  return async (app: FastifyInstance) => {
    app.post('/scenario', async (request, reply) => {
      const name = isObject(request.body) ? request.body.name : undefined;
      if (typeof name !== 'string' || !Object.hasOwn(SCENARIOS, name)) {
        return fail(reply, 400, `Scenario sconosciuto. Disponibili: ${Object.keys(SCENARIOS).join(', ')}`);
      }
      ctx.loadScenario(name);
      return ok(reply, { scenario: name });
    });

    app.post('/reset', async (_request, reply) => {
      ctx.loadScenario(ctx.options.scenario);
      ctx.state.requests.length = 0;
      ctx.state.failures.length = 0;
      ctx.state.passwordResets.length = 0;
      ctx.state.tileRequests.length = 0;
      ctx.state.routeRequests.length = 0;
      ctx.state.latencyMs = ctx.options.latencyMs;
      return ok(reply, { scenario: ctx.state.scenario });
    });

    app.post('/fail', async (request, reply) => {
      const b = request.body;
      if (!isObject(b) || typeof b.path !== 'string' || !b.path.startsWith('/')) {
        return fail(reply, 400, 'Indica "path" (che inizia con "/")');
      }
      const drop = b.drop === true;
      if (!drop && !int(b.status, 100, 599)) return fail(reply, 400, 'Indica "status" (100-599)');
      if (b.times !== undefined && !int(b.times, 1, 1_000_000))
        return fail(reply, 400, '"times" deve essere un intero positivo');
      if (b.delayMs !== undefined && !int(b.delayMs, 0, 600_000))
        return fail(reply, 400, '"delayMs" non valido');
      if (b.method !== undefined && typeof b.method !== 'string')
        return fail(reply, 400, '"method" non valido');
      const headers = b.headers;
      if (
        headers !== undefined &&
        (!isObject(headers) || Object.values(headers).some((value) => typeof value !== 'string'))
      ) {
        return fail(reply, 400, '"headers" deve essere un oggetto di testi');
      }
      if (b.cut !== undefined && typeof b.cut !== 'boolean') return fail(reply, 400, '"cut" non valido');
      const rule: FailureRule = {
        path: b.path,
        status: drop && b.status === undefined ? 0 : (b.status as number),
      };
      if (b.body !== undefined) rule.body = b.body;
      if (b.times !== undefined) rule.times = b.times as number;
      if (b.delayMs !== undefined) rule.delayMs = b.delayMs as number;
      if (typeof b.method === 'string') rule.method = b.method.toUpperCase();
      if (drop) rule.drop = true;
      if (headers !== undefined) rule.headers = headers as Record<string, string>;
      if (b.cut === true) rule.cut = true;
      ctx.state.failures.push(rule);
      return ok(reply, { failures: ctx.state.failures.length });
    });

    app.delete('/fail', async (_request, reply) => {
      ctx.state.failures.length = 0;
      return ok(reply, { failures: 0 });
    });

    app.post('/latency', async (request, reply) => {
      const ms = isObject(request.body) ? request.body.ms : undefined;
      if (!int(ms, 0, 600_000)) return fail(reply, 400, 'Indica "ms" (0-600000)');
      ctx.state.latencyMs = ms as number;
      return ok(reply, { latencyMs: ctx.state.latencyMs });
    });

    app.post('/settings', async (request, reply) => {
      const b = request.body;
      if (!isObject(b)) return fail(reply, 400, 'Impostazioni mancanti');
      for (const key of ['enableAddPlanWithQr', 'enableDebug', 'forceUpdate'] as const) {
        if (b[key] !== undefined && typeof b[key] !== 'boolean')
          return fail(reply, 400, `"${key}" deve essere true o false`);
      }
      if (b.buildNumber !== undefined && !int(b.buildNumber, 0, 2_000_000_000))
        return fail(reply, 400, '"buildNumber" non valido');
      if (b.packageBytes !== undefined && !int(b.packageBytes, 0, 512 * 1024 * 1024))
        return fail(reply, 400, '"packageBytes" non valido');
      if (b.packageMode !== undefined && !PACKAGE_MODES.includes(b.packageMode as PackageMode)) {
        return fail(reply, 400, `"packageMode" deve essere ${PACKAGE_MODES.join(', ')}`);
      }
      const s = ctx.state;
      if (typeof b.enableAddPlanWithQr === 'boolean') s.settings.enableAddPlanWithQr = b.enableAddPlanWithQr;
      if (typeof b.enableDebug === 'boolean') s.settings.enableDebug = b.enableDebug;
      if (typeof b.forceUpdate === 'boolean') s.update.forceUpdate = b.forceUpdate;
      if (typeof b.buildNumber === 'number') {
        s.update.buildNumber = b.buildNumber;
        s.update.version = versionFor(b.buildNumber);
      }
      if (typeof b.packageBytes === 'number') s.update.packageBytes = b.packageBytes;
      if (typeof b.packageMode === 'string') s.update.packageMode = b.packageMode as PackageMode;
      return ok(reply, { settings: s.settings, update: s.update });
    });

    app.post('/sessions/revoke', async (_request, reply) => {
      ctx.state.sessions.clear();
      return ok(reply, { sessions: 0 });
    });

    app.get('/requests', async (request, reply) => {
      const q = isObject(request.query) ? request.query : {};
      const path = typeof q.path === 'string' ? q.path : undefined;
      const method = typeof q.method === 'string' ? q.method.toUpperCase() : undefined;
      const records = ctx.state.requests.filter(
        (r) => (!path || r.path === path) && (!method || r.method === method),
      );
      return ok(reply, records);
    });

    app.delete('/requests', async (_request, reply) => {
      ctx.state.requests.length = 0;
      return ok(reply, { requests: 0 });
    });

    app.get('/state', async (_request, reply) => {
      const s = ctx.state;
      return ok(reply, {
        scenario: s.scenario,
        settings: s.settings,
        update: s.update,
        latencyMs: s.latencyMs,
        failures: s.failures,
        drivers: s.drivers.map((d) => ({
          id: d.id,
          email: d.email,
          isAtWork: d.isAtWork,
          lastPosition: d.lastPosition,
        })),
        plans: s.plans.map((p) => ({
          id: p.id,
          name: p.name,
          day: p.day,
          driverId: p.driverId,
          status: p.status,
        })),
        sessions: s.sessions.size,
        passwordResets: s.passwordResets,
      });
    });
  };
}
