/// <reference types="node" />
/**
 * Every tap and keystroke a new buyer makes on the first visits, timed the way browsers time
 * interaction to next paint: from the input event to the next frame painted after its handlers,
 * read from the browser's own Event Timing entries (the longest event of each interaction). Each
 * round is a fresh browser context: a first visit saves an eSIM, then the app starts again and,
 * once it is idle after the first screen, the buyer searches, sorts the plans by price, opens a
 * plan's details, opens the drawer, chooses the validity page, opens its date picker, and shows the
 * saved eSIM's QR code.
 * At full speed and with the CPU slowed 4×; goal: every one within 100 ms at 4×.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, menuButton, newPhonePage, openApp, waitForDrawer, waitForTopBarTitle } from '../../e2e/browser';
import { median, ms, type Benchmark } from './harness';
import { BASELINE_BUTTON } from './web_cold_start';
import { baselineBuild, webBuild } from './web_build';

const RUNS = Math.max(3, Number(process.env.BENCH_INTERACTIONS_RUNS) || 5);
const CPU_RATES = [1, 4] as const;
const WAIT_MS = 60_000;
const SEARCH = 'Caută o destinație sau un plan';
const LAST_ENTRY = 'VPN eSIM Velmora';
const CODE = 'LPA:1$smdp.velmora-bench.example$K2-4ZN1P-7Q3WX';
/** Event Timing leaves out shorter events; an interaction with none is counted at the bound. */
const EVENT_THRESHOLD_MS = 16;
const GOAL_MS = 100;
const REFERENCE = "blank app's button";
/** An interaction whose entry has not come by then was under the threshold. */
const ENTRY_WAIT_MS = 1500;

const INTERACTIONS = [
  'first search keystroke',
  'later search keystroke',
  "opening a plan's details",
  'opening the sort menu',
  'sorting the list',
  'opening the drawer',
  'choosing a drawer entry',
  'opening the date picker',
  'showing the QR code',
] as const;
type Interaction = (typeof INTERACTIONS)[number];

