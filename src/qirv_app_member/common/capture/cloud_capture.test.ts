// The cloud link reports to the capture: its REST exchanges with the IAM and IoT cloud, its MQTT
// notices and its connection, all against the in-process simulator, and none of its secrets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSimulator } from '@sim/testing';
import type { Simulator } from '@sim/server';
import { CaptureRecorder } from '@/orvo/capture/capture_recorder';
import { CaptureTap } from '@/orvo/capture/capture_tap';
import type { HttpEntry } from '@/orvo/capture/capture_entry';
import { LogUtil } from '@/orvo/util/log_util';
import {
  createLink,
  DEMO_DEVICE,
  demoSoother,
  simulatorSettings,
  waitUntil,
  type LinkUnderTest,
} from '@/test_support/iot_module/cloud_link_fixture';

let sim: Simulator;
/**
 * Kept outside the case so that `afterEach` can disconnect the link even when an expectation fails
 * halfway.
 */
let under: LinkUnderTest | undefined;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());
afterEach(async () => {
  // The link is closed before the sink is removed and the log reset, so its disconnection still
  // runs under this case's setup and not the next one's.
  await under?.link._disconnectMqtt();
  under = undefined;
  CaptureTap.sink = undefined;
  LogUtil.reset();
});

describe('the cloud link in the capture', () => {
  it('records the token call, the shadow reads and the MQTT notices, with every secret masked', async () => {
    const recorder = new CaptureRecorder();
    // Set before `init`, because the token call made there is expected as the first HTTP entry.
    CaptureTap.sink = recorder;
    under = createLink(simulatorSettings(sim));
    expect(await under.link.init()).toBe(true);
    await waitUntil(
      () => recorder.entries().some((e) => e.kind === 'link' && e.link === 'MQTT'),
      'the MQTT login',
    );
    // The notice must find the companion subscribed.
    const logs = under.logs;
    // A login does not mean the topics are subscribed yet. A battery change sent too early would
    // produce a notice that nobody receives, so the case waits for all five success lines in the
    // link's log.
    await waitUntil(
      () => logs.filter((l) => l.includes('MQTT 订阅成功: ')).length === 5,
      'five subscriptions',
    );
    demoSoother(sim).setBattery(23);
    await waitUntil(() => under!.data.length > 0, 'a full-state record');
    await waitUntil(() => recorder.entries().some((e) => e.kind === 'mqtt'), 'the notice');

    const http = recorder.entries().filter((e): e is HttpEntry => e.kind === 'http');
    const paths = http.map((e) => `${e.method} ${new URL(e.url).pathname}`);
    const device = `/v5/iot/${sim.settings.iotdaProjectId}/devices/${DEMO_DEVICE.deviceName}`;
    // Only the first three requests are compared, as the notice may cause further reads. Their
    // order matters: the token comes first because the reads that follow send it.
    expect(paths.slice(0, 3)).toEqual(['POST /v3/auth/tokens', `GET ${device}`, `GET ${device}/shadow`]);
    const [token, status] = http;
    // Parsing the body also shows that masking replaces the value alone and leaves the JSON
    // intact.
    expect(JSON.parse(token.requestBody!).auth.identity.password).toBe('[hidden]');
    expect(token.responseHeaders['x-subject-token']).toBe('[hidden]');
    expect(status.requestHeaders['X-Auth-Token']).toBe('[hidden]');
    const notice = recorder.entries().find((e) => e.kind === 'mqtt');
    expect(notice).toMatchObject({
      topic: expect.stringContaining(`$oc/devices/_${DEMO_DEVICE.deviceName}/sys/`),
    });

    // The token is issued during the run, so the value to search for is taken from the link's own
    // store. An absent token becomes an empty text and fails on the next line, where the cause is
    // plain.
    const cached = (await under.store.get('iotToken')) ?? '';
    expect(cached).not.toBe('');
    // Searching the serialised entries covers every recorded field, not just the three checked
    // above.
    const all = JSON.stringify(recorder.entries());
    for (const secret of [cached, sim.settings.iamPassword, DEMO_DEVICE.sign])
      expect(all).not.toContain(secret);
  });
});
