// Lenient conversion of decoded JSON values into the scalar types records use.
// The device and the back end are loose about types (numbers sent as texts, flags as 0/1), so every
// reader accepts the value's text form. A reader either answers a value or throws a ConversionError;
// the caller (see record_kind.ts) turns the error into an absent field and one debug line.

import { LogUtil } from '../log_util';

export class ConversionError extends Error {
  override name = 'ConversionError';
}

/**
 * A list of records with an element that is no record. Unlike a field that does not convert, it
 * fails the whole conversion: the list would otherwise read as absent, and a reply with one bad
 * item would pass for a reply without items.
 */
export class RecordListError extends Error {
  override name = 'RecordListError';
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a scalar: digits of a number, "true"/"false" of a boolean; none for lists and maps. */
export function textForm(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return undefined;
  }
}

function requireText(value: unknown, target: string): string {
  const text = textForm(value);
  if (text === undefined) throw new ConversionError(`${describe(value)} has no text form for ${target}`);
  return text;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a map' : typeof value;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string, target: string): number {
  const trimmed = text.trim();
  const n = DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(n)) throw new ConversionError(`Invalid ${target}: "${text}"`);
  return n;
}

export function asText(value: unknown): string {
  return requireText(value, 'String');
}

/** Decimal integer, else a decimal number truncated toward zero ("12.9" gives 12). */
export function asInt(value: unknown): number {
  let n: number;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else {
    const text = requireText(value, 'int').trim();
    n = DECIMAL_INTEGER.test(text) ? Number(text) : Math.trunc(parseDecimal(text, 'int'));
  }
  // Beyond 2^53 a JS number no longer holds the integer exactly: better absent than silently wrong.
  if (!Number.isSafeInteger(n)) throw new ConversionError(`int out of range: ${String(value)}`);
  return n === 0 ? 0 : n; // no -0 from truncating "-0.5"
}

export function asDouble(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return parseDecimal(requireText(value, 'double'), 'double');
}

/** true only for "1" and "true" (as text, number or boolean); anything else is false. */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = textForm(value);
  return text === '1' || text === 'true';
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

export function asDateTime(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  const text = requireText(value, 'DateTime').trim();
  const date = ISO_DATE_TIME.test(text) ? new Date(text.replace(' ', 'T')) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new ConversionError(`Invalid DateTime: "${text}"`);
  return date;
}

/** A map is taken as it is (same object), so holders of a decoded map can change it in place. */
export function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new ConversionError(`${describe(value)} is not a map`);
  return value;
}

export type DebugSink = (line: string) => void;

// Through the app's logger: silent in release builds, which must not write record contents to the console.
const logSink: DebugSink = (line) => LogUtil.d(line);
let debugSink: DebugSink = logSink;

/** Where conversion failures are reported; tests and the app's logger replace it. Returns the previous sink. */
export function setConversionDebugSink(sink: DebugSink): DebugSink {
  const previous = debugSink;
  debugSink = sink;
  return previous;
}

/** One line per failure: the record type and what did not convert. No stack: it tells nothing more. */
export function reportConversionError(typeName: string, error: unknown): void {
  debugSink(`asT<${typeName}> ${String(error)}`);
}
