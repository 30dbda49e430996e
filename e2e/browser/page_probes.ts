/// <reference types="node" />
/**
 * What the tests learn from inside the page: links it asked to open, texts it ever showed, whether
 * it is idle, and the icons it drew. The init scripts are sent to the browser as source text.
 */
import type { Page } from 'playwright-core';

/**
 * Runs in the page before the app (`addInitScript`): records every window.open call in
 * `window.__opened` instead of opening a tab, and throws instead while `window.__failOpen` is set.
 * It is sent to the browser as source text, so it must not use anything from node.
 */
export function interceptWindowOpen(): void {
  const w = window as unknown as { __opened: unknown[][]; __refused: unknown[][]; __failOpen: boolean };
  w.__opened = [];
  w.__refused = [];
  w.__failOpen = false;
  window.open = (...args: unknown[]) => {
    if (w.__failOpen) {
      w.__refused.push(args);
      throw new Error('window.open blocked by the test');
    }
    w.__opened.push(args);
    return null;
  };
}

/** The window.open calls recorded by `interceptWindowOpen`, as argument lists. */
export async function openedLinks(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

/** The window.open calls that `interceptWindowOpen` refused while `__failOpen` was set. */
export async function refusedLinks(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __refused: unknown[][] }).__refused);
}

/**
 * Waits until the page has nothing left to do: twice in a row the browser finds an idle moment,
 * which comes only after every pending task, promise reaction and render the app has queued. What a
 * tap was going to show has been shown by then, however slow the machine.
 */
export async function pageIdle(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })));
  }
}

/**
 * A shown text as a reader reads it: the app joins a number to its unit with a no-break space,
 * which reads as any other space.
 */
export function asRead(text: string): string {
  return text.replace(/\u00A0/g, ' ');
}

/** What a buyer would notice on screen: the texts, open dialogs and messages, and the address. */
export interface Noticeable {
  text: string;
  dialogs: number;
  messages: string[];
  url: string;
}

export async function noticeable(page: Page): Promise<Noticeable> {
  const seen = await page.evaluate(() => ({
    text: document.body.innerText,
    dialogs: document.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"]').length,
    messages: [...document.querySelectorAll('[role="status"], [role="alert"]')].map((el) => (el as HTMLElement).innerText),
  }));
  return { ...seen, url: page.url() };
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
