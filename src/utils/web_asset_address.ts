/**
 * The address of a bundled file on the web. Expo's web bundles turn a `require` of a file that is
 * no image (a font, a packed catalogue) into the file's address as a string, and of an image into
 * `{ uri, width, height }`; only the phones' bundles hand out asset ids. Reading that here keeps
 * expo-asset, whose job on the web would be the same, out of the web start bundle.
 */
export function webAssetAddress(module: unknown): string {
  if (typeof module === 'string') return module;
  if (typeof module === 'object' && module !== null && typeof (module as { uri?: unknown }).uri === 'string') {
    return (module as { uri: string }).uri;
  }
  throw new Error(`A bundled file on the web should be its address, not ${JSON.stringify(module)}`);
}
