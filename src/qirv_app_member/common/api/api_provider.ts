import { HttpEngine } from '@/orvo/net/http_engine';
import type { BaseNetProvider } from '@/orvo/net/net_provider';
import type { PackageInfoSource } from '@/platform/package_info';
import { ApiConvert } from './api_convert';
import { ApiInterceptor } from './api_interceptor';
import { ApiService } from './api_service';

export interface ApiProviderOptions {
  packageInfo: PackageInfoSource;
  /** What a 401 to a signed-in request does; nothing unless start-up says. */
  onSignInExpired?: () => void;
}

/** The one provider of every back-end request, built on first use from the configuration in force. */
export class ApiProvider implements BaseNetProvider {
  private static options: ApiProviderOptions | undefined;
  private static current: ApiProvider | undefined;

  readonly engine: HttpEngine;
  readonly converter = ApiConvert;

  private constructor(options: ApiProviderOptions) {
    this.engine = new HttpEngine(ApiService.currentByEnv.baseUrl);
    this.engine.addInterceptor(
      new ApiInterceptor(options.packageInfo, options.onSignInExpired ?? (() => undefined)),
    );
  }

  static get instance(): ApiProvider {
    const options = ApiProvider.options;
    if (!options) throw new Error('ApiProvider：not configured; start-up calls ApiProvider.configure first');
    ApiProvider.current ??= new ApiProvider(options);
    return ApiProvider.current;
  }

  /** Start-up hands in the platform's pieces; the provider is rebuilt on its next use. */
  static configure(options: ApiProviderOptions): void {
    ApiProvider.options = options;
    ApiProvider.current = undefined;
  }

  /** Drops the built provider, e.g. after the configuration or environment changed. */
  static reset(): void {
    ApiProvider.current = undefined;
  }
}
