// The transport against the simulator, through the sim adapter and the radio bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SOOTHER } from '@sim/device/seed';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import type { BlePeripheral } from '@/platform/ble_central';
import { nextValue } from '@/test_support/platform/ble_central_suite';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { SimBleCentral } from '@/platform/sim/sim_ble_central';
import { captureLog, serviceRig, silenceLog, type ServiceRig } from '@/test_support/iot_module/ble_rig';
import { GetAllInfoReq } from './protocol/req/get_all_info_req';
import { SetComfortReq } from './protocol/req/set_comfort_req';
import { SetPlayInfoReq } from './protocol/req/set_play_info_req';

const ID = DEMO_SOOTHER.imei;
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

async function control(sim: Simulator, path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${sim.url}/sim/api/devices/${ID}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(3000),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Reads the simulator's own account of the device over HTTP, which gives the tests something to
 * compare with that did not travel through the transport.
 */
async function deviceRecord(sim: Simulator): Promise<any> {
  const res = await fetch(`${sim.url}/sim/api/devices/${ID}`, { signal: AbortSignal.timeout(3000) });
  return res.json();
}

/** Polls `test` every 10 ms, for at most `ms`. */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that is already true returns at once, even
  // with no time left.
  for (const end = Date.now() + ms; !test();) {
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A comfort configuration whose JSON text is exactly `size` bytes long. */
function comfortJson(size: number): string {
  const base = { musicUrl: '', musicVolume: 30, musicSwitch: 1, runTime: 20 };
  const json = JSON.stringify({
    ...base,
    musicUrl: `/story/${'a'.repeat(size - JSON.stringify(base).length - 11)}.mp3`,
  });
  expect(json.length).toBe(size);
  return json;
}

describe('BleService on the simulator', () => {
  let sim: Simulator;
  let central: SimBleCentral;
  let rig: ServiceRig;
  let device: BlePeripheral;

  // Every test gets its own simulator and a freshly bound link, so faults, statuses and toasts
  // start clean and a test may leave the device out of range.
  beforeEach(async () => {
    silenceLog();
    sim = await startTestSimulator({ radio: { scanIntervalMs: 50, connectDelayMs: 5 } });
    central = new SimBleCentral({ url: sim.radioUrl, requestTimeoutMs: 3000, reopenDelayMs: 50 });
    rig = serviceRig(central, createMemoryPermissions());
    const scan = await rig.service.startScan();
    const list = await nextValue(scan, (l) => l.some((r) => r.device.name === DEMO_SOOTHER.bleName));
    await rig.service.stopScan();
    device = list.find((r) => r.device.name === DEMO_SOOTHER.bleName)!.device;
    // Started before `connect` and awaited after it, so binding and connecting overlap; awaiting
    // it here would hold back the `connect` call below.
    const bound = rig.service.updateBleDevice(device);
    await rig.service.connect(device);
    expect(await bound).toBe(true);
  });

  afterEach(async () => {
    // Disconnecting needs the central and the simulator, so they are closed after it, in that
    // order.
    await rig.service.disconnect();
    central.close();
    await sim.close();
  });

  it('answers a request with the device state', async () => {
    const reply = await rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key);
    const state = JSON.parse(text(reply));
    const { battery } = await deviceRecord(sim);
    expect(state).toMatchObject({ isPowerOn: true, devBatValue: battery });
    // Exactly one status since set-up: connecting announced the link once, and the request added
    // nothing.
    expect(rig.statuses).toEqual([true]);
  });

  it('binding the connected soother again, from a new scan, keeps a working link', async () => {
    const scan = await rig.service.startScan();
    const list = await nextValue(scan, (l) => l.some((r) => r.device.name === DEMO_SOOTHER.bleName));
    await rig.service.stopScan();
    // A peripheral taken from the second scan's results, not the `device` bound in set-up. The
    // request below shows that notifications still arrive after rebinding, which `isConnected`
    // alone would not prove.
    const again = list.find((r) => r.device.name === DEMO_SOOTHER.bleName)!.device;
    expect(await rig.service.updateBleDevice(again)).toBe(true);
    expect(rig.service.isConnected).toBe(true);
    const reply = await rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key, 3000);
    expect(JSON.parse(text(reply))).toHaveProperty('rgbCfg');
  });

  it('reassembles a reply that arrives in several notifications', async () => {
    const [service] = (await device.discoverServices()).filter(
      (s) => s.uuid.toUpperCase() === rig.service.serviceUuid,
    );
    const notify = service.characteristics.find((c) => c.uuid.toUpperCase() === rig.service.notifyUuid)!;
    const sizes: number[] = [];
    // A second listener beside the transport's own, there only to record how large each
    // notification was. It is stopped before the checks.
    const stop = notify.values.listen((v) => sizes.push(v.length));
    const json = comfortJson(1400);
    const reply = await rig.service.request(SetComfortReq.create(json).toList(), SetComfortReq.key);
    stop();
    // The device answers with the configuration it was sent, so equality covers all 1400 bytes; a
    // piece lost or joined in the wrong order would break the parse or the comparison.
    expect(JSON.parse(text(reply))).toEqual(JSON.parse(json));
    expect(sizes.length).toBeGreaterThanOrEqual(3);
  });

  it('sends a 130-byte frame as writes of 120 and 10 bytes, which the device joins again', async () => {
    // 116 bytes of JSON plus 5 bytes of request body header and 9 of frame overhead make 130, just
    // past one 120-byte write.
    const frame = SetComfortReq.create(comfortJson(116)).toList();
    expect(frame.length).toBe(130);
    // The spy records the calls and still passes them on, so the device receives the chunks and
    // can reply.
    const write = vi.spyOn(rig.service.writeCharacteristic!, 'write');
    const log = captureLog();
    let reply: Uint8Array | undefined;
    try {
      reply = await rig.service.request(frame, SetComfortReq.key);
    } finally {
      // In `finally`, so that log capture ends even when the request throws.
      log.stop();
    }
    expect(write.mock.calls.map(([chunk]) => chunk.length)).toEqual([120, 10]);
    // The log prints the whole frame's start, not a chunk's: 79 00 is the body length 121 (116 +
    // 5), low byte first, then key 20 03 and type 01 for a request.
    expect(log.lines.some((l) => l.startsWith('BleService：写入数据(分包: 2)：A5 01 79 00 20 03 01'))).toBe(
      true,
    );
    expect(reply).toBeDefined();
    const { frames } = await deviceRecord(sim);
    expect(frames.at(-1)).toMatchObject({ key: '2003', type: 1 });
  });

  it('hands device messages to the data listener and never to a pending request of another key', async () => {
    await control(sim, 'radio-faults', { dropReplies: 1 });
    // The device answers 2302 (dropped) and reports its new play state as 2305.
    const pending = rig.service.request(
      SetPlayInfoReq.create({ musicVol: 12 }).toList(),
      SetPlayInfoReq.key,
      1500,
    );
    await until(() => rig.data.some((m) => m.key === '2305'));
    await control(sim, 'cry');
    await until(() => rig.data.some((m) => m.key === '2006'));
    expect(await pending).toBeUndefined();
    expect(JSON.parse(text(rig.data.find((m) => m.key === '2305')!.payload))).toMatchObject({ musicVol: 12 });
    expect(JSON.parse(text(rig.data.find((m) => m.key === '2006')!.payload))).toHaveProperty('runTime');
  });

  it('announces a drop after connect, reconnects with working notifications, and stays quiet after disconnect', async () => {
    await control(sim, 'range', { inRange: false });
    // Set-up already recorded one `true`, so the second entry is the drop and the third, further
    // down, the return of the link. The test makes no `connect` call in between; reconnecting is
    // the service's side's own work.
    await until(() => rig.statuses.length === 2);
    expect(rig.ui.toasts).toEqual(['连接断开，重连中...']);
    expect(rig.service.isConnected).toBe(false);

    await control(sim, 'range', { inRange: true });
    await until(() => rig.statuses.length === 3);
    expect(rig.statuses).toEqual([true, false, true]);
    // A status of `true` shows only that the link is up; an answered request shows that
    // notifications work again on the new connection.
    const reply = await rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key, 3000);
    expect(JSON.parse(text(reply))).toHaveProperty('rgbCfg');

    await rig.service.disconnect();
    // A deliberate disconnect adds its `false` status but no toast, which is why the toast list
    // still holds a single entry at the end.
    expect(rig.statuses).toEqual([true, false, true, false]);
    await control(sim, 'range', { inRange: false });
    await control(sim, 'range', { inRange: true });
    // After the disconnect the bridge schedules no reconnection at all; a round trip through it shows
    // it has handled the range changes, and the link stayed down.
    const { state } = await central.call('getConnectionState', { address: DEMO_SOOTHER.address });
    expect(state).toBe('disconnected');
    expect(rig.ui.toasts).toEqual(['连接断开，重连中...']);
    expect(rig.statuses).toEqual([true, false, true, false]);
    expect(await rig.service.getIdentifier()).toBe('');
  });
});
