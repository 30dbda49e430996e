import { webAssetAddress } from '../utils/web_asset_address';
import type { FontLoader, FontSource } from './font_loader.types';

export type * from './font_loader.types';

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

/**
 * The browser's own font loading: the face is added to the document and loaded from the address
 * that the page's preload link has already fetched. This is what expo-font does on the web, less
 * its style sheet, font observer and native-module layer, which the start bundle would carry.
 * A failed load is forgotten, so the family can be asked for again.
 */
function loadFamily(family: string, source: FontSource): Promise<void> {
  if (loaded.has(family)) return Promise.resolve();
  let pending = loading.get(family);
  if (pending === undefined) {
    const face = new FontFace(family, `url(${JSON.stringify(webAssetAddress(source))})`, { display: 'auto' });
    document.fonts.add(face);
    pending = face.load().then(
      () => {
        loaded.add(family);
        loading.delete(family);
      },
      (error: unknown) => {
        document.fonts.delete(face);
        loading.delete(family);
        throw error;
      },
    );
    loading.set(family, pending);
  }
  return pending;
}

export const fontLoader: FontLoader = {
  loadAsync: async (fonts) => {
    await Promise.all(Object.entries(fonts).map(([family, source]) => loadFamily(family, source)));
  },
  isLoaded: (family) => loaded.has(family),
};
