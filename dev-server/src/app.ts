import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAccessLog, installFaultHooks, installRecorder } from './hooks.ts';
import { installErrorHandlers, installJsonParser, requireSession, type DemoContext } from './http.ts';
import { mediaRoutes, serveMedia } from './media.ts';
import { installRouteRecorder, routingRoutes, tileRoutes } from './routing.ts';
import { authRoutes } from './routes/auth.ts';
import { controlRoutes } from './routes/control.ts';
import { driverRoutes } from './routes/driver.ts';
import { pageRoutes } from './routes/pages.ts';
import { updateRoutes } from './routes/update.ts';
import { applyScenario, createState } from './scenarios.ts';
import { resolveOptions, type DemoOptions } from './settings.ts';
import type { DemoState } from './state.ts';

export interface DemoServers {
  api: FastifyInstance;
  routing: FastifyInstance;
  tiles: FastifyInstance;
  state: DemoState;
  context: DemoContext;
  /** The origin written into absolute URLs, once the listening address is known. */
  setPublicOrigin(origin: string): void;
}

export interface RunningDemoServer {
  url: string;
  routingUrl: string;
  tileUrl: string;
  state: DemoState;
  options: DemoOptions;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;

/** What the three servers share: CORS for the app's origins, errors as JSON envelopes, the access log. */
function baseServer(
  ctx: DemoContext,
  label: string,
  routerOptions?: { maxParamLength: number },
): FastifyInstance {
  const app = Fastify({
    logger: false,
    // A browser keeps sockets open (preconnects, keep-alive) that would hold close() until they time
    // out; a demo server that is stopping has no request worth waiting for.
    forceCloseConnections: true,
    ...(routerOptions ? { routerOptions } : {}),
  });
  app.register(cors, {
    // The app sends bearer tokens, never cookies: no credentials, and a fixed list of origins.
    origin: [...ctx.options.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Content-Disposition'],
    maxAge: 600,
  });
  installJsonParser(app, JSON_BODY_LIMIT);
  installErrorHandlers(app, ctx.options.log);
  if (ctx.options.log) installAccessLog(app, label, ctx.options.log);
  return app;
}

/**
 * Builds the three servers around one fresh state without listening, for fastify.inject tests.
 * `mediaDir` must exist; `startDemoServer` makes a temporary one.
 */
export function buildDemoServer(partial: Partial<DemoOptions> & { mediaDir: string }): DemoServers {
  const options = resolveOptions(partial);
  const state = createState(options);
  let publicOrigin = options.publicOrigin ?? `http://127.0.0.1:${options.port}`;
  const context: DemoContext = {
    state,
    options,
    now: options.now,
    mediaDir: partial.mediaDir,
    publicOrigin: () => publicOrigin,
    loadScenario: (name) => applyScenario(state, options, name),
  };

  const api = baseServer(context, 'api');
  api.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: options.maxVideoBytes, files: 1 },
  });
  installFaultHooks(api, context, true);
  installRecorder(api, context);
  api.register(pageRoutes());
  api.register(updateRoutes(context));
  api.register(serveMedia(context));
  api.register(authRoutes(context), { prefix: '/api/mobile/auth' });
  api.register(
    async (driver) => {
      driver.addHook('preValidation', requireSession(context));
      driver.register(driverRoutes(context));
      driver.register(mediaRoutes(context));
    },
    { prefix: '/api/mobile/driver' },
  );
  if (options.control) api.register(controlRoutes(context), { prefix: '/__control' });

  // A route of many stops is a long path parameter.
  const routing = baseServer(context, 'routing', { maxParamLength: 20_000 });
  installRouteRecorder(routing, context);
  installFaultHooks(routing, context, false);
  routing.register(routingRoutes());

  const tiles = baseServer(context, 'tiles');
  installFaultHooks(tiles, context, false);
  tiles.register(tileRoutes(context));

  return {
    api,
    routing,
    tiles,
    state,
    context,
    setPublicOrigin: (origin) => {
      publicOrigin = origin;
    },
  };
}

function addressOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server is not listening on TCP');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
}

/** Starts the API, routing and tile servers with fresh data; `close()` stops them and removes uploads. */
export async function startDemoServer(partial: Partial<DemoOptions> = {}): Promise<RunningDemoServer> {
  const ownDir = partial.mediaDir ? null : await mkdtemp(join(tmpdir(), 'korvane-demo-'));
  const mediaDir = partial.mediaDir ?? (ownDir as string);
  await mkdir(mediaDir, { recursive: true });
  const servers = buildDemoServer({ ...partial, mediaDir });
  const { api, routing, tiles, context } = servers;
  const options = context.options;
  const started: FastifyInstance[] = [];
  try {
    for (const [app, port] of [
      [api, options.port],
      [routing, options.routingPort],
      [tiles, options.tilePort],
    ] as const) {
      await app.listen({ host: options.host, port });
      started.push(app);
    }
  } catch (error) {
    await Promise.all(started.map((app) => app.close()));
    if (ownDir) await rm(ownDir, { recursive: true, force: true });
    throw error;
  }
  const url = addressOf(api);
  servers.setPublicOrigin(options.publicOrigin ?? url);
  let closed = false;
  return {
    url,
    routingUrl: addressOf(routing),
    tileUrl: addressOf(tiles),
    state: servers.state,
    options,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([api.close(), routing.close(), tiles.close()]);
      if (ownDir) await rm(ownDir, { recursive: true, force: true });
    },
  };
}
