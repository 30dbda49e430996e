/// <reference types="node" />
/// <reference types="jest" />
/**
 * The habits every browser user has: back and forward between pages, an address per page that a
 * reload or a shared link opens again, Escape that closes what covers the page, and Tab held in
 * the open drawer.
 */
import type { Page } from 'playwright-core';

import {
  ENTRIES,
  MENU_BUTTON_LABEL,
  baseUrl,
  drawerPanel,
  goToEntry,
  menuButton,
  openApp,
  paintedOpacity,
  phonePageForEachTest,
  screenshot,
  topBarTitle,
  waitForDrawer,
  waitForSettled,
  waitForTopBarTitle,
  waitUntil,
} from './browser';

/**
 * The order of ENTRIES matters here: the first must be the page the site opens on, at #/planuri,
 * and the drawer tests expect the rows in this same order.
 */
const HOME = ENTRIES[0];
const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;

let page: Page;

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
  },
});

/**
 * `hash` includes its `#`. Playwright gives no response when a navigation changes just the hash,
 * so the check below needs this to be a full load: call it on a fresh page, not once the site is
 * open.
 */
async function openAt(hash: string): Promise<void> {
  const response = await page.goto(new URL(`/${hash}`, baseUrl()).href, { waitUntil: 'load', timeout: 30_000 });
  expect(response?.ok()).toBe(true);
}

/** Waits until `entry`'s page is the one on show, fully faded in, with its title in the top bar. */
async function waitForPage(entry: (typeof ENTRIES)[number]): Promise<void> {
  await waitForTopBarTitle(page, entry.title);
  const root = page.getByTestId(entry.pageId);
  await root.waitFor({ state: 'visible', timeout: 15_000 });
  // Visible is not enough, since an element at low opacity already counts as visible. The limit
  // sits a little under 1 so that rounding in the computed opacity can't keep the wait going.
  await waitUntil(() => paintedOpacity(root), (o) => o > 0.999, `${entry.title} fading in`);
  // Only the page on show is left once the fade is over.
  for (const other of ENTRIES) {
    // Compared by identity, so callers must pass an object taken from ENTRIES. A copy would make
    // this wait for the very page on show to go away.
    if (other !== entry) await page.getByTestId(other.pageId).waitFor({ state: 'detached' });
  }
}

/**
 * Reads the address at the moment of the call, and is handed to waitUntil as it is where the
 * address changes a little later.
 */
const hash = () => page.evaluate(() => window.location.hash);
const focusedLabel = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Icon fonts draw their glyphs from Unicode's private use areas, and innerText returns those
    // characters along with the label. Without them a row with an icon reads as its bare title.
    // The pattern stands inside the callback because that code runs in the browser and can't see
    // this module's variables.
    const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
    // An aria-label wins over the text. With neither, or with nothing focused, the result is an
    // empty string.
    return el?.getAttribute('aria-label') ?? (el?.innerText ?? '').replace(privateUse, '').trim();
  });
/**
 * True also when the focus is on the panel itself, as contains() counts the node it is called on.
 */
const focusInDrawer = () =>
  drawerPanel(page, LAST_ENTRY).evaluate((panel) => document.activeElement !== null && panel.contains(document.activeElement));

async function openDrawerByKeyboard(): Promise<void> {
  // Focus and Enter instead of a click, so the menu button verifiably holds the focus before the
  // drawer opens and can be expected to get it back.
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  await waitForDrawer(page, 'open', LAST_ENTRY);
}

