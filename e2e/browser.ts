/// <reference types="node" />
/// <reference types="jest" />
/**
 * Browser helpers for the end-to-end tests: they drive Debian's chromium through playwright-core.
 * No browser is ever downloaded; set CHROMIUM_PATH to choose the binary.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type {
  Browser,
  BrowserContext,
  ConsoleMessage,
  Locator,
  Page,
  Request,
  Response,
} from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'artifacts', 'screenshots');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Path of the chromium binary: CHROMIUM_PATH if set, otherwise `chromium`/`chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file`);
    }
    return fromEnv;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium found: install the Debian "chromium" package or set CHROMIUM_PATH to a ' +
      `chromium binary (looked for ${CHROMIUM_NAMES.join(', ')} on PATH).`,
  );
}

export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launches headless chromium; playwright gives it a fresh, empty profile that it removes on close. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  try {
    return await chromium.launch({
      executablePath,
      headless: true,
      args: chromiumArgs(),
      // playwright adds --no-sandbox on its own unless chromiumSandbox is true; only root needs it.
      chromiumSandbox: process.getuid?.() !== 0,
      timeout: 30_000,
    });
  } catch (err) {
    let version = '';
    try {
      version = execFileSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 10_000 }).trim();
    } catch {
      version = '(could not run --version)';
    }
    throw new Error(`Could not launch ${executablePath} ${version}: ${(err as Error).message}`);
  }
}

/** A browser window's shape: its size in CSS pixels and how many device pixels each one takes. */
export interface Screen {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

export const PHONE_SCREEN: Screen = { viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 };

/**
 * A new context and page shaped like a phone: 390x844 CSS pixels at device scale factor 1, or
 * `screen`. `zone` sets the browser's time zone (the machine's own otherwise).
 */
export async function newPhonePage(
  browser: Browser,
  zone?: { timezoneId: string },
  screen: Screen = PHONE_SCREEN,
): Promise<Page> {
  const context = await browser.newContext({
    ...zone,
    viewport: { ...screen.viewport },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: false,
    hasTouch: false,
    locale: 'ro-RO',
    colorScheme: 'dark',
    serviceWorkers: 'block',
  });
  await blockNonLoopback(context);
  return context.newPage();
}

const LOOPBACK_URL = /^(?:https?|wss?):\/\/(?:127\.0\.0\.1|\[::1\]|localhost)(?::\d+)?(?:[/?#]|$)/i;

/** Aborts every request that would leave the machine; the tests only ever talk to loopback. */
export async function blockNonLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => /^(?:https?|wss?):/i.test(url.protocol) && !LOOPBACK_URL.test(url.href),
    (route) => route.abort('blockedbyclient'),
  );
}

/** Opens the app's start page and waits until the document has loaded. */
export async function openApp(target: Page | BrowserContext, baseUrl: string): Promise<Page> {
  const page = 'newPage' in target ? await target.newPage() : target;
  const url = new URL('/', baseUrl).href;
  const response = await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
  if (!response?.ok()) {
    throw new Error(`GET ${url} answered ${response ? response.status() : 'nothing'}`);
  }
  return page;
}

/** Saves a PNG of the page under artifacts/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, name.endsWith('.png') ? name : `${name}.png`);
  await page.screenshot({ path: file, fullPage: false, animations: 'disabled' });
  return file;
}

export interface PageProblems {
  /** Uncaught exceptions, console.error messages and failed requests, in arrival order. */
  readonly messages: string[];
  /** Throws listing every problem seen so far, if any. */
  assertNone(): void;
  detach(): void;
}

/** Records uncaught page errors, console errors and failed same-origin requests. */
export function collectPageProblems(page: Page): PageProblems {
  const messages: string[] = [];
  const onPageError = (err: Error) => messages.push(`page error: ${err.stack ?? err.message}`);
  const onConsole = (msg: ConsoleMessage) => {
    if (msg.type() === 'error') {
      const loc = msg.location();
      const where = loc.url ? ` (${loc.url}:${loc.lineNumber})` : '';
      messages.push(`console error: ${msg.text()}${where}`);
    }
  };
  const onRequestFailed = (req: Request) => {
    if (LOOPBACK_URL.test(req.url())) {
      messages.push(`request failed: ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`);
    }
  };
  const onResponse = (res: Response) => {
    if (LOOPBACK_URL.test(res.url()) && res.status() >= 400) {
      messages.push(`HTTP ${res.status()}: ${res.request().method()} ${res.url()}`);
    }
  };
  page.on('pageerror', onPageError);
  page.on('console', onConsole);
  page.on('requestfailed', onRequestFailed);
  page.on('response', onResponse);
  return {
    messages,
    assertNone() {
      if (messages.length > 0) {
        throw new Error(`The page reported ${messages.length} problem(s):\n${messages.join('\n')}`);
      }
    },
    detach() {
      page.off('pageerror', onPageError);
      page.off('console', onConsole);
      page.off('requestfailed', onRequestFailed);
      page.off('response', onResponse);
    },
  };
}

