import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { CodeChunk } from '../utils/code_chunk';
import { AppButton } from './app_button';

/**
 * A page whose code comes from a chunk: drawn at once when the chunk is there, otherwise a
 * spinner until it arrives. A page that is left before then draws nothing more. When the fetch
 * fails (the network went away) the buyer is told so and can try again from the page.
 */
export function lazyPage<T>(chunk: CodeChunk<T>, pick: (code: T) => ComponentType): ComponentType {
  function LazyPage() {
    const [code, setCode] = useState(() => chunk.loaded);
    const [failed, setFailed] = useState(false);
    // Counts the buyer's retries, so that each one runs the fetch again.
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (code !== null) return;
      let live = true;
      chunk.load().then(
        (ready) => live && setCode(ready),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [code, attempt]);
    if (code !== null) {
      const Page = pick(code);
      return <Page />;
    }
    if (failed) {
      return (
        <View testID="page-loading" style={styles.centre}>
          <Text variant="bodyMedium" accessibilityRole="alert" style={styles.message}>
            Pagina nu s-a putut încărca. Verifică conexiunea la internet.
          </Text>
          <AppButton
            mode="contained"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Încearcă din nou
          </AppButton>
        </View>
      );
    }
    return (
      <View testID="page-loading" style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Se încarcă pagina" />
      </View>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center' },
});
