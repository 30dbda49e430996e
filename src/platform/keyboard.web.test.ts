/*
 * Drives `BrowserKeyboard` with synthetic key events in a real DOM and checks which events it
 * stops and where it moves the focus. `press` sends a key-down and a key-up to the focused
 * element, so both pass the window's capturing listeners before anything on the document hears
 * them. The focus tests build a small page, focus a control, press Tab and read
 * `document.activeElement`.
 */
import { BrowserKeyboard } from './keyboard.web';

function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.activeElement ?? document.body) {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(down);
  target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }));
  // The key-down is returned because that is the event whose default `BrowserKeyboard` prevents;
  // the key-up is only kept from going further.
  return down;
}

afterEach(() => {
  document.body.innerHTML = '';
  // Undoes the `getClientRects` spy that `page` puts on the shared `Element` prototype.
  jest.restoreAllMocks();
});

describe('BrowserKeyboard.onEscape', () => {
  it('keeps an Escape it acted on from the toolkit listening on the document, and passes on the rest', () => {
    const keyboard = new BrowserKeyboard(window);
    const toolkit = jest.fn();
    document.addEventListener('keyup', toolkit);
    let closes = true;
    const handler = jest.fn(() => closes);
    const release = keyboard.onEscape(handler);

    const acted = press('Escape');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(acted.defaultPrevented).toBe(true);
    // The handler answered true on key-down, so the matching key-up was stopped at the window and
    // never reached the document.
    expect(toolkit).not.toHaveBeenCalled();

    closes = false;
    const passed = press('Escape');
    expect(handler).toHaveBeenCalledTimes(2);
    expect(passed.defaultPrevented).toBe(false);
    expect(toolkit).toHaveBeenCalledTimes(1);

    press('a');
    expect(handler).toHaveBeenCalledTimes(2);

    release();
    closes = true;
    press('Escape');
    expect(handler).toHaveBeenCalledTimes(2);
    // The three calls are the Escape the handler declined, the key-up of 'a', and the Escape after
    // release.
    expect(toolkit).toHaveBeenCalledTimes(3);
    document.removeEventListener('keyup', toolkit);
  });

  it('acts once for a held key and not while a word is being composed', () => {
    const keyboard = new BrowserKeyboard(window);
    const handler = jest.fn(() => true);
    const release = keyboard.onEscape(handler);
    press('Escape');
    // A repeat returns before the handler is asked, and a composing key returns even earlier, so
    // only the first press counts.
    press('Escape', { repeat: true });
    press('Escape', { isComposing: true });
    expect(handler).toHaveBeenCalledTimes(1);
    release();
  });
});

describe('BrowserKeyboard.trapFocus', () => {
  /** A control before the panel, three in it between ones Tab skips (hidden, disabled, out of order), one after. */
  function page() {
    // Skipped controls stand at both ends of the panel, so if the filter let one through, the
    // first or last stop would change and a wrap-around case would fail.
    document.body.innerHTML = `
      <button id="before">before</button>
      <div id="panel">
        <div id="header">header</div>
        <div hidden><button id="hidden-first">hidden</button></div>
        <div id="first" tabindex="0" role="button">first</div>
        <div id="middle" tabindex="0" role="button">middle</div>
        <div id="last" tabindex="0" role="button">last</div>
        <button id="off" disabled>off</button>
        <div hidden><button id="hidden">hidden</button></div>
        <div id="skipped" tabindex="-1">skipped</div>
      </div>
      <button id="after">after</button>`;
    // jsdom lays nothing out; an element counts as drawn unless it sits in a hidden one.
    jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      // `tabStops` drops elements without client rects, so an empty list marks a control as not
      // drawn.
      return (this.closest('[hidden]') ? [] : [{ x: 0, y: 0, width: 10, height: 10 }]) as unknown as DOMRectList;
    });
    return (id: string) => document.getElementById(id) as HTMLElement;
  }

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
    ['Tab from outside the panel', 'before', false, 'first'],
    ['Shift+Tab from outside the panel', 'after', true, 'last'],
  ])('moves round on %s', (_, from, shiftKey, to) => {
    const byId = page();
    const release = new BrowserKeyboard(window).trapFocus(byId('panel'));
    // The focus must move before `press`, which takes the focused element as its default target.
    byId(from).focus();
    const event = press('Tab', { shiftKey });
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId(to));
    release();
  });

  it('leaves a Tab between two controls of the panel to the browser, and every Tab once released', () => {
    const byId = page();
    const release = new BrowserKeyboard(window).trapFocus(byId('panel'));
    byId('middle').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(press('Tab', { shiftKey: true }).defaultPrevented).toBe(false);
    release();
    byId('last').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    // A dispatched Tab moves no focus by itself, so staying on the last control shows that the
    // released trap no longer wraps to the first.
    expect(document.activeElement).toBe(byId('last'));
  });

  it('holds the focus where it is in a panel with nothing to stop at', () => {
    document.body.innerHTML = '<button id="before">before</button><div id="panel"><p>text</p></div>';
    const release = new BrowserKeyboard(window).trapFocus(document.getElementById('panel'));
    document.getElementById('before')!.focus();
    // With no stops there is nothing to focus, yet the default is still prevented, so Tab cannot
    // carry the focus elsewhere.
    expect(press('Tab').defaultPrevented).toBe(true);
    release();
  });
});
