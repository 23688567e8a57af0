// The kinds a record field can have. A kind knows its type name (used in debug lines and lookups),
// how to read a decoded JSON value leniently and how to write the field back to JSON.
import {
  ConversionError,
  RecordListError,
  asBool,
  asDateTime,
  asDouble,
  asInt,
  asMap,
  asText,
  isJsonMap,
  reportConversionError,
  type JsonMap,
} from './lenient';

export interface Kind<T> {
  readonly name: string;
  /** Answers the value or throws; `value` is never null or undefined here. */
  read(value: unknown): T;
  write(value: T): unknown;
}

export type KindValue<K> = K extends Kind<infer T> ? T : never;

/** What a record class offers to the kinds; defined in define_record.ts. */
export interface RecordType<R> {
  readonly recordName: string;
  readonly prototype: unknown;
  fromJson(json: unknown): unknown;
  new (): R;
}

/** Reads `value` as `kind`: null/undefined and values that do not convert are absent (with a debug line). */
export function readKind<T>(kind: Kind<T>, value: unknown, typeName = kind.name): T | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return kind.read(value);
  } catch (error) {
    if (error instanceof RecordListError) throw error;
    reportConversionError(typeName, error);
    return undefined;
  }
}

export function writeKind<T>(kind: Kind<T>, value: T | undefined): unknown {
  return value === undefined || value === null ? null : kind.write(value);
}

const same = <T>(value: T): T => value;

export const int: Kind<number> = { name: 'int', read: asInt, write: same };

export interface BoundedIntKind extends Kind<number> {
  readonly min: number;
  readonly max: number;
}

/** An int that only means something from `min` to `max`: a value outside is absent, as one that does not convert. */
export function boundedInt(min: number, max: number): BoundedIntKind {
  return {
    name: 'int',
    min,
    max,
    read: (value) => {
      const n = asInt(value);
      if (n < min || n > max)
        throw new ConversionError(`int out of range ${min} to ${max}: ${String(value)}`);
      return n;
    },
    write: same,
  };
}
export const double: Kind<number> = { name: 'double', read: asDouble, write: same };
export const str: Kind<string> = { name: 'String', read: asText, write: same };
export const bool: Kind<boolean> = { name: 'bool', read: asBool, write: same };
export const dateTime: Kind<Date> = { name: 'DateTime', read: asDateTime, write: (d) => d.toISOString() };
/** The decoded JSON value, unchanged. */
export const any: Kind<unknown> = { name: 'dynamic', read: same, write: same };
/** A string-keyed map of any values, kept as the same object. */
export const map: Kind<JsonMap> = { name: 'Map<String, dynamic>', read: asMap, write: same };

export interface ListKind<T> extends Kind<T[]> {
  readonly item: Kind<T>;
}

export interface RecordKind<R> extends Kind<R> {
  readonly recordType: RecordType<R>;
}

/** A record class, or a function answering it when the class is declared further down. */
export type RecordRef<R> = RecordType<R> | (() => RecordType<R>);

function resolveRecord<R>(ref: RecordRef<R>): RecordType<R> {
  return 'recordName' in ref ? ref : ref();
}

export function isRecordType(value: unknown): value is RecordType<unknown> {
  return typeof value === 'function' && 'recordName' in value && 'fromJson' in value;
}

/** A nested record: a map read with the record's `fromJson`, written with its `toJson`. */
export function rec<R>(ref: RecordRef<R>): RecordKind<R> {
  return {
    get recordType() {
      return resolveRecord(ref);
    },
    get name() {
      return resolveRecord(ref).recordName;
    },
    read(value) {
      const type = resolveRecord(ref);
      if (value instanceof type) return value as R;
      if (!isJsonMap(value)) throw new ConversionError(`not a map for ${type.recordName}`);
      return type.fromJson({ ...value }) as R;
    },
    // Tolerates a plain map assigned where a record belongs.
    write: (record) => {
      const r = record as { toJson?: () => JsonMap };
      return typeof r.toJson === 'function' ? r.toJson() : record;
    },
  };
}

/**
 * A list whose items all convert; one item that does not makes the whole list absent, so a record never
 * holds a list with silent holes. A list of records with an item that is no record fails the whole
 * conversion (`RecordListError`). Lists of `any` keep their items (nulls included) unchanged.
 */
export function listOf<T>(item: Kind<T> | RecordType<T>): ListKind<T> {
  const itemKind: Kind<T> = isRecordType(item) ? rec(item as RecordType<T>) : item;
  return {
    item: itemKind,
    get name() {
      return `List<${itemKind.name}>`;
    },
    read(value) {
      if (!Array.isArray(value)) throw new ConversionError(`not a list for List<${itemKind.name}>`);
      if (itemKind === (any as Kind<unknown>)) return [...value] as T[];
      return value.map((element, index) => {
        const where = `item ${index} of List<${itemKind.name}>`;
        const records = 'recordType' in itemKind;
        if (element === null || element === undefined) {
          const text = `${where} is null`;
          throw records ? new RecordListError(text) : new ConversionError(text);
        }
        try {
          return itemKind.read(element);
        } catch (error) {
          if (error instanceof RecordListError) throw error;
          const text = `${where}: ${String(error)}`;
          throw records ? new RecordListError(text) : new ConversionError(text);
        }
      });
    },
    write: (items) => items.map((element) => writeKind(itemKind, element)),
  };
}
