import { describe, expect, it } from 'vitest';
import type { BleSession } from '@sim/device/ble_session';
import { Soother } from '@sim/device/soother';
import {
  describeBleCentral,
  FULL_STATE_REQUEST,
  NOTIFY_UUID,
  SERVICE_UUID,
  WRITE_UUID,
} from '@/test_support/platform/ble_central_suite';
import { MemoryBleCentral, type MemoryPeripheral } from './memory_ble_central';

const services = [
  {
    uuid: SERVICE_UUID.toLowerCase(),
    characteristics: [
      { uuid: NOTIFY_UUID.toLowerCase(), properties: ['notify'] },
      { uuid: WRITE_UUID.toLowerCase(), properties: ['write'] },
    ],
  },
];

/** A memory peripheral backed by a simulated soother, as a transport test would wire it. */
function sootherPeripheral(central: MemoryBleCentral, soother: Soother): MemoryPeripheral {
  let session: BleSession | undefined;
  const peripheral = central.addPeripheral({
    name: soother.name,
    address: soother.address,
    services,
    onWrite: (_uuid, value) => session?.write(value),
  });
  peripheral.connectionState.listen((state) => {
    session?.close();
    session =
      state === 'connected'
        ? soother.openSession((frame) => {
            const size = peripheral.mtu - 3;
            for (let at = 0; at < frame.length; at += size)
              peripheral.notify(NOTIFY_UUID, frame.subarray(at, at + size));
          })
        : undefined;
  });
  return peripheral;
}

describeBleCentral('memory central', async () => {
  const central = new MemoryBleCentral();
  const soother = new Soother({ address: 'AA:BB:CC:00:00:09', name: 'Mivo-0009' });
  const peripheral = sootherPeripheral(central, soother);
  return {
    central,
    name: soother.name,
    address: soother.address,
    leaveRange: () => peripheral.leaveRange(),
    enterRange: () => peripheral.enterRange(),
    close: async () => soother.dispose(),
  };
});

describe('memory central controls', () => {
  it('drops links when the adapter goes off and brings wanted ones back when it is on again', async () => {
    const central = new MemoryBleCentral();
    const peripheral = central.addPeripheral({ name: 'Mivo-1', address: 'aa:bb:cc:dd:ee:01', services });
    expect(peripheral.address).toBe('AA:BB:CC:DD:EE:01');
    await peripheral.connect();
    await Promise.resolve();
    expect(peripheral.isConnected).toBe(true);
    central.setAdapterOn(false);
    expect(peripheral.isConnected).toBe(false);
    await expect(central.startScan()).rejects.toThrow(/adapter is off/);
    central.userAllowsTurnOn = false;
    expect(await central.turnOn()).toBe(false);
    central.userAllowsTurnOn = true;
    expect(await central.turnOn()).toBe(true);
    expect(peripheral.isConnected).toBe(true);
  });

  it('records acknowledged writes and fails them as the platform would', async () => {
    const central = new MemoryBleCentral();
    const peripheral = central.addPeripheral({ name: 'Mivo-1', address: 'AA:BB:CC:DD:EE:01', services });
    await peripheral.connect();
    await Promise.resolve();
    const [, write] = (await peripheral.discoverServices())[0].characteristics;
    await write.write(FULL_STATE_REQUEST);
    peripheral.failWrites = 'GATT write failed';
    await expect(write.write(FULL_STATE_REQUEST)).rejects.toThrow('GATT write failed');
    expect(peripheral.writes.map((w) => w.value)).toEqual([FULL_STATE_REQUEST]);
  });
});
