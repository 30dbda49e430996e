/// <reference types="node" />
/// <reference types="jest" />
/**
 * The app as a screen reader and a keyboard meet it: landmarks and one level-1 heading on every
 * page, the plans as a list of headed items with their badges inside, their count in a polite live region, the plan and sort menus moved
 * by the keys a list has, and on every page a keyboard-only walk whose focus ring is measured as painted.
 */
import { PNG } from 'pngjs';

import type { Page } from 'playwright-core';

import { ENTRIES, LIST_KEY, baseUrl, goToEntry, openApp, phonePageForEachTest, screenshot, waitForTopBarTitle, waitUntil } from './browser';

let page: Page;

phonePageForEachTest({
  prepare: (phone) => {
    page = phone;
  },
});

async function home(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, ENTRIES[0].title);
  await page.getByTestId('plans-list').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Landmarks and headings as the accessibility tree has them, read in the page. */
function structure() {
  const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() !== false && !el.closest('[aria-hidden="true"]');
  const roleOf = (el: Element) => el.getAttribute('role') ?? { HEADER: 'banner', NAV: 'navigation', MAIN: 'main' }[el.tagName] ?? '';
  const landmarks = [...document.querySelectorAll('header, nav, main, [role="banner"], [role="navigation"], [role="main"]')]
    .filter(visible)
    .map(roleOf);
  const headings = [...document.querySelectorAll('h1, h2, h3, h4, [role="heading"]')].filter(visible).map((el) => ({
    level: Number(el.getAttribute('aria-level') ?? el.tagName.slice(1)),
    text: (el.textContent ?? '').replace(/\u00A0/g, ' ').trim(),
  }));
  return { landmarks: [...new Set(landmarks)].sort(), headings };
}

