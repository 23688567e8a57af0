/*
 * Follows decoded JSON into typed records and back: scalar conversion, nested records and lists,
 * copying, round trips, and conversion of whole payloads by kind, class or type name. Failed
 * conversions report to one debug sink shared by the whole module, so the hooks swap in an array
 * before each test and put the earlier sink back afterwards. Many cases then check the number of
 * lines as well as the value, because an absent field and a reported failure are separate
 * promises.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../log_util';
import { copyRecord, defineRecord, type FieldsOf } from './define_record';
import {
  ConversionError,
  RecordListError,
  reportConversionError,
  setConversionDebugSink,
  type DebugSink,
} from './lenient';
import { recordArbitrary } from '@/test_support/orvo/record_arbitrary_fixture';
import { RecordConverter } from './record_converter';
import { any, bool, dateTime, double, int, listOf, map, rec, str } from './record_kind';

class Inner extends defineRecord({ name: 'Inner', fields: { a: int, b: str } }) {
  copyWith(patch: Pick<FieldsOf<typeof Inner.fields>, 'a' | 'b'>): Inner {
    return copyRecord(this, patch);
  }
}

/**
 * Has a field for every kind imported above, and the order of the table matters: a test below
 * compares the written keys with it exactly. The record in `inner` is given through a function,
 * the one in `items` as the class itself.
 */
class Outer extends defineRecord({
  name: 'Outer',
  fields: {
    n: int,
    d: double,
    s: str,
    f: bool,
    t: dateTime,
    x: any,
    m: map,
    inner: rec(() => Inner),
    items: listOf(Inner),
    names: listOf(str),
    raw: listOf(any),
  },
}) {}

/**
 * Declares no table of its own, so it inherits the recordName 'Inner' as well as the fields. This
 * lets the tests tell which of two related classes a conversion really built.
 */
class SpecialInner extends Inner {}

let lines: string[];
let previousSink: DebugSink;
beforeEach(() => {
  lines = [];
  // The setter returns the sink it replaced; keeping it allows the restore below and gives the
  // last test group access to the default sink.
  previousSink = setConversionDebugSink((line) => lines.push(line));
});
afterEach(() => {
  setConversionDebugSink(previousSink);
});

const converter = new RecordConverter([Inner, Outer]);

