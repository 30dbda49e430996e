/**
 * Watches, from before the app's first script runs, for the first frame that draws a given text,
 * and notes which fonts that frame drew the text around it in. Used by the start-up benchmark and
 * by the browser test that no fallback font is ever painted on the first plan card.
 */

export interface FirstPaintTarget {
  /** The whole text of the element to wait for, such as the first plan's name. */
  text: string;
  /** A selector of the ancestor whose texts' fonts are noted, such as the card; the element alone without it. */
  around?: string;
}

export interface DrawnFont {
  text: string;
  /** The first family of the element's computed font-family, unquoted. */
  family: string;
  /** Whether a font face of that family had loaded by that frame; if not, a fallback was drawn. */
  loaded: boolean;
}

export interface FirstPaint {
  /** performance.now() at the start of the frame after the one that drew the text: zero is navigation start. */
  at: number;
  fonts: DrawnFont[];
}

export type FirstPaintWindow = { __firstPaint?: FirstPaint };

/**
 * Runs in the page (`addInitScript`), so it is sent as source text and may use nothing from node.
 * On every animation frame it looks for the text; the frame that first has it laid out and visible
 * is the one that paints it, so the time is taken at the start of the frame after it, and the fonts
 * in the frame that painted it.
 */
export function watchFirstPaint(target: FirstPaintTarget): void {
  const w = window as unknown as FirstPaintWindow;
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const find = (): Element | null => {
    if (document.body === null) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The app joins a number to its unit with a no-break space; it reads as a space.
      if ((node.textContent ?? '').replace(/\u00A0/g, ' ').trim() === target.text) return node.parentElement;
    }
    return null;
  };
  const unquote = (family: string) => family.trim().replace(/^["']|["']$/g, '');
  const fontsIn = (root: Element): DrawnFont[] => {
    const loaded = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.add(unquote(face.family));
    });
    const drawn: DrawnFont[] = [];
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const text = Array.from(el.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .replace(/\u00A0/g, ' ')
        .trim();
      if (text === '' || !shown(el)) continue;
      const family = unquote(getComputedStyle(el).fontFamily.split(',')[0] ?? '');
      drawn.push({ text, family, loaded: loaded.has(family) });
    }
    return drawn;
  };
  let fonts: DrawnFont[] | null = null;
  const frame = () => {
    const now = performance.now();
    if (fonts !== null) {
      w.__firstPaint = { at: now, fonts };
      return;
    }
    const el = find();
    if (el !== null && shown(el)) {
      fonts = fontsIn(target.around === undefined ? el : (el.closest(target.around) ?? el));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The watcher as a script for `addInitScript`. tsx builds the benchmarks with esbuild, which wraps
 * inner named functions in a `__name` helper that exists only in node, so the page gets a stand-in.
 */
export function firstPaintScript(target: FirstPaintTarget): string {
  return `(() => { const __name = (fn) => fn; (${watchFirstPaint.toString()})(${JSON.stringify(target)}); })()`;
}