/** Runs in the page before its scripts: keeps every event entry that belongs to an interaction. */
const RECORD_EVENTS = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) window.__events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration, name: entry.name });
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
})()`;

interface EventEntry {
  id: number;
  start: number;
  duration: number;
  name: string;
}

/** Waits for two frames and an idle moment, by when the frame after the last event has been painted and reported. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 1000 })));
      }),
  );
}

async function interactionsSince(page: Page, from: number): Promise<Map<number, number>> {
  const events = await page.evaluate(() => (window as unknown as { __events: EventEntry[] }).__events);
  const byInteraction = new Map<number, number>();
  for (const event of events) if (event.start >= from) byInteraction.set(event.id, Math.max(byInteraction.get(event.id) ?? 0, event.duration));
  return byInteraction;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Does `act`, waits for its entries, then for `done`; answers the longest event of each
 * interaction that began meanwhile, in ms, and the threshold when none of its events reached it.
 * The wait looks at the entries now and then from outside: a test driver's waits poll the page in
 * every frame, which at 4× would take the very frames being timed.
 */
async function timed(page: Page, act: () => Promise<void>, done: () => Promise<unknown>): Promise<number[]> {
  await settle(page);
  const from = await page.evaluate(() => performance.now());
  await act();
  const deadline = Date.now() + ENTRY_WAIT_MS;
  let found = new Map<number, number>();
  while (found.size === 0 && Date.now() < deadline) {
    await pause(100);
    found = await interactionsSince(page, from);
  }
  // The other events of a tap (the pointer going up, the click) may be painted a frame later.
  await pause(300);
  found = await interactionsSince(page, from);
  await done();
  return found.size === 0 ? [EVENT_THRESHOLD_MS] : [...found.values()];
}

/** A first visit that saves an eSIM with an activation code, through the plans page as a buyer does. */
async function saveAnEsim(page: Page): Promise<void> {
  await page.getByTestId('plan-card').first().click();
  await page.getByRole('button', { name: 'Am cumpărat acest plan', exact: true }).click({ timeout: WAIT_MS });
  await page.getByLabel('Cod de activare', { exact: true }).fill(CODE, { timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
  await page.getByTestId('install-qr').waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** A tap on `target`, timed, that must end with the element of test id `shown` on screen. */
function tapUntilShown(page: Page, target: Locator, shown: string): Promise<number[]> {
  return timed(
    page,
    () => target.click(),
    () => page.getByTestId(shown).waitFor({ state: 'visible', timeout: WAIT_MS }),
  );
}

async function chooseEntry(page: Page, title: string): Promise<number[]> {
  const times = await timed(
    page,
    () => page.getByTestId('drawer-list').getByText(title, { exact: true }).click(),
    () => waitForTopBarTitle(page, title),
  );
  await waitForDrawer(page, 'closed', LAST_ENTRY);
  return times;
}

async function openDrawer(page: Page): Promise<number[]> {
  return timed(
    page,
    () => menuButton(page).click(),
    () => waitForDrawer(page, 'open', LAST_ENTRY),
  );
}

/**
 * The blank app's one button, tapped the same way: what a tap costs there is what the stack itself
 * costs to answer one, below which no tap of the app can go.
 */
async function baselineTap(browser: Browser, url: string, cpuRate: number): Promise<number[]> {
  const page = await newPhonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript({ content: RECORD_EVENTS });
    await openApp(page, url);
    const button = page.getByText(BASELINE_BUTTON, { exact: true });
    await button.waitFor({ timeout: WAIT_MS });
    await page.waitForLoadState('networkidle');
    return await timed(
      page,
      () => button.click(),
      () => page.getByText('Salut', { exact: true }).waitFor({ timeout: WAIT_MS }),
    );
  } finally {
    await page.context().close();
  }
}

/** One round in a fresh context: every interaction once, the later keystrokes several times. */
async function round(browser: Browser, url: string, cpuRate: number): Promise<Map<Interaction, number[]>> {
  const taken = new Map<Interaction, number[]>(INTERACTIONS.map((name) => [name, []]));
  const note = (name: Interaction, times: number[]) => taken.get(name)!.push(...times);
  const page = await newPhonePage(browser);
  try {
    await openApp(page, url);
    await page.getByTestId('plan-card').first().waitFor({ timeout: WAIT_MS });
    await saveAnEsim(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript({ content: RECORD_EVENTS });
    await openApp(page, url);
    await page.getByTestId('plan-card').first().waitFor({ timeout: WAIT_MS });
    // A buyer reads the first cards for a moment before the first tap; the idle work runs then.
    await page.waitForLoadState('networkidle');
    await settle(page);

    const field = page.getByRole('textbox', { name: SEARCH });
    await field.focus();
    const typed = 'grecia';
    for (let i = 0; i < typed.length; i++) {
      const shown = typed.slice(0, i + 1);
      const times = await timed(
        page,
        () => page.keyboard.type(typed[i]),
        () => page.waitForFunction((text) => (document.activeElement as HTMLInputElement | null)?.value === text, shown),
      );
      note(i === 0 ? 'first search keystroke' : 'later search keystroke', times);
    }
    await page.getByRole('button', { name: 'Șterge căutarea', exact: true }).click();

    note('opening the sort menu', await tapUntilShown(page, page.getByTestId('plans-sort'), 'plans-sort-items'));
    note(
      'sorting the list',
      await timed(
        page,
        () => page.getByTestId('plans-sort-price').click(),
        () => page.getByTestId('plans-sort-items').waitFor({ state: 'detached', timeout: WAIT_MS }),
      ),
    );

    note("opening a plan's details", await tapUntilShown(page, page.getByTestId('plan-card').first(), 'plan-details'));
    await page.getByTestId('plan-details-close').click();
    await page.getByTestId('plan-details').waitFor({ state: 'detached', timeout: WAIT_MS });

    note('opening the drawer', await openDrawer(page));
    note('choosing a drawer entry', await chooseEntry(page, 'Valabilitate eSIM'));
    const dateField = page.getByTestId('purchase-date-field');
    await dateField.waitFor({ timeout: WAIT_MS });
    note('opening the date picker', await tapUntilShown(page, dateField, 'react-native-paper-dates-close'));
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor({ state: 'detached', timeout: WAIT_MS });

    note('opening the drawer', await openDrawer(page));
    note('choosing a drawer entry', await chooseEntry(page, 'eSIM-urile mele'));
    const show = page.getByRole('button', { name: 'Arată codul de instalare', exact: true }).first();
    await show.waitFor({ timeout: WAIT_MS });
    note('showing the QR code', await tapUntilShown(page, show, 'install-qr'));
    return taken;
  } finally {
    await page.context().close();
  }
}

export const interactionsBenchmark: Benchmark = {
  name: 'interactions',
  title: `interaction to next paint of a new buyer's taps and keystrokes, 1× and 4× CPU (${RUNS} rounds, each a fresh start)`,
  async run(print) {
    const [build, baseline] = await Promise.all([webBuild(), baselineBuild()]);
    const browser = await launchBrowser();
    const all = new Map<string, number[]>();
    try {
      // Rounds at the two speeds take turns, so that a busy spell of the machine weighs on both.
      for (let run = 0; run < RUNS; run++) {
        for (const rate of run % 2 === 0 ? CPU_RATES : [...CPU_RATES].reverse()) {
          for (const [name, times] of await round(browser, build.url, rate)) {
            const key = `${name}@${rate}`;
            all.set(key, [...(all.get(key) ?? []), ...times]);
          }
          const key = `${REFERENCE}@${rate}`;
          all.set(key, [...(all.get(key) ?? []), ...(await baselineTap(browser, baseline.url, rate))]);
        }
      }
    } finally {
      await browser.close();
    }
    print(`durations under ${EVENT_THRESHOLD_MS} ms are not reported by the browser and count as ${EVENT_THRESHOLD_MS} ms`);
    print(`${'interaction'.padEnd(26)} ${'1× median'.padStart(10)} ${'1× worst'.padStart(9)} ${'4× median'.padStart(10)} ${'4× worst'.padStart(9)}  goal ≤ ${GOAL_MS} ms at 4×`);
    for (const name of [...INTERACTIONS, REFERENCE]) {
      const at = (rate: number) => all.get(`${name}@${rate}`) ?? [];
      const worst4 = Math.max(...at(4));
      print(
        `${name.padEnd(26)} ${ms(median(at(1))).padStart(10)} ${ms(Math.max(...at(1))).padStart(9)} ${ms(median(at(4))).padStart(10)} ${ms(worst4).padStart(9)}  ${
          worst4 <= GOAL_MS ? '✓' : '✗'
        } (${at(4).length} taken)`,
      );
    }
  },
};
