/*
 * Tests the simulated cloud from outside, over its REST calls and its MQTT broker, and compares
 * the outcome with the device's own state. One simulator runs for the whole suite and is reset
 * before each test, so the tests rely on running one after another. REST calls go through `iot`,
 * which fetches a token when none is given; `bleSession` shows what the device reports over its
 * other connection. For MQTT, `companionLogin` computes the credentials and `connect` opens a
 * client that is closed after the test.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeFrame, encodeRequest, fromUtf8 } from '../device/codec';
import { DEMO_SOOTHER } from '../device/seed';
import type { Soother } from '../device/soother';
import type { Simulator } from '../server';
import { call, iamPasswordAuth, napSlot, startTestSimulator } from '../testing';

let sim: Simulator;
let demo: Soother;
/**
 * Clients opened by `connect`, kept so that a failed test cannot leave its connection to the next
 * one.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  // Fetched after the reset, so the tests hold the soother that the fleet has now and not one from
  // an earlier test.
  demo = sim.fleet.get(DEMO_SOOTHER.address)!;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients. The true forces the close without
  // waiting for messages still in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});

/**
 * A function, because `sim` is not assigned until `beforeAll` has run.
 */
const project = () => sim.settings.iotdaProjectId;
const devicePath = (name = DEMO_SOOTHER.cloud.deviceName) => `v5/iot/${project()}/devices/${name}`;

/**
 * The token is returned in a response header, not in the body, and success is 201 rather than 200.
 */
async function iamToken(): Promise<string> {
  const res = await call(sim, 'POST', 'v3/auth/tokens', { body: iamPasswordAuth(sim) });
  expect(res.status).toBe(201);
  return res.headers.get('x-subject-token')!;
}

/**
 * Without a token argument each call signs in first, adding a request. Tests pass their own token
 * to avoid that, or to try a forged one.
 */
const iot = async (method: 'GET' | 'PUT', path: string, body?: unknown, token?: string) =>
  call(sim, method, path, { body, headers: { 'X-Auth-Token': token ?? (await iamToken()) } });

/** Sends a full-state request over a BLE connection to the device and answers the decoded record. */
function bleSession(soother: Soother) {
  const pushes: { key: string; json: any }[] = [];
  // Holds one waiting reader, so ask for one record at a time: a second `allInfo` before the reply
  // would replace the first, whose promise would never settle.
  let pending: ((data: Uint8Array) => void) | undefined;
  const session = soother.openSession((frame, kind, key) => {
    // Frames of kind "reply" answer the request; the rest are collected as pushes in order of
    // arrival. Push data longer than one byte is parsed as JSON text, and a single byte is kept as
    // a number.
    const decoded = decodeFrame(frame);
    if (kind === 'reply') pending?.(decoded.data);
    else
      pushes.push({
        key,
        json: decoded.data.length > 1 ? JSON.parse(fromUtf8(decoded.data)) : decoded.data[0],
      });
  });
  return {
    pushes,
    allInfo: () =>
      new Promise<any>((resolve) => {
        // Set before the write, because the reply may arrive while `write` is still running.
        pending = (data) => resolve(JSON.parse(fromUtf8(data)));
        session.write(encodeRequest('2009'));
      }),
    close: () => session.close(),
  };
}

/**
 * Gives the UTC hour as ten digits: 09:30 UTC on 7 March 2025 becomes 2025030709. Months count
 * from 0 in JavaScript, hence the + 1.
 */
function stamp(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}`;
}

/** The companion login the app computes, written here independently of the broker's check. */
function companionLogin(deviceName: string, sign: string, ts = stamp()) {
  // The stamp is the HMAC key and the secret is the message, an order that is easy to swap by
  // mistake. The stamp also ends the client id, where the broker can see which hour was signed.
  return {
    clientId: `_${deviceName}_0_0_${ts}`,
    username: `_${deviceName}`,
    password: bytesToHex(hmac(sha256, utf8ToBytes(ts), utf8ToBytes(sign))),
  };
}

async function connect(
  url: string,
  login: ReturnType<typeof companionLogin>,
  extra: mqtt.IClientOptions = {},
) {
  // Protocol version 4 is MQTT 3.1.1. A reconnect period of 0 turns retries off, so a refused
  // login fails at once; `extra` comes last and can switch them on again.
  const client = await mqtt.connectAsync(url, {
    ...login,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: 3000,
    ...extra,
  });
  // Reached just on success: a refused login rejects above and leaves nothing to close.
  clients.push(client);
  return client;
}

function nextMessage(client: MqttClient, topic: string): Promise<any> {
  // Call this before triggering the change, since a message that arrives earlier is missed. If
  // nothing comes within three seconds the error names the topic.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no message on ${topic}`)), 3000);
    client.on('message', (t, payload) => {
      if (t !== topic) return;
      clearTimeout(timer);
      resolve(JSON.parse(payload.toString('utf8')));
    });
  });
}

