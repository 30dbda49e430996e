/// <reference types="node" />
/// <reference types="jest" />
/**
 * The plans page on the exported web build: the shipped catalogue as cards, the buy button, and a
 * broken catalogue served in place of the packed file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  baseUrl,
  interceptWindowOpen,
  openApp,
  openedLinks,
  screenshot,
  waitForTopBarTitle,
  phonePageForEachTest,
  planNamesDrawn,
} from './browser';

interface ShippedPlan {
  name: string;
  price: string;
  buyUrl: string;
  isPopular?: boolean;
}

const SHIPPED: ShippedPlan[] = JSON.parse(
  readFileSync(path.resolve(__dirname, '..', 'src', 'data', 'plans.json'), 'utf8'),
) as ShippedPlan[];

let page: Page;

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    // Record what the app hands to window.open instead of opening tabs.
    await page.addInitScript(interceptWindowOpen);
  },
});

async function openPlans(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
}

describe('plans page', () => {
  it('shows the shipped catalogue as cards, in file order', async () => {
    await openPlans();
    const first = page.getByText(SHIPPED[0].name, { exact: true });
    await first.waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot(page, 'plans-00-catalogue');

    // The list is virtualised; scroll through it and collect every name that gets drawn.
    const seen = await planNamesDrawn(page, SHIPPED.map((p) => p.name));
    expect(seen).toEqual(SHIPPED.map((p) => p.name));
    await screenshot(page, 'plans-01-scrolled');

    const popular = SHIPPED.filter((p) => p.isPopular === true).length;
    expect(popular).toBeGreaterThan(0);
  });

  it('hands the plan\'s shop address to the browser on a buy tap', async () => {
    await openPlans();
    const buy = page.getByRole('button', { name: `Cumpără acum ${SHIPPED[0].name}` });
    await buy.click();
    await buy.click();
    expect(await openedLinks(page)).toEqual([
      [SHIPPED[0].buyUrl, '_blank', 'noopener,noreferrer'],
      [SHIPPED[0].buyUrl, '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('wraps a long benefit inside the card with its check mark beside the first line', async () => {
    const long = 'Date nelimitate în toate cele 36 de țări europene, cu viteză 5G acolo unde rețeaua o permite';
    const body = JSON.stringify([
      { id: 'a', name: 'Europa', price: '1 €', benefits: [long], validityDays: 1, validityLabel: '1 zi', buyUrl: 'https://shop.velmora.example/a', note: '' },
    ]);
    await page.route('**/*.packed', (route) => route.fulfill({ status: 200, body, contentType: 'application/octet-stream' }));
    await openPlans();
    const row = page.getByTestId('plan-benefit');
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    const geometry = await row.evaluate((el) => {
      const [iconBox, textBox] = Array.from(el.children) as HTMLElement[];
      const walker = document.createTreeWalker(textBox, NodeFilter.SHOW_TEXT);
      const textNode = walker.nextNode() as Text;
      const range = document.createRange();
      range.setStart(textNode, 0);
      range.setEnd(textNode, 1);
      const firstLine = range.getBoundingClientRect();
      const lines = new Set(
        Array.from({ length: textNode.length }, (_, i) => {
          range.setStart(textNode, i);
          range.setEnd(textNode, i + 1);
          return Math.round(range.getBoundingClientRect().top);
        }),
      ).size;
      const icon = iconBox.getBoundingClientRect();
      const card = (el.closest('[data-testid="neon-card"]') as HTMLElement).getBoundingClientRect();
      const text = textBox.getBoundingClientRect();
      return {
        lines,
        iconCentre: icon.top + icon.height / 2,
        firstLineCentre: firstLine.top + firstLine.height / 2,
        textRight: text.right,
        cardRight: card.right,
      };
    });
    expect(geometry.lines).toBeGreaterThan(1);
    expect(Math.abs(geometry.iconCentre - geometry.firstLineCentre)).toBeLessThanOrEqual(2);
    expect(geometry.textRight).toBeLessThanOrEqual(geometry.cardRight);
    await screenshot(page, 'plans-03-long-benefit');
  });

  it.each([
    ['a whole number written as 30.0', Buffer.from('[{"id":"a","name":"A","price":"1","benefits":[],"validityDays":30.0,"validityLabel":"","buyUrl":"","note":""}]'), 'cheia "validityDays"'],
    ['bytes that are not UTF-8', Buffer.from([0x5b, 0xe3, 0x5d]), 'UTF-8'],
  ])('reads the packed file byte for byte: %s is an error', async (_what, body, words) => {
    await page.route('**/*.packed', (route) => route.fulfill({ status: 200, body, contentType: 'application/octet-stream' }));
    await openPlans();
    const error = page.getByText(/^Eroare la încărcarea planurilor: /);
    await error.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await error.textContent()).toContain(words);
    expect(await page.getByText('Cumpără acum').count()).toBe(0);
    await screenshot(page, `plans-02-error-${body.length}`);
  });
});