describe('pages in the browser history', () => {
  it('moves back and forward across three pages, each at its own address', async () => {
    await openApp(page, baseUrl());
    await waitForPage(HOME);
    // The site is opened without a hash and fills it in by itself, so the address is polled and
    // not read once.
    await waitUntil(hash, (h) => h === '#/planuri', 'the plans page taking its address');
    const tutorial = ENTRIES.find((e) => e.title === 'Tutorial instalare')!;
    const vpn = ENTRIES.find((e) => e.title === 'VPN eSIM Velmora')!;
    await goToEntry(page, tutorial.title);
    expect(await hash()).toBe('#/tutorial');
    await goToEntry(page, vpn.title);
    expect(await hash()).toBe('#/vpn');

    // The history now holds plans, tutorial and VPN, in that order. Two steps back and two forward
    // must meet them one at a time; a page that replaced its predecessor or was entered twice
    // would break the sequence.
    await page.goBack();
    await waitForPage(tutorial);
    expect(await hash()).toBe('#/tutorial');
    await page.goBack();
    await waitForPage(HOME);
    expect(await hash()).toBe('#/planuri');
    await page.goForward();
    await waitForPage(tutorial);
    await page.goForward();
    await waitForPage(vpn);
    expect(await hash()).toBe('#/vpn');

    // The drawer marks the page the history brought back.
    await menuButton(page).click();
    await waitForDrawer(page, 'open', LAST_ENTRY);
    const current = drawerPanel(page, LAST_ENTRY).locator('[aria-current="page"]');
    // Checks that the title is contained, not equal, since the row's text can hold more than the
    // title, such as an icon's character.
    expect((await current.innerText()).trim()).toContain(vpn.title);
  });

  it('opens the VPN page again on a reload of #/vpn, and on the address shared with someone else', async () => {
    const vpn = ENTRIES.find((e) => e.title === 'VPN eSIM Velmora')!;
    await openApp(page, baseUrl());
    await waitForPage(HOME);
    await goToEntry(page, vpn.title);
    await page.reload({ waitUntil: 'load' });
    await waitForPage(vpn);
    expect(await hash()).toBe('#/vpn');
    await screenshot(page, 'navigation-01-reloaded-vpn');

    // A second tab whose very first load is the inner address, with no visit to the plans page
    // before it. The helpers above act on `page`, so this tab is checked directly.
    const shared = await page.context().newPage();
    await shared.goto(new URL('/#/valabilitate', baseUrl()).href, { waitUntil: 'load' });
    await waitForTopBarTitle(shared, 'Valabilitate eSIM');
    await shared.getByTestId('validity_page').waitFor({ state: 'visible', timeout: 15_000 });
    await shared.close();
  });

  it('opens the plans page on an address it does not know, and puts the address right', async () => {
    // This load is the second history entry, after the tab's blank first page. Correcting the
    // address by adding an entry would make it three, and Back would return to the unknown
    // address.
    await openAt('#/pagina-inexistenta');
    await waitForPage(HOME);
    await waitUntil(hash, (h) => h === '#/planuri', 'the address being put right');
    // Put right in place: back leaves for the page before, not for the unknown address.
    expect(await page.evaluate(() => window.history.length)).toBe(2);
  });
});

describe('Escape', () => {
  it('closes the drawer, gives the focus back to the menu button, and leaves the page as it was', async () => {
    await openAt('#/intrebari');
    const faq = ENTRIES.find((e) => e.pageId === 'faq_page')!;
    await waitForPage(faq);
    // Opened from the keyboard so that there is a focused button for Escape to give the focus back
    // to.
    await openDrawerByKeyboard();
    await page.keyboard.press('Escape');
    await waitForDrawer(page, 'closed', LAST_ENTRY);
    expect(await focusedLabel()).toBe(MENU_BUTTON_LABEL);
    // Nothing is left over the page: Escape changes nothing more.
    await page.keyboard.press('Escape');
    // Title, address and page are all checked after the second Escape, because any of them could
    // change without the others.
    expect((await topBarTitle(page))?.text).toBe(faq.title);
    expect(await hash()).toBe('#/intrebari');
    expect(await page.getByTestId(faq.pageId).isVisible()).toBe(true);
  });

  it('closes a plan\'s details and keeps the plans page', async () => {
    await openApp(page, baseUrl());
    await waitForPage(HOME);
    const details = page.getByRole('button', { name: /^Detalii / }).first();
    await details.waitFor({ state: 'visible', timeout: 15_000 });
    await details.click();
    const sheet = page.getByTestId('plan-details');
    await page.getByTestId('plan-details-content').waitFor({ state: 'visible', timeout: 10_000 });
    // The content can be visible while the sheet is still moving, so the key is held back until it
    // has come to rest.
    await waitForSettled(page, '[data-testid="plan-details"]');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    expect((await topBarTitle(page))?.text).toBe(HOME.title);
    // The sheet closes without a step in the history: the address is still that of the plans page.
    expect(await hash()).toBe('#/planuri');
  });

  it('closes the question before deleting an eSIM, keeping the eSIM, and nothing under it', async () => {
    await openAt('#/esim-urile-mele');
    await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
    await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByLabel('Nume (opțional)', { exact: true }).fill('Vacanța în Grecia');
    await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
    // Found on the whole page, which works because a single eSIM is saved. The dialog's own button
    // has a shorter name, so the exact match doesn't pick it up.
    const remove = page.getByRole('button', { name: 'Șterge eSIM-ul', exact: true });
    await remove.click();
    const dialog = page.getByTestId('esim-delete-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await waitForSettled(page, '[data-testid="esim-delete-cancel"]');
    await page.keyboard.press('Escape');
    // Hidden is met by a dialog that is removed and by one that stays in the document unseen; the
    // other tests here wait for removal.
    await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await page.getByTestId('esim-title').innerText()).toBe('Vacanța în Grecia');
    // Kept, the focus goes back to the button that asked.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText?.includes('Șterge eSIM-ul'));
    expect((await topBarTitle(page))?.text).toBe('eSIM-urile mele');
  });

  it('closes the open plan menu and nothing under it', async () => {
    await openAt('#/valabilitate');
    await waitForPage(ENTRIES.find((e) => e.pageId === 'validity_page')!);
    await page.getByTestId('plan-selector').click();
    const option = page.getByTestId('plan-option-0');
    await option.waitFor({ state: 'visible', timeout: 10_000 });
    await waitForSettled(page, '[data-testid^="plan-option-"]');
    await page.keyboard.press('Escape');
    // The menu must be gone from the document, and the title and page below show that the same key
    // press went no further.
    await option.waitFor({ state: 'detached', timeout: 10_000 });
    expect((await topBarTitle(page))?.text).toBe('Valabilitate eSIM');
    expect(await page.getByTestId('validity_page').isVisible()).toBe(true);
  });
});

