/// <reference types="node" />
/// <reference types="jest" />
/**
 * The validity page on the exported web build, in a browser set to Bucharest time: a day typed
 * into or picked from the calendar, a plan from the drop-down, the expiry, and the reminders that
 * the web scheduler keeps in local storage.
 */
import type { Page } from 'playwright-core';

import {
  asRead,
  baseUrl,
  blockNotifications,
  goToEntry,
  openApp,
  PHONE_VIEWPORT,
  screenshot,
  waitForSettled,
  waitForTopBarTitle,
  phonePageForEachTest,
} from './browser';
import type { PendingWebNotification } from '../src/platform/notification_scheduler.web';

const PENDING_KEY = 'esim-velmora.pending-notifications';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** An instant as Bucharest's wall clock shows it, "yyyy-mm-dd hh:mm". */
function bucharest(at: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Bucharest',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(at));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

let page: Page;

phonePageForEachTest({
  // A zone with daylight saving, and notifications allowed.
  zone: { timezoneId: 'Europe/Bucharest' },
  prepare: async (phone) => {
    page = phone;
    await page.context().grantPermissions(['notifications'], { origin: baseUrl() });
  },
});

async function openValidityPage(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
  await goToEntry(page, 'Valabilitate eSIM');
  await page.getByText('Calculează valabilitatea planului', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
}

const fieldText = (id: string) =>
  page.evaluate((f) => (document.querySelector(`[data-testid="${f}-value"]`)?.textContent ?? '').replace(/\u00A0/g, ' '), id);
const dateFieldText = () => fieldText('purchase-date-text');
const planFieldText = () => fieldText('plan-selector-text');

/** Waits until a field of the card, drawn afresh after the last change, shows `want`. */
async function waitForField(testId: string, want: string): Promise<void> {
  await page.waitForFunction(
    ([id, text]) =>
      (document.querySelector(`[data-testid="${id}"] [data-testid$="-text-value"]`)?.textContent ?? '').replace(/\u00A0/g, ' ') === text,
    [testId, want] as const,
    { timeout: 10_000 },
  );
}

/** Types a day into the picker's own field (month/day/year, as its English locale reads), then saves. */
async function typeDay(typed: string, shown: string): Promise<void> {
  await page.getByTestId('purchase-date-field').click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  const input = page.getByRole('dialog').locator('input').or(page.locator('input[placeholder]')).last();
  await input.waitFor({ state: 'visible', timeout: 10_000 });
  await input.fill(typed);
  await saveAndWait(shown);
}

/** Saves the picker's day and waits until the card, drawn afresh, shows it. */
async function saveAndWait(shown: string): Promise<void> {
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 10_000 });
  // The card gives way to the spinner and comes back; the old one must not take the next tap.
  await waitForField('purchase-date-field', shown);
}

/** Opens the drop-down and chooses the item at `index`, which must read `label`. */
async function choosePlan(index: number, label: string, shot?: string): Promise<void> {
  await page.getByTestId('plan-selector').click();
  const item = page.getByTestId(`plan-option-${index}`);
  await item.waitFor({ state: 'visible', timeout: 10_000 });
  // The menu grows and fades in; measure it once no ancestor is still scaled or translucent.
  await waitForSettled(page, '[data-testid^="plan-option-"]');
  // Every plan's label is read in full: none runs past the screen's edge or is cut short.
  const clipped = await page.evaluate((width) => {
    const options = [...document.querySelectorAll('[data-testid^="plan-option-"]')];
    return options
      .filter((option) => {
        const box = option.getBoundingClientRect();
        const texts = [...option.querySelectorAll('div[dir]')] as HTMLElement[];
        return box.left < 0 || box.right > width || texts.some((text) => text.scrollWidth > text.clientWidth + 1);
      })
      .map((option) => (option as HTMLElement).innerText);
  }, PHONE_VIEWPORT.width);
  expect(clipped).toEqual([]);
  if (shot) await screenshot(page, shot);
  // The item's texts let clicks through to the item itself, so the item is what is clicked.
  expect(asRead(await item.innerText()).trim()).toBe(label);
  await item.click();
  await waitForField('plan-selector', label);
}

async function pendingAlerts(): Promise<PendingWebNotification[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);
  return text === null ? [] : (JSON.parse(text) as PendingWebNotification[]);
}

async function transientMessage(): Promise<string> {
  const bar = page.getByTestId('transient-message');
  await bar.waitFor({ state: 'visible', timeout: 10_000 });
  return (await bar.innerText()).trim();
}

/** Today in the browser's zone, as year and month index. */
async function browserToday(): Promise<{ year: number; month: number }> {
  return page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() }));
}

