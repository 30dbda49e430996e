/// <reference types="node" />
/** Colours as painted: a screenshot decoded in the browser and compared with the theme's. */
import type { Page } from 'playwright-core';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface ColorSample {
  /** Share (0..1) of all pixels within `tolerance` of the reference colour on every channel. */
  share: number;
  /** Colours at the requested points, in the order given. */
  points: Rgb[];
}

/**
 * Decodes a PNG (e.g. a screenshot) in a blank page of the same browser and measures how much of it
 * is the reference colour, plus the colours at some points.
 */
export async function sampleColors(
  beside: Page,
  png: Buffer,
  reference: Rgb,
  points: { x: number; y: number }[],
  tolerance = 3,
): Promise<ColorSample> {
  const browser = beside.context().browser();
  if (browser === null) throw new Error('sampleColors needs a page of a launched browser');
  // A blank context of the same browser, so the app's page is left as it is.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(
      async ({ base64, ref, at, tol }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${base64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new Error('no 2d canvas context');
        ctx.drawImage(img, 0, 0);
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let near = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (
            Math.abs(data[i] - ref.r) <= tol &&
            Math.abs(data[i + 1] - ref.g) <= tol &&
            Math.abs(data[i + 2] - ref.b) <= tol
          ) {
            near++;
          }
        }
        const pointColors = at.map(({ x, y }) => {
          const i = (y * canvas.width + x) * 4;
          return { r: data[i], g: data[i + 1], b: data[i + 2] };
        });
        return { share: near / (data.length / 4), points: pointColors };
      },
      { base64: png.toString('base64'), ref: reference, at: points, tol: tolerance },
    );
  } finally {
    await context.close();
  }
}
