import { Bundle } from './bundle';
import { ofKind, optionalParam, requiredParam, type ParamKind, type RouteParams } from './routes';

/** One parameter a screen reads: its type in the query and whether the screen can do without it. */
export interface ParamSpec<K extends ParamKind = ParamKind, R extends boolean = boolean> {
  readonly kind: K;
  readonly required: R;
}

export type ParamShape = Readonly<Record<string, ParamSpec>>;

const spec = <K extends ParamKind, R extends boolean>(kind: K, required: R): ParamSpec<K, R> => ({
  kind,
  required,
});

/** Parameters that must be present with their type, else the route is not shown. */
export const required = {
  string: spec('string', true),
  int: spec('int', true),
  double: spec('double', true),
  bool: spec('bool', true),
} as const;

/** Parameters that may be absent; present with another type, the route is not shown. */
export const optional = {
  string: spec('string', false),
  int: spec('int', false),
  double: spec('double', false),
  bool: spec('bool', false),
} as const;

type ValueOf<K extends ParamKind> = K extends 'string' ? string : K extends 'bool' ? boolean : number;
type RequiredKeys<S extends ParamShape> = {
  [N in keyof S]: S[N]['required'] extends true ? N : never;
}[keyof S];
type OptionalKeys<S extends ParamShape> = Exclude<keyof S, RequiredKeys<S>>;

/** The props a screen receives for its route's parameters. */
export type ParamsOf<S extends ParamShape> = {
  readonly [N in RequiredKeys<S>]: ValueOf<S[N]['kind']>;
} & {
  readonly [N in OptionalKeys<S>]?: ValueOf<S[N]['kind']>;
};

/** A route without required parameters may be opened without any. */
type OpenArgs<S extends ParamShape> = [RequiredKeys<S>] extends [never]
  ? [params?: ParamsOf<S>]
  : [params: ParamsOf<S>];

/**
 * A route name with the parameters its screen reads: the one source of both the run-time check of an
 * arriving query and the screen's props.
 */
export class TypedRoute<P extends string = string, S extends ParamShape = ParamShape> {
  constructor(
    readonly path: P,
    readonly params: S,
  ) {}

  /** The declared parameters of a decoded query; a missing required one or a wrong type throws. */
  read(query: RouteParams): ParamsOf<S> {
    const values: Record<string, string | number | boolean | undefined> = {};
    for (const [key, { kind, required }] of Object.entries(this.params)) {
      values[key] = required ? requiredParam(query, key, kind) : optionalParam(query, key, kind);
    }
    // Each key was just read with its declared kind and presence, which is what ParamsOf<S> spells out.
    return values as ParamsOf<S>;
  }

  /**
   * A bundle for opening the route. Keys go into the query in the caller's order; an optional key
   * given as undefined travels as absent ("null>"), as `withString`/`withNum` write it.
   */
  bundle(...[params]: OpenArgs<S>): Bundle {
    const bundle = new Bundle(this.path);
    const entries: [string, unknown][] = Object.entries(params ?? {});
    for (const [key, value] of entries) {
      const declared = this.params[key];
      if (!declared) throw new TypeError(`Route ${this.path} has no parameter "${key}"`);
      if (value === undefined || value === null) {
        if (declared.required) throw new TypeError(`Route parameter "${key}" (${declared.kind}) is missing`);
        bundle.withString(key, null);
      } else if (typeof value === 'string' && ofKind(value, declared.kind)) {
        bundle.withString(key, value);
      } else if ((typeof value === 'number' || typeof value === 'boolean') && ofKind(value, declared.kind)) {
        bundle.withNum(key, value);
      } else {
        throw new TypeError(`Route parameter "${key}" is not ${declared.kind}: ${String(value)}`);
      }
    }
    for (const [key, { kind, required }] of Object.entries(this.params)) {
      if (required && !bundle.params.has(key))
        throw new TypeError(`Route parameter "${key}" (${kind}) is missing`);
    }
    return bundle;
  }

  /** Pushes the route; completes with the result it is popped with. */
  navigate(...args: OpenArgs<S>): Promise<unknown> {
    return this.bundle(...args).navigate();
  }

  /** Opens the route as the only one on the stack. */
  navigateClear(...args: OpenArgs<S>): Promise<unknown> {
    return this.bundle(...args).navigateClear();
  }
}

type RouteTable<Prefix extends string, T extends Readonly<Record<string, ParamShape>>> = {
  readonly [N in keyof T & string]: TypedRoute<`${Prefix}${N}`, T[N]>;
};

/**
 * Declares routes by screen name: each name is written once and its route name is the prefix plus
 * that name ("/qirv/" + "mainPage"). Key order is the order the routes are defined in.
 */
export function defineRoutes<
  const Prefix extends string,
  const T extends Readonly<Record<string, ParamShape>>,
>(prefix: Prefix, table: T): RouteTable<Prefix, T> {
  return Object.fromEntries(
    Object.entries(table).map(([name, params]) => [name, new TypedRoute(`${prefix}${name}`, params)]),
  ) as RouteTable<Prefix, T>;
}

/** The screen names of a table made by `defineRoutes`, in the order its routes are defined. */
export function namesOf<T extends Readonly<Record<string, TypedRoute>>>(table: T): (keyof T & string)[] {
  // A table of defineRoutes has exactly the keys of its declaration.
  return Object.keys(table) as (keyof T & string)[];
}
