// The receive path against the simulator's radio faults, end to end: the device's own frames, the
// radio bridge, the sim adapter, the transport's decoder and its request pairing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SOOTHER } from '@sim/device/seed';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import { SimBleCentral } from '@/platform/sim/sim_ble_central';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { nextValue } from '@/test_support/platform/ble_central_suite';
import { serviceRig, silenceLog, type ServiceRig } from '@/test_support/iot_module/ble_rig';
import { NOISE_CASES } from '@/test_support/iot_module/noise_fixture';
import { PARTIAL_FRAME_QUIET_MS } from './protocol/base/length_delimiter_decoder';
import { GetAllInfoReq } from './protocol/req/get_all_info_req';
import { SetComfortReq } from './protocol/req/set_comfort_req';
import { SetRgbLightReq } from './protocol/req/set_rgb_light_req';

const ID = DEMO_SOOTHER.imei;
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
// Shorter than the quiet time after which a partial frame is dropped: what answers within it came
// out at once, not because the decoder gave up on the noise.
const AT_ONCE_MS = PARTIAL_FRAME_QUIET_MS - 200;

/**
 * One simulator, link and rig serve all the tests here, so whatever a test does to the link
 * carries over into the next; between tests only the radio faults and the recorded messages are
 * cleared.
 */
let sim: Simulator;
let central: SimBleCentral;
let rig: ServiceRig;
let battery = 0;

/**
 * Drives the simulated device over HTTP, beside the radio link under test. The status check makes
 * a refused command fail here, not later as a missing reply; a DELETE is sent without a body.
 */
async function control(path: string, body: unknown = {}, method = 'POST'): Promise<void> {
  const res = await fetch(`${sim.url}/sim/api/devices/${ID}/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'DELETE' ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(3000),
  });
  expect(res.status).toBe(200);
}

/**
 * The condition is tested before the clock, so one that already holds returns without waiting, and
 * one that stays false throws once `ms` has passed.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  for (const end = Date.now() + ms; !test();) {
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The default limit is part of what is tested: a reply held back until the decoder's quiet time
 * runs out comes too late and the request yields undefined. Callers pass another limit where speed
 * is not the point.
 */
const fullState = (timeoutMs = AT_ONCE_MS) =>
  rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key, timeoutMs);

const light = (rgbBright: number) =>
  rig.service.request(
    SetRgbLightReq.create(JSON.stringify({ workModel: 1, rgbValue: '336699', rgbBright })).toList(),
    SetRgbLightReq.key,
    AT_ONCE_MS,
  );

beforeAll(async () => {
  silenceLog();
  sim = await startTestSimulator({ radio: { scanIntervalMs: 50, connectDelayMs: 5 } });
  central = new SimBleCentral({ url: sim.radioUrl, requestTimeoutMs: 3000, reopenDelayMs: 50 });
  rig = serviceRig(central, createMemoryPermissions());
  const scan = await rig.service.startScan();
  const list = await nextValue(scan, (l) => l.some((r) => r.device.name === DEMO_SOOTHER.bleName));
  await rig.service.stopScan();
  const device = list.find((r) => r.device.name === DEMO_SOOTHER.bleName)!.device;
  // Binding is started first but awaited only after `connect` has returned, so the two overlap;
  // its result must then be true.
  const bound = rig.service.updateBleDevice(device);
  await rig.service.connect(device);
  expect(await bound).toBe(true);
  // A first answer, as on every live link before noise strikes.
  expect(await fullState(3000)).toBeDefined();
});

afterAll(async () => {
  // The link is taken down while the central and the simulator still run; closing either first
  // would leave the disconnect nothing to talk to.
  await rig.service.disconnect();
  central.close();
  await sim.close();
});

beforeEach(async () => {
  await control('radio-faults', {}, 'DELETE');
  // Emptied in place, so the array the rig records into stays the same one. Left-over messages
  // would satisfy the `some` and `find` lookups with an earlier test's report.
  rig.data.length = 0;
});

describe('after stray bytes the next reply and push come out at once', () => {
  describe.each([
    ['in a notification of their own', false],
    ['in front of the next frame', true],
  ])('%s', (_where, withNextFrame) => {
    it.each(NOISE_CASES)('$name', async ({ noise }) => {
      // The fixtures write their noise as spaced hex, and the spaces are taken out before posting.
      // Every noise case runs twice, once per `withNextFrame` value.
      await control('garbage', { hex: noise.replaceAll(' ', ''), withNextFrame });
      const reply = await fullState();
      expect(JSON.parse(text(reply))).toHaveProperty('devBatValue');
      // A new level each time, so the device reports a change.
      const level = 10 + (battery++ % 80);
      await control('battery', { value: level });
      await until(() => rig.data.some((m) => m.key === '0113'), AT_ONCE_MS);
      // The level is the first payload byte of the 0113 push, so this also shows that no noise
      // byte slipped in ahead of the payload.
      expect(rig.data.find((m) => m.key === '0113')!.payload[0]).toBe(level);
      expect(rig.service.isConnected).toBe(true);
    });
  });
});

describe('the radio behaviours of a real link', () => {
  it('several frames in one notification: the reply and the light report it causes', async () => {
    await control('radio-faults', { coalesce: true });
    // One write leads to two frames, the reply that settles the request and a 2106 report for the
    // data listener. Brightness 21 must come back in the report, which proves the second frame was
    // not lost behind the first.
    const reply = await light(21);
    expect(reply).toBeDefined();
    await until(() => rig.data.some((m) => m.key === '2106'), AT_ONCE_MS);
    expect(JSON.parse(text(rig.data.find((m) => m.key === '2106')!.payload))).toMatchObject({
      rgbBright: 21,
    });
  });

  it('notifications cut at random points', async () => {
    await control('radio-faults', { splitAtRandom: true });
    // The cuts are random, so a single exchange could miss an awkward one; five in a row make that
    // less likely.
    for (let i = 0; i < 5; i++) expect(JSON.parse(text(await fullState()))).toHaveProperty('rgbCfg');
  });

  it('a lost notification: that reply is lost, the next one comes out at once', async () => {
    // A reply long enough for three notifications; the first is lost, the rest is noise.
    const json = JSON.stringify({ musicUrl: `/story/${'a'.repeat(1300)}.mp3`, musicVolume: 30, runTime: 20 });
    await control('radio-faults', { dropNotifications: 1 });
    expect(
      await rig.service.request(SetComfortReq.create(json).toList(), SetComfortReq.key, 400),
    ).toBeUndefined();
    expect(JSON.parse(text(await fullState()))).toHaveProperty('rgbCfg');
  });

  it('an empty light report is ignored by the transport and reaches the listener as it is', async () => {
    await control('message', { key: '2106', hex: '' });
    await until(() => rig.data.some((m) => m.key === '2106'), AT_ONCE_MS);
    expect(rig.data.find((m) => m.key === '2106')!.payload).toHaveLength(0);
    expect(await fullState()).toBeDefined();
  });

  it('a delayed reply: in time it answers, too late the request answers absent and the link goes on', async () => {
    await control('radio-faults', { replyDelayMs: 100 });
    expect(await fullState()).toBeDefined();
    await control('radio-faults', { replyDelayMs: 300 });
    // The reply is due after 300 ms but the request waits only 100, so it ends undefined. The
    // light request that follows has another key, so a late full-state reply cannot pass for its
    // answer.
    expect(await fullState(100)).toBeUndefined();
    await control('radio-faults', {}, 'DELETE');
    expect(await light(6)).toBeDefined();
  });
});
