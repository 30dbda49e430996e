import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, poppins } from '../utils/app_theme';

export const PLACEHOLDER_ASPECT_RATIO = 16 / 9;

/**
 * Stands where a picture will go: as wide as its parent, 16:9, a left-to-right sweep from the
 * primary cyan to the secondary violet with a caption in the middle. The height follows from the
 * width, so it keeps its shape on any screen.
 */
export function GradientPlaceholder({ label, testID }: { label: string; testID?: string }) {
  // It stands for a picture, so a screen reader meets it as one, named by its caption.
  return (
    <View style={styles.frame} testID={testID} accessible accessibilityRole="image" accessibilityLabel={label}>
      <LinearGradient
        colors={[palette.primary, palette.secondary]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <Text variant="bodyMedium" style={[styles.label, poppins('600')]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    aspectRatio: PLACEHOLDER_ASPECT_RATIO,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Slim insets, so the caption's longest word still fits a box zoomed to half a phone's width.
  label: { textAlign: 'center', paddingHorizontal: 8 },
});
