/** Files packed with the app as raw bytes (see metro.config.js); Metro gives an asset id. */
declare module '*.packed' {
  const assetId: number;
  export default assetId;
}
