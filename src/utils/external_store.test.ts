/*
 * Checks that a store stops calling listeners as soon as one is removed or the store closes, even
 * halfway through a notification.
 */
import { ExternalStore } from './external_store';

describe('ExternalStore during a notification', () => {
  type Act = (store: ExternalStore<{ n: number }>, unsubscribeLater: () => void) => void;
  it.each<[string, Act]>([
    ['closes the store', (store) => store.close()],
    ['unsubscribes the listener after it', (_store, unsubscribeLater) => unsubscribeLater()],
  ])('calls no later listener when the first %s', (_what, act) => {
    const store = new ExternalStore({ n: 0 });
    const later = jest.fn();
    // The first listener reads this variable only when it runs, so the no-op merely holds the
    // place until the second subscription supplies the real unsubscribe.
    let unsubscribeLater: () => void = () => undefined;
    store.subscribe(() => act(store, unsubscribeLater));
    unsubscribeLater = store.subscribe(later);
    store.set({ n: 1 });
    expect(later).not.toHaveBeenCalled();
  });

  it('takes no snapshot and tells nobody once closed', () => {
    const store = new ExternalStore({ n: 0 });
    const listener = jest.fn();
    store.subscribe(listener);
    const last = store.getSnapshot();
    store.close();
    store.set({ n: 1 });
    expect(store.getSnapshot()).toBe(last);
    expect(listener).not.toHaveBeenCalled();
  });
});
