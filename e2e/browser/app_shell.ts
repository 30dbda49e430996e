/// <reference types="node" />
/** The app's top bar and navigation drawer, located through what the user sees (labels and text). */
import type { Locator, Page } from 'playwright-core';

import { waitUntil } from './wait';

export const MENU_BUTTON_LABEL = 'Open navigation menu';
export const DRAWER_TITLE = 'eSIM Velmora';
export const DRAWER_SUBTITLE = 'Conectivitate rapidă, Velmora';

export interface TopBarTitle {
  text: string;
  fontFamily: string;
}

/**
 * Runs in the page. Finds the top bar as the nearest ancestor of the menu button that holds visible
 * text besides the button, and returns that text element's text and computed font family. Icon
 * glyphs (private-use code points) do not count as text.
 */
function readTopBarTitle(menuLabel: string): TopBarTitle | null {
  const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
  const button = document.querySelector(`[aria-label="${menuLabel}"]`);
  if (!button) return null;
  for (let el = button.parentElement; el && el !== document.body; el = el.parentElement) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || button.contains(parent)) continue;
      const text = (node.textContent ?? '').replace(privateUse, '').trim();
      if (!text || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      return { text: (parent.textContent ?? '').trim(), fontFamily: getComputedStyle(parent).fontFamily };
    }
  }
  return null;
}

export async function topBarTitle(page: Page): Promise<TopBarTitle | null> {
  return page.evaluate(readTopBarTitle, MENU_BUTTON_LABEL);
}

/** Waits until the top bar title reads `expected`; the error names the title last seen. */
export async function waitForTopBarTitle(page: Page, expected: string, timeout = 15_000): Promise<void> {
  try {
    const expression = `(${readTopBarTitle.toString()})(${JSON.stringify(MENU_BUTTON_LABEL)})?.text === ${JSON.stringify(expected)}`;
    await page.waitForFunction(expression, undefined, { timeout, polling: 100 });
  } catch (err) {
    const seen = await topBarTitle(page).catch(() => null);
    throw new Error(
      `top bar title did not become "${expected}" within ${timeout} ms (last seen: ${
        seen ? `"${seen.text}"` : 'no top bar title'
      }): ${(err as Error).message.split('\n')[0]}`,
    );
  }
}

export function menuButton(page: Page) {
  return page.getByRole('button', { name: MENU_BUTTON_LABEL, exact: true });
}

/** The drawer panel: the innermost element holding both the drawer header and its last entry. */
export function drawerPanel(page: Page, lastEntry: string) {
  return page
    .locator('div')
    .filter({ has: page.getByText(DRAWER_SUBTITLE, { exact: true }) })
    .filter({ has: page.getByText(lastEntry, { exact: true }) })
    .last();
}

export type DrawerPlacement = 'open' | 'closed' | 'moving';

/**
 * Whether the drawer panel lies fully inside the viewport, fully outside it, or in between. A panel
 * not in the page at all (a drawer never opened yet has no rows) is closed.
 */
export async function drawerPlacement(page: Page, lastEntry: string): Promise<DrawerPlacement> {
  // evaluateAll does not wait for the panel to appear, and reads it in the same turn it finds it.
  return drawerPanel(page, lastEntry).evaluateAll((found) => {
    const el = found[0];
    if (el === undefined) return 'closed';
    const r = el.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const shown = el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (!shown || r.width === 0 || r.right <= 0 || r.left >= vw || r.bottom <= 0 || r.top >= vh) {
      return 'closed';
    }
    return r.left >= -0.5 && r.right <= vw + 0.5 ? 'open' : 'moving';
  });
}

/** Waits until the drawer has finished opening or closing. */
export async function waitForDrawer(
  page: Page,
  want: 'open' | 'closed',
  lastEntry: string,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let seen: DrawerPlacement = 'moving';
  while (Date.now() < deadline) {
    seen = await drawerPlacement(page, lastEntry);
    if (seen === want) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`drawer did not become ${want} within ${timeout} ms (last seen: ${seen})`);
}

/** The drawer's entries in their order, each with the test id of its page's root. */
export const ENTRIES = [
  { title: 'Planuri eSIM', pageId: 'esim_plans_page' },
  { title: 'eSIM-urile mele', pageId: 'my_esims_page' },
  { title: 'Tutorial instalare', pageId: 'installation_tutorial_page' },
  { title: 'Valabilitate eSIM', pageId: 'validity_page' },
  { title: 'Suport WhatsApp', pageId: 'whatsapp_support_page' },
  { title: 'Întrebări frecvente', pageId: 'faq_page' },
  { title: 'Ghid activare eSIM', pageId: 'activation_guide_page' },
  { title: 'VPN eSIM Velmora', pageId: 'vpn_page' },
] as const;
export type EntryTitle = (typeof ENTRIES)[number]['title'];
const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;

/** Opacity of an element as painted, its ancestors' opacities included. */
export async function paintedOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/**
 * Chooses an entry in the drawer the way a person does (menu button, then the entry) and waits
 * until the drawer has closed and the new page has faded fully in. Returns the page's root.
 */
export async function goToEntry(page: Page, title: EntryTitle): Promise<Locator> {
  const entry = ENTRIES.find((e) => e.title === title)!;
  await menuButton(page).click();
  await waitForDrawer(page, 'open', LAST_ENTRY);
  await drawerPanel(page, LAST_ENTRY).getByText(title, { exact: true }).click();
  await waitForTopBarTitle(page, title);
  await waitForDrawer(page, 'closed', LAST_ENTRY);
  const root = page.getByTestId(entry.pageId);
  await root.waitFor({ state: 'visible' });
  await waitUntil(() => paintedOpacity(root), (o) => o > 0.999, `${title} fading in`);
  return root;
}
