/** Files packed with the app as raw bytes (see tools/packed_files.js); Metro gives an asset id. */
declare module '*.packed' {
  const assetId: number;
  export default assetId;
}
