/// <reference types="node" />
/// <reference types="jest" />
/**
 * The buyer's own eSIMs on the exported web build: saved from a plan's details with a pasted
 * activation code, installed from the QR code (read back from a screenshot) and the
 * two copied values, still there with their reminders after a reload, and gone with their
 * reminders once deleted. Then the same by keyboard alone.
 */
import type { Page } from 'playwright-core';

import {
  asRead,
  LIST_KEY,
  baseUrl,
  blockNotifications,
  decodeInstallQr,
  goToEntry,
  openApp,
  phonePageForEachTest,
  screenshot,
  waitForSettled,
  waitForTopBarTitle,
  waitUntil,
} from './browser';
import * as esims from './browser';

/**
 * The price is what openPlanDetails clicks, so it has to be on show on the plans page. Name and
 * label come back joined in the add form, as "Europa 20 GB (30 de zile)".
 */
const PLAN = { name: 'Europa 20 GB', price: '24,90 €', label: '30 de zile' };
const ADDRESS = 'smdp.velmora-test.example';
const MATCHING_ID = 'K2-4ZN1P-7Q3WX';
/**
 * The dollar sign before each placeholder is a literal separator, so this gives
 * LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX.
 */
const CODE = `LPA:1$${ADDRESS}$${MATCHING_ID}`;
// As it comes out of an e-mail: a space before and a line break after.
const PASTED = ` ${CODE}\n`;

/**
 * Set in prepare and read by the helpers below when they are called, so none of them may run
 * before prepare has.
 */
let page: Page;

phonePageForEachTest({
  zone: { timezoneId: 'Europe/Bucharest' },
  prepare: async (phone) => {
    page = phone;
    // Reading the clipboard back inside the page needs the clipboard-read permission, and the
    // expected reminder texts need notifications allowed. The grant covers the app's own origin
    // only.
    await page.context().grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  },
});

