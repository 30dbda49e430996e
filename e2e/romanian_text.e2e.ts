/// <reference types="node" />
/// <reference types="jest" />
/**
 * No English reaches the buyer. On every page, in the open drawer, in the VPN page's error states,
 * in a fruitless search, a plan's details, the date picker, the plan menu and the delete dialog,
 * every visible text, accessible name and browser dialog is read, and an English sentence fails
 * the test unless it is one of the few English texts the app keeps on purpose.
 *
 * The VPN failures come from a stand-in for the VPN bridge, so no lab is needed and the real one is
 * left alone: one that is not running, and one whose core fails with the lab's own English words.
 * A build made without a bridge fails the same taps with its own message, which is checked alike.
 */
import type { Dialog, Page, WebSocketRoute } from 'playwright-core';

import {
  ENTRIES,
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
} from './browser';
import { englishBeyond, type AllowedText } from './browser/english_text';

const HOME_TITLE = ENTRIES[0].title;
const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;
const SLOW = 30_000;

/**
 * The English the app shows on purpose: the VPN page's button and status words, the component's
 * "url is invalid", the toolkit's menu tooltip, and the date picker's headings and buttons, which
 * follow the one locale the app declares. Strings stand for a whole text, patterns for a part.
 */
const ALLOWED: readonly AllowedText[] = [
  'CONNECT',
  'DISCONNECT',
  /Status: [A-Z_]+/,
  /Ping: -?\d+ ms/,
  /url is invalid/,
  'Open navigation menu',
  'Save',
  'Close',
  'Previous',
  'Next',
  'Select date',
  'Type in date',
  'Pick date from calendar',
  /Date format must be \S+/,
  /Must be (?:later|earlier) than \S+/,
  /Must be between \S+ - \S+/,
  'Day is not allowed',
  // Names, which no word list should count: the brand, the apps and the standards it names.
  /eSIM Velmora/,
  /WhatsApp/,
  /SM-DP\+/,
  /\bQR\b/,
  /\bVPN\b/,
];

interface Found {
  kind: string;
  text: string;
}

/**
 * Runs in the page: the text of every element that shows text, as drawn (nested spans of one text
 * read as one sentence), and every accessible name and hint that assistive technology reads out.
 * Icon glyphs (private-use code points) are not text.
 */
function readPage(): Found[] {
  const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
  const clean = (text: string | null) => (text ?? '').replace(privateUse, '').replace(/\s+/g, ' ').trim();
  const found: Found[] = [];
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const holders = new Set<HTMLElement>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let holder = node.parentElement;
    if (holder === null || clean(node.textContent) === '') continue;
    // Nested texts render as spans inside the outer text's element.
    for (let outer = holder.parentElement; holder.tagName === 'SPAN' && outer !== null; outer = holder.parentElement) {
      if (outer.tagName !== 'SPAN' && outer.getAttribute('dir') !== 'auto') break;
      holder = outer;
    }
    if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(holder.tagName) || !shown(holder)) continue;
    holders.add(holder);
  }
  for (const holder of holders) found.push({ kind: 'text', text: clean(holder.innerText) });
  const NAMED = ['aria-label', 'title', 'placeholder', 'alt', 'aria-placeholder', 'aria-roledescription', 'aria-valuetext'];
  for (const el of document.querySelectorAll(NAMED.map((name) => `[${name}]`).join(', '))) {
    // What a screen reader never reaches is not read out.
    if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]') !== null) continue;
    for (const name of NAMED) {
      const value = clean(el.getAttribute(name));
      if (value !== '') found.push({ kind: name, text: value });
    }
  }
  // A browser without JavaScript shows this instead of the app.
  for (const el of document.querySelectorAll('noscript')) found.push({ kind: 'noscript', text: clean(el.textContent) });
  if (clean(document.title) !== '') found.push({ kind: 'document title', text: clean(document.title) });
  return found.filter((entry) => entry.text !== '');
}

/**
 * Runs in the page before the app: keeps every text ever put into the document, so that one shown
 * only for a moment (a busy label, a message) is read too. Style and script bodies are not text.
 */
function recordShownTexts(): void {
  const w = window as unknown as { __shownTexts: string[] };
  w.__shownTexts = [];
  const seen = new Set<string>();
  const note = (node: Node) => {
    const text = (node.textContent ?? '').trim();
    const tag = node.parentElement?.tagName ?? '';
    if (text === '' || tag === 'STYLE' || tag === 'SCRIPT' || seen.has(text)) return;
    seen.add(text);
    w.__shownTexts.push(text);
  };
  const noteTree = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) return note(node);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) note(text);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target);
      record.addedNodes.forEach(noteTree);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

let page: Page;
let dialogs: string[];

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    dialogs = [];
    await page.addInitScript(recordShownTexts);
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
  },
});

