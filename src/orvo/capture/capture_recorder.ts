import { LogUtil } from '@/orvo/util/log_util';
import type { AxiosInstance } from 'axios';
import type { BleFrameText, CaptureEntry } from './capture_entry';
import { watchHttpClient } from './capture_http';
import { maskBodyText } from './capture_masking';
import type { CaptureSink } from './capture_tap';

/** An entry as handed in; the recorder numbers and stamps it. */
export type NewCaptureEntry = CaptureEntry extends infer E
  ? E extends CaptureEntry
    ? Omit<E, 'id' | 'time'> & { time?: number }
    : never
  : never;

export interface CaptureRecorderOptions {
  /** How many entries are kept; older ones drop out. */
  capacity?: number;
  /** Decodes a frame with the device link's codec; masked again here. */
  describeBleFrame?: (frame: Uint8Array) => BleFrameText;
  now?: () => number;
  /** Whether recording starts switched on. */
  recording?: boolean;
}

export const DEFAULT_CAPACITY = 500;

const utf8 = new TextDecoder();

// Without the link's codec a frame is only its size: raw bytes may carry a Wi-Fi password.
const sizeOnly = (frame: Uint8Array): BleFrameText => ({
  key: '',
  name: '',
  frameType: 'unparsed',
  payload: `[${frame.length} bytes]`,
});

/**
 * The capture's memory: a ring buffer of the last `capacity` entries in time order, which the viewer
 * reads and subscribes to. Switched off, every report ends at one flag test.
 */
export class CaptureRecorder implements CaptureSink {
  readonly capacity: number;
  private readonly ring: Array<CaptureEntry | undefined>;
  private start = 0;
  private count = 0;
  private nextId = 1;
  private _recording: boolean;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly CaptureEntry[] | undefined;
  private readonly describe: (frame: Uint8Array) => BleFrameText;
  readonly now: () => number;

  constructor(options: CaptureRecorderOptions = {}) {
    this.capacity = Math.max(1, options.capacity ?? DEFAULT_CAPACITY);
    this.ring = new Array<CaptureEntry | undefined>(this.capacity);
    this.describe = options.describeBleFrame ?? sizeOnly;
    this.now = options.now ?? Date.now;
    this._recording = options.recording ?? true;
  }

  get recording(): boolean {
    return this._recording;
  }

  setRecording(on: boolean): void {
    if (this._recording === on) return;
    this._recording = on;
    this.changed();
  }

  /** Oldest first. The same array until the next change, as `useSyncExternalStore` needs. */
  entries(): readonly CaptureEntry[] {
    if (!this.snapshot) {
      const list: CaptureEntry[] = [];
      for (let i = 0; i < this.count; i++) list.push(this.ring[(this.start + i) % this.capacity]!);
      this.snapshot = list;
    }
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  clear(): void {
    this.ring.fill(undefined);
    this.start = 0;
    this.count = 0;
    this.changed();
  }

  /** Records an entry whose texts are masked already; ignored while switched off. */
  add(entry: NewCaptureEntry): void {
    if (!this._recording) return;
    const full = { ...entry, id: this.nextId++, time: entry.time ?? this.now() } as CaptureEntry;
    if (this.count < this.capacity) {
      this.ring[(this.start + this.count) % this.capacity] = full;
      this.count++;
    } else {
      this.ring[this.start] = full;
      this.start = (this.start + 1) % this.capacity;
    }
    this.changed();
  }

  httpClient(client: AxiosInstance): void {
    watchHttpClient(client, this);
  }

  bleFrame(direction: 'out' | 'in', frame: Uint8Array): void {
    if (!this._recording) return;
    this.safely(() => {
      const text = this.describe(frame);
      this.add({
        kind: 'ble',
        direction,
        length: frame.length,
        ...text,
        payload: maskBodyText(text.payload),
      });
    });
  }

  mqttMessage(topic: string, payload: Uint8Array | string): void {
    if (!this._recording) return;
    this.safely(() => {
      const text = typeof payload === 'string' ? payload : utf8.decode(payload);
      this.add({ kind: 'mqtt', topic, payload: maskBodyText(text) });
    });
  }

  linkState(link: string, state: string): void {
    this.add({ kind: 'link', link, state });
  }

  /** A debugging aid must never break what it watches. */
  safely(record: () => void): void {
    try {
      record();
    } catch (error) {
      LogUtil.e(`CaptureRecorder：${String(error)}`);
    }
  }

  private changed(): void {
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
