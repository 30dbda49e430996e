/**
 * Runs `read` while counting the characters it looks at one by one, and stops it once it has
 * looked at more than `perCharacter` times the text's length: a reader that walks back over what
 * it has already seen fails at once instead of running for minutes.
 */
export function withinLinearWork<T>(text: string, read: () => T, perCharacter = 20): T {
  const original = String.prototype.charCodeAt;
  const budget = perCharacter * text.length;
  let looks = 0;
  // eslint-disable-next-line no-extend-native -- counting needs the real method swapped for a while
  String.prototype.charCodeAt = function (this: string, index: number) {
    if (++looks > budget) throw new Error(`looked at more than ${budget} characters of a ${text.length}-character text`);
    return original.call(this, index);
  };
  try {
    return read();
  } finally {
    // eslint-disable-next-line no-extend-native -- puts the real method back
    String.prototype.charCodeAt = original;
  }
}
