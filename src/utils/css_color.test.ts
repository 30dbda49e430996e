/// <reference types="node" />
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type { Node } from '@babel/types';
import Color from 'color';
import colorNames from 'color-name';
import * as fc from 'fast-check';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import color, { CssColor } from './css_color';

/** What the toolkits pass: theme strings in every CSS form, names, numbers, channel arrays, nothing. */
const loose = fc.oneof(fc.integer({ min: -50, max: 400 }), fc.double({ min: -50, max: 400, noNaN: true }));
/**
 * Reaches past both ends of 0–1, so alphas and ratios are also tried where a colour has to clamp
 * them.
 */
const fraction = fc.oneof(fc.constantFrom(0, 0.12, 0.5, 1), fc.double({ min: -0.5, max: 1.5, noNaN: true }));
const hexDigits = (n: number) => fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: n, maxLength: n });
/**
 * Keeps at most three decimals: a tiny double such as 1e-7 becomes "0" here, where String alone
 * would write an exponent into the colour text.
 */
const number = (value: number) => String(Number(value.toFixed(3)));

/**
 * The divisors fit the loose range of -50 to 400 to each form. A third gives about -17 to 133
 * percent, just past both ends; a quarter gives up to 100, so hwb's whiteness and blackness can
 * add up to either side of 100. Unreadable strings belong here too, since errors are compared like
 * results.
 */
const input = fc.oneof(
  fc.constantFrom(3, 4, 6, 8).chain((n) => hexDigits(n).map((digits) => `#${digits.join('')}`)),
  fc
    .tuple(loose, loose, loose, fc.option(fraction), fc.constantFrom(', ', ' ', ' / '))
    .map(([r, g, b, a, sep]) => (a === null ? `rgb(${number(r)}, ${number(g)}, ${number(b)})` : `rgba(${number(r)}, ${number(g)}, ${number(b)}${sep}${number(a)})`)),
  fc.tuple(loose, loose, loose).map(([r, g, b]) => `rgb(${number(r / 3)}%, ${number(g / 3)}%, ${number(b / 3)}%)`),
  fc
    .tuple(loose, loose, loose, fc.option(fraction))
    .map(([h, s, l, a]) => (a === null ? `hsl(${number(h)}, ${number(s / 3)}%, ${number(l / 3)}%)` : `hsla(${number(h)}deg, ${number(s / 3)}%, ${number(l / 3)}%, ${number(a)})`)),
  fc.tuple(loose, loose, loose).map(([h, w, b]) => `hwb(${number(h)}, ${number(w / 4)}%, ${number(b / 4)}%)`),
  fc.constantFrom(...Object.keys(colorNames), 'transparent', 'White', 'TRANSPARENT'),
  fc.integer({ min: 0, max: 0xffffff }),
  fc.array(loose, { minLength: 1, maxLength: 4 }),
  fc.constantFrom(null, undefined, '', 'notacolour', '#12', 'rgb(1, 2)', 'hsl(10, 20, 30)'),
);

/**
 * One link of a random chain. An undefined weight leaves mix to its default, and `other` is raw
 * input that still has to be made into a colour.
 */
type Step =
  | { op: 'alpha' | 'fade' | 'lighten' | 'darken'; value: number }
  | { op: 'rgb' | 'hsl' }
  | { op: 'mix'; other: unknown; weight: number | undefined };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constantFrom('alpha' as const, 'fade' as const, 'lighten' as const, 'darken' as const), value: fraction }),
  fc.record({ op: fc.constantFrom('rgb' as const, 'hsl' as const) }),
  fc.record({ op: fc.constant('mix' as const), other: input, weight: fc.option(fraction, { nil: undefined }) }),
);

interface Colorish {
  alpha(value?: number): unknown;
  [method: string]: unknown;
}

/** The chain run on one library's colours, and every reading of the result, or the error it threw. */
function outcome(make: (value: unknown) => Colorish, start: unknown, steps: Step[]): unknown {
  // Making the start colour, or the `other` colour of a mix, may throw. The error is caught and
  // returned as a value, so both libraries must fail on the same inputs.
  try {
    let value = make(start);
    for (const s of steps) {
      // Looks `value` up at the time of the call, so each step works on the result of the one
      // before; apply keeps that colour as `this`.
      const call = (name: string, ...args: unknown[]) => (value[name] as (...a: unknown[]) => Colorish).apply(value, args);
      if (s.op === 'mix') value = call('mix', make(s.other), s.weight);
      else if ('value' in s) value = call(s.op, s.value);
      else value = call(s.op);
    }
    const read = (name: string, ...args: unknown[]) => (value[name] as (...a: unknown[]) => unknown).apply(value, args);
    return {
      model: value.model,
      color: value.color,
      alpha: read('alpha'),
      string: read('string'),
      places: read('string', 3),
      text: String(value),
      rgb: (read('rgb') as Colorish & { string(): string }).string(),
      hex: read('hex'),
      light: read('isLight'),
      dark: read('isDark'),
    };
  } catch (error) {
    // Errors about unreadable input are cut down to one word, so the libraries need only agree
    // that it was unreadable. Other messages are compared as they are.
    return { threw: true, message: (error as Error).message.replace(/Unable to parse color from \w+.*/, 'unparsable') };
  }
}

