// One recorded event of the capture viewer. Every text in an entry is masked already.

export type CaptureKind = 'http' | 'ble' | 'mqtt' | 'link';

interface EntryBase {
  /** Increasing per recorder; survives the ring buffer's wrap-around. */
  id: number;
  /** Milliseconds since the Unix epoch. */
  time: number;
}

export interface HttpEntry extends EntryBase {
  kind: 'http';
  method: string;
  url: string;
  requestHeaders: Record<string, string>;
  requestBody?: string;
  /** Absent when no reply came (time-out, connection failure). */
  status?: number;
  statusText?: string;
  responseHeaders: Record<string, string>;
  responseBody?: string;
  durationMs: number;
  /** The client's error text when the exchange failed (also for replies outside 200 to 299). */
  error?: string;
}

export type BleDirection = 'out' | 'in';

export interface BleEntry extends EntryBase {
  kind: 'ble';
  direction: BleDirection;
  /** Parent and child codes as four hex digits ("2105"); "" for a frame that does not parse. */
  key: string;
  /** The command or message name, or "" when the key is unknown. */
  name: string;
  /** "request", "reply", "message" or "unparsed". */
  frameType: string;
  /** Frame length in bytes. */
  length: number;
  /** The decoded payload as text; credential payloads as "[N bytes hidden]". */
  payload: string;
}

export interface MqttEntry extends EntryBase {
  kind: 'mqtt';
  topic: string;
  payload: string;
}

export interface LinkEntry extends EntryBase {
  kind: 'link';
  /** Which link: "BLE", "云端" (the cloud), "MQTT". */
  link: string;
  state: string;
}

export type CaptureEntry = HttpEntry | BleEntry | MqttEntry | LinkEntry;

/** What the device link hands the recorder for a frame, decoded by the link's own codec. */
export interface BleFrameText {
  key: string;
  name: string;
  frameType: string;
  payload: string;
}

/** One line for the list: what happened, without the details. */
export function entrySummary(entry: CaptureEntry): string {
  switch (entry.kind) {
    case 'http':
      return `${entry.method} ${entry.url} ${entry.status ?? entry.error ?? ''}`.trim();
    case 'ble':
      return `${entry.direction === 'out' ? '→' : '←'} ${entry.key} ${entry.name} ${entry.payload}`.trim();
    case 'mqtt':
      return `${entry.topic} ${entry.payload}`;
    case 'link':
      return `${entry.link} ${entry.state}`;
  }
}
