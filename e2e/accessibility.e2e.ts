/// <reference types="node" />
/// <reference types="jest" />
/**
 * Every screen of the exported web build checked the way assistive technology and a person with
 * enlarged text meet it: axe-core, injected into the page, may find nothing at all (landmarks and headings included),
 * and at 100 % and 200 % zoom no text is cut off, nothing scrolls sideways and every control can
 * still be reached and pressed.
 *
 * 200 % is the browser's own zoom on a 390×844 phone. Zooming doubles the CSS pixel, so the layout
 * sees a 195×422 window at twice the device pixel ratio; a context of that size reproduces it
 * exactly (media queries, window size, viewport units and fixed positioning all agree), which a
 * CSS `zoom` on the root element does not: there the app still measures a 390 px window.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import {
  ENTRIES,
  PHONE_VIEWPORT,
  baseUrl,
  drawerPanel,
  goToEntry,
  menuButton,
  openApp,
  phonePageForEachTest,
  screenshot,
  waitForDrawer,
  waitForSettled,
  waitForTopBarTitle,
  type EntryTitle,
  type Screen,
} from './browser';

// Handed to the page by the test driver: the page's policy refuses any script tag it did not ship.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;
const REMINDER = 'Activează notificări: 3, 2 și 1 zi înainte';

interface Zoom extends Screen {
  name: string;
  slug: string;
}

const ZOOMS: readonly Zoom[] = [
  { name: 'at 100 %', slug: '100', viewport: { ...PHONE_VIEWPORT }, deviceScaleFactor: 1 },
  {
    name: 'at 200 %',
    slug: '200',
    viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
    deviceScaleFactor: 2,
  },
  // The narrowest window the guidelines ask for, without zoom.
  { name: 'at 320 px', slug: '320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
];

// Everything a person can press; a control nested in another one is reached through its parent.
const CONTROLS =
  '[role="button"], [role="combobox"], [role="menuitem"], [role="option"], [role="link"], [role="checkbox"], [role="switch"], ' +
  'button, a[href], input, textarea, select';

interface AppScreen {
  name: string;
  slug: string;
  open: (page: Page) => Promise<void>;
  /** The controls that must be reachable; all of the page's when not given. */
  controls?: (page: Page, zoom: Zoom) => Locator;
}

async function home(page: Page): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, ENTRIES[0].title);
}

/** Opens an entry from the start page, and waits for what its page shows once loaded. */
function entryScreen(title: EntryTitle, ready?: (page: Page) => Locator): (page: Page) => Promise<void> {
  return async (page) => {
    await home(page);
    if (title !== ENTRIES[0].title) await goToEntry(page, title);
    await (ready?.(page) ?? page.getByTestId(ENTRIES.find((e) => e.title === title)!.pageId)).waitFor({
      state: 'visible',
      timeout: 15_000,
    });
  };
}

const validityForm = (page: Page) => page.getByText('Calculează valabilitatea planului', { exact: true });
const openValidity = entryScreen('Valabilitate eSIM', validityForm);

const PICKER_HEADER = ['close', 'save', 'toggle-edit', 'prev-month', 'next-month']
  .map((id) => `[data-testid="react-native-paper-dates-${id}"]`)
  .join(', ');

/**
 * The picker's controls, every day of the month included: a window shorter than the picker, as
 * at 200 %, scrolls it, so none is left below its edge.
 */
const pickerControls = (page: Page) => page.locator(`${PICKER_HEADER}, [data-testid^="react-native-paper-dates-day-"]`);

/** The plans page's trip finder, opened from its button. */
async function openTripFinder(page: Page): Promise<Locator> {
  await entryScreen('Planuri eSIM', (p) => p.getByTestId('plans-list'))(page);
  await page.getByRole('button', { name: 'Ce plan mi se potrivește?' }).click();
  const finder = page.getByTestId('trip-finder');
  await finder.waitFor({ state: 'visible', timeout: 10_000 });
  return finder;
}