/**
 * The hooks of a browser test file: one browser for the file, and for each test a phone page in a
 * context of its own (so storage starts empty), handed to `prepare` before the test runs. A test
 * fails when its page reported an uncaught error, a console error or a failed loopback request.
 */
export function phonePageForEachTest(options: {
  zone?: { timezoneId: string };
  screen?: Screen;
  prepare: (page: Page) => Promise<void> | void;
}): void {
  let browser: Browser | undefined;
  let page: Page | undefined;
  let problems: PageProblems | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    if (browser === undefined) throw new Error('the browser did not start');
    page = await newPhonePage(browser, options.zone, options.screen);
    problems = collectPageProblems(page);
    await options.prepare(page);
  });

  afterEach(async () => {
    problems?.detach();
    await page?.context().close();
    page = undefined;
    problems?.assertNone();
  });
}

/** The base URL of the static server started by the jest global setup. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run the browser tests with --config e2e/jest.config.js');
  return url;
}

// ---------------------------------------------------------------------------------------------
// App shell: top bar and navigation drawer, located through what the user sees (labels and text).
// ---------------------------------------------------------------------------------------------

export const MENU_BUTTON_LABEL = 'Open navigation menu';
export const DRAWER_TITLE = 'eSIM Velmora';
export const DRAWER_SUBTITLE = 'Conectivitate rapidă, Velmora';

export interface TopBarTitle {
  text: string;
  fontFamily: string;
}

/**
 * Runs in the page. Finds the top bar as the nearest ancestor of the menu button that holds visible
 * text besides the button, and returns that text element's text and computed font family. Icon
 * glyphs (private-use code points) do not count as text.
 */
function readTopBarTitle(menuLabel: string): TopBarTitle | null {
  const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
  const button = document.querySelector(`[aria-label="${menuLabel}"]`);
  if (!button) return null;
  for (let el = button.parentElement; el && el !== document.body; el = el.parentElement) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || button.contains(parent)) continue;
      const text = (node.textContent ?? '').replace(privateUse, '').trim();
      if (!text || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      return { text: (parent.textContent ?? '').trim(), fontFamily: getComputedStyle(parent).fontFamily };
    }
  }
  return null;
}

export async function topBarTitle(page: Page): Promise<TopBarTitle | null> {
  return page.evaluate(readTopBarTitle, MENU_BUTTON_LABEL);
}

/** Waits until the top bar title reads `expected`; the error names the title last seen. */
export async function waitForTopBarTitle(page: Page, expected: string, timeout = 15_000): Promise<void> {
  try {
    const expression = `(${readTopBarTitle.toString()})(${JSON.stringify(MENU_BUTTON_LABEL)})?.text === ${JSON.stringify(expected)}`;
    await page.waitForFunction(expression, undefined, { timeout, polling: 100 });
  } catch (err) {
    const seen = await topBarTitle(page).catch(() => null);
    throw new Error(
      `top bar title did not become "${expected}" within ${timeout} ms (last seen: ${
        seen ? `"${seen.text}"` : 'no top bar title'
      }): ${(err as Error).message.split('\n')[0]}`,
    );
  }
}

export function menuButton(page: Page) {
  return page.getByRole('button', { name: MENU_BUTTON_LABEL, exact: true });
}

/** The drawer panel: the innermost element holding both the drawer header and its last entry. */
export function drawerPanel(page: Page, lastEntry: string) {
  return page
    .locator('div')
    .filter({ has: page.getByText(DRAWER_SUBTITLE, { exact: true }) })
    .filter({ has: page.getByText(lastEntry, { exact: true }) })
    .last();
}

export type DrawerPlacement = 'open' | 'closed' | 'moving';

