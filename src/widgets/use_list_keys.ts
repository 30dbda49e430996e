import { useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import { ListKeys } from '../models/list_keys';
import { moveFocus } from './move_focus';

type KeyEvent = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void };

/**
 * The keyboard of an open drop-down's options: on opening the focus goes onto the held option,
 * and the arrows, Home, End and typed letters move it as a list's keys do. Hand `optionRef(index)`
 * to each option, `tabStop(index)` for the one Tab comes back to, and `menuKeys` to the list
 * around them; call `reset` when the menu opens.
 */
export function useListKeys(labels: readonly string[], expanded: boolean, opening: number, held: number | null) {
  const options = useRef<(View | null)[]>([]);
  // The labels rebuilt each render with the same text keep the typed letters.
  const joined = labels.join('\n');
  const keys = useMemo(() => new ListKeys(joined === '' ? [] : joined.split('\n')), [joined]);
  const [focused, setFocused] = useState(0);
  useEffect(() => {
    if (!expanded) return undefined;
    const start = held ?? 0;
    const frame = requestAnimationFrame(() => moveFocus(options.current[start] ?? null));
    return () => cancelAnimationFrame(frame);
  }, [expanded, opening, held]);
  const onKeyDown = (event: KeyEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = keys.target(event.key, focused, Date.now());
    if (next === null) return;
    event.preventDefault();
    setFocused(next);
    moveFocus(options.current[next] ?? null);
  };
  return {
    reset: () => setFocused(held ?? 0),
    optionRef: (index: number) => (node: View | null) => {
      options.current[index] = node;
    },
    tabStop: (index: number) => index === focused,
    // React Native's types lack the key handler that the web build hands to the list.
    menuKeys: { onKeyDown } as object,
  };
}