/** The focused element's role and name, as a screen reader would say them (icon glyphs left out). */
function focused(): Promise<{ role: string | null; name: string }> {
  return page.evaluate(() => {
    // With nothing focused the browser reports the body here, so the name is then the text of the
    // whole page and matches no control.
    const el = document.activeElement as HTMLElement | null;
    // A label wins over the visible text, and a text field has no inner text, so it can only be
    // found by its aria-label. The ranges stripped are Unicode's private use areas, where icon
    // fonts keep their glyphs; the u flag is needed for the code points above FFFF.
    const name = (el?.getAttribute('aria-label') ?? el?.innerText ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim();
    // Only a role written as an attribute is seen. A plain input has none and gives null, although
    // browsers treat it as a textbox.
    return { role: el?.getAttribute('role') ?? null, name };
  });
}

const focusedName = async () => (await focused()).name;

/** Presses Tab until the focus is on the control named `name`, at most 40 times. */
async function tabTo(name: string): Promise<void> {
  // The name is checked before Tab is pressed, so a control that already has the focus is accepted
  // where it is. The match is on the whole name, which keeps "Șterge" apart from "Șterge eSIM-ul";
  // the role is not looked at.
  for (let presses = 0; presses < 40; presses++) {
    if ((await focusedName()) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}" (last: "${await focusedName()}")`);
}

/** Waits until the focus is on the element with this role and name. */
async function focusLandsOn(role: string, name: string): Promise<void> {
  // A missing role counts as the empty string, so callers pass '' for a plain input. It polls
  // because the app may move the focus a moment after the key press that caused it.
  await waitUntil(focused, (seen) => (seen.role ?? '') === role && seen.name === name, `the focus landing on ${role} "${name}"`);
}

async function openPlanDetails(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
  // Playwright refuses to click a locator that matches several elements, so the first is taken in
  // case the price is shown more than once.
  await page.getByText(PLAN.price, { exact: true }).first().click();
  await page.getByTestId('plan-details-content').waitFor({ state: 'visible', timeout: 10_000 });
  await waitForSettled(page, '[data-testid="plan-details"]');
}

describe('my eSIMs', () => {
  // One long scenario in which each part relies on the one before: the eSIM saved here is the one
  // that is installed, reloaded and deleted further down.
  it('saves a bought plan with its code, shows the code to install from, keeps it over a reload and deletes it', async () => {
    await openPlanDetails();
    await page.getByRole('button', { name: 'Am cumpărat acest plan', exact: true }).click();
    await waitForTopBarTitle(page, 'eSIM-urile mele');
    const form = page.getByTestId('esim-add-form');
    await form.waitFor({ state: 'visible', timeout: 15_000 });
    expect(asRead(await page.getByTestId('esim-add-plan-text-value').innerText())).toBe(`${PLAN.name} (${PLAN.label})`);
    // Worked out in the page rather than in node, so that it follows the browser's
    // Europe/Bucharest zone; near midnight the machine running the tests may be on another day.
    // Days are padded to two digits, as in "05 Mar".
    const today = await page.evaluate(() => {
      const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
      const now = new Date();
      return `${String(now.getDate()).padStart(2, '0')} ${months[now.getMonth()]} ${now.getFullYear()}`;
    });
    expect(await page.getByTestId('esim-add-day-text-value').innerText()).toBe(today);

    // A malformed code is refused in place, and nothing is saved.
    await page.getByLabel('Cod de activare', { exact: true }).fill('LPA:1$smdp_1.example$X');
    await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
    await page.getByTestId('esim-add-code-error').waitFor({ state: 'visible', timeout: 10_000 });
    // The message must not repeat any of the refused code, so a piece of its address is looked
    // for.
    expect(await page.getByTestId('esim-add-code-error').innerText()).not.toContain('smdp_1');
    await screenshot(page, 'my-esims-01-code-refused');
    // The value is null only if the key was never written; even a saved empty list would fail. The
    // key is passed as an argument because the function runs in the browser and cannot see this
    // module's imports.
    expect(await page.evaluate((key) => localStorage.getItem(key), LIST_KEY)).toBeNull();

    await page.getByLabel('Nume (opțional)', { exact: true }).fill('Vacanța în Grecia');
    // Filling replaces the refused text, so the form has to recover from its error without being
    // reopened.
    await page.getByLabel('Cod de activare', { exact: true }).fill(PASTED);
    await screenshot(page, 'my-esims-02-form');
    await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
    await esims.expectMessage(page, 'eSIM-ul a fost salvat.');

    // The card, with the install panel of the eSIM just saved open.
    const card = page.locator('[data-testid^="esim-card-"]');
    await card.getByTestId('esim-title').getByText('Vacanța în Grecia', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    expect(asRead(await card.getByTestId('esim-plan').innerText())).toBe(PLAN.name);
    // Either count passes, so the test does not depend on how the partly used first day is
    // rounded.
    expect(asRead(await card.getByTestId('esim-days-left').innerText())).toMatch(/^Mai are (30 de zile|29 de zile)$/);
    expect(await card.getByTestId('esim-status').innerText()).toContain('Activ');
    expect(await card.getByTestId('esim-reminders').innerText()).toBe('Mementouri programate: 3, 2 și 1 zi înainte de expirare, la 10:00.');
    await screenshot(page, 'my-esims-03-saved');
    await page.getByTestId('install-qr').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.getByTestId('install-address-value').innerText()).toBe(ADDRESS);
    // The panel shows the code cut at its dollar signs: the second piece is the address, the third
    // this value.
    expect(await page.getByTestId('install-matching-id-value').innerText()).toBe(MATCHING_ID);
    // The QR code must hold the code without the space and line break it was pasted with, or a
    // phone would read them as part of it.
    expect(await decodeInstallQr(page, 'my-esims-04-qr')).toBe(PASTED.trim());
    await screenshot(page, 'my-esims-05-install');

    // Each copy button puts its value on the clipboard, and says so.
    await page.getByRole('button', { name: 'Copiază: Adresa SM-DP+', exact: true }).click();
    await esims.expectMessage(page, 'Adresa SM-DP+ a fost copiată.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADDRESS);
    await page.getByRole('button', { name: 'Copiază: Cod de activare', exact: true }).click();
    await esims.expectMessage(page, 'Codul de activare a fost copiat.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MATCHING_ID);

    // Three reminders, titled with the plan, and the code kept apart from the list.
    const alerts = await esims.pendingAlerts(page);
    expect(alerts.map((alert) => alert.title)).toEqual([3, 2, 1].map((n) => `Planul ${PLAN.name} expiră în ${n} zile`));
    // Jest's toContain throws on null, so this also proves that the list has been written by now.
    expect(await page.evaluate((key) => localStorage.getItem(key), LIST_KEY)).not.toContain(MATCHING_ID);
    // Exactly one secret, the whole cleaned code: a second copy or a leftover from the refused
    // attempt would fail.
    expect(await esims.storedSecrets(page)).toEqual([CODE]);

    // A reload opens the same page again, and the eSIM and its reminders are still there.
    await page.reload({ waitUntil: 'load' });
    await waitForTopBarTitle(page, 'eSIM-urile mele');
    // A locator is looked up again at each use, so the one made before the reload finds the new
    // page's card.
    await card.getByTestId('esim-title').getByText('Vacanța în Grecia', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    // The ids are sorted because only the set matters. Reminders lost, doubled or scheduled anew
    // under other ids during the reload would show up here.
    expect((await esims.pendingAlerts(page)).map((alert) => alert.id).sort()).toEqual(alerts.map((alert) => alert.id).sort());
    // Unlike right after saving, the code has to be asked for here, so what is decoded next comes
    // from storage and not from the form.
    await card.getByRole('button', { name: 'Arată codul de instalare', exact: true }).click();
    expect(await decodeInstallQr(page, 'my-esims-06-qr-after-reload')).toBe(CODE);

    // Deleting asks first; "Renunță" keeps it, "Șterge" takes it and its reminders away.
    await card.getByRole('button', { name: 'Șterge eSIM-ul', exact: true }).click();
    const dialog = page.getByTestId('esim-delete-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await waitForSettled(page, '[data-testid="esim-delete-cancel"]');
    await screenshot(page, 'my-esims-07-delete-dialog');
    await dialog.getByRole('button', { name: 'Renunță', exact: true }).click();
    // Waits for the dialog to leave the document, so that the next opening is not mistaken for the
    // one just closed.
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await card.count()).toBe(1);
    await card.getByRole('button', { name: 'Șterge eSIM-ul', exact: true }).click();
    await dialog.getByRole('button', { name: 'Șterge', exact: true }).click();
    await esims.expectMessage(page, 'eSIM-ul a fost șters.');
    await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await card.count()).toBe(0);
    expect(await esims.pendingAlerts(page)).toEqual([]);
    // The code is kept apart from the list, so an empty list does not prove that it is gone; it is
    // checked by itself.
    expect(await esims.storedSecrets(page)).toEqual([]);
    await screenshot(page, 'my-esims-08-deleted');
  });

  it('adds an eSIM from its two parts and copies its code by keyboard alone', async () => {
    await openApp(page, baseUrl());
    await waitForTopBarTitle(page, 'Planuri eSIM');
    await goToEntry(page, 'eSIM-urile mele');
    // The empty list shows that no eSIM is there at the start, so the QR code and the delete
    // button reached later belong to the one added here.
    await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 15_000 });

    await tabTo('Adaugă un eSIM');
    await page.keyboard.press('Enter');
    await page.getByTestId('esim-add-form').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
    // The two ways of giving the code are one Tab stop, on the chosen one; an arrow moves the choice.
    await tabTo('Cod întreg');
    // Tab must leave the pair altogether instead of stepping to the second choice, and Shift+Tab
    // must come back to the chosen one.
    await page.keyboard.press('Tab');
    expect(await focusedName()).not.toBe('Adresă și cod');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('Cod întreg');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName()).toBe('Adresă și cod');
    // The focus moving does not prove that the choice moved with it, so the checked state is read
    // as well.
    await expect(page.getByTestId('esim-add-mode-parts').getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByLabel('Adresa SM-DP+', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    await tabTo('Adresa SM-DP+');
    await page.keyboard.type(ADDRESS);
    // In this mode the field takes only the last part of the code, although it has the same label
    // as the field for a whole code.
    await tabTo('Cod de activare');
    await page.keyboard.type(MATCHING_ID);
    await tabTo('Salvează eSIM-ul');
    await page.keyboard.press('Enter');
    await esims.expectMessage(page, 'eSIM-ul a fost salvat.');
    await page.getByTestId('install-qr').waitFor({ state: 'visible', timeout: 15_000 });
    // The two parts typed separately must be joined into the very code that the first test pasted
    // whole.
    expect(await decodeInstallQr(page, 'my-esims-09-keyboard-qr')).toBe(CODE);

    await tabTo('Copiază: Cod de activare');
    await page.keyboard.press('Enter');
    await esims.expectMessage(page, 'Codul de activare a fost copiat.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MATCHING_ID);
    await screenshot(page, 'my-esims-10-keyboard');

    await tabTo('Șterge eSIM-ul');
    await page.keyboard.press('Enter');
    await page.getByTestId('esim-delete-dialog').waitFor({ state: 'visible', timeout: 10_000 });
    await tabTo('Șterge');
    await page.keyboard.press('Enter');
    await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 10_000 });
    // Polled, since the empty list may appear before the last reminder has been removed.
    await waitUntil(() => esims.pendingAlerts(page), (alerts) => alerts.length === 0, 'the reminders going');
  });

  it('keeps the keyboard in its place: on the form it opened, a refused field, the new card, and the button after deleting', async () => {
    await openApp(page, baseUrl());
    await waitForTopBarTitle(page, 'Planuri eSIM');
    await goToEntry(page, 'eSIM-urile mele');
    await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 15_000 });

    await tabTo('Adaugă un eSIM');
    await page.keyboard.press('Enter');
    // The button just pressed has the same name as the form's title, so only the role shows that
    // the focus has moved.
    await focusLandsOn('heading', 'Adaugă un eSIM');
    await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });

    // Tab from the form's title goes on into the form, not back to the top of the page.
    await page.keyboard.press('Tab');
    expect((await focused()).role).toBe('combobox');
    await tabTo('Nume (opțional)');
    await page.keyboard.type('Vacanța în Grecia');
    await tabTo('Cod de activare');
    // The code stops after the address, with no third part, so it is refused.
    await page.keyboard.type('LPA:1$smdp.example.com');
    await tabTo('Salvează eSIM-ul');
    await page.keyboard.press('Enter');
    await page.getByTestId('esim-add-code-error').waitFor({ state: 'visible', timeout: 10_000 });
    // The field has no role attribute, hence the empty role. Landing here lets the user correct
    // the code at once.
    await focusLandsOn('', 'Cod de activare');

    // The caret may be anywhere after the focus returns. From the end, typing the missing part
    // completes LPA:1$smdp.example.com$K2-4ZN1P-7Q3WX.
    await page.keyboard.press('End');
    await page.keyboard.type(`$${MATCHING_ID}`);
    await tabTo('Salvează eSIM-ul');
    await page.keyboard.press('Enter');
    await esims.expectMessage(page, 'eSIM-ul a fost salvat.');
    await focusLandsOn('heading', 'Vacanța în Grecia');
    await screenshot(page, 'my-esims-11-focus-on-new-card');

    // Calling the deletion off goes back to its button; deleting goes to the add button.
    await tabTo('Șterge eSIM-ul');
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('esim-delete-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await tabTo('Renunță');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    // The next Enter reopens the dialog with no Tab in between, so it works only if the focus
    // really is back on this button.
    await focusLandsOn('button', 'Șterge eSIM-ul');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await tabTo('Șterge');
    await page.keyboard.press('Enter');
    await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 10_000 });
    // The card has gone and its delete button with it, so the focus needs a place that still
    // exists. The Enter that follows relies on it to open the form.
    await focusLandsOn('button', 'Adaugă un eSIM');

    // "Renunță" on the form goes back to the add button too.
    await page.keyboard.press('Enter');
    await focusLandsOn('heading', 'Adaugă un eSIM');
    await tabTo('Renunță');
    await page.keyboard.press('Enter');
    await focusLandsOn('button', 'Adaugă un eSIM');
  });

  it('says above the list where to allow notifications when the site is blocked, once an eSIM has reminders to come', async () => {
    // Comes after the grant made in prepare and before the app is opened, so the page finds
    // notifications refused from its first load.
    await blockNotifications(page);
    await openPlanDetails();
    await page.getByRole('button', { name: 'Am cumpărat acest plan', exact: true }).click();
    await waitForTopBarTitle(page, 'eSIM-urile mele');
    await page.getByTestId('esim-add-form').waitFor({ state: 'visible', timeout: 15_000 });
    // Counting does not wait, so the form is awaited first. No eSIM is saved yet, so there are no
    // reminders to warn about.
    expect(await page.getByTestId('my-esims-reminder-notice').count()).toBe(0);
    // Saved with neither a name nor a code: both may be left empty, and the eSIM still gets its
    // reminders line.
    await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
    await esims.expectMessage(page, 'eSIM-ul a fost salvat.');

    const notice = page.getByTestId('my-esims-reminder-notice');
    await notice.waitFor({ state: 'visible', timeout: 10_000 });
    expect((await notice.innerText()).trim()).toBe(
      'Notificările sunt blocate pentru acest site, așa că mementourile nu vor apărea. Le poți permite din setările browserului, la informațiile site-ului.',
    );
    // Once a site is blocked, a page cannot make the browser ask again, so the notice only points
    // to the settings and offers no button.
    expect(await notice.getByRole('button').count()).toBe(0);
    const card = page.locator('[data-testid^="esim-card-"]');
    expect(await card.getByTestId('esim-reminders').innerText()).toMatch(/^Notificările sunt refuzate/);
    // The notice sits above the list, so the page is scrolled to the top to have it in the
    // picture.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'my-esims-11-notifications-blocked');
  });
});
