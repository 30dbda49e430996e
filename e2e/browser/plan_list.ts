/// <reference types="node" />
/** The plans page's list, read as a person scrolling it would. */
import type { Page } from 'playwright-core';

/**
 * Scrolls the virtualised plan list from top to bottom and returns, in order of first appearance,
 * which of `names` were drawn on the way.
 */
export async function planNamesDrawn(page: Page, names: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  const list = page.getByTestId('plans-list');
  for (let step = 0; step < 40 && seen.length < names.length; step++) {
    for (const name of names) {
      if (!seen.includes(name) && (await page.getByText(name, { exact: true }).count()) > 0) seen.push(name);
    }
    await list.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      scroller.scrollBy(0, 500);
    });
    await page.waitForTimeout(50);
  }
  return seen;
}
