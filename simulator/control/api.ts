// The control API under /sim/api/: read what the devices hold and received, make them act, inject
// faults, reset. Tests and the panel drive the simulator through it.
import type { AccountStore } from '../account/store';
import type { CloudBroker } from '../cloud/broker';
import type { Cloud } from '../cloud/cloud';
import { fromHex } from '../device/codec';
import { MAX_JOIN_DELAY_MS, type Soother, type SootherFleet } from '../device/soother';
import type { HttpFaults, HttpFaultInput } from '../http/faults';
import { HttpError, json, jsonObject, type Router, type SimReply, type SimRequest } from '../http/router';
import type { ObjectStore } from '../objectstore/oss';
import { DEFAULT_FRAME_PAUSE_MS, type RadioBridge } from '../radio/bridge';
import type { SimSettings } from '../settings';

/**
 * The live parts of the simulator that the routes read and change. `addresses` is a function, so
 * the URLs are looked up when a request asks for them. `startedAt` must come from the same clock
 * as `settings.now()`, because the uptime is their difference.
 */
export interface ControlTarget {
  fleet: SootherFleet;
  store: AccountStore;
  cloud: Cloud;
  broker: CloudBroker;
  radio: RadioBridge;
  faults: HttpFaults;
  objects: ObjectStore;
  settings: SimSettings;
  addresses: () => { url: string; mqttUrl: string; wsMqttUrl: string; radioUrl: string };
  startedAt: number;
  reset: () => void;
}

const API = '/sim/api';

/**
 * The `never` result lets a call stand where a value is expected, as in `cond ? value : bad(...)`.
 * When it is called as a plain statement, TypeScript does not narrow the checked variable, because
 * the constant has no type annotation of its own; hence the casts such as `value as number` after
 * the checks.
 */
const bad = (message: string): never => {
  throw new HttpError(400, { error: message });
};

/**
 * Accepts real booleans and nothing else: 'yes', 1 and a missing field all end in a 400.
 */
function flag(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  return typeof value === 'boolean' ? value : bad(`${key} must be true or false`);
}