/** Whether the drawer panel lies fully inside the viewport, fully outside it, or in between. */
export async function drawerPlacement(page: Page, lastEntry: string): Promise<DrawerPlacement> {
  return drawerPanel(page, lastEntry).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const shown = el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (!shown || r.width === 0 || r.right <= 0 || r.left >= vw || r.bottom <= 0 || r.top >= vh) {
      return 'closed';
    }
    return r.left >= -0.5 && r.right <= vw + 0.5 ? 'open' : 'moving';
  });
}

/** Waits until the drawer has finished opening or closing. */
export async function waitForDrawer(
  page: Page,
  want: 'open' | 'closed',
  lastEntry: string,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let seen: DrawerPlacement = 'moving';
  while (Date.now() < deadline) {
    seen = await drawerPlacement(page, lastEntry);
    if (seen === want) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`drawer did not become ${want} within ${timeout} ms (last seen: ${seen})`);
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface ColorSample {
  /** Share (0..1) of all pixels within `tolerance` of the reference colour on every channel. */
  share: number;
  /** Colours at the requested points, in the order given. */
  points: Rgb[];
}

/**
 * Decodes a PNG (e.g. a screenshot) in a blank page of the same browser and measures how much of it
 * is the reference colour, plus the colours at some points.
 */
export async function sampleColors(
  beside: Page,
  png: Buffer,
  reference: Rgb,
  points: { x: number; y: number }[],
  tolerance = 3,
): Promise<ColorSample> {
  const browser = beside.context().browser();
  if (browser === null) throw new Error('sampleColors needs a page of a launched browser');
  // A blank context of the same browser, so the app's page is left as it is.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(
      async ({ base64, ref, at, tol }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${base64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new Error('no 2d canvas context');
        ctx.drawImage(img, 0, 0);
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let near = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (
            Math.abs(data[i] - ref.r) <= tol &&
            Math.abs(data[i + 1] - ref.g) <= tol &&
            Math.abs(data[i + 2] - ref.b) <= tol
          ) {
            near++;
          }
        }
        const pointColors = at.map(({ x, y }) => {
          const i = (y * canvas.width + x) * 4;
          return { r: data[i], g: data[i + 1], b: data[i + 2] };
        });
        return { share: near / (data.length / 4), points: pointColors };
      },
      { base64: png.toString('base64'), ref: reference, at: points, tol: tolerance },
    );
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page before the app (`addInitScript`): records every window.open call in
 * `window.__opened` instead of opening a tab, and throws instead while `window.__failOpen` is set.
 * It is sent to the browser as source text, so it must not use anything from node.
 */
export function interceptWindowOpen(): void {
  const w = window as unknown as { __opened: unknown[][]; __failOpen: boolean };
  w.__opened = [];
  w.__failOpen = false;
  window.open = (...args: unknown[]) => {
    if (w.__failOpen) throw new Error('window.open blocked by the test');
    w.__opened.push(args);
    return null;
  };
}

/** The window.open calls recorded by `interceptWindowOpen`, as argument lists. */
export async function openedLinks(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

/**
 * Runs in the page before the app (`addInitScript`): keeps every distinct text that is ever put
 * into the document, in order of first appearance, in `window.__textsSeen`. A state that lasts less
 * than one poll of a test (a busy label, a message) is caught all the same. It is sent to the
 * browser as source text, so it must not use anything from node.
 */
export function recordTexts(): void {
  const w = window as unknown as { __textsSeen: string[] };
  w.__textsSeen = [];
  const seen = new Set<string>();
  const note = (text: string | null) => {
    const trimmed = (text ?? '').trim();
    if (trimmed !== '' && !seen.has(trimmed)) {
      seen.add(trimmed);
      w.__textsSeen.push(trimmed);
    }
  };
  const noteTree = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      note(node.textContent);
      return;
    }
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) note(text.textContent);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target.textContent);
      record.addedNodes.forEach(noteTree);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The texts recorded by `recordTexts` since the page was last loaded. */
export async function textsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __textsSeen: string[] }).__textsSeen);
}

/** The seven drawer entries in their order, each with the test id of its page's root. */
export const ENTRIES = [
  { title: 'Planuri eSIM', pageId: 'esim_plans_page' },
  { title: 'Tutorial instalare', pageId: 'installation_tutorial_page' },
  { title: 'Valabilitate eSIM', pageId: 'validity_page' },
  { title: 'Suport WhatsApp', pageId: 'whatsapp_support_page' },
  { title: 'Întrebări frecvente', pageId: 'faq_page' },
  { title: 'Ghid activare eSIM', pageId: 'activation_guide_page' },
  { title: 'VPN eSIM Velmora', pageId: 'vpn_page' },
] as const;
export type EntryTitle = (typeof ENTRIES)[number]['title'];
const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;

