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
  waitForSettled,
  waitForTopBarTitle,
  phonePageForEachTest,
  planNamesDrawn,
} from './browser';

/**
 * JSON.parse is only cast to this shape, so nothing checks the file against it here. The two
 * optional fields may be missing, and readers allow for that: a plan without countries matches no
 * destination, and one without isPopular counts as not popular.
 */
interface ShippedPlan {
  name: string;
  price: string;
  buyUrl: string;
  validityLabel: string;
  benefits: string[];
  note: string;
  isPopular?: boolean;
  countries?: string[];
}

/**
 * Read once, when the module loads, with a path built from this file's folder so that the working
 * directory does not matter. Expected names, prices and counts come from here, so most catalogue
 * edits need no change to the tests.
 */
const SHIPPED: ShippedPlan[] = JSON.parse(
  readFileSync(path.resolve(__dirname, '..', 'src', 'data', 'plans.json'), 'utf8'),
) as ShippedPlan[];

let page: Page;

// The helpers below read the shared page variable, so it must be set before any of them runs. The
// init script also has to be registered before openPlans navigates, because it takes effect only
// in documents loaded afterwards.
phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    // Record what the app hands to window.open instead of opening tabs.
    await page.addInitScript(interceptWindowOpen);
  },
});

/**
 * Waits for the top bar title only, not for any card, so each test waits for the content it needs.
 * Whatever replaces the catalogue must be routed before this call.
 */
async function openPlans(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
}

const ALL_NAMES = SHIPPED.map((p) => p.name);
/**
 * filter keeps file order, so comparing its result with toEqual checks the order of the cards as
 * well as which ones remain.
 */
const covering = (code: string) => SHIPPED.filter((p) => p.countries?.includes(code)).map((p) => p.name);

/**
 * Scrolls the row of destination chips sideways, as a thumb would, until the chip is on screen:
 * wholly inside the row, not merely drawn somewhere ahead of it, where the list may still leave it
 * out again as it lays out the chips around it.
 */
async function destinationChip(name: string) {
  const chip = page.getByTestId('destination-chips').getByRole('button', { name, exact: true });
  const row = page.getByTestId('destination-chips');
  const onScreen = async () => {
    // Asked first because boundingBox waits for a missing element to appear, and a chip the list
    // has not drawn yet would stall the loop instead of letting it scroll on.
    if ((await chip.count()) === 0) return false;
    const [box, frame] = await Promise.all([chip.boundingBox(), row.boundingBox()]);
    // Both edges must lie within the row. With a row from 0 to 390, a chip at 350 that is 80 wide
    // ends at 430 and does not count as on screen yet.
    return box !== null && frame !== null && box.x >= frame.x && box.x + box.width <= frame.x + frame.width;
  };
  // The search only moves towards the end of the row. For a chip that does not exist, the last
  // scroll changes nothing and the wait below times out, which fails the test; the limit of 60
  // steps bounds the loop in any case.
  for (let step = 0; step < 60 && !(await onScreen()); step++) {
    const before = await row.evaluate((el) => {
      // Either the marked element or its first child may be the one that scrolls; the one whose
      // content is wider than itself is taken, otherwise the child.
      const scroller = el.scrollWidth > el.clientWidth ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      const left = scroller.scrollLeft;
      // Moving by less than a full width leaves an overlap. A row 390 wide moves by 312, so the
      // last 78 stay in view and a chip no wider than that, cut off at the right edge, is whole
      // after the next step.
      scroller.scrollBy(Math.round(scroller.clientWidth * 0.8), 0);
      return left;
    });
    // The position is compared with the one read before the scroll, so the next check does not
    // measure the old layout. The scroller is looked up again because this function runs in the
    // page and sees only the argument passed to it.
    await page.waitForFunction(
      (left) => {
        const el = document.querySelector('[data-testid="destination-chips"]') as HTMLElement | null;
        const scroller = el && (el.scrollWidth > el.clientWidth ? el : ((el.firstElementChild as HTMLElement | null) ?? el));
        return scroller !== null && scroller.scrollLeft !== left;
      },
      before,
      { timeout: 10_000 },
    );
  }
  return chip;
}

