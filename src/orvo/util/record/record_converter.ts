// A converter holds a registry of record classes (in a fixed order) and converts decoded JSON to a
// target type given as a kind, a record class or a type name ("int", "List<DictEntity>"...).
// Each link or app keeps its own converter over its own records.
import { ConversionError, isJsonMap, reportConversionError, setConversionDebugSink } from './lenient';
import {
  any,
  bool,
  dateTime,
  double,
  int,
  isRecordType,
  map,
  readKind,
  rec,
  str,
  type Kind,
  type ListKind,
  type RecordKind,
  type RecordType,
} from './record_kind';

/** A target type: a kind (`int`, `listOf(X)`...), a record class, or a type name. */
export type TypeRef<T> = Kind<T> | RecordType<T> | string;

const SCALAR_KINDS: ReadonlyMap<string, Kind<unknown>> = new Map<string, Kind<unknown>>([
  ['String', str],
  ['int', int],
  ['double', double],
  ['bool', bool],
  ['DateTime', dateTime],
  ['Map', map],
  ['dynamic', any],
]);

function typeName(type: TypeRef<unknown>): string {
  if (typeof type === 'string') return type;
  return isRecordType(type) ? type.recordName : type.name;
}

function isListKind(kind: Kind<unknown>): kind is ListKind<unknown> {
  return 'item' in kind;
}

function isRecordKind(kind: Kind<unknown>): kind is RecordKind<unknown> {
  return 'recordType' in kind;
}

export class RecordConverter {
  /** Record name to its `fromJson`, in registration order. */
  readonly registry: ReadonlyMap<string, (json: unknown) => unknown>;
  private readonly types: readonly RecordType<unknown>[];

  constructor(types: readonly RecordType<unknown>[]) {
    this.types = [...types];
    this.registry = new Map(this.types.map((t) => [t.recordName, (json: unknown) => t.fromJson(json)]));
  }

  /** Redirects the debug lines of failed conversions (all converters share one sink). */
  static setDebugSink = setConversionDebugSink;

  /** `value` as a T, or undefined when it is absent or does not convert (one debug line then). */
  convert<T>(value: unknown, type: TypeRef<T>): T | undefined {
    if (value === null || value === undefined) return undefined;
    const kind = this.kindOf(type);
    if (kind === undefined) {
      const name = typeName(type);
      reportConversionError(
        name,
        new ConversionError(`${name} unimplemented,you can try running the app again`),
      );
      return undefined;
    }
    return readKind(kind, value, typeName(type)) as T | undefined;
  }

  /**
   * Conversion of a whole reply payload. A list becomes a list of the first registered record type that
   * fits the wanted item type; an item that is not a map is an error for the caller, since a reply with
   * a broken list is not one to act on.
   */
  fromJsonAsT<T>(value: unknown, type: TypeRef<T>): T | undefined {
    if (this.isAlready(value, type)) return value as T;
    if (Array.isArray(value)) {
      const item = this.listItemType(type);
      if (item === undefined) {
        reportConversionError(typeName(type), new ConversionError(`${typeName(type)} not found`));
        return undefined;
      }
      return value.map((element, index) => {
        if (!isJsonMap(element)) {
          throw new TypeError(`item ${index} of ${typeName(type)} is not a JSON object`);
        }
        return item.fromJson({ ...element });
      }) as T;
    }
    return this.convert(value, type);
  }

  private kindOf(type: TypeRef<unknown>): Kind<unknown> | undefined {
    if (typeof type !== 'string') return isRecordType(type) ? rec(type) : type;
    if (type.startsWith('Map<')) return map;
    const scalar = SCALAR_KINDS.get(type);
    if (scalar) return scalar;
    const registered = this.types.find((t) => t.recordName === type);
    return registered ? rec(registered) : undefined;
  }

  private isAlready(value: unknown, type: TypeRef<unknown>): boolean {
    const kind = this.kindOf(type);
    if (kind === undefined) return false;
    if (kind === any) return true;
    if (isRecordKind(kind)) return value instanceof kind.recordType;
    if (isListKind(kind)) return kind.item === any && Array.isArray(value);
    if (kind === str) return typeof value === 'string';
    if (kind === bool) return typeof value === 'boolean';
    if (kind === int) return Number.isSafeInteger(value);
    if (kind === double) return typeof value === 'number' && Number.isFinite(value);
    return false;
  }

  /** The first registered record type whose list is a list of the wanted item type. */
  private listItemType(type: TypeRef<unknown>): RecordType<unknown> | undefined {
    let wanted: RecordType<unknown> | string | undefined;
    if (typeof type === 'string') {
      const match = /^List<(.+)>$/.exec(type);
      wanted = match?.[1];
    } else if (!isRecordType(type) && isListKind(type) && isRecordKind(type.item)) {
      wanted = type.item.recordType;
    }
    if (wanted === undefined) return undefined;
    const target = wanted;
    return this.types.find((t) =>
      typeof target === 'string' ? t.recordName === target : t === target || t.prototype instanceof target,
    );
  }
}
