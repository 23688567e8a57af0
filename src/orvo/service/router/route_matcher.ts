import type { ReactNode } from 'react';

/** Query of a route text: each key with its percent-decoded values in order. */
export type QueryMap = Map<string, string[]>;

export type RouteHandler = (query: QueryMap, path: string) => ReactNode;

/** Answers a promise while the route is not ready to be built, undefined once it is. */
export type RoutePrepare = () => Promise<void> | undefined;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written rather than failing the whole route.
    return text;
  }
}

/** Splits "path?a=1&b=2" into its path and query. "+" stays a plus sign. */
export function splitRouteText(text: string): { path: string; query: QueryMap } {
  const mark = text.indexOf('?');
  const path = mark < 0 ? text : text.slice(0, mark);
  const query: QueryMap = new Map();
  if (mark >= 0) {
    for (const part of text.slice(mark + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      const value = decode(eq < 0 ? '' : part.slice(eq + 1));
      const values = query.get(key);
      if (values) values.push(value);
      else query.set(key, [value]);
    }
  }
  return { path, query };
}

/** Exact-path route table with a fallback for names nobody defined. */
export class RouteMatcher {
  private readonly handlers = new Map<string, RouteHandler>();
  private readonly preparers = new Map<string, RoutePrepare>();
  notFoundHandler: RouteHandler | null = null;

  define(path: string, handler: RouteHandler, prepare?: RoutePrepare): void {
    this.handlers.set(path, handler);
    if (prepare) this.preparers.set(path, prepare);
    else this.preparers.delete(path);
  }

  /** What must arrive before the route can be built (a screen's code), or undefined when nothing. */
  prepare(path: string): Promise<void> | undefined {
    return this.preparers.get(path)?.();
  }

  has(path: string): boolean {
    return this.handlers.has(path);
  }

  /** The handler for a route text, or the not-found handler; null when neither exists. */
  match(text: string): { path: string; query: QueryMap; handler: RouteHandler } | null {
    const { path, query } = splitRouteText(text);
    const handler = this.handlers.get(path) ?? this.notFoundHandler;
    return handler ? { path, query, handler } : null;
  }
}
