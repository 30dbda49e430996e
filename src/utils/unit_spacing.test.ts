/*
 * Checks the two text helpers that control line breaks: one swaps spaces for no-break spaces
 * between a number and its unit, the other adds a word joiner after hyphens inside words. Tables
 * pair each input with its exact output, including texts that must stay unchanged.
 */
import { NO_BREAK_SPACE as NB, unitsTogether, hyphenatedWordsWhole } from './unit_spacing';

describe('unitsTogether', () => {
  // A run of spaces collapses into one no-break space, as "1,5  GB" shows. In "3, 2 și 1 zi" only
  // the 1 stands directly before a unit.
  it.each([
    ['Europa 5 GB', `Europa 5${NB}GB`],
    ['5 GB de date 4G/5G', `5${NB}GB de date 4G/5G`],
    ['9,90 €', `9,90${NB}€`],
    ['15 zile', `15${NB}zile`],
    ['30 de zile', `30${NB}de${NB}zile`],
    ['Mai are 1 zi', `Mai are 1${NB}zi`],
    ['3, 2 și 1 zi înainte', `3, 2 și 1${NB}zi înainte`],
    ['Asia 10 GB (30 de zile)', `Asia 10${NB}GB (30${NB}de${NB}zile)`],
    ['Reducere 20 %', `Reducere 20${NB}%`],
    ['1,5  GB', `1,5${NB}GB`],
  ])('joins the number and unit in %j', (text, joined) => {
    expect(unitsTogether(text)).toBe(joined);
  });

  it.each([
    // A word that merely starts like a unit, a number with no unit, and a space before the number.
    ['2 GBit', '2 GBit'],
    ['10 anunțuri', '10 anunțuri'],
    ['3 minunate zile', '3 minunate zile'],
    ['Global 3', 'Global 3'],
    ['GB 5', 'GB 5'],
    ['20 de date', '20 de date'],
    ['', ''],
  ])('leaves %j as it is', (text, same) => {
    expect(unitsTogether(text)).toBe(same);
  });

  it('changes nothing but the spaces it joins', () => {
    const text = 'Europa Nelimitat 5 GB/zi, 7 zile, fără roaming';
    // Turning the joins back restores the text only because it has single spaces throughout.
    expect(unitsTogether(text).replaceAll(NB, ' ')).toBe(text);
  });
});

describe('hyphenatedWordsWhole', () => {
  // The hyphen needs a letter or digit on both sides, so a spaced dash and a leading minus stay as
  // they are.
  it.each([
    ['e-mailul', 'e-\u2060mailul'],
    ['Adresa SM-DP+', 'Adresa SM-\u2060DP+'],
    ['4G/5G - fără', '4G/5G - fără'],
    ['-5 zile', '-5 zile'],
  ])('keeps %s on one line', (text, whole) => {
    expect(hyphenatedWordsWhole(text)).toBe(whole);
  });
});
