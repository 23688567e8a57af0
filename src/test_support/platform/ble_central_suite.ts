import { describe, expect, it } from 'vitest';
import type { BleCentral, BleCharacteristic, BlePeripheral, BleStream } from '@/platform/ble_central';

export const SERVICE_UUID = '231131B0-0917-5637-2023-58C4C13756EE';
export const NOTIFY_UUID = '241131B1-0917-5637-2023-58C4C13756EE';
export const WRITE_UUID = '271131B4-0917-5637-2023-58C4C13756EE';

/** The app's full-state request, byte for byte. */
export const FULL_STATE_REQUEST = Uint8Array.from([
  0xa5, 0x01, 0x05, 0x00, 0x20, 0x09, 0x01, 0x00, 0x00, 0xa4, 0xfd, 0x29, 0x7b, 0x5a,
]);

export interface BleCentralFixture {
  central: BleCentral;
  /** A device that answers frames the way a soother does. */
  name: string;
  address: string;
  leaveRange(): void;
  enterRange(): void;
  close(): Promise<void>;
}

/** Waits for the first value of a stream that passes `test`, at most `ms` milliseconds. */
export function nextValue<T>(stream: BleStream<T>, test: (value: T) => boolean, ms = 3000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (): void => {
      done = true;
      clearTimeout(timer);
      // The listener may fire during `listen` itself, before its stop function exists.
      queueMicrotask(() => stop());
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`no matching value within ${ms} ms`));
    }, ms);
    const stop = stream.listen((value) => {
      if (done || !test(value)) return;
      finish();
      resolve(value);
    });
  });
}

/** Collects notified bytes until one whole frame (by its length field) has arrived. */
export function nextFrame(characteristic: BleCharacteristic, ms = 3000): Promise<Uint8Array> {
  let bytes: number[] = [];
  const whole = (): boolean => bytes.length >= 4 && bytes.length >= bytes[2] + (bytes[3] << 8) + 9;
  return nextValue(
    characteristic.values,
    (value) => {
      bytes = [...bytes, ...value];
      return whole();
    },
    ms,
  ).then(() => Uint8Array.from(bytes));
}

export async function findDevice(central: BleCentral, address: string): Promise<BlePeripheral> {
  const scan = await central.startScan();
  const results = await nextValue(scan, (list) => list.some((r) => r.device.address === address));
  await central.stopScan();
  return results.find((r) => r.device.address === address)!.device;
}

export async function openLink(
  device: BlePeripheral,
): Promise<{ notify: BleCharacteristic; write: BleCharacteristic; mtu: number }> {
  const connected = nextValue(device.connectionState, (s) => s === 'connected');
  await device.connect();
  await connected;
  const mtu = await device.requestMtu(512);
  const services = await device.discoverServices();
  const service = services.find((s) => s.uuid.toUpperCase() === SERVICE_UUID)!;
  const notify = service.characteristics.find((c) => c.uuid.toUpperCase() === NOTIFY_UUID)!;
  const write = service.characteristics.find((c) => c.uuid.toUpperCase() === WRITE_UUID)!;
  await notify.setNotify(true);
  return { notify, write, mtu };
}

/** What every BLE central adapter must do; each adapter's test runs it against a device of its own. */
export function describeBleCentral(name: string, setup: () => Promise<BleCentralFixture>): void {
  describe(`${name} as a BleCentral`, () => {
    it('scans without filter and hands out one peripheral object per address', async () => {
      const fx = await setup();
      try {
        expect(await fx.central.isOn()).toBe(true);
        const scan = await fx.central.startScan();
        const first = await nextValue(scan, (list) => list.length > 0);
        const hit = first.find((r) => r.device.address === fx.address);
        expect(hit?.device.name).toBe(fx.name);
        expect(hit?.rssi).toBeLessThan(0);
        expect(await findDevice(fx.central, fx.address)).toBe(hit?.device);
      } finally {
        await fx.close();
      }
    });

    it('connects, answers a request in notifications, and follows the device out of range and back', async () => {
      const fx = await setup();
      try {
        const device = await findDevice(fx.central, fx.address);
        const states: string[] = [];
        device.connectionState.listen((s) => states.push(s));
        expect(states).toEqual(['disconnected']);
        const { notify, write, mtu } = await openLink(device);
        expect(device.isConnected).toBe(true);
        expect(mtu).toBeGreaterThanOrEqual(23);
        expect(mtu).toBeLessThanOrEqual(512);

        const reply = nextFrame(notify);
        await write.write(FULL_STATE_REQUEST);
        const frame = await reply;
        // A reply to the full-state request: same codes, type 2.
        expect([...frame.subarray(0, 2)]).toEqual([0xa5, 0x01]);
        expect([...frame.subarray(4, 7)]).toEqual([0x20, 0x09, 0x02]);

        const dropped = nextValue(device.connectionState, (s) => s === 'disconnected');
        fx.leaveRange();
        await dropped;
        expect(device.isConnected).toBe(false);
        const back = nextValue(device.connectionState, (s) => s === 'connected');
        fx.enterRange();
        await back;
        expect(states).toEqual(['disconnected', 'connected', 'disconnected', 'connected']);
      } finally {
        await fx.close();
      }
    });

    it('stays away after disconnect and refuses writes without a link', async () => {
      const fx = await setup();
      try {
        const device = await findDevice(fx.central, fx.address);
        const { write } = await openLink(device);
        await device.disconnect();
        expect(device.isConnected).toBe(false);
        await expect(write.write(FULL_STATE_REQUEST)).rejects.toThrow(/not connected/);
        const states: string[] = [];
        device.connectionState.listen((s) => states.push(s));
        fx.leaveRange();
        fx.enterRange();
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(states).toEqual(['disconnected']);
      } finally {
        await fx.close();
      }
    });
  });
}
