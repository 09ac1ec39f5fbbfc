import { readFileSync } from 'node:fs';
import { drawMapTile } from './mapTiles.ts';
import { Raster, hexColour } from './png.ts';

/** Drawn once per process: tiles and seed pictures never change, and e2e runs restart the server often. */
const cache = new Map<string, Buffer>();

function memo(key: string, draw: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = draw();
    cache.set(key, png);
  }
  return png;
}

/** Tiles kept drawn: a session of panning touches a few hundred at most. */
const MAX_TILES = 600;
const tiles = new Map<string, Buffer>();

/** The 256x256 tile z/x/y of the demo city (see mapTiles.ts), drawn once and kept for a while. */
export function mapTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = tiles.get(key);
  if (!png) {
    png = drawMapTile(z, x, y);
    if (tiles.size >= MAX_TILES) tiles.delete(tiles.keys().next().value as string);
    tiles.set(key, png);
  }
  return png;
}

/** A photo stand-in: a parcel on a coloured background, different per seed. */
export function parcelPhoto(variant: number): Buffer {
  return memo(`parcel-${variant}`, () => {
    const backgrounds = ['#3b4a5a', '#4a3b2f', '#2f4a3b', '#4a2f45', '#3f3f3f'];
    const bg = hexColour(backgrounds[variant % backgrounds.length] as string);
    const photo = new Raster(320, 240, bg);
    const box = hexColour('#c8955a');
    const tape = hexColour('#e8d3a8');
    const shade = hexColour('#9c6f3d');
    const x = 80 + ((variant * 17) % 40);
    photo.fillRect(x, 70, 160, 110, box);
    photo.fillRect(x, 160, 160, 20, shade);
    photo.fillRect(x + 70, 70, 20, 110, tape);
    photo.fillRect(x + 10, 80, 40, 24, hexColour('#f5f5f5'));
    return photo.toPng();
  });
}

/** A handwritten-looking stroke, black on white, as the signature pad would render it. */
export function signatureImage(variant: number): Buffer {
  return memo(`signature-${variant}`, () => {
    const pad = new Raster(360, 120, [255, 255, 255]);
    const ink: [number, number, number] = [0, 0, 0];
    let px = 20;
    let py = 70;
    for (let x = 20; x <= 300; x += 3) {
      const y = 70 - Math.sin((x + variant * 23) / 18) * 28 * Math.sin(x / 90);
      pad.line(px, py, x, y, 3, ink);
      px = x;
      py = y;
    }
    pad.line(40, 95, 320, 90, 3, ink);
    return pad.toPng();
  });
}

/** A 4-second 640x360 H.264 MP4 (ffmpeg's test pattern, fast start), kept in dev-server/assets. */
export function deliveryVideo(): Buffer {
  return memo('video', () => readFileSync(new URL('../assets/consegna-demo.mp4', import.meta.url)));
}
