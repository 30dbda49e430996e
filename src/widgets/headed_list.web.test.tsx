/*
 * Mounts the list with react-dom into a real DOM node, so the roles and text are read from the
 * elements a browser would hold. Fake timers run from before the mount until after the unmount,
 * which lets the test count what the list leaves behind.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import { HeadedList } from './headed_list';

// React's act() warns unless the environment says it is a test one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('HeadedList on the web', () => {
  // Must come before the render: only timers set through the fake clock are counted by
  // `getTimerCount`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the items as a list of their own and leaves no timer running once it is gone', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => {
      root.render(
        <HeadedList
          data={['Grecia', 'Italia']}
          renderItem={({ item }) => <Text>{item}</Text>}
          keyExtractor={(item) => item}
          listed
          testID="items"
          header={<Text>Deasupra</Text>}
          footer={<Text>Dedesubt</Text>}
        />,
      );
    });
    // A second covers twenty rounds of a 50 ms retry.
    act(() => jest.advanceTimersByTime(1_000));
    const list = host.querySelector('[data-testid="items"]');
    expect(list?.getAttribute('role')).toBe('list');
    expect([...(list?.querySelectorAll('[role="listitem"]') ?? [])].map((item) => item.textContent)).toEqual(['Grecia', 'Italia']);
    expect(list?.textContent).not.toContain('Deasupra');

    act(() => root.unmount());
    // One-shot timers still pending at the unmount fire here and drop out of the count.
    act(() => jest.advanceTimersByTime(1_000));
    // A timer that keeps arming itself would still be here, holding the list that armed it.
    expect(jest.getTimerCount()).toBe(0);
    host.remove();
  });
});
