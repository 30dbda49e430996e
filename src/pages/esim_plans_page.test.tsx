/*
 * Drives the eSIM plans page from loading its catalogue to buying a plan, with the asset reader
 * and the link opener replaced by mocks. Most tests pass a small catalogue through
 * renderCatalogue, which renders the page with the read pending and then resolves it; others make
 * the text available at once through loadedString. From there they act as a buyer would, by
 * typing, pressing chips and opening sheets, and compare the texts and accessible names that
 * result. Layout tests change the global window size and restore it afterwards. The last group
 * wraps the page in the shell's navigation context, which the details need to hand over a bought
 * plan.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text } from 'react-native';
import type { ScaledSize } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { assetReader } from '../platform/asset_reader';
import { urlOpener } from '../platform/url_opener';
import { deferred } from '../../test/deferred';
import { renderWithTheme } from '../../test/render';
import { EsimPlansPage } from './esim_plans_page';
import { ShellNavigationContext } from './shell_navigation';

// Jest hoists these two mock calls above the imports, so the page gets the same fake objects as
// this file. A bare jest.fn() returns undefined, so loadedString has no text to offer unless a
// test gives it some, and the page falls back to loadString.
jest.mock('../platform/asset_reader', () => ({ assetReader: { loadString: jest.fn(), loadedString: jest.fn() } }));
jest.mock('../platform/url_opener', () => ({ urlOpener: { canOpen: jest.fn(), openExternal: jest.fn() } }));

const loadString = jest.mocked(assetReader.loadString);
/**
 * The assertion is needed because loadedString is optional on the reader's type; the mock above
 * does define it.
 */
const loadedString = jest.mocked(assetReader.loadedString!);
const openExternal = jest.mocked(urlOpener.openExternal);

/**
 * The overrides are spread last, so they win over the defaults. The defaults leave out countries,
 * dataMb, priceMinor and currency, so a test about destinations, sorting or unit prices has to
 * supply them. Overriding a key with undefined removes it, since JSON.stringify drops such keys
 * when the catalogue is turned into text.
 */
const plan = (over: Record<string, unknown> = {}) => ({
  id: 'p',
  name: 'Europa 20 GB',
  price: '24,90 €',
  benefits: ['20 GB de date', 'Hotspot permis'],
  validityDays: 30,
  validityLabel: '30 de zile',
  buyUrl: 'https://shop.velmora.example/planuri/europa-20gb',
  note: 'Reîncărcabil.',
  isPopular: false,
  ...over,
});

// Icon glyphs sit in the private use areas; a screen reader would read one out as a stray character.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

/** The card's own texts, without the glyphs of its icons. */
const textsOf = (card: ReturnType<typeof within>) =>
  card
    .getAllByText(/./)
    .map((node) => node.props.children)
    .filter((children) => typeof children === 'string');

/** Renders the page with the catalogue read still pending, and returns how to finish it. */
function renderPending() {
  // The promise is queued for one call and before the render, because the page asks for the
  // catalogue as it mounts. Two calls of this helper therefore get separate promises, which a test
  // can settle in either order.
  const read = deferred<string>();
  loadString.mockImplementationOnce(() => read.promise);
  const view = renderWithTheme(<EsimPlansPage />);
  return {
    view,
    // A string goes through untouched and anything else is turned into JSON. The async act lets
    // the page's reaction to the resolved promise run before the caller looks at the screen.
    finish: (catalogue: unknown) =>
      act(async () => read.resolve(typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue))),
    fail: (error: Error) => act(async () => read.reject(error)),
  };
}

const SEARCH = 'Caută o destinație sau un plan';

async function renderCatalogue(catalogue: unknown) {
  // Rendering and finishing are two steps here as well, so tests that use this helper also pass
  // through the loading state before the cards appear.
  const pending = renderPending();
  await pending.finish(catalogue);
  return pending.view;
}

