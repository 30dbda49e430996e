/// <reference types="node" />
/** Waiting in the browser tests: polling for what a person would see, never a fixed sleep. */
import type { Page } from 'playwright-core';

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