describe('structure for screen readers', () => {
  it('gives every page a banner, a main part and one level-1 heading, its title', async () => {
    await home();
    for (const entry of ENTRIES) {
      if (entry !== ENTRIES[0]) await goToEntry(page, entry.title);
      const { landmarks, headings } = await page.evaluate(structure);
      expect([entry.title, landmarks]).toEqual([entry.title, ['banner', 'main']]);
      expect([entry.title, headings.filter((h) => h.level === 1).map((h) => h.text)]).toEqual([entry.title, [entry.title]]);
    }
    // The open drawer is the navigation.
    await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Paginile aplicației' }).waitFor({ timeout: 10_000 });
  });

  // A short window (a phone on its side, or 200 % text on a phone: 195×422 CSS pixels) scrolls the
  // controls away with the plans; the plans stay a list of their own in every one.
  it.each([
    ['a phone', 390, 844],
    ['a phone on its side', 844, 390],
    ['a phone at 200 %', 195, 422],
  ])('reads the plans in the window of %s as a list of items, each headed by its name with its badge inside it, the controls outside it', async (_, width, height) => {
    await page.setViewportSize({ width, height });
    await home();
    const read = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="plans-list"][role="list"]');
      if (list === null) return null;
      const search = document.querySelector('input[aria-label="Caută o destinație sau un plan"]');
      const chips = document.querySelector('[data-testid="destination-chips"]');
      return {
        // The controls are on the page, and no part of the list.
        controls: { search: search !== null && !list.contains(search), chips: chips !== null && !list.contains(chips) },
        cards: [...list.querySelectorAll('[role="listitem"]')].map((item) => ({
          heading: item.querySelector('[role="heading"][aria-level="2"]')?.textContent?.replace(/\u00A0/g, ' ').trim() ?? null,
          badge: item.querySelector('[data-testid="plan-popular-badge"]') !== null,
          // Nothing of a card outside its own item.
          cards: item.querySelectorAll('[data-testid="plan-card"]').length,
        })),
      };
    });
    expect(read).not.toBeNull();
    expect(read!.controls).toEqual({ search: true, chips: true });
    expect(read!.cards.length).toBeGreaterThan(1);
    for (const card of read!.cards) {
      expect(card.heading).toMatch(/\S/);
      expect(card.cards).toBe(1);
    }
    expect(read!.cards.some((card) => card.badge)).toBe(true);
    // The tree a screen reader walks: a list whose items start with the badge, then the heading,
    // and in it nothing of the search or the destinations.
    const tree = await page.getByTestId('plans-list').ariaSnapshot();
    expect(tree).toMatch(/^- list:\n\s+- listitem:\n(\s+- text: Popular\n)?\s+- heading "[^"]+" \[level=2\]/);
    expect(tree).toContain('- text: Popular');
    expect(tree).not.toMatch(/textbox|toolbar|Caută|Destinații/);
    await screenshot(page, `tree-plans-${width}x${height}`);
  });

  it.each([
    ['a phone', 390, 844],
    ['a phone on its side', 844, 390],
    ['a desktop browser', 1280, 800],
  ])('reads the saved eSIMs in the window of %s as a list of their own, one item each headed by its name, in the page\'s column', async (_, width, height) => {
    const saved = (id: string, name: string, purchaseDay: string) => ({
      id,
      plan: {
        name: 'Europa 5 GB',
        price: '9,90 €',
        benefits: ['5 GB de date'],
        validityDays: '15',
        validityLabel: '15 zile',
        buyUrl: 'https://shop.velmora.example/planuri/europa-5gb',
        note: '',
        isPopular: false,
        countries: ['GR'],
      },
      purchaseDay,
      name,
      createdAt: 1_700_000_000_000,
      hasActivationCode: false,
    });
    const today = new Date().toISOString().slice(0, 10);
    const list = { version: 1, esims: [saved('a1', 'Roma', today), saved('b2', 'Atena', today), saved('c3', 'Lisabona', today)] };
    await page.addInitScript(([key, text]) => localStorage.getItem(key) ?? localStorage.setItem(key, text), [LIST_KEY, JSON.stringify(list)]);
    await page.setViewportSize({ width, height });
    await home();
    await goToEntry(page, 'eSIM-urile mele');
    await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
    await page.getByTestId('esim-add-form').waitFor({ state: 'visible', timeout: 10_000 });
    const read = await page.evaluate(() => {
      const found = document.querySelector('[data-testid="my-esims-list"][role="list"]');
      if (found === null) return null;
      const box = (el: Element | null) => {
        const r = el?.getBoundingClientRect();
        return r === undefined ? null : { left: Math.round(r.left), right: Math.round(r.right) };
      };
      return {
        items: [...found.querySelectorAll('[role="listitem"]')].map(
          (item) => [...item.querySelectorAll('[role="heading"][aria-level="2"]')].map((h) => (h.textContent ?? '').trim()),
        ),
        outside: ['esim-add-form', 'esim-backup'].map((id) => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          return el !== null && !found.contains(el);
        }),
        // The form's card, the eSIMs' and the copy's keep to one column.
        column: ['[data-testid="esim-add-form"]', '[role="listitem"] [data-testid="esim-heading"]', '[data-testid="esim-backup"]'].map((selector) =>
          box(document.querySelector(selector)?.closest('[data-testid="neon-card"]') ?? null),
        ),
      };
    });
    expect(read).not.toBeNull();
    expect(read!.items.map((headings) => headings.length)).toEqual([1, 1, 1]);
    expect(read!.items.flat().sort()).toEqual(['Atena', 'Lisabona', 'Roma']);
    expect(read!.outside).toEqual([true, true]);
    const [form, card, copy] = read!.column;
    const columnWidth = Math.min(width, 720 + 2 * 16);
    for (const part of [form, card, copy]) {
      expect(part).not.toBeNull();
      // Centred: as far from the window's left side as from its right.
      expect(Math.abs(part!.left - (width - part!.right))).toBeLessThanOrEqual(2);
      expect(part!.right - part!.left).toBeLessThanOrEqual(columnWidth);
    }
    expect(card!.left).toBe(form!.left);
    const tree = await page.getByTestId('my-esims-list').ariaSnapshot();
    expect(tree).toMatch(/^- list:\n\s+- listitem:/);
    expect(tree).not.toMatch(/Adaugă un eSIM|Copie de siguranță/);
    await screenshot(page, `tree-my-esims-${width}x${height}`);
  });

  it('names the date picker and its typed-day field, and moves the keyboard only over the view in use', async () => {
    await page.goto(new URL('/#/valabilitate', baseUrl()).href, { waitUntil: 'load' });
    await waitForTopBarTitle(page, 'Valabilitate eSIM');
    await page.getByTestId('purchase-date-field').click();
    const dialog = page.getByRole('dialog', { name: 'Select date' });
    await dialog.waitFor({ timeout: 10_000 });
    // One round of Tab inside the dialog, by the test IDs of its stops.
    const round = async () => {
      const stops: string[] = [];
      for (let i = 0; i < 45; i++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '');
        if (stops.includes(stop)) break;
        stops.push(stop);
      }
      return stops;
    };
    const isDay = (stop: string) => stop.startsWith('react-native-paper-dates-day-');
    const month = await round();
    expect(month).toEqual(expect.arrayContaining(['react-native-paper-dates-close', 'react-native-paper-dates-prev-month', 'react-native-paper-dates-next-month']));
    expect(month.filter(isDay).length).toBeGreaterThanOrEqual(28);
    expect(month).not.toContain('text-input-outlined');
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    await dialog.getByRole('textbox', { name: 'MM/DD/YYYY', exact: true }).waitFor({ timeout: 10_000 });
    const typed = await round();
    expect(typed).toContain('text-input-outlined');
    expect(typed.filter(isDay)).toEqual([]);
    expect(typed).not.toContain('react-native-paper-dates-next-month');
  });

  it('announces how many plans a search leaves from a polite live region that is there before the search', async () => {
    await home();
    // The polite regions on the page with what a screen reader would read from each.
    const regions = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('main [aria-live]')]
          .filter((el) => !el.closest('[aria-hidden="true"]'))
          .map((el) => ({ live: el.getAttribute('aria-live'), text: (el.textContent ?? '').replace(/\u00A0/g, ' ').trim() })),
      );
    // A region added together with its text is not announced: it must be in the page, empty, first.
    expect(await regions()).toEqual([{ live: 'polite', text: '' }]);
    await page.getByRole('textbox', { name: 'Caută o destinație sau un plan' }).click();
    await page.keyboard.type('grecia');
    await waitUntil(regions, (now) => now.some((region) => region.text !== ''), 'the count in the live region');
    expect(await regions()).toEqual([{ live: 'polite', text: '4 planuri pentru „grecia”' }]);
  });

  // The drop-downs that move through their options as a list's keys do: the plan menu, and the
  // order of the plans above their list. Each opens with the focus on the option held.
  const MENUS = [
    {
      name: 'the plan menu',
      open: async () => {
        await page.goto(new URL('/#/valabilitate', baseUrl()).href, { waitUntil: 'load' });
        return page.getByTestId('plan-selector');
      },
      options: '[role="listbox"] [role="option"]',
      shot: 'keyboard-plan-menu',
      held: (label: string) => label.split(' (')[0],
    },
    {
      name: 'the sort menu above the plans',
      open: async () => {
        await home();
        return page.getByTestId('plans-sort');
      },
      options: '[role="menu"] [role="menuitemradio"]',
      shot: 'keyboard-sort-menu',
      held: (label: string) => label,
    },
  ];

  it.each(MENUS)('moves through $name with the arrows, Home, End and typed letters, and chooses with Enter', async (menu) => {
    const selector = await menu.open();
    await selector.waitFor({ state: 'visible', timeout: 15_000 });
    await selector.focus();
    await page.keyboard.press('Enter');
    const options = page.locator(menu.options);
    await options.first().waitFor({ state: 'visible', timeout: 10_000 });
    const labels = await options.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(labels.length).toBeGreaterThan(2);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await waitUntil(focused, (label) => label === labels[0], 'the focus on the option held');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(labels[1]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe(labels[labels.length - 1]);
    await page.keyboard.press('Home');
    expect(await focused()).toBe(labels[0]);
    await page.keyboard.press('End');
    expect(await focused()).toBe(labels[labels.length - 1]);
    const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const target = labels.findIndex((label, index) => index > 0 && fold(label)[0] !== fold(labels[0])[0]);
    // Letters up to the first space: the space chooses the option, as Enter does.
    await page.keyboard.type(fold(labels[target]).slice(0, 3).split(' ')[0]);
    expect(await focused()).toBe(labels[target]);
    await screenshot(page, menu.shot);
    await page.keyboard.press('Enter');
    await options.first().waitFor({ state: 'detached', timeout: 10_000 });
    expect(await selector.getAttribute('aria-label')).toContain(menu.held(labels[target]));
  });
});

