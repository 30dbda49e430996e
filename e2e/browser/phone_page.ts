/// <reference types="node" />
/// <reference types="jest" />
/**
 * Debian's chromium driven through playwright-core, and the phone-shaped pages the browser tests
 * run in. No browser is ever downloaded; set CHROMIUM_PATH to choose the binary.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page, Request, Response } from 'playwright-core';

import { CHROMIUM, missingMessage } from '../../tools/system_tools';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
/** Where screenshots go: artifacts/screenshots/, or E2E_SCREENSHOT_DIR when set. */
export const SCREENSHOT_DIR = process.env.E2E_SCREENSHOT_DIR
  ? path.resolve(process.env.E2E_SCREENSHOT_DIR)
  : path.resolve(__dirname, '..', '..', 'artifacts', 'screenshots');

/** Path of the chromium binary: CHROMIUM_PATH if set, otherwise `chromium`/`chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = CHROMIUM.find(env);
  if (found !== null) return found;
  throw new Error(missingMessage([CHROMIUM], env));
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
  const context = await browser.newContext(phoneContextOptions(zone, screen));
  await blockNonLoopback(context);
  return context.newPage();
}

/**
 * The settings of a phone-shaped context. The app's service worker is kept out unless asked for:
 * each test's page then loads from the server it is pointed at, and the tests of the worker itself
 * (offline_app.e2e.ts) let it in.
 */
export function phoneContextOptions(
  zone?: { timezoneId: string },
  screen: Screen = PHONE_SCREEN,
  serviceWorkers: 'allow' | 'block' = 'block',
): BrowserContextOptions {
  return {
    ...zone,
    viewport: { ...screen.viewport },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: false,
    hasTouch: false,
    locale: 'ro-RO',
    colorScheme: 'dark',
    serviceWorkers,
  };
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

/** Saves a PNG of the page under SCREENSHOT_DIR and returns its path. */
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
const CHUNK_URL = /\/_expo\/static\/js\/web\/[^ ]+\.js /;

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
  // A request the page's own next navigation cut off (a reload while idle-time chunks were still
  // coming) failed through no fault of the app.
  let navigations = 0;
  const startedAfter = new WeakMap<Request, number>();
  const onRequest = (req: Request) => {
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) navigations++;
    startedAfter.set(req, navigations);
  };
  // Chromium may report the cut-off request before the navigation's own request reaches us, so an
  // abort is judged when the problems are read, not when it arrives.
  const aborted: { message: string; started: number }[] = [];
  const onRequestFailed = (req: Request) => {
    if (!LOOPBACK_URL.test(req.url())) return;
    const message = `request failed: ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`;
    if (req.failure()?.errorText === 'net::ERR_ABORTED') {
      aborted.push({ message, started: startedAfter.get(req) ?? navigations });
    } else {
      messages.push(message);
    }
  };
  // A chunk fetched ahead in idle time can also be dropped by Chromium when the app's own import
  // asks for it meanwhile; a chunk the app needed and never got shows up as a page error instead.
  const notCutOff = () =>
    aborted.filter(
      (abort) => abort.started === navigations && !page.isClosed() && !CHUNK_URL.test(abort.message),
    );
  const onResponse = (res: Response) => {
    if (LOOPBACK_URL.test(res.url()) && res.status() >= 400) {
      messages.push(`HTTP ${res.status()}: ${res.request().method()} ${res.url()}`);
    }
  };
  page.on('pageerror', onPageError);
  page.on('console', onConsole);
  page.on('request', onRequest);
  page.on('requestfailed', onRequestFailed);
  page.on('response', onResponse);
  return {
    messages,
    assertNone() {
      const all = [...messages, ...notCutOff().map((abort) => abort.message)];
      if (all.length > 0) {
        throw new Error(`The page reported ${all.length} problem(s):\n${all.join('\n')}`);
      }
    },
    detach() {
      page.off('pageerror', onPageError);
      page.off('console', onConsole);
      page.off('request', onRequest);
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

/**
 * Makes the site's notifications blocked, as a buyer who refused them would have them. Playwright
 * can only grant; Chromium itself can be told.
 */
export async function blockNotifications(page: Page): Promise<void> {
  await page.context().clearPermissions();
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: baseUrl(),
    browserContextId: targetInfo.browserContextId,
  });
}
