/// <reference types="node" />
/// <reference types="jest" />
/**
 * The web build as an installed app with its service worker: Chromium finds it installable; after
 * one visit it starts with no network at all, every page opens and a saved eSIM's QR code reads
 * back; a second export deployed in place of the first is offered with "Actualizează" and then
 * runs whole, with the saved eSIMs kept; a deploy that arrives half, a cache the browser evicted and
 * a quota too small to precache leave the app starting from the old version or from the network,
 * never from a mix of the two.
 *
 * Each test serves its own copy of an export on a port of its own (a fresh origin, so a fresh
 * worker and fresh storage), so that it can deploy another export there or take the server away.
 * The second export is made here, with a published catalogue, since the shared one has none.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogue_server';
import { closeWebBuild, webBuildWith } from '../tools/benchmarks/web_build';
import { startStaticServer, type StaticServer } from '../tools/web_server';
import {
  ENTRIES,
  blockNonLoopback,
  chromiumArgs,
  collectPageProblems,
  decodeInstallQr,
  findChromium,
  goToEntry,
  launchBrowser,
  phoneContextOptions,
  screenshot,
  waitForTopBarTitle,
  waitUntil,
  type PageProblems,
} from './browser';

const FIRST_DIST = path.resolve(process.env.E2E_DIST_DIR ?? path.join(__dirname, '..', 'dist'));
const CODE = 'LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX';
const PUBLISHED_PRICE = '11,11 €';
const SEEN = 30_000;

/** A site on loopback holding one export, which a test can replace with another as a deploy does. */
class Site {
  private constructor(
    readonly dir: string,
    private server: StaticServer | null,
    readonly url: string,
  ) {}

  static async serving(dist: string): Promise<Site> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-site-'));
    cpSync(dist, dir, { recursive: true });
    const server = await startStaticServer(dir);
    return new Site(dir, server, server.url);
  }

  /** Puts `dist` in place of what is served, less the files `leaveOut` matches (a deploy cut short). */
  deploy(dist: string, leaveOut?: RegExp): void {
    for (const entry of readdirSync(this.dir)) rmSync(path.join(this.dir, entry), { recursive: true, force: true });
    cpSync(dist, this.dir, { recursive: true, filter: (file) => leaveOut === undefined || !leaveOut.test(file) });
  }

  /** The network gone for good: nothing answers at the site's address any more. */
  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The script chunks of an export, by file name. */
function chunksOf(dist: string): string[] {
  return readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).filter((file) => file.endsWith('.js'));
}

/** The app's script chunks this document has loaded, by file name. */
async function chunksLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.startsWith('/_expo/static/js/web/'))
      .map((pathname) => pathname.slice(pathname.lastIndexOf('/') + 1)),
  );
}

type WorkerStatus = 'new' | 'installing' | 'installed' | 'activating' | 'activated' | 'redundant';

/** The page's service worker versions as Chromium reports them, by version id, with a way to wait on them. */
async function workerVersions(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const statuses = new Map<string, WorkerStatus>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) statuses.set(version.versionId, version.status as WorkerStatus);
  });
  await cdp.send('ServiceWorker.enable');
  return {
    cdp,
    /** Waits until some version has reached `status`; the versions' statuses, in the order they came. */
    reached: (status: WorkerStatus) =>
      waitUntil(async () => [...statuses.values()], (seen) => seen.includes(status), `a worker version ${status}`, SEEN),
  };
}

/** Waits until the worker has precached everything and is active, then reloads so that it answers for the page. */
async function underTheWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload({ waitUntil: 'load' });
  await waitUntil(() => page.evaluate(() => navigator.serviceWorker.controller !== null), Boolean, 'the worker answering for the page');
}

