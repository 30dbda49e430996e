/*
 * Checks that the offline line follows a network status that can be switched by hand. The mock
 * keeps one flag and one listener set for the whole run, so tests share them: a switch flips the
 * flag, the listeners make the hook read it again, and the line appears or goes.
 */
import { act, renderHook, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/render';
import { OfflineLine, useOffline } from './offline_line';

interface SwitchedNetwork {
  set(online: boolean): void;
  readonly watched: number;
}

// A network status the test switches, telling its listeners as the browser would.
jest.mock('../platform/network_status', () => {
  let up = true;
  const listeners = new Set<() => void>();
  return {
    networkStatus: {
      online: () => up,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(online: boolean) {
        // The flag changes before the listeners run, because a notified hook rereads online() at
        // once and would otherwise find the old value.
        up = online;
        listeners.forEach((listener) => listener());
      },
      get watched() {
        return listeners.size;
      },
    },
  };
});

const network = (jest.requireMock('../platform/network_status') as { networkStatus: SwitchedNetwork }).networkStatus;

describe('OfflineLine', () => {
  it('shows its line only while the network is gone, and follows it back', () => {
    renderWithTheme(<OfflineLine testID="line" text="Ești offline: magazinul are nevoie de conexiune la internet." />);
    expect(screen.queryByTestId('line')).toBeNull();
    act(() => network.set(false));
    expect(screen.getByTestId('line')).toHaveTextContent('Ești offline: magazinul are nevoie de conexiune la internet.');
    act(() => network.set(true));
    expect(screen.queryByTestId('line')).toBeNull();
  });

  it('stops listening once gone', () => {
    const { unmount } = renderWithTheme(<OfflineLine text="x" />);
    // One mounted line holds exactly one subscription; a count still at 1 after unmounting would
    // mean a leaked listener.
    expect(network.watched).toBe(1);
    unmount();
    expect(network.watched).toBe(0);
  });

  it('says online where the platform cannot tell', () => {
    // With null the hook falls back to a constant true for online, so offline comes out false.
    expect(renderHook(() => useOffline(null)).result.current).toBe(false);
  });
});