const SCREENS: readonly AppScreen[] = [
  { name: 'the plans page', slug: 'plans', open: entryScreen('Planuri eSIM', (page) => page.getByTestId('plans-list')) },
  {
    name: 'the plans page with a search typed',
    slug: 'plans-search',
    open: async (page) => {
      await entryScreen('Planuri eSIM', (p) => p.getByTestId('plans-list'))(page);
      await page.getByLabel('Caută o destinație sau un plan', { exact: true }).fill('europa');
      await page.getByRole('button', { name: 'Șterge căutarea', exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: 'a plan\'s details',
    slug: 'plan-details',
    open: async (page) => {
      await entryScreen('Planuri eSIM', (p) => p.getByTestId('plans-list'))(page);
      await page.getByRole('button', { name: /^Detalii / }).first().click();
      await page.getByTestId('plan-details-content').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="plan-details"]');
    },
    // The list beneath is covered by the details; what a finger reaches is in them.
    controls: (page) => page.getByTestId('plan-details').locator(CONTROLS),
  },
  {
    name: 'the trip finder with an answer',
    slug: 'trip-finder',
    open: async (page) => {
      const finder = await openTripFinder(page);
      await finder.getByTestId('destination-chips').getByRole('button', { name: 'Grecia', exact: true }).click();
      await finder.getByTestId('trip-days').fill('10');
      await finder.getByRole('radio', { name: 'Nu știu' }).click();
      await finder.getByTestId('trip-fit').first().waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="trip-finder"]');
    },
    controls: (page) => page.getByTestId('trip-finder').locator(CONTROLS),
  },
  {
    // A modal over a modal: the trip finder beneath is left out while the picker is up.
    name: 'the trip finder with its dates\' picker open',
    slug: 'trip-dates',
    open: async (page) => {
      const finder = await openTripFinder(page);
      await finder.getByRole('radio', { name: 'Date', exact: true }).click();
      await finder.getByTestId('trip-dates').click();
      await page.getByRole('dialog', { name: 'Select period' }).waitFor({ timeout: 10_000 });
      await waitForSettled(page, '[data-testid="react-native-paper-dates-save"]');
    },
    controls: (page) => page.locator(PICKER_HEADER),
  },
  {
    name: 'every destination',
    slug: 'destination-picker',
    open: async (page) => {
      await entryScreen('Planuri eSIM', (p) => p.getByTestId('plans-list'))(page);
      await page.getByTestId('destination-chips').getByRole('button', { name: 'Toate destinațiile' }).click();
      await page.getByTestId('destination-picker').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="destination-picker"]');
    },
    controls: (page) => page.getByTestId('destination-picker').locator(CONTROLS),
  },
  { name: 'the saved eSIMs, none yet', slug: 'my-esims', open: entryScreen('eSIM-urile mele', (p) => p.getByTestId('my-esims-empty')) },
  { name: 'the installation tutorial', slug: 'tutorial', open: entryScreen('Tutorial instalare') },
  { name: 'the validity page', slug: 'validity', open: openValidity },
  { name: 'the WhatsApp support page', slug: 'whatsapp', open: entryScreen('Suport WhatsApp') },
  { name: 'the FAQ', slug: 'faq', open: entryScreen('Întrebări frecvente') },
  { name: 'the activation guide', slug: 'guide', open: entryScreen('Ghid activare eSIM') },
  {
    name: 'the VPN page',
    slug: 'vpn',
    open: entryScreen('VPN eSIM Velmora', (page) => page.getByText(/^Status: /)),
  },
  {
    name: 'the open drawer',
    slug: 'drawer',
    open: async (page) => {
      await home(page);
      await menuButton(page).click();
      await waitForDrawer(page, 'open', LAST_ENTRY);
    },
    controls: (page) => drawerPanel(page, LAST_ENTRY).locator(CONTROLS),
  },
  {
    name: 'the validity page with its plan menu open',
    slug: 'validity-menu',
    open: async (page) => {
      await openValidity(page);
      await page.getByTestId('plan-selector').click();
      await page.getByTestId('plan-option-0').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid^="plan-option-"]');
    },
    controls: (page) => page.locator('[data-testid^="plan-option-"]'),
  },
  {
    name: 'the validity page with its date picker open',
    slug: 'validity-picker',
    open: async (page) => {
      await openValidity(page);
      await page.getByTestId('purchase-date-field').click();
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="react-native-paper-dates-save"]');
    },
    controls: pickerControls,
  },
  {
    name: 'the validity page with a computed expiry',
    slug: 'validity-result',
    open: async (page) => {
      await openValidity(page);
      await page.getByTestId('purchase-date-field').click();
      await page.getByTestId('react-native-paper-dates-toggle-edit').click();
      const input = page.getByRole('dialog').locator('input').or(page.locator('input[placeholder]')).last();
      await input.waitFor({ state: 'visible', timeout: 10_000 });
      await input.fill('02/28/2030');
      await page.getByTestId('react-native-paper-dates-save').click();
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('purchase-date-text-value').getByText('28 Feb 2030', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Calculează expirarea', exact: true }).click();
      await page.getByText(REMINDER, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: 'the saved eSIMs with the add form open',
    slug: 'my-esims-form',
    open: async (page) => {
      await entryScreen('eSIM-urile mele', (p) => p.getByTestId('my-esims-empty'))(page);
      await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
      await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
      // A refused code, so its message is laid out too.
      await page.getByLabel('Cod de activare', { exact: true }).fill('LPA:1$');
      await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
      await page.getByTestId('esim-add-code-error').waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: 'a saved eSIM with its install code shown',
    slug: 'my-esims-install',
    open: async (page) => {
      await entryScreen('eSIM-urile mele', (p) => p.getByTestId('my-esims-empty'))(page);
      await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
      await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByLabel('Nume (opțional)', { exact: true }).fill('Vacanța în Grecia');
      await page.getByLabel('Cod de activare', { exact: true }).fill('LPA:1$smdp.velmora-test.example$K24ZN1P7Q3WXLONGMATCHINGID0042ABCDEF');
      await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
      await page.getByTestId('install-qr').waitFor({ state: 'visible', timeout: 15_000 });
    },
  },
  {
    name: 'a saved eSIM with a long name, asking before it is deleted',
    slug: 'my-esims-delete',
    open: async (page) => {
      await entryScreen('eSIM-urile mele', (p) => p.getByTestId('my-esims-empty'))(page);
      await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
      await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByLabel('Nume (opțional)', { exact: true }).fill('Vacanța în Grecia și apoi o săptămână prin Balcani');
      await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
      await page.getByRole('button', { name: 'Șterge eSIM-ul', exact: true }).click();
      await page.getByTestId('esim-delete-confirm').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="esim-delete-confirm"]');
    },
    // The toolkit's backdrop is a button too, but under the dialog.
    controls: (page) => page.locator('[data-testid="esim-delete-cancel"], [data-testid="esim-delete-confirm"]'),
  },
  {
    name: 'the FAQ with an answer open',
    slug: 'faq-open',
    open: async (page) => {
      await entryScreen('Întrebări frecvente')(page);
      await page.getByRole('button', { name: 'Ce este un eSIM?', expanded: false }).click();
      // The row tells assistive technology that it is open, not only the eye.
      await page.getByRole('button', { name: 'Ce este un eSIM?', expanded: true }).waitFor({ timeout: 10_000 });
      await page
        .getByText('Un eSIM este o cartelă SIM digitală integrată în telefon, fără SIM fizic.', { exact: true })
        .waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
];

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** axe-core's findings on the page as it stands, whatever their impact, one readable entry each. */
async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  return violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id} (${v.impact}): ${v.help}\n    at ${node.target.join(' ')}\n    ${(node.failureSummary ?? '').replace(/\n\s*/g, ' ')}`),
  );
}

/**
 * Runs in the page: every text that is cut short or pushed out of view, and any sideways scroll.
 * The closed drawer waits wholly to the left of the window and is not on screen. Sent to the
 * browser as source text, so it must not use anything from node.
 */
function findLayoutProblems(): string[] {
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth;
  const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
  const textOf = (el: Element) => JSON.stringify((el.textContent ?? '').replace(privateUse, '').trim().slice(0, 70));
  const slack = 1;

  const pageWidth = document.scrollingElement?.scrollWidth ?? 0;
  if (pageWidth > vw + slack) problems.push(`the page scrolls sideways: ${pageWidth} px of content in a ${vw} px window`);

  // A row that scrolls sideways (the destination chips) has items at and past the window's edge
  // by design: they are reached by scrolling the row.
  const inSidewaysScroller = (el: HTMLElement): boolean => {
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (['auto', 'scroll'].includes(style.overflowX) && up.scrollWidth > up.clientWidth + slack) return true;
    }
    return false;
  };

  const boxes = new Set<HTMLElement>();
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName)) continue;
    const own = [...el.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .replace(privateUse, '')
      .trim();
    if (own === '') continue;
    // An inline run is measured by the block that lays it out.
    let box: HTMLElement | null = el;
    while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
    if (box) boxes.add(box);
  }

  for (const box of boxes) {
    if (!box.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const r = box.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= vw) continue;
    const style = getComputedStyle(box);
    const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    const clipsY = style.overflowY !== 'visible' || style.webkitLineClamp !== 'none';
    if (clipsX && box.scrollWidth > box.clientWidth + slack) {
      problems.push(`text cut off at its side (${box.scrollWidth} px in ${box.clientWidth}): ${textOf(box)}`);
    }
    if (clipsY && box.scrollHeight > box.clientHeight + slack) {
      problems.push(`text cut off at its foot (${box.scrollHeight} px in ${box.clientHeight}): ${textOf(box)}`);
    }
    if ((r.left < -slack || r.right > vw + slack) && !inSidewaysScroller(box)) {
      problems.push(`text outside the window (${Math.round(r.left)} to ${Math.round(r.right)} of ${vw}): ${textOf(box)}`);
    }
    // A clipping box further up hides whatever of the text lies beyond it; a scrolling one only
    // hides what is scrolled away along its scroll axis.
    // What a sideways scroller shows of the text is all any box above it can hide.
    let left = r.left;
    let right = r.right;
    for (let up = box.parentElement; up && up !== document.body; up = up.parentElement) {
      const upStyle = getComputedStyle(up);
      // A row that scrolls sideways (the destinations) holds what lies past its sides, and a
      // column that scrolls (the months of a period's picker) what lies past its ends; boxes
      // further up clip the scroller, not the text in it.
      if (['auto', 'scroll'].includes(upStyle.overflowX) && up.scrollWidth > up.clientWidth + slack) break;
      if (['auto', 'scroll'].includes(upStyle.overflowY) && up.scrollHeight > up.clientHeight + slack) break;
      const u = up.getBoundingClientRect();
      if (upStyle.overflowX === 'auto' || upStyle.overflowX === 'scroll') {
        left = Math.max(left, u.left);
        right = Math.min(right, u.right);
      }
      const hidesX = upStyle.overflowX === 'hidden' || upStyle.overflowX === 'clip';
      const hidesY = upStyle.overflowY === 'hidden' || upStyle.overflowY === 'clip';
      if ((hidesX && (left < u.left - slack || right > u.right + slack)) || (hidesY && (r.top < u.top - slack || r.bottom > u.bottom + slack))) {
        problems.push(`text hidden past the edge of a box around it: ${textOf(box)}`);
        break;
      }
    }
    const card = box.closest('[data-testid="neon-card"], [data-testid="faq-card"]');
    if (card) {
      const c = card.getBoundingClientRect();
      if (r.left < c.left - slack || r.right > c.right + slack) problems.push(`text sticks out of its card: ${textOf(box)}`);
    }
  }
  // An input keeps its value on one line and scrolls it out of sight when it is too long.
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (!field.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (field.value !== '' && field.scrollWidth > field.clientWidth + slack) {
      problems.push(`a field's value is cut off (${field.scrollWidth} px in ${field.clientWidth}): ${JSON.stringify(field.value)}`);
    }
  }
  return [...new Set(problems)];
}

