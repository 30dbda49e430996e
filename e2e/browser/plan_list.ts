/// <reference types="node" />
/** The plans page's list, read as a person scrolling it would. */
import type { Page } from 'playwright-core';

/**
 * Scrolls the virtualised plan list from top to bottom, a little less than a screen at a time as a
 * thumb would, and returns, in the order they came into view, which of `names` were seen inside
 * the list's visible window on the way. After every scroll it waits until the window is filled
 * with cards again, so a list that leaves blank stretches fails here.
 */
export async function planNamesDrawn(page: Page, names: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  const list = page.getByTestId('plans-list');
  await list.waitFor({ state: 'visible', timeout: 15_000 });
  for (let step = 0; step < 200; step++) {
    const window = await list.evaluate((el, wanted) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      const box = scroller.getBoundingClientRect();
      const inView: { name: string; top: number }[] = [];
      const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A number and its unit are joined by a no-break space, which reads as a space.
        const text = (node.textContent ?? '').replace(/\u00A0/g, ' ').trim();
        if (!wanted.includes(text)) continue;
        const rect = (node.parentElement as HTMLElement).getBoundingClientRect();
        if (rect.height > 0 && rect.top >= box.top && rect.bottom <= box.bottom) inView.push({ name: text, top: rect.top });
      }
      inView.sort((x, y) => x.top - y.top);
      return {
        names: inView.map((entry) => entry.name),
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      };
    }, names as string[]);
    for (const name of window.names) if (!seen.includes(name)) seen.push(name);
    if (window.atEnd) break;
    const before = await list.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      const top = scroller.scrollTop;
      scroller.scrollBy(0, Math.round(scroller.clientHeight * 0.6));
      return top;
    });
    // Moved, and the middle of the window shows a card, not an empty stretch still being drawn.
    await page.waitForFunction(
      (top) => {
        const el = document.querySelector('[data-testid="plans-list"]') as HTMLElement | null;
        if (el === null) return false;
        const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
        if (scroller.scrollTop === top) return false;
        const box = scroller.getBoundingClientRect();
        return [0.3, 0.5, 0.7].some((at) => {
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * at);
          return hit?.closest('[data-testid="plan-card"]') != null;
        });
      },
      before,
      { timeout: 10_000 },
    );
  }
  return seen;
}