const real = (value: unknown) => Color(value as string) as unknown as Colorish;
const ours = (value: unknown) => color(value as string) as unknown as Colorish;

describe('the colour module the toolkits are given', () => {
  it('reads, changes and writes colours exactly as the color package does', () => {
    fc.assert(
      fc.property(input, fc.array(step, { maxLength: 4 }), (start, steps) => {
        expect(outcome(ours, start, steps)).toEqual(outcome(real, start, steps));
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses what it cannot read, naming it', () => {
    expect(() => color('rgb(1, 2)')).toThrow('Unable to parse color from string: rgb(1, 2)');
    // An object without a length misses the constructor's array branch and ends at its last throw.
    expect(() => color({ r: 1 } as unknown as string)).toThrow(/Unable to parse color from object/);
    // A string has no rgb member, which is what mix checks before it converts anything.
    expect(() => color('#000').mix('#fff' as unknown as ReturnType<typeof color>)).toThrow(/not a Color instance/);
  });
});

/** Methods whose result is no colour, so that nothing is called on it afterwards. */
const READINGS = new Set(['string', 'toString', 'hex', 'isLight', 'isDark']);

interface ColorCalls {
  methods: Set<string>;
  /** Places where a colour leaves the chain it was made in for anything but another colour's mix. */
  escapes: string[];
}

/** Every method called on a colour made by `color(...)` in the toolkits' modules. */
function colorCallsIn(roots: string[]): ColorCalls {
  const calls: ColorCalls = { methods: new Set(), escapes: [] };
  for (const root of roots) {
    for (const relative of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      if (!relative.endsWith('.js')) continue;
      const file = path.join(root, relative);
      const source = readFileSync(file, 'utf8');
      // Modules without this import are skipped before the much slower parse.
      if (!source.includes("from 'color'")) continue;
      const ast = parse(source, { sourceType: 'module', plugins: ['jsx', 'flow'] });
      traverse(ast, {
        ImportDeclaration(declaration) {
          if (declaration.node.source.value !== 'color') return;
          for (const specifier of declaration.node.specifiers) {
            // Going through the binding finds the uses under whatever local name the import has,
            // and leaves out variables of the same name in inner scopes.
            for (const use of declaration.scope.getBinding(specifier.local.name)?.referencePaths ?? []) {
              const where = `${file}:${use.node.loc?.start.line}`;
              // A colour function passed around as a value cannot be followed, so it counts as an
              // escape.
              if (!use.parentPath?.isCallExpression() || use.parentPath.node.callee !== use.node) {
                calls.escapes.push(`${where} (not called)`);
                continue;
              }
              // Follow color(x).a(…).b(…) to its end.
              let value: NodePath<Node> = use.parentPath;
              let last = '';
              // Each turn climbs from a call to its member access and on to the next call. For
              // color(x).alpha(0.5).rgb().string() it records alpha, rgb and string, then stops
              // because string is a reading.
              for (;;) {
                const member = value.parentPath;
                // A computed access has no method name to record, so the chain ends here and the
                // colour is listed as an escape below.
                if (!member?.isMemberExpression() || member.node.object !== value.node || member.node.computed) break;
                const property = member.node.property;
                last = property.type === 'Identifier' ? property.name : '?';
                calls.methods.add(last);
                const call = member.parentPath;
                if (!call?.isCallExpression() || call.node.callee !== member.node) {
                  calls.escapes.push(`${where} (.${last} not called)`);
                  break;
                }
                value = call;
                // alpha() gives a number but alpha(0.5) another colour, so the argument count
                // decides whether the chain can go on.
                if (READINGS.has(last) || (last === 'alpha' && call.node.arguments.length === 0)) break;
              }
              const into = value.parentPath;
              // A colour handed straight to another colour's mix is no escape, because mix itself
              // is among the methods checked.
              const mixed = into?.isCallExpression() && into.node.arguments.includes(value.node as never) && into.get('callee').toString().endsWith('.mix');
              const read = READINGS.has(last) || (last === 'alpha' && (value.node as { arguments?: unknown[] }).arguments?.length === 0);
              if (!read && !mixed) calls.escapes.push(`${where} (a colour left the chain after .${last || 'color'})`);
            }
          }
        },
      });
    }
  }
  return calls;
}

describe('what the toolkits call on a colour', () => {
  const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
  // The scan looks for import statements, so it reads each toolkit's lib/module folder, found from
  // wherever its package.json resolves. It runs once, while the tests are being registered, and
  // both tests share the result.
  const calls = colorCallsIn(['react-native-paper', 'react-native-paper-dates'].map((name) => path.join(packageDir(name), 'lib', 'module')));

  it('is all in this module, so that no call finds a missing method when the screen is drawn', () => {
    // Both toolkits tint with these; an empty list would mean the scan found nothing.
    expect([...calls.methods]).toEqual(expect.arrayContaining(['alpha', 'rgb', 'string', 'mix', 'fade', 'isLight']));
    const missing = [...calls.methods].filter((method) => typeof (CssColor.prototype as unknown as Record<string, unknown>)[method] !== 'function');
    expect(missing).toEqual([]);
  });

  it('never hands a colour on to code that could call more on it', () => {
    expect(calls.escapes).toEqual([]);
  });
});
