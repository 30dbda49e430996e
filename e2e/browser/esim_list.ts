/// <reference types="node" />
/** The saved eSIMs' page in the browser tests: what is stored, and the message bar. */
import type { Page } from 'playwright-core';

import type { PendingWebNotification } from '../../src/platform/notification_scheduler.web';

export const PENDING_KEY = 'esim-velmora.pending-notifications';
export const LIST_KEY = 'velmora.myEsims';

export async function pendingAlerts(page: Page): Promise<PendingWebNotification[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);
  return text === null ? [] : (JSON.parse(text) as PendingWebNotification[]);
}

/** Every activation code kept in the page's storage. */
export async function storedSecrets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => (localStorage.getItem(key) ?? '').includes('LPA:1$'))
      .map((key) => localStorage.getItem(key) ?? ''),
  );
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('transient-message').getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
}
