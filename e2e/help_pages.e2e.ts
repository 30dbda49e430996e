/// <reference types="node" />
/// <reference types="jest" />
/**
 * The help and support pages in a phone-sized browser window: installation tutorial, activation
 * guide, FAQ and WhatsApp support, each reached through the drawer. The tutorial's picture is
 * measured at two widths, and the support button is followed to the link the browser is asked to
 * open (window.open is replaced before the app loads, so nothing leaves the machine).
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  PHONE_VIEWPORT,
  baseUrl,
  goToEntry,
  interceptWindowOpen,
  openApp,
  noticeable,
  openedLinks,
  pageIdle,
  recordTexts,
  refusedLinks,
  sampleColors,
  screenshot,
  textsSeen,
  waitForTopBarTitle,
  waitUntil,
  type Rgb,
  phonePageForEachTest,
} from './browser';

/**
 * Each test starts only once the top bar shows this title, so the drawer is not used while the app
 * is still loading.
 */
const HOME_TITLE = 'Planuri eSIM';
/**
 * Used together with the phone's own height, so a resize changes the width alone.
 */
const NARROW_WIDTH = 320;

/**
 * The ends of the tutorial picture's sweep. A sampled pixel may differ by up to 12 in each
 * channel, so the cyan end passes with green anywhere from 182 to 206.
 */
const CYAN: Rgb = { r: 0x00, g: 0xc2, b: 0xff };
const VIOLET: Rgb = { r: 0x8a, g: 0x2b, b: 0xff };

// The export under test is built with the same environment as this run.
const SUPPORT_NUMBER = process.env.VELMORA_SUPPORT_PHONE ?? '40700000000';
/**
 * Compared as an exact string, so the app has to percent-encode the message in the same way: %2C
 * is the comma, %20 a space and %C3%AE the letter î in UTF-8.
 */
const WEB_LINK = `https://wa.me/${SUPPORT_NUMBER}?text=Salut%2C%20am%20o%20%C3%AEntrebare%20despre%20eSIM.`;

/**
 * Question and answer pairs in the order the page must list them. The order counts: the test
 * compares the questions' positions with it and picks the ones to open by index.
 */
const FAQ = [
  ['Ce este un eSIM?', 'Un eSIM este o cartelă SIM digitală integrată în telefon, fără SIM fizic.'],
  ['Cum funcționează?', 'Primești un cod QR pe email, îl scanezi din setări, iar planul devine activ.'],
  ['Ce telefoane sunt compatibile?', 'Majoritatea iPhone-urilor recente și multe telefoane Android flagship suportă eSIM.'],
  ['Ce fac dacă nu primesc codul?', 'Verifică Spam/Junk, apoi contactează suportul WhatsApp pentru retrimitere.'],
  ['Cum activez eSIM?', 'Din setările telefonului, adaugi un plan mobil și scanezi QR-ul primit.'],
  ['Probleme comune și soluții', 'Repornește datele mobile, selectează manual profilul eSIM, verifică roaming-ul de date și APN-ul.'],
] as const;

/** Waits until a condition holds, polling; the error names what was last seen. */
async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Throwing here spares the callers a
  // null check, and inside `waitUntil` it ends the wait at once, because that helper does not
  // catch errors from its reader.
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/** The placeholder must be as wide as the card's content (card minus its 1 px border and 16 px padding) and 16:9. */
async function expectPlaceholderShape(page: Page, viewportWidth: number) {
  // Looked up inside the tutorial page's own root, so cards of another page still in the document
  // are not counted.
  const cards = page.getByTestId('installation_tutorial_page').getByTestId('neon-card');
  expect(await cards.count()).toBe(2);
  for (let i = 0; i < 2; i++) {
    const card = await box(cards.nth(i));
    const picture = await box(cards.nth(i).getByTestId('tutorial-placeholder'));
    expect(card.width).toBeLessThanOrEqual(viewportWidth);
    // 17 is one border plus one padding, taken off both sides: a card 358 px wide must hold a
    // picture 324 px wide, give or take a pixel.
    expect(Math.abs(picture.width - (card.width - 2 * 17))).toBeLessThanOrEqual(1);
    // A picture 324 px wide should be 182.25 px high; the pixel of tolerance absorbs such
    // fractions.
    expect(Math.abs(picture.height - (picture.width * 9) / 16)).toBeLessThanOrEqual(1);
  }
}

