import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { fail, isObject, ok, param, type DemoContext } from '../http.ts';
import { APP_BUILD_NUMBER, APP_VERSION } from '../settings.ts';

const CHUNK = 64 * 1024;
const packages = new Map<number, Buffer>();

/** A stand-in package: a zip signature followed by deterministic noise, so sizes and progress are real. */
function packageBytes(size: number): Buffer {
  let bytes = packages.get(size);
  if (!bytes) {
    bytes = Buffer.alloc(size);
    Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, size));
    let x = 0x2545f491;
    for (let i = 4; i < size; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    packages.set(size, bytes);
  }
  return bytes;
}

/** A version name for a build number: the app's own for its build, a newer minor for later builds. */
export function versionFor(buildNumber: number): string {
  if (buildNumber === APP_BUILD_NUMBER) return APP_VERSION;
  const [major = '1', minor = '0'] = APP_VERSION.split('.');
  const delta = buildNumber > APP_BUILD_NUMBER ? 1 : -1;
  return `${major}.${Math.max(0, Number(minor) + delta)}.0`;
}

function packageFileName(ctx: DemoContext): string {
  return `korvane-mobile-${ctx.state.update.version}-${ctx.state.update.buildNumber}.apk`;
}

/** Version endpoint and the package download; both public, the updater sends no session. */
export function updateRoutes(ctx: DemoContext) {
  return async (app: FastifyInstance) => {
    app.get('/api/mobile/app/version', async (request, reply) => {
      const platform = isObject(request.query) ? request.query.platform : undefined;
      if (platform !== 'android') return fail(reply, 400, 'Piattaforma non supportata');
      const u = ctx.state.update;
      return ok(reply, {
        version: u.version,
        buildNumber: u.buildNumber,
        downloadUrl: `${ctx.publicOrigin()}/downloads/${packageFileName(ctx)}`,
        forceUpdate: u.forceUpdate,
        releaseNotes: 'Miglioramenti al tracciamento e correzioni minori.',
      });
    });

    app.get('/downloads/:file', async (request, reply) => {
      if (!/^korvane-mobile-[\w.-]+\.apk$/.test(param(request, 'file')))
        return fail(reply, 404, 'Pacchetto non trovato');
      const u = ctx.state.update;
      reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${packageFileName(ctx)}"`)
        .header('cache-control', 'no-store');
      if (u.packageMode === 'empty') return reply.header('content-length', '0').send(Buffer.alloc(0));
      const bytes = packageBytes(u.packageBytes);
      if (u.packageMode === 'length') return reply.header('content-length', String(bytes.length)).send(bytes);
      // Streamed without a length: Node answers with chunked transfer encoding, as some CDNs do.
      return reply.send(
        Readable.from(
          (function* () {
            for (let at = 0; at < bytes.length; at += CHUNK) yield bytes.subarray(at, at + CHUNK);
          })(),
        ),
      );
    });
  };
}