describe('validity page', () => {
  it('takes a typed day, computes the expiry and schedules three reminders at 10:00 Bucharest time', async () => {
    await openValidityPage();
    expect(await dateFieldText()).toBe('');
    expect(await planFieldText()).toBe('Europa 5 GB (15 zile)');
    await screenshot(page, 'validity-00-form');

    // The picker opens on today's month, in English; closing it changes nothing.
    const today = await browserToday();
    await page.getByTestId('purchase-date-field').click();
    await page.getByText(`${MONTH_NAMES[today.month]} ${today.year}`).first().waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'validity-01-picker');
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor({ state: 'detached' });
    expect(await dateFieldText()).toBe('');

    await typeDay('02/28/2030', '28 Feb 2030');
    await choosePlan(1, 'Europa 20 GB (30 de zile)', 'validity-01-plan-menu');

    await page.getByText('Calculează expirarea', { exact: true }).click();
    const line = page.getByTestId('expiry-line');
    await line.waitFor({ state: 'visible', timeout: 10_000 });
    expect((await line.innerText()).trim()).toBe('Data expirării: 30 Mar 2030');
    // The reminder label is read in full on a phone-wide card, and clear of its bell.
    const reminder = page.getByText('Activează notificări: 3, 2 și 1 zi înainte', { exact: true });
    const fit = await reminder.evaluate((label) => {
      const bell = label.previousElementSibling?.getBoundingClientRect();
      return {
        clipped: label.scrollWidth > label.clientWidth,
        gap: bell ? Math.round(label.getBoundingClientRect().left - bell.right) : null,
      };
    });
    expect(fit).toEqual({ clipped: false, gap: expect.any(Number) });
    expect(fit.gap).toBeGreaterThanOrEqual(6);

    await page.getByText('Activează notificări: 3, 2 și 1 zi înainte', { exact: true }).click();
    expect(await transientMessage()).toBe('Notificările au fost programate.');
    await screenshot(page, 'validity-02-scheduled');

    // 10:00 in Bucharest in winter is 08:00 UTC; the clocks go forward only on 31 March 2030.
    const alerts = await pendingAlerts();
    expect(alerts.map((alert) => [alert.title, new Date(alert.at).toISOString(), bucharest(alert.at)])).toEqual([
      ['Planul Europa 20 GB expiră în 3 zile', '2030-03-27T08:00:00.000Z', '2030-03-27 10:00'],
      ['Planul Europa 20 GB expiră în 2 zile', '2030-03-28T08:00:00.000Z', '2030-03-28 10:00'],
      ['Planul Europa 20 GB expiră în 1 zile', '2030-03-29T08:00:00.000Z', '2030-03-29 10:00'],
    ]);
    expect(new Set(alerts.map((alert) => alert.id)).size).toBe(3);
    for (const alert of alerts) {
      expect(alert).toMatchObject({
        body: 'Reînnoiește acum ca să rămâi conectat fără întreruperi.',
        channelId: 'esim_expiry_channel',
        payload: '',
      });
      expect(alert.id | 0).toBe(alert.id);
    }

    // A second tap hands over the same ids, so the reminders are replaced, not doubled.
    await page.getByText('Activează notificări: 3, 2 și 1 zi înainte', { exact: true }).click();
    await page.waitForFunction(
      (key) => document.querySelectorAll('[data-testid="transient-message"]').length > 0 && localStorage.getItem(key) !== null,
      PENDING_KEY,
    );
    expect((await pendingAlerts()).map((alert) => alert.id)).toEqual(alerts.map((alert) => alert.id));
    // With notifications allowed, the confirmation stands alone: nothing says they may not come.
    expect(await page.getByTestId('validity-reminder-notice').count()).toBe(0);

    // The reminders outlive a reload of the page, which opens on the same page again.
    await page.reload({ waitUntil: 'load' });
    await waitForTopBarTitle(page, 'Valabilitate eSIM');
    expect((await pendingAlerts()).map((alert) => alert.id)).toEqual(alerts.map((alert) => alert.id));
  });

  it('takes a day clicked in the calendar, and says no reminder could be set for an expiry already past', async () => {
    await openValidityPage();
    // The first day of last month, plus the 15 days of the first plan, is always in the past.
    const today = await browserToday();
    const year = today.month === 0 ? today.year - 1 : today.year;
    const month = (today.month + 11) % 12;
    await page.getByTestId('purchase-date-field').click();
    await page.getByTestId('react-native-paper-dates-prev-month').click();
    await page.locator(`[data-testid="react-native-paper-dates-day-${year}-${month}-1"]`).first().click();
    await saveAndWait(`01 ${MONTHS[month]} ${year}`);

    await page.getByText('Calculează expirarea', { exact: true }).click();
    await page.getByTestId('expiry-line').waitFor({ state: 'visible', timeout: 10_000 });
    expect((await page.getByTestId('expiry-line').innerText()).trim()).toBe(`Data expirării: 16 ${MONTHS[month]} ${year}`);

    await page.getByText('Activează notificări: 3, 2 și 1 zi înainte', { exact: true }).click();
    expect(await transientMessage()).toBe(
      'Nu s-a putut programa niciun memento: data expirării este prea apropiată sau a trecut deja.',
    );
    expect(await pendingAlerts()).toEqual([]);
    await screenshot(page, 'validity-03-nothing-scheduled');
  });

  it('says where to allow notifications when the site is blocked from showing them', async () => {
    await blockNotifications(page);
    await openValidityPage();
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await typeDay('02/28/2030', '28 Feb 2030');
    await page.getByText('Calculează expirarea', { exact: true }).click();
    await page.getByTestId('expiry-line').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByText('Activează notificări: 3, 2 și 1 zi înainte', { exact: true }).click();
    expect(await transientMessage()).toBe('Notificările au fost programate.');

    const notice = page.getByTestId('validity-reminder-notice');
    await notice.waitFor({ state: 'visible', timeout: 10_000 });
    expect((await notice.innerText()).trim()).toBe(
      'Notificările sunt blocate pentru acest site, așa că mementourile nu vor apărea. Le poți permite din setările browserului, la informațiile site-ului.',
    );
    // A page cannot open the browser's settings, so it offers no button that would do nothing.
    expect(await notice.getByRole('button').count()).toBe(0);
    // The notice sits inside the card, clear of both screen edges.
    const box = await notice.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThan(0);
    expect(box!.x + box!.width).toBeLessThan(PHONE_VIEWPORT.width);
    await notice.scrollIntoViewIfNeeded();
    await screenshot(page, 'validity-04-notifications-blocked');
  });
});
