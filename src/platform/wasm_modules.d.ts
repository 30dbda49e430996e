/** A WebAssembly binary bundled as an asset (metro.config.js); the web bundle gives its address. */
declare module '*.wasm' {
  const asset: string | number;
  export default asset;
}
