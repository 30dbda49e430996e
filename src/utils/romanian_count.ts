/** A noun's singular and plural, as a count takes them: "zi"/"zile", "eSIM"/"eSIM-uri". */
export interface CountedNoun {
  readonly one: string;
  readonly many: string;
}

export const DAYS: CountedNoun = { one: 'zi', many: 'zile' };
export const ESIMS: CountedNoun = { one: 'eSIM', many: 'eSIM-uri' };
export const CHARACTERS: CountedNoun = { one: 'caracter', many: 'caractere' };
export const PLANS: CountedNoun = { one: 'plan', many: 'planuri' };

/**
 * "1 eSIM", "2 eSIM-uri", "20 de eSIM-uri": Romanian puts "de" between a number and its noun when
 * the number's last two digits are 00 or 20 and above ("100 de zile", "101 zile", "120 de zile").
 * Zero is counted like the small numbers, and only exactly one takes the singular ("21 de zile").
 */
export function romanianCount(n: number, noun: CountedNoun): string {
  if (n === 1) return `1 ${noun.one}`;
  const lastTwo = Math.abs(n) % 100;
  const withDe = n !== 0 && (lastTwo === 0 || lastTwo >= 20);
  return withDe ? `${n} de ${noun.many}` : `${n} ${noun.many}`;
}
