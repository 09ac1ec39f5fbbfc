/*
 * Checks the signature's way from strokes to a PNG and on to Base64. Most tests render strokes,
 * decode the bytes with a separate reader and look at sizes and grey values, where 0 is ink and
 * 255 is paper. Others cover strokes that give no image, the two ways of writing the compressed
 * data, and the text form.
 */
import { describe, expect, it } from 'vitest';
import { decodeGreyPng, type DecodedGreyPng } from '../../test/pngReader';
import { bytesToBase64 } from '../../utils/base64';
import {
  encodeGreyPng,
  rasteriseStrokes,
  renderSignaturePng,
  strokeBox,
  zlibStored,
  type Stroke,
} from './signaturePng';

/**
 * Gives rows of grey values, indexed as `[y][x]`, so that whole images can be compared.
 */
function pixels(png: DecodedGreyPng): number[][] {
  return Array.from({ length: png.height }, (_, y) =>
    Array.from({ length: png.width }, (_, x) => png.pixel(x, y)),
  );
}

describe('signature PNG', () => {
  // For the two strokes, x from 20.5 to 200.5 covers pixels 19 to 201, which is 183, and y from
  // 30.5 to 100.5 covers 29 to 101, which is 73.
  it.each<[string, Stroke[], { width: number; height: number }]>([
    // Pen 3 wide around x 10.5..110.5 covers pixels 9..111 (103 wide), y 19..21 (3 high).
    [
      'a horizontal line',
      [
        [
          { x: 10.5, y: 20.5 },
          { x: 110.5, y: 20.5 },
        ],
      ],
      { width: 103, height: 3 },
    ],
    ['a single dot', [[{ x: 50.5, y: 40.5 }]], { width: 3, height: 3 }],
    [
      'two strokes far apart',
      [
        [
          { x: 20.5, y: 30.5 },
          { x: 60.5, y: 70.5 },
        ],
        [{ x: 200.5, y: 100.5 }],
      ],
      { width: 183, height: 73 },
    ],
  ])('%s: the image is the stroke box plus 3 px on each side, black on white', async (_, strokes, box) => {
    expect(strokeBox(strokes)).toMatchObject(box);
    const png = decodeGreyPng((await renderSignaturePng(strokes))!);
    expect({ width: png.width, height: png.height }).toEqual({
      width: box.width + 6,
      height: box.height + 6,
    });
    const rows = pixels(png);
    // The 3 px margin all round is pure white.
    const margin = rows.flatMap((row, y) =>
      row.filter((_, x) => x < 3 || y < 3 || x >= png.width - 3 || y >= png.height - 3),
    );
    // A set of the single value 255 also excludes faint grey from smoothed edges spilling into the
    // margin.
    expect(new Set(margin)).toEqual(new Set([255]));
    // On the stroke's own points the ink is black.
    const first = strokes[0]![0]!;
    // Converts pad coordinates to image ones. For the horizontal line the box starts at 9 and 19,
    // so the image starts at 6 and 16, and the point 10.5, 20.5 falls on pixel 4, 4.
    const left = strokeBox(strokes)!.left - 3;
    const top = strokeBox(strokes)!.top - 3;
    expect(png.pixel(Math.floor(first.x) - left, Math.floor(first.y) - top)).toBe(0);
  });

  it('draws the line itself, not its box: a diagonal leaves the far corners white', async () => {
    const png = decodeGreyPng(
      (await renderSignaturePng([
        [
          { x: 0, y: 0 },
          { x: 40, y: 40 },
        ],
      ]))!,
    );
    // Offset 5 lies inside the 3 px margin's inner edge, so white here comes from the unfilled box
    // and not from the margin.
    expect(png.pixel(png.width - 6, 5)).toBe(255);
    expect(png.pixel(5, png.height - 6)).toBe(255);
    expect(png.pixel(Math.floor(png.width / 2), Math.floor(png.height / 2))).toBe(0);
  });

  it('gives no image for no strokes or strokes without a usable point', async () => {
    expect(await renderSignaturePng([])).toBeUndefined();
    expect(await renderSignaturePng([[]])).toBeUndefined();
    expect(await renderSignaturePng([[{ x: Number.NaN, y: 3 }]])).toBeUndefined();
  });

  it.each([
    ['one stored block', 300],
    // More than 65535 bytes of image data: the stored stream must split into blocks.
    ['several stored blocks', 70_000],
  ])('decodes the same when written with %s', async (_, length) => {
    // `length` only stretches the line: 300 ends it at x 30, while 70,000 ends it at x 7000, wide
    // enough for the image data to pass one block's limit.
    const image = rasteriseStrokes([
      [
        { x: 1.5, y: 1.5 },
        { x: length / 10, y: 9.5 },
      ],
    ])!;
    const stored = decodeGreyPng(await encodeGreyPng(image, async (data) => zlibStored(data)));
    const deflated = decodeGreyPng(await encodeGreyPng(image));
    // Pixels are compared, not files, since stored and deflated data differ in their bytes.
    expect(pixels(stored)).toEqual(pixels(deflated));
  });

  it('travels as standard Base64 without prefix or line breaks', async () => {
    const png = (await renderSignaturePng([
      [
        { x: 10, y: 10 },
        { x: 300, y: 140 },
      ],
    ]))!;
    const text = bytesToBase64(png);
    // The anchors make a data prefix or a line break anywhere fail the match.
    expect(text).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/);
    // Decoding with Node's `Buffer` checks the encoder against an independent implementation.
    expect(new Uint8Array(Buffer.from(text, 'base64'))).toEqual(png);
  });
});