/** The ring's look as the style has it: on the control, or on the field's frame around a text box. */
function ringStyle(): { outline: string; offset: string; radius: string; box: { x: number; y: number; width: number; height: number } } | null {
  const active = document.activeElement as HTMLElement | null;
  if (active === null || active === document.body) return null;
  const ringed = active.matches('input, textarea') ? (active.closest('[data-focus-frame]') as HTMLElement | null) ?? active : active;
  const style = getComputedStyle(ringed);
  const r = ringed.getBoundingClientRect();
  return {
    outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
    offset: style.outlineOffset,
    radius: style.borderTopLeftRadius,
    box: { x: r.x, y: r.y, width: r.width, height: r.height },
  };
}

const CYAN = [0x00, 0xc2, 0xff];

/**
 * Whether the ring shows as painted: the middle of each side of the box, 3 px out (2 px of offset,
 * then the ring's 2 px), is cyan on the screenshot. A side at the window's edge cannot show it.
 */
async function paintedSides(box: { x: number; y: number; width: number; height: number }): Promise<string[]> {
  const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  const viewport = page.viewportSize()!;
  const scale = shot.width / viewport.width;
  const isCyan = (x: number, y: number) => {
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const px = Math.round((x + dx) * scale);
        const py = Math.round((y + dy) * scale);
        if (px < 0 || py < 0 || px >= shot.width || py >= shot.height) continue;
        const at = (py * shot.width + px) * 4;
        if (CYAN.every((c, i) => Math.abs(shot.data[at + i] - c) <= 40)) return true;
      }
    }
    return false;
  };
  const midX = box.x + box.width / 2;
  const midY = box.y + box.height / 2;
  const sides: [string, number, number][] = [
    ['top', midX, box.y - 3],
    ['bottom', midX, box.y + box.height + 3],
    ['left', box.x - 3, midY],
    ['right', box.x + box.width + 3, midY],
  ];
  return sides
    .filter(([, x, y]) => x > 0 && y > 0 && x < viewport.width && y < viewport.height)
    .filter(([, x, y]) => !isCyan(x, y))
    .map(([side]) => side);
}