describe('EsimPlansPage', () => {
  it('shows only the spinner while the catalogue loads, then the cards in file order', async () => {
    const { finish } = renderPending();
    // Nothing has been awaited yet, so this sees the first render, where neither the list nor an
    // error may show beside the spinner.
    expect(screen.getByTestId('plans-loading')).toBeTruthy();
    expect(screen.queryByTestId('plans-list')).toBeNull();
    expect(screen.queryByText(/Eroare/)).toBeNull();

    await finish([plan({ name: 'Unu' }), plan({ name: 'Doi' }), plan({ name: 'Trei' })]);
    expect(screen.queryByTestId('plans-loading')).toBeNull();
    expect(screen.getAllByText(/^(Unu|Doi|Trei)$/).map((n) => n.props.children)).toEqual(['Unu', 'Doi', 'Trei']);
    expect(loadString).toHaveBeenCalledWith('data/plans.json');
  });

  it('shows the error with its prefix and no card when one plan is broken', async () => {
    // The number 30 is given as text, and the reader must not convert it. The message counts plans
    // from 1, so the entry at index 1 is called plan 2. The two sound plans around it must not be
    // drawn either: one bad entry rejects the whole catalogue.
    await renderCatalogue([plan(), plan({ validityDays: '30' }), plan()]);
    expect(
      screen.getByText(
        'Eroare la încărcarea planurilor: Tip greșit la planul 2, cheia "validityDays": se aștepta număr întreg, s-a găsit text.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Cumpără acum')).toBeNull();
  });

  it('shows the reader\'s own failure after the prefix', async () => {
    const { fail } = renderPending();
    await fail(new Error('Fișierul data/plans.json nu a putut fi citit: the server answered 404'));
    expect(
      screen.getByText('Eroare la încărcarea planurilor: Fișierul data/plans.json nu a putut fi citit: the server answered 404'),
    ).toBeTruthy();
  });

  it('shows an empty page, with no text at all, for an empty catalogue', async () => {
    await renderCatalogue([]);
    expect(screen.getByTestId('plans-list')).toBeTruthy();
    // The pattern needs at least one character, so this fails on any visible text, including a
    // stray heading or a "no results" line.
    expect(screen.queryAllByText(/./)).toEqual([]);
    expect(screen.queryByLabelText(SEARCH)).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByTestId('plans-loading')).toBeNull();
  });

  it('shows the load of the latest build, not an earlier one that ends later', async () => {
    // The order is the point: the first page is unmounted while its read is pending, the second
    // page gets its answer, and the first answer arrives last. The late "Unu" must not replace
    // "Doi".
    const first = renderPending();
    first.view.unmount();
    const second = renderPending();
    await second.finish([plan({ name: 'Doi' })]);
    await first.finish([plan({ name: 'Unu' })]);
    expect(screen.getByText('Doi')).toBeTruthy();
    expect(screen.queryByText('Unu')).toBeNull();
  });

  it('does not load again when the page is only drawn again', async () => {
    // This answers any number of reads, so a second load would succeed unnoticed on screen; the
    // call count at the end is what catches it.
    loadString.mockResolvedValue(JSON.stringify([plan()]));
    function Parent() {
      const [draws, setDraws] = useState(0);
      return (
        <>
          <Text onPress={() => setDraws(draws + 1)}>{`redraw ${draws}`}</Text>
          <EsimPlansPage />
        </>
      );
    }
    renderWithTheme(<Parent />);
    // A press changes the parent's state, which renders the page again in the same place in the
    // tree. It stays mounted, so a load tied to mounting does not run again, while one tied to
    // rendering would.
    await act(async () => fireEvent.press(screen.getByText('redraw 0')));
    await act(async () => fireEvent.press(screen.getByText('redraw 1')));
    expect(screen.getByText('Europa 20 GB')).toBeTruthy();
    expect(loadString).toHaveBeenCalledTimes(1);
  });
});

describe('EsimPlansPage with the catalogue already read', () => {
  it('draws the cards in its first render, with no spinner and no second read', () => {
    // No act or await follows, so the expectations see the very first render. A page that parsed
    // this text in a later effect and showed the spinner meanwhile would fail here.
    loadedString.mockReturnValueOnce(JSON.stringify([plan({ name: 'Unu' }), plan({ name: 'Doi' })]));
    renderWithTheme(<EsimPlansPage />);
    expect(screen.queryByTestId('plans-loading')).toBeNull();
    expect(screen.getAllByText(/^(Unu|Doi)$/).map((n) => n.props.children)).toEqual(['Unu', 'Doi']);
    expect(loadedString).toHaveBeenCalledWith('data/plans.json');
    expect(loadString).not.toHaveBeenCalled();
  });

  it('shows the error at once when that text holds a broken plan', () => {
    // The ready text takes the same checks as a text that is read later: the entry at index 1 is
    // reported as plan 2, and the valid first plan is not shown.
    loadedString.mockReturnValueOnce(JSON.stringify([plan(), plan({ validityDays: '30' })]));
    renderWithTheme(<EsimPlansPage />);
    expect(screen.getByText(/^Eroare la încărcarea planurilor: Tip greșit la planul 2/)).toBeTruthy();
    expect(screen.queryByText('Cumpără acum')).toBeNull();
    expect(loadString).not.toHaveBeenCalled();
  });
});

