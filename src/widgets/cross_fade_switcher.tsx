import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

interface Entry {
  /** Unique per mount, so a page that comes back while its old self still fades out is new. */
  id: number;
  switchKey: string | number;
  element: ReactElement;
  opacity: Animated.Value;
}

interface Props {
  switchKey: string | number;
  duration: number;
  children: ReactElement;
}

/**
 * Shows its child; when `switchKey` changes, the old child fades out while the new one fades in,
 * stacked and centred, and the old one is unmounted once the fade has ended. While the key stays
 * the same the child is kept, with its state.
 */
export function CrossFadeSwitcher({ switchKey, duration, children }: Props) {
  const [state, setState] = useState<{ entries: Entry[]; nextId: number }>(() => ({
    entries: [{ id: 0, switchKey, element: children, opacity: new Animated.Value(1) }],
    nextId: 1,
  }));

  let shown = state.entries;
  const current = shown[shown.length - 1];
  if (current.switchKey !== switchKey) {
    // A new key: the new child joins the stack in this very render, so it is never a frame late.
    const entry: Entry = { id: state.nextId, switchKey, element: children, opacity: new Animated.Value(0) };
    shown = [...shown, entry];
    setState({ entries: shown, nextId: state.nextId + 1 });
  } else if (current.element !== children) {
    shown = [...shown.slice(0, -1), { ...current, element: children }];
    setState({ entries: shown, nextId: state.nextId });
  }

  const incoming = shown[shown.length - 1];
  const fading = shown.length > 1;
  useEffect(() => {
    if (!fading) return;
    const outgoing = shown.slice(0, -1);
    const fade = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver: false });
    const animation = Animated.parallel([
      fade(incoming.opacity, 1),
      ...outgoing.map((entry) => fade(entry.opacity, 0)),
    ]);
    animation.start(({ finished }) => {
      if (finished) {
        setState((now) => ({ ...now, entries: now.entries.filter((entry) => entry.id === incoming.id) }));
      }
    });
    return () => animation.stop();
    // Only a new incoming entry starts a fade.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [incoming.id]);

  return (
    <View style={styles.stack}>
      {shown.map((entry) => (
        <Animated.View
          key={entry.id}
          style={[styles.layer, { opacity: entry.opacity }]}
          pointerEvents={entry.id === incoming.id ? 'auto' : 'none'}
        >
          {entry.element}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'stretch', justifyContent: 'center' },
});
