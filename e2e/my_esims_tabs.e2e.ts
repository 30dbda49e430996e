/// <reference types="node" />
/// <reference types="jest" />
/**
 * Two tabs of the site open on "eSIM-urile mele" at once, as a buyer with two windows has them:
 * both add an eSIM, one deletes the first while the other moves the second's purchase day, and
 * in the end the list, the activation codes and the pending reminders are exactly those of the
 * eSIM left, in both tabs.
 */
import type { Page } from 'playwright-core';

import { asRead, baseUrl, openApp, phonePageForEachTest, screenshot, waitForSettled, waitForTopBarTitle, waitUntil } from './browser';
import type { PendingWebNotification } from '../src/platform/notification_scheduler.web';

const PENDING_KEY = 'esim-velmora.pending-notifications';
const LIST_KEY = 'velmora.myEsims';
const FIRST = { name: 'Europa 20 GB', price: '24,90 €', code: 'LPA:1$smdp.velmora-test.example$UNU-1111' };
const SECOND = { name: 'Turcia 10 GB', price: '14,90 €', code: 'LPA:1$smdp.velmora-test.example$DOI-2222' };

let one: Page;

phonePageForEachTest({
  zone: { timezoneId: 'Europe/Bucharest' },
  prepare: async (phone) => {
    one = phone;
    await one.context().grantPermissions(['notifications'], { origin: baseUrl() });
  },
});

const stored = <T>(page: Page, key: string): Promise<T | null> =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key) as Promise<T | null>;

const codes = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => localStorage.getItem(key) ?? '')
      .filter((value) => value.startsWith('LPA:1$'))
      .sort(),
  );

// A tab in the background draws nothing new until it comes to the front, as a buyer would bring it.
const cardTitles = async (page: Page): Promise<string[]> => (await page.bringToFront(), await page.getByTestId('esim-title').allInnerTexts()).map((text) => asRead(text).trim());

/** Opens a plan's details and the add form from them, with the list read as it stands now. */
async function openAddForm(page: Page, plan: { price: string }): Promise<void> {
  await page.bringToFront();
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
  await page.getByText(plan.price, { exact: true }).first().click();
  await page.getByTestId('plan-details-content').waitFor({ state: 'visible', timeout: 10_000 });
  await waitForSettled(page, '[data-testid="plan-details"]');
  await page.getByRole('button', { name: 'Am cumpărat acest plan', exact: true }).click();
  await waitForTopBarTitle(page, 'eSIM-urile mele');
  await page.getByTestId('esim-add-form').waitFor({ state: 'visible', timeout: 15_000 });
}

async function save(page: Page, code: string): Promise<void> {
  await page.bringToFront();
  await page.getByLabel('Cod de activare', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
  await page.getByTestId('transient-message').getByText('eSIM-ul a fost salvat.', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
}

describe('two tabs of one site', () => {
  it('keep every eSIM, code and reminder: add in both, delete in one and change the day in the other', async () => {
    const two = await one.context().newPage();
    await openAddForm(one, FIRST);
    await openAddForm(two, SECOND);
    // Each tab read the empty list before the other saved.
    await save(one, FIRST.code);
    await save(two, SECOND.code);

    const both = [FIRST.name, SECOND.name].sort();
    for (const page of [one, two]) await waitUntil(async () => (await cardTitles(page)).sort(), (seen) => seen.join() === both.join(), 'both eSIMs in each tab');
    expect(await codes(one)).toEqual([FIRST.code, SECOND.code].sort());
    await screenshot(one, 'my-esims-tabs-01-both');

    // Tab two deletes the first eSIM; tab one moves the second's purchase day back by one.
    const card = (page: Page, plan: string) => page.locator('[data-testid^="esim-card-"]').filter({ has: page.getByTestId('esim-title').getByText(plan, { exact: true }) });
    await two.bringToFront();
    await card(two, FIRST.name).getByRole('button', { name: 'Șterge eSIM-ul', exact: true }).click();
    await two.getByTestId('esim-delete-dialog').getByRole('button', { name: 'Șterge', exact: true }).click();
    const yesterday = await one.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() - 1);
      const pad = (n: number) => String(n).padStart(2, '0');
      return { typed: `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`, iso: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}` };
    });
    await one.bringToFront();
    await card(one, SECOND.name).getByTestId('esim-day-field').click();
    await one.getByTestId('react-native-paper-dates-toggle-edit').click();
    const input = one.getByRole('dialog').locator('input').or(one.locator('input[placeholder]')).last();
    await input.waitFor({ state: 'visible', timeout: 10_000 });
    await input.fill(yesterday.typed);
    await one.getByTestId('react-native-paper-dates-save').click();
    await one.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 10_000 });

    const left = (list: { esims: { purchaseDay: string; plan: { name: string } }[] } | null) =>
      (list?.esims ?? []).map((esim) => `${esim.plan.name} ${esim.purchaseDay}`).join();
    await waitUntil(() => stored<{ esims: { purchaseDay: string; plan: { name: string } }[] }>(one, LIST_KEY), (list) => left(list) === `${SECOND.name} ${yesterday.iso}`, 'the list with the second eSIM alone, on its new day');
    for (const page of [one, two]) await waitUntil(() => cardTitles(page), (seen) => seen.join() === SECOND.name, 'the second eSIM alone in each tab');
    expect(await codes(two)).toEqual([SECOND.code]);

    // Its three reminders, at 10:00 3, 2 and 1 days before the expiry of the new day (15 days on), and no other.
    await waitUntil(async () => (await stored<PendingWebNotification[]>(one, PENDING_KEY)) ?? [], (alerts) => alerts.length === 3, 'three pending reminders');
    const alerts = ((await stored<PendingWebNotification[]>(one, PENDING_KEY)) ?? []).sort((a, b) => a.at - b.at);
    expect(alerts.map((alert) => alert.title)).toEqual([3, 2, 1].map((n) => `Planul ${SECOND.name} expiră în ${n} zile`));
    const { due, expected } = await one.evaluate(
      ({ iso, at }) => {
        const [y, m, d] = iso.split('-').map(Number);
        const local = (when: Date) => `${when.getMonth() + 1}/${when.getDate()} ${when.getHours()}:${String(when.getMinutes()).padStart(2, '0')}`;
        return { due: at.map((ms) => local(new Date(ms))), expected: [3, 2, 1].map((n) => local(new Date(y, m - 1, d + 15 - n, 10))) };
      },
      { iso: yesterday.iso, at: alerts.map((alert) => alert.at) },
    );
    expect(due).toEqual(expected);
    await screenshot(two, 'my-esims-tabs-02-after');
    await two.close();
  });
});
