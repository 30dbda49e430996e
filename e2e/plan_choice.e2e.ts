/// <reference types="node" />
/// <reference types="jest" />
/**
 * Choosing the plan that fits a trip, on the exported web build with the shipped catalogue: the
 * sort, the names a buyer types, the destination kept in view, and the trip finder.
 */
import type { Page } from 'playwright-core';

import { baseUrl, openApp, phonePageForEachTest, planNamesDrawn, screenshot, waitForSettled, waitForTopBarTitle } from './browser';

/**
 * Reassigned by `prepare` with the phone page handed to it, so every helper below reads it when
 * called; a locator built once at load time would have no page to work on.
 */
let page: Page;

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
  },
});

/**
 * Waits for the title and then for a drawn card, because `cardNames` reads whatever is in the list
 * at that instant and would return an empty array from a list not drawn yet.
 */
async function openPlans(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
  await page.getByTestId('plans-list').getByTestId('plan-card').first().waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * A function rather than a constant, since `page` is not set yet when this line runs.
 */
const search = () => page.getByRole('textbox', { name: 'Caută o destinație sau un plan' });

/** The names of the cards, top to bottom, as far as the list has drawn them. */
const cardNames = () =>
  page
    .getByTestId('plans-list')
    .getByTestId('plan-card')
    .evaluateAll((cards) => cards.map((card) => (card.querySelector('[aria-label^="Detalii "]')?.getAttribute('aria-label') ?? '').slice('Detalii '.length)));

/**
 * Returns the finder's locator so that callers search inside it: the `destination-chips` test id
 * is used both here and on the plans page. The wait for it to settle comes before any click
 * inside.
 */
async function openTripFinder() {
  await page.getByRole('button', { name: 'Ce plan mi se potrivește?' }).click();
  const finder = page.getByTestId('trip-finder');
  await finder.waitFor({ state: 'visible', timeout: 10_000 });
  await waitForSettled(page, '[data-testid="trip-finder"]');
  return finder;
}

describe('choosing a plan', () => {
  it('"grecia" then the price order shows the cheapest plan that lasts 10 days first, and the count is announced', async () => {
    await openPlans();
    await search().click();
    // Types through the keyboard into whatever has focus, which is why the field is clicked first;
    // `fill` would set the value in one go.
    await page.keyboard.type('grecia');
    const count = page.getByTestId('plans-count');
    // The count is waited for before the sort, so that the order is applied to the four matching
    // plans and not to the whole catalogue.
    await page.getByText('4 planuri pentru „grecia”', { exact: true }).waitFor({ state: 'visible' });
    expect(await count.getAttribute('aria-live')).toBe('polite');

    await page.getByRole('button', { name: 'Sortare: Recomandate' }).click();
    await page.getByRole('menuitemradio', { name: 'Preț', exact: true }).click();
    // The button's name carries the current order, so its change shows that the choice was taken
    // before the names are read.
    await page.getByRole('button', { name: 'Sortare: Preț' }).waitFor({ state: 'visible' });
    const names = await cardNames();
    expect(names[0]).toBe('Europa 5 GB');
    const first = page.getByTestId('plans-list').getByTestId('plan-card').first();
    // Both figures come from the same price: 1,98 × 5 GB and 0,66 × 15 days each give 9,90 €.
    // Non-breaking spaces are turned into plain ones so that the expected text can be typed
    // normally.
    expect((await first.innerText()).replace(/\u00A0/g, ' ')).toContain('≈ 1,98 €/GB · 0,66 €/zi');
    await screenshot(page, 'choice-01-grecia-by-price');
    expect(await planNamesDrawn(page, names)).toEqual(['Europa 5 GB', 'Global 3 GB', 'Europa Nelimitat', 'Europa 20 GB']);
  });

  // Each row holds the text typed, the number of plans announced and the country's own plan; the
  // title takes its placeholders in that same order.
  it.each([
    ['londra', 5, 'Marea Britanie 10 GB'],
    ['tailanda', 3, 'Thailanda 8 GB'],
    ['istanbul', 3, 'Turcia 10 GB'],
  ])('finds "%s", %d plans: %s and the regional ones', async (typed, count, own) => {
    await openPlans();
    await search().fill(typed);
    await page.getByText(`${count} planuri pentru „${typed}”`, { exact: true }).waitFor({ state: 'visible' });
    // The list follows the count a frame later.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="plans-list"] [data-testid="plan-card"]').length <= n, count);
    // The wait above accepts fewer cards than the count, since the list draws only part of its
    // plans at first; the names are therefore checked by membership, not as a full list.
    const names = await cardNames();
    expect(names).toContain(own);
    expect(names).toContain('Global 3 GB');
  });

  it('finds a city typed before the place names have arrived, once they do, from one fetch of them', async () => {
    // The names come in a chunk of their own after the first card; this one is held back until the search is typed.
    let release = () => undefined as void;
    // The promise's executor runs at once, so `release` is already the real resolver before any
    // request can reach the route; the empty function above only gives it a type and a first
    // value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    // Registered before the app opens, or the chunk could be fetched without being held. The
    // pattern allows any hexadecimal hash in the file name.
    await page.route(/\/place_matcher-[0-9a-f]+\.js$/, async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await openPlans();
    await search().fill('londra');
    const count = page.getByTestId('plans-count');
    // The field shows what is typed at once; the list and its count wait for the names.
    expect(await search().inputValue()).toBe('londra');
    expect(await count.innerText()).toBe('');
    // The list is still the whole catalogue's, drawn on as it scrolls near: a plan for Turkey is on it.
    expect(await cardNames()).toContain('Turcia 10 GB');
    // Lets the held request through; the promise stays resolved, so a second request would pass
    // too and be counted in `asked`.
    release();
    await page.getByText('5 planuri pentru „londra”', { exact: true }).waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="plans-list"] [data-testid="plan-card"]').length <= 5);
    const names = await cardNames();
    expect(names).toContain('Marea Britanie 10 GB');
    // The same plan was in the list before the release, so its absence shows that the filter
    // really ran.
    expect(names).not.toContain('Turcia 10 GB');
    expect(asked).toHaveLength(1);
  });

  it('keeps the chosen destination in view as a filter to let go, picked from every destination too', async () => {
    await openPlans();
    const row = page.getByTestId('destination-chips');
    await row.getByRole('button', { name: 'Grecia', exact: true }).click();
    const filter = page.getByRole('button', { name: 'Elimină filtrul Grecia' });
    await filter.waitFor({ state: 'visible' });
    // Scrolled away, the chip is out of sight; the filter above the list stays.
    await row.evaluate((el) => {
      const scroller = el.scrollWidth > el.clientWidth ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      scroller.scrollBy(10_000, 0);
    });
    // The element with the test id may wrap the one that scrolls, so the first child is used when
    // the element itself does not overflow.
    await page.getByTestId('plans-list').evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      scroller.scrollBy(0, 600);
    });
    expect(await filter.isVisible()).toBe(true);
    // The text shown differs from the accessible name the button is found by, which says what
    // pressing it does.
    expect(await filter.innerText()).toBe('Grecia ✕');
    await screenshot(page, 'choice-02-destination-kept');

    await row.getByRole('button', { name: 'Toate destinațiile' }).click();
    const picker = page.getByTestId('destination-picker');
    await picker.waitFor({ state: 'visible' });
    // A city is typed and its country is expected, so the picker must match more than the names it
    // lists.
    await picker.getByRole('textbox', { name: 'Caută o țară sau un oraș' }).fill('stockholm');
    await picker.getByRole('button', { name: 'Suedia' }).waitFor({ state: 'visible' });
    await screenshot(page, 'choice-03-every-destination');
    await picker.getByRole('button', { name: 'Suedia' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Elimină filtrul Suedia' }).waitFor({ state: 'visible' });
    // No sort was chosen in this test, so this is the default order: `Europa 20 GB` comes second
    // here but last by price in the first test.
    expect(await cardNames()).toEqual(['Europa 5 GB', 'Europa 20 GB', 'Global 3 GB', 'Europa Nelimitat']);

    await page.getByRole('button', { name: 'Detalii Europa 5 GB' }).click();
    const details = page.getByTestId('plan-details');
    await page.getByTestId('plan-details-content').waitFor({ state: 'visible' });
    expect(await details.getByText('Funcționează în Suedia ✓', { exact: true }).isVisible()).toBe(true);
    await details.getByRole('textbox', { name: 'Caută o țară acoperită' }).fill('paris');
    const found = await details.getByTestId('plan-details-country').allInnerTexts();
    // All whitespace is removed, which joins the flag and the name whatever line break or gap the
    // layout puts between them.
    expect(found.map((text) => text.replace(/\s+/g, ''))).toEqual(['🇫🇷Franța']);
    await screenshot(page, 'choice-04-details-works-in');
    await details.getByRole('button', { name: 'Închide' }).click();
    await details.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Elimină filtrul Suedia' }).click();
    // Matches a filter for any destination, so a `Grecia` filter left behind by the change to
    // `Suedia` would fail here too.
    await page.getByRole('button', { name: /^Elimină filtrul/ }).waitFor({ state: 'detached' });
  });

  it('finds the plans for Greece, 10 days, 5 GB in the trip finder, cheapest first', async () => {
    await openPlans();
    const finder = await openTripFinder();
    await finder.getByTestId('destination-chips').getByRole('button', { name: 'Grecia', exact: true }).click();
    await finder.getByTestId('trip-days').fill('10');
    await finder.getByRole('radio', { name: '5 GB' }).click();
    // Four plans answer to "grecia" in the first test; the 10 days and the 5 GB leave two of them.
    await finder.getByText('2 planuri potrivite, cel mai ieftin primul', { exact: true }).waitFor({ state: 'visible' });
    const fits = finder.getByTestId('trip-fit');
    expect(await fits.count()).toBe(2);
    expect((await fits.first().innerText()).replace(/\u00A0/g, ' ')).toContain('Europa 5 GB');
    expect((await fits.first().innerText()).replace(/\u00A0/g, ' ')).toContain('✓ Ține 15 zile, călătoria are 10 zile');
    await fits.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'choice-05-trip-greece');

    // Not knowing the amount: the estimate for normal use over 10 days, figures on screen.
    await finder.getByRole('radio', { name: 'Nu știu' }).click();
    // `\s` also matches a non-breaking space. The estimate that follows is 0,5 GB × 10 days = 5
    // GB.
    await finder.getByText(/^Normal: ~0,5\sGB pe zi/).waitFor({ state: 'visible' });
    expect((await finder.getByTestId('trip-estimate').innerText()).replace(/\u00A0/g, ' ')).toBe('Estimare: ~5 GB pentru 10 zile');
    await page.keyboard.press('Escape');
    await finder.waitFor({ state: 'detached' });
  });

  it('needs a pair of plans for Greece, Turkey and the Emirates, each with the countries it covers', async () => {
    await openPlans();
    const finder = await openTripFinder();
    const chips = finder.getByTestId('destination-chips');
    // Choices add up in the finder: each click keeps the destinations picked before it.
    for (const name of ['Grecia', 'Turcia', 'Emiratele Arabe Unite']) await chips.getByRole('button', { name, exact: true }).click();
    await finder.getByTestId('trip-days').fill('10');
    const summary = finder.getByTestId('trip-summary');
    await summary.getByText(/combinație/).waitFor({ state: 'visible' });
    expect((await summary.innerText()).replace(/\u00A0/g, ' ')).toBe(
      'Niciun plan nu acoperă singur toate destinațiile. Cea mai ieftină combinație: 2 planuri, 31,80 € în total',
    );
    const parts = (await finder.getByTestId('trip-part').allInnerTexts()).map((text) => text.replace(/\u00A0/g, ' '));
    // The first line of each part is the plan's name. With `Europa 5 GB` at 9,90 €, the total of
    // 31,80 € leaves 21,90 € for the other plan.
    expect(parts.map((text) => text.split('\n')[0])).toEqual(['Europa 5 GB', 'Orientul Mijlociu 10 GB']);
    expect(parts[0]).toContain('✓ Acoperă Grecia');
    // Each destination is listed under one plan of the pair, and together the two parts name all
    // three.
    expect(parts[1]).toContain('✓ Acoperă Turcia, Emiratele Arabe Unite');
    await finder.getByTestId('trip-part').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'choice-06-trip-pair');

    // Too long a trip: why nothing fits, and the nearest plans.
    await finder.getByTestId('trip-days').fill('45');
    await finder.getByText('Niciun plan nu se potrivește', { exact: true }).waitFor({ state: 'visible' });
    // The three destinations are still selected; only the days changed, and 45 is over the 30 days
    // of the longest plan.
    expect((await finder.getByTestId('trip-reason').first().innerText()).replace(/\u00A0/g, ' ')).toBe(
      'Niciun plan potrivit nu ține 45 de zile: cel mai lung ține 30 de zile.',
    );
    await finder.getByTestId('trip-reason').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'choice-07-trip-nothing-fits');
  });
});
