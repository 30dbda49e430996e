import { readBarcodes } from 'zxing-wasm/reader';

/** Pixels as a canvas holds them: RGBA, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * Every QR code zxing-wasm finds in the pixels, in the order it finds them. Its reader was chosen by
 * measurement (docs/pages.md): it reads codes at an angle, blurred or dim that the pure-JavaScript
 * decoders miss, and all the codes of one picture rather than the first. Where its binary lives is
 * the caller's business (`prepareZXingModule`), since the web serves it as an asset and tests read
 * it from disk.
 */
export async function readQrCodes(pixels: Pixels): Promise<string[]> {
  // The reader takes any object shaped like ImageData, which Node lacks.
  const image = { width: pixels.width, height: pixels.height, data: pixels.data, colorSpace: 'srgb' } as unknown as ImageData;
  const results = await readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 8 });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
