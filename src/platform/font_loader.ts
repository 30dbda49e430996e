import * as Font from 'expo-font';

import type { FontLoader } from './font_loader.types';

export type * from './font_loader.types';

/** The phones register fonts through expo-font's native module. */
export const fontLoader: FontLoader = {
  loadAsync: (fonts) => Font.loadAsync(fonts),
  isLoaded: (family) => Font.isLoaded(family),
};
