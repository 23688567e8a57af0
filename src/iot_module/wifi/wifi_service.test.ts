import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AllInfoEntity } from '../ble/protocol/resp/all_info_entity';
import { GetAllInfoReq } from '../ble/protocol/req/get_all_info_req';
import { SetRgbLightReq } from '../ble/protocol/req/set_rgb_light_req';
import { IOT_TOKEN_KEY } from '../util/iot_data';
import { IotUtil } from '../util/iot_util';
import {
  createLink,
  DEMO_DEVICE,
  demoSoother,
  iamPasswordAuth,
  simulatorSettings,
  waitUntil,
  type LinkUnderTest,
  restOnlySettings,
  simulatorPerFile,
} from '@/test_support/iot_module/cloud_link_fixture';
import { DeviceInfoEntity } from './entity/device_info_entity';
import { COMPANION_TOPIC_LEAVES, deviceStatusOf } from './wifi_service';
import { IotCloudError } from './iot_cloud_error';

const bench = simulatorPerFile();
let under: LinkUnderTest | undefined;

afterEach(() => IotUtil.initAlbum(undefined));

/** A fresh token from the simulator's IAM, as an earlier session would have cached it. */
async function simulatorToken(): Promise<string> {
  const res = await fetch(`${bench.sim.url}/v3/auth/tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(iamPasswordAuth(bench.sim)),
    signal: AbortSignal.timeout(5000),
  });
  return res.headers.get('x-subject-token') ?? '';
}

/** An IAM endpoint that answers without a token header, as a misbehaving proxy might. */
async function headerlessIam(): Promise<{ url: string; bodies: unknown[]; server: Server }> {
  // Returned by reference while still empty; the caller sees each body that is pushed later.
  const bodies: unknown[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      bodies.push(JSON.parse(text));
      res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"token":{}}');
    });
  });
  // Port 0 lets the system pick a free port, and `address()` can tell which one only after the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v3/auth/tokens`, bodies, server };
}

const noMqtt = () => restOnlySettings(bench.sim);

