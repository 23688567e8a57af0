import type { AxiosInstance } from 'axios';

/**
 * Where the device link and the HTTP clients report to the capture viewer. Development and test
 * builds attach a recorder at start-up; a release build never does, so every report there is one
 * look at an empty slot (callers write `CaptureTap.sink?.…(…)`, which skips the arguments too).
 */
export interface CaptureSink {
  /** A client to watch; called when the client is made. */
  httpClient(client: AxiosInstance): void;
  /** A whole BLE frame: "out" as the app writes it, "in" as reassembled from notifications. */
  bleFrame(direction: 'out' | 'in', frame: Uint8Array): void;
  mqttMessage(topic: string, payload: Uint8Array | string): void;
  linkState(link: string, state: string): void;
}

export const CaptureTap: { sink: CaptureSink | undefined } = { sink: undefined };
