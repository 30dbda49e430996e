/*
 * Specifies the URI parser through examples and generated input. Fixed tables state how texts
 * split into parts and which texts are refused; the property tests then check that no other kind
 * of error escapes and that printed output is stable when parsed again.
 */
import * as fc from 'fast-check';

import { Uri, UriFormatError } from './uri';

describe('Uri.parse', () => {
  it.each([
    ['https://shop.velmora.example/plan/europa-10gb?ref=app#top', 'https', 'shop.velmora.example', null, '/plan/europa-10gb', 'ref=app', 'top'],
    ['HTTP://Host.example:8080', 'http', 'Host.example', 8080, '', null, null],
    ['whatsapp://send?phone=40700000000&text=Salut%2C%20eu', 'whatsapp', 'send', null, '', 'phone=40700000000&text=Salut%2C%20eu', null],
    ['vless://3f1c@[::1]:443?type=ws#Dev', 'vless', '[::1]', 443, '', 'type=ws', 'Dev'],
    ['mailto:ajutor@velmora.example', 'mailto', '', null, 'ajutor@velmora.example', null, null],
    ['tel:+40700000000', 'tel', '', null, '+40700000000', null, null],
    ['/relative/path', '', '', null, '/relative/path', null, null],
    ['http://h:/', 'http', 'h', null, '/', null, null],
  ])('reads %s', (text, scheme, host, port, path, query, fragment) => {
    const uri = Uri.parse(text);
    expect([uri.scheme, uri.host, uri.port, uri.path, uri.query, uri.fragment]).toEqual([
      scheme, host, port, path, query, fragment,
    ]);
  });

  it('writes letters beyond ASCII as UTF-8 escapes', () => {
    expect(Uri.parse('https://shop.example/planuri/românia?q=î').toString()).toBe(
      'https://shop.example/planuri/rom%C3%A2nia?q=%C3%AE',
    );
  });

  // Each text breaks one rule, and some sit right at a limit: 65536 is one above the highest port,
  // and the nine-group address has one group too many.
  it.each([
    ['a space', 'https://shop.example/plan 1'],
    ['a stray percent', 'https://shop.example/100%'],
    ['a bad escape', 'https://shop.example/%zz'],
    ['an unclosed IPv6 host', 'http://[::1/'],
    ['a bracketed host that is no address', 'http://[shop]/'],
    ['an IPv6 host with too many groups', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['two "::" in a host', 'http://[1::2::3]/'],
    ['a port out of range', 'http://h:65536/'],
    ['a port that is not a number', 'http://h:80a/'],
    ['a scheme starting with a digit', '1http://h/'],
    ['an empty scheme', '://h/'],
    ['angle brackets', 'https://h/<script>'],
    ['a quote in the host', 'https://h"x/'],
    ['a lone surrogate', 'https://h/\uD800'],
    ['a second "#"', 'https://h/a#b#c'],
  ])('rejects %s', (_what, text) => {
    expect(() => Uri.parse(text)).toThrow(UriFormatError);
    // Both entry points must agree on what is malformed: parse throws where tryParse returns null.
    expect(Uri.tryParse(text)).toBeNull();
  });

  it('reads query parameters with "+" as a space and escapes decoded', () => {
    // "A%20B+C" becomes "A B C", since both spellings stand for a space here, and a name without
    // "=" gets an empty value. Pairs keep the order of the query.
    expect(Uri.parse('x://h?a=A%20B+C&b&c=%C3%AE').queryParameters()).toEqual([
      ['a', 'A B C'],
      ['b', ''],
      ['c', 'î'],
    ]);
  });

  it('either reads any text or fails with UriFormatError', () => {
    // The "binary" unit draws characters from far beyond printable text, which reaches inputs the
    // tables do not list.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        try {
          Uri.parse(text);
        } catch (error) {
          // Returning normally also passes; only a different error, such as a URIError from
          // decoding, fails the property.
          expect(error).toBeInstanceOf(UriFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('accepts what it printed', () => {
    fc.assert(
      fc.property(fc.webUrl({ withFragments: true, withQueryParameters: true }), (url) => {
        const printed = Uri.parse(url).toString();
        // Compares the second printing with the first rather than with the generated URL, because
        // parsing may normalise the text once, for instance by lowering the scheme's case.
        expect(Uri.parse(printed).toString()).toBe(printed);
      }),
    );
  });
});
