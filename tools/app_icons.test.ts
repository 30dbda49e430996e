/*
 * Checks the icon scaling and the maskable icon on tiny pictures whose results can be worked out
 * by hand, then on the app's real icon. Pictures are flat RGBA buffers, and `pixel` picks single
 * pixels out of them for comparison.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MASKABLE_SAFE_SHARE, maskable, readPng, resized, writePng, type Picture } from './app_icons';

/** A picture of `width` × `height` from one RGBA quadruple per pixel. */
function picture(width: number, height: number, pixels: number[][]): Picture {
  return { width, height, data: Buffer.from(pixels.flat()) };
}

/**
 * Four bytes a pixel, row after row: in a picture 100 wide, pixel (50, 2) starts at byte (2 × 100
 * + 50) × 4 = 1000.
 */
const pixel = (p: Picture, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

describe('resizing an icon', () => {
  it('averages each block exactly at a whole ratio', () => {
    const source = picture(2, 2, [
      [0, 0, 0, 255],
      [100, 100, 100, 255],
      [200, 200, 200, 255],
      [100, 100, 100, 255],
    ]);
    // (0 + 100 + 200 + 100) / 4 = 100.
    expect(pixel(resized(source, 1, 1), 0, 0)).toEqual([100, 100, 100, 255]);
  });

  it('weighs colours by their alpha, so a transparent neighbour lends no colour, only its transparency', () => {
    const source = picture(2, 1, [
      [255, 0, 0, 255],
      [0, 0, 255, 0],
    ]);
    // The blue pixel has alpha 0 and so no weight in the colour, but it still counts as area: 255
    // / 2 = 127.5, rounded to 128.
    expect(pixel(resized(source, 1, 1), 0, 0)).toEqual([255, 0, 0, 128]);
  });

  it('shares a pixel between two targets by how much of it each covers', () => {
    // Three source pixels into two: the middle one is half in each.
    const source = picture(3, 1, [
      [0, 0, 0, 255],
      [90, 90, 90, 255],
      [180, 180, 180, 255],
    ]);
    const out = resized(source, 2, 1);
    // Each target covers 1.5 source pixels: (0 + 90 × 0.5) / 1.5 = 30 and (90 × 0.5 + 180) / 1.5 =
    // 150.
    expect([pixel(out, 0, 0)[0], pixel(out, 1, 0)[0]]).toEqual([30, 150]);
  });

  it("draws the app's own icon at the installed app's sizes, as PNG that reads back the same", () => {
    const icon = readPng(readFileSync(path.join(__dirname, '..', 'assets', 'icon.png')));
    for (const size of [192, 512]) {
      const out = resized(icon, size, size);
      const again = readPng(writePng(out));
      expect([again.width, again.height]).toEqual([size, size]);
      expect(again.data.equals(out.data)).toBe(true);
    }
  });
});

describe('the maskable icon', () => {
  // A full-bleed icon: a grey background with a red square in the middle half.
  const SIZE = 40;
  const source = picture(
    SIZE,
    SIZE,
    Array.from({ length: SIZE * SIZE }, (_, i) => {
      const [x, y] = [i % SIZE, Math.floor(i / SIZE)];
      // True for columns and rows 10 to 29, a square of 20.
      const inside = x >= SIZE / 4 && x < (SIZE * 3) / 4 && y >= SIZE / 4 && y < (SIZE * 3) / 4;
      return inside ? [255, 0, 0, 255] : [50, 60, 70, 255];
    }),
  );
  // The icon becomes 80 pixels wide at offset 10, an exact doubling, so the red square covers 30
  // to 69 with no blended edge.
  const out = maskable(source, 100);

  it("fills out to the edges with the icon's own background, so no cut shape shows a hole", () => {
    for (const [x, y] of [
      [0, 0],
      [99, 0],
      [0, 99],
      [99, 99],
      [50, 2],
    ]) {
      expect(pixel(out, x, y)).toEqual([50, 60, 70, 255]);
    }
  });

  it('keeps the picture inside the safe circle, shrunk to its share', () => {
    const redColumns = Array.from({ length: 100 }, (_, x) => x).filter((x) => pixel(out, x, 50)[0] === 255);
    // The red half of the icon, at four fifths: 40 pixels, centred.
    expect(redColumns.length).toBe((100 * MASKABLE_SAFE_SHARE) / 2);
    // First and last column mirror each other about the centre: 30 + 69 + 1 = 100.
    expect(redColumns[0] + redColumns.at(-1)! + 1).toBe(100);
    const radius = 50 * MASKABLE_SAFE_SHARE;
    // The square is centred both ways, so its columns serve as its rows. Its farthest pixel
    // centres lie about 27.6 from the middle, within the radius of 40.
    for (const x of redColumns) for (const y of redColumns) expect(Math.hypot(x + 0.5 - 50, y + 0.5 - 50)).toBeLessThan(radius);
  });
});