describe('IAM and IoTDA REST', () => {
  // Each row spoils one field of an otherwise valid request, so a refusal can be traced to that
  // field.
  it.each([
    ['the wrong password', { password: 'nope' }],
    ['the wrong domain', { domain: 'other' }],
    ['the wrong project', { project: 'eu-west-0' }],
  ])('refuses a token request with %s', async (_what, wrong: Record<string, string>) => {
    const res = await call(sim, 'POST', 'v3/auth/tokens', { body: iamPasswordAuth(sim, wrong) });
    expect(res.status).toBe(401);
    expect(res.headers.get('x-subject-token')).toBeNull();
  });

  it('guards every device call with the token and the project', async () => {
    expect((await iot('GET', devicePath(), undefined, 'forged')).status).toBe(401);
    // A valid token is reused from here on, so the next two refusals depend on the path alone: 403
    // for a foreign project, 404 for an unknown device.
    const token = await iamToken();
    expect(
      (await iot('GET', `v5/iot/other-project/devices/${DEMO_SOOTHER.cloud.deviceName}`, undefined, token))
        .status,
    ).toBe(403);
    expect((await iot('GET', devicePath('mivo_nobody'), undefined, token)).status).toBe(404);
  });

  it('reports the status and a shadow of five services read from the device', async () => {
    const token = await iamToken();
    expect((await iot('GET', devicePath(), undefined, token)).body.status).toBe('ONLINE');
    const shadow = (await iot('GET', devicePath() + '/shadow', undefined, token)).body;
    // Turns the list of services into an object keyed by service id. Keys keep their insertion
    // order, so the next check covers the order of the services as well as their names.
    const props = Object.fromEntries(shadow.shadow.map((s: any) => [s.service_id, s.reported.properties]));
    expect(Object.keys(props)).toEqual(['devInfo', 'lightCtrl', 'comfort', 'music', 'schedule']);
    const state = demo.state;
    expect(props.devInfo).toEqual({
      powerState: 1,
      batValue: state.devBatValue,
      batChargeState: state.devBatCharge,
    });
    expect(props.lightCtrl.rgb).toEqual(state.rgbCfg);
    expect(props.comfort).toEqual({
      switch: state.comfortSwitch,
      comfortWorkState: 0,
      cfg: state.comfortCfg,
    });
    expect(props.music.curCfg).toMatchObject({
      curMusicUrl: '/lorp_music/whitenoise/雨声.mp3',
      playState: 0,
      volume: 40,
    });
    expect(props.schedule.alarmCurTaskInfo).toEqual({ alarmTaskId: -1, alarmTaskState: 0 });
    // The spelling "alram" is part of the property name and has to stay. The seeded device holds
    // two alarms, hence slots 0 and 1 and no others.
    expect(Object.keys(props.schedule).filter((k) => k.startsWith('alramCfg_'))).toEqual([
      'alramCfg_0',
      'alramCfg_1',
    ]);

    await call(sim, 'POST', `sim/api/devices/${DEMO_SOOTHER.address}/cloud`, { body: { online: false } });
    expect((await iot('GET', devicePath(), undefined, token)).body.status).toBe('OFFLINE');
  });
});