let context: BrowserContext;
let page: Page;

// Init scripts apply only to documents loaded after they are added, so both go in before
// `openApp`. Added later, they would miss the app's first texts and leave it the browser's real
// window.open.
phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    context = page.context();
    await context.addInitScript(interceptWindowOpen);
    await context.addInitScript(recordTexts);
    await openApp(page, baseUrl());
    await waitForTopBarTitle(page, HOME_TITLE);
  },
});

describe('installation tutorial', () => {
  it('shows the Android card, then the iPhone card, with numbered steps', async () => {
    const root = await goToEntry(page, 'Tutorial instalare');
    await screenshot(page, 'help-01-tutorial');

    const android = await box(root.getByText('Instalare eSIM pe Android', { exact: true }));
    const iphone = await box(root.getByText('Instalare eSIM pe iPhone', { exact: true }));
    // The order is judged by where the headings are drawn, not by their order in the document.
    expect(iphone.y).toBeGreaterThan(android.y);
    // An exact match means that the number and the step's words have to be in the text of one
    // element.
    for (const step of ['1. Intră în Setări > Rețea și Internet > SIM-uri.', '4. Alege linia eSIM pentru Cellular Data și finalizează activarea.']) {
      await expect(root.getByText(step, { exact: true }).isVisible()).resolves.toBe(true);
    }
    expect(await root.getByText('Imagine demonstrativă', { exact: true }).count()).toBe(2);
  });

  it('keeps the gradient picture 16:9 and as wide as the card at 390 px and at 320 px', async () => {
    const root = await goToEntry(page, 'Tutorial instalare');
    const picture = root.getByTestId('tutorial-placeholder').first();
    await expectPlaceholderShape(page, PHONE_VIEWPORT.width);
    // Kept as the reference for the resize below, which is recognised by the picture becoming
    // clearly narrower than this.
    const wide = await box(picture);

    // The picture is a sweep from cyan at the left edge to violet at the right.
    await picture.scrollIntoViewIfNeeded();
    // Measured again because scrolling may have moved the picture, and the screenshot's pixels are
    // counted from the window's corner.
    const at = await box(picture);
    // Both samples lie on one line a quarter of the way down, 3 or 4 px inside the side edges:
    // still on the picture, yet close enough to the ends of the sweep to show nearly pure colours.
    const y = Math.round(at.y + at.height / 4);
    const png = await page.screenshot({ animations: 'disabled' });
    const { points } = await sampleColors(page, png, CYAN, [
      { x: Math.round(at.x + 3), y },
      { x: Math.round(at.x + at.width - 4), y },
    ]);
    for (const [seen, want] of [[points[0], CYAN], [points[1], VIOLET]] as const) {
      expect(Math.abs(seen.r - want.r)).toBeLessThanOrEqual(12);
      expect(Math.abs(seen.g - want.g)).toBeLessThanOrEqual(12);
      expect(Math.abs(seen.b - want.b)).toBeLessThanOrEqual(12);
    }
    await screenshot(page, 'help-02-tutorial-picture-390');

    await page.setViewportSize({ width: NARROW_WIDTH, height: PHONE_VIEWPORT.height });
    // The window loses 70 px. Waiting for the picture to lose more than 40 shows that the new
    // layout is in place; without it the shape check could measure the old one. A picture 324 px
    // wide at first would have to fall below 284.
    await waitUntil(() => box(picture), (b) => b.width < wide.width - 40, 'the picture narrowing');
    await expectPlaceholderShape(page, NARROW_WIDTH);
    await picture.scrollIntoViewIfNeeded();
    await screenshot(page, 'help-03-tutorial-picture-320');
  });

  it('does nothing but its own press effect when "Vezi video" is pressed', async () => {
    const root = await goToEntry(page, 'Tutorial instalare');
    const buttons = root.getByRole('button', { name: 'Vezi video' });
    expect(await buttons.count()).toBe(2);
    // The baselines are taken only when the page is at rest, so that late changes from opening it
    // are not put down to the presses.
    await pageIdle(page);
    const before = await noticeable(page);
    const textsBefore = await textsSeen(page);
    await buttons.first().click();
    await buttons.last().click();
    await pageIdle(page);
    // Two different checks: this one compares the state after the presses with the state before,
    // while the recorded texts would also reveal a message that had already gone again.
    expect(await noticeable(page)).toEqual(before);
    expect(await textsSeen(page)).toEqual(textsBefore);
    expect(await openedLinks(page)).toEqual([]);
    // Still at the tutorial's own address: the press went nowhere.
    expect(page.url()).toBe(new URL('/#/tutorial', baseUrl()).href);
  });
});

