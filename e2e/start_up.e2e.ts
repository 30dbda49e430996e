/// <reference types="node" />
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { baseUrl, openApp, phonePageForEachTest } from './browser';
import { firstPaintScript, type FirstPaint, type FirstPaintWindow } from './first_paint';

/**
 * Taken from the catalogue itself, so the test follows a renamed or reordered first plan; an empty
 * catalogue fails while the file loads.
 */
const FIRST_PLAN = (JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'data', 'plans.json'), 'utf8')) as { name: string }[])[0]
  .name;

let page: Page;
phonePageForEachTest({
  prepare: (p) => {
    page = p;
  },
});

describe('start-up', () => {
  it('draws the first plan card in Poppins and its icons in the icon font from its very first frame', async () => {
    // Registered before openApp, because an init script only takes effect on navigations that
    // follow it.
    await page.addInitScript({ content: firstPaintScript({ text: FIRST_PLAN, around: '[data-testid="neon-card"]' }) });
    await openApp(page, baseUrl());
    await page.waitForFunction(() => (window as unknown as FirstPaintWindow).__firstPaint !== undefined, undefined, {
      timeout: 30_000,
    });
    const { fonts } = await page.evaluate(() => (window as unknown as { __firstPaint: FirstPaint }).__firstPaint);

    expect(fonts.find((font) => font.text === FIRST_PLAN)).toEqual({ text: FIRST_PLAN, family: expect.stringMatching(/^Poppins_/), loaded: true });
    // Every text of the card, its price, validity, benefits and their check marks included.
    expect(fonts.length).toBeGreaterThanOrEqual(4);
    // Poppins_600SemiBold passes, while Poppins_600 or a fallback family stays in the list and is
    // named in the failure.
    expect(fonts.filter((font) => !/^Poppins_\d00[A-Za-z]+$/.test(font.family) && font.family !== 'app-icons')).toEqual([]);
    // Needed beside the filter above, which a card with no icons at all would also pass.
    expect(fonts.some((font) => font.family === 'app-icons')).toBe(true);
    expect(fonts.filter((font) => !font.loaded)).toEqual([]);
  });
});
