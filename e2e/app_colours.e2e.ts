/// <reference types="node" />
/// <reference types="jest" />
/**
 * What opens over a page and what frames a control is drawn in the app's navy, cyan and violet,
 * as painted in the browser: the plan menu, the date picker and the message bar in raised navy,
 * outlined buttons with a cyan border, and a floating field label with no box above the outline.
 */
import type { Page } from 'playwright-core';

import {
  ENTRIES,
  baseUrl,
  goToEntry,
  openApp,
  phonePageForEachTest,
  sampleColors,
  screenshot,
  waitForSettled,
  waitForTopBarTitle,
} from './browser';

/**
 * Compared as an exact string with what getComputedStyle returns, so the spacing and the
 * `rgb(...)` form matter.
 */
const RAISED_NAVY = 'rgb(26, 33, 64)';
/**
 * Kept as channels, not CSS text, because this and the next colour are compared with screenshot
 * pixels.
 */
const CARD_SURFACE = { r: 17, g: 22, b: 42 };
const INPUT_FILL = { r: 21, g: 28, b: 52 };
const OUTLINE = 'rgba(0, 194, 255, 0.6)';
const REMINDER = 'Activează notificări: 3, 2 și 1 zi înainte';

/**
 * Replaced before each test by `prepare`; the helpers below read it, so they work only while a
 * test is running.
 */
let page: Page;

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    await openApp(page, baseUrl());
    await waitForTopBarTitle(page, ENTRIES[0].title);
  },
});

/** Runs in the page: the first fill drawn at or above `selector`'s first match, as CSS. */
function fillBehind(selector: string): string | null {
  // Backgrounds are not inherited, so a see-through element reports a transparent fill and the
  // walk moves on to its parent. The function is sent to the browser as source, so it cannot use
  // this module's constants.
  for (let el = document.querySelector(selector); el !== null; el = el.parentElement) {
    const fill = getComputedStyle(el).backgroundColor;
    if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') return fill;
  }
  // Reached when nothing matches the selector as well as when no ancestor has a fill; either way
  // the colour check fails.
  return null;
}

async function openValidity(): Promise<void> {
  await goToEntry(page, 'Valabilitate eSIM');
  await page.getByText('Calculează valabilitatea planului', { exact: true }).waitFor({ timeout: 15_000 });
}

async function pickToday(): Promise<void> {
  // No day is clicked: the dialog is left open on whatever date it starts with, and the caller
  // either inspects it or saves.
  await page.getByTestId('purchase-date-field').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'visible', timeout: 10_000 });
  await waitForSettled(page, '[data-testid="react-native-paper-dates-save"]');
}

describe('the app\'s own colours', () => {
  it('draws the plan menu and the date picker in raised navy', async () => {
    await openValidity();
    await page.getByTestId('plan-selector').click();
    await page.getByTestId('plan-option-0').waitFor({ state: 'visible', timeout: 10_000 });
    await waitForSettled(page, '[data-testid="plan-option-1"]');
    expect(await page.evaluate(fillBehind, '[data-testid="plan-option-1"]')).toBe(RAISED_NAVY);
    await page.keyboard.press('Escape');
    // The menu must be gone before the next click, or it could still cover the date field.
    await page.getByTestId('plan-option-0').waitFor({ state: 'detached', timeout: 10_000 });

    await pickToday();
    await screenshot(page, 'colours-date-picker');
    expect(await page.evaluate(fillBehind, '[data-testid="react-native-paper-dates-save"]')).toBe(RAISED_NAVY);
  });

  it('frames outlined buttons in cyan, and shows a message in raised navy with white text', async () => {
    await openValidity();
    await pickToday();
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Calculează expirarea', exact: true }).click();
    const reminder = page.getByRole('button', { name: REMINDER, exact: true });
    await reminder.waitFor({ state: 'visible', timeout: 10_000 });
    // The computed border colour keeps its alpha and is not blended with what lies behind it,
    // hence the 0.6 in the expected value.
    expect(await reminder.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(OUTLINE);

    await reminder.click();
    const bar = page.getByTestId('transient-message');
    await bar.getByText('Notificările au fost programate.', { exact: true }).waitFor({ timeout: 10_000 });
    await waitForSettled(page, '[data-testid="transient-message"]');
    await screenshot(page, 'colours-message');
    expect(await page.evaluate(fillBehind, '[data-testid="transient-message"]')).toBe(RAISED_NAVY);
    expect(await bar.getByText('Notificările au fost programate.', { exact: true }).evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('sets a floating label into the outline, with nothing of the field\'s fill above the line', async () => {
    await openValidity();
    await pickToday();
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('purchase-date-text-label').waitFor({ state: 'visible', timeout: 10_000 });
    const field = await page.getByTestId('purchase-date-text').boundingBox();
    const label = await page.getByTestId('purchase-date-text-label').boundingBox();
    if (field === null || label === null) throw new Error('the date field or its label has no box');
    // Beside the first letter, in the label's own spacing: just above the line, and just below it.
    const x = Math.round(label.x + 1);
    // Whole pixels are needed because `sampleColors` turns them into an array index. With a field
    // top of 200.4, the points are at y 197 and 204. Page coordinates match image pixels because
    // the device scale factor is 1.
    const above = { x, y: Math.floor(field.y) - 3 };
    const below = { x, y: Math.ceil(field.y) + 3 };
    const png = await page.screenshot({ animations: 'disabled' });
    // The reference colour only affects the share, which is ignored here; the points come back in
    // the order given.
    const { points } = await sampleColors(page, png, CARD_SURFACE, [above, below]);
    // A tolerance of 2 still separates the two colours: green may be 20 to 24 for the card and 26
    // to 30 for the input.
    const near = (seen: { r: number; g: number; b: number }, want: { r: number; g: number; b: number }) =>
      Math.abs(seen.r - want.r) <= 2 && Math.abs(seen.g - want.g) <= 2 && Math.abs(seen.b - want.b) <= 2;
    // `points` is on both sides, so it never decides the result but shows the sampled colours when
    // the check fails.
    expect({ above: near(points[0], CARD_SURFACE), below: near(points[1], INPUT_FILL), points }).toEqual({
      above: true,
      below: true,
      points,
    });
  });
});
