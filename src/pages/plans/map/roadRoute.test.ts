/*
 * Checks the path from a stop list to a drawn road route: numbering the stops that have usable
 * coordinates, writing them into the request, reading the answer's points, and the loader that
 * ties these steps together. The pure functions are tested on plain values. The loader runs
 * against a fake HTTP layer and a fake clock, so its pauses pass without real waiting and each
 * request can be counted. Every loader test starts with a new fake, an empty log and a new loader,
 * and drives it through `show`, `hide` and `close` as the map view and the screen do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceStop } from '../../../models/serviceStop';
import { FakeHttp, jsonAnswer } from '../../../platform/http/fake';
import { ResponseReadError } from '../../../services/requestFrame';
import {
  coordinateList,
  coordinateText,
  locatedStops,
  parseRouteAnswer,
  ROUTE_RETRY_DELAYS_MS,
  RouteLoader,
} from './roadRoute';

const ORIGIN = 'http://routing.test';

/**
 * A coordinate left out stays undefined, which is how the tests below make a stop that gets no
 * place on the map.
 */
function stop(id: string, latitude?: number, longitude?: number): ServiceStop {
  return new ServiceStop({ id, customerName: `Cliente ${id}`, latitude, longitude });
}

/**
 * `coordinates` is `unknown` so that malformed lines can be wrapped in an otherwise good answer.
 */
const okRoute = (coordinates: unknown) =>
  jsonAnswer(200, { code: 'Ok', routes: [{ geometry: { coordinates } }] });

describe('located stops', () => {
  it('numbers the stops with both coordinates among themselves, in list order', () => {
    // Stop a has a longitude only, so it takes no number: b becomes 1 although it is second in the
    // list, and d becomes 2.
    const stops = [stop('a', undefined, 7.68), stop('b', 45.07, 7.68), stop('c'), stop('d', 45.06, 7.69)];
    const located = locatedStops(stops);
    expect(located.map((s) => [s.stop.id, s.number])).toEqual([
      ['b', 1],
      ['d', 2],
    ]);
  });

  it('keeps a stop on the equator or the meridian (zero is a coordinate)', () => {
    expect(locatedStops([stop('a', 0, 0)]).map((s) => s.number)).toEqual([1]);
  });

  it('leaves off the map a stop whose coordinates are off the globe, and numbers the rest', () => {
    // The limits themselves count as on the globe: c at latitude 90, longitude -180 stays, while
    // -90.0001 and 180.5 are just past them.
    const stops = [
      stop('a', 45.07, 1e300),
      stop('b', -90.0001, 7.68),
      stop('c', 90, -180),
      stop('d', 45.06, 180.5),
      stop('e', 45.06, 7.69),
    ];
    expect(locatedStops(stops).map((s) => [s.stop.id, s.number])).toEqual([
      ['c', 1],
      ['e', 2],
    ]);
  });
});

describe('coordinate list of the request', () => {
  // Small values matter here because JavaScript prints 1e-7 with an exponent, while the request
  // text must be plain decimals.
  it.each([
    [7.6797, '7.6797'],
    [45, '45'],
    [-0.1278, '-0.1278'],
    [45.07349999999999, '45.07349999999999'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0, '0'],
  ])('writes %s as "%s"', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Reading the text back must give the very same number, so no digits may be rounded away.
    expect(Number(coordinateText(value))).toBe(value);
  });

  it('puts longitude first and joins the pairs with ";"', () => {
    const located = locatedStops([stop('a', 45.0735, 7.6797), stop('b'), stop('c', 45.0677, 7.6826)]);
    expect(coordinateList(located)).toBe('7.6797,45.0735;7.6826,45.0677');
  });
});

