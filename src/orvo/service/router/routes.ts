import { createElement, type ReactNode } from 'react';
import { NotFoundPage } from '@/orvo/ui/not_found_page';
import type { ParamValue } from './bundle';
import type { QueryMap, RouteMatcher, RoutePrepare } from './route_matcher';

/** Decoded parameters handed to a route's builder. */
export type RouteParams = Readonly<Record<string, ParamValue>>;

export type RouteBuilder = (params: RouteParams) => ReactNode;

/** A typed value that is not a number (e.g. "int>abc"). */
export class ParamFormatError extends Error {
  override name = 'ParamFormatError';
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/;

/** Adapter between the route matcher and typed route parameters. */
export class Routes {
  /** Names nobody defined show the "Not Found!" screen. */
  static define(router: RouteMatcher): void {
    router.notFoundHandler = (_query, path) => createElement(NotFoundPage, { name: path });
  }

  static addRoute(router: RouteMatcher, path: string, builder: RouteBuilder, prepare?: RoutePrepare): void {
    router.define(path, (query) => builder(Routes.convertType(query)), prepare);
  }

  /** Last value of a repeated key wins. */
  static convertType(query: QueryMap): RouteParams {
    // No prototype: a key such as "__proto__" stays an ordinary entry.
    const params: Record<string, ParamValue> = Object.create(null);
    for (const [key, values] of query) {
      for (const value of values) params[key] = Routes._parseType(value);
    }
    return params;
  }

  /**
   * Only the leading type prefix is stripped, so a text that itself contains
   * "str>" (or "int>" …) arrives unchanged.
   */
  static _parseType(value: string): ParamValue {
    if (value.startsWith('null>')) return null;
    if (value.startsWith('str>')) return value.slice(4);
    if (value.startsWith('int>')) {
      const rest = value.slice(4);
      if (!INTEGER.test(rest)) throw new ParamFormatError(`Invalid integer: ${rest}`);
      return Number(rest);
    }
    if (value.startsWith('double>')) {
      const rest = value.slice(7);
      if (!REAL.test(rest)) throw new ParamFormatError(`Invalid double: ${rest}`);
      return Number(rest);
    }
    if (value.startsWith('bool>')) return value.slice(5) === 'true';
    return value;
  }
}

/** The type a route parameter is declared with. */
export type ParamKind = 'string' | 'int' | 'double' | 'bool';
type Kind = ParamKind;
type KindType<K extends Kind> = K extends 'string' ? string : K extends 'bool' ? boolean : number;

export function ofKind(value: ParamValue, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
  }
}

/** A parameter that may be absent; present with another type fails the builder. */
export function optionalParam<K extends Kind>(
  params: RouteParams,
  key: string,
  kind: K,
): KindType<K> | undefined {
  const value = params[key];
  if (value === null || value === undefined) return undefined;
  if (!ofKind(value, kind)) throw new TypeError(`Route parameter "${key}" is not ${kind}: ${String(value)}`);
  return value as KindType<K>;
}

/** A parameter the screen cannot do without. */
export function requiredParam<K extends Kind>(params: RouteParams, key: string, kind: K): KindType<K> {
  const value = optionalParam(params, key, kind);
  if (value === undefined) throw new TypeError(`Route parameter "${key}" (${kind}) is missing`);
  return value;
}