/** Polls `read` every 50 ms until `ok` holds; the error names `what` and the last value seen. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let seen = await read();
  while (!ok(seen)) {
    if (Date.now() > deadline) {
      throw new Error(`${what} did not happen within ${timeout} ms (last seen: ${JSON.stringify(seen)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await read();
  }
  return seen;
}

/** Opacity of an element as painted, its ancestors' opacities included. */
export async function paintedOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/**
 * Chooses an entry in the drawer the way a person does (menu button, then the entry) and waits
 * until the drawer has closed and the new page has faded fully in. Returns the page's root.
 */
export async function goToEntry(page: Page, title: EntryTitle): Promise<Locator> {
  const entry = ENTRIES.find((e) => e.title === title)!;
  await menuButton(page).click();
  await waitForDrawer(page, 'open', LAST_ENTRY);
  await drawerPanel(page, LAST_ENTRY).getByText(title, { exact: true }).click();
  await waitForTopBarTitle(page, title);
  await waitForDrawer(page, 'closed', LAST_ENTRY);
  const root = page.getByTestId(entry.pageId);
  await root.waitFor({ state: 'visible' });
  await waitUntil(() => paintedOpacity(root), (o) => o > 0.999, `${title} fading in`);
  return root;
}

/**
 * The icons on screen, and those among them that their font cannot draw: the icon set shows "?"
 * for a name it does not have, and the app's icon font holds only the glyphs the app uses.
 */
export async function iconsOnScreen(page: Page): Promise<{ drawn: number; missing: string[] }> {
  return page.evaluate(() => {
    const icons = [...document.querySelectorAll('div, span')].filter(
      (el) => el.childElementCount === 0 && /app-icons/.test(getComputedStyle(el).fontFamily),
    );
    const missing = icons
      .filter((el) => el.textContent === '?')
      .map((el) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80));
    return { drawn: icons.length - missing.length, missing };
  });
}

/**
 * Scrolls the virtualised plan list from top to bottom, a little less than a screen at a time as a
 * thumb would, and returns, in the order they came into view, which of `names` were seen inside
 * the list's visible window on the way. After every scroll it waits until the window is filled
 * with cards again, so a list that leaves blank stretches fails here.
 */
export async function planNamesDrawn(page: Page, names: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  const list = page.getByTestId('plans-list');
  await list.waitFor({ state: 'visible', timeout: 15_000 });
  for (let step = 0; step < 200; step++) {
    const window = await list.evaluate((el, wanted) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      const box = scroller.getBoundingClientRect();
      const inView: { name: string; top: number }[] = [];
      const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (!wanted.includes(text)) continue;
        const rect = (node.parentElement as HTMLElement).getBoundingClientRect();
        if (rect.height > 0 && rect.top >= box.top && rect.bottom <= box.bottom) inView.push({ name: text, top: rect.top });
      }
      inView.sort((x, y) => x.top - y.top);
      return {
        names: inView.map((entry) => entry.name),
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      };
    }, names as string[]);
    for (const name of window.names) if (!seen.includes(name)) seen.push(name);
    if (window.atEnd) break;
    const before = await list.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
      const top = scroller.scrollTop;
      scroller.scrollBy(0, Math.round(scroller.clientHeight * 0.6));
      return top;
    });
    // Moved, and the middle of the window shows a card, not an empty stretch still being drawn.
    await page.waitForFunction(
      (top) => {
        const el = document.querySelector('[data-testid="plans-list"]') as HTMLElement | null;
        if (el === null) return false;
        const scroller = el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
        if (scroller.scrollTop === top) return false;
        const box = scroller.getBoundingClientRect();
        return [0.3, 0.5, 0.7].some((at) => {
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * at);
          return hit?.closest('[data-testid="plan-card"]') != null;
        });
      },
      before,
      { timeout: 10_000 },
    );
  }
  return seen;
}

/** Waits until nothing above `selector`'s first match is still scaled or translucent. */
export async function waitForSettled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      let node = document.querySelector(sel) as HTMLElement | null;
      if (node === null) return false;
      for (; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity !== '1') return false;
        if (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, /.test(style.transform)) return false;
      }
      return true;
    },
    selector,
    { timeout: 10_000 },
  );
}
