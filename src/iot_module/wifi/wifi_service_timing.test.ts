// The notice rules in time: the 1-second debounce and the 2-second echo window, on a fake clock while
// the shadow itself is still read from the simulator over real HTTP.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_DEVICE,
  demoSoother,
  startRestLink,
  type LinkUnderTest,
  simulatorPerFile,
} from '@/test_support/iot_module/cloud_link_fixture';
import type { WifiServiceOptions } from './wifi_service';

/**
 * Drives notices straight into the link through _receiveMsg, without a broker, and checks when a
 * shadow read starts and what is delivered. startLink builds the link and records the fake time of
 * each shadow request in shadowReads. Tests advance the clock to make timers fire, then use
 * untilIo to let the real HTTP answer arrive, since advancing fake time does not complete a
 * network request.
 */
const bench = simulatorPerFile();
let under: LinkUnderTest;
/** Fake-clock times at which a shadow read started. */
let shadowReads: number[];
const topic = `$oc/devices/_${DEMO_DEVICE.deviceName}/sys/properties/report`;

// The next startLink sets up its link before faking the clock, so it needs real timers again.
afterEach(() => {
  vi.useRealTimers();
});

async function startLink(options: Partial<WifiServiceOptions> = {}): Promise<LinkUnderTest> {
  // The soother's answer to a write waits on the simulator's timers, which are faked here too.
  bench.sim.cloud.writeTiming = { answerMs: 0, timeoutMs: 5000 };
  under = await startRestLink(bench.sim, options);
  shadowReads = [];
  (await under.link.restClient()).interceptors.request.use(
    (config) => {
      if (config.url?.endsWith('/shadow')) shadowReads.push(Date.now());
      return config;
    },
    null,
    { synchronous: true },
  );
  // Only timers and the clock are fake: sockets and the simulator keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  return under;
}

