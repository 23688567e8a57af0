import { Env } from '@/orvo/service/env';
import { appConfig } from '../config/app_config';

export interface ApiInfo {
  baseUrl: string;
}

/** The account service's base URL for the build environment in force. */
export class ApiService {
  static get currentByEnv(): ApiInfo {
    return { baseUrl: appConfig().accountBaseUrl[Env.current.name] };
  }
}