/**
 * Runs in the page: every word drawn over more than one line although its line had room for it
 * whole, found by laying each word's own range over the lines it fills. A number and its unit
 * joined by a no-break space count as one word, and the parts of a hyphenated one as words of
 * their own. Sent to the browser as source text.
 */
function findBrokenWords(): string[] {
  const broken = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent === null || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (parent.closest('[aria-hidden="true"], input, textarea')) continue;
    const text = node.textContent ?? '';
    // A hyphen is where a compound may end a line ("într-", "un"), so each part counts on its own.
    for (const word of text.matchAll(/[^ \t\n\r-]+-?/g)) {
      if (/^[\uE000-\uF8FF]+$/.test(word[0])) continue;
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const lines = new Set(rects.map((r) => Math.round(r.top)));
      if (lines.size <= 1) continue;
      // A word longer than the whole line it is given (a 40-letter code) cannot but wrap.
      let block: HTMLElement | null = parent;
      while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
      const style = block ? getComputedStyle(block) : null;
      const room = block && style ? block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) : 0;
      const width = rects.reduce((sum, r) => sum + r.width, 0);
      if (width > room + 1) continue;
      broken.add(`${JSON.stringify(word[0])} on ${lines.size} lines (${Math.round(width)} px in ${Math.round(room)})`);
    }
  }
  return [...broken];
}