describe('route answer', () => {
  it.each([
    [
      'decimal numbers',
      [
        [7.68, 45.07],
        [7.69, 45.06],
      ],
      [45.07, 7.68, 45.06, 7.69],
    ],
    [
      'whole numbers',
      [
        [7, 45],
        [8, 46],
      ],
      [45, 7, 46, 8],
    ],
    ['an empty line', [], []],
  ])('reads %s as latitude/longitude points', (_name, coordinates, flat) => {
    // The answer holds longitude first and the points are compared latitude first, so a missed
    // swap fails here.
    const points = parseRouteAnswer(JSON.stringify({ routes: [{ geometry: { coordinates } }] }));
    expect(points?.flatMap((p) => [p.latitude, p.longitude])).toEqual(flat);
  });

  // A missing line gives undefined, unlike the empty line above, which gives an empty list, and
  // the wrongly typed points below, which throw.
  it.each([
    ['no routes', {}],
    ['an empty routes list', { routes: [] }],
    ['a route without geometry', { routes: [{}] }],
    ['a geometry without coordinates', { routes: [{ geometry: { type: 'LineString' } }] }],
    ['coordinates that are no list', { routes: [{ geometry: { coordinates: 'none' } }] }],
    ['a JSON list', []],
  ])('finds no points in %s', (_name, body) => {
    expect(parseRouteAnswer(JSON.stringify(body))).toBeUndefined();
  });

  it.each([
    ['a point of texts', [['7.68', '45.07']]],
    ['a single number', [[7.68]]],
    ['a point that is no list', [{ lon: 7.68, lat: 45.07 }]],
  ])('fails on %s', (_name, coordinates) => {
    expect(() => parseRouteAnswer(JSON.stringify({ routes: [{ geometry: { coordinates } }] }))).toThrow(
      TypeError,
    );
  });

  // The body is written by hand because `JSON.stringify` would turn Infinity into null. Points
  // exactly on a limit, such as [180,90], are kept.
  it('drops the points off the globe and keeps the rest in order', () => {
    // 1e999 is valid JSON and reads as Infinity.
    const body =
      '{"routes":[{"geometry":{"coordinates":[[7.68,45.07],[1e999,45],[7.7,-1e999],[180,90],' +
      '[-180.0001,45],[7.7,90.5],[-180,-90]]}}]}';
    expect(parseRouteAnswer(body)).toEqual([
      { latitude: 45.07, longitude: 7.68 },
      { latitude: 90, longitude: 180 },
      { latitude: -90, longitude: -180 },
    ]);
  });

  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['nested past the bound of API answers', `{"routes":${'['.repeat(5_000)}${']'.repeat(5_000)}}`],
  ])('fails on a body %s', (_name, body) => {
    expect(() => parseRouteAnswer(body)).toThrow(ResponseReadError);
  });
});

