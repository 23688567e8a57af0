/*
 * Checks that route parameters survive the trip from a `Bundle` through its query text and the
 * route table, and that malformed numbers and missing or mistyped parameters are refused. The
 * first group mostly goes through `arrive`, which registers a route for the bundle's path and
 * captures what its handler is given. The later groups hand raw query maps to the decoder and the
 * parameter helpers directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Bundle, encodeParam, type ParamValue } from './bundle';
import { RouteMatcher } from './route_matcher';
import { ParamFormatError, Routes, requiredParam, optionalParam, type RouteParams } from './routes';

/** Sends a bundle through its route text and the route table, as a navigation does. */
function arrive(bundle: Bundle): RouteParams {
  const router = new RouteMatcher();
  Routes.define(router);
  let received: RouteParams | undefined;
  Routes.addRoute(router, bundle.path, (params) => {
    received = params;
    return null;
  });
  const match = router.match(bundle.path + bundle.toUri());
  // Not awaited, so the page builder must run synchronously; otherwise `received` is still
  // undefined on return.
  void match!.handler(match!.query, match!.path);
  return received!;
}

/**
 * The fixed texts imitate type prefixes or hold query syntax, which random strings would rarely
 * hit. Grapheme units avoid lone surrogates, on which `encodeURIComponent` throws.
 */
const value: fc.Arbitrary<ParamValue> = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('str>', 'a str>b', 'int>7', 'null>', 'x&y=z', '%', '+1', '隐私政策#/?'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);

describe('Bundle through the route text', () => {
  it('delivers every text, integer, real, boolean and absent value unchanged', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string({ minLength: 1 }), value), { selector: ([k]) => k }),
        (entries) => {
          const bundle = new Bundle('/qirv/anyPage');
          for (const [k, v] of entries) {
            if (typeof v === 'string' || v === null) bundle.withString(k, v);
            else bundle.withNum(k, v);
          }
          const params = arrive(bundle);
          // Sorted because objects list integer-like keys first, whatever the insertion order.
          expect(Object.keys(params).sort()).toEqual(entries.map(([k]) => k).sort());
          // `Object.is` tells -0 from 0 and accepts NaN as equal to itself; `===` does neither.
          for (const [k, v] of entries) expect(Object.is(params[k], v)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('writes keys in insertion order with typed values', () => {
    const bundle = new Bundle('/p')
      .withNum('b', 3)
      .withString('a', '隐私 政策')
      .withNum('c', 1.5)
      .withNum('d', false);
    // An undefined value is stored as null, so its key still appears in the text.
    bundle.withString('e', undefined);
    expect(bundle.toUri()).toBe(
      '?b=int>3&a=str>%E9%9A%90%E7%A7%81%20%E6%94%BF%E7%AD%96&c=double>1.5&d=bool>false&e=null>',
    );
    expect(new Bundle('/p').toUri()).toBe('');
  });

  // The inner ">" is sent as %3E, so only the leading "str>" remains a raw prefix.
  it('keeps a text that contains a type prefix', () => {
    const params = arrive(new Bundle('/p').withString('t', 'say str>hi int>3'));
    expect(params.t).toBe('say str>hi int>3');
  });

  it('answers the dialog result as a boolean only', () => {
    expect(new Bundle().withNum('result', true).getBool()).toBe(true);
    expect(new Bundle().withNum('result', false).getBool()).toBe(false);
    expect(new Bundle().withString('result', 'true').getBool()).toBeUndefined();
    expect(new Bundle().getBool()).toBeUndefined();
  });
});

describe('Routes.convertType', () => {
  it.each([
    ['int>abc', 'int'],
    ['int>1.5', 'int'],
    ['int>', 'int'],
    ['double>1.2.3', 'double'],
    ['double>', 'double'],
  ])('fails with a format error for %s', (raw) => {
    // A lenient parse would let some of these through: `parseFloat` reads "1.2.3" as 1.2.
    expect(() => Routes.convertType(new Map([['k', [raw]]]))).toThrow(ParamFormatError);
  });

  it('takes the last of repeated values and leaves unprefixed values as text', () => {
    const params = Routes.convertType(
      new Map([
        ['n', ['int>1', 'int>2']],
        ['plain', ['hello']],
        ['flag', ['bool>yes']],
      ]),
    );
    expect(params).toEqual({ n: 2, plain: 'hello', flag: false });
  });

  it('decodes reals that need an exponent or are not finite', () => {
    // 1e21 is no safe integer, so it travels as "double>1e+21"; -0 needs its own case because
    // `String(-0)` is "0".
    for (const v of [1e21, -0, Number.NaN, Number.POSITIVE_INFINITY, 5e-324]) {
      expect(Object.is(Routes._parseType(encodeParam(v)), v)).toBe(true);
    }
  });
});

describe('route parameter helpers', () => {
  const params = Routes.convertType(
    new Map([
      ['isForgot', ['bool>true']],
      ['n', ['int>3']],
      ['s', ['null>']],
    ]),
  );

  it('reads present parameters of the right type', () => {
    expect(requiredParam(params, 'isForgot', 'bool')).toBe(true);
    expect(optionalParam(params, 'n', 'int')).toBe(3);
    expect(optionalParam(params, 's', 'string')).toBeUndefined();
  });

  // "s" is in the map but holds null, which a required parameter rejects just like a key that is
  // not there.
  it.each([
    ['missing', 'absent', 'bool'],
    ['absent', 's', 'string'],
    ['mistyped', 'n', 'bool'],
  ] as const)('fails for a %s required parameter', (_what, key, kind) => {
    expect(() => requiredParam(params, key, kind)).toThrow(TypeError);
  });
});
