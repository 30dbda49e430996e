import { useWindowDimensions } from 'react-native';

/**
 * Below this height a window is short: a phone on its side, or one whose keyboard is up. There the
 * controls above a list would leave it a strip, so they go into the list and scroll away with it.
 */
export const SHORT_WINDOW = 500;

/**
 * Below this height there is room for a search field and hardly anything else: a phone on its
 * side with its keyboard up.
 */
export const CRAMPED_WINDOW = 300;

/** Whether the window is short, and whether it is cramped. */
export function useShortWindow(): { short: boolean; cramped: boolean } {
  const { height } = useWindowDimensions();
  return { short: height < SHORT_WINDOW, cramped: height < CRAMPED_WINDOW };
}
