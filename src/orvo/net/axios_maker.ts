// Comes with axios, on the first request (or ahead of it): the first screen carries neither.
import axios, { type AxiosInstance, type AxiosStatic, type CreateAxiosDefaults } from 'axios';
import { CaptureTap } from '../capture/capture_tap';
import type { HttpTransport } from './axios_client';

export { axios };

/** A client over `transport` (absent: axios's own); the capture recorder, where installed, sees it made. */
export function makeAxiosClient(
  config: CreateAxiosDefaults,
  transport: HttpTransport | undefined,
): AxiosInstance {
  const made = axios.create(transport ? { ...config, adapter: transport(axios as AxiosStatic) } : config);
  CaptureTap.sink?.httpClient(made);
  return made;
}
