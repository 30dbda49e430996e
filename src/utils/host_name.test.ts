/// <reference types="node" />
import { domainToASCII } from 'node:url';

import * as fc from 'fast-check';

import { domainToAscii, HostNameError, parseHostName, tryDomainToAscii } from './host_name';

/**
 * Turns a refusal into null, so a caller can skip it and compare only the names that were taken.
 */
function ours(domain: string): string | null {
  const answer = tryDomainToAscii(domain);
  return 'ascii' in answer ? answer.ascii : null;
}

describe('domainToAscii against the WHATWG URL parser', () => {
  it('gives what the URL parser gives for every code point it takes, inside a label and at its start', () => {
    let taken = 0;
    const mismatches: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are halves of a UTF-16 pair, not characters of their own.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      // The place in the label decides some answers: with a hyphen, "x-y.ro" is taken, while
      // "-y.ro" and "X-.RO" are refused.
      for (const domain of [`x${char}y.ro`, `${char}y.ro`, `X${char}.RO`]) {
        const answer = ours(domain);
        // The comparison runs one way: refusing a name the URL parser takes is allowed, but a name
        // taken here must come out the same.
        if (answer === null) continue;
        taken++;
        if (answer !== domainToASCII(domain)) mismatches.push(`U+${code.toString(16)} in ${JSON.stringify(domain)}`);
      }
    }
    expect(mismatches).toEqual([]);
    // Not a check that passes by refusing everything: thousands of letters are taken.
    expect(taken).toBeGreaterThan(3000);
  });

  it('agrees on names mixed from letters, accents, capitals, digits and hyphens', () => {
    const letters = fc.constantFrom(
      ...'aZ09-_.'.split(''),
      ...'ăâîșțĂÂÎȘȚşţŞŢéÉüÜöÖäÄßçÇñÑøØåÅœŒłŁıİ'.split(''),
      ...'αΑςσΣΐΰάΆωΩжЖёЁїЇґҐ'.split(''),
      '\u0301', '\u0308', '\u0326', '\u0327', '\u030a', '\u0313', '\u212b',
    );
    let longest = 0;
    fc.assert(
      fc.property(fc.array(letters, { minLength: 1, maxLength: 16, size: 'max' }), (chars) => {
        longest = Math.max(longest, chars.length);
        const domain = `${chars.join('')}.ro`;
        const answer = ours(domain);
        if (answer !== null) expect(answer).toBe(domainToASCII(domain));
      }),
      { numRuns: 5000 },
    );
    // Without the "max" size, fast-check leans towards short arrays; this shows that full-length
    // labels were really tried.
    expect(longest).toBe(16);
  });

  it.each([
    ['ăîș.ro', 'xn--fda5bz8c.ro'],
    ['ŞŢ.ro', 'xn--ngai.ro'],
    ['ΑΣ.gr', 'xn--mxa0b.gr'],
    ['straße.de', 'xn--strae-oqa.de'],
    ['İstanbul.tr', domainToASCII('İstanbul.tr')],
  ])('encodes %s as %s', (domain, ascii) => {
    // The capital sigma ends its label, where lower-casing the whole word would give a final
    // sigma; going letter by letter gives the ordinary one.
    expect(domainToAscii(domain)).toBe(ascii);
  });

  it.each([
    ['the capital sharp s, which parsers map differently', 'STRAẞE.de'],
    ['a long s, which UTS #46 maps to "s"', 'ſ.ro'],
    ['the ideographic full stop', 'a\u3002ro'],
    ['fullwidth letters', 'ａｂ.ro'],
    ['an emoji', '\u{1F600}.ro'],
    ['a Unicode label that starts with a hyphen', '-\u0219.ro'],
    ['a Unicode label that ends with a hyphen', '\u0219-.ro'],
    ['an xn-- label that decodes to one that starts with a hyphen', 'xn----xbb.ro'],
    ['an xn-- label that decodes to a capital (Ă)', 'xn--zda.ro'],
    ['an xn-- label that decodes to a leading accent', 'xn--a-wbb.ro'],
    ['an xn-- label of ASCII only', 'xn--abc-.ro'],
    ['a label of 64 letters, which punycode makes longer still', `${'ș'.repeat(64)}.ro`],
    ['a label too long for punycode to count', `${'a'.repeat(1_000_000)}\u1eff.ro`],
  ])('refuses %s', (_case, domain) => {
    // The million-letter label must fail on the count of 63 before punycode runs, because an
    // overflow there throws a RangeError, not a HostNameError.
    expect(() => domainToAscii(domain)).toThrow(HostNameError);
  });
});

describe('parseHostName', () => {
  it.each([
    ['vpn.example', 'name', 'vpn.example'],
    ['10.0.0.1', 'ipv4', '10.0.0.1'],
    ['10.0.0.1.', 'ipv4', '10.0.0.1'],
    ['2001:DB8::1', 'ipv6', '2001:db8::1'],
    ['[2001:DB8::1]', 'ipv6', '2001:db8::1'],
    ['[::ffff:10.0.0.1]', 'ipv6', '::ffff:10.0.0.1'],
  ])('reads %s as %s %s', (text, kind, name) => {
    // Only an IPv4 address loses its trailing dot; a domain name would keep it.
    expect(parseHostName(text)).toEqual({ kind, name });
  });

  it.each(['[vpn.example]', '[10.0.0.1]', '1:2', '010.0.0.1', '10.0.0', 'vpn.1', '[2001:db8::1', ''])('refuses %s', (text) => {
    // A colon commits the text to IPv6, so "1:2" fails there. A numeric last label commits it to
    // IPv4, which is why "vpn.1" is refused rather than read as a name.
    expect(() => parseHostName(text)).toThrow(HostNameError);
  });
});