export function addControlRoutes(router: Router, t: ControlTarget): void {
  const device = (req: SimRequest): Soother => {
    const id = decodeURIComponent(req.params.id);
    const record = t.store.deviceByCloudName(id);
    // The fleet's own lookup goes first; a cloud name is then translated to an `imei` through the
    // account record. A record whose device is not in the fleet still gives a 404.
    const soother = t.fleet.find(id) ?? (record ? t.fleet.find(record.imei) : undefined);
    if (!soother) throw new HttpError(404, { error: `no device ${id}` });
    return soother;
  };
  // Registers a POST route for one device. The device is looked up before the body is read, so an
  // unknown id gives 404 whatever the body holds. An object returned by `run` is merged into the
  // reply, other results are ignored, and the summary is taken afterwards so it shows the new
  // state. `run` is not awaited and must finish its work synchronously.
  const action = (path: string, run: (soother: Soother, body: Record<string, unknown>) => unknown) =>
    router.post(`${API}/devices/:id/${path}`, (req) => {
      const soother = device(req);
      const result = run(soother, jsonObject(req));
      return json(200, {
        ok: true,
        ...(typeof result === 'object' && result ? result : {}),
        device: summary(soother),
      });
    });

  // Joins the device's state with its account record. A device without a record is reported as
  // unregistered with a null cloud name, and the owner is null as well when the record has no user
  // or the user is gone.
  const summary = (s: Soother) => {
    const record = t.store.devices.get(s.imei);
    const owner = record?.userId ? t.store.users.get(record.userId) : undefined;
    return {
      address: s.address,
      imei: s.imei,
      name: s.name,
      cloudDeviceName: record?.deviceName ?? null,
      registered: record !== undefined,
      owner: owner?.mobile ?? null,
      inRange: s.state.inRange,
      bleConnected: s.state.bleConnected,
      cloudOnline: s.state.iotLinkState === 1,
      battery: s.state.devBatValue,
      charging: s.state.devBatCharge === 1,
      soothing: s.state.comfortTaskState === 1,
      scheduleRunning: s.state.alarmCurTaskInfo?.alarmTaskState === 1,
    };
  };

  router.get(`${API}/health`, () =>
    json(200, {
      ok: true,
      ...t.addresses(),
      uptimeMs: t.settings.now() - t.startedAt,
      devices: t.fleet.list().length,
      broker: { up: t.broker.isUp, companions: t.broker.listCompanions() },
      radioCentrals: t.radio.centralCount,
    }),
  );

  router.get(`${API}/demo`, () =>
    json(200, {
      phone: t.settings.demoPhone,
      password: t.settings.demoPassword,
      smsCode: t.settings.smsCode,
      sms: t.store.smsLog,
    }),
  );

  router.get(`${API}/devices`, () => json(200, t.fleet.list().map(summary)));

  router.get(`${API}/devices/:id`, (req) => {
    const s = device(req);
    return json(200, {
      ...summary(s),
      state: s.state,
      frames: s.receivedFrames,
      propertyWrites: t.cloud.writesOf(s),
    });
  });

  action('cry', (s) => ({ started: s.cry() }));
  action('soothing/end', (s) => s.stopSoothing());
  action('schedule/start', (s, body) => {
    const id = body.alarmId;
    // Shape is checked before existence: 'first' gives 400, while an integer without a slot gives
    // 409 below.
    if (!Number.isInteger(id)) bad('alarmId must be an integer');
    if (!s.startSchedule(id as number))
      throw new HttpError(409, { error: `no alarm slot ${String(id)} on the device` });
  });
  action('schedule/end', (s) => ({ ended: s.endSchedule() }));
  action('battery', (s, body) => {
    const value = body.value;
    // `isFinite` is needed for NaN, which would pass both comparisons. Fractions such as 42.5 are
    // accepted.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100)
      bad('value must be 0 to 100');
    s.setBattery(value as number);
  });
  action('charging', (s, body) => s.setCharging(flag(body, 'charging')));
  // The flag is checked before either branch runs, so a bad value moves nothing.
  action('range', (s, body) => (flag(body, 'inRange') ? s.enterRange() : s.leaveRange()));
  action('cloud', (s, body) => s.setCloudOnline(flag(body, 'online')));
  action('provisioning', (s, body) => {
    // An omitted field keeps its present value. Both fields are checked before either is assigned,
    // so a body with one bad field changes neither.
    const delay = body.joinDelayMs ?? s.joinDelayMs;
    if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_JOIN_DELAY_MS)
      bad(`joinDelayMs must be 0 to ${MAX_JOIN_DELAY_MS}`);
    const check = body.checkTriplet ?? s.checkTriplet;
    if (typeof check !== 'boolean') bad('checkTriplet must be true or false');
    s.joinDelayMs = delay as number;
    s.checkTriplet = check as boolean;
    // This has to follow both assignments, so that the check sees the new settings.
    s.recheckCloudLogin();
    return { provisioning: { joinDelayMs: s.joinDelayMs, checkTriplet: s.checkTriplet } };
  });
  action('garbage', (s, body) => {
    let bytes: Uint8Array;
    try {
      bytes = typeof body.hex === 'string' ? fromHex(body.hex) : bad('hex must be a text of hex digits');
    } catch (e) {
      // `bad` throws inside the `try` as well; its error is passed on as it is, and a parse
      // failure from `fromHex` becomes a 400.
      if (e instanceof HttpError) throw e;
      return bad('hex must be a text of hex digits');
    }
    // An empty text parses to zero bytes without an error, so it is caught here.
    if (bytes.length === 0 || bytes.length > 512) bad('from 1 to 512 bytes');
    const withNextFrame = body.withNextFrame ?? false;
    if (typeof withNextFrame !== 'boolean') bad('withNextFrame must be true or false');
    // The bytes go through the radio bridge instead of the device's message path, so they need not
    // form a frame.
    t.radio.injectGarbage(s.address, bytes, { withNextFrame: withNextFrame as boolean });
  });
  action('message', (s, body) => {
    // The codec accepts upper-case keys only, so '22ab' becomes '22AB'. A missing key turns into
    // an empty text, which the pattern refuses.
    const key = typeof body.key === 'string' ? body.key.toUpperCase() : '';
    if (!/^[0-9A-F]{4}$/.test(key)) bad('key must be four hex digits');
    // Unlike in `garbage`, the bytes may be left out: the message then has an empty payload.
    const text = body.hex ?? '';
    let payload: Uint8Array;
    try {
      payload = typeof text === 'string' ? fromHex(text) : bad('hex must be a text of hex digits');
    } catch (e) {
      if (e instanceof HttpError) throw e;
      return bad('hex must be a text of hex digits');
    }
    // With the five body bytes in front, 1024 data bytes make a body of 1029, well below the
    // 0x7fff that `frameOf` allows.
    if (payload.length > 1024) bad('at most 1024 bytes');
    s.sendMessage(key, payload);
  });
  action('radio-faults', (s, body) => {
    const delay = body.replyDelayMs ?? 0;
    const count = (name: string): number => {
      const value = body[name] ?? 0;
      // Counting down from Infinity never reaches zero, so 'all' needs no separate case.
      if (value === 'all') return Infinity;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
        return bad(`${name} must be a count or "all"`);
      return value;
    };
    const optionalFlag = (name: string): boolean => {
      const value = body[name] ?? false;
      return typeof value === 'boolean' ? value : bad(`${name} must be true or false`);
    };
    if (typeof delay !== 'number' || delay < 0 || delay > 120_000) bad('replyDelayMs must be 0 to 120000');
    const pause = body.pauseInsideFrameMs ?? DEFAULT_FRAME_PAUSE_MS;
    if (typeof pause !== 'number' || pause < 0 || pause > 10_000)
      bad('pauseInsideFrameMs must be 0 to 10000');
    // Each request states the full set: an omitted field is sent as its default, not kept. After
    // `{ longWrites: true }`, a request with `{ dropReplies: 2 }` passes `longWrites` as false.
    // The helpers run while this object is built, so a bad value throws before any fault is set.
    t.radio.setFaults(s.address, {
      replyDelayMs: delay as number,
      pauseInsideFrameMs: pause as number,
      longWrites: optionalFlag('longWrites'),
      dropReplies: count('dropReplies'),
      dropNotifications: count('dropNotifications'),
      coalesce: optionalFlag('coalesce'),
      splitAtRandom: optionalFlag('splitAtRandom'),
    });
    return { radioFaults: t.radio.getFaults(s.address) };
  });
  router.delete(`${API}/devices/:id/radio-faults`, (req) => {
    t.radio.clearFaults(device(req).address);
    return json(200, { ok: true });
  });

  router.get(`${API}/faults`, () => json(200, t.faults.list()));
  router.post(`${API}/faults`, (req) => {
    try {
      // The cast checks nothing; `add` does the validation. Its plain errors become a 400 with
      // their own message, while an `HttpError` keeps its status.
      return json(200, t.faults.add(jsonObject(req) as unknown as HttpFaultInput));
    } catch (e) {
      if (e instanceof HttpError) throw e;
      return bad((e as Error).message);
    }
  });
  router.delete(`${API}/faults`, () => {
    t.faults.clear();
    // Radio faults are cleared here too, with no device named, although the route for adding
    // faults handles HTTP ones.
    t.radio.clearFaults();
    return json(200, { ok: true });
  });
  router.delete(`${API}/faults/:fid`, (req): SimReply => {
    const removed = t.faults.remove(Number(req.params.fid));
    return json(removed ? 200 : 404, { ok: removed });
  });

  router.get(`${API}/cloud`, () => json(200, { writeTiming: t.cloud.writeTiming }));
  router.post(`${API}/cloud`, (req) => {
    const body = jsonObject(req);
    const ms = (name: 'answerMs' | 'timeoutMs'): number => {
      // An omitted time keeps its current value. Both are checked before the new object is
      // assigned, so a bad `timeoutMs` leaves `answerMs` unchanged too.
      const value = body[name] ?? t.cloud.writeTiming[name];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 60_000)
        return bad(`${name} must be 0 to 60000`);
      return value;
    };
    t.cloud.writeTiming = { answerMs: ms('answerMs'), timeoutMs: ms('timeoutMs') };
    return json(200, { ok: true, writeTiming: t.cloud.writeTiming });
  });

  router.post(`${API}/broker/restart`, async (req) => {
    // The default is one second, and 0 is allowed. As the reply does not wait for the restart, a
    // client that needs the broker can watch `broker.up` in the health reply.
    const downMs = jsonObject(req).downMs ?? 1000;
    if (typeof downMs !== 'number' || downMs < 0 || downMs > 60_000) bad('downMs must be 0 to 60000');
    // Answer at once: the broker comes back by itself after the pause.
    void t.broker.restart(downMs as number);
    return json(200, { ok: true, downMs });
  });

  router.post(`${API}/tokens/expire`, () => json(200, { ok: true, expired: t.store.expireTokens() }));

  // `owner` is the user's id here, whereas the device summary gives the mobile number. Uploads are
  // listed with their size, not their content.
  router.get(`${API}/account`, () =>
    json(200, {
      users: [...t.store.users.values()].map((u) => ({ uuid: u.uuid, mobile: u.mobile, name: u.name })),
      devices: [...t.store.devices.values()].map((d) => ({ imei: d.imei, name: d.name, owner: d.userId })),
      schedules: t.store.schedules,
      feedback: t.store.feedback,
      uploads: [...t.objects.objects.entries()].map(([key, o]) => ({
        key,
        bytes: o.bytes.length,
        type: o.contentType,
      })),
    }),
  );

  router.post(`${API}/reset`, () => {
    // The reply is built after `reset` returns, so a failure in it is not answered with `ok`.
    t.reset();
    return json(200, { ok: true });
  });
}
