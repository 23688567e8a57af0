/** What the facade needs from a link to the device, whichever way it goes. */
export interface IotService {
  /**
   * Sends one frame and resolves with the payload of its reply, or `undefined` when no reply
   * comes in time. A missing reply is never an error.
   */
  request(
    frame: Uint8Array,
    key: string,
    timeoutMs: number,
    loadingMessage?: string,
  ): Promise<Uint8Array | undefined>;

  /** The link's own name for the device (BLE address, or the cloud device name). */
  getIdentifier(): Promise<string>;
}

/** Something the device sent on its own; `key` is absent for the cloud link's state re-reads. */
export type IotDataCallback = (key: string | undefined, payload: Uint8Array) => void;

export type IotStatusCallback = (connected: boolean) => void;
