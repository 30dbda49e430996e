import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { palette } from '../utils/app_theme';
import { AnimatedContainer, easeOutCubic } from './animated_container';
import type { ContainerFrame } from './animated_container';

/** The one frame every neon card has: card surface, faint cyan edge, even violet glow. */
export const neonFrame: ContainerFrame = {
  backgroundColor: palette.cardSurface,
  borderRadius: 20,
  borderWidth: 1.0,
  borderColor: '#00C2FF33',
  shadow: { color: '#8A2BFF38', blurRadius: 20, spread: 1, offsetX: 0, offsetY: 0 },
  padding: 16,
};

export const NEON_CARD_ANIMATION_MS = 350;

/** `style` lays out the card's own content, so that a column needs no box of its own inside the card. */
export function NeonCard({ child, style }: { child: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <AnimatedContainer
      testID="neon-card"
      style={style}
      frame={neonFrame}
      duration={NEON_CARD_ANIMATION_MS}
      easing={easeOutCubic}
    >
      {child}
    </AnimatedContainer>
  );
}
