/// <reference types="node" />
/// <reference types="jest" />
/**
 * App shell in a phone-sized browser window: top bar, dark theme, Poppins text, and the navigation
 * drawer with its eight sections.
 */
import type { Page } from 'playwright-core';

import {
  DRAWER_SUBTITLE,
  DRAWER_TITLE,
  MENU_BUTTON_LABEL,
  PHONE_VIEWPORT,
  baseUrl,
  drawerPanel,
  menuButton,
  openApp,
  sampleColors,
  screenshot,
  topBarTitle,
  waitForDrawer,
  waitForTopBarTitle,
  phonePageForEachTest,
} from './browser';

const SECTIONS = [
  'Planuri eSIM',
  'eSIM-urile mele',
  'Tutorial instalare',
  'Valabilitate eSIM',
  'Suport WhatsApp',
  'Întrebări frecvente',
  'Ghid activare eSIM',
  'VPN eSIM Velmora',
] as const;
const LAST_SECTION = SECTIONS[SECTIONS.length - 1];
const HOME_TITLE = SECTIONS[0];
const BACKGROUND = { r: 7, g: 11, b: 23 };
const BACKGROUND_CSS = 'rgb(7, 11, 23)';
const CARD_SURFACE = { r: 17, g: 22, b: 42 };

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** First family named in a CSS font-family list, without quotes. */
function firstFamily(fontFamily: string): string {
  return (fontFamily.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');
}

async function fontFaceLoaded(page: Page, family: string): Promise<boolean> {
  return page.evaluate((fam) => {
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/^["']|["']$/g, '') === fam && face.status === 'loaded') loaded = true;
    });
    return loaded;
  }, family);
}

async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await waitForDrawer(page, 'open', LAST_SECTION);
}

interface DrawerFrame {
  panelOnScreen: boolean;
  header: boolean;
  /** The titles of the rows laid out in the frame, in order. */
  rows: string[];
}

/**
 * Runs in the page: from now on, notes in every animation frame whether the drawer's panel has
 * any part on screen, and which of its rows are laid out. The panel is found before it has any
 * content, as the element beside the one that holds the page with its menu button.
 */
function watchDrawerFrames(menuLabel: string): void {
  const w = window as unknown as { __drawerFrames: DrawerFrame[]; __drawerPanelHoldsList: boolean };
  w.__drawerFrames = [];
  const button = document.querySelector(`[aria-label="${menuLabel}"]`);
  let panel: Element | null = null;
  for (let el = button; el !== null && panel === null; el = el.parentElement) panel = el.previousElementSibling;
  const laidOut = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const frame = () => {
    if (panel === null) return;
    const box = panel.getBoundingClientRect();
    const header = panel.querySelector('[data-testid="drawer-header"]');
    const rows = Array.from(panel.querySelectorAll('[data-testid^="drawer-row-"]'))
      .filter(laidOut)
      .map((row) => (row.textContent ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '').trim());
    w.__drawerFrames.push({ panelOnScreen: box.right > 0 && box.width > 0, header: header !== null && laidOut(header), rows });
    w.__drawerPanelHoldsList = panel.querySelector('[data-testid="drawer-list"]') !== null;
    if (w.__drawerFrames.length < 600) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

let page: Page;

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    await openApp(page, baseUrl());
    await waitForTopBarTitle(page, HOME_TITLE);
  },
});