/** The English found on the page as it stands, with the texts that ever appeared and the dialogs. */
async function englishOnPage(where: string): Promise<string[]> {
  const now = await page.evaluate(readPage);
  const ever = (await page.evaluate(() => (window as unknown as { __shownTexts: string[] }).__shownTexts)).map((text): Found => ({ kind: 'text shown at some point', text }));
  const asked = dialogs.map((text): Found => ({ kind: 'browser dialog', text }));
  const english = [...now, ...ever, ...asked].filter(({ text }) => englishBeyond(text, ALLOWED));
  return [...new Set(english.map(({ kind, text }) => `${where}: ${kind}: "${text}"`))];
}

async function home(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, HOME_TITLE);
}

const vpnMessage = () => page.getByTestId('transient-message').getByText(/^Eroare VPN: /);

/** Fails the VPN page's connect, and waits until the buyer has been told. */
async function failConnect(): Promise<void> {
  await goToEntry(page, 'VPN eSIM Velmora');
  const connect = page.getByRole('button', { name: 'CONNECT', exact: true });
  await connect.waitFor({ state: 'visible', timeout: SLOW });
  await connect.click();
  await vpnMessage().waitFor({ state: 'visible', timeout: SLOW });
}

/** A bridge that answers set-up and fails every other call as the lab's core does, in English. */
function failingCore(ws: WebSocketRoute): void {
  ws.onMessage((data) => {
    const request = JSON.parse(String(data)) as { id: number; method: string };
    ws.send(
      JSON.stringify(
        request.method === 'initialize'
          ? { id: request.id, result: null }
          : { id: request.id, error: { message: 'The V2Ray core did not start: failed to listen on 127.0.0.1:10808' } },
      ),
    );
  });
}

describe('Romanian texts', () => {
  it('every page, reached through the drawer, shows and names things in Romanian', async () => {
    await home();
    const english: string[] = await englishOnPage(HOME_TITLE);
    for (const { title } of ENTRIES.slice(1)) {
      const root = await goToEntry(page, title);
      // Pages that load something show it before they are read.
      await root.locator('[role="progressbar"]').first().waitFor({ state: 'detached', timeout: SLOW }).catch(() => undefined);
      english.push(...(await englishOnPage(title)));
    }
    expect(english).toEqual([]);
  });

  it('the open drawer is Romanian', async () => {
    await home();
    await menuButton(page).click();
    await waitForDrawer(page, 'open', LAST_ENTRY);
    await drawerPanel(page, LAST_ENTRY).getByText(LAST_ENTRY, { exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'romanian-drawer');
    expect(await englishOnPage('drawer')).toEqual([]);
  });

  it('a search with no match and a plan\'s details are Romanian', async () => {
    await home();
    const search = page.getByRole('textbox', { name: 'Caută o destinație sau un plan' });
    await search.fill('zzqx');
    await page.getByTestId('plans-no-match').waitFor({ state: 'visible', timeout: SLOW });
    const english = await englishOnPage('search without a match');
    await page.getByRole('button', { name: 'Șterge căutarea', exact: true }).click();
    await page.getByRole('button', { name: /^Detalii / }).first().click();
    await page.getByTestId('plan-details-content').waitFor({ state: 'visible', timeout: SLOW });
    await waitForSettled(page, '[data-testid="plan-details"]');
    english.push(...(await englishOnPage('plan details')));
    expect(english).toEqual([]);
  });

  it('a VPN connect whose bridge is not running is explained in Romanian', async () => {
    // Every connection attempt is refused, as when nothing listens on the bridge's port.
    await page.routeWebSocket(/.*/, (ws) => ws.close());
    await home();
    await failConnect();
    await screenshot(page, 'romanian-vpn-unreachable');
    expect(await englishOnPage('VPN page, bridge not running')).toEqual([]);
  });

  it('a VPN connect whose core fails is explained in Romanian, after a consent question in Romanian', async () => {
    await page.routeWebSocket(/.*/, failingCore);
    await home();
    await failConnect();
    await screenshot(page, 'romanian-vpn-core-failed');
    expect(await englishOnPage('VPN page, core failed')).toEqual([]);
  });

  it('the date picker, the plan menu and the delete confirmation keep to Romanian beyond the picker\'s own English', async () => {
    await home();
    await goToEntry(page, 'Valabilitate eSIM');
    await page.getByTestId('purchase-date-field').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'visible', timeout: SLOW });
    await waitForSettled(page, '[data-testid="react-native-paper-dates-save"]');
    const english = await englishOnPage('date picker');
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: SLOW });
    await page.getByTestId('plan-selector').click();
    await page.getByTestId('plan-option-0').waitFor({ state: 'visible', timeout: SLOW });
    await waitForSettled(page, '[data-testid^="plan-option-"]');
    english.push(...(await englishOnPage('plan menu')));
    await page.getByTestId('plan-option-0').click();
    await page.getByTestId('plan-option-0').waitFor({ state: 'detached', timeout: SLOW });

    await goToEntry(page, 'eSIM-urile mele');
    await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
    await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
    await page.getByRole('button', { name: 'Șterge eSIM-ul', exact: true }).click();
    await page.getByTestId('esim-delete-confirm').waitFor({ state: 'visible', timeout: SLOW });
    await waitForSettled(page, '[data-testid="esim-delete-confirm"]');
    english.push(...(await englishOnPage('delete confirmation')));
    expect(english).toEqual([]);
  });
});
