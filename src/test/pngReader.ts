/// <reference types="node" />
/**
 * Reads back an 8-bit greyscale, non-interlaced PNG (what the signature renderer writes), checking
 * every chunk's CRC, so tests can look at the pixels the server would get.
 */
import { crc32, inflateSync } from 'node:zlib';

export interface DecodedGreyPng {
  width: number;
  height: number;
  /** 0 black .. 255 white, row after row. */
  pixel(x: number, y: number): number;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function decodeGreyPng(bytes: Uint8Array): DecodedGreyPng {
  const data = Buffer.from(bytes);
  if (!SIGNATURE.every((b, i) => data[i] === b)) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (;;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    const crc = data.readUInt32BE(at + 8 + length);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== crc) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8);
      if (depth !== 8 || colourType !== 0 || interlace !== 0) throw new Error('not 8-bit greyscale');
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== (width + 1) * height) throw new Error('wrong image data length');
  for (let y = 0; y < height; y++) {
    if (raw[y * (width + 1)] !== 0) throw new Error('unexpected row filter');
  }
  return { width, height, pixel: (x, y) => raw[y * (width + 1) + 1 + x]! };
}