async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`, { waitUntil: 'load', timeout: SEEN });
  await waitForTopBarTitle(page, 'Planuri eSIM', SEEN);
  await page.getByTestId('neon-card').first().waitFor({ timeout: SEEN });
}

/** Saves an eSIM from the first plan's details, with its code, as a buyer does after buying. */
async function saveEsim(page: Page): Promise<void> {
  await page.getByTestId('plan-card').first().click();
  await page.getByRole('button', { name: 'Am cumpărat acest plan', exact: true }).click();
  await waitForTopBarTitle(page, 'eSIM-urile mele');
  await page.getByLabel('Cod de activare', { exact: true }).fill(CODE);
  await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
  await page.getByTestId('install-qr').waitFor({ state: 'visible', timeout: SEEN });
}

/** Opens the saved eSIM's install panel on its page, and reads its QR code. */
async function savedEsimCode(page: Page, name: string): Promise<string> {
  const card = page.locator('[data-testid^="esim-card-"]');
  await card.first().waitFor({ state: 'visible', timeout: SEEN });
  const show = card.getByRole('button', { name: 'Arată codul de instalare', exact: true });
  if ((await show.count()) > 0) await show.click();
  return decodeInstallQr(page, name);
}

/** What the app keeps in the page's storage: an update must leave every bit of it as it was. */
function appStorage(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));
}

let browser: Browser;
let catalogue: CatalogueServer;
let secondDist: string;
const sites: Site[] = [];
const contexts: BrowserContext[] = [];
let problems: PageProblems | undefined;

beforeAll(async () => {
  catalogue = await startCatalogueServer({
    content: () => {
      const plans = JSON.parse(readShipped()) as { price: string }[];
      plans[0].price = PUBLISHED_PRICE;
      return { body: Buffer.from(JSON.stringify(plans)) };
    },
  });
  // Another version of the app: another support number changes the bundle, and with it every name.
  const second = await webBuildWith({ VELMORA_CATALOGUE_URL: catalogue.url, VELMORA_SUPPORT_PHONE: '40700000009' });
  secondDist = second.dir;
  browser = await launchBrowser();
}, 10 * 60_000);

afterEach(async () => {
  problems?.detach();
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await Promise.all(sites.splice(0).map((site) => site.close()));
  const seen = problems;
  problems = undefined;
  seen?.assertNone();
});

afterAll(async () => {
  await browser?.close();
  await catalogue?.close();
  await closeWebBuild();
});

function readShipped(): string {
  return readFileSync(path.join(__dirname, '..', 'src', 'data', 'plans.json'), 'utf8');
}

async function site(): Promise<Site> {
  const served = await Site.serving(FIRST_DIST);
  sites.push(served);
  return served;
}

/** A phone-shaped page that lets the app's worker in; its problems fail the test unless `expected` says otherwise. */
async function workerPage(): Promise<Page> {
  const context = await browser.newContext(phoneContextOptions(undefined, undefined, 'allow'));
  contexts.push(context);
  await blockNonLoopback(context);
  const page = await context.newPage();
  problems = collectPageProblems(page);
  return page;
}

/** One visit to a fresh copy of the first export, with an eSIM saved when asked, and the page then under the worker. */
async function visitedOnce(options: { saving?: boolean } = {}): Promise<{ served: Site; page: Page }> {
  const served = await site();
  const page = await workerPage();
  await startApp(page, served.url);
  if (options.saving === true) await saveEsim(page);
  await underTheWorker(page);
  return { served, page };
}

/**
 * The network gone for good, then the app started again. Requests to it fail by design from here
 * on (the VPN bridge, the published catalogue), so they are no longer the test's problems.
 */
async function startedOffline(page: Page, served: Site): Promise<void> {
  await page.context().setOffline(true);
  await served.stop();
  problems?.detach();
  problems = undefined;
  await page.goto(`${served.url}/`, { waitUntil: 'load', timeout: SEEN });
}

describe('the installed app', () => {
  it('is installable: its manifest, its icons at their sizes, and a worker answering for the page', async () => {
    const served = await site();
    // Chromium installs nothing from a private window, which every other test context is.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'velmora-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...phoneContextOptions(undefined, undefined, 'allow'),
      executablePath: findChromium(),
      args: chromiumArgs(),
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await startApp(page, served.url);
      await underTheWorker(page);

      const cdp = await context.newCDPSession(page);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect([new URL(url).pathname, errors]).toEqual(['/manifest.webmanifest', []]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

      const response = await context.request.get(url);
      expect(response.headers()['content-type']).toContain('application/manifest+json');
      const manifest = (await response.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string; type: string }[] };
      expect(manifest).toMatchObject({
        name: 'eSIM Velmora',
        short_name: 'Velmora',
        lang: 'ro',
        start_url: '/',
        display: 'standalone',
        theme_color: '#070B17',
        background_color: '#070B17',
      });
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const bytes = await (await context.request.get(new URL(icon.src, url).href)).body();
          const png = PNG.sync.read(bytes);
          return `${icon.purpose} ${icon.sizes} ${icon.type} drawn ${png.width}x${png.height}`;
        }),
      );
      expect(icons.sort()).toEqual([
        'any 192x192 image/png drawn 192x192',
        'any 512x512 image/png drawn 512x512',
        'maskable 512x512 image/png drawn 512x512',
      ]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('after one visit', () => {
  it('starts with no network: every page opens, the saved eSIM shows its QR code, and the offline lines say what waits', async () => {
    const { served, page } = await visitedOnce({ saving: true });
    await startedOffline(page, served);
    await waitForTopBarTitle(page, 'Planuri eSIM', SEEN);
    await page.getByTestId('plan-offline').first().waitFor({ timeout: SEEN });
    expect(await page.getByTestId('plan-offline').first().innerText()).toBe('Ești offline: magazinul are nevoie de conexiune la internet.');
    await screenshot(page, 'offline-01-plans');

    for (const { title, pageId } of ENTRIES.slice(1)) {
      // A page whose chunk could not come would show its retry instead of its own root.
      const root = await goToEntry(page, title);
      expect(await root.getAttribute('data-testid')).toBe(pageId);
    }
    await goToEntry(page, 'Suport WhatsApp');
    expect(await page.getByTestId('support-offline').innerText()).toBe('Ești offline: mesajul se va deschide când revii online.');
    await screenshot(page, 'offline-02-support');

    await goToEntry(page, 'eSIM-urile mele');
    expect(await savedEsimCode(page, 'offline-03-qr')).toBe(CODE);
  });
});

describe('a new version', () => {
  it('is offered with "Actualizează" while the old one runs, then runs whole, with the saved eSIMs and the published catalogue kept', async () => {
    const { served, page } = await visitedOnce({ saving: true });
    const before = await appStorage(page);
    const firstChunks = chunksOf(FIRST_DIST);

    const started = await page.evaluate(() => performance.timeOrigin);

    served.deploy(secondDist);
    // The buyer comes back to the open app, which asks the site for a newer version then.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('Este disponibilă o versiune nouă', { exact: true }).waitFor({ timeout: SEEN });
    await screenshot(page, 'update-01-offered');
    // Until the tap, the old version keeps the page, and nothing reloaded it.
    expect((await chunksLoaded(page)).every((file) => firstChunks.includes(file))).toBe(true);
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(started);

    const reloaded = page.waitForEvent('load', { timeout: SEEN });
    await page.getByRole('button', { name: 'Actualizează', exact: true }).click();
    await reloaded;
    await waitForTopBarTitle(page, 'eSIM-urile mele', SEEN);
    const loaded = await chunksLoaded(page);
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((file) => !chunksOf(secondDist).includes(file))).toEqual([]);
    expect(await page.getByTestId('update-banner').count()).toBe(0);
    expect(await savedEsimCode(page, 'update-02-qr-kept')).toBe(CODE);

    // The new version reads the published catalogue, keeps it in its own store, never in the worker's cache.
    await goToEntry(page, 'Planuri eSIM');
    await page.getByText(PUBLISHED_PRICE, { exact: true }).first().waitFor({ timeout: SEEN });
    const after = await appStorage(page);
    for (const [key, value] of Object.entries(before)) expect([key, after[key]]).toEqual([key, value]);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.startsWith(catalogue.url))).toEqual([]);

    // Offline, it starts with the copy it stored.
    await startedOffline(page, served);
    await page.getByText(PUBLISHED_PRICE, { exact: true }).first().waitFor({ timeout: SEEN });
    await screenshot(page, 'update-03-offline-published');
  });

  it('taken in another window leaves a form being filled here as it is, and offers the reload instead', async () => {
    const { served, page: reading } = await visitedOnce();
    const filling = await reading.context().newPage();
    await startApp(filling, served.url);
    await goToEntry(filling, 'eSIM-urile mele');
    await filling.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
    await filling.getByLabel('Nume (opțional)', { exact: true }).fill('Vacanța în Grecia');
    const startedFilling = await filling.evaluate(() => performance.timeOrigin);

    served.deploy(secondDist);
    await reading.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const reloaded = reading.waitForEvent('load', { timeout: SEEN });
    await reading.getByRole('button', { name: 'Actualizează', exact: true }).click({ timeout: SEEN });
    await reloaded;

    // The window with the form offers the new version and keeps what was typed.
    await filling.getByText('Este disponibilă o versiune nouă', { exact: true }).waitFor({ timeout: SEEN });
    expect(await filling.evaluate(() => performance.timeOrigin)).toBe(startedFilling);
    expect(await filling.getByLabel('Nume (opțional)', { exact: true }).inputValue()).toBe('Vacanța în Grecia');
    await screenshot(filling, 'update-04-form-kept');
    const followed = filling.waitForEvent('load', { timeout: SEEN });
    await filling.getByRole('button', { name: 'Actualizează', exact: true }).click();
    await followed;
    await waitForTopBarTitle(filling, 'eSIM-urile mele', SEEN);
    expect((await chunksLoaded(filling)).filter((file) => !chunksOf(secondDist).includes(file))).toEqual([]);
  });

  it('that arrives half leaves the whole old version in charge, offline too', async () => {
    const { served, page } = await visitedOnce();

    // The deploy stops short of the chunks the new version changed (a chunk it shares with the old
    // one has the same name and bytes, and the browser has it already): it cannot install whole.
    const changed = chunksOf(secondDist).filter((file) => !chunksOf(FIRST_DIST).includes(file));
    expect(changed.length).toBeGreaterThan(0);
    served.deploy(secondDist, new RegExp(`/(${changed.map((file) => file.replace(/\./g, '\\.')).join('|')})$`));
    const versions = await workerVersions(page);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await versions.reached('redundant');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await page.getByTestId('update-banner').count()).toBe(0);

    await startedOffline(page, served);
    await waitForTopBarTitle(page, 'Planuri eSIM', SEEN);
    await goToEntry(page, 'Întrebări frecvente');
    expect((await chunksLoaded(page)).every((file) => chunksOf(FIRST_DIST).includes(file))).toBe(true);
  });
});

describe('when the worker cannot keep the app', () => {
  it('starts from the network after the browser evicted its cache', async () => {
    const { page } = await visitedOnce();
    const evicted = await page.evaluate(async () => {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
      return names.length;
    });
    expect(evicted).toBeGreaterThan(0);

    await page.reload({ waitUntil: 'load' });
    await waitForTopBarTitle(page, 'Planuri eSIM', SEEN);
    await goToEntry(page, 'Tutorial instalare');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  it('starts from the network when the storage quota is too small to precache', async () => {
    const served = await site();
    const page = await workerPage();
    const versions = await workerVersions(page);
    await versions.cdp.send('Storage.overrideQuotaForOrigin', { origin: served.url, quotaSize: 50_000 });
    await startApp(page, served.url);
    // The worker fails to install; the app asks nothing more of it and runs as a plain page.
    expect(await versions.reached('redundant')).not.toContain('activated');
    await page.reload({ waitUntil: 'load' });
    await waitForTopBarTitle(page, 'Planuri eSIM', SEEN);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await goToEntry(page, 'Întrebări frecvente');
  });
});