describe('PlanCard', () => {
  it('lays out a popular plan: badge, name, price, validity, benefits, button, note', async () => {
    await renderCatalogue([plan({ isPopular: true })]);
    const card = within(screen.getByTestId('neon-card'));
    // The fixture has plain spaces, while the card joins a number to its unit with a no-break
    // space so that a line never breaks between them. In "20 GB de date" just the first space is
    // replaced, but in "30 de zile" both are, since the whole phrase is the quantity.
    expect(textsOf(card)).toEqual([
      'Popular',
      'Europa 20\u00A0GB',
      '24,90\u00A0€',
      'Valabilitate: 30\u00A0de\u00A0zile',
      '20\u00A0GB de date',
      'Hotspot permis',
      'Cumpără acum',
      'Reîncărcabil.',
    ]);
    expect(card.getAllByTestId('plan-benefit')).toHaveLength(2);
  });

  it.each([
    ['a plan that is not popular starts with its name', { isPopular: false }, 'Europa 20\u00A0GB'],
    ['a plan without isPopular starts with its name', { isPopular: undefined }, 'Europa 20\u00A0GB'],
  ])('%s', async (_what, over, first) => {
    // In the undefined case the key is missing from the JSON altogether, so this also covers a
    // catalogue entry that never mentions isPopular.
    await renderCatalogue([plan(over)]);
    expect(screen.queryByTestId('plan-popular-badge')).toBeNull();
    expect(textsOf(within(screen.getByTestId('neon-card')))[0]).toBe(first);
  });

  // For the first row, 5120 MB is 5 GB and 990 minor units are 9,90 €, so 9,90 / 5 = 1,98 per GB
  // and 9,90 / 15 = 0,66 per day. Unlimited data has no amount to divide by, which leaves 19,90 /
  // 7 = 2,84 per day. In the last row 25,00 lei for 1 GB and 10 days give 25,00 and 2,50.
  it.each([
    ['per GB and per day', { dataMb: 5120, priceMinor: 990, currency: 'EUR', validityDays: 15 }, '≈ 1,98\u00A0€/GB · 0,66\u00A0€/zi'],
    ['only per day for unlimited data', { dataMb: 'unlimited', priceMinor: 1990, currency: 'EUR', validityDays: 7 }, '≈ 2,84\u00A0€/zi'],
    ['in lei', { dataMb: 1024, priceMinor: 2500, currency: 'RON', validityDays: 10 }, '≈ 25,00\u00A0lei/GB · 2,50\u00A0lei/zi'],
  ])('shows the price %s under the price', async (_what, over, line) => {
    await renderCatalogue([plan(over)]);
    // The slice skips the name and takes the next three texts. The price line stays at the
    // fixture's 24,90 € in each row because it is a text of its own, independent of priceMinor.
    expect(textsOf(within(screen.getByTestId('neon-card'))).slice(1, 4)).toEqual(['24,90\u00A0€', line, expect.stringMatching(/^Valabilitate/)]);
  });

  it('shows no per-unit line for a plan without a price as a number', async () => {
    // The data amount is known here, but the price exists just as the text "24,90 €", and no
    // number is worked out from that text.
    await renderCatalogue([plan({ dataMb: 5120 })]);
    expect(screen.queryByTestId('plan-per-unit')).toBeNull();
  });

  it('puts the button right after the validity line when there are no benefits, and keeps an empty note', async () => {
    // An empty note has no character for textsOf to match, so the button comes last in the list of
    // texts. The note element itself must still be there, which is why it is looked up by test ID.
    await renderCatalogue([plan({ benefits: [], note: '' })]);
    expect(textsOf(within(screen.getByTestId('neon-card'))).slice(-2)).toEqual(['Valabilitate: 30\u00A0de\u00A0zile', 'Cumpără acum']);
    expect(screen.queryByTestId('plan-benefit')).toBeNull();
    expect(screen.getByTestId('plan-note').props.children).toBe('');
  });

  it('hands the address to the opener on every tap, without waiting or showing anything', async () => {
    openExternal.mockResolvedValue(true);
    // The letter â is two bytes in UTF-8, C3 and A2, so it reaches the opener as %C3%A2. Two
    // presses give two calls: the button is neither disabled nor held back after the first.
    await renderCatalogue([plan({ buyUrl: 'https://shop.velmora.example/planuri/românia' })]);
    const button = screen.getByText('Cumpără acum');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(openExternal.mock.calls).toEqual([
      ['https://shop.velmora.example/planuri/rom%C3%A2nia'],
      ['https://shop.velmora.example/planuri/rom%C3%A2nia'],
    ]);
  });

  it('names the spinner, names each buy button after its plan, and keeps the check marks from screen readers', async () => {
    const { finish } = renderPending();
    expect(screen.getByRole('progressbar', { name: 'Se încarcă planurile' })).toBeTruthy();
    await finish([plan(), plan({ name: 'Asia 5 GB', isPopular: true })]);
    // The order is the reading order of the page: sort button, trip finder, then details and buy
    // for each plan. The names keep the plain spaces of the catalogue, unlike the visible texts,
    // which hold no-break spaces.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Sortare: Recomandate',
      'Ce plan mi se potrivește?',
      'Detalii Europa 20 GB',
      'Cumpără acum Europa 20 GB',
      'Detalii Asia 5 GB',
      'Cumpără acum Asia 5 GB',
    ]);
    // Four check marks, the search field's and the trip finder's magnifiers and the sort button's arrow.
    expect(screen.getAllByText(GLYPH, { includeHiddenElements: true }).length).toBe(7);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
  });

  // A space in the host makes the first address unparsable, so the opener is never called. The
  // second has an unknown scheme but parses, so it does reach the opener, which then rejects.
  it.each([
    ['an address that does not parse opens nothing', 'https://shop example/plan', 0],
    ['an address nothing accepts changes nothing on screen', 'zzz://plan', 1],
  ])('%s', async (_what, buyUrl, opened) => {
    openExternal.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await renderCatalogue([plan({ buyUrl })]);
    // The whole tree is compared before and after the press, so an error line, a spinner or a
    // changed button would show up. The press sits in an async act to let the rejection settle
    // first.
    const before = screen.toJSON();
    await act(async () => fireEvent.press(screen.getByText('Cumpără acum')));
    expect(openExternal).toHaveBeenCalledTimes(opened);
    expect(screen.toJSON()).toEqual(before);
  });
});

