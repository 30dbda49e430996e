import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { palette } from '../utils/app_theme';

/**
 * Below this height a window is short: a phone on its side, or one whose keyboard is up. There the
 * controls above a list would leave it a strip, so they scroll away with it.
 */
export const SHORT_WINDOW = 500;

/**
 * Below this height there is room for the search field and hardly anything else: a phone on its
 * side with its keyboard up.
 */
export const CRAMPED_WINDOW = 300;

export interface ScrollAway {
  /** Whether the window is short, and the header scrolls away. */
  readonly short: boolean;
  /** Whether it is so short that the header should keep to its one most needed control while in use. */
  readonly cramped: boolean;
  readonly scrollY: Animated.Value;
  readonly height: number;
  setHeight(height: number): void;
  /** The list's scroll handler while the window is short. */
  readonly onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
  /** The room the list leaves at its top for the header. */
  readonly topRoom: number;
}

/** The scroll the header follows, and its height, for one list and the header above it. */
export function useScrollAway(): ScrollAway {
  const windowHeight = useWindowDimensions().height;
  const short = windowHeight < SHORT_WINDOW;
  const [scrollY] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const follow = useMemo(() => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }), [scrollY]);
  return {
    short,
    cramped: windowHeight < CRAMPED_WINDOW,
    scrollY,
    height,
    setHeight,
    onScroll: short ? follow : undefined,
    topRoom: short ? height : 0,
  };
}

/**
 * The controls above a list (search, destinations): in their place above it in a tall window; in a
 * short one laid over the list's top and moved up as the list scrolls, so they go with the first
 * cards and the list keeps the window. The focus coming into them (Shift+Tab from the first card)
 * asks for the list to go back to its top, so they are in view again.
 */
export function ScrollAwayHeader({ away, onFocusWithin, children }: { away: ScrollAway; onFocusWithin: () => void; children: ReactNode }) {
  if (!away.short) return <>{children}</>;
  const { height, scrollY } = away;
  // The frame shrinks as its content moves up, so what has gone is cut at the frame's foot and
  // never slides under the top bar, which the page shows through.
  const frame = height === 0 ? null : { height: scrollY.interpolate({ inputRange: [0, height], outputRange: [height, 0], extrapolate: 'clamp' }) };
  const content =
    height === 0 ? null : { transform: [{ translateY: scrollY.interpolate({ inputRange: [0, height], outputRange: [0, -height], extrapolate: 'clamp' }) }] };
  // React Native's types lack the focus handler that the web build hands to the header.
  const focus = { onFocus: onFocusWithin } as object;
  return (
    <Animated.View testID="plans-header" style={[styles.over, frame]} {...focus}>
      <Animated.View onLayout={(event) => away.setHeight(event.nativeEvent.layout.height)} style={content}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: palette.pageBackground,
    // Cut at the foot only: the row of destinations scrolls sideways past the sides by itself.
    ...Platform.select({ web: { overflowX: 'visible', overflowY: 'clip' } as object, default: { overflow: 'hidden' } }),
  },
});