describe('activation guide', () => {
  it('shows both blocks with numbered badges beside steps that wrap inside the card', async () => {
    const root = await goToEntry(page, 'Ghid activare eSIM');
    await screenshot(page, 'help-04-guide');

    const cards = root.getByTestId('neon-card');
    expect(await cards.count()).toBe(2);
    await expect(cards.nth(0).getByText('Ghid activare Android', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(cards.nth(1).getByText('Ghid activare iPhone', { exact: true }).isVisible()).resolves.toBe(true);

    await page.setViewportSize({ width: NARROW_WIDTH, height: PHONE_VIEWPORT.height });
    // The card may be at most 288.5 px wide here, the window less 32 px and half a pixel for
    // rounding. Until then the boxes below would be those of the wider layout.
    await waitUntil(() => box(cards.first()), (b) => b.width <= NARROW_WIDTH - 32 + 0.5, 'the card narrowing');
    for (let c = 0; c < 2; c++) {
      const card = await box(cards.nth(c));
      const rows = cards.nth(c).getByTestId('activation-step');
      expect(await rows.count()).toBe(5);
      for (let i = 0; i < 5; i++) {
        const badge = await box(rows.nth(i).getByTestId('activation-step-badge'));
        // The numbering starts again at 1 in each card.
        expect(await rows.nth(i).getByTestId('activation-step-badge').innerText()).toBe(String(i + 1));
        // Equal sides show that a long step beside it has not squeezed the badge.
        expect(Math.abs(badge.width - badge.height)).toBeLessThanOrEqual(0.5);
        // The last direct child of the row is the step's text; `:scope` keeps the selector from
        // matching deeper descendants.
        const text = await box(rows.nth(i).locator(':scope > :last-child'));
        // The text starts right of the badge and ends inside the card.
        expect(text.x).toBeGreaterThanOrEqual(badge.x + badge.width);
        // The 16 px kept free on the right is the card's padding, so text running into it fails as
        // well.
        expect(text.x + text.width).toBeLessThanOrEqual(card.x + card.width - 16);
      }
    }
    // At least one step needs two lines at this width: it wrapped instead of overflowing.
    const heights = await root.getByTestId('activation-step').evaluateAll((rows) =>
      rows.map((row) => row.getBoundingClientRect().height),
    );
    // The rows of both cards are compared together. A difference above 10 px is taken as an extra
    // line: heights of 24 and 44 pass, 24 and 30 do not.
    expect(Math.max(...heights)).toBeGreaterThan(Math.min(...heights) + 10);
    await screenshot(page, 'help-05-guide-320');
  });
});

describe('frequently asked questions', () => {
  it('lists six closed questions; the second and fifth open together; all are closed after coming back', async () => {
    // Looked up again after the detour to another page, hence not a constant.
    let root = await goToEntry(page, 'Întrebări frecvente');
    const tops: number[] = [];
    for (const [question, answer] of FAQ) {
      tops.push((await box(root.getByText(question, { exact: true }))).y);
      // A closed answer must be absent from the document, not merely hidden, so it is counted
      // rather than tested for visibility.
      expect(await root.getByText(answer, { exact: true }).count()).toBe(0);
    }
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await screenshot(page, 'help-06-faq-closed');

    await root.getByText(FAQ[1][0], { exact: true }).click();
    await root.getByText(FAQ[4][0], { exact: true }).click();
    // All six are checked after both taps, so the test fails if opening the fifth closes the
    // second or opens a neighbour.
    for (const [i, [question, answer]] of FAQ.entries()) {
      const open = i === 1 || i === 4;
      expect(await root.getByText(answer, { exact: true }).count()).toBe(open ? 1 : 0);
      if (open) {
        const q = await box(root.getByText(question, { exact: true }));
        const a = await box(root.getByText(answer, { exact: true }));
        expect(a.y).toBeGreaterThan(q.y);
      }
    }
    await screenshot(page, 'help-07-faq-two-open');

    // Leaving for another page and returning is what must reset the list.
    await goToEntry(page, 'Suport WhatsApp');
    root = await goToEntry(page, 'Întrebări frecvente');
    for (const [question, answer] of FAQ) {
      await expect(root.getByText(question, { exact: true }).isVisible()).resolves.toBe(true);
      expect(await root.getByText(answer, { exact: true }).count()).toBe(0);
    }
  });
});

describe('WhatsApp support', () => {
  it('centres the support card on the page', async () => {
    const root = await goToEntry(page, 'Suport WhatsApp');
    await screenshot(page, 'help-08-whatsapp');
    const area = await box(root);
    const card = await box(root.getByTestId('neon-card'));
    // The left gap less the right gap. In an area 390 px wide, a card from 16 to 374 leaves 16 on
    // both sides, a difference of 0.
    expect(Math.abs(card.x - area.x - (area.x + area.width - card.x - card.width))).toBeLessThanOrEqual(1);
    expect(Math.abs(card.y - area.y - (area.y + area.height - card.y - card.height))).toBeLessThanOrEqual(1);
    // A card stretched over the whole page would also count as centred, so its height is limited
    // too.
    expect(card.height).toBeLessThan(area.height / 2);
    for (const text of [
      'Suport WhatsApp eSIM Velmora',
      'Primești răspuns rapid pentru activare, compatibilitate și probleme de conectare.',
    ]) {
      await expect(root.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
  });

  it('opens the wa.me link with the prefilled message in a new tab, once per tap', async () => {
    const root = await goToEntry(page, 'Suport WhatsApp');
    const button = root.getByRole('button', { name: 'Contactează-ne pe WhatsApp' });
    await button.click();
    await waitUntil(() => openedLinks(page), (links) => links.length === 1, 'the first link opening');
    // The whole argument list is compared, since the target and the features matter as much as the
    // address: they ask for a new tab that gets neither an opener nor a referrer.
    expect(await openedLinks(page)).toEqual([[WEB_LINK, '_blank', 'noopener,noreferrer']]);

    await button.click();
    await button.click();
    // The record still holds the first link, so two more make three. The match is exact: if a tap
    // opened two links, the count would pass three and the wait would time out.
    const links = await waitUntil(() => openedLinks(page), (l) => l.length === 3, 'two more links opening');
    expect(links.map((args) => args[0])).toEqual([WEB_LINK, WEB_LINK, WEB_LINK]);
    await expect(button.isEnabled()).resolves.toBe(true);
  });

  it('shows nothing and reports nothing when the browser refuses to open the link', async () => {
    const root = await goToEntry(page, 'Suport WhatsApp');
    await pageIdle(page);
    const before = await noticeable(page);
    const textsBefore = await textsSeen(page);
    // Set only after the page has loaded and the baselines are taken, so the refusal concerns just
    // the tap that follows.
    await page.evaluate(() => {
      (window as unknown as { __failOpen: boolean }).__failOpen = true;
    });
    await root.getByRole('button', { name: 'Contactează-ne pe WhatsApp' }).click();
    // Proves that the tap got as far as trying to open the chat. Without this, a button that did
    // nothing would pass the checks below.
    await waitUntil(() => refusedLinks(page), (refused) => refused.length === 1, 'the app trying to open the chat');
    await pageIdle(page);
    expect(await openedLinks(page)).toEqual([]);
    expect(await noticeable(page)).toEqual(before);
    // Not even for a moment: a message that came and went would be among the texts seen.
    expect(await textsSeen(page)).toEqual(textsBefore);
    // afterEach fails the test if the refusal surfaced as an unhandled rejection or console error.
  });
});
