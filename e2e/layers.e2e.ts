/// <reference types="node" />
/// <reference types="jest" />
/**
 * What opens over a page (the drawer, a plan's details, the plan menu, the calendar, a dialog) is
 * one step of the browser's back: back closes it and keeps the page, forward and a reload never
 * bring it back, and once it is closed by its own control no entry of it is left for back to land
 * on. A dialog holds the focus while it is open and gives it back; a half-filled add form asks
 * before it is dropped.
 */
import type { Locator, Page } from 'playwright-core';

import {
  ENTRIES,
  baseUrl,
  goToEntry,
  menuButton,
  phonePageForEachTest,
  screenshot,
  topBarTitle,
  waitForDrawer,
  waitForSettled,
  waitForTopBarTitle,
  waitUntil,
} from './browser';

/**
 * Passed to every `waitForDrawer` call here, and read from the list so that it follows when
 * entries are added or moved.
 */
const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;

/**
 * The layers and helpers below are built while the file loads, before there is a page. They read
 * this variable when they run, so they must stay functions and not hold locators made in advance.
 */
let page: Page;

// Only keeps the page. Nothing is opened here because `startOn` loads the app itself, with a
// history the tests can count on.
phonePageForEachTest({
  prepare: (phone) => {
    page = phone;
  },
});

type EntryTitle = (typeof ENTRIES)[number]['title'];

/**
 * One description per layer lets the same tests run over them all. `shut` only waits and closes
 * nothing, so it serves equally after back, after the layer's own control and after a reload.
 */
interface Layer {
  name: string;
  /** The page it opens over. */
  on: EntryTitle;
  /** Gets the page ready for the layer (a saved eSIM to delete). */
  prepare?: () => Promise<void>;
  /**
   * Has to return only when the layer is drawn and at rest, because callers go on at once to read
   * the history, take a screenshot or close it.
   */
  open: () => Promise<void>;
  /** Waits until it is shut. */
  shut: () => Promise<void>;
  /** Closes it with a control of its own. */
  closeOwn: () => Promise<void>;
}

const hash = () => page.evaluate(() => window.location.hash);
/**
 * The number of open layers the app notes in the state of the current history entry. An entry
 * without state, or without that field, counts as 0, the page's own entry.
 */
const layersOfEntry = () => page.evaluate(() => (window.history.state as { velmoraLayers?: number } | null)?.velmoraLayers ?? 0);

/** The test's own page entry, then the one the layer opens over, both by the drawer as a buyer would. */
async function startOn(title: EntryTitle): Promise<void> {
  // A fresh document each time, even when the test already has the app open.
  await page.goto('about:blank');
  const response = await page.goto(new URL('/#/tutorial', baseUrl()).href, { waitUntil: 'load', timeout: 30_000 });
  // `goto` gives null when only the hash changes within one document, so this check also relies on
  // the blank page visited first.
  expect(response?.ok()).toBe(true);
  await waitForTopBarTitle(page, 'Tutorial instalare');
  // Leaves the tutorial's entry directly beneath this page. Tests finish by going back to it,
  // which shows that nothing was left in between.
  await goToEntry(page, title);
}

/**
 * Takes the first match, because some locators, such as the plans' details buttons, can fit
 * several elements and Playwright refuses to wait on more than one.
 */