describe('lenient conversion', () => {
  // An undefined expectation marks a failed conversion. For int, '1e3' misses the integer pattern
  // but passes the decimal one and gives 1000, while '0x1F' passes neither. '-0.5' truncates to
  // -0, which is normalised to 0; toEqual tells the two apart. 2 ** 60 is an integer but lies
  // beyond the safe range. The bool rows have no failures, since an unrecognised text such as
  // 'yes' reads as false.
  it.each([
    ['int', '12', 12],
    ['int', 12.9, 12],
    ['int', '12.9', 12],
    ['int', '-3.7', -3],
    ['int', '-0.5', 0],
    ['int', ' 7 ', 7],
    ['int', '1e3', 1000],
    ['int', 'abc', undefined],
    ['int', '0x1F', undefined],
    ['int', true, undefined],
    ['int', {}, undefined],
    ['int', 2 ** 60, undefined],
    ['double', '1.5', 1.5],
    ['double', 2, 2],
    ['double', 'Infinity', undefined],
    ['double', 'abc', undefined],
    ['String', 5, '5'],
    ['String', 1.5, '1.5'],
    ['String', true, 'true'],
    ['String', 'x', 'x'],
    ['String', [1], undefined],
    ['String', { a: 1 }, undefined],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', 'true', true],
    ['bool', true, true],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', false, false],
    ['bool', 'false', false],
    ['bool', 'yes', false],
    ['bool', 'TRUE', false],
    ['bool', 2, false],
    ['Map', [1], undefined],
  ])('%s from %j gives %j', (type, value, expected) => {
    const answer = converter.convert(value, type);
    expect(answer).toEqual(expected);
    // Failures, and only failures, leave one debug line naming the target type.
    expect(lines).toHaveLength(expected === undefined ? 1 : 0);
    if (expected === undefined) expect(lines[0]).toMatch(new RegExp(`^asT<${type}> `));
  });

  it('reads ISO date-times and rejects other texts', () => {
    // Date.UTC counts months from zero, so 2 is March.
    expect(converter.convert('2025-03-07T06:59:00Z', 'DateTime')).toEqual(
      new Date(Date.UTC(2025, 2, 7, 6, 59)),
    );
    // The pattern demands year-first text, so this never reaches the Date parser, whose reading of
    // day and month could be ambiguous.
    expect(converter.convert('07/03/2025', 'DateTime')).toBeUndefined();
  });

  it('keeps maps and any values as the same object', () => {
    const value = { a: [1, null] };
    // A name starting with 'Map<' resolves to the map kind whatever its type arguments say. toBe
    // checks identity: a copy would cut off holders who change the map in place.
    expect(converter.convert(value, 'Map<String, dynamic>')).toBe(value);
    expect(Outer.fromJson({ x: value, m: value }).m).toBe(value);
  });

  it('answers absent for null without a debug line and for an unknown type name with one', () => {
    // Null is answered before the type is looked up, hence no line; the unknown name below fails
    // at the look-up and reports.
    expect(converter.convert(null, 'int')).toBeUndefined();
    expect(lines).toEqual([]);
    expect(converter.convert(1, 'Nope')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('asT<Nope> ');
    expect(lines[0]).toContain('Nope unimplemented,you can try running the app again');
  });

  it('converts by registered record name', () => {
    expect(converter.convert({ a: '4' }, 'Inner')).toEqual(new Inner({ a: 4 }));
  });
});

describe('records', () => {
  it('a record from an empty map has every field absent and writes every key as null, in table order', () => {
    const record = Outer.fromJson({});
    // The constructor assigns every key of the table, so there are values to check here; on an
    // object without keys, `every` would pass trivially.
    expect(Object.values(record).every((v) => v === undefined)).toBe(true);
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(['n', 'd', 's', 'f', 't', 'x', 'm', 'inner', 'items', 'names', 'raw']);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes keys in table order whatever order the input had', () => {
    const record = Inner.fromJson({ b: 'x', a: 1 });
    expect(record.toString()).toBe('{"a":1,"b":"x"}');
  });

  it('builds nested records as instances of their class, subclasses included', () => {
    const record = Outer.fromJson({ inner: { a: '1' }, items: [{ a: 2 }, { b: 3 }] });
    expect(record.inner).toBeInstanceOf(Inner);
    expect(record.inner?.copyWith({ b: 'y' }).toJson()).toEqual({ a: 1, b: 'y' });
    expect(record.items?.map((i) => i.toJson())).toEqual([
      { a: 2, b: null },
      { a: null, b: '3' },
    ]);
    expect(SpecialInner.fromJson({ a: 1 })).toBeInstanceOf(SpecialInner);
  });

  // A null among texts costs the whole `names` list, not just that item. The added n: 3 shows that
  // the other fields still convert after the failure.
  it.each([
    ['a nested record that is not a map', { inner: 5 }, 'inner'],
    ['a list of records given a map', { items: { a: 1 } }, 'items'],
    ['a list of texts with a null item', { names: ['a', null] }, 'names'],
    ['a list field given a map', { names: { a: 1 } }, 'names'],
  ])('%s leaves only that field absent', (_label, json, field) => {
    const record = Outer.fromJson({ ...json, n: 3 });
    expect(record.n).toBe(3);
    expect((record as unknown as Record<string, unknown>)[field]).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['an item that is not a map', { items: [{ a: 1 }, 7] }],
    ['a null item', { items: [{ a: 1 }, null] }],
    ['a text item', { items: ['oops'] }],
  ])('a list of records with %s fails the whole conversion', (_label, json) => {
    expect(() => Outer.fromJson({ ...json, n: 3 })).toThrow(RecordListError);
    // Inside a nested record too: the failure reaches whoever converts the outermost record.
    class Wrapper extends defineRecord({ name: 'Wrapper', fields: { outer: rec(() => Outer) } }) {}
    // Wrapper converts Outer as a nested field, where an ordinary conversion error would merely
    // leave `outer` absent; RecordListError has to pass through that level.
    expect(() => Wrapper.fromJson({ outer: json })).toThrow(RecordListError);
  });

  it('keeps lists of any values unchanged, nulls included', () => {
    expect(Outer.fromJson({ raw: [1, null, 'a'] }).raw).toEqual([1, null, 'a']);
  });

  it('copyRecord takes given values, keeps the rest, and leaves the source alone', () => {
    const source = new Inner({ a: 1, b: 'x' });
    // An undefined in the patch means "keep", so b stays 'x'; copyWith therefore cannot clear a
    // field.
    const copy = source.copyWith({ a: 2, b: undefined });
    expect(copy).toBeInstanceOf(Inner);
    expect(copy.toJson()).toEqual({ a: 2, b: 'x' });
    expect(source.toJson()).toEqual({ a: 1, b: 'x' });
  });

  it('fromJson answers a record, or fails only for a list of records with a bad item', () => {
    // Arbitrary JSON alone would seldom hit a key of the table, so the second generator draws its
    // keys from Outer's field names.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom('n', 'd', 's', 'f', 't', 'x', 'm', 'inner', 'items', 'names', 'raw'),
            fc.jsonValue(),
          ),
        ),
        (json) => {
          try {
            expect(Outer.fromJson(json)).toBeInstanceOf(Outer);
          } catch (error) {
            // The catch also receives a failed assertion from the try block; that is no
            // RecordListError, so it still fails the property here.
            expect(error).toBeInstanceOf(RecordListError);
            // `items` is Outer's only list of records, and Inner contains none, so a
            // RecordListError implies that `items` was an array.
            expect(Array.isArray((json as Record<string, unknown>).items)).toBe(true);
          }
        },
      ),
    );
  });

  it('toJson survives a round trip through fromJson and JSON text', () => {
    fc.assert(
      fc.property(recordArbitrary(Outer), (record) => {
        const json = record.toJson();
        expect(Outer.fromJson(json).toJson()).toEqual(json);
        // Goes through real JSON text, so whatever toJson writes must also survive being
        // stringified and parsed.
        expect(Outer.fromJson(JSON.parse(record.toString())).toString()).toBe(record.toString());
      }),
    );
  });
});