/** Lets real I/O run (fake timers do not stop it) until `check` holds, within a bounded number of turns. */
async function untilIo(check: () => boolean, what: string): Promise<void> {
  // Bounded by turns rather than time: setTimeout and Date stand still here, so a timeout built on
  // them would never fire. setImmediate is not faked.
  for (let turn = 0; turn < 20_000; turn++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('notice timing', () => {
  it('a burst of three notices 300 ms apart leads to one shadow read, 1 s after the last', async () => {
    const { link, data } = await startLink();
    const t0 = Date.now();
    demoSoother(bench.sim).setBattery(18);
    for (let i = 0; i < 3; i++) {
      link._receiveMsg(topic, `{"n":${i}}`);
      // No step after the third notice, so it arrives at t0 + 600.
      if (i < 2) await vi.advanceTimersByTimeAsync(300);
    }
    // Reaches t0 + 1599, one millisecond before the debounce ends; a debounce counted from the
    // first notice would have fired at t0 + 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(shadowReads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shadowReads).toEqual([t0 + 1600]);
    await untilIo(() => data.length > 0, 'the full state');
    // Leaves ample time for a second read, which must not come.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shadowReads).toHaveLength(1);
    expect(data).toHaveLength(1);
    expect(data[0].json.devBatValue).toBe(18);
    // The re-read asks for the online status beside the shadow, so the record tells the link state.
    expect(link.cloudDevice?.status).toBe('ONLINE');
    expect(data[0].json.iotLinkState).toBe(1);
  });

  // 2000 and 2001 pin the edge: a notice exactly 2000 ms after the write still counts as an echo.
  it.each([
    [1500, false],
    [2000, false],
    [2001, true],
    [2500, true],
  ])('a notice %i ms after a property write is processed: %s', async (delay, processed) => {
    const { link, logs } = await startLink();
    await link.sendMessageToIotDa('comfort', { switch: 0 });
    // The fake clock does not move while the write waits for its real answer, so the delay counts
    // exactly from the write.
    await vi.advanceTimersByTimeAsync(delay);
    link._receiveMsg(topic, '{}');
    expect(link.debounce.isPending).toBe(processed);
    expect(logs.includes(`WifiService：忽略此次变更 topic: ${topic}`)).toBe(!processed);
    // Long enough for an accepted notice to be read, but too short for the later look at an
    // ignored one: 2000 + 1000 = 3000, while that read starts at 3001.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shadowReads).toHaveLength(processed ? 1 : 0);
  });

  it('a notice inside the echo window is looked at once the window has passed, so a real change is not lost', async () => {
    const { link, data } = await startLink();
    await link.sendMessageToIotDa('comfort', { switch: 0 });
    const written = Date.now();
    await vi.advanceTimersByTimeAsync(500);
    demoSoother(bench.sim).setBattery(21); // the device's own change, announced inside the window
    link._receiveMsg(topic, '{"echo":1}');
    link._receiveMsg(topic, '{"real":1}');
    // 500 + 2500 = 3000 ms after the write, one short of the expected read at 2001 + 1000.
    await vi.advanceTimersByTimeAsync(2500);
    expect(shadowReads).toEqual([]); // not before the window has passed and the debounce run
    await vi.advanceTimersByTimeAsync(1);
    expect(shadowReads).toEqual([written + 2001 + 1000]);
    await untilIo(() => data.length > 0, 'the full state');
    expect(data[0].json.devBatValue).toBe(21);
    // Two notices were held back in the window, yet they share a single read.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shadowReads).toHaveLength(1);
  });

  it('a notice that arrives while a write is still waiting for its answer is its echo', async () => {
    const { link } = await startLink();
    // Deliberately not awaited, so the notice on the next line comes before the answer.
    const write = link.sendMessageToIotDa('comfort', { switch: 0 });
    link._receiveMsg(topic, '{}');
    expect(link.debounce.isPending).toBe(false);
    await write;
  });

  it('ignores notices while the device is reached over BLE', async () => {
    const { link, logs } = await startLink({ isBleConnected: () => true });
    link._receiveMsg(topic, '{}');
    expect(link.debounce.isPending).toBe(false);
    expect(logs).toContain(`WifiService：BLE 已连接，忽略云端消息 topic: ${topic}`);
  });

  it('a re-read that finishes after BLE came up refreshes the cache but delivers nothing', async () => {
    let bleUp = false;
    const { link, data } = await startLink({ isBleConnected: () => bleUp });
    const before = link.cloudDevice;
    link._receiveMsg(topic, '{}');
    // Flipped after the notice was accepted but before its debounce ends, so the read still runs
    // and only the delivery is held back.
    bleUp = true;
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing is delivered to wait for, so a new cloudDevice object is the sign that the read
    // finished.
    await untilIo(() => link.cloudDevice !== before, 'the re-read');
    expect(data).toEqual([]);
  });

  it('a failed re-read keeps the cached shadow and delivers nothing', async () => {
    const { link, data, logs } = await startLink();
    const before = link.cloudDevice;
    // Added after startLink, so that the single fault meets the re-read and not a request made
    // while starting.
    bench.sim.faults.add({
      path: `/v5/iot/${bench.sim.settings.iotdaProjectId}/devices/${DEMO_DEVICE.deviceName}/shadow`,
      kind: 'status',
      status: 503,
      times: 1,
    });
    link._receiveMsg(topic, '{}');
    await vi.advanceTimersByTimeAsync(1000);
    await untilIo(() => logs.some((l) => l.startsWith('WifiService：影子设备更新失败')), 'the failure');
    // Compares identity: the cached object itself must remain, not an equal copy.
    expect(link.cloudDevice).toBe(before);
    expect(data).toEqual([]);
  });

  it('_disconnectMqtt drops a pending re-read', async () => {
    const { link } = await startLink();
    link._receiveMsg(topic, '{}');
    await link._disconnectMqtt();
    // Well past the 1-second debounce, so a surviving timer would have shown up as a read.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shadowReads).toEqual([]);
  });
});
