import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitRouteText } from './route_matcher';
import { ParamFormatError, Routes } from './routes';
import { defineRoutes, namesOf, optional, required, type TypedRoute } from './typed_route';

const routes = defineRoutes('/t/', {
  plainPage: {},
  formPage: {
    url: required.string,
    title: optional.string,
    n: optional.int,
    x: optional.double,
    on: optional.bool,
  },
  flagPage: { isForgot: required.bool },
});

/** A route text as the router receives it: the query decoded and typed, before the route's own check. */
const decoded = (text: string) => Routes.convertType(splitRouteText(text).query);

/** Opens and arrives: the bundle's route text read back by the same declaration. */
const roundTrip = <R extends TypedRoute>(route: R, bundle: ReturnType<R['bundle']>) =>
  route.read(decoded(bundle.path + bundle.toUri()));

describe('a route declaration', () => {
  it('names each route by prefix and screen name, in declaration order', () => {
    expect(namesOf(routes)).toEqual(['plainPage', 'formPage', 'flagPage']);
    expect(Object.values(routes).map((r) => r.path)).toEqual(['/t/plainPage', '/t/formPage', '/t/flagPage']);
  });

  it.each([
    ['only the required text', '?url=str>https%3A%2F%2Fh%2F%23%2Fp', { url: 'https://h/#/p' }],
    [
      'every kind',
      '?title=str>%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=str>u&n=int>-3&x=double>1.5&on=bool>false',
      { url: 'u', title: '隐私政策', n: -3, x: 1.5, on: false },
    ],
    ['an integer where a real is declared', '?url=str>u&x=int>2', { url: 'u', x: 2 }],
    ['absent values and undeclared keys', '?url=str>u&title=null>&n=null>&extra=str>e', { url: 'u' }],
    ['an empty text', '?url=str>', { url: '' }],
    ['a value without a type prefix as text', '?url=plain', { url: 'plain' }],
    ['a text that carries a type prefix', '?url=str>str>a', { url: 'str>a' }],
  ])('reads %s', (_name, query, expected) => {
    const read = routes.formPage.read(decoded('/t/formPage' + query));
    expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  it.each([
    ['a missing required text', '?title=str>t'],
    ['a required text that is absent', '?url=null>'],
    ['a text where an integer belongs', '?url=str>u&n=str>3'],
    ['a real where an integer belongs', '?url=str>u&n=double>1.5'],
    ['a flag where a text belongs', '?url=bool>true'],
    ['a text where a flag belongs', '?url=str>u&on=str>true'],
  ])('refuses %s', (_name, query) => {
    expect(() => routes.formPage.read(decoded('/t/formPage' + query))).toThrow(TypeError);
  });

  it('refuses an integer that is no number before the check runs', () => {
    expect(() => decoded('/t/formPage?url=str>u&n=int>abc')).toThrow(ParamFormatError);
  });

  it('writes the query in the caller’s order, an undefined optional as absent', () => {
    expect(routes.formPage.bundle({ title: '隐私政策', url: 'https://h/#/p' }).toUri()).toBe(
      '?title=str>%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=str>https%3A%2F%2Fh%2F%23%2Fp',
    );
    expect(routes.formPage.bundle({ url: 'u', n: undefined, on: true }).toUri()).toBe(
      '?url=str>u&n=null>&on=bool>true',
    );
    expect(routes.flagPage.bundle({ isForgot: false }).toUri()).toBe('?isForgot=bool>false');
    expect(routes.plainPage.bundle().toUri()).toBe('');
  });

  it.each([
    ['a missing required value', () => routes.flagPage.bundle({} as never)],
    ['a required value given as undefined', () => routes.formPage.bundle({ url: undefined as never })],
    ['an undeclared key', () => routes.plainPage.bundle({ stray: 1 } as never)],
    ['a real for an integer', () => routes.formPage.bundle({ url: 'u', n: 1.5 })],
    ['NaN for an integer', () => routes.formPage.bundle({ url: 'u', n: Number.NaN })],
    ['a text for a flag', () => routes.flagPage.bundle({ isForgot: 'true' as never })],
    ['a number for a text', () => routes.formPage.bundle({ url: 7 as never })],
  ])('does not build a bundle with %s', (_name, build) => {
    expect(build).toThrow(TypeError);
  });

  it('delivers what the caller gave, whatever the values', () => {
    const text = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.constantFrom('str>', 'a&b=c', '%', '#/?', '隐私 政策'),
    );
    fc.assert(
      fc.property(
        fc.record(
          {
            url: text,
            title: text,
            n: fc.integer(),
            x: fc.double({ noNaN: true }),
            on: fc.boolean(),
          },
          { requiredKeys: ['url'] },
        ),
        (params) => {
          const arrived = roundTrip(routes.formPage, routes.formPage.bundle(params));
          for (const key of ['url', 'title', 'n', 'x', 'on'] as const) {
            expect(Object.is(arrived[key], params[key])).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