describe('token and start-up', () => {
  it('takes the token from the X-Subject-Token header, keeps it protected and reports the device online', async () => {
    under = createLink(noMqtt());
    expect(await under.link.init()).toBe(true);
    const token = await under.store.get(IOT_TOKEN_KEY);
    expect(token).toMatch(/^MIIsim/);
    expect(under.status).toEqual([true]);
    expect(under.link.cloudDevice?.status).toBe('ONLINE');
    expect(under.link.handlers.map((h) => h.key)).toEqual([
      '2009',
      '2302',
      '2105',
      '2005',
      '2003',
      '2007',
      '2203',
      '2207',
    ]);
    // The cached token is the one the cloud accepts.
    const res = await fetch(
      `${bench.sim.url}/v5/iot/${bench.sim.settings.iotdaProjectId}/devices/${DEMO_DEVICE.deviceName}`,
      {
        headers: { 'X-Auth-Token': token! },
        signal: AbortSignal.timeout(5000),
      },
    );
    expect(res.status).toBe(200);
  });

  it('falls back to the cached token when the answer carries none, and sends the documented body', async () => {
    const iam = await headerlessIam();
    try {
      under = createLink({ ...noMqtt(), iam: { ...noMqtt().iam, tokenEndpoint: iam.url } });
      await under.store.set(IOT_TOKEN_KEY, await simulatorToken());
      expect(await under.link.init()).toBe(true);
      expect(under.link.cloudDevice?.shadow?.map((s) => s.service_id)).toEqual([
        'devInfo',
        'lightCtrl',
        'comfort',
        'music',
        'schedule',
      ]);
      expect(iam.bodies).toEqual([iamPasswordAuth(bench.sim)]);
    } finally {
      await new Promise((resolve) => iam.server.close(resolve));
    }
  });

  it('answers false and starts nothing without any token', async () => {
    const iam = await headerlessIam();
    try {
      under = createLink({
        ...simulatorSettings(bench.sim),
        iam: { ...noMqtt().iam, tokenEndpoint: iam.url },
      });
      expect(await under.link.init()).toBe(false);
      expect(under.link.handlers).toEqual([]);
      expect(under.link.cloudDevice).toBeUndefined();
      expect(under.link.mqttClient).toBeUndefined();
      expect(under.status).toEqual([]);
    } finally {
      await new Promise((resolve) => iam.server.close(resolve));
    }
  });

  it('a refused IAM login is an error with its status, and no secret reaches the error or the log', async () => {
    const settings = noMqtt();
    const password = 'Wrong-Secret-Pass-42';
    under = createLink({ ...settings, iam: { ...settings.iam, password } });
    // Turns the rejection into a value so that several of its properties can be checked; if `init`
    // resolved instead, the boolean would fail the next line.
    const error = await under.link.init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IotCloudError);
    expect((error as IotCloudError).status).toBe(401);
    expect((error as IotCloudError).message).toContain('POST /v3/auth/tokens answered HTTP 401');
    expect(JSON.stringify(error)).not.toContain(password);
    // `JSON.stringify` skips an error's message and stack because they are not enumerable, so the
    // stack, which includes the message, is checked separately.
    expect(String((error as Error).stack)).not.toContain(password);
    expect(under.logs.join('\n')).not.toContain(password);
  });

  it('a switch to a device that fails to start leaves no device selected', async () => {
    under = createLink(noMqtt());
    expect(await under.link.init()).toBe(true);
    // The name differs from the one the shadow was read for, so `init` drops the first shadow
    // before its first network call. The login still works; it is the device query that fails.
    under.link.deviceInfo = new DeviceInfoEntity({ deviceName: 'mivo_sim_unknown', sign: 'x' });
    const error = await under.link.init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IotCloudError);
    expect((error as IotCloudError).status).toBe(404);
    expect(under.link.isConnected).toBe(false);
    // The false comes from `forgetDevice`, which still knows that the first device had been
    // reported online.
    expect(under.status).toEqual([true, false]);
    expect(await under.link.getIdentifier()).toBe('');
    // The first device's shadow no longer answers for the second.
    expect(
      await under.link.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key, 10_000),
    ).toBeUndefined();
  });

  it('needs a device before it starts', async () => {
    under = createLink(noMqtt());
    under.link.deviceInfo = undefined;
    // The name is checked before `init` enters its try block, so this failure passes through
    // without `forgetDevice` running.
    await expect(under.link.init()).rejects.toThrow(/no device info/);
    expect(await under.link.getIdentifier()).toBe('');
  });
});

describe('full state from the shadow', () => {
  it.each([
    [3, 3],
    [4, 4],
  ])(
    'reads as the device itself reports it (playing control %j gives musicCtrl %j)',
    async (ctrl, musicCtrl) => {
      const soother = demoSoother(bench.sim);
      soother.update((s) => {
        s.musicCfg.musicFileUrl = 'https://oss.example.com/media/story';
        s.musicCfg.musicName = 'abc.mp3';
        s.musicCfg.musicCtrl = ctrl;
      });
      soother.startSchedule(soother.state.alarms[0].alarmId);
      IotUtil.initAlbum({ story: 'album-story' });
      under = createLink(noMqtt());
      await under.link.init();

      const answer = await under.link.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key, 10_000);
      const cloud = AllInfoEntity.fromJson(JSON.parse(new TextDecoder().decode(answer))).toJson();
      const device = AllInfoEntity.fromJson(soother.allInfo()).toJson();
      expect(cloud).toEqual({
        ...device,
        musicCfg: {
          ...(device.musicCfg as object),
          musicFileUrl: '/media/story', // the path only, without the final "/"
          albumId: 'album-story',
          musicCtrl,
          musicImage: null, // the player fills the cover in from the back end
        },
      });
      expect((cloud.scheduleInfo as { alarmId: number }).alarmId).toBe(soother.state.alarms[0].alarmId);
    },
  );

  it('answers a full-state request from the cache, without a network call', async () => {
    under = createLink(noMqtt());
    await under.link.init();
    demoSoother(bench.sim).setBattery(12);
    const answer = await under.link.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key, 10_000);
    expect(JSON.parse(new TextDecoder().decode(answer)).devBatValue).toBe(76);
  });
});

