import type { ProtectedStore } from '@/platform/protected_store';

export const IOT_TOKEN_KEY = 'iotToken';

/** The cloud token cache. The token is a credential, so it only ever lives in protected storage. */
export class IotData {
  constructor(private readonly store: ProtectedStore) {}

  async getIotToken(): Promise<string | undefined> {
    return this.store.get(IOT_TOKEN_KEY);
  }

  async setIotToken(token: string): Promise<void> {
    await this.store.set(IOT_TOKEN_KEY, token);
  }
}