describe('the keyboard in the drawer', () => {
  it('reaches the menu button in one Tab stop', async () => {
    await openApp(page, baseUrl());
    await waitForPage(HOME);
    await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe(MENU_BUTTON_LABEL);
    // And back from the next control, Shift+Tab lands on it again, with nothing in between.
    await page.keyboard.press('Tab');
    // Without this check, a focus stuck on the menu button would also pass the Shift+Tab step.
    expect(await focusedLabel()).not.toBe(MENU_BUTTON_LABEL);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel()).toBe(MENU_BUTTON_LABEL);
  });

  it('keeps Tab and Shift+Tab going round the rows of the open drawer, and hands the focus back on close', async () => {
    await openApp(page, baseUrl());
    await waitForPage(HOME);
    await openDrawerByKeyboard();
    // The counts below start from this: the first row has the focus before any Tab is pressed.
    expect(await focusedLabel()).toBe(ENTRIES[0].title);

    const forward: string[] = [];
    // Two presses more than a full round, to go past the wrap. With 5 rows numbered 0 to 4, the 7
    // presses land on 1, 2, 3, 4, 0, 1, 2.
    for (let i = 0; i < ENTRIES.length + 2; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so a focus that slips out of the drawer and comes back later is
      // still caught.
      expect(await focusInDrawer()).toBe(true);
      forward.push(await focusedLabel());
    }
    const titles = ENTRIES.map((e) => e.title);
    expect(forward).toEqual([...titles.slice(1), titles[0], titles[1], titles[2]]);

    const backward: string[] = [];
    // Starts from the third row, where the forward round ended. With 5 rows, the 4 presses land on
    // 1, 0, 4, 3, which crosses the wrap in the other direction.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInDrawer()).toBe(true);
      backward.push(await focusedLabel());
    }
    expect(backward).toEqual([titles[1], titles[0], titles[titles.length - 1], titles[titles.length - 2]]);
    await screenshot(page, 'navigation-02-drawer-focus');

    // Choosing a row with the keyboard closes the drawer and puts the focus back on the menu button.
    await page.keyboard.press('Enter');
    // The backward round stopped on the last row but one, so that is the page Enter opens.
    await waitForTopBarTitle(page, titles[titles.length - 2]);
    await waitForDrawer(page, 'closed', LAST_ENTRY);
    expect(await focusedLabel()).toBe(MENU_BUTTON_LABEL);
  });

  it('leaves the focus on the menu button once a page chosen by keyboard has come in', async () => {
    await openApp(page, baseUrl());
    await waitForPage(HOME);
    // The first entry is left out because its page is already on show.
    for (const entry of ENTRIES.slice(1)) {
      await openDrawerByKeyboard();
      // Tabs until the wanted row has the focus, wherever it began. This ends because Tab goes
      // round the rows; a title that matched none of them would keep it going until the test's
      // time limit.
      while ((await focusedLabel()) !== entry.title) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await waitForPage(entry);
      await waitForDrawer(page, 'closed', LAST_ENTRY);
      // The title is put on both sides so that a failure names the page it happened on.
      expect([entry.title, await focusedLabel()]).toEqual([entry.title, MENU_BUTTON_LABEL]);
    }
  });

  it('declares the page Romanian', async () => {
    await openApp(page, baseUrl());
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ro');
  });
});