async function shown(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Must be called on the page of saved eSIMs. Fills in nothing but the name, and returns once that
 * name stands as a title on the page, so the next step can rely on the eSIM being there.
 */
async function saveEsim(name: string): Promise<void> {
  await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
  await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByLabel('Nume (opțional)', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
  await page.getByTestId('esim-title').getByText(name, { exact: true }).waitFor({ timeout: 10_000 });
}

/**
 * Used twice: once for the history tests and once for the window sizes. A layer added here is
 * covered by both.
 */
const LAYERS: Layer[] = [
  {
    name: 'the drawer',
    on: 'Întrebări frecvente',
    open: async () => {
      await menuButton(page).click();
      await waitForDrawer(page, 'open', LAST_ENTRY);
    },
    shut: () => waitForDrawer(page, 'closed', LAST_ENTRY),
    // A tap on the page beside it.
    closeOwn: () => page.mouse.click(380, 420),
  },
  {
    name: 'a plan\'s details',
    on: 'Planuri eSIM',
    // The plans may appear after the page's title does, so the button is waited for before it is
    // pressed. Any plan will do; the first is taken.
    open: async () => {
      await shown(page.getByRole('button', { name: /^Detalii / }));
      await page.getByRole('button', { name: /^Detalii / }).first().click();
      await shown(page.getByTestId('plan-details-content'));
      await waitForSettled(page, '[data-testid="plan-details"]');
    },
    // Waits for removal from the document, not just for hiding, and returns at once if the element
    // is already gone.
    shut: () => page.getByTestId('plan-details').waitFor({ state: 'detached', timeout: 10_000 }),
    closeOwn: () => page.getByTestId('plan-details-close').click(),
  },
  {
    name: 'the trip finder',
    on: 'Planuri eSIM',
    open: async () => {
      await shown(page.getByTestId('plans-trip-finder'));
      await page.getByTestId('plans-trip-finder').click();
      await shown(page.getByTestId('trip-finder-close'));
      // `waitForSettled` also looks at every ancestor of the element, so waiting on the close
      // button covers the sheet that carries it.
      await waitForSettled(page, '[data-testid="trip-finder-close"]');
    },
    shut: () => page.getByTestId('trip-finder').waitFor({ state: 'detached', timeout: 10_000 }),
    closeOwn: () => page.getByTestId('trip-finder-close').click(),
  },
  {
    name: 'the plan menu',
    on: 'Valabilitate eSIM',
    open: async () => {
      await shown(page.getByTestId('plan-selector'));
      await page.getByTestId('plan-selector').click();
      await shown(page.getByTestId('plan-option-0'));
      await waitForSettled(page, '[data-testid="plan-option-0"]');
    },
    shut: () => page.getByTestId('plan-option-0').waitFor({ state: 'detached', timeout: 10_000 }),
    // Choosing an option is the menu's own way of closing. It takes the second one, so at least
    // two plans have to be listed.
    closeOwn: () => page.getByTestId('plan-option-1').click(),
  },
  {
    name: 'the calendar',
    on: 'Valabilitate eSIM',
    open: async () => {
      await shown(page.getByTestId('purchase-date-field'));
      await page.getByTestId('purchase-date-field').click();
      await shown(page.getByTestId('react-native-paper-dates-save'));
      await waitForSettled(page, '[data-testid="react-native-paper-dates-save"]');
    },
    // The save button stands for the whole calendar, both when it opens and when it goes.
    shut: () => page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 10_000 }),
    closeOwn: () => page.getByTestId('react-native-paper-dates-close').click(),
  },
  {
    name: 'the question before deleting an eSIM',
    on: 'eSIM-urile mele',
    // The delete button belongs to a saved eSIM and is looked up without `first()`, so exactly one
    // has to be there for the press to be unambiguous.
    prepare: () => saveEsim('Vacanța în Grecia'),
    open: async () => {
      await page.getByRole('button', { name: 'Șterge eSIM-ul', exact: true }).click();
      await shown(page.getByTestId('esim-delete-cancel'));
      await waitForSettled(page, '[data-testid="esim-delete-cancel"]');
    },
    shut: () => page.getByTestId('esim-delete-dialog').waitFor({ state: 'detached', timeout: 10_000 }),
    closeOwn: () => page.getByTestId('esim-delete-cancel').click(),
  },
];

/**
 * The title tells which page is drawn and the hash which address the browser is at. Both are
 * compared, since a wrong step in the history could change one without the other.
 */
async function expectOnPage(layer: Layer, address: string): Promise<void> {
  expect((await topBarTitle(page))?.text).toBe(layer.on);
  expect(await hash()).toBe(address);
}

