// For property tests: random records built from valid values of each field's kind.
import fc from 'fast-check';
import type { FieldTable } from '@/orvo/util/record/define_record';
import {
  any,
  bool,
  dateTime,
  double,
  int,
  map,
  str,
  type BoundedIntKind,
  type Kind,
  type ListKind,
  type RecordKind,
  type RecordType,
} from '@/orvo/util/record/record_kind';

const MAX_DEPTH = 3;

// Only what JSON text can carry: -0 comes back as 0.
const asJsonText = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function kindArbitrary(kind: Kind<unknown>, depth: number): fc.Arbitrary<unknown> {
  if (kind === int) return fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
  if ('min' in kind && 'max' in kind) {
    const bounded = kind as BoundedIntKind;
    return fc.integer({ min: bounded.min, max: bounded.max });
  }
  if (kind === double) return fc.double({ noNaN: true, noDefaultInfinity: true }).map(asJsonText);
  if (kind === str) return fc.string({ unit: 'grapheme' });
  if (kind === bool) return fc.boolean();
  if (kind === dateTime)
    return fc.date({
      min: new Date('1970-01-01T00:00:00Z'),
      max: new Date('9999-12-31T00:00:00Z'),
      noInvalidDate: true,
    });
  if (kind === any) return fc.jsonValue({ maxDepth: 2 }).map(asJsonText);
  if (kind === map)
    return fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }).map(asJsonText);
  if ('item' in kind)
    return fc.array(kindArbitrary((kind as ListKind<unknown>).item, depth + 1), {
      maxLength: depth < MAX_DEPTH ? 3 : 0,
    });
  if ('recordType' in kind) return recordArbitrary((kind as RecordKind<unknown>).recordType, depth + 1);
  throw new Error(`no arbitrary for kind ${kind.name}`);
}

export function recordArbitrary<R>(type: RecordType<R>, depth = 0): fc.Arbitrary<R> {
  const fields = (type as unknown as { fields: FieldTable }).fields;
  const parts: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of Object.entries(fields)) {
    const value =
      depth < MAX_DEPTH || !('recordType' in kind) ? kindArbitrary(kind, depth) : fc.constant(undefined);
    parts[key] = fc.option(value, { nil: undefined });
  }
  return fc.record(parts).map((values) => Object.assign(new type() as object, values) as R);
}
