/**
 * Records: typed views of JSON objects, declared once as a table of JSON keys and kinds.
 *
 *   export class RgbLightEntity extends defineRecord({
 *     name: 'RgbLightEntity',
 *     fields: { workModel: int, rgbBright: int, rgbValue: str },
 *   }) {
 *     copyWith(patch: Pick<RgbLightEntityFields, 'workModel'>) { return copyRecord(this, patch); }
 *   }
 *   export type RgbLightEntityFields = FieldsOf<typeof RgbLightEntity.fields>;
 *
 * The table gives the instance fields (each optional: undefined = absent), `Cls.fromJson(json)`,
 * `toJson()` (every key in table order, absent as null), `toString()` (the JSON text) and the
 * `recordName` a converter registers it under (class names do not survive minification).
 * Kinds (record_kind.ts): int, double, str, bool, dateTime, any, map, listOf(kind or record class),
 * rec(RecordClass) or rec(() => RecordClass) for records declared later.
 * `fromJson` never throws: a key that is missing or does not convert leaves its field absent and writes
 * one debug line (lenient.ts). Look-ups by name and whole-payload conversion: record_converter.ts.
 */
import type { JsonMap } from './lenient';
import { isJsonMap } from './lenient';
import { readKind, writeKind, type Kind, type KindValue } from './record_kind';

export type FieldTable = Readonly<Record<string, Kind<any>>>;

export type FieldsOf<F extends FieldTable> = { -readonly [K in keyof F]?: KindValue<F[K]> };

export interface RecordBase {
  toJson(): JsonMap;
  toString(): string;
}

export interface RecordClass<F extends FieldTable> {
  new (init?: FieldsOf<F>): RecordBase & FieldsOf<F>;
  readonly recordName: string;
  readonly fields: F;
  /** Builds an instance of the class it is called on (subclasses included) from a decoded JSON map. */
  fromJson<R>(this: new () => R, json: unknown): R;
}

export function defineRecord<const F extends FieldTable>(declaration: {
  name: string;
  fields: F;
}): RecordClass<F> {
  const { name, fields } = declaration;
  const keys = Object.keys(fields);

  class Declared {
    static readonly recordName = name;
    static readonly fields = fields;

    constructor(init?: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = init?.[key];
    }

    static fromJson(this: new () => Declared, json: unknown): Declared {
      const record = new this();
      if (!isJsonMap(json)) return record;
      const self = record as unknown as Record<string, unknown>;
      for (const key of keys) {
        if (Object.hasOwn(json, key)) self[key] = readKind(fields[key], json[key]);
      }
      return record;
    }

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonMap = {};
      for (const key of keys) out[key] = writeKind(fields[key], self[key]);
      return out;
    }

    toString(): string {
      return JSON.stringify(this.toJson());
    }
  }
  Object.defineProperty(Declared, 'name', { value: name });
  return Declared as unknown as RecordClass<F>;
}

/** A new record of the same class: every field of `source`, then each value `patch` gives (undefined keeps). */
export function copyRecord<R extends object>(source: R, patch: object): R {
  const copy = new (source.constructor as new () => R)();
  Object.assign(copy, source);
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) (copy as Record<string, unknown>)[key] = value;
  }
  return copy;
}