describe('fromJsonAsT', () => {
  it('converts a list into the first registered type that fits', () => {
    const answer = new RecordConverter([SpecialInner, Inner]).fromJsonAsT(
      [{ a: 1 }, { b: 2 }],
      listOf(Inner),
    );
    // Inner was asked for, but SpecialInner is registered first and derives from it, so it wins.
    // Registration order decides between candidates that fit.
    expect(answer?.[0]).toBeInstanceOf(SpecialInner);
    expect(answer?.map((i) => i.toJson())).toEqual([
      { a: 1, b: null },
      { a: null, b: '2' },
    ]);
    expect(converter.fromJsonAsT<Inner[]>([{ a: 1 }], 'List<Inner>')?.[0]).toBeInstanceOf(Inner);
  });

  it('answers absent, with a debug line, for a list of an unregistered type', () => {
    expect(new RecordConverter([Outer]).fromJsonAsT([{ a: 1 }], listOf(Inner))).toBeUndefined();
    // List items are looked up among registered records only, so a list of a scalar named this way
    // is not found either.
    expect(converter.fromJsonAsT([1], 'List<int>')).toBeUndefined();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('List<Inner> not found');
  });

  it('fails when a list item is not an object', () => {
    // The index counts from zero, so 'x' is item 1. The throw discards the whole list, including
    // the item already converted.
    expect(() => converter.fromJsonAsT([{ a: 1 }, 'x'], listOf(Inner))).toThrow(/item 1 of List<Inner>/);
  });

  it('returns values that already have the wanted type and converts the rest', () => {
    const inner = new Inner({ a: 1 });
    // A value already of the wanted type returns before any conversion, so identity is kept; the
    // last two cases below do not match yet and are converted.
    expect(converter.fromJsonAsT(inner, Inner)).toBe(inner);
    const list = [1, 'a'];
    expect(converter.fromJsonAsT(list, 'dynamic')).toBe(list);
    expect(converter.fromJsonAsT(list, listOf(any))).toBe(list);
    expect(converter.fromJsonAsT('abc', 'String')).toBe('abc');
    expect(converter.fromJsonAsT({ a: '2' }, Inner)).toEqual(new Inner({ a: 2 }));
    expect(converter.fromJsonAsT('7', int)).toBe(7);
  });
});

describe('conversion failures without a sink of their own', () => {
  it.each([
    ['a development build', true, 1],
    ['a release build', false, 0],
  ])('go through the logger: %s writes %i line(s), never the console', (_case, enabled, count) => {
    const logged: string[] = [];
    // The sink in place before this file's own: the default one.
    const previous = setConversionDebugSink(previousSink);
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      LogUtil.configure({ enabled, sink: (_level, line) => logged.push(line) });
      reportConversionError('Probe', new ConversionError('Invalid int: "x"'));
      // The error's overridden name gives the text its 'ConversionError:' prefix.
      expect(logged).toEqual(count ? ['asT<Probe> ConversionError: Invalid int: "x"'] : []);
      expect(consoleDebug).not.toHaveBeenCalled();
    } finally {
      consoleDebug.mockRestore();
      // The shared afterEach restores only the conversion sink, so the logger's static state has
      // to be reset here, even when an assertion fails.
      LogUtil.reset();
      setConversionDebugSink(previous);
    }
  });
});
