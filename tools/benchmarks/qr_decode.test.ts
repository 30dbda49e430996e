/// <reference types="node" />
import { QR_BENCH_CODE, prepareWasmReader } from './qr_decode';
import { qrImageCases, twoCodesImage } from './qr_images';
import { readQrCodes } from '../../src/utils/qr_pixels_reader';

// Hands the WebAssembly reader its binary from disk before the first test decodes anything.
beforeAll(() => prepareWasmReader());

describe("the app's QR decoder on generated pictures", () => {
  // The three pictures no candidate read (`npm run bench -- qr-decode`); the others must all be read.
  const HARD = ['seen at an angle, far edge 50 % shorter', 'out of focus, blur radius 3 px', 'photo from further away'];

  // Pictures are left out by exact name, so one renamed in the generator no longer matches HARD
  // and is tested like the rest.
  it.each(qrImageCases(QR_BENCH_CODE).filter(({ name }) => !HARD.includes(name)).map(({ name, kind, image }) => [name, kind, image] as const))(
    'reads the code: %s (%s)',
    async (_name, _kind, image) => {
      // The whole list is compared, so a code reported twice fails too.
      expect(await readQrCodes(image)).toEqual([QR_BENCH_CODE]);
    },
  );

  it('finds both codes of a picture with two', async () => {
    const other = 'LPA:1$smdp.velmora-test.example$OTHER-2';
    // Sorting both sides keeps the order of detection out of the comparison.
    expect((await readQrCodes(twoCodesImage(QR_BENCH_CODE, other))).sort()).toEqual([QR_BENCH_CODE, other].sort());
  });

  it('finds nothing in a picture without a code', async () => {
    // Four bytes per pixel, 160,000 in all, each 230: a uniform light grey, alpha included.
    const blank = { width: 200, height: 200, data: new Uint8ClampedArray(200 * 200 * 4).fill(230) };
    expect(await readQrCodes(blank)).toEqual([]);
  });
});