describe('plans page', () => {
  it('shows the shipped catalogue as cards, in file order', async () => {
    await openPlans();
    const first = page.getByText(SHIPPED[0].name, { exact: true });
    await first.waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot(page, 'plans-00-catalogue');

    // The list is virtualised; scroll through it and collect every name that gets drawn.
    const seen = await planNamesDrawn(page, SHIPPED.map((p) => p.name));
    // Order counts too: the same names in another sequence would fail.
    expect(seen).toEqual(SHIPPED.map((p) => p.name));
    await screenshot(page, 'plans-01-scrolled');

    const popular = SHIPPED.filter((p) => p.isPopular === true).length;
    expect(popular).toBeGreaterThan(0);
  });

  it('finds the plans for Greece as the buyer types "grecia", and the whole catalogue again after clearing', async () => {
    await openPlans();
    const search = page.getByRole('textbox', { name: 'Caută o destinație sau un plan' });
    await search.click();
    // Keys go to whatever has the focus, one at a time, which is why the field is clicked first.
    // Unlike fill, this would expose a field that loses the focus or drops letters while the list
    // is being filtered.
    await page.keyboard.type('grecia');
    const greek = covering('GR');
    expect(greek.length).toBeGreaterThan(1);
    // The filter must keep some plans and drop others, or the test would prove nothing. This also
    // guarantees that the find below has a plan to return.
    expect(greek.length).toBeLessThan(SHIPPED.length);
    // The last plan that does not cover Greece has left the list.
    await page.getByText(SHIPPED.find((p) => !greek.includes(p.name))!.name, { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'plans-04-search-grecia');
    expect(await planNamesDrawn(page, ALL_NAMES)).toEqual(greek);

    // Typing on with the list scrolled down keeps every keystroke in the field.
    await page.keyboard.type(' 20');
    expect(await search.inputValue()).toBe('grecia 20');
    await page.getByText('Europa 20 GB', { exact: true }).waitFor({ state: 'visible' });
    // The value alone would not show that the field still has the focus, so the active element is
    // compared as well.
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.fill('grecia');

    await search.fill('Turkcell România');
    await page.getByText(/^Niciun plan pentru „Turkcell România”$/).waitFor({ state: 'visible' });
    await screenshot(page, 'plans-05-no-match');

    await page.getByRole('button', { name: 'Șterge căutarea' }).click();
    expect(await search.inputValue()).toBe('');
    // Clearing leaves the typing place in the field.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Caută o destinație sau un plan',
      undefined,
      { timeout: 5_000 },
    );
    await page.getByText(SHIPPED[0].name, { exact: true }).waitFor({ state: 'visible' });
    expect(await planNamesDrawn(page, ALL_NAMES)).toEqual(ALL_NAMES);
  });

  it('filters by a destination chip, which a second tap lets go', async () => {
    await openPlans();
    const chip = await destinationChip('Turcia');
    await chip.click();
    // The handle pins this one DOM node, so the chip has to remain the same element while its
    // pressed state changes.
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-pressed') === 'true',
      await chip.elementHandle(),
    );
    const turkish = covering('TR');
    // Without waiting for a plan outside Turkey to leave, the names could be collected from the
    // unfiltered list.
    await page.getByText(SHIPPED.find((p) => !turkish.includes(p.name))!.name, { exact: true }).first().waitFor({ state: 'detached' });
    await screenshot(page, 'plans-06-destination-turcia');
    expect(await planNamesDrawn(page, ALL_NAMES)).toEqual(turkish);

    await chip.click();
    await page.getByText(SHIPPED[0].name, { exact: true }).waitFor({ state: 'visible' });
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    expect(await planNamesDrawn(page, ALL_NAMES)).toEqual(ALL_NAMES);
  });

  it('opens a plan\'s details from its card, buys from there, and closes them', async () => {
    // This test relies on the second plan having a countries list, whose first entry is drawn as
    // Albania.
    const europe = SHIPPED[1];
    await openPlans();
    // A tap on the price, away from the buy button.
    await page.getByText(europe.price, { exact: true }).first().click();
    const details = page.getByTestId('plan-details');
    await page.getByTestId('plan-details-content').waitFor({ state: 'visible', timeout: 10_000 });
    await waitForSettled(page, '[data-testid="plan-details"]');
    // A count is used because a text may occur more than once in the sheet, where a single-element
    // check would be refused as ambiguous.
    for (const text of [europe.name, europe.price, `Valabilitate: ${europe.validityLabel}`, ...europe.benefits, europe.note]) {
      expect(await details.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    expect(await details.getByText(`Țări acoperite (${europe.countries!.length})`, { exact: true }).isVisible()).toBe(true);
    expect(await details.getByTestId('plan-details-country').count()).toBe(europe.countries!.length);
    // textContent joins the texts of nested elements without a space, hence the flag running
    // straight into the name.
    expect(await details.getByTestId('plan-details-country').first().textContent()).toBe('🇦🇱Albania');
    await screenshot(page, 'plans-07-details');

    await details.getByRole('button', { name: `Cumpără acum ${europe.name}` }).click();
    // Exactly one entry also proves that the earlier tap on the price opened the details without
    // starting a purchase.
    expect(await openedLinks(page)).toEqual([[europe.buyUrl, '_blank', 'noopener,noreferrer']]);

    await details.getByTestId('plan-details-country').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'plans-08-details-countries');
    await details.getByRole('button', { name: 'Închide' }).click();
    await details.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText(europe.price, { exact: true }).first().waitFor({ state: 'visible' });
  });

  it('reaches a plan\'s details from the keyboard, past one stop for the whole row of destinations', async () => {
    await openPlans();
    const name = `Detalii ${SHIPPED[0].name}`;
    await page.getByRole('button', { name }).waitFor({ state: 'visible', timeout: 15_000 });
    // The label falls back to the element's own text when it has no aria-label. The loose
    // comparison with null covers both no focused element (undefined) and a focus outside the row
    // (null), giving false for each.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return { label: el?.getAttribute('aria-label') ?? el?.textContent ?? '', chip: el?.closest('[data-testid="destination-chips"]') != null };
      });
    const stops: { label: string; chip: boolean }[] = [];
    // On the first round there is no last stop, so the comparison is with undefined and the loop
    // starts. Ten presses are the limit if the card is never reached.
    for (let tab = 0; tab < 10 && stops.at(-1)?.label !== name; tab++) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    expect(stops.at(-1)?.label).toBe(name);
    // However many chips the row holds, Tab stops there once; the arrow keys move between them, as
    // the steps below check.
    expect(stops.filter((stop) => stop.chip)).toHaveLength(1);

    // Back past the trip finder and the sort button to the row, along it with the arrow keys, and Enter chooses.
    await page.keyboard.press('Shift+Tab');
    expect((await focused()).label).toBe('Ce plan mi se potrivește?');
    await page.keyboard.press('Shift+Tab');
    expect((await focused()).label).toBe('Sortare: Recomandate');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toMatchObject({ chip: true });
    const first = (await focused()).label;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const third = await focused();
    expect(third.chip).toBe(true);
    expect(third.label).not.toBe(first);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-pressed') === 'true',
      third.label,
    );
    // No key moves the focus between the two presses, so this one lets go of the same chip,
    // provided that filtering left the focus there.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-pressed') === 'false',
      third.label,
    );

    // The whole catalogue is back, its first card first, before the keyboard goes on to it: the
    // chosen destination's filter chip gone from the Tab order and the list's first card in the
    // page the catalogue's first plan, not a card of the filtered list still in its place.
    await page.getByRole('button', { name }).waitFor({ state: 'visible' });
    await page.waitForFunction(
      (wanted) =>
        document.querySelector('[data-testid="plans-destination-filter"]') === null &&
        document.querySelector('[data-testid="plans-list"] [aria-label^="Detalii "]')?.getAttribute('aria-label') === wanted,
      name,
    );
    // Still on the chip that was let go, so the stops after it are the sort, the trip finder, the first card.
    expect(await focused()).toEqual(third);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Three stops lead from the chip to the card: sort, trip finder, card. A filter chip still in
    // the Tab order would shift this count.
    expect((await focused()).label).toBe(name);
    await page.keyboard.press('Enter');
    // Once the sheet is up, the focus is inside it, on its close button.
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Închide');
    expect(await dialog.getByText(SHIPPED[0].note, { exact: true }).isVisible()).toBe(true);
    await page.keyboard.press('Tab');
    expect((await focused()).label).toBe(`Cumpără acum ${SHIPPED[0].name}`);
    // Steps back from the buy button to the close button, so that Enter closes the sheet instead
    // of buying.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('plan-details').waitFor({ state: 'detached', timeout: 10_000 });
    // Back where the buyer left off.
    await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, name);
  });

  it('hands the plan\'s shop address to the browser on a buy tap', async () => {
    await openPlans();
    const buy = page.getByRole('button', { name: `Cumpără acum ${SHIPPED[0].name}` });
    await buy.click();
    await buy.click();
    // Two taps must give two entries, so a repeated tap is neither swallowed nor merged.
    expect(await openedLinks(page)).toEqual([
      [SHIPPED[0].buyUrl, '_blank', 'noopener,noreferrer'],
      [SHIPPED[0].buyUrl, '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('wraps a long benefit inside the card with its check mark beside the first line', async () => {
    const long = 'Date nelimitate în toate cele 36 de țări europene, cu viteză 5G acolo unde rețeaua o permite';
    // One plan with one benefit keeps the benefit row's test id unique, which the locator needs in
    // order to be evaluated.
    const body = JSON.stringify([
      { id: 'a', name: 'Europa', price: '1 €', benefits: [long], validityDays: 1, validityLabel: '1 zi', buyUrl: 'https://shop.velmora.example/a', note: '' },
    ]);
    // Set before the page opens, so that the app's first request for the packed file already gets
    // this body.
    await page.route('**/*.packed', (route) => route.fulfill({ status: 200, body, contentType: 'application/octet-stream' }));
    await openPlans();
    const row = page.getByTestId('plan-benefit');
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    const geometry = await row.evaluate((el) => {
      // Relies on the row having the icon as its first child and the text as its second.
      const [iconBox, textBox] = Array.from(el.children) as HTMLElement[];
      const walker = document.createTreeWalker(textBox, NodeFilter.SHOW_TEXT);
      const textNode = walker.nextNode() as Text;
      const range = document.createRange();
      // A range over the first character gives the box of the first line alone, whereas the text
      // element's box spans all the lines.
      range.setStart(textNode, 0);
      range.setEnd(textNode, 1);
      const firstLine = range.getBoundingClientRect();
      // Measures each character and counts the distinct tops. Characters on one line share a top,
      // so rounded tops of 100, 100 and 120 give two lines.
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
    // The text must really wrap; on a single line, an icon centred on the whole text would pass
    // the next check too.
    expect(geometry.lines).toBeGreaterThan(1);
    // Two pixels of difference are allowed. An icon centred at 110 beside a first line centred at
    // 112 passes, but one centred on a taller block of text does not.
    expect(Math.abs(geometry.iconCentre - geometry.firstLineCentre)).toBeLessThanOrEqual(2);
    expect(geometry.textRight).toBeLessThanOrEqual(geometry.cardRight);
    await screenshot(page, 'plans-03-long-benefit');
  });

  // JSON.parse turns 30.0 into plain 30, so only a reader that looks at the raw text can refuse
  // it. In the second case 0xe3 needs continuation bytes that do not follow; a lenient decoder
  // would substitute a replacement character instead of reporting UTF-8.
  it.each([
    ['a whole number written as 30.0', Buffer.from('[{"id":"a","name":"A","price":"1","benefits":[],"validityDays":30.0,"validityLabel":"","buyUrl":"","note":""}]'), 'cheia "validityDays"'],
    ['bytes that are not UTF-8', Buffer.from([0x5b, 0xe3, 0x5d]), 'UTF-8'],
  ])('reads the packed file byte for byte: %s is an error', async (_what, body, words) => {
    await page.route('**/*.packed', (route) => route.fulfill({ status: 200, body, contentType: 'application/octet-stream' }));
    await openPlans();
    const error = page.getByText(/^Eroare la încărcarea planurilor: /);
    await error.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await error.textContent()).toContain(words);
    // The count does not wait, so it comes after the error is visible. It shows that no plan is
    // offered for sale beside the message.
    expect(await page.getByText('Cumpără acum').count()).toBe(0);
    // The body's length gives each case its own screenshot name; the second case ends in 3.
    await screenshot(page, `plans-02-error-${body.length}`);
  });
});
