/*
 * Runs romanianCount over a table of counts set around the points where the wording changes, such
 * as 1 and 2, 19 and 20, or 100 and 101.
 */
import { CHARACTERS, DAYS, ESIMS, romanianCount } from './romanian_count';

describe('romanianCount', () => {
  it.each([
    [0, ESIMS, '0 eSIM-uri'],
    [1, ESIMS, '1 eSIM'],
    [2, ESIMS, '2 eSIM-uri'],
    [19, ESIMS, '19 eSIM-uri'],
    [20, ESIMS, '20 de eSIM-uri'],
    [21, ESIMS, '21 de eSIM-uri'],
    [1, DAYS, '1 zi'],
    [30, DAYS, '30 de zile'],
    [100, DAYS, '100 de zile'],
    [101, DAYS, '101 zile'],
    [119, DAYS, '119 zile'],
    [120, DAYS, '120 de zile'],
    [512, CHARACTERS, '512 caractere'],
    [253, CHARACTERS, '253 de caractere'],
    [80, CHARACTERS, '80 de caractere'],
    [1000, CHARACTERS, '1000 de caractere'],
    [10_005, ESIMS, '10005 eSIM-uri'],
  ])('%i with %o reads "%s"', (n, noun, words) => {
    // 119 leaves 19 after the hundreds and goes without "de"; 120 leaves 20 and takes it.
    expect(romanianCount(n, noun)).toBe(words);
  });
});
