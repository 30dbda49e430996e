import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

const compiled = new Map<string, AnyStyle>();

/**
 * A style worked out at run time from a few values (a theme's colour, a line height), compiled
 * once per distinct `key` the way `StyleSheet.create` compiles the fixed ones. The web build
 * turns a compiled style into a class of the page's style sheet, while a style object made during
 * a render is worked through again on every render of every element that takes it.
 */
export function compiledStyle<T extends AnyStyle>(key: string, make: () => T): T {
  let style = compiled.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ style: make() }).style;
    compiled.set(key, style);
  }
  return style as T;
}