describe.each(LAYERS)('$name in the browser history', (layer) => {
  it('is one step of back, which forward and a reload never undo, and leaves no entry behind', async () => {
    await startOn(layer.on);
    await layer.prepare?.();
    const address = await hash();
    // Read after `prepare`, so that entries left by saving an eSIM belong to the baseline. Going
    // back does not shorten the history: the closed layer's entry stays ahead, which is the one
    // extra allowed at the end. With 4 entries here, 5 may remain, however often the layer was
    // opened.
    const length = await page.evaluate(() => window.history.length);

    await layer.open();
    // The layer adds an entry with a count of 1 but the same address, so back has something to
    // step off without leaving the page.
    expect(await layersOfEntry()).toBe(1);
    expect(await hash()).toBe(address);
    // Runs of other characters become one hyphen, so "layers-Planuri eSIM-the trip finder" is kept
    // as "layers-Planuri-eSIM-the-trip-finder".
    await screenshot(page, `layers-${layer.on}-${layer.name}`.replace(/[^a-z0-9-]+/gi, '-'));
    await page.goBack();
    await layer.shut();
    // Polled because the history moves asynchronously; an immediate read could still find the
    // layer's entry.
    await waitUntil(layersOfEntry, (n) => n === 0, 'back landing on the page\'s own entry');
    await expectOnPage(layer, address);

    // Forward lands on the closed layer's entry, which is stepped off again; nothing opens.
    await page.goForward();
    await waitUntil(layersOfEntry, (n) => n === 0, 'forward stepping off the closed layer\'s entry');
    await layer.shut();
    await expectOnPage(layer, address);

    // Closed by its own control, it takes its entry with it.
    await layer.open();
    await layer.closeOwn();
    await layer.shut();
    // Closing by its own control does not move the browser by itself: the app has to step back off
    // the entry, which can finish after the layer has gone from view.
    await waitUntil(layersOfEntry, (n) => n === 0, 'the layer\'s entry being taken back');
    await expectOnPage(layer, address);

    // A reload with it open shows the page without it, on the page's own entry.
    await layer.open();
    // The state of a history entry survives a reload, so the new document starts on an entry that
    // still counts one layer and has to leave it without opening anything.
    await page.reload({ waitUntil: 'load' });
    await waitForTopBarTitle(page, layer.on);
    await waitUntil(layersOfEntry, (n) => n === 0, 'the reloaded page stepping off the layer\'s entry');
    await layer.shut();
    expect(await hash()).toBe(address);

    // Nothing left between the page and the one before it.
    expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(length + 1);
    // A single step back must reach the tutorial. An entry left by any of the three openings would
    // stop it on the same page.
    await page.goBack();
    await waitForTopBarTitle(page, 'Tutorial instalare');
    expect(await hash()).toBe('#/tutorial');
  });
});

describe('choosing a page in the drawer', () => {
  it('leaves the drawer\'s entry out: back from the new page returns to the one before', async () => {
    // The history is now the tutorial, then the questions; the next choice adds the VPN page on
    // top.
    await startOn('Întrebări frecvente');
    await goToEntry(page, 'VPN eSIM Velmora');
    expect(await layersOfEntry()).toBe(0);
    await page.goBack();
    await waitForTopBarTitle(page, 'Întrebări frecvente');
    // The right title is not enough: landing on a leftover entry could bring the drawer back over
    // the correct page.
    await waitForDrawer(page, 'closed', LAST_ENTRY);
    expect(await layersOfEntry()).toBe(0);
  });
});

/** What has the keyboard's focus: inside the open dialog, and its name. */
const focusIn = () =>
  page.evaluate(() => {
    // Searches upwards from the focused element, so `dialog` is null as soon as the focus is
    // anywhere outside one.
    const active = document.activeElement as HTMLElement | null;
    const dialog = active?.closest('[role="dialog"], [role="alertdialog"]');
    return {
      dialog: dialog?.getAttribute('aria-label') ?? null,
      modal: dialog?.getAttribute('aria-modal') ?? null,
      text: (active?.getAttribute('aria-label') ?? active?.innerText ?? '').trim(),
    };
  });

