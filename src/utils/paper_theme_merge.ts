import deepmerge from 'deepmerge';

/**
 * The merge behind Paper's theme hook in the app's bundles (metro.config.js puts it in the hook's
 * place). Paper's top bar hands its theme on to each of its parts, so most merges there take a
 * theme into itself, whose deep copy is that same theme; only other themes are merged.
 */
function mergeTheme<T>(target: Partial<T>, source: Partial<T>, options?: deepmerge.Options): T {
  return target === source ? (target as T) : deepmerge<T>(target, source, options);
}
mergeTheme.all = deepmerge.all;

// The hook's module takes the package's one export as a default.
export default mergeTheme;
