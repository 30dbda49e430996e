import { useEffect, useRef, useState } from 'react';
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
  const nextId = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: 0, switchKey, element: children, opacity: new Animated.Value(1) },
  ]);

  const current = entries[entries.length - 1];
  let shown = entries;
  if (current.switchKey !== switchKey) {
    // A new key: the new child joins the stack at once, so it is never drawn a frame late.
    const entry: Entry = { id: nextId.current++, switchKey, element: children, opacity: new Animated.Value(0) };
    shown = [...entries, entry];
    setEntries(shown);
  } else if (current.element !== children) {
    shown = [...entries.slice(0, -1), { ...current, element: children }];
    setEntries(shown);
  }

  const incoming = shown[shown.length - 1];
  useEffect(() => {
    if (shown.length < 2) return;
    const outgoing = shown.slice(0, -1);
    const animation = Animated.parallel([
      Animated.timing(incoming.opacity, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      ...outgoing.map((entry) =>
        Animated.timing(entry.opacity, { toValue: 0, duration, easing: Easing.linear, useNativeDriver: false }),
      ),
    ]);
    animation.start(({ finished }) => {
      if (finished) setEntries((all) => all.filter((entry) => entry.id === incoming.id));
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
