/**
 * The browser's photo scaling on real JPEGs in Chromium: the very function the picker uses, run on
 * images of several sizes and camera orientations. The images are drawn by Chromium itself (left
 * half red, right half blue) so that a turned image shows which way it was turned.
 */
import { scalePhotoToJpeg } from '../src/platform/mediaPicker/scalePhoto.ts';
import { expect, test } from './fixtures.ts';
import { jpegSize, withExifOrientation } from './support/jpeg.ts';
import { generatedJpeg } from './support/stopMedia.ts';

type Colour = 'red' | 'blue';
const UNTURNED: [Colour, Colour, Colour] = ['red', 'blue', 'red'];

const cases: {
  name: string;
  stored: [number, number];
  orientation?: number;
  expected: [number, number];
  /** Colours near the top left, top right and bottom left corners of the result. */
  corners: [Colour, Colour, Colour];
}[] = [
  { name: '12 MP landscape', stored: [4000, 3000], expected: [1440, 1080], corners: UNTURNED },
  { name: '12 MP portrait', stored: [3000, 4000], expected: [810, 1080], corners: UNTURNED },
  { name: 'wide panorama', stored: [6000, 1000], expected: [1920, 320], corners: UNTURNED },
  { name: 'smaller than the box', stored: [640, 480], expected: [640, 480], corners: UNTURNED },
  {
    // The stored left edge becomes the top.
    name: 'landscape sensor held upright (EXIF 6)',
    stored: [4000, 3000],
    orientation: 6,
    expected: [810, 1080],
    corners: ['red', 'red', 'blue'],
  },
];

test('photos are scaled into 1920x1080, never up, turned upright and saved as JPEG', async ({ page }) => {
  await page.goto('about:blank');
  await page.addScriptTag({ content: `window.scalePhotoToJpeg = ${scalePhotoToJpeg.toString()};` });

  for (const c of cases) {
    const source = await generatedJpeg(page, c.stored[0], c.stored[1], ['#ff0000', '#0000ff']);
    const input = c.orientation ? withExifOrientation(source, c.orientation) : source;

    const result = await page.evaluate(
      async (bytes) => {
        const scale = (window as unknown as { scalePhotoToJpeg: typeof scalePhotoToJpeg }).scalePhotoToJpeg;
        const out = await scale(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 1920, 1080, 85);
        const bitmap = await createImageBitmap(out);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const at = (x: number, y: number) => {
          const [r, , b] = context.getImageData(x, y, 1, 1).data;
          return r! > 128 && b! < 128 ? 'red' : b! > 128 && r! < 128 ? 'blue' : 'other';
        };
        const w = bitmap.width;
        const h = bitmap.height;
        return {
          type: out.type,
          bytes: [...new Uint8Array(await out.arrayBuffer())],
          corners: [
            at(Math.floor(w * 0.1), Math.floor(h * 0.1)),
            at(Math.floor(w * 0.9), Math.floor(h * 0.1)),
            at(Math.floor(w * 0.1), Math.floor(h * 0.9)),
          ],
        };
      },
      [...input],
    );

    const jpeg = Uint8Array.from(result.bytes);
    expect([result.type, jpeg[0], jpeg[1], jpeg[2]], c.name).toEqual(['image/jpeg', 0xff, 0xd8, 0xff]);
    expect(jpegSize(jpeg), c.name).toEqual({ width: c.expected[0], height: c.expected[1] });
    expect(result.corners, c.name).toEqual(c.corners);
  }
});