describe('a dialog', () => {
  it('is a named modal dialog that takes the focus, keeps Tab and Shift+Tab in it, and gives it back on Escape', async () => {
    await startOn('eSIM-urile mele');
    await saveEsim('Vacanța în Grecia');
    const remove = page.getByRole('button', { name: 'Șterge eSIM-ul', exact: true });
    // Opened from the keyboard, so that this button holds the focus at that moment and is the
    // place the focus must return to.
    await remove.focus();
    await page.keyboard.press('Enter');
    await shown(page.getByTestId('esim-delete-cancel'));
    await waitForSettled(page, '[data-testid="esim-delete-cancel"]');
    await shown(page.getByRole('dialog', { name: 'Ștergi eSIM-ul?' }));
    // The focus may move after the dialog is visible, so it is polled before any key is pressed.
    await waitUntil(focusIn, (f) => f.dialog === 'Ștergi eSIM-ul?', 'the focus moving into the dialog');
    expect((await focusIn()).modal).toBe('true');
    const stops = new Set<string>();
    // Five presses each way are more than the two answers, so the focus has to go round past the
    // last stop and, backwards, past the first.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const focus = await focusIn();
      // The key is compared along with the dialog's name only so that a failure shows which press
      // let the focus out.
      expect([key, focus.dialog]).toEqual([key, 'Ștergi eSIM-ul?']);
      stops.add(focus.text);
    }
    // Both answers are among the stops, and nothing of the page behind.
    expect([...stops]).toEqual(expect.arrayContaining(['Renunță', 'Șterge']));
    await screenshot(page, 'layers-dialog-focus');
    await page.keyboard.press('Escape');
    await page.getByTestId('esim-delete-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    // Part of the text is enough: without an aria-label the name comes from innerText, which may
    // hold more than the label.
    await waitUntil(focusIn, (f) => f.text.includes('Șterge eSIM-ul'), 'the focus going back to the button that opened it');
    // Escape has to count as a refusal, so the eSIM must still be there.
    expect(await page.getByTestId('esim-title').innerText()).toBe('Vacanța în Grecia');
  });
});

describe('the add form with something typed', () => {
  const QUESTION = 'Renunți la eSIM-ul început?';

  // Leaves the form open with one field filled and nothing saved, the condition under which
  // closing it has to ask first.
  async function openTypedForm(): Promise<void> {
    await startOn('eSIM-urile mele');
    await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
    await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByLabel('Cod de activare', { exact: true }).fill('LPA:1$smdp.velmora-test.example$K24ZN1P7Q3WX');
  }

  // A function, because the page does not exist yet when this block is set up.
  const question = () => page.getByRole('dialog', { name: QUESTION });

  it('asks on back and on Escape, keeps the form on "Continuă" and drops it on "Renunță la el"', async () => {
    await openTypedForm();
    await page.goBack();
    await shown(question());
    await waitForSettled(page, '[data-testid="esim-drop-keep"]');
    // Back was answered with the question instead of a move: the address is still the form's page.
    expect(await hash()).toBe('#/esim-urile-mele');
    await screenshot(page, 'layers-drop-question');
    await page.getByRole('button', { name: 'Continuă', exact: true }).click();
    await question().waitFor({ state: 'detached', timeout: 10_000 });
    // The typed code must survive; a form closed and built anew would come back empty.
    expect(await page.getByLabel('Cod de activare', { exact: true }).inputValue()).toBe('LPA:1$smdp.velmora-test.example$K24ZN1P7Q3WX');

    // Puts the focus back inside the form, so that Escape is pressed there.
    await page.getByLabel('Cod de activare', { exact: true }).focus();
    await page.keyboard.press('Escape');
    await shown(question());
    await waitForSettled(page, '[data-testid="esim-drop-confirm"]');
    await page.getByRole('button', { name: 'Renunță la el', exact: true }).click();
    await page.getByTestId('esim-add-form').waitFor({ state: 'detached', timeout: 10_000 });
    expect((await topBarTitle(page))?.text).toBe('eSIM-urile mele');
    await waitUntil(layersOfEntry, (n) => n === 0, 'the form\'s entry being taken back');
    // Nothing of the form or the question is left for back to land on.
    await page.goBack();
    await waitForTopBarTitle(page, 'Tutorial instalare');
  });

  it('asks before the drawer takes the buyer to another page, and goes there once they agree', async () => {
    await openTypedForm();
    await menuButton(page).click();
    await waitForDrawer(page, 'open', LAST_ENTRY);
    await page.getByText('Suport WhatsApp', { exact: true }).click();
    // The drawer closes first and the question then stands over the form; the page may not change
    // until it is answered.
    await waitForDrawer(page, 'closed', LAST_ENTRY);
    await shown(question());
    expect((await topBarTitle(page))?.text).toBe('eSIM-urile mele');
    await waitForSettled(page, '[data-testid="esim-drop-confirm"]');
    await page.getByRole('button', { name: 'Renunță la el', exact: true }).click();
    await waitForTopBarTitle(page, 'Suport WhatsApp');
    // Two steps back must pass through the eSIM page to the tutorial. An entry left by the drawer,
    // the form or the question would use up one of them.
    await page.goBack();
    await waitForTopBarTitle(page, 'eSIM-urile mele');
    await page.goBack();
    await waitForTopBarTitle(page, 'Tutorial instalare');
  });
});

