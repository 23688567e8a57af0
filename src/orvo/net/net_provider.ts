import type { BaseEntity } from './base_entity';
import type { Result } from './result';

export type Params = Record<string, unknown>;

/** Turns a decoded JSON payload into the request's record type. */
export type Decoder<T> = (json: unknown) => T;

/** One HTTP exchange per call; fails with the client's error for non-2xx replies and transport faults. */
export interface BaseNetEngine {
  readonly baseUrl: string;
  get(path: string, params: Params): Promise<Result>;
  post(path: string, params: Params): Promise<Result>;
  postJson(path: string, params: Params): Promise<Result>;
  put(path: string, params: Params): Promise<Result>;
  del(path: string, params: Params): Promise<Result>;
}

/** Unwraps a reply envelope into a `BaseEntity`. */
export interface BaseConvert {
  convert<T>(result: Result, decode: Decoder<T>): BaseEntity<T>;
}

export interface BaseNetProvider {
  readonly engine: BaseNetEngine;
  readonly converter: BaseConvert;
}
