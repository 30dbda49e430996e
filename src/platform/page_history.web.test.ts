import { BrowserPageHistory } from './page_history.web';

/** Resolves with the fragment once the browser has moved back or forward. */
function nextMove(history: BrowserPageHistory): Promise<string> {
  return new Promise((resolve) => {
    const stop = history.onMove((address) => {
      stop();
      resolve(address);
    });
  });
}

beforeEach(() => {
  window.history.replaceState(null, '', '/app/?ref=share');
});

describe('BrowserPageHistory', () => {
  it('adds one entry per page moved to, and hands back each fragment on back and forward', async () => {
    const history = new BrowserPageHistory();
    const before = window.history.length;
    history.replace('#/planuri');
    history.push('#/tutorial');
    history.push('#/vpn');
    expect(window.history.length).toBe(before + 2);
    expect(history.currentAddress()).toBe('#/vpn');
    // The path and query the app was served at stay as they were.
    expect(window.location.pathname + window.location.search).toBe('/app/?ref=share');

    let moved = nextMove(history);
    window.history.back();
    expect(await moved).toBe('#/tutorial');
    moved = nextMove(history);
    window.history.back();
    expect(await moved).toBe('#/planuri');
    moved = nextMove(history);
    window.history.forward();
    expect(await moved).toBe('#/tutorial');
  });

  it('adds no entry for the page already on show, and none when an address is put right', () => {
    const history = new BrowserPageHistory();
    history.push('#/vpn');
    const length = window.history.length;
    history.push('#/vpn');
    history.replace('#/planuri');
    expect(window.history.length).toBe(length);
    expect(window.location.hash).toBe('#/planuri');
  });

  it('stops telling of moves once unsubscribed', async () => {
    const history = new BrowserPageHistory();
    const stale = jest.fn();
    history.onMove(stale)();
    history.replace('#/planuri');
    history.push('#/faq');
    const moved = nextMove(history);
    window.history.back();
    await moved;
    expect(stale).not.toHaveBeenCalled();
  });
});
