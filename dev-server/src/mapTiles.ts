import { Raster, hexColour } from './png.ts';

/**
 * Map tiles of a made-up city, drawn per tile from one street plan in world coordinates, so that
 * neighbouring tiles join up and zooming in shows more streets: avenues every few blocks, side streets
 * (some blocks merged), a few parks and a river. Dark, like the app, so the orange route stands out.
 */

const TILE = 256;
/** The street plan is laid out in world pixels at this zoom level (about 1.7 m a pixel in Turin). */
const PLAN_ZOOM = 16;
/** Side streets every 64 plan pixels (about 110 m), an avenue every 6th street. */
const STREET_SPACING = 64;
const AVENUE_EVERY = 6;
const JITTER = 14;

const LAND = hexColour('#1b1f24');
const PARK = hexColour('#1c2a21');
const WATER = hexColour('#1a3347');
const STREET = hexColour('#343b45');
const AVENUE = hexColour('#4f5965');

/** A repeatable pseudo-random number in [0, 1) for integer coordinates. */
function hash(a: number, b: number, salt: number): number {
  let h = Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1) ^ Math.imul(salt, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/** Plan position of street `i` along one axis (0 vertical streets, 1 horizontal ones). */
function streetAt(i: number, axis: number): number {
  const jitter = i % AVENUE_EVERY === 0 ? 0 : Math.round((hash(i, axis, 1) - 0.5) * 2 * JITTER);
  return i * STREET_SPACING + jitter;
}

/** Side street segment between cross streets j and j+1 that is left out, merging two blocks. */
function segmentMissing(i: number, j: number, axis: number): boolean {
  return i % AVENUE_EVERY !== 0 && hash(i, j, 2 + axis) < 0.18;
}

/** Plan x of the river's course (about 7.693° east, where the Po crosses Turin). */
const RIVER_X = 8_747_500;

/** The river's centre in plan x for a plan y: a slow meander. */
function riverCentre(planY: number): number {
  return RIVER_X + 900 * Math.sin(planY / 2_600) + 300 * Math.sin(planY / 700);
}

export function drawMapTile(z: number, x: number, y: number): Buffer {
  const tile = new Raster(TILE, TILE, LAND);
  const toPlan = 2 ** (PLAN_ZOOM - z);
  const scale = 1 / toPlan;
  const originX = x * TILE * toPlan;
  const originY = y * TILE * toPlan;
  const px = (planX: number) => Math.round((planX - originX) * scale);
  const py = (planY: number) => Math.round((planY - originY) * scale);
  const spanPlan = TILE * toPlan;

  const first = (origin: number) => Math.floor(origin / STREET_SPACING) - 1;
  const last = (origin: number) => Math.ceil((origin + spanPlan) / STREET_SPACING) + 1;
  const streetPx = STREET_SPACING * scale;

  // Parks: whole blocks, when blocks are big enough to see.
  if (streetPx >= 3) {
    for (let i = first(originX); i <= last(originX); i++) {
      for (let j = first(originY); j <= last(originY); j++) {
        if (hash(Math.floor(i / 2), Math.floor(j / 2), 7) >= 0.05) continue;
        const x0 = px(streetAt(i, 0));
        const y0 = py(streetAt(j, 1));
        tile.fillRect(x0, y0, px(streetAt(i + 1, 0)) - x0, py(streetAt(j + 1, 1)) - y0, PARK);
      }
    }
  }

  // Streets: side streets only once they are a few pixels apart, avenues at every level shown.
  const drawStreets = (avenues: boolean) => {
    const width = avenues ? Math.max(1, Math.round(12 * scale)) : Math.max(1, Math.round(6 * scale));
    if (!avenues && streetPx < 10) return;
    if (avenues && streetPx * AVENUE_EVERY < 6) return;
    for (const axis of [0, 1]) {
      const along = axis === 0 ? originX : originY;
      const across = axis === 0 ? originY : originX;
      for (let i = first(along); i <= last(along); i++) {
        if ((i % AVENUE_EVERY === 0) !== avenues) continue;
        const at = axis === 0 ? px(streetAt(i, 0)) : py(streetAt(i, 1));
        for (let j = first(across); j <= last(across); j++) {
          if (segmentMissing(i, j, axis)) continue;
          const from = axis === 0 ? py(streetAt(j, 1)) : px(streetAt(j, 0));
          const to = axis === 0 ? py(streetAt(j + 1, 1)) : px(streetAt(j + 1, 0));
          const half = Math.floor(width / 2);
          if (axis === 0)
            tile.fillRect(at - half, from - half, width, to - from + width, avenues ? AVENUE : STREET);
          else tile.fillRect(from - half, at - half, to - from + width, width, avenues ? AVENUE : STREET);
        }
      }
    }
  };
  drawStreets(false);
  drawStreets(true);

  // The river, over the streets (bridges are left to the imagination).
  const riverHalf = Math.max(1, 60 * scale);
  for (let row = 0; row < TILE; row++) {
    const centre = px(riverCentre(originY + row * toPlan));
    tile.fillRect(Math.round(centre - riverHalf), row, Math.round(riverHalf * 2), 1, WATER);
  }
  return tile.toPng();
}
