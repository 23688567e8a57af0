import { LogUtil } from '@/orvo/util/log_util';
import type { ProtectedStore } from '@/platform/protected_store';

export const IOT_TOKEN_KEY = 'iotToken';

/** The cloud token cache. The token is a credential, so it only ever lives in protected storage. */
export class IotData {
  constructor(private readonly store: ProtectedStore) {}

  /** An unreadable cached token is dropped: the cloud issues a new one at the next sign-in to IAM. */
  async getIotToken(): Promise<string | undefined> {
    try {
      return await this.store.get(IOT_TOKEN_KEY);
    } catch (error) {
      LogUtil.e(`IotData：[cloud token unreadable, removed] ${String(error)}`);
      await this.store.remove(IOT_TOKEN_KEY).catch(() => undefined);
      return undefined;
    }
  }

  async setIotToken(token: string): Promise<void> {
    await this.store.set(IOT_TOKEN_KEY, token);
  }
}
