/// <reference types="node" />
/** The saved eSIMs' page in the browser tests: what is stored, the message bar, and the QR code read back. */
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import type { PendingWebNotification } from '../../src/platform/notification_scheduler.web';
import { SCREENSHOT_DIR } from './phone_page';
import { waitForSettled } from './wait';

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

/** What a QR decoder reads from a screenshot of the (first) install panel's QR code alone. */
export async function decodeQr(page: Page, name: string): Promise<string> {
  const qr = page.getByTestId('install-qr').first();
  // In the middle of the screen, clear of the message bar at its foot.
  await qr.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await waitForSettled(page, '[data-testid="install-qr"]');
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  const png = PNG.sync.read(await qr.screenshot({ path: file, animations: 'disabled' }));
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  if (code === null) throw new Error(`no QR code could be read from ${file}`);
  return code.data;
}