describe('property writes', () => {
  const slot = napSlot();

  // Each row holds the service, the properties to write, the key of the expected push (undefined
  // where none is checked) and a check on the record read back. The music row shows the
  // translation: `playState` 1 is reported as `musicCtrl` 3, and the last part of the path becomes
  // `musicName`.
  it.each([
    [
      'lightCtrl',
      { rgb: { workModel: 2, rgbValue: '00FF00', rgbBright: 70 } },
      '2106',
      (a: any) => expect(a.rgbCfg).toEqual({ workModel: 2, rgbValue: '00FF00', rgbBright: 70 }),
    ],
    [
      'music',
      {
        curCfg: {
          curMusicUrl: '/lorp_music/whitenoise/雨声.mp3',
          curMusicId: '',
          playState: 1,
          volume: 65,
          muteSwitch: 0,
          playModel: 2,
        },
      },
      '2305',
      (a: any) =>
        expect(a.musicCfg).toMatchObject({
          musicCtrl: 3,
          musicVol: 65,
          musicModel: 2,
          musicName: '雨声.mp3',
        }),
    ],
    ['comfort', { switch: 0 }, undefined, (a: any) => expect(a.comfortSwitch).toBe(0)],
  ])('a %s write changes what the device reports over BLE', async (service, properties, push, check) => {
    // Opened before the write, because a session cannot collect pushes sent before it existed.
    const ble = bleSession(demo);
    const res = await iot('PUT', devicePath() + '/properties', {
      services: [{ service_id: service, properties }],
    });
    expect(res.status).toBe(200);
    // Reading the full record over BLE checks the effect by a different route from the one that
    // made the change.
    check(await ble.allInfo());
    if (push) expect(ble.pushes.map((p) => p.key)).toContain(push);
    ble.close();
  });

  it('writes an alarm slot that the shadow then lists, and ends a running routine', async () => {
    const token = await iamToken();
    await iot(
      'PUT',
      devicePath() + '/properties',
      { services: [{ service_id: 'schedule', properties: { alramCfg_2: slot } }] },
      token,
    );
    // The number in the property name is the slot: `alramCfg_2` ends up as the alarm with
    // `alarmId` 2.
    expect(demo.state.alarms.find((a) => a.alarmId === 2)).toEqual(slot);
    const shadow = (await iot('GET', devicePath() + '/shadow', undefined, token)).body.shadow;
    expect(shadow.find((s: any) => s.service_id === 'schedule').reported.properties.alramCfg_2).toEqual(slot);

    // A routine has to be running first, or writing `comfortWorkState` 0 would have nothing to
    // end.
    expect(demo.cry()).toBe(true);
    const ble = bleSession(demo);
    await iot(
      'PUT',
      devicePath() + '/properties',
      { services: [{ service_id: 'comfort', properties: { comfortWorkState: 0 } }] },
      token,
    );
    expect(demo.state.comfortTaskState).toBe(0);
    // The end of the routine must also reach a connected app as a push, not just show in the
    // state.
    expect(ble.pushes).toContainEqual({ key: '200A', json: { comfortTaskState: 0 } });
    ble.close();
  });

  it('plays a cloud track the app chose without inventing its album or cover', async () => {
    const track = sim.store.tracks.find((t) => t.albumCode === 'story')!;
    const url = `${sim.url}/media/story/${track.file}`;
    const res = await iot('PUT', devicePath() + '/properties', {
      services: [
        {
          service_id: 'music',
          properties: {
            curCfg: {
              curMusicUrl: url,
              curMusicId: track.uuid,
              playState: 1,
              volume: 40,
              muteSwitch: 0,
              playModel: 0,
            },
          },
        },
      ],
    });
    expect(res.status).toBe(200);
    // The device splits the address it was given: everything up to the last slash goes to
    // `musicFileUrl`, the rest to `musicName`.
    expect(demo.state.musicCfg).toMatchObject({
      musicFileUrl: `${sim.url}/media/story/`,
      musicName: track.file,
      curMusicId: track.uuid,
      // Only the app knows these; a device that filled them in would hide an app that does not.
      albumId: '',
      musicImage: '',
      musicCtrl: 3,
    });
  });

  // The rows fail for different reasons, from an unknown name to a value the device itself
  // rejects, yet all must give 400 and change nothing.
  it.each([
    ['an unknown service', [{ service_id: 'sensors', properties: {} }], 400],
    ['a read-only service', [{ service_id: 'devInfo', properties: { batValue: 100 } }], 400],
    ['an unknown property', [{ service_id: 'lightCtrl', properties: { colour: 'red' } }], 400],
    [
      'a light the device refuses',
      [{ service_id: 'lightCtrl', properties: { rgb: { workModel: 9, rgbValue: 'zz' } } }],
      400,
    ],
    ['no services', [], 400],
  ])('refuses %s and leaves the device as it was', async (_what, services, status) => {
    // A deep copy is needed: a plain reference would be compared with itself and pass whatever the
    // write had changed.
    const before = structuredClone(demo.state);
    const res = await iot('PUT', devicePath() + '/properties', { services });
    expect(res.status).toBe(status);
    expect(demo.state).toEqual(before);
  });

  it('refuses writes to a device that is offline', async () => {
    demo.setCloudOnline(false);
    const res = await iot('PUT', devicePath() + '/properties', {
      services: [{ service_id: 'comfort', properties: { switch: 0 } }],
    });
    expect(res.status).toBe(409);
    expect(demo.state.comfortSwitch).toBe(1);
  });

  it('answers a write once the soother has; one that left meanwhile times out and changes nothing', async () => {
    // The device answers after 300 ms and the cloud gives up after 800 ms, which leaves a gap in
    // which the device can go offline.
    sim.cloud.writeTiming = { answerMs: 300, timeoutMs: 800 };
    const write = (on: number) =>
      iot('PUT', devicePath() + '/properties', {
        services: [{ service_id: 'comfort', properties: { switch: on } }],
      });
    let started = Date.now();
    expect((await write(0)).status).toBe(200);
    // The bound is 10 ms below the delay, to allow for timers and clock readings that do not line
    // up exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(demo.state.comfortSwitch).toBe(0);

    started = Date.now();
    // Deliberately not awaited, so that the device can leave while the write is under way.
    const pending = write(1);
    // Must fall inside the 300 ms wait, but late enough for the token request and the write to
    // have arrived; a device already offline is answered with 409 instead.
    setTimeout(() => demo.setCloudOnline(false), 100);
    const res = await pending;
    expect([res.status, res.body.error_code]).toEqual([504, 'IOTDA.014111']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(790);
    // Brought back to show that the timed-out write is not applied late: the switch keeps the 0
    // from the first write.
    demo.setCloudOnline(true);
    expect(demo.state.comfortSwitch).toBe(0);
    // The refused attempt is recorded too, in the order in which the writes were made.
    expect(sim.cloud.writesOf(demo).map((w) => w.result)).toEqual(['applied', 'timed out']);
  });

  it('keeps the last reported shadow while the device is offline, and catches up when it is back', async () => {
    // Reads the level from the cloud's shadow, not from the device, so the two can be compared
    // while they differ.
    const battery = async () => {
      const res = await iot('GET', devicePath() + '/shadow');
      return res.body.shadow.find((s: any) => s.service_id === 'devInfo').reported.properties.batValue;
    };
    const before = await battery();
    demo.setCloudOnline(false);
    // Changes the device while the cloud cannot hear it; the shadow has to keep the old level
    // until the device returns.
    demo.setBattery(before - 30);
    expect(await battery()).toBe(before);
    const status = await iot('GET', devicePath());
    expect(status.body.status).toBe('OFFLINE');
    demo.setCloudOnline(true);
    expect(await battery()).toBe(before - 30);
  });

  it('lists the writes a device received on the control API', async () => {
    await iot('PUT', devicePath() + '/properties', {
      services: [{ service_id: 'comfort', properties: { switch: 0 } }],
    });
    // Looks the device up by its identifier, whereas the other control calls here use its address.
    const res = await call(sim, 'GET', `sim/api/devices/${DEMO_SOOTHER.imei}`);
    // `toMatchObject` lets entries have extra fields but needs arrays of equal length, so exactly
    // one write must be listed.
    expect(res.body.propertyWrites).toMatchObject([
      { services: [{ service_id: 'comfort', properties: { switch: 0 } }], result: 'applied' },
    ]);
  });
});

describe('companion MQTT', () => {
  const { deviceName, sign } = DEMO_SOOTHER.cloud;
  // The order matters to a later test, which takes index 2 as the properties/report topic.
  const topics = ['messages/up', 'messages/down', 'properties/report', 'events/up', 'events/down'].map(
    (leaf) => `$oc/devices/_${deviceName}/sys/${leaf}`,
  );

  // Each row replaces one field of a valid login. The wrong password has the 64 hex digits of a
  // real digest, so it fails on its value and not on its form; the impossible stamp has month 13,
  // day 99 and hour 99.
  it.each([
    ['a wrong password', { password: 'f'.repeat(64) }],
    ['a password signed with another secret', { password: companionLogin(deviceName, 'guess').password }],
    ['a user name of another device', { username: '_mivo_sim_0002' }],
    ['a client id without the stamp', { clientId: `_${deviceName}` }],
    ['a client id with an impossible stamp', { clientId: `_${deviceName}_0_0_2025139999` }],
  ])('refuses a login with %s', async (_what, change) => {
    const login = { ...companionLogin(deviceName, sign), ...change };
    // The broker returns code 4 for a bad password or user name and 5 for its other refusals, so
    // the pattern accepts more than one wording.
    await expect(connect(sim.mqttUrl, login)).rejects.toThrow(
      /Bad username or password|Not authorized|Identifier rejected/,
    );
  });

  it('announces the status on events/down; an offline device reports nothing until it is back', async () => {
    const client = await connect(sim.mqttUrl, companionLogin(deviceName, sign));
    const seen: { topic: string; json: any }[] = [];
    client.on('message', (topic, payload) =>
      seen.push({ topic, json: JSON.parse(payload.toString('utf8')) }),
    );
    // Subscribed one by one and awaited, so that no topic is still pending when the status
    // changes.
    for (const topic of topics) await client.subscribeAsync(topic, { qos: 1 });

    demo.setCloudOnline(false);
    // Set between going offline and coming back, so its report has to wait: the expected order is
    // OFFLINE, ONLINE, then the report.
    demo.setBattery(11);
    demo.setCloudOnline(true);
    // Messages arrive asynchronously, so the count is polled. The third is the late battery
    // report, which has no `paras` and therefore gives undefined below.
    await expect.poll(() => seen.length).toBe(3);
    expect(seen.map((m) => [m.topic.split('/sys/')[1], m.json.services[0].paras?.status])).toEqual([
      ['events/down', 'OFFLINE'],
      ['events/down', 'ONLINE'],
      ['properties/report', undefined],
    ]);
    expect(seen[2].json.services).toEqual([
      expect.objectContaining({
        service_id: 'devInfo',
        properties: expect.objectContaining({ batValue: 11 }),
      }),
    ]);
  });

  it('refuses the companion of a device no account has bound', async () => {
    const login = companionLogin('mivo_sim_0002', 'sim-companion-sign-0002');
    // The message must be the one for code 5: "Bad username or password" would mean that the login
    // failed on its credentials instead.
    await expect(connect(sim.mqttUrl, login)).rejects.toThrow(/Not authorized/);
  });

  it('accepts a login signed with the next hour when the stamp was taken just before it turned', async () => {
    const now = new Date();
    // The client id carries the current hour, while the next line signs with the following one.
    // Both come from the same `now`, so they lie exactly one hour apart even if the clock turns
    // during the test.
    const login = { ...companionLogin(deviceName, sign, stamp(now)) };
    login.password = companionLogin(deviceName, sign, stamp(new Date(now.getTime() + 3600_000))).password;
    const client = await connect(sim.mqttUrl, login);
    expect(client.connected).toBe(true);
  });

  // The addresses are wrapped in functions because the table is built before the simulator has
  // started.
  it.each([
    ['TCP', () => sim.mqttUrl],
    ['WebSocket', () => sim.wsMqttUrl],
  ])('over %s, announces every shadow change on the companion topics', async (_how, url) => {
    const client = await connect(url(), companionLogin(deviceName, sign));
    const granted = await client.subscribeAsync(topics, { qos: 1 });
    // A refused topic would show as 128 here, so five ones mean that each subscription was
    // granted.
    expect(granted.map((g) => g.qos)).toEqual([1, 1, 1, 1, 1]);
    // Listening starts before the battery changes; the other way round, the notice could arrive
    // unseen.
    const notice = nextMessage(client, topics[2]);
    await call(sim, 'POST', `sim/api/devices/${DEMO_SOOTHER.address}/battery`, { body: { value: 12 } });
    expect(await notice).toMatchObject({
      services: [{ service_id: 'devInfo', properties: { batValue: 12 } }],
    });
  });

  it("refuses a subscription to another device's topics", async () => {
    const client = await connect(sim.mqttUrl, companionLogin(deviceName, sign));
    // The broker answers with the failure code 128, which the client reports as an error.
    await expect(
      client.subscribeAsync('$oc/devices/_mivo_sim_0002/sys/properties/report', { qos: 1 }),
    ).rejects.toThrow(/Subscribe error/);
    // The refusal concerns the one topic, and the client must stay connected.
    expect(client.connected).toBe(true);
  });

  it('drops companions on a broker restart and takes them back afterwards', async () => {
    // Overrides the 0 set in `connect`, so the client tries again every 100 ms, including while
    // the broker is down.
    const client = await connect(sim.mqttUrl, companionLogin(deviceName, sign), { reconnectPeriod: 100 });
    // Attached before the restart is requested, because the connection may close before that call
    // returns.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await call(sim, 'POST', 'sim/api/broker/restart', { body: { downMs: 300 } });
    await closed;
    // Starts after the close was seen, so the next "connect" event belongs to the new connection.
    // Attempts during the 300 ms pause are dropped and repeated.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no reconnection')), 5000);
      client.once('connect', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    // One entry shows that the old login was removed and the new one added, with no leftover from
    // before the restart.
    expect(sim.broker.listCompanions().map((c) => c.deviceName)).toEqual([deviceName]);
  });
});
