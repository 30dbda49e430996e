/// <reference types="node" />
/// <reference types="jest" />
/**
 * A phone on its side (844×390), and the same with the keyboard up (844×200): the top bar stays,
 * the search and the destinations scroll away with the plans, and while the buyer types at least
 * one plan stays in view.
 */
import type { Page } from 'playwright-core';

import { baseUrl, openApp, phonePageForEachTest, screenshot, topBarTitle, waitForTopBarTitle, waitUntil } from './browser';

/**
 * Set by prepare below; plans() and the tests read it, so they must run after it.
 */
let page: Page;

phonePageForEachTest({
  screen: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 1 },
  prepare: (phone) => {
    page = phone;
  },
});

/** How much of each thing shows between the foot of the top bar and the foot of the window. */
function inView(): Record<string, number> {
  // Passed to page.evaluate, so it runs in the browser and can use nothing from this module. A
  // page without a banner makes it throw rather than return zeros.
  const bar = document.querySelector('[role="banner"]')!.getBoundingClientRect();
  const shown = (el: Element | null) => {
    if (el === null) return 0;
    const r = el.getBoundingClientRect();
    // The overlap of the element with the strip below the bar. With the bar's foot at 64 in a 390
    // px window, an element from 40 to 110 gives 110 - 64 = 46; one that ends at 50 gives -14,
    // raised to 0.
    return Math.max(0, Math.min(r.bottom, window.innerHeight) - Math.max(r.top, bar.bottom));
  };
  const names = [...document.querySelectorAll('[data-testid="plan-name"]')];
  return {
    bar: bar.height > 0 && bar.top >= 0 ? 1 : 0,
    search: shown(document.querySelector('[data-testid="plans-search"]')),
    chips: shown(document.querySelector('[data-testid="destination-chips"]')),
    // The name of some plan, whole.
    planName: Math.max(0, ...names.map((el) => (shown(el) >= el.getBoundingClientRect().height - 1 ? 1 : 0))),
  };
}

async function plans(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
  await page.getByTestId('plans-list').waitFor({ state: 'visible', timeout: 15_000 });
}

describe('a short window', () => {
  it('keeps the top bar, and lets the search and the destinations scroll away with the plans', async () => {
    await plans();
    const before = await page.evaluate(inView);
    // A missing element also measures 0, so these two checks prove both were there before the wait
    // below looks for zeros.
    expect(before.search).toBeGreaterThan(40);
    expect(before.chips).toBeGreaterThan(40);
    await screenshot(page, 'short-844x390-top');
    // Wheel events go to what lies under the pointer, so it is put over the page's content first.
    // The scroll may still be running when wheel() returns, hence the polling below.
    await page.mouse.move(420, 300);
    await page.mouse.wheel(0, 400);
    await waitUntil(() => page.evaluate(inView), (seen) => seen.search === 0 && seen.chips === 0, 'the search and destinations scrolling away');
    const after = await page.evaluate(inView);
    expect(after.bar).toBe(1);
    expect(after.planName).toBe(1);
    expect((await topBarTitle(page))?.text).toBe('Planuri eSIM');
    await screenshot(page, 'short-844x390-scrolled');
    // The focus coming back into the search brings it into view again.
    await page.getByLabel('Caută o destinație sau un plan', { exact: true }).focus();
    await waitUntil(() => page.evaluate(inView), (seen) => seen.search > 40, 'the search coming back into view');
  });

  it.each([
    ['on its side', 844, 390],
    ['at 200 %', 195, 422],
  ])('scrolls the date picker of a phone %s to the day the keyboard is on, the month\'s last week included', async (_, width, height) => {
    // 195 × 422 is 390 × 844 halved, the CSS size of that screen at 200 % zoom.
    await page.setViewportSize({ width, height });
    await page.goto(new URL('/#/valabilitate', baseUrl()).href, { waitUntil: 'load' });
    await waitForTopBarTitle(page, 'Valabilitate eSIM');
    await page.getByTestId('purchase-date-field').click();
    await page.getByRole('dialog', { name: 'Select date' }).waitFor({ timeout: 10_000 });
    const lastDay = page.locator('[data-testid^="react-native-paper-dates-day-"]').last();
    await lastDay.waitFor({ timeout: 10_000 });
    const onLastDay = () => lastDay.evaluate((el) => el === document.activeElement);
    // Focus is checked before each press, so the loop stops on the day itself; after 45 presses it
    // gives up and the next line fails the test.
    for (let stop = 0; stop < 45 && !(await onLastDay()); stop++) await page.keyboard.press('Tab');
    expect(await onLastDay()).toBe(true);
    const box = await lastDay.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, hit: el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)) };
    });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(height);
    // Spreading box into its own expectation leaves hit as the only value that can differ, and a
    // failure prints the geometry beside it.
    expect(box).toEqual({ ...box, hit: true });
    await screenshot(page, `short-${width}x${height}-date-picker-last-day`);
  });

  it('shows a plan under the search while the keyboard leaves the window 200 px tall', async () => {
    await page.setViewportSize({ width: 844, height: 200 });
    await plans();
    const search = page.getByLabel('Caută o destinație sau un plan', { exact: true });
    await search.click();
    await search.pressSequentially('europa');
    // Both must hold in the same reading: a plan seen only after the search has left would not
    // count.
    await waitUntil(() => page.evaluate(inView), (seen) => seen.planName === 1 && seen.search > 40, 'a plan in view under the search');
    await screenshot(page, 'short-844x200-typing');
  });
});