describe('app shell', () => {
  it('opens on the eSIM plans page, dark, with the title set in Poppins', async () => {
    const title = await topBarTitle(page);
    expect(title?.text).toBe(HOME_TITLE);

    const family = firstFamily(title?.fontFamily ?? '');
    expect(family).toContain('Poppins');
    expect(await fontFaceLoaded(page, family)).toBe(true);

    const root = page.getByTestId('app-root');
    await root.waitFor({ state: 'visible' });
    expect(await root.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BACKGROUND_CSS);
    const box = await root.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeLessThanOrEqual(0.5);
    expect(box!.y).toBeLessThanOrEqual(0.5);
    expect(box!.width).toBeGreaterThanOrEqual(PHONE_VIEWPORT.width - 0.5);
    expect(box!.height).toBeGreaterThanOrEqual(PHONE_VIEWPORT.height - 0.5);

    // What is actually painted: the corners of the window and a good part of it are the background.
    const png = await page.screenshot({ animations: 'disabled' });
    const { width, height } = PHONE_VIEWPORT;
    const corners = [
      { x: 1, y: 1 },
      { x: width - 2, y: 1 },
      { x: 1, y: height - 2 },
      { x: width - 2, y: height - 2 },
    ];
    const sample = await sampleColors(page, png, BACKGROUND, corners);
    for (const color of sample.points) {
      expect(Math.abs(color.r - BACKGROUND.r)).toBeLessThanOrEqual(3);
      expect(Math.abs(color.g - BACKGROUND.g)).toBeLessThanOrEqual(3);
      expect(Math.abs(color.b - BACKGROUND.b)).toBeLessThanOrEqual(3);
    }
    // The plan cards cover most of the page; between them and around them is the background.
    const cards = await sampleColors(page, png, CARD_SURFACE, []);
    expect(sample.share).toBeGreaterThan(0.05);
    expect(sample.share + cards.share).toBeGreaterThan(0.5);
  });

  it('lists the eight sections in order under the brand header', async () => {
    await openDrawer(page);
    const drawer = drawerPanel(page, LAST_SECTION);

    // Text of the drawer in document order, icon glyphs (private-use code points) left out.
    const texts = await drawer.evaluate((el) => {
      const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
      const found: { text: string; top: number; left: number; right: number }[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(privateUse, '').trim();
        const parent = node.parentElement;
        if (!text || !parent) continue;
        const r = parent.getBoundingClientRect();
        found.push({ text, top: r.top, left: r.left, right: r.right });
      }
      return found;
    });

    const known = new Set<string>([DRAWER_TITLE, DRAWER_SUBTITLE, ...SECTIONS]);
    expect(texts.map((t) => t.text).filter((t) => known.has(t))).toEqual([
      DRAWER_TITLE,
      DRAWER_SUBTITLE,
      ...SECTIONS,
    ]);

    // Laid out top to bottom, each fully inside the phone's width.
    const shown = texts.filter((t) => known.has(t.text));
    for (let i = 1; i < shown.length; i++) {
      expect(shown[i].top).toBeGreaterThan(shown[i - 1].top);
    }
    for (const t of shown) {
      expect(t.left).toBeGreaterThanOrEqual(0);
      expect(t.right).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    }
    for (const section of SECTIONS) {
      expect(await drawer.getByText(section, { exact: true }).isVisible()).toBe(true);
    }
    await screenshot(page, 'shell-00-drawer-open');
  });

  it('builds no drawer row before the first opening, and draws every row in the first frame that shows the panel', async () => {
    expect(await page.getByTestId('drawer-list').count()).toBe(0);
    await page.evaluate(watchDrawerFrames, MENU_BUTTON_LABEL);
    await openDrawer(page);
    const frames = await page.evaluate(() => (window as unknown as { __drawerFrames: DrawerFrame[] }).__drawerFrames);
    // The watch found the panel that now holds the rows, and saw it come on screen.
    expect(await page.evaluate(() => (window as unknown as { __drawerPanelHoldsList: boolean }).__drawerPanelHoldsList)).toBe(true);
    // It saw the shut panel first, so the frame it found is the first one with the panel in view.
    const first = frames.findIndex((frame) => frame.panelOnScreen);
    expect(first).toBeGreaterThan(0);
    expect(frames[first]).toEqual({ panelOnScreen: true, header: true, rows: SECTIONS });
  });

  it('sets every text of the top bar and the drawer in Poppins', async () => {
    await openDrawer(page);
    const fonts = await drawerPanel(page, LAST_SECTION).evaluate((el) => {
      const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
      const out: { text: string; fontFamily: string }[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(privateUse, '').trim();
        if (text && node.parentElement) {
          out.push({ text, fontFamily: getComputedStyle(node.parentElement).fontFamily });
        }
      }
      return out;
    });
    const title = await topBarTitle(page);
    expect(title).not.toBeNull();
    fonts.push({ text: title!.text, fontFamily: title!.fontFamily });

    expect(fonts.length).toBeGreaterThanOrEqual(SECTIONS.length + 3);
    const notPoppins = fonts.filter((f) => !firstFamily(f.fontFamily).includes('Poppins'));
    expect(notPoppins).toEqual([]);
  });

  it('opens each section from the drawer and closes the drawer', async () => {
    for (const [index, section] of SECTIONS.entries()) {
      await openDrawer(page);
      await drawerPanel(page, LAST_SECTION).getByText(section, { exact: true }).click();
      await waitForTopBarTitle(page, section);
      await waitForDrawer(page, 'closed', LAST_SECTION);
      // With the drawer closed the page is reachable again, menu button included.
      await menuButton(page).waitFor({ state: 'visible', timeout: 5_000 });
      expect((await topBarTitle(page))?.text).toBe(section);
      await screenshot(page, `shell-${String(index + 1).padStart(2, '0')}-${slug(section)}`);
    }
  });
});
