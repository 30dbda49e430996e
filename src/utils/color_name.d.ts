// The CSS colour keywords, each as its red, green and blue.
declare module 'color-name' {
  const colorNames: Readonly<Record<string, readonly [number, number, number]>>;
  export default colorNames;
}