/**
 * Runs in the page: icon glyphs that a screen reader would meet as stray characters, that is every
 * glyph neither hidden nor inside a named picture. Sent to the browser as source text.
 */
function findExposedGlyphs(): string[] {
  const glyphOnly = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u;
  return [...document.body.querySelectorAll<HTMLElement>('*')]
    .filter((el) => el.children.length === 0 && glyphOnly.test(el.textContent ?? '') && (el.textContent ?? '').trim() !== '')
    .filter((el) => el.closest('[aria-hidden="true"], [role="img"][aria-label]') === null)
    .map((el) => {
      const named = el.closest('[aria-label]');
      return `a glyph in ${named ? `"${named.getAttribute('aria-label')}"` : el.parentElement?.outerHTML.slice(0, 120)}`;
    });
}

/** Every control in `controls` that cannot be scrolled to and pressed (a trial click, nothing fires). */
async function unreachableControls(controls: Locator): Promise<string[]> {
  const found = await controls.evaluateAll(
    (els, selector) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const nested = el.parentElement?.closest(selector) != null;
        const disabled = el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled === true;
        const shown = el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && r.width > 0 && r.height > 0;
        const offScreen = r.right <= 0 || r.left >= document.documentElement.clientWidth;
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 60);
        return { check: shown && !nested && !disabled && !offScreen, name };
      }),
    CONTROLS,
  );
  const problems: string[] = [];
  for (let i = 0; i < found.length; i++) {
    if (!found[i].check) continue;
    try {
      await controls.nth(i).click({ trial: true, timeout: 3_000 });
    } catch (err) {
      problems.push(`cannot press "${found[i].name}": ${(err as Error).message.split('\n')[0]}`);
    }
  }
  return problems;
}

