/**
 * Every icon the app can draw, by its Material Community Icons name. The icon font keeps these
 * glyphs and no others (`npm run subset-fonts` cuts it from this list), and every component that
 * takes an icon takes an `AppIconName`, so an icon the font lacks is a type error, not a "?".
 */
export const APP_ICONS = [
  'alert',
  'android',
  'bell-ring',
  'book-open-variant',
  'calendar-check',
  'camera',
  'cellphone',
  'cellphone-check',
  'chat',
  'check',
  'check-circle',
  'chevron-down',
  'chevron-up',
  'close',
  'close-circle',
  'cog',
  'content-copy',
  'content-save',
  'delete',
  'download',
  'face-agent',
  'frequently-asked-questions',
  'image',
  'magnify',
  'menu',
  'play-circle',
  'plus',
  'qrcode',
  'qrcode-scan',
  'refresh',
  'shield',
  'shield-outline',
  'sim',
  'upload',
] as const;

/**
 * Drawn by the date picker itself through the app's icon setting: its close, edit and calendar
 * toggles, month arrows and year menu. Paper's own components that the app uses draw none.
 */
export const LIBRARY_ICONS = [
  'calendar',
  'calendar-blank',
  'chevron-left',
  'chevron-right',
  'close',
  'menu-down',
  'menu-up',
  'pencil',
  'pencil-outline',
] as const;

export type AppIconName = (typeof APP_ICONS)[number] | (typeof LIBRARY_ICONS)[number];
