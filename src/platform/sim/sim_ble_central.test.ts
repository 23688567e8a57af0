import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeFrame, encodeRequest, FrameAssembler, fromUtf8, utf8 } from '@sim/device/codec';
import { createSeededFleet, DEMO_SOOTHER, NEW_SOOTHER } from '@sim/device/seed';
import type { SootherFleet } from '@sim/device/soother';
import { ALL_INFO_KEYS } from '@sim/device/state';
import { attachRadioBridge, type RadioBridge } from '@sim/radio/bridge';
import type { BleCharacteristic } from '../ble_central';
import {
  describeBleCentral,
  findDevice,
  nextFrame,
  nextValue,
  openLink,
} from '@/test_support/platform/ble_central_suite';
import { SimBleCentral } from './sim_ble_central';

interface World {
  server: Server;
  fleet: SootherFleet;
  bridge: RadioBridge;
  url: string;
  central: SimBleCentral;
  close(): Promise<void>;
}

async function startWorld(): Promise<World> {
  const server = createServer();
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => sockets.add(socket));
  const fleet = createSeededFleet();
  const bridge = attachRadioBridge(server, fleet, { scanIntervalMs: 50, connectDelayMs: 5 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/radio`;
  const central = new SimBleCentral({ url, requestTimeoutMs: 2000, reopenDelayMs: 50 });
  return {
    server,
    fleet,
    bridge,
    url,
    central,
    async close() {
      central.close();
      await bridge.close();
      // Upgraded and never-upgraded sockets are not HTTP connections the server would close.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
      fleet.dispose();
    },
  };
}

describeBleCentral('sim central on a real radio bridge', async () => {
  const world = await startWorld();
  const soother = world.fleet.get(NEW_SOOTHER.address)!;
  return {
    central: world.central,
    name: NEW_SOOTHER.bleName,
    address: NEW_SOOTHER.address,
    leaveRange: () => soother.leaveRange(),
    enterRange: () => soother.enterRange(),
    close: () => world.close(),
  };
});

/** Writes a frame in 120-byte chunks, as the app's transport cuts it. */
async function writeChunked(write: BleCharacteristic, frame: Uint8Array): Promise<number> {
  const writes: Promise<void>[] = [];
  for (let at = 0; at < frame.length; at += 120) writes.push(write.write(frame.subarray(at, at + 120)));
  await Promise.all(writes);
  return writes.length;
}

describe('sim central with the demo soother', () => {
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
  });
  afterEach(async () => {
    await world.close();
  });

  it('answers the full-state request with the whole state record', async () => {
    const device = await findDevice(world.central, DEMO_SOOTHER.address);
    const { notify, write } = await openLink(device);
    const reply = nextFrame(notify);
    await write.write(encodeRequest('2009'));
    const frame = decodeFrame(await reply);
    expect(frame).toMatchObject({ key: '2009', type: 2 });
    const state = JSON.parse(fromUtf8(frame.data));
    expect(Object.keys(state)).toEqual(ALL_INFO_KEYS);
    expect(state).toMatchObject({ iotLinkState: 1, isPowerOn: true, comfortSwitch: 1 });
    expect(Object.keys(state.rgbCfg)).toEqual(['workModel', 'rgbBright', 'rgbValue']);
  });

  it('reassembles a request written in 120-byte chunks and answers it in MTU-sized notifications', async () => {
    const device = await findDevice(world.central, DEMO_SOOTHER.address);
    const { notify, write, mtu } = await openLink(device);
    expect(mtu).toBe(512);
    const config = {
      musicUrl: `https://sim.example/tracks/${'lullaby-'.repeat(30)}.mp3`,
      musicVolume: 35,
      musicSwitch: 1,
      rgbSwitch: 1,
      rgbValue: '00FF88',
      rgbModel: 1,
      runTime: 20,
      rgbBright: 60,
    };
    const frame = encodeRequest('2003', utf8(JSON.stringify(config)));
    const sizes: number[] = [];
    notify.values.listen((value) => sizes.push(value.length));
    const reply = nextFrame(notify);
    expect(await writeChunked(write, frame)).toBe(Math.ceil(frame.length / 120));
    expect(frame.length).toBeGreaterThan(240);
    const answer = decodeFrame(await reply);
    expect(answer.key).toBe('2003');
    expect(JSON.parse(fromUtf8(answer.data))).toEqual(config);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(mtu - 3);
    expect(world.fleet.get(DEMO_SOOTHER.address)!.state.comfortCfg).toEqual(config);
  });

  it('delivers the messages the device starts when its state changes', async () => {
    const device = await findDevice(world.central, DEMO_SOOTHER.address);
    const { notify } = await openLink(device);
    const message = nextFrame(notify);
    world.fleet.get(DEMO_SOOTHER.address)!.setBattery(12);
    const frame = decodeFrame(await message);
    expect(frame).toMatchObject({ key: '0113', type: 1 });
    expect([...frame.data]).toEqual([12]);
  });

  it('applies the fault hooks: dropped and delayed replies, garbage notifications', async () => {
    const device = await findDevice(world.central, DEMO_SOOTHER.address);
    const { notify, write } = await openLink(device);
    const received: Uint8Array[] = [];
    notify.values.listen((value) => received.push(value));

    world.bridge.setFaults(DEMO_SOOTHER.address, { dropReplies: 1 });
    await write.write(encodeRequest('2002'));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(received).toEqual([]);

    world.bridge.setFaults(DEMO_SOOTHER.address, { replyDelayMs: 200 });
    const started = Date.now();
    const reply = nextFrame(notify);
    await write.write(encodeRequest('2002'));
    expect(decodeFrame(await reply).key).toBe('2002');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);

    world.bridge.clearFaults();
    const garbage = nextValue(notify.values, () => true);
    world.bridge.injectGarbage(DEMO_SOOTHER.address, Uint8Array.of(0x00, 0xff, 0x13));
    expect([...(await garbage)]).toEqual([0x00, 0xff, 0x13]);
  });

  it('reconnects by itself when the bridge comes back', async () => {
    const device = await findDevice(world.central, DEMO_SOOTHER.address);
    await openLink(device);
    const dropped = nextValue(device.connectionState, (s) => s === 'disconnected');
    await world.bridge.close();
    await dropped;
    const back = nextValue(device.connectionState, (s) => s === 'connected');
    world.bridge = attachRadioBridge(world.server, world.fleet, { connectDelayMs: 5 });
    await back;
    expect(device.isConnected).toBe(true);
  });

  it('reports bridge refusals as errors', async () => {
    const device = world.central.peripheral('AA:BB:CC:FF:FF:FF');
    await expect(device.connect()).rejects.toThrow(/unknown device/);
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((resolve) => idle.close(resolve));
    const unreachable = new SimBleCentral({ url: `ws://127.0.0.1:${port}/radio`, requestTimeoutMs: 500 });
    await expect(unreachable.isOn()).rejects.toThrow(/cannot be reached/);
    unreachable.close();
    // A path nobody upgrades: the connection hangs until the adapter gives up.
    const stalled = new SimBleCentral({
      url: world.url.replace('/radio', '/nothing'),
      requestTimeoutMs: 300,
    });
    await expect(stalled.isOn()).rejects.toThrow(/cannot be reached/);
    stalled.close();
  });
});

describe('device reassembly seen through the bridge', () => {
  it('skips noise ahead of a frame', async () => {
    const world = await startWorld();
    try {
      const device = await findDevice(world.central, DEMO_SOOTHER.address);
      const { notify, write } = await openLink(device);
      const reply = nextFrame(notify);
      await write.write(Uint8Array.of(0x00, 0x13, 0x37, ...encodeRequest('0202')));
      const frame = decodeFrame(await reply);
      expect(frame.key).toBe('0202');
      expect(frame.data).toHaveLength(7);
      const log = world.fleet.get(DEMO_SOOTHER.address)!.receivedFrames;
      expect(log.map((f) => f.key ?? f.error)).toEqual([expect.stringMatching(/3 bytes/), '0202']);
      expect(new FrameAssembler().push(await reply).frames).toHaveLength(1);
    } finally {
      await world.close();
    }
  });
});
