/**
 * The signature as the completion sends it: the strokes drawn again black on white, cropped to the
 * drawing with a margin, as an 8-bit greyscale PNG. Drawn from the stroke points rather than read
 * back from the pad's canvas, so the image does not depend on the screen's pixel density or on the
 * canvas being on screen, and the same code runs in tests without a browser.
 */

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/** One continuous line (or a single dot) in CSS pixels from the pad's top left corner. */
export type Stroke = readonly StrokePoint[];

export const PEN_WIDTH = 3;
export const CROP_MARGIN = 3;

export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The whole pixels the strokes cover, pen width included; undefined when there is no point. */
export function strokeBox(strokes: readonly Stroke[], penWidth = PEN_WIDTH): PixelBox | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  if (minX === Infinity) return undefined;
  const r = penWidth / 2;
  const left = Math.floor(minX - r);
  const top = Math.floor(minY - r);
  return { left, top, width: Math.ceil(maxX + r) - left, height: Math.ceil(maxY + r) - top };
}

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  /** One byte per pixel, row after row: 0 black, 255 white. */
  readonly pixels: Uint8Array;
}

/**
 * The strokes as round-capped lines `penWidth` wide on white, in an image of their box plus `margin`
 * on every side. Edges get one pixel of grey so the lines are smooth.
 */
export function rasteriseStrokes(
  strokes: readonly Stroke[],
  penWidth = PEN_WIDTH,
  margin = CROP_MARGIN,
): GreyImage | undefined {
  const box = strokeBox(strokes, penWidth);
  if (!box) return undefined;
  const width = box.width + 2 * margin;
  const height = box.height + 2 * margin;
  const originX = box.left - margin;
  const originY = box.top - margin;
  const r = penWidth / 2;
  // Distance from each pixel centre to the nearest stroke; only pixels near a segment are visited.
  const distance = new Float32Array(width * height).fill(Infinity);
  const reach = r + 1;
  const visit = (ax: number, ay: number, bx: number, by: number) => {
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach - originX));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + reach - originX));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach - originY));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(ay, by) + reach - originY));
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    for (let j = y0; j <= y1; j++) {
      const py = originY + j + 0.5;
      for (let i = x0; i <= x1; i++) {
        const px = originX + i + 0.5;
        const t =
          lengthSquared === 0
            ? 0
            : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
        const d = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
        const k = j * width + i;
        if (d < distance[k]!) distance[k] = d;
      }
    }
  };
  for (const stroke of strokes) {
    const points = stroke.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
    if (points.length === 1) visit(points[0]!.x, points[0]!.y, points[0]!.x, points[0]!.y);
    for (let n = 1; n < points.length; n++) {
      visit(points[n - 1]!.x, points[n - 1]!.y, points[n]!.x, points[n]!.y);
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let k = 0; k < pixels.length; k++) {
    const ink = Math.min(1, Math.max(0, r + 0.5 - distance[k]!));
    pixels[k] = Math.round(255 * (1 - ink));
  }
  return { width, height, pixels };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(parts: readonly Uint8Array[]): number {
  let crc = 0xffffffff;
  for (const part of parts) {
    for (const byte of part) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function uint32(value: number): Uint8Array {
  return new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A zlib stream of stored (uncompressed) blocks: valid everywhere, only larger. */
export function zlibStored(data: Uint8Array): Uint8Array {
  const MAX_BLOCK = 0xffff;
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  let at = 0;
  do {
    const size = Math.min(MAX_BLOCK, data.length - at);
    const last = at + size >= data.length ? 1 : 0;
    parts.push(new Uint8Array([last, size & 0xff, size >>> 8, ~size & 0xff, (~size >>> 8) & 0xff]));
    parts.push(data.subarray(at, at + size));
    at += size;
  } while (at < data.length);
  parts.push(uint32(adler32(data)));
  return concat(parts);
}

/** zlib-compressed with the platform's deflate where it has one, stored blocks otherwise. */
async function zlib(data: Uint8Array): Promise<Uint8Array> {
  const body = new Response(data as Uint8Array<ArrayBuffer>).body;
  if (typeof CompressionStream === 'undefined' || !body) return zlibStored(data);
  const compressed = body.pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(compressed).arrayBuffer());
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const name = new TextEncoder().encode(type);
  return concat([uint32(data.length), name, data, uint32(crc32([name, data]))]);
}

const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit greyscale PNG, without interlacing; `compress` replaces the zlib step (tests). */
export async function encodeGreyPng(
  image: GreyImage,
  compress: (data: Uint8Array) => Promise<Uint8Array> = zlib,
): Promise<Uint8Array> {
  const { width, height, pixels } = image;
  const header = concat([uint32(width), uint32(height), new Uint8Array([8, 0, 0, 0, 0])]);
  // Each row starts with its filter type: 0, none.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', await compress(raw)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** The PNG of the strokes, or undefined when they hold no point. */
export async function renderSignaturePng(strokes: readonly Stroke[]): Promise<Uint8Array | undefined> {
  const image = rasteriseStrokes(strokes);
  return image ? encodeGreyPng(image) : undefined;
}
