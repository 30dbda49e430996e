import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';
import type { View } from 'react-native';

/**
 * Puts the keyboard focus (web) or the screen reader's focus (phones) on a control that has just
 * taken the place of the one the user pressed, which left the screen with the focus on it.
 */
export function moveFocus(target: View | null): void {
  if (target === null) return;
  if (Platform.OS === 'web') {
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  const tag = findNodeHandle(target);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}
