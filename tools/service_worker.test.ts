/*
 * Builds a throwaway export directory once, has `writeServiceWorker` generate the worker into it,
 * and checks the result by running the worker rather than by reading its text. `workerPlan`
 * executes the generated script in a `vm` context whose workbox calls are stubs that record their
 * arguments, so each test compares recorded data with the file list. The setup must finish first:
 * the worker and its runtime exist in the directory only after generation, and all tests share
 * that directory.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { SERVICE_WORKER_FILE, writeServiceWorker } from './service_worker';

/**
 * Yields a name part shaped like a digest without hashing anything: `md5(1)` is 31 zeros followed
 * by `1`.
 */
const md5 = (n: number) => n.toString(16).padStart(32, '0');

/** An export's files, as the export names them; each holds its own name, so each differs. */
const EXPORTED = [
  'index.html',
  'favicon.ico',
  'manifest.webmanifest',
  'metadata.json',
  '_headers',
  `_expo/static/js/web/index-${md5(1)}.js`,
  `_expo/static/js/web/index-${md5(1)}.js.map`,
  `_expo/static/js/web/later_pages-${md5(2)}.js`,
  `_expo/static/js/web/workbox-window.prod-${md5(3)}.js`,
  `assets/assets/fonts/Poppins_400Regular.${md5(4)}.ttf`,
  `assets/src/data/packed/plans.json.${md5(5)}.packed`,
  `assets/app-icons/icon-192.${md5(6)}.png`,
  `assets/node_modules/zxing-wasm/dist/reader/zxing_reader.${md5(7)}.wasm`,
];

/**
 * A null `revision` tells workbox that the URL itself identifies the content; a string has to
 * change whenever the bytes behind an unchanged URL do.
 */
interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/**
 * Runs the generated worker in a sandbox that stands in for the worker's global scope and its
 * workbox runtime, and returns what the worker asked to precache and which routes it set up.
 */
async function workerPlan(dist: string): Promise<{ precached: PrecacheEntry[]; routes: unknown[]; listeners: string[]; navigation: unknown[] }> {
  const plan = { precached: [] as PrecacheEntry[], routes: [] as unknown[], listeners: [] as string[], navigation: [] as unknown[] };
  const workbox = {
    precacheAndRoute: (entries: PrecacheEntry[]) => plan.precached.push(...entries),
    cleanupOutdatedCaches: () => undefined,
    registerRoute: (route: unknown) => plan.routes.push(route),
    NavigationRoute: class {
      /**
       * Each construction is stored as one argument list, so `navigation` is a list of lists and
       * the test can unpack handler and options.
       */
      constructor(...args: unknown[]) {
        plan.navigation.push(args);
      }
    },
    createHandlerBoundToURL: (url: string) => `handler for ${url}`,
    setCacheNameDetails: () => undefined,
    skipWaiting: () => undefined,
    clientsClaim: () => undefined,
  };
  // Only the top level is listed and the suffix must be hexadecimal, so the nested
  // `workbox-window.prod-…` chunk can't be taken for the runtime.
  const runtime = readdirSync(dist).find((file) => /^workbox-[0-9a-f]+\.js$/.test(file));
  if (runtime === undefined) throw new Error('no workbox runtime beside the worker');
  // The worker's global scope is `self`, and the runtime it imports defines its module there.
  const self: Record<string, unknown> = vm.createContext({
    URL,
    location: { href: 'https://esim.velmora.example/sw.js' },
    addEventListener: (type: string) => plan.listeners.push(type),
    // The real runtime is not executed: the stubs go in through the loader's own `define`, looked
    // up at call time because the worker script sets it while running.
    importScripts: (url: string) => {
      if (!url.endsWith(runtime)) throw new Error(`the worker imports ${url}`);
      (self.define as (deps: string[], factory: (exports: object) => void) => void)(['exports'], (exports) => Object.assign(exports, workbox));
    },
  });
  // Must come before the script runs, since the worker reaches its globals through the name
  // `self`.
  self.self = self;
  vm.runInContext(readFileSync(path.join(dist, SERVICE_WORKER_FILE), 'utf8'), self);
  // The worker's module loader settles its imports in promises.
  await new Promise((resolve) => setImmediate(resolve));
  return plan;
}

describe('the service worker', () => {
  let dist: string;
  let report: Awaited<ReturnType<typeof writeServiceWorker>>;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'velmora-sw-'));
    for (const file of EXPORTED) {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), file);
    }
    report = await writeServiceWorker(dist);
  }, 60_000);

  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('precaches the page, every chunk, the fonts, the packed catalogue, the QR reader, the manifest and its icons, and no source map', async () => {
    // Worker entries lack the leading slash that `report.urls` has, so it is added here; both
    // sides are sorted because order doesn't matter, while a duplicate would still fail.
    const precached = (await workerPlan(dist)).precached.map((entry) => `/${entry.url}`);
    const expected = EXPORTED.filter((file) => !/\.map$|metadata\.json$|_headers$/.test(file)).map((file) => `/${file}`);
    expect(precached.sort()).toEqual(expected.sort());
    expect(report.urls.sort()).toEqual(expected.sort());
  });

  it('keeps digest-named files under their own names and the others under a digest of their bytes', async () => {
    const entries = (await workerPlan(dist)).precached;
    // A URL that was not precached gives `undefined`, which fails `toBeNull`, so these checks also
    // prove presence.
    const byUrl = new Map(entries.map((entry) => [entry.url, entry.revision]));
    expect(byUrl.get(`_expo/static/js/web/index-${md5(1)}.js`)).toBeNull();
    expect(byUrl.get(`_expo/static/js/web/workbox-window.prod-${md5(3)}.js`)).toBeNull();
    expect(byUrl.get(`assets/app-icons/icon-192.${md5(6)}.png`)).toBeNull();
    expect(byUrl.get(`assets/src/data/packed/plans.json.${md5(5)}.packed`)).toBeNull();
    expect(byUrl.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(byUrl.get('manifest.webmanifest')).toMatch(/^[0-9a-f]{32}$/);
    expect(byUrl.get('index.html')).not.toBe(byUrl.get('manifest.webmanifest'));
  });

  it('routes only navigations besides the precache, waits to be told to take over, and leaves other files alone', async () => {
    const plan = await workerPlan(dist);
    // The one route is the page for navigations; the published catalogue and anything else pass by.
    expect(plan.routes).toHaveLength(1);
    // `more` collects extra deny patterns, and comparing it with an empty list pins the route to
    // exactly one.
    const [[handler, { denylist: [denylist, ...more] }]] = plan.navigation as [string, { denylist: RegExp[] }][];
    expect([handler, more]).toEqual(['handler for /index.html', []]);
    expect(['/plans.json', '/sw.js', '/icon.png'].every((url) => denylist.test(url))).toBe(true);
    expect(['/', '/planuri'].some((url) => denylist.test(url))).toBe(false);
    // "Actualizează" sends the waiting worker a message; it does not skip waiting by itself.
    expect(plan.listeners).toEqual(['message']);
    expect(existsSync(path.join(dist, `${SERVICE_WORKER_FILE}.map`))).toBe(false);
  });
});
