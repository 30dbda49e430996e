/**
 * The palette, by role. Colours with an opacity keep their alpha in the last two hex digits. It is
 * kept apart from the theme, which needs the toolkit, so that the web export takes the installed
 * app's colours from the same place the screens do.
 */
export const palette = {
  primary: '#00C2FF',
  secondary: '#8A2BFF',
  success: '#22C55E',
  cardSurface: '#11162A',
  pageBackground: '#070B17',
  inputFill: '#151C34',
  error: '#CF6679',
  schemeBackground: '#121212',
  black: '#000000',
  white: '#FFFFFF',
  /** A step lighter than the card surface, for what opens over a card: menus, the calendar, messages. */
  raisedSurface: '#1A2140',
} as const;
