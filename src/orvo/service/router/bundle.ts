import { RouterUtil } from './router_util';

/** A route parameter: text, integer, real number, boolean, or absent (null). */
export type ParamValue = string | number | boolean | null;

/**
 * One encoded query value: a type prefix, then the value. Integers that are
 * not safe integers (and -0) travel as reals so their value survives.
 */
export function encodeParam(value: ParamValue | undefined): string {
  if (value === null || value === undefined) return 'null>';
  if (typeof value === 'string') return 'str>' + encodeURIComponent(value);
  if (typeof value === 'boolean') return 'bool>' + String(value);
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return 'int>' + String(value);
    return 'double>' + (Object.is(value, -0) ? '-0' : String(value));
  }
  return String(value);
}

/** The path of a screen plus its typed parameters, in insertion order. */
export class Bundle {
  readonly params = new Map<string, ParamValue>();

  constructor(readonly path: string = '') {}

  withString(key: string, value: string | null | undefined): this {
    this.params.set(key, value ?? null);
    return this;
  }

  /** Numbers and booleans; the sign-in screens pass booleans through here too. */
  withNum(key: string, value: number | boolean | null | undefined): this {
    this.params.set(key, value ?? null);
    return this;
  }

  /**
   * "?k=v&…" or "" when empty. Keys are percent-encoded as well: a key is a
   * plain identifier in practice (unchanged by encoding), and encoding keeps
   * any other key from breaking the query apart.
   */
  toUri(): string {
    if (this.params.size === 0) return '';
    const parts: string[] = [];
    for (const [key, value] of this.params) parts.push(encodeURIComponent(key) + '=' + encodeParam(value));
    return '?' + parts.join('&');
  }

  navigate(): Promise<unknown> {
    return RouterUtil.navigateTo(this);
  }

  navigateClear(): Promise<unknown> {
    return RouterUtil.navigateClear(this);
  }

  /** Closes the top route with this bundle as its result. */
  pop(): void {
    RouterUtil.pop(this);
  }

  /** The "result" a dialog answered with, when it is a boolean. */
  getBool(): boolean | undefined {
    const result = this.params.get('result');
    return typeof result === 'boolean' ? result : undefined;
  }

  toString(): string {
    return `Bundle(${this.path}${this.toUri()})`;
  }
}

/** `getBool` of a route result that may not be a bundle at all. */
export function resultBool(result: unknown): boolean | undefined {
  return result instanceof Bundle ? result.getBool() : undefined;
}
