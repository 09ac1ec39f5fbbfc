/*
 * Answers route and map tile requests locally, in the shapes that OSRM and tile clients expect. A
 * route request goes through a strict parser, then count checks, and then a builder that bends
 * each leg at a right angle and fills it with closely spaced points. Points are longitude first,
 * and distances are in metres. The recorder and the tile handler write to capped lists in the
 * shared state, which the route builder never touches.
 */
import type { FastifyInstance } from 'fastify';
import { param, type DemoContext } from './http.ts';
import { mapTile } from './images.ts';
import { pushCapped } from './state.ts';

/**
 * Stand-ins for the OSRM route service and the OpenStreetMap tile server, each on its own port as in
 * production. The route follows the streets' grid loosely: each leg goes along one axis, then the other.
 */

type Point = [number, number];

const EARTH_RADIUS_M = 6_371_000;
/**
 * Upper limit for the gap between two neighbouring points of a drawn route, before coordinates are
 * rounded.
 */
const STEP_M = 40;
/** Average urban van speed for the duration estimate. */
const SPEED_M_PER_S = 25 / 3.6;
/** OSRM's default --max-viaroute-size. */
const MAX_WAYPOINTS = 500;
/** Tile and route requests kept for tests to read back. */
const MAX_TILE_REQUESTS = 1000;
const MAX_ROUTE_REQUESTS = 200;

/**
 * Great-circle distance in metres between two points given in degrees.
 */
function haversine([lon1, lat1]: Point, [lon2, lat2]: Point): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the square root slightly above 1 for points on opposite sides of the globe,
  // and asin would then return NaN; the min prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Six decimals of a degree of latitude are about 0.11 m, far finer than the point spacing.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Returns the points after the start up to and including the end, so that pieces can be joined
 * without repeating the joint. A distance of 100 m gives ceil(100 / 40) = 3 steps of about 33 m.
 * The minimum of one step avoids a division by zero when both ends are equal; the end then comes
 * out once.
 */
function densify(from: Point, to: Point): Point[] {
  const steps = Math.max(1, Math.ceil(haversine(from, to) / STEP_M));
  const out: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    out.push([
      round6(from[0] + ((to[0] - from[0]) * i) / steps),
      round6(from[1] + ((to[1] - from[1]) * i) / steps),
    ]);
  }
  return out;
}

/** Parses "lon,lat;lon,lat;..." as OSRM does; undefined when malformed. */
function parseCoordinates(text: string): Point[] | undefined {
  const pairs = text.split(';');
  const points: Point[] = [];
  for (const pair of pairs) {
    // The anchors refuse spaces, a leading plus and missing digits. An empty text also fails,
    // because splitting it still gives one empty pair.
    const m = /^(-?\d+(?:\.\d+)?(?:[eE]-?\d+)?),(-?\d+(?:\.\d+)?(?:[eE]-?\d+)?)$/.exec(pair);
    if (!m) return undefined;
    const lon = Number(m[1]);
    const lat = Number(m[2]);
    // Longitude comes first, so the limits are 180 and then 90. A huge exponent that becomes
    // Infinity is refused here too.
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
    points.push([lon, lat]);
  }
  return points;
}

function buildRoute(points: Point[]) {
  // Needs at least one point, and the handler lets through only lists of two or more. The start is
  // added here because densify leaves it out.
  const coordinates: Point[] = [[round6(points[0]![0]), round6(points[0]![1])]];
  const legs: { distance: number; duration: number; steps: []; summary: string; weight: number }[] = [];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1] as Point;
    const to = points[i] as Point;
    // The corner has the destination's longitude and the start's latitude, so each leg runs
    // east-west first and then north-south.
    const corner: Point = [to[0], from[1]];
    const path = [...densify(from, corner), ...densify(corner, to)];
    const distance = haversine(from, corner) + haversine(corner, to);
    coordinates.push(...path);
    // At 25 km/h, a leg of 1000 m takes 1000 / 6.944 = 144 s.
    const duration = distance / SPEED_M_PER_S;
    legs.push({
      distance: round1(distance),
      duration: round1(duration),
      steps: [],
      summary: '',
      weight: round1(duration),
    });
  }
  // Totals add up the already rounded legs, so they agree with what a client gets by summing them.
  // They are rounded again below to remove floating-point residue.
  const distance = legs.reduce((s, l) => s + l.distance, 0);
  const duration = legs.reduce((s, l) => s + l.duration, 0);
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates },
        legs,
        distance: round1(distance),
        duration: round1(duration),
        weight_name: 'routability',
        weight: round1(duration),
      },
    ],
    waypoints: points.map((p) => ({
      hint: '',
      distance: 0,
      name: '',
      location: [round6(p[0]), round6(p[1])],
    })),
  };
}

/**
 * Records every route request before the failure hooks can answer it, so a test sees the retries
 * against a routing server that is made to fail.
 */
export function installRouteRecorder(app: FastifyInstance, ctx: DemoContext): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    // The defaults cover a URL without a question mark, which is recorded with a blank query.
    const [path = '', query = ''] = request.url.split('?', 2);
    pushCapped(ctx.state.routeRequests, { path, query }, MAX_ROUTE_REQUESTS);
  });
}

export function routingRoutes() {
  return async (app: FastifyInstance) => {
    app.get('/route/v1/driving/:coordinates', async (request, reply) => {
      const raw = param(request, 'coordinates');
      // A trailing .json is accepted and removed first, since the last pair would not parse with
      // it.
      const points = parseCoordinates(raw.replace(/\.json$/, ''));
      if (!points)
        return reply.code(400).send({
          code: 'InvalidUrl',
          message: `URL string malformed close to position 0: "${raw.slice(0, 40)}"`,
        });
      if (points.length < 2)
        return reply
          .code(400)
          .send({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
      if (points.length > MAX_WAYPOINTS)
        return reply.code(400).send({ code: 'TooBig', message: 'Too many trace coordinates' });
      return buildRoute(points);
    });
  };
}

export function tileRoutes(ctx: DemoContext) {
  return async (app: FastifyInstance) => {
    app.get('/:z/:x/:y.png', async (request, reply) => {
      const [z, x, y] = ['z', 'x', 'y'].map((name) => {
        const value = param(request, name);
        // Anything but one to eight digits becomes NaN, which the next check turns into a 404.
        return /^\d{1,8}$/.test(value) ? Number(value) : NaN;
      }) as [number, number, number];
      // The comparisons are negated on purpose: each comparison with NaN is false, so its negation
      // refuses it, while z > 20 would let NaN pass. At zoom 3 the valid columns and rows are 0 to
      // 7.
      if (!(z <= 20) || !(x < 2 ** z) || !(y < 2 ** z))
        return reply.code(404).type('text/plain').send('Tile non disponibile');
      // Refused tiles are not recorded. The path is rebuilt from the numbers, so leading zeros in
      // the request do not appear in it.
      pushCapped(
        ctx.state.tileRequests,
        { path: `/${z}/${x}/${y}.png`, userAgent: request.headers['user-agent'] ?? '' },
        MAX_TILE_REQUESTS,
      );
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(mapTile(z, x, y));
    });
  };
}