describe('finding a plan', () => {
  // Three plans: all of them are drawn at once, whatever the list's window.
  const catalogue = [
    plan({ name: 'Europa 20 GB', countries: ['RO', 'GR', 'IT'], benefits: ['20 GB de date', 'Hotspot permis'] }),
    plan({ name: 'Grecia Insule', countries: ['GR'], benefits: ['Acoperire pe insule'], note: '' }),
    plan({ name: 'Croaziere', benefits: [] }),
  ];
  // These are the names as the cards draw them, with the no-break space, while the catalogue above
  // has a plain one.
  const ALL = ['Europa 20\u00A0GB', 'Grecia Insule', 'Croaziere'];
  /** Names of the cards on show, in order. */
  const cardNames = () =>
    screen.queryAllByTestId('plan-card').map((card) => within(card).getAllByText(/./)[0].props.children as string);
  // changeText replaces the field's whole content, so successive calls do not add up.
  const type = (text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(SEARCH), text));

  it('filters as the buyer types, clears with the clear button, and says when nothing matches', async () => {
    await renderCatalogue(catalogue);
    expect(cardNames()).toEqual(ALL);
    expect(screen.queryByLabelText('Șterge căutarea')).toBeNull();

    // The first plan never says "Grecia" in its texts; it matches through the country code GR in
    // its countries.
    await type('grecia');
    expect(cardNames()).toEqual(['Europa 20\u00A0GB', 'Grecia Insule']);
    await type('România');
    expect(cardNames()).toEqual(['Europa 20\u00A0GB']);
    // Each word has to match, though they may match in different places. "gr" fits the first two
    // plans, but "hotspot" is found just in the benefits of the first.
    await type('gr hotspot');
    expect(cardNames()).toEqual(['Europa 20\u00A0GB']);
    await type('CROAZ');
    expect(cardNames()).toEqual(['Croaziere']);

    // The text has outer spaces and characters that mean something in a regular expression. The
    // spaces are trimmed in the message, and the rest must be taken literally instead of failing
    // as a broken pattern.
    await type('  zanzibar .*( ');
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('Niciun plan pentru „zanzibar .*(”')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Șterge căutarea' })));
    expect(screen.getByLabelText(SEARCH).props.value).toBe('');
    expect(cardNames()).toEqual(ALL);
    expect(screen.queryByLabelText('Șterge căutarea')).toBeNull();
  });

  it('finds a plan whose card joins number and unit, typed with a plain space or with the joining one', async () => {
    await renderCatalogue(catalogue);
    for (const typed of ['20 gb', '20\u00A0GB', 'europa 20  gb']) {
      await type(typed);
      // The typed text is part of the compared object so that a failure shows which of the three
      // spellings went wrong.
      expect({ typed, cards: cardNames() }).toEqual({ typed, cards: ['Europa 20\u00A0GB'] });
    }
  });

  it('takes any text without failing', async () => {
    await renderCatalogue(catalogue);
    // One flag takes four UTF-16 units, so this is a text of 20,000 units that matches no plan.
    await type('🇬🇷'.repeat(5000));
    expect(cardNames()).toEqual([]);
    // The word with its space is 7 characters, so 10,000 characters hold 1428 full repeats (9996)
    // and end in the cut-off word "grec". Both Greek plans must still be found.
    await type('grecia '.repeat(1500).slice(0, 10_000));
    expect(cardNames()).toEqual(['Europa 20\u00A0GB', 'Grecia Insule']);
  });

  it('offers the covered countries as chips; a chip filters, combines with the text, and a second tap lets go', async () => {
    await renderCatalogue(catalogue);
    const chips = within(screen.getByTestId('destination-chips'));
    // GR is listed by two plans but gets one chip, and the plan without countries adds none.
    expect(chips.getAllByRole('button').map((chip) => chip.props.accessibilityLabel)).toEqual(['Grecia', 'Italia', 'România']);
    // The flag is drawn but not read out: the chip's name is the country's.
    expect(chips.getByText('🇬🇷', { includeHiddenElements: true })).toBeTruthy();
    expect(chips.queryByText('🇬🇷')).toBeNull();

    // The chip is looked up afresh for each use, so the selected state read after a press is the
    // current one.
    const chip = (name: string) => screen.getByRole('button', { name });
    await act(async () => fireEvent.press(chip('Grecia')));
    expect(cardNames()).toEqual(['Europa 20\u00A0GB', 'Grecia Insule']);
    expect(chip('Grecia').props.accessibilityState).toMatchObject({ selected: true });

    await type('insule');
    expect(cardNames()).toEqual(['Grecia Insule']);
    // The text alone would find "Croaziere", but that plan names no countries, so the Grecia chip
    // still in force rules it out. Releasing the chip below brings it back.
    await type('croaziere');
    expect(screen.getByText('Niciun plan pentru „croaziere”')).toBeTruthy();

    await act(async () => fireEvent.press(chip('Grecia')));
    expect(cardNames()).toEqual(['Croaziere']);
    expect(chip('Grecia').props.accessibilityState).toMatchObject({ selected: false });

    await type('');
    // One destination holds at a time, so România replaces Italia. The first plan covers both and
    // the card list would look the same either way; the selected state of the Italia chip is what
    // tells the difference.
    await act(async () => fireEvent.press(chip('Italia')));
    await act(async () => fireEvent.press(chip('România')));
    expect(cardNames()).toEqual(['Europa 20\u00A0GB']);
    expect(chip('Italia').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('sorts from the menu above the list, the catalogue\'s order first, plans without a price last', async () => {
    // The fixture puts the dearest plan first and the one without a price in the middle. This
    // order differs from the sorted one, so the test can tell 990 before 2990 with the priceless
    // plan last from no sorting at all.
    await renderCatalogue([
      plan({ name: 'Scump', priceMinor: 2990, currency: 'EUR', dataMb: 20480 }),
      plan({ name: 'Fără preț' }),
      plan({ name: 'Ieftin', priceMinor: 990, currency: 'EUR', dataMb: 5120 }),
    ]);
    expect(cardNames()).toEqual(['Scump', 'Fără preț', 'Ieftin']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sortare: Recomandate' })));
    const items = within(screen.getByTestId('plans-sort-items'));
    // The menu container's own ID, plans-sort-items, begins with the same prefix as its options;
    // the lookahead keeps it out of the matches.
    expect(items.getAllByTestId(/^plans-sort-(?!items)/).map((item) => [item.props.accessibilityLabel, item.props.role])).toEqual([
      ['Recomandate', 'menuitemradio'],
      ['Preț', 'menuitemradio'],
      ['Preț pe GB', 'menuitemradio'],
      ['Preț pe zi', 'menuitemradio'],
      ['Cele mai multe date', 'menuitemradio'],
      ['Cea mai lungă valabilitate', 'menuitemradio'],
    ]);
    // The plan menu's keys: Tab comes back to the option the keys last reached.
    const tabStops = () => items.getAllByTestId(/^plans-sort-(?!items)/).map((item) => item.props.tabIndex);
    // One option carries tabIndex 0 and the rest -1, so Tab enters the menu at a single stop and
    // the keys move that stop about.
    expect(tabStops()).toEqual([0, -1, -1, -1, -1, -1]);
    // The event is a plain object and brings its own preventDefault, as nothing else supplies one
    // in the test.
    await act(async () => fireEvent(screen.getByTestId('plans-sort-items'), 'keyDown', { key: 'End', preventDefault: jest.fn() }));
    expect(tabStops()).toEqual([-1, -1, -1, -1, -1, 0]);
    // Typing a letter goes to the next option that starts with it. The search begins after the
    // last option, wraps round to the top and stops at index 1, "Preț", before the two other names
    // with the same start.
    await act(async () => fireEvent(screen.getByTestId('plans-sort-items'), 'keyDown', { key: 'p', preventDefault: jest.fn() }));
    expect(tabStops()).toEqual([-1, 0, -1, -1, -1, -1]);
    await act(async () => fireEvent.press(items.getByLabelText('Preț')));
    expect(cardNames()).toEqual(['Ieftin', 'Scump', 'Fără preț']);
    expect(screen.getByRole('button', { name: 'Sortare: Preț' })).toBeTruthy();
  });

  it('counts what the search and the destination leave in a live region, and the chosen destination can be let go above the list', async () => {
    await renderCatalogue(catalogue);
    const count = () => screen.getByTestId('plans-count');
    expect(count().props.accessibilityLiveRegion).toBe('polite');
    // A live region announces changes to its text, so the element has to be mounted and empty
    // before the first filter is applied. Adding it together with its first text could leave that
    // text unread.
    expect(count().props.children).toBe('');
    await type('grecia');
    // Two plans cover Greece, so the plural "planuri" is used here, and the singular "plan" below
    // where one is left.
    expect(count().props.children).toBe('2 planuri pentru „grecia”');
    await type('');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Italia' })));
    expect(count().props.children).toBe('1 plan pentru Italia');
    await type('20 gb');
    expect(count().props.children).toBe('1 plan pentru „20 gb” în Italia');
    expect(within(screen.getByTestId('plans-destination-filter')).getByText('Italia ✕')).toBeTruthy();
    // Letting go of the destination must leave the typed text in force, so the count below still
    // speaks of "20 gb".
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Elimină filtrul Italia' })));
    expect(screen.queryByTestId('plans-destination-filter')).toBeNull();
    expect(count().props.children).toBe('1 plan pentru „20 gb”');
  });

  describe('with more destinations than the row holds', () => {
    // These are 22 countries and TR is not among them, so the catalogue below covers 23
    // destinations in all. GB is in this list and also has a plan of its own, which gives it two
    // plans.
    const EUROPE = ['AT', 'BE', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'HU', 'IE', 'IT', 'NL', 'PL', 'PT', 'RO', 'ES', 'SE', 'GB'];
    const wide = [
      plan({ name: 'Europa 20 GB', countries: EUROPE }),
      plan({ name: 'Turcia 10 GB', countries: ['TR'] }),
      plan({ name: 'Marea Britanie 10 GB', countries: ['GB'] }),
    ];
    // The search is limited to the strip, because the same country names also label buttons in the
    // picker.
    const chip = (name: string) => within(screen.getByTestId('destination-chips')).getByRole('button', { name });

    it('leads with the popular destinations, ends with all of them, and picks from a searchable list', async () => {
      await renderCatalogue(wide);
      // The row draws the chips a phone shows first, and the rest once it is laid out.
      const strip = screen.getByTestId('destination-chips');
      expect(within(strip).getAllByRole('button').length).toBeLessThan(13);
      // The test renderer does no layout, so the strip's size and content width are sent by hand.
      // The list draws its remaining chips from a timer, and waiting inside act lets that work
      // finish and reach the screen.
      await act(async () => {
        fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 52 } } });
        fireEvent(strip, 'contentSizeChange', 1600, 52);
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      const row = within(strip).getAllByRole('button').map((c) => c.props.accessibilityLabel);
      // Own plans first; then the most plans; then where travellers go most.
      expect(row.slice(0, 5)).toEqual(['Regatul Unit', 'Turcia', 'Grecia', 'Italia', 'Spania']);
      // Twelve countries and the button for all destinations make 13. The remaining 11 of the 23,
      // Sweden among them, can be reached just through the picker.
      expect(row).toHaveLength(13);
      expect(row.at(-1)).toBe('Toate destinațiile');
      expect(row).not.toContain('Suedia');

      await act(async () => fireEvent.press(chip('Toate destinațiile')));
      const picker = () => within(screen.getByTestId('destination-picker'));
      // The list draws part of its rows at first, so the length is read from its data: 22 European
      // countries and Turkey.
      expect(picker().getByTestId('destination-picker-list').props.data).toHaveLength(EUROPE.length + 1);
      // A city is typed, not a country, so this proves that the picker also searches by city name.
      await act(async () => fireEvent.changeText(picker().getByLabelText('Caută o țară sau un oraș'), 'stockholm'));
      expect(picker().getAllByTestId(/^picker-/).map((row) => row.props.accessibilityLabel)).toEqual(['Suedia']);
      await act(async () => fireEvent.changeText(picker().getByLabelText('Caută o țară sau un oraș'), 'zanzibar'));
      expect(picker().getByText('Nicio destinație pentru „zanzibar”')).toBeTruthy();
      await act(async () => fireEvent.changeText(picker().getByLabelText('Caută o țară sau un oraș'), 'suedia'));
      await act(async () => fireEvent.press(picker().getByRole('button', { name: 'Suedia' })));

      expect(screen.queryByTestId('destination-picker')).toBeNull();
      expect(cardNames()).toEqual(['Europa 20\u00A0GB']);
      expect(screen.getByRole('button', { name: 'Elimină filtrul Suedia' })).toBeTruthy();
    });

    it('says in the details that the plan works in the chosen destination, and lists its countries by continent with a field to find one', async () => {
      await renderCatalogue(wide);
      await act(async () => fireEvent.press(chip('Grecia')));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Detalii Europa 20 GB' })));
      // The details may appear after the press has been handled, so this query waits for them
      // instead of looking once.
      const details = within(await screen.findByTestId('plan-details'));
      expect(details.getByTestId('plan-details-works-in').props.children).toBe('Funcționează în Grecia ✓');
      expect(details.getByText('Europa (22)')).toBeTruthy();
      expect(details.getAllByTestId('plan-details-country')).toHaveLength(22);
      await act(async () => fireEvent.changeText(details.getByLabelText('Caută o țară acoperită'), 'londra'));
      // The country's name is the last visible text of its row, which is why the last entry is
      // taken. "londra" is a city again, and leaves the United Kingdom out of 22 rows.
      expect(details.getAllByTestId('plan-details-country').map((row) => within(row).getAllByText(/./).at(-1)?.props.children)).toEqual(['Regatul Unit']);
    });

    it('shows no such line nor field for a plan of few countries and no destination chosen', async () => {
      await renderCatalogue(wide);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Detalii Turcia 10 GB' })));
      const details = within(await screen.findByTestId('plan-details'));
      expect(details.queryByTestId('plan-details-works-in')).toBeNull();
      expect(details.queryByLabelText('Caută o țară acoperită')).toBeNull();
      // Turkey is counted under Asia, so its plan has one group with one country.
      expect(details.getByText('Asia (1)')).toBeTruthy();
    });
  });

  describe('the trip finder', () => {
    // Neither plan covers both Greece and Turkey, and both last 15 days. The tests below rely on
    // that to reach a single fit, a pair and no fit at all.
    const trip = [
      plan({ name: 'Europa 5 GB', countries: ['GR', 'IT'], dataMb: 5120, priceMinor: 990, currency: 'EUR', validityDays: 15 }),
      plan({ name: 'Turcia 10 GB', countries: ['TR'], dataMb: 10240, priceMinor: 1490, currency: 'EUR', validityDays: 15 }),
    ];
    // The sheet has its own destination-chips and the page behind it has another, so queries for
    // chips must start from the sheet to hit the right ones.
    const sheet = () => within(screen.getByTestId('trip-finder'));
    const open = async () => {
      await renderCatalogue(trip);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ce plan mi se potrivește?' })));
      return sheet();
    };

    // No data amount is entered, and the sheet then reckons with about 5 GB. The Greek plan's 5120
    // MB is exactly 5 GB, so an amount equal to the need counts as enough.
    it('answers Greece, 10 days, 5 GB with the plans that fit, each saying why', async () => {
      const finder = await open();
      expect(finder.getByTestId('trip-summary').props.children).toBe('Alege cel puțin o destinație.');
      await act(async () => fireEvent.press(within(finder.getByTestId('destination-chips')).getByRole('button', { name: 'Grecia' })));
      await act(async () => fireEvent.changeText(finder.getByTestId('trip-days'), '10'));
      expect(finder.getByTestId('trip-summary').props.children).toBe('1 plan potrivit, cel mai ieftin primul');
      expect(finder.getByTestId('trip-summary').props.accessibilityLiveRegion).toBe('polite');
      const fit = within(finder.getByTestId('trip-fit'));
      for (const line of ['✓ Acoperă Grecia', '✓ Ține 15\u00A0zile, călătoria are 10\u00A0zile', '✓ 5\u00A0GB, ai nevoie de ~5\u00A0GB']) expect(fit.getByText(line)).toBeTruthy();
    });

    // The pair costs 9,90 + 14,90 = 24,80 €. At 40 days both plans fall short of the trip, so the
    // pair is gone, the reason names the longest validity of 15 days, and the nearest plans are
    // still offered.
    it('pairs two plans for Greece and Turkey, and says why nothing fits a trip too long', async () => {
      const finder = await open();
      const chips = within(finder.getByTestId('destination-chips'));
      await act(async () => fireEvent.press(chips.getByRole('button', { name: 'Grecia' })));
      await act(async () => fireEvent.press(chips.getByRole('button', { name: 'Turcia' })));
      await act(async () => fireEvent.changeText(finder.getByTestId('trip-days'), '7'));
      expect(finder.getByTestId('trip-summary').props.children).toBe(
        'Niciun plan nu acoperă singur toate destinațiile. Cea mai ieftină combinație: 2 planuri, 24,80\u00A0€ în total',
      );
      expect(finder.getAllByTestId('trip-part')).toHaveLength(2);
      await act(async () => fireEvent.changeText(finder.getByTestId('trip-days'), '40'));
      expect(finder.getByTestId('trip-summary').props.children).toBe('Niciun plan nu se potrivește');
      expect(finder.getByTestId('trip-reason').props.children).toBe('Niciun plan potrivit nu ține 40\u00A0de\u00A0zile: cel mai lung ține 15\u00A0zile.');
      expect(finder.getAllByTestId('trip-nearest').length).toBeGreaterThan(0);
    });

    // Switching to dates removes the days field, and the summary asks for the dates even though a
    // destination is already chosen.
    it('takes the trip as dates instead of days, and asks for them until they are picked', async () => {
      const finder = await open();
      await act(async () => fireEvent.press(within(finder.getByTestId('destination-chips')).getByRole('button', { name: 'Grecia' })));
      await act(async () => fireEvent.press(finder.getByTestId('trip-length-by-dates')));
      expect(finder.queryByTestId('trip-days')).toBeNull();
      expect(finder.getByRole('button', { name: 'Alege datele' })).toBeTruthy();
      expect(finder.getByTestId('trip-summary').props.children).toBe('Alege prima și ultima zi a călătoriei.');
    });

    it('estimates from a usage profile, with its figures on screen, and shuts with its close button', async () => {
      const finder = await open();
      await act(async () => fireEvent.press(within(finder.getByTestId('destination-chips')).getByRole('button', { name: 'Grecia' })));
      await act(async () => fireEvent.changeText(finder.getByTestId('trip-days'), '10'));
      await act(async () => fireEvent.press(finder.getByTestId('trip-data-unknown')));
      // The normal profile is in force before one is pressed: 0,5 GB a day for 10 days gives the 5
      // GB estimated below, where the light one would give 2,5.
      expect(finder.getByText('Normal: ~0,5\u00A0GB pe zi (și rețele sociale, apeluri video scurte)')).toBeTruthy();
      expect(finder.getByText('Ușor: ~0,25\u00A0GB pe zi (hărți, mesaje, e-mail)')).toBeTruthy();
      expect(finder.getByTestId('trip-estimate').props.children).toBe('Estimare: ~5\u00A0GB pentru 10\u00A0zile');
      // The heavy profile comes to 15 GB for the same 10 days, which is 1,5 GB a day. The Greek
      // plan has 5 GB, so nothing fits any longer.
      await act(async () => fireEvent.press(finder.getByTestId('trip-profile-heavy')));
      expect(finder.getByTestId('trip-estimate').props.children).toBe('Estimare: ~15\u00A0GB pentru 10\u00A0zile');
      expect(finder.getByTestId('trip-summary').props.children).toBe('Niciun plan nu se potrivește');
      await act(async () => fireEvent.press(finder.getByRole('button', { name: 'Închide' })));
      expect(screen.queryByTestId('trip-finder')).toBeNull();
    });
  });

  it('opens a plan\'s details on a tap of its card, with everything and the buy button, and closes them', async () => {
    openExternal.mockResolvedValue(true);
    await renderCatalogue(catalogue);
    expect(screen.queryByTestId('plan-details')).toBeNull();
    await act(async () => fireEvent.press(screen.getAllByTestId('plan-card')[0]));

    const details = within(screen.getByTestId('plan-details'));
    // The catalogue lists the countries as RO, GR, IT, while the details sort them by their
    // Romanian names. The page has no shell context here, so the texts hold no button for marking
    // the plan as bought.
    expect(textsOf(details)).toEqual([
      'Europa 20\u00A0GB',
      '24,90\u00A0€',
      'Valabilitate: 30\u00A0de\u00A0zile',
      '20\u00A0GB de date',
      'Hotspot permis',
      'Cumpără acum',
      'Reîncărcabil.',
      'Țări acoperite (3)',
      'Europa (3)',
      'Grecia',
      'Italia',
      'România',
    ]);
    // Flags are hidden from screen readers, so they are missing from the texts above and have to
    // be asked for explicitly. The flag comes first in its row, and this shows that it is in step
    // with the sorted names.
    expect(
      details
        .getAllByTestId('plan-details-country')
        .map((row) => within(row).getAllByText(/./, { includeHiddenElements: true })[0].props.children),
    ).toEqual(['🇬🇷', '🇮🇹', '🇷🇴']);

    fireEvent.press(details.getByRole('button', { name: 'Cumpără acum Europa 20 GB' }));
    expect(openExternal).toHaveBeenCalledWith('https://shop.velmora.example/planuri/europa-20gb');

    await act(async () => fireEvent.press(details.getByRole('button', { name: 'Închide' })));
    expect(screen.queryByTestId('plan-details')).toBeNull();
  });

  it('reaches the details through a named button per card, and a buy tap on the card opens no details', async () => {
    openExternal.mockResolvedValue(true);
    await renderCatalogue(catalogue);
    // A press is handled by the nearest element that has a handler. The buy button takes it, and
    // the pressable card around it must not open the details as well.
    fireEvent.press(screen.getByRole('button', { name: 'Cumpără acum Grecia Insule' }));
    expect(screen.queryByTestId('plan-details')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Detalii Croaziere' })));
    const details = within(screen.getByTestId('plan-details'));
    // A plan that states no coverage lists no countries.
    expect(textsOf(details)).toEqual(['Croaziere', '24,90\u00A0€', 'Valabilitate: 30\u00A0de\u00A0zile', 'Cumpără acum', 'Reîncărcabil.']);
  });

  // The list is virtualised, so 200 plans must not mean 200 cards. The lower bound makes sure that
  // there is more than one card to see at the start, and the upper one keeps the first render
  // short.
  it('draws only the first few cards of a long catalogue at first', async () => {
    await renderCatalogue(Array.from({ length: 200 }, (_, i) => plan({ name: `Plan ${i}`, countries: ['GR'] })));
    const drawn = screen.getAllByTestId('plan-card').length;
    expect(drawn).toBeGreaterThanOrEqual(2);
    expect(drawn).toBeLessThanOrEqual(4);
  });

  // Tall, the controls stand above the list; short, they scroll away with the plans inside one scroller.
  describe.each([
    ['a phone', 390, 844],
    ['a phone on its side', 844, 390],
    ['a phone on its side with the keyboard up', 844, 200],
  ])('in the window of %s', (_, width, height) => {
    // The window size is global state, so it is saved before each test and restored after it;
    // otherwise later tests would run in the last row's window.
    let before: { window: ScaledSize; screen: ScaledSize };
    beforeEach(() => {
      before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
      const size = { width, height, scale: 3, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    });
    // The page may still be mounted when the size goes back, and it would then render again, so
    // the change is wrapped in act.
    afterEach(() => act(() => Dimensions.set(before)));

    // A component and the native element it renders can both carry the role prop. Keeping just the
    // nodes whose type is a string counts an item once.
    const listItems = (list: ReactTestInstance) => list.findAll((node) => typeof node.type === 'string' && node.props.role === 'listitem');

    it('reads the cards as the items of a list that holds neither the search nor the destinations', async () => {
      await renderCatalogue(catalogue);
      const list = screen.getByTestId('plans-list');
      expect(list.props.role).toBe('list');
      // One card per item means that nothing else, such as a header or a row of several cards, is
      // read out as a list entry.
      expect(listItems(list).map((item) => within(item).getAllByTestId('plan-card').length)).toEqual([1, 1, 1]);
      expect(screen.getByLabelText(SEARCH)).toBeTruthy();
      // In the short windows the controls scroll together with the plans, yet they must stay
      // outside the element with the list role. A screen reader would otherwise count them as part
      // of the list.
      expect(within(list).queryByLabelText(SEARCH)).toBeNull();
      expect(within(list).queryByTestId('destination-chips')).toBeNull();
      expect(within(list).queryByTestId('plans-sort')).toBeNull();
      // With nothing found there is no list to read, only the line that says so.
      await type('zanzibar');
      expect(screen.getByTestId('plans-list').props.role).toBeUndefined();
      expect(screen.getByText('Niciun plan pentru „zanzibar”')).toBeTruthy();
    });

    it('still draws only the first few cards of a long catalogue', async () => {
      await renderCatalogue(Array.from({ length: 200 }, (_, i) => plan({ name: `Plan ${i}`, countries: ['GR'] })));
      // Putting the list inside another scroller can make it draw its whole content, so the limit
      // is checked again in each of the three windows.
      expect(screen.getAllByTestId('plan-card').length).toBeLessThanOrEqual(4);
    });
  });
});

describe('EsimPlansPage in the home shell', () => {
  it('saves a plan from its details as bought: the plan goes to the saved eSIMs and the details shut', async () => {
    const openMyEsims = jest.fn();
    const read = deferred<string>();
    // The read is set up here instead of through renderCatalogue, because that helper renders the
    // page without the context provider that this test depends on.
    loadString.mockImplementationOnce(() => read.promise);
    renderWithTheme(
      <ShellNavigationContext.Provider value={{ openMyEsims }}>
        <EsimPlansPage />
      </ShellNavigationContext.Provider>,
    );
    // The second plan gets an ID of its own and is the one opened, so handing over the first plan
    // by mistake would be noticed.
    await act(async () => read.resolve(JSON.stringify([plan(), plan({ id: 'q', name: 'Grecia 10 GB' })])));
    await act(async () => fireEvent.press(screen.getAllByTestId('plan-card')[1]));
    const details = within(screen.getByTestId('plan-details'));
    await act(async () => fireEvent.press(details.getByRole('button', { name: 'Am cumpărat acest plan' })));
    expect(openMyEsims).toHaveBeenCalledTimes(1);
    // Just these fields are compared, so the handed-over record may hold more. The purchase day is
    // null because the buyer has not been asked for it at this point.
    expect(openMyEsims.mock.calls[0][0]).toMatchObject({ plan: { name: 'Grecia 10 GB' }, purchaseDay: null });
    expect(screen.queryByTestId('plan-details')).toBeNull();
  });
});