describe('RouteLoader', () => {
  let http: FakeHttp;
  let log: string[];
  let loader: RouteLoader;
  // Only b and c have coordinates, so this gives two located stops. Each call builds a new array,
  // as a reload would.
  const three = () => locatedStops([stop('a'), stop('b', 45.07, 7.68), stop('c', 45.06, 7.69)]);
  // Advancing by zero lets pending promises finish without reaching any retry delay.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    http = new FakeHttp(() =>
      okRoute([
        [7.68, 45.07],
        [7.69, 45.06],
      ]),
    );
    log = [];
    // `open` is not called, so a newly built loader must already accept `show`.
    loader = new RouteLoader({ http, log: (line) => log.push(line), origin: ORIGIN });
  });
  // The loader closes while the fake clock is still installed, so a retry left waiting is not
  // handed over to the real one.
  afterEach(() => {
    loader.close();
    vi.useRealTimers();
  });

  it('asks once for the route through the located stops and keeps its points', async () => {
    loader.show(three());
    expect(loader.isLoading).toBe(true);
    loader.show(three());
    await settle();
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${ORIGIN}/route/v1/driving/7.68,45.07;7.69,45.06?overview=full&geometries=geojson`,
        timeoutMs: expect.any(Number),
      },
    ]);
    expect(loader.isLoading).toBe(false);
    expect(loader.points).toEqual([
      { latitude: 45.07, longitude: 7.68 },
      { latitude: 45.06, longitude: 7.69 },
    ]);

    // Drawn again later, or with the stops of a reload in another order: the route stays.
    loader.hide();
    // Reversed stops would give a different coordinate list, yet the points already held are
    // enough and no second request goes out.
    loader.show([...three()].reverse());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
  });

  it('makes no request and shows no loading for a single located stop', async () => {
    loader.show(locatedStops([stop('a'), stop('b', 45.07, 7.68)]));
    expect(loader.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toEqual([]);
  });

  it('tries again after 2, 4 and 8 seconds while the server fails, then gives up', async () => {
    http.respond(() => jsonAnswer(500, { message: 'down' }));
    loader.show(three());
    await settle();
    const times = [0];
    // Only the length of `times` is used: it is the expected number of requests, 1 before the
    // first pause ends and 2 right after. Stopping one millisecond short of each delay pins the
    // exact moment of the retry.
    for (const delay of ROUTE_RETRY_DELAYS_MS) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      loader.show(three()); // a redraw before the pause is over asks nothing
      expect(http.requests).toHaveLength(times.length);
      await vi.advanceTimersByTimeAsync(1);
      times.push(delay);
      expect(http.requests).toHaveLength(times.length);
    }
    // With the delays used up, neither a long wait nor another `show` may start a request.
    await vi.advanceTimersByTimeAsync(120_000);
    loader.show(three());
    expect(http.requests).toHaveLength(1 + ROUTE_RETRY_DELAYS_MS.length);
    expect(loader.points).toEqual([]);
    expect(loader.isLoading).toBe(false);
    // A status answer is no error: nothing is logged for it.
    expect(log).toEqual([]);
  });

  it.each([
    [
      'a refused connection',
      () => http.fail('network', 'Failed to fetch'),
      'HttpError(network): Failed to fetch',
    ],
    [
      'a body that is not JSON',
      () => http.respond(() => ({ status: 200, body: '<html>' })),
      'ResponseReadError',
    ],
    [
      'points of the wrong type',
      () => http.respond(() => okRoute([['7', '45']])),
      'TypeError: route point 0',
    ],
  ])('logs %s and retries later', async (_name, arrange, logged) => {
    arrange();
    loader.show(three());
    await settle();
    expect(log).toEqual([expect.stringContaining(`Error loading OSRM route: ${logged}`)]);
    expect(loader.isLoading).toBe(false);
    // The server recovers during the first pause. The retry then comes from the timer alone, with
    // no new `show`, because the map is still on view.
    http.respond(() => okRoute([[7.68, 45.07]]));
    await vi.advanceTimersByTimeAsync(ROUTE_RETRY_DELAYS_MS[0]!);
    expect(http.requests).toHaveLength(2);
    expect(loader.points).toHaveLength(1);
  });

  it('treats an answer without a line as a failure, so it is not asked again at once', async () => {
    http.respond(() => okRoute([]));
    loader.show(three());
    await settle();
    loader.show(three());
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('waits for the map to be shown again before a retry', async () => {
    http.respond(() => jsonAnswer(502, {}));
    loader.show(three());
    await settle();
    loader.hide();
    // Thirty seconds is well past the first delay, but a hidden map lets it pass unused. The next
    // `show` then asks at once, which is why no `settle` is needed before counting.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(1);
    loader.show(three());
    expect(http.requests).toHaveLength(2);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    // Keeping the promise's resolve function lets the test choose when the answer arrives; the
    // empty function only gives the variable a value until then.
    let answer: (value: ReturnType<typeof okRoute>) => void = () => undefined;
    http.respond(() => new Promise((resolve) => (answer = resolve)));
    const changes = vi.fn();
    loader.show(three());
    // Subscribing after `show` leaves out the change to loading, so any call counted here comes
    // from closing or from the late answer.
    loader.subscribe(changes);
    loader.close();
    answer(okRoute([[7.68, 45.07]]));
    await settle();
    expect(loader.points).toEqual([]);
    expect(loader.isLoading).toBe(false);
    expect(changes).not.toHaveBeenCalled();
  });
});
