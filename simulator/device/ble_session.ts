// One BLE connection seen from the device: writes are reassembled into frames, each request is answered
// to this connection, and the device's own messages go to every open connection.
import { encodeRequest, FrameAssembler } from './codec';
import type { DeviceMessage, Soother } from './soother';

export type FrameKind = 'reply' | 'message';
export type FrameSink = (frame: Uint8Array, kind: FrameKind, key: string) => void;

export class BleSession {
  private readonly assembler = new FrameAssembler();
  private closed = false;
  private readonly onMessage = (message: DeviceMessage): void => {
    this.send(encodeRequest(message.key, message.payload), 'message', message.key);
  };

  constructor(
    private readonly soother: Soother,
    private readonly send: FrameSink,
    private readonly onClose: () => void = () => {},
  ) {
    soother.on('message', this.onMessage);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Bytes of one write from the central; frames may span writes. */
  write(chunk: Uint8Array): void {
    if (this.closed) return;
    const { frames, skipped } = this.assembler.push(chunk);
    if (skipped > 0) this.soother.logNoise(skipped);
    for (const frame of frames) {
      this.soother.receiveFrame(frame, (key, reply) => {
        if (!this.closed) this.send(reply, 'reply', key);
      });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.assembler.reset();
    this.soother.off('message', this.onMessage);
    this.onClose();
  }
}
