/**
 * Reading of a pasted route: a JSON array of [longitude, latitude] pairs, the order of GeoJSON
 * coordinates. Only the first point is held to exactly two numbers; the playback skips later points
 * that lack a latitude.
 */
export type RouteTextResult = { ok: true; points: number[][] } | { ok: false; error: string };

export function parseRouteText(text: string): RouteTextResult {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.trim());
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (!Array.isArray(decoded)) return { ok: false, error: 'Expected a list of [lng, lat] pairs' };
  const points: number[][] = [];
  for (const [index, entry] of decoded.entries()) {
    if (!Array.isArray(entry) || !entry.every((n) => typeof n === 'number' && Number.isFinite(n))) {
      return { ok: false, error: `Entry ${index + 1} is not a list of numbers` };
    }
    points.push([...(entry as number[])]);
  }
  if (points.length === 0 || points[0]!.length !== 2) return { ok: false, error: 'Invalid format' };
  return { ok: true, points };
}
