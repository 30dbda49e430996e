/// <reference types="node" />
/** Reading back the install panel's QR code from a screenshot, as a phone's camera would. */
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './phone_page';
import { waitForSettled } from './wait';

/** What a QR decoder reads from a screenshot of the install panel's QR code alone, kept as `name`.png. */
export async function decodeInstallQr(page: Page, name: string): Promise<string> {
  // The first panel open, in the middle of the screen, clear of the message bar at its foot.
  const qr = page.getByTestId('install-qr').first();
  await qr.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await waitForSettled(page, '[data-testid="install-qr"]');
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  const png = PNG.sync.read(await qr.screenshot({ path: file, animations: 'disabled' }));
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  if (code === null) throw new Error(`no QR code could be read from ${file}`);
  return code.data;
}
