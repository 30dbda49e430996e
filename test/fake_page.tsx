import { useState } from 'react';
import { Pressable, Text } from 'react-native';

/** A page that counts taps on itself, so a test can tell a kept page from a fresh one. */
export function fakePage(name: string) {
  return function FakePage() {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable testID={`${name}-page`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} taps ${taps}`}</Text>
      </Pressable>
    );
  };
}