describe.each(ZOOMS)('every screen $name', (zoom) => {
  let page: Page;

  phonePageForEachTest({
    screen: zoom,
    prepare: (phone) => {
      page = phone;
    },
  });

  it.each(SCREENS)('$name: nothing for axe, no text cut off, every control reachable', async (screen) => {
    await screen.open(page);
    await screenshot(page, `a11y-${zoom.slug}-${screen.slug}`);

    expect(await axeViolations(page)).toEqual([]);
    expect(await page.evaluate(findLayoutProblems)).toEqual([]);
    expect(await page.evaluate(findBrokenWords)).toEqual([]);
    expect(await page.evaluate(findExposedGlyphs)).toEqual([]);
    expect(await unreachableControls(screen.controls?.(page, zoom) ?? page.locator(CONTROLS))).toEqual([]);
  });

  it('moves the keyboard focus only over what is on screen: the shut drawer is not in the way', async () => {
    await home(page);
    await page.getByTestId('plans-list').waitFor({ timeout: 15_000 });
    const stops: { name: string; onScreen: boolean }[] = [];
    for (let i = 0; i < 8 && !/^Cumpără acum /.test(stops.at(-1)?.name ?? ''); i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const r = el?.getBoundingClientRect();
          const onScreen = r !== undefined && r.right > 0 && r.left < document.documentElement.clientWidth && r.width > 0;
          return { name: el?.getAttribute('aria-label') ?? (el?.innerText ?? '').trim().slice(0, 40), onScreen };
        }),
      );
    }
    expect(stops.filter((stop) => !stop.onScreen)).toEqual([]);
    // The menu button comes first, one stop of its own; then the page's own controls, with nothing
    // of the drawer in between.
    expect(stops.findIndex((stop) => stop.name === 'Open navigation menu')).toBe(0);
    expect(stops.at(-1)?.name).toMatch(/^Cumpără acum /);
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await waitForDrawer(page, 'open', LAST_ENTRY);
    // Opening moves the focus onto the entry on show; the next key goes on down the drawer.
    const focused = () =>
      page.evaluate(() =>
        ((document.activeElement as HTMLElement | null)?.innerText ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim(),
      );
    expect(await focused()).toBe(ENTRIES[0].title);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe(ENTRIES[1].title);
  });
});