describe('companion MQTT login on the simulator broker', () => {
  // The underscore makes this the companion's name, as in `appDeviceMac`. The order follows
  // `COMPANION_TOPIC_LEAVES`, so `topics[2]` below is the `properties/report` topic.
  const topics = COMPANION_TOPIC_LEAVES.map((leaf) => `$oc/devices/_${DEMO_DEVICE.deviceName}/sys/${leaf}`);
  const subscribedLines = (logs: string[]) => logs.filter((l) => l.includes('MQTT 订阅成功: '));

  async function connected(): Promise<LinkUnderTest> {
    under = createLink(simulatorSettings(bench.sim));
    await under.link.init();
    const logs = under.logs;
    await waitUntil(() => subscribedLines(logs).length === 5, 'five subscriptions');
    return under;
  }

  it('logs in with the companion identity, subscribes in order and re-reads the shadow on a notice', async () => {
    const { logs, data } = await connected();
    expect(subscribedLines(logs)).toEqual(topics.map((t) => `WifiService：MQTT 订阅成功: ${t}`));
    expect(bench.sim.broker.listCompanions()).toEqual([
      { clientId: expect.stringMatching(/^_mivo_sim_0001_0_0_\d{10}$/), deviceName: DEMO_DEVICE.deviceName },
    ]);

    demoSoother(bench.sim).setBattery(23);
    await waitUntil(() => data.length > 0, 'a full-state record');
    expect(data).toHaveLength(1);
    expect(data[0].key).toBeUndefined();
    expect(data[0].json.devBatValue).toBe(23);
    expect(logs.some((l) => l.startsWith('WifiService：执行消息 topic：' + topics[2]))).toBe(true);
  });

  it('ignores the echo of its own property write', async () => {
    const { link, logs } = await connected();
    await link.sendMessageToIotDa('comfort', { switch: 0 });
    await waitUntil(() => logs.includes(`WifiService：忽略此次变更 topic: ${topics[2]}`), 'the echo');
    expect(link.debounce.isPending).toBe(false);
    expect(demoSoother(bench.sim).state.comfortSwitch).toBe(0);
  });

  it('a wrong companion secret is refused and ends the connection attempt', async () => {
    under = createLink(simulatorSettings(bench.sim));
    under.link.deviceInfo!.sign = 'not-the-sign';
    await expect(under.link._connectMqtt()).rejects.toThrow(/Connection refused/);
    expect(bench.sim.broker.listCompanions()).toEqual([]);
  });

  it('of two overlapping starts only the later one connects', async () => {
    under = createLink(simulatorSettings(bench.sim));
    const { link, logs } = under;
    await Promise.all([link._connectMqtt(), link._connectMqtt()]);
    await waitUntil(() => subscribedLines(logs).length === 5, 'five subscriptions');
    expect(logs.filter((l) => l.startsWith('WifiService：MQTT 连接成功'))).toHaveLength(1);
    expect(bench.sim.broker.listCompanions()).toHaveLength(1);
  });

  it('_disconnectMqtt logs the companion out and forgets the client', async () => {
    const { link } = await connected();
    await link._disconnectMqtt();
    expect(link.mqttClient).toBeUndefined();
    await waitUntil(() => bench.sim.broker.listCompanions().length === 0, 'the companion to leave');
  });
});

