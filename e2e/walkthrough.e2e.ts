/// <reference types="node" />
/// <reference types="jest" />
/**
 * The whole app the way a buyer meets it, in one sitting on a phone-sized window of the exported
 * build with the VPN lab running: plans and a purchase, the validity calculator and its reminders,
 * every help page, WhatsApp support, the VPN, and then every entry of the drawer twice. Any
 * uncaught page error or console error fails it (see phonePageForEachTest).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Dialog, Page } from 'playwright-core';

import {
  asRead,
  ENTRIES,
  baseUrl,
  goToEntry,
  drawerPanel,
  iconsOnScreen,
  interceptWindowOpen,
  menuButton,
  openApp,
  openedLinks,
  phonePageForEachTest,
  planNamesDrawn,
  screenshot,
  waitForDrawer,
  waitForTopBarTitle,
  waitUntil,
} from './browser';
import { LAB_SLOW_MS, labInTurns } from './vpn_lab_bridge';

interface ShippedPlan {
  name: string;
  buyUrl: string;
  validityDays: number;
  validityLabel: string;
}

const SHIPPED: ShippedPlan[] = JSON.parse(
  readFileSync(path.resolve(__dirname, '..', 'src', 'data', 'plans.json'), 'utf8'),
) as ShippedPlan[];

const SUPPORT_LINK = 'https://wa.me/40700000000?text=Salut%2C%20am%20o%20%C3%AEntrebare%20despre%20eSIM.';
const REMINDER_BUTTON = 'Activează notificări: 3, 2 și 1 zi înainte';
const FIRST_QUESTION = 'Ce este un eSIM?';
const FIRST_ANSWER = 'Un eSIM este o cartelă SIM digitală integrată în telefon, fără SIM fizic.';

let page: Page;
let dialogs: string[];

labInTurns();

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    dialogs = [];
    await page.addInitScript(interceptWindowOpen);
    await page.context().grantPermissions(['notifications'], { origin: baseUrl() });
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
  },
});

const message = () => page.getByTestId('transient-message');

/** Keeps a screenshot of the screen, whose icons must all be drawn. */
async function shot(name: string): Promise<void> {
  await screenshot(page, name);
  const icons = await iconsOnScreen(page);
  expect({ screen: name, missing: icons.missing }).toEqual({ screen: name, missing: [] });
  // The top bar's menu icon at least: the check above must have looked at something.
  expect(icons.drawn).toBeGreaterThan(0);
}

/** Waits for the message bar to read `text`, then for it to go, so the next one is not mistaken for it. */
async function expectMessage(text: string | RegExp): Promise<string> {
  const bar = message().getByText(text, typeof text === 'string' ? { exact: true } : undefined);
  await bar.waitFor({ state: 'visible', timeout: LAB_SLOW_MS });
  const shown = (await bar.innerText()).trim();
  await message().waitFor({ state: 'detached', timeout: 15_000 });
  return shown;
}

/**
 * What the page must show for a purchase on `day` of next month with `days` of validity, worked
 * out in the browser, in its zone: whole days of 24 hours from local midnight, "dd MMM yyyy".
 */
async function expectedExpiry(day: number, days: number): Promise<{ testId: string; text: string }> {
  return page.evaluate(
    ([d, n]) => {
      const now = new Date();
      const purchase = new Date(now.getFullYear(), now.getMonth() + 1, d);
      const expiry = new Date(purchase.getTime() + n * 86_400_000);
      const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
      const dd = String(expiry.getDate()).padStart(2, '0');
      return {
        testId: `react-native-paper-dates-day-${purchase.getFullYear()}-${purchase.getMonth()}-${d}`,
        text: `Data expirării: ${dd} ${months[expiry.getMonth()]} ${expiry.getFullYear()}`,
      };
    },
    [day, days] as const,
  );
}

