/// <reference types="node" />
/// <reference types="jest" />
/**
 * The VPN page on the exported web build against the VPN lab: a real V2Ray core on loopback,
 * driven through the lab's bridge. npm test starts the lab and bakes its bridge into the export;
 * the consent question is the browser's confirmation dialog.
 */
import type { Dialog, Page } from 'playwright-core';
import {
  baseUrl,
  goToEntry,
  openApp,
  pageIdle,
  recordTexts,
  screenshot,
  textsSeen,
  waitForTopBarTitle,
  phonePageForEachTest,
} from './browser';
import { LAB_SLOW_MS, bridgeCall, lab, labInTurns } from './vpn_lab_bridge';

const HOME_TITLE = 'Planuri eSIM';
const VPN_ENTRY = 'VPN eSIM Velmora';
const KEY = 'vpn_last_action_connected';
const CONSENT_QUESTION = 'eSIM Velmora vrea să pornească o conexiune VPN. Permiți?';
const BUSY = 'Se procesează...';
const CONNECTED_MESSAGE = /^VPN conectat\. Ping: (-?\d+) ms$/;
const SLOW = LAB_SLOW_MS;

let page: Page;
let consent: 'accept' | 'dismiss';
let dialogs: string[];

labInTurns();

phonePageForEachTest({
  prepare: async (phone) => {
    // Every case has a context of its own, so it starts with an empty localStorage: no stored action.
    page = phone;
    await page.addInitScript(recordTexts);
    consent = 'accept';
    dialogs = [];
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void (consent === 'accept' ? dialog.accept() : dialog.dismiss());
    });
  },
});

async function openVpnPage(): Promise<void> {
  await waitForTopBarTitle(page, HOME_TITLE);
  await goToEntry(page, VPN_ENTRY);
}

const button = (label: string) => page.getByRole('button', { name: label, exact: true });
const status = (text: string) => page.getByText(`Status: ${text}`, { exact: true });
const pingLine = () => page.getByText(/^Ping: -?\d+ ms$/);
const message = (text: string | RegExp) =>
  page.getByTestId('transient-message').getByText(text, typeof text === 'string' ? { exact: true } : undefined);
const stored = () => page.evaluate((key) => window.localStorage.getItem(key), KEY);

async function disconnectByButton(): Promise<void> {
  await button('DISCONNECT').click();
  await message('VPN deconectat').waitFor({ state: 'visible', timeout: SLOW });
  await status('DISCONNECTED').waitFor({ state: 'visible' });
}

describe('VPN page against the VPN lab', () => {
  it('connects after the consent dialog with the measured ping, then disconnects', async () => {
    await openApp(page, baseUrl());
    await openVpnPage();
    await status('DISCONNECTED').waitFor({ state: 'visible', timeout: SLOW });
    expect(await pingLine().count()).toBe(0);
    await screenshot(page, 'vpn-00-disconnected');

    await button('CONNECT').click();
    const connected = message(CONNECTED_MESSAGE);
    await connected.waitFor({ state: 'visible', timeout: SLOW });
    const delay = Number(CONNECTED_MESSAGE.exec((await connected.textContent()) ?? '')?.[1]);
    expect(delay).toBeGreaterThan(0);
    expect(dialogs).toEqual([`confirm: ${CONSENT_QUESTION}`]);
    await status('CONNECTED').waitFor({ state: 'visible' });
    await button('DISCONNECT').waitFor({ state: 'visible' });
    expect(await pingLine().count()).toBe(1);
    expect(await stored()).toBe('true');
    // The tunnel is really up: a request goes through it.
    expect(await bridgeCall('getConnectedServerDelay', [lab.delayTestUrl])).toBeGreaterThan(0);
    await screenshot(page, 'vpn-01-connected');

    await disconnectByButton();
    expect(await pingLine().count()).toBe(0);
    expect(await stored()).toBe('false');
    expect(await bridgeCall('getConnectedServerDelay', [lab.delayTestUrl])).toBe(-1);
    await screenshot(page, 'vpn-02-disconnected-message');
  });

  it('reconnects silently when the app is loaded again with the last action a connect', async () => {
    await openApp(page, baseUrl());
    // Loaded in full first: a reload would cut off the font and catalogue requests of the first load.
    await waitForTopBarTitle(page, HOME_TITLE);
    await page.waitForLoadState('networkidle');
    await page.evaluate((key) => window.localStorage.setItem(key, 'true'), KEY);
    // The store is loaded once per run of the app, so the stored value counts from the next load.
    await page.reload({ waitUntil: 'load' });
    await openVpnPage();

    await status('CONNECTED').waitFor({ state: 'visible', timeout: SLOW });
    await button('DISCONNECT').waitFor({ state: 'visible', timeout: SLOW });
    await pingLine().waitFor({ state: 'visible' });
    expect(dialogs).toEqual([`confirm: ${CONSENT_QUESTION}`]);
    await screenshot(page, 'vpn-03-silent-reconnect');
    // A success message would have come with the connected state; let everything queued run anyway.
    await pageIdle(page);
    const texts = await textsSeen(page);
    expect(texts).toContain(BUSY);
    expect(texts.indexOf(BUSY)).toBeLessThan(texts.indexOf('Status: CONNECTED'));
    expect(texts.filter((text) => CONNECTED_MESSAGE.test(text))).toEqual([]);
    expect(await page.getByTestId('transient-message').count()).toBe(0);

    await disconnectByButton();
  });

  it('shows the refusal when the consent dialog is dismissed, and stores nothing', async () => {
    consent = 'dismiss';
    await openApp(page, baseUrl());
    await openVpnPage();
    await button('CONNECT').click();
    await message('Eroare VPN: Exception: Permisiunea VPN a fost refuzată.').waitFor({ state: 'visible', timeout: SLOW });
    expect(dialogs).toEqual([`confirm: ${CONSENT_QUESTION}`]);
    await status('DISCONNECTED').waitFor({ state: 'visible' });
    await button('CONNECT').waitFor({ state: 'visible' });
    expect(await stored()).toBeNull();
    expect(await bridgeCall('getConnectedServerDelay', [lab.delayTestUrl])).toBe(-1);
    await screenshot(page, 'vpn-04-refused');
  });

  it('keeps a refusal under the status with a retry, and the retry connects once consent is given', async () => {
    consent = 'dismiss';
    await openApp(page, baseUrl());
    await openVpnPage();
    await button('CONNECT').click();
    const card = page.getByTestId('vpn-error');
    const refused = 'Eroare VPN: Exception: Permisiunea VPN a fost refuzată.';
    await card.getByText(refused, { exact: true }).waitFor({ state: 'visible', timeout: SLOW });
    await screenshot(page, 'vpn-05-refused-on-card');

    consent = 'accept';
    await card.getByRole('button', { name: 'Încearcă din nou', exact: true }).click();
    await message(CONNECTED_MESSAGE).waitFor({ state: 'visible', timeout: SLOW });
    await status('CONNECTED').waitFor({ state: 'visible' });
    expect(await page.getByTestId('vpn-error').count()).toBe(0);
    expect(dialogs).toEqual([`confirm: ${CONSENT_QUESTION}`, `confirm: ${CONSENT_QUESTION}`]);
    // The spinner and its words were shown while the retry connected.
    expect(await textsSeen(page)).toContain('Se conectează…');
    expect(await stored()).toBe('true');

    await disconnectByButton();
  });
});