describe('the device going offline and back', () => {
  const light = (bright: number) =>
    SetRgbLightReq.create(JSON.stringify({ workModel: 1, rgbValue: 'FF0000', rgbBright: bright }));
  const send = (link: LinkUnderTest['link'], frame: { toList(): Uint8Array; key: string }) =>
    link.request(frame.toList(), frame.key, 10_000);
  const writes = () => bench.sim.cloud.writesOf(demoSoother(bench.sim)).length;

  it('a status notice reports it at once, the re-read record says so, and commands are refused unsent', async () => {
    under = createLink(simulatorSettings(bench.sim));
    const { link, status, data, logs } = under;
    await link.init();
    await waitUntil(() => logs.filter((l) => l.includes('MQTT 订阅成功')).length === 5, 'subscriptions');
    expect(status).toEqual([true]);

    demoSoother(bench.sim).setCloudOnline(false);
    await waitUntil(() => status.length === 2, 'the offline report');
    expect(status).toEqual([true, false]);
    await waitUntil(() => data.length > 0, 'the re-read record');
    expect(data.at(-1)!.json.iotLinkState).toBe(0);

    const before = writes();
    const error = await send(link, light(40)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IotCloudError);
    expect((error as IotCloudError).kind).toBe('deviceOffline');
    expect(writes()).toBe(before);

    demoSoother(bench.sim).setCloudOnline(true);
    await waitUntil(() => status.length === 3, 'the online report');
    expect(status).toEqual([true, false, true]);
    await send(link, light(41));
    expect(demoSoother(bench.sim).state.rgbCfg.rgbBright).toBe(41);
  });

  it('a write refused with 409 re-reads the status, and a missed comeback is found before refusing', async () => {
    under = createLink(noMqtt());
    const { link, status } = under;
    await link.init();
    demoSoother(bench.sim).setCloudOnline(false); // no MQTT: the link has not heard of it

    const error = await send(link, light(30)).catch((e: unknown) => e);
    expect((error as IotCloudError).status).toBe(409);
    expect((error as IotCloudError).kind).toBe('deviceOffline');
    expect(link.isConnected).toBe(false);
    expect(status).toEqual([true, false]);

    demoSoother(bench.sim).setCloudOnline(true);
    await send(link, light(31));
    expect(status).toEqual([true, false, true]);
    expect(demoSoother(bench.sim).state.rgbCfg.rgbBright).toBe(31);
  });

  it('a write the soother never answers (it left meanwhile) says so, keeps the cache and learns it is offline', async () => {
    bench.sim.cloud.writeTiming = { answerMs: 300, timeoutMs: 800 };
    under = createLink(noMqtt());
    const { link, status } = under;
    await link.init();
    const before = demoSoother(bench.sim).state.rgbCfg.rgbBright;
    const pending = send(link, light(before === 33 ? 34 : 33)).catch((e: unknown) => e);
    setTimeout(() => demoSoother(bench.sim).setCloudOnline(false), 100);
    const error = await pending;
    expect((error as IotCloudError).status).toBe(504);
    expect((error as IotCloudError).kind).toBe('deviceNoReply');
    expect(status).toEqual([true, false]);
    expect(demoSoother(bench.sim).state.rgbCfg.rgbBright).toBe(before);
    const cached = JSON.parse(new TextDecoder().decode(await send(link, GetAllInfoReq.create())));
    expect(cached.rgbCfg.rgbBright).toBe(before);
  });

  it('a first start for an offline device reports nothing and answers false', async () => {
    demoSoother(bench.sim).setCloudOnline(false);
    under = createLink(noMqtt());
    expect(await under.link.init()).toBe(false);
    expect(under.status).toEqual([]);
    const answer = await send(under.link, GetAllInfoReq.create());
    expect(JSON.parse(new TextDecoder().decode(answer)).iotLinkState).toBe(0);
  });

  // The three undefined cases fail at different points: a property notice has no matching
  // `event_type`, unparsable text is caught, and a numeric status is not a string.
  it.each([
    [
      '{"services":[{"service_id":"$device_status","event_type":"device_status_update","paras":{"status":"OFFLINE"}}]}',
      'OFFLINE',
    ],
    ['{"services":[{"service_id":"music","properties":{"curCfg":{}}}]}', undefined],
    ['not json', undefined],
    ['{"services":[{"event_type":"device_status_update","paras":{"status":5}}]}', undefined],
  ])('deviceStatusOf(%s) is %j', (text, expected) => {
    expect(deviceStatusOf(text)).toBe(expected);
  });
});
