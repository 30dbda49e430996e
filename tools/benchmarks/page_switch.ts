/// <reference types="node" />
/**
 * Page switch on the web build: from the pointer going down on a drawer entry until the new page's
 * root is first drawn (laid out, with the fade under way), and until its 240 ms cross-fade has
 * ended, both measured in the page. The switches go from every entry to every other one exactly
 * once, in one tour that ends where it began.
 */
import type { Page } from 'playwright-core';

import {
  drawerPanel,
  ENTRIES,
  launchBrowser,
  menuButton,
  newPhonePage,
  openApp,
  waitForDrawer,
  waitForTopBarTitle,
} from '../../e2e/browser';
import { median, ms, pageScript, type Benchmark } from './harness';
import { webBuild } from './web_build';

const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;
const SWITCH_TIMEOUT_MS = 10_000;

export interface SwitchTimes {
  /** From the tap to the first frame with the new root laid out and not fully transparent. */
  drawn: number;
  /** From the tap to the first frame with the new root painted fully opaque. */
  faded: number;
}

/**
 * The entries to switch to, in turn, from `from`, so that each ordered pair of the `count` entries
 * is one switch exactly once and the tour ends back at `from`: an Euler circuit of the complete
 * directed graph (every entry has as many ways in as out), found by Hierholzer's algorithm.
 * (Stepping by every stride from 1 to count − 1 does the same only when count is prime.)
 */
export function pairTour(count: number, from = 0): number[] {
  const unused = Array.from({ length: count }, (_, entry) => Array.from({ length: count - 1 }, (_, k) => (entry + 1 + k) % count));
  const path = [from];
  const circuit: number[] = [];
  while (path.length > 0) {
    const at = path[path.length - 1];
    const next = unused[at].shift();
    if (next === undefined) circuit.push(path.pop()!);
    else path.push(next);
  }
  return circuit.reverse().slice(1);
}

/**
 * Runs in the page (sent as source text, so nothing from node): waits for the next pointer press,
 * then checks the page root with id `pageId` on every animation frame and keeps the two times,
 * relative to the press, in `window.__switch`.
 */
function armSwitchWatch(pageId: string): void {
  const w = window as unknown as { __switch: Partial<SwitchTimes> & { pressed?: number } };
  const result: Partial<SwitchTimes> & { pressed?: number } = {};
  w.__switch = result;
  const opacity = (el: Element): number => {
    let value = 1;
    for (let node: Element | null = el; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
    return value;
  };
  const frame = () => {
    const now = performance.now();
    const root = document.querySelector(`[data-testid="${pageId}"]`);
    const box = root?.getBoundingClientRect();
    if (root && box && box.width > 0 && box.height > 0) {
      const shown = opacity(root);
      if (result.drawn === undefined && shown > 0) result.drawn = now - result.pressed!;
      if (shown > 0.999) {
        result.faded = now - result.pressed!;
        return;
      }
    }
    if (now - result.pressed! < 10_000) requestAnimationFrame(frame);
  };
  window.addEventListener(
    'pointerdown',
    (event) => {
      result.pressed = event.timeStamp;
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

async function switchTo(page: Page, index: number): Promise<SwitchTimes> {
  const entry = ENTRIES[index];
  await menuButton(page).click();
  await waitForDrawer(page, 'open', LAST_ENTRY);
  await page.evaluate(pageScript(armSwitchWatch, entry.pageId));
  await drawerPanel(page, LAST_ENTRY).getByText(entry.title, { exact: true }).click();
  const handle = await page.waitForFunction(
    () => {
      const times = (window as unknown as { __switch: Partial<SwitchTimes> }).__switch;
      return times.faded !== undefined ? times : null;
    },
    undefined,
    { timeout: SWITCH_TIMEOUT_MS, polling: 50 },
  );
  const times = (await handle.jsonValue()) as SwitchTimes;
  await waitForTopBarTitle(page, entry.title);
  await waitForDrawer(page, 'closed', LAST_ENTRY);
  return times;
}

export const pageSwitchBenchmark: Benchmark = {
  name: 'page-switch',
  title: `drawer page switch, tap to drawn and to faded in (medians of ${ENTRIES.length * (ENTRIES.length - 1)} switches)`,
  async run(print) {
    const build = await webBuild();
    const browser = await launchBrowser();
    try {
      const page = await newPhonePage(browser);
      await openApp(page, build.url);
      await waitForTopBarTitle(page, ENTRIES[0].title);
      const byTarget = ENTRIES.map(() => [] as SwitchTimes[]);
      for (const next of pairTour(ENTRIES.length)) byTarget[next].push(await switchTo(page, next));
      const all = byTarget.flat();
      print(`${'to page'.padEnd(22)} ${'switches'.padStart(8)} ${'drawn'.padStart(10)} ${'faded in'.padStart(10)}`);
      ENTRIES.forEach((entry, index) => {
        const times = byTarget[index];
        print(
          `${entry.title.padEnd(22)} ${String(times.length).padStart(8)} ${ms(median(times.map((t) => t.drawn))).padStart(10)} ${ms(
            median(times.map((t) => t.faded)),
          ).padStart(10)}`,
        );
      });
      print(
        `${'all'.padEnd(22)} ${String(all.length).padStart(8)} ${ms(median(all.map((t) => t.drawn))).padStart(10)} ${ms(
          median(all.map((t) => t.faded)),
        ).padStart(10)}`,
      );
      await page.context().close();
    } finally {
      await browser.close();
    }
  },
};
