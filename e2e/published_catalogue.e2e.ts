/// <reference types="node" />
/// <reference types="jest" />
/**
 * A web build that takes its catalogue from the seller's published file, here a catalogue server
 * on loopback: a changed price reaches the buyer, survives the next start, and a broken file
 * published after it changes nothing. The build is exported for this file with the server's
 * address baked in, since the shared export has no published catalogue.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import path from 'node:path';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { startCatalogueServer } from '../tools/catalogue_server';
import type { CatalogueContent, CatalogueServer } from '../tools/catalogue_server';
import { closeWebBuild, webBuildWith } from '../tools/benchmarks/web_build';
import type { WebBuild } from '../tools/benchmarks/web_build';
import { collectPageProblems, launchBrowser, newPhonePage, openApp, screenshot, waitUntil } from './browser';

const SHIPPED_TEXT = readFileSync(path.resolve(__dirname, '..', 'src', 'data', 'plans.json'), 'utf8');
const SHIPPED = JSON.parse(SHIPPED_TEXT) as { name: string; price: string }[];
const SEEN = 30_000;

/** The shipped catalogue with its first plan at another price. */
function pricedAt(price: string): CatalogueContent {
  const plans = JSON.parse(SHIPPED_TEXT) as { price: string }[];
  plans[0].price = price;
  return { body: Buffer.from(JSON.stringify(plans, null, 2)) };
}

let server: CatalogueServer;
let build: WebBuild;
let browser: Browser;
let content: () => Promise<CatalogueContent> | CatalogueContent = () => pricedAt('11,11 €');

beforeAll(async () => {
  server = await startCatalogueServer({ content: () => content() });
  build = await webBuildWith({ VELMORA_CATALOGUE_URL: server.url });
  browser = await launchBrowser();
}, 10 * 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await closeWebBuild();
});

/** The first plan's card as the buyer reads it: its name and whichever price it shows. */
const firstCard = (page: Page, price: string) =>
  page.getByTestId('neon-card').filter({ hasText: SHIPPED[0].name }).filter({ hasText: price }).first();

function failureLogged(page: Page): Promise<ConsoleMessage> {
  return page.waitForEvent('console', { predicate: (m) => m.text().includes('nu a fost actualizat'), timeout: SEEN });
}

describe('a published catalogue', () => {
  it('brings a changed price, keeps it across starts, and keeps it when a broken file follows', async () => {
    expect(SHIPPED[0].price).not.toBe('11,11 €');
    const page = await newPhonePage(browser);
    const problems = collectPageProblems(page);
    try {
      // First start: the packed catalogue, then the published price, announced.
      await openApp(page, build.url);
      await firstCard(page, '11,11 €').waitFor({ timeout: SEEN });
      await page.getByText('Catalog actualizat').waitFor({ timeout: SEEN });
      await screenshot(page, 'published-catalogue-first-start');

      // Second start, the seller having changed the price again: the stored copy is drawn while
      // the server holds its answer, then the new price arrives.
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      content = async () => {
        await held;
        return pricedAt('12,34 €');
      };
      await page.reload({ waitUntil: 'load' });
      await firstCard(page, '11,11 €').waitFor({ timeout: SEEN });
      answer();
      await firstCard(page, '12,34 €').waitFor({ timeout: SEEN });
      await page.getByText('Catalog actualizat').waitFor({ timeout: SEEN });

      // Third start, a broken file published: it is refused and the buyer keeps the price.
      content = () => ({ body: Buffer.from('<html><body>not a catalogue</body></html>') });
      const refused = failureLogged(page);
      await page.reload({ waitUntil: 'load' });
      expect((await refused).text()).toContain('(json,');
      await firstCard(page, '12,34 €').waitFor({ timeout: SEEN });
      expect(await page.getByText('Catalog actualizat').count()).toBe(0);
      expect(await firstCard(page, SHIPPED[0].price).count()).toBe(0);
      await screenshot(page, 'published-catalogue-kept');

      // Each start asked once; every start after the first asked with the stored copy's ETag.
      expect(server.requests.map((r) => [r.status, r.ifNoneMatch !== null])).toEqual([
        [200, false],
        [200, true],
        [200, true],
      ]);
      problems.assertNone();
    } finally {
      problems.detach();
      await page.context().close();
    }
  });
});

/** A loopback port that was free a moment ago; nothing listens on it once this returns. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('a published catalogue that cannot be reached', () => {
  it('leaves the packed plans on screen and says nothing, with no server listening and with one that never answers', async () => {
    const port = await freePort();
    const unreachable = await webBuildWith({ VELMORA_CATALOGUE_URL: `http://127.0.0.1:${port}/plans.json` });
    const page = await newPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let hanging: Server | null = null;
    const held: Socket[] = [];
    try {
      // Nothing listens: the request is refused at once.
      await openApp(page, unreachable.url);
      await firstCard(page, SHIPPED[0].price).waitFor({ timeout: SEEN });
      const refused = page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes(`:${port}/`), timeout: SEEN });
      await page.reload({ waitUntil: 'load' });
      await refused;
      await firstCard(page, SHIPPED[0].price).waitFor({ timeout: SEEN });
      expect(await page.getByText('Catalog actualizat').count()).toBe(0);
      expect(await page.getByTestId('transient-message').count()).toBe(0);

      // A server that takes the connection and never answers: the app gives up on its own.
      hanging = createServer((socket) => {
        held.push(socket);
        socket.on('error', () => undefined);
      });
      await new Promise<void>((resolve) => hanging!.listen(port, '127.0.0.1', resolve));
      const gaveUp = page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes(`:${port}/`), timeout: SEEN });
      await page.reload({ waitUntil: 'load' });
      await firstCard(page, SHIPPED[0].price).waitFor({ timeout: SEEN });
      await waitUntil(async () => held.length, (n) => n > 0, 'the app asking the silent server');
      await gaveUp;
      await firstCard(page, SHIPPED[0].price).waitFor({ timeout: SEEN });
      expect(await page.getByText('Catalog actualizat').count()).toBe(0);
      expect(await page.getByTestId('transient-message').count()).toBe(0);
      await screenshot(page, 'published-catalogue-unreachable');
      expect(errors).toEqual([]);
    } finally {
      held.forEach((socket) => socket.destroy());
      await new Promise<void>((resolve) => (hanging ? hanging.close(() => resolve()) : resolve()));
      await page.context().close();
    }
  }, 5 * 60_000);
});
