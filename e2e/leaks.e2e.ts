/// <reference types="node" />
/// <reference types="jest" />
/**
 * Moving around the app must not pile anything up: a page that has been left keeps no timer and
 * no connection to the VPN component, and fifty rounds over all eight entries leave the page's
 * JavaScript heap, after garbage collection, within 10 % of its size after the first round.
 */
import type { CDPSession, Dialog, Page } from 'playwright-core';

import {
  ENTRIES,
  baseUrl,
  goToEntry,
  openApp,
  phonePageForEachTest,
  waitForTopBarTitle,
  waitUntil,
} from './browser';
import { LAB_SLOW_MS, bridgeCall, lab, labInTurns } from './vpn_lab_bridge';

const ROUNDS = 50;
const HEAP_GROWTH_LIMIT = 0.1;

interface Live {
  /** Intervals started and not cleared. */
  intervals: number;
  /** WebSockets not yet closed. */
  sockets: number;
}

/**
 * Runs in the page before the app (`addInitScript`): keeps count of the intervals and WebSockets
 * that are still alive, for `live()`. It is sent to the browser as source text, so it must not use
 * anything from node.
 */
function countLiveTimersAndSockets(): void {
  const intervals = new Set<unknown>();
  const sockets = new Set<WebSocket>();
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    const id = setInterval(handler, timeout, ...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
  const NativeSocket = window.WebSocket;
  class CountedSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  }
  window.WebSocket = CountedSocket;
  (window as unknown as { __live: () => Live }).__live = () => ({
    intervals: intervals.size,
    sockets: [...sockets].filter((s) => s.readyState !== NativeSocket.CLOSED).length,
  });
}

let page: Page;
let cdp: CDPSession;

labInTurns();

phonePageForEachTest({
  prepare: async (phone) => {
    page = phone;
    await page.addInitScript(countLiveTimersAndSockets);
    page.on('dialog', (dialog: Dialog) => void dialog.accept());
    cdp = await page.context().newCDPSession(page);
  },
});

const live = () => page.evaluate(() => (window as unknown as { __live: () => Live }).__live());

/** Waits until what is alive is what was alive before the VPN page was first opened. */
async function expectBackTo(before: Live, what: string): Promise<void> {
  await waitUntil(live, (now) => now.intervals === before.intervals && now.sockets === before.sockets, what, 5_000);
}

interface HeapSize {
  /** V8's used heap, compiled code included. */
  used: number;
  /** Everything the page's heap holds but compiled code: the objects a leak would pile up. */
  objects: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The page's heap after full collections. V8 keeps compiling the app's hot functions into
 * optimised code for many rounds, which is the engine warming up rather than the app keeping
 * anything, so the leak check is made on the snapshot's objects without that code.
 */
async function heapAfterGc(): Promise<HeapSize> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const typeNames = heap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = typeNames.indexOf('code');
  let objects = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.nodes[i + typeAt] !== code) objects += heap.nodes[i + sizeAt];
  }
  return { used: usedSize, objects };
}

async function openPlans(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, ENTRIES[0].title);
  await page.getByTestId('plans-list').waitFor({ state: 'visible', timeout: 15_000 });
}

/** One visit to every entry, in drawer order after the plans page, ending back on the plans page. */
async function round(): Promise<void> {
  for (const entry of [...ENTRIES.slice(1), ENTRIES[0]]) await goToEntry(page, entry.title);
}

describe('leaving pages', () => {
  it('stops the ping timer and closes the VPN connection of a left VPN page, while the tunnel stays up', async () => {
    await openPlans();
    const before = await live();
    expect(before.sockets).toBe(0);

    let vpn = await goToEntry(page, 'VPN eSIM Velmora');
    await vpn.getByText('Status: DISCONNECTED', { exact: true }).waitFor({ state: 'visible', timeout: LAB_SLOW_MS });
    expect((await live()).sockets).toBe(1);
    await vpn.getByRole('button', { name: 'CONNECT', exact: true }).click();
    await vpn.getByText('Status: CONNECTED', { exact: true }).waitFor({ state: 'visible', timeout: LAB_SLOW_MS });
    // The connected page runs its ping timer.
    expect(await live()).toEqual({ intervals: before.intervals + 1, sockets: 1 });

    await goToEntry(page, 'Planuri eSIM');
    await expectBackTo(before, 'the left VPN page letting its timer and connection go');
    expect(await bridgeCall('getConnectedServerDelay', [lab.delayTestUrl])).toBeGreaterThan(0);

    // Back again: the page reconnects by itself, runs its timer, and lets both go again when left.
    vpn = await goToEntry(page, 'VPN eSIM Velmora');
    await vpn.getByRole('button', { name: 'DISCONNECT', exact: true }).waitFor({ state: 'visible', timeout: LAB_SLOW_MS });
    await waitUntil(live, (now) => now.intervals === before.intervals + 1, 'the ping timer starting again');
    await vpn.getByRole('button', { name: 'DISCONNECT', exact: true }).click();
    await vpn.getByText('Status: DISCONNECTED', { exact: true }).waitFor({ state: 'visible', timeout: LAB_SLOW_MS });
    await goToEntry(page, 'Ghid activare eSIM');
    await expectBackTo(before, 'the left VPN page letting its connection go');
  }, 120_000);

  it(`keeps the heap within 10 % of its first-round size over ${ROUNDS} rounds of all eight entries`, async () => {
    await openPlans();
    const before = await live();
    await round();
    await expectBackTo(before, 'the first round leaving nothing running');
    const first = await heapAfterGc();

    for (let n = 2; n <= ROUNDS; n++) {
      await round();
      await expectBackTo(before, `round ${n} leaving nothing running`);
    }
    const last = await heapAfterGc();
    const growth = (last.objects - first.objects) / first.objects;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `heap after GC, round 1 → round ${ROUNDS}: objects ${mb(first.objects)} → ${mb(last.objects)} ` +
        `(${(growth * 100).toFixed(1)} %); used with compiled code ${mb(first.used)} → ${mb(last.used)}`,
    );
    expect(growth).toBeLessThanOrEqual(HEAP_GROWTH_LIMIT);
  }, 900_000);
});
