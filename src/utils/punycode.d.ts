// The userland punycode package, named by its file so that nothing resolves Node's built-in module.
declare module 'punycode/punycode.js' {
  export function encode(input: string): string;
  export function decode(input: string): string;
}