describe('the focus ring', () => {
  it.each(ENTRIES.map((entry) => [entry.title]))('shows on every stop of a keyboard walk through %s, painted cyan round it', async (title) => {
    await home();
    if (title !== ENTRIES[0].title) await goToEntry(page, title);
    await page.mouse.click(1, 300);
    const seen = new Set<string>();
    const problems: string[] = [];
    for (let stop = 0; stop < 40; stop++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return `${el?.getAttribute('aria-label') ?? el?.innerText?.trim().slice(0, 40) ?? ''}@${Math.round(el?.getBoundingClientRect().y ?? 0)}`;
      });
      if (seen.has(name)) break;
      seen.add(name);
      const ring = await page.evaluate(ringStyle);
      if (ring === null) continue;
      if (ring.outline !== 'solid 2px rgb(0, 194, 255)' || ring.offset !== '2px') problems.push(`${name}: ${ring.outline}, offset ${ring.offset}`);
      // A control scrolled half out of its list shows only the part in view.
      const inView = ring.box.y >= 70 && ring.box.y + ring.box.height <= (page.viewportSize()?.height ?? 0) - 4;
      if (!inView) continue;
      const missing = await paintedSides(ring.box);
      if (missing.length > 0) problems.push(`${name}: no ring painted at its ${missing.join(', ')}`);
    }
    expect(seen.size).toBeGreaterThan(1);
    expect(problems).toEqual([]);
  });

  it('is never hidden under the message bar: each Tab stop while a message shows is scrolled clear of it', async () => {
    await home();
    await goToEntry(page, 'eSIM-urile mele');
    await page.getByTestId('my-esims-add').click();
    await page.getByLabel('Cod de activare', { exact: true }).fill('LPA:1$smdp.example.com$ABC-123');
    await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
    await page.getByTestId('transient-message').waitFor({ state: 'visible', timeout: 10_000 });
    const hidden: string[] = [];
    let stops = 0;
    // The saved card's controls and the copy's under it, walked while the message is up.
    for (; stops < 20; stops++) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const bar = document.querySelector('[data-testid="transient-message"]')?.getBoundingClientRect();
        const el = document.activeElement as HTMLElement;
        const r = el.getBoundingClientRect();
        const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().slice(0, 40);
        if (bar === undefined || bar.height === 0) return null;
        const under = r.top >= bar.top - 1 && r.bottom <= window.innerHeight && r.left >= bar.left - 1 && r.right <= bar.right + 1;
        return under ? name : '';
      });
      if (seen === null) break;
      if (seen !== '') hidden.push(seen);
    }
    expect(stops).toBeGreaterThan(5);
    expect(hidden).toEqual([]);
  });

  it('shows for the keyboard, not for a click', async () => {
    await home();
    await page.getByRole('button', { name: /^Detalii / }).first().click();
    await page.getByTestId('plan-details-close').waitFor({ state: 'visible', timeout: 10_000 });
    expect((await page.evaluate(ringStyle))?.outline.startsWith('none') ?? true).toBe(true);
    await page.getByTestId('plan-details-close').click();
    await page.getByTestId('plan-details').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Open navigation menu', exact: true }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await page.evaluate(ringStyle))?.outline).toBe('solid 2px rgb(0, 194, 255)');
    await screenshot(page, 'keyboard-focus-ring');
  });
});
