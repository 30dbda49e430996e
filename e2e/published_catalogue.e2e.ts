/// <reference types="node" />
/// <reference types="jest" />
/**
 * A web build that takes its catalogue from the seller's published file, here a catalogue server
 * on loopback: a changed price reaches the buyer, survives the next start, and a broken file
 * published after it changes nothing. The build is exported for this file with the server's
 * address baked in, since the shared export has no published catalogue.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { startCatalogueServer } from '../tools/catalogue_server';
import type { CatalogueContent, CatalogueServer } from '../tools/catalogue_server';
import { closeWebBuild, webBuildWith } from '../tools/benchmarks/web_build';
import type { WebBuild } from '../tools/benchmarks/web_build';
import { collectPageProblems, launchBrowser, newPhonePage, openApp, screenshot } from './browser';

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
