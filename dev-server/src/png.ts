/*
 * Draws RGB images in memory and encodes them as PNG bytes. A Raster owns one pixel buffer;
 * rectangles and lines both end in setPixel, which does the clipping. toPng then lays the rows out
 * for compression and wraps each part with chunk, which relies on crc32 for its checksum. Nothing
 * is cached, so a raster can be drawn on further after being encoded.
 */
import { deflateSync } from 'node:zlib';

/**
 * A minimal PNG writer (8-bit RGB, no interlacing), enough for map tiles, seed photos and signatures.
 * The demo server ships no image files: everything it serves is drawn at start-up.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shift steps per byte value, with the XOR applied when a 1 bit falls out. For n = 128,
    // seven shifts leave 1 and the eighth gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; the final shift makes it unsigned, since writeUInt32BE
  // throws on negatives. Empty input gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore takes 12 bytes: 4 + 4 + 0 + 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A raster of RGB pixels, row after row. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: readonly [number, number, number] = [0, 0, 0],
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`invalid raster size ${width}x${height}`);
    }
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, [r, g, b]: readonly [number, number, number]): void {
    // Without this test x = width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  fillRect(x0: number, y0: number, w: number, h: number, colour: readonly [number, number, number]): void {
    // Clamping keeps the loops inside the raster: x0 = -2 with w = 5 paints columns 0 to 2.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.setPixel(x, y, colour);
    }
  }

  /** A round pen stamped along the segment: good enough for signature strokes. */
  line(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    width: number,
    colour: readonly [number, number, number],
  ) {
    // At least one step, so a single dot does not divide by zero. From (0,0) to (3,4) there are 5
    // steps and 6 stamps.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    const r = width / 2;
    for (let i = 0; i <= steps; i++) {
      const cx = x0 + ((x1 - x0) * i) / steps;
      const cy = y0 + ((y1 - y0) * i) / steps;
      for (let dy = -Math.ceil(r); dy <= Math.ceil(r); dy++) {
        for (let dx = -Math.ceil(r); dx <= Math.ceil(r); dx++) {
          if (dx * dx + dy * dy <= r * r) this.setPixel(Math.round(cx + dx), Math.round(cy + dy), colour);
        }
      }
    }
  }

  toPng(): Buffer {
    // A 2x2 raster has a stride of 6 and 14 filtered bytes, its rows starting at 0 and 7.
    const stride = this.width * 3;
    // Each row is prefixed by its filter type; 0 (none) keeps the writer trivial.
    const filtered = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      filtered[y * (stride + 1)] = 0;
      filtered.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    header[10] = 0; // deflate
    header[11] = 0; // adaptive filtering
    header[12] = 0; // no interlace
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(filtered)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export function hexColour(text: string): [number, number, number] {
  // Anchored to six digits: "#ff8000" gives [255, 128, 0], while "#fff" throws.
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!m) throw new Error(`not a #RRGGBB colour: ${text}`);
  return [parseInt(m[1] as string, 16), parseInt(m[2] as string, 16), parseInt(m[3] as string, 16)];
}