/**
 * `name` completes the test titles, while `slug` goes into the screenshots' file names.
 */
const SIZES = [
  { name: 'a phone upright', slug: '390x844', width: 390, height: 844 },
  { name: 'a phone on its side', slug: '844x390', width: 844, height: 390 },
  { name: 'a desktop window', slug: '1280x800', width: 1280, height: 800 },
];

describe.each(SIZES)('every layer on $name', (size) => {
  it('opens within the window, and each page keeps a readable column', async () => {
    // Sized before the app loads, so each page is laid out for this window from the start.
    await page.setViewportSize({ width: size.width, height: size.height });
    for (const layer of LAYERS) {
      // Each round loads a new document, which is why the layer of the round before need not be
      // closed.
      await startOn(layer.on);
      await layer.prepare?.();
      // The page is named by its position in the drawer, which keeps accented letters out of the
      // file name.
      await screenshot(page, `sizes-${size.slug}-page-${ENTRIES.findIndex((e) => e.title === layer.on)}`);
      await layer.open();
      await screenshot(page, `sizes-${size.slug}-${layer.name.replace(/[^a-z0-9]+/gi, '-')}`);
      // No dialog, menu or sheet wider than the window, nor a card stretched across a wide one.
      const widest = await page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-testid="neon-card"], [data-testid$="-dialog"], [data-testid="plan-menu-items"]')]
            .filter((el) => el.getBoundingClientRect().width > 0)
            .map((el) => Math.round(el.getBoundingClientRect().width)),
        ),
      );
      // The limit is the window's width but never above 800, plus 1 px for rounding: 391 on the
      // upright phone and 801 on both wider windows. `widest` stands on both sides so that a
      // failure prints the measured width, while only `fits` can differ.
      expect({ layer: layer.name, fits: widest <= Math.min(size.width, 800) + 1, widest }).toEqual({ layer: layer.name, fits: true, widest });
    }
  });

  it('keeps the plans page\'s search, destinations and cards in one column', async () => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await startOn('Planuri eSIM');
    const edges = await page.evaluate(() => {
      // Edges are rounded to whole pixels, so fractions of a pixel between the parts do not count
      // as misalignment.
      const box = (selector: string) => {
        const r = document.querySelector(selector)?.getBoundingClientRect();
        return r === undefined ? null : { left: Math.round(r.left), right: Math.round(r.right) };
      };
      return {
        search: box('[role="search"][aria-label="Căutare planuri"]'),
        row: box('[data-testid="destination-chips"]'),
        firstChip: box('[data-testid="destination-chips"] [role="button"]'),
        card: box('[data-testid="plans-list"] [data-testid="plan-card"]'),
      };
    });
    // The search field's left edge is the reference for the column; the first destination and the
    // first card must start exactly there.
    expect(edges.firstChip?.left).toBe(edges.search?.left);
    expect(edges.card?.left).toBe(edges.search?.left);
    // The row scrolls sideways within the column, its room for the focus ring included, not the window.
    expect(edges.row!.left).toBeGreaterThanOrEqual(edges.search!.left - 16);
    // With the search field from 16 to 374, the row may reach from 0 to 390 and no further.
    expect(edges.row!.right).toBeLessThanOrEqual(edges.search!.right + 16);
  });
});
