/*
 * Renders one themed screen whose button and snackbar share a single boolean: a press raises the
 * message, and the snackbar's own dismissal lowers it.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// What start-up is measured against: a blank Expo app with Paper, one button and a snackbar.
export default function App() {
  // Paper's Snackbar never hides itself: after 4000 ms it only calls `onDismiss`, which must set
  // this back to false.
  const [shown, setShown] = useState(false);
  // A plain View ignores Paper's theme, so its background is passed by hand.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <View style={[styles.container, { backgroundColor: MD3DarkTheme.colors.background }]}>
          <Button testID="baseline-button" mode="contained" onPress={() => setShown(true)}>
            Apasă
          </Button>
          <Snackbar visible={shown} onDismiss={() => setShown(false)} duration={4000}>
            Salut
          </Snackbar>
          <StatusBar style="light" />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * `flex: 1` fills the window, so the button centres on the whole screen and the snackbar sits at
 * its foot.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
