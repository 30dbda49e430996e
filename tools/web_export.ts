/**
 * What every web export of the app is made with (`npm start`, `npm test`, the benchmarks): Expo's
 * tree shaking, which leaves out the exports that nothing imports (5 KB gzip of the script at
 * start: Expo's own helpers, a style validator that only development builds call). It needs the
 * whole-graph optimisation under it. Both are still marked experimental by Expo, so the browser
 * tests run on a build made this way; an export with them set to 0 is the plain one.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '1',
  EXPO_UNSTABLE_TREE_SHAKING: process.env.EXPO_UNSTABLE_TREE_SHAKING ?? '1',
};
