import { readFileSync } from 'node:fs';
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

/** A dark 256x256 map tile with a faint grid, so that panning and zooming are visible. */
export function mapTile(): Buffer {
  return memo('tile', () => {
    const tile = new Raster(256, 256, hexColour('#1b1f24'));
    const grid = hexColour('#2c333b');
    const edge = hexColour('#3a434d');
    for (let i = 0; i < 256; i += 32) {
      tile.fillRect(i, 0, 1, 256, grid);
      tile.fillRect(0, i, 256, 1, grid);
    }
    // The tile border, thicker, shows where one tile meets the next.
    tile.fillRect(0, 0, 256, 2, edge);
    tile.fillRect(0, 0, 2, 256, edge);
    return tile.toPng();
  });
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