describe('a buyer going through the whole app', () => {
  it('buys, computes the validity, sets reminders, reads the help, asks support, uses the VPN and visits every entry', async () => {
    // Plans: the whole catalogue is there, and a buy tap hands the plan's shop address to the browser.
    await openApp(page, baseUrl());
    await waitForTopBarTitle(page, ENTRIES[0].title);
    await page.getByText(SHIPPED[0].name, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await shot('walk-01-plans');
    expect(await planNamesDrawn(page, SHIPPED.map((plan) => plan.name))).toEqual(SHIPPED.map((plan) => plan.name));
    const buy = page.getByRole('button', { name: `Cumpără acum ${SHIPPED[1].name}` });
    await buy.scrollIntoViewIfNeeded();
    await buy.click();
    await waitUntil(() => openedLinks(page), (links) => links.length === 1, 'the shop link opening');
    expect(await openedLinks(page)).toEqual([[SHIPPED[1].buyUrl, '_blank', 'noopener,noreferrer']]);

    // Validity: the 15th of next month, the second plan, the expiry, and the three reminders.
    await menuButton(page).click();
    await waitForDrawer(page, 'open', ENTRIES[ENTRIES.length - 1].title);
    await shot('walk-02-drawer');
    await drawerPanel(page, ENTRIES[ENTRIES.length - 1].title).getByText('Valabilitate eSIM', { exact: true }).click();
    await waitForTopBarTitle(page, 'Valabilitate eSIM');
    await waitForDrawer(page, 'closed', ENTRIES[ENTRIES.length - 1].title);
    await page.getByText('Calculează valabilitatea planului', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    const expected = await expectedExpiry(15, SHIPPED[1].validityDays);
    await page.getByTestId('purchase-date-field').click();
    await page.getByTestId('react-native-paper-dates-next-month').click();
    await page.locator(`[data-testid="${expected.testId}"]`).first().click();
    await shot('walk-03-date-picker');
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('plan-selector').click();
    const label = `${SHIPPED[1].name} (${SHIPPED[1].validityLabel})`;
    const option = page.getByTestId('plan-option-1');
    await option.waitFor({ state: 'visible', timeout: 10_000 });
    expect(asRead(await option.innerText()).trim()).toBe(label);
    await shot('walk-04-plan-menu');
    await option.click();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="plan-selector-text-value"]')?.textContent?.replace(/\u00A0/g, ' ') === text,
      label,
      { timeout: 10_000 },
    );
    await page.getByText('Calculează expirarea', { exact: true }).click();
    const line = page.getByTestId('expiry-line');
    await line.waitFor({ state: 'visible', timeout: 10_000 });
    expect((await line.innerText()).trim()).toBe(expected.text);
    await page.getByText(REMINDER_BUTTON, { exact: true }).click();
    await message().waitFor({ state: 'visible', timeout: 10_000 });
    await shot('walk-05-reminders');
    expect(await expectMessage('Notificările au fost programate.')).toBe('Notificările au fost programate.');
    const pending = await page.evaluate(() => localStorage.getItem('esim-velmora.pending-notifications'));
    expect((JSON.parse(pending ?? '[]') as unknown[]).length).toBe(3);

    // Help: both guides, an FAQ answer.
    await goToEntry(page, 'Tutorial instalare');
    await shot('walk-06-tutorial');
    await goToEntry(page, 'Ghid activare eSIM');
    await shot('walk-07-activation-guide');
    const faq = await goToEntry(page, 'Întrebări frecvente');
    await faq.getByText(FIRST_QUESTION, { exact: true }).click();
    await faq.getByText(FIRST_ANSWER, { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
    await shot('walk-08-faq-answer');

    // Support: the chat link with its message encoded.
    const support = await goToEntry(page, 'Suport WhatsApp');
    await shot('walk-09-whatsapp');
    await support.getByRole('button', { name: 'Contactează-ne pe WhatsApp' }).click();
    await waitUntil(() => openedLinks(page), (links) => links.length === 2, 'the support link opening');
    expect((await openedLinks(page))[1]).toEqual([SUPPORT_LINK, '_blank', 'noopener,noreferrer']);

    // VPN: connect after consent, then disconnect.
    const vpn = await goToEntry(page, 'VPN eSIM Velmora');
    await vpn.getByText('Status: DISCONNECTED', { exact: true }).waitFor({ state: 'visible', timeout: LAB_SLOW_MS });
    await vpn.getByRole('button', { name: 'CONNECT', exact: true }).click();
    const connected = await expectMessage(/^VPN conectat\. Ping: \d+ ms$/);
    expect(Number(/(\d+) ms$/.exec(connected)?.[1])).toBeGreaterThan(0);
    expect(dialogs).toEqual(['eSIM Velmora vrea să pornească o conexiune VPN. Permiți?']);
    await vpn.getByText('Status: CONNECTED', { exact: true }).waitFor({ state: 'visible' });
    await shot('walk-10-vpn-connected');
    await vpn.getByRole('button', { name: 'DISCONNECT', exact: true }).click();
    await expectMessage('VPN deconectat');
    await vpn.getByText('Status: DISCONNECTED', { exact: true }).waitFor({ state: 'visible' });
    await shot('walk-11-vpn-disconnected');

    // Every entry, twice over, each page drawn afresh.
    for (let round = 1; round <= 2; round++) {
      for (const [index, entry] of ENTRIES.entries()) {
        const root = await goToEntry(page, entry.title);
        expect(await root.isVisible()).toBe(true);
        if (round === 2) await shot(`walk-${String(12 + index).padStart(2, '0')}-${entry.pageId}`);
      }
    }
    // The plans page was built again, and reads its catalogue again.
    await goToEntry(page, 'Planuri eSIM');
    await page.getByText(SHIPPED[0].name, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  }, 240_000);
});
