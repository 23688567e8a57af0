import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeFrame, encodeRequest, fromUtf8, utf8, type DeviceFrame } from './codec';
import {
  createSeededFleet,
  DEMO_SOOTHER,
  NEW_SOOTHER,
  resetFleetToSeed,
  SEED_TRACKS,
  SEED_WIFI,
} from './seed';
import { DEFAULT_JOIN_DELAY_MS, Soother } from './soother';
import { napSlot } from '../testing';

const json = (frame: DeviceFrame | undefined): unknown =>
  frame ? JSON.parse(fromUtf8(frame.data)) : undefined;

/** A BLE connection to the soother that sends one request and sorts what comes back. */
function connect(soother: Soother) {
  let out: DeviceFrame[] = [];
  const session = soother.openSession((frame) => out.push(decodeFrame(frame)));
  const take = (): DeviceFrame[] => {
    const got = out;
    out = [];
    return got;
  };
  return {
    session,
    take,
    send(key: string, payload: Uint8Array | string | object = new Uint8Array(0)) {
      const bytes =
        payload instanceof Uint8Array
          ? payload
          : utf8(typeof payload === 'string' ? payload : JSON.stringify(payload));
      session.write(encodeRequest(key, bytes));
      const frames = take();
      return { reply: frames.find((f) => f.type === 2), messages: frames.filter((f) => f.type === 1) };
    },
  };
}

const seeded = () => {
  const fleet = createSeededFleet();
  return { fleet, demo: fleet.get(DEMO_SOOTHER.address)!, fresh: fleet.get(NEW_SOOTHER.address)! };
};

afterEach(() => {
  vi.useRealTimers();
});

describe('soother replies', () => {
  it('answers the full-state request with every state key, in order, and nothing else', () => {
    const { demo } = seeded();
    const { reply } = connect(demo).send('2009');
    expect(reply?.key).toBe('2009');
    const state = json(reply) as Record<string, unknown>;
    expect(Object.keys(state)).toEqual([
      'iotLinkState',
      'devBatValue',
      'devBatCharge',
      'isPowerOn',
      'rgbCfg',
      'comfortCfg',
      'comfortSwitch',
      'comfortTaskState',
      'musicCfg',
      'alarmCurTaskInfo',
      'scheduleInfo',
    ]);
    expect(state).toEqual(demo.allInfo());
    expect(JSON.stringify(state)).not.toContain(SEED_WIFI.password);
  });

  it.each([
    ['story', 25, 3],
    ['children', 10, 2],
    ['whitenoise', SEED_TRACKS.whitenoise.length, 1],
    ['nosuchalbum', 0, 1],
  ])('pages the %s folder: %s tracks in %s requests of ten', (code, total, requests) => {
    const { demo } = seeded();
    const link = connect(demo);
    const names: string[] = [];
    let asked = 0;
    // The app's rule: pages 10n-9..10n until one brings fewer than ten names.
    for (let n = 1; n <= 10; n++) {
      const page = {
        music_file_path: `/lorp_music/${code}`,
        music_page_start: 10 * n - 9,
        music_page_end: 10 * n,
      };
      const { reply } = link.send('2306', page);
      asked++;
      const body = json(reply) as Record<string, unknown>;
      expect(body).toEqual({ ...page, music_file_lis: expect.any(Array) });
      const list = body.music_file_lis as string[];
      names.push(...list);
      if (list.length < 10) break;
    }
    expect(asked).toBe(requests);
    expect(names).toEqual(SEED_TRACKS[code] ?? []);
    expect(names).toHaveLength(total);
  });

  it.each([
    ['the right pair', SEED_WIFI.ssid, SEED_WIFI.password, 1],
    ['a wrong password', SEED_WIFI.ssid, 'guess', 3],
    ['an unknown network', 'Nowhere', 'x', 2],
    ['an open network', 'Cafe-Free', '', 1],
  ])('provisioning with %s answers %s once the soother has tried the network', (_name, ssid, pwd, result) => {
    vi.useFakeTimers();
    const { fresh } = seeded();
    const link = connect(fresh);
    expect(link.send('0402', { ssid, pwd }).reply).toBeUndefined();
    vi.advanceTimersByTime(DEFAULT_JOIN_DELAY_MS - 1);
    expect(link.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    const [reply] = link.take();
    expect([reply.type, [...reply.data]]).toEqual([2, [result]]);
    expect(fresh.state.wifiCredentials).toEqual(result === 1 ? { ssid, pwd } : null);
  });

  it('comes online in the cloud once it has a network and its triplet, and says so after the reply', () => {
    const { fresh } = seeded();
    fresh.joinDelayMs = 0;
    const link = connect(fresh);
    const triplet = { ProductKey: 'pk', DeviceName: NEW_SOOTHER.cloud.deviceName, DeviceSecret: 's3cret' };
    expect(link.send('0405', triplet).messages).toEqual([]);
    const { reply, messages } = link.send('0402', { ssid: SEED_WIFI.ssid, pwd: SEED_WIFI.password });
    expect([...reply!.data]).toEqual([1]);
    expect(messages.map((m) => [m.key, [...m.data]])).toEqual([['0406', [1]]]);
    expect(fresh.state.mqtt).toEqual(triplet);
    expect(JSON.parse(fromUtf8(link.send('0401').reply!.data))).toMatchObject({
      conn_ssid: SEED_WIFI.ssid,
      conn_state: 1,
    });
    // Credentials are not kept in the frame log.
    expect(
      fresh.receivedFrames.filter((f) => f.key === '0402' || f.key === '0405').map((f) => f.hex),
    ).toEqual(['', '']);
  });

  it('goes online only with the triplet the cloud issued, unless the check is relaxed', () => {
    const { fleet, fresh } = seeded();
    const issued = { ProductKey: 'pk', DeviceName: NEW_SOOTHER.cloud.deviceName, DeviceSecret: 'right' };
    fleet.cloudLogin = (_s, t) => JSON.stringify(t) === JSON.stringify(issued);
    fresh.joinDelayMs = 0;
    const link = connect(fresh);
    link.send('0405', { ...issued, DeviceSecret: 'stale' });
    expect([...link.send('0402', { ssid: SEED_WIFI.ssid, pwd: SEED_WIFI.password }).reply!.data]).toEqual([
      1,
    ]);
    expect(fresh.state.iotLinkState).toBe(0);
    expect(link.send('0405', issued).messages.map((m) => [m.key, [...m.data]])).toEqual([['0406', [1]]]);
    link.send('0405', { ...issued, ProductKey: 'other' });
    expect(fresh.state.iotLinkState).toBe(0);
    fresh.checkTriplet = false;
    fresh.recheckCloudLogin();
    expect(fresh.state.iotLinkState).toBe(1);
  });

  it('lists visible networks without their passwords', () => {
    const { fresh } = seeded();
    const view = json(connect(fresh).send('0401').reply) as { wifilist: object[]; conn_state: number };
    expect(view.conn_state).toBe(0);
    expect(view.wifilist[0]).toEqual({ rssi: -42, flags: 2, ssid: SEED_WIFI.ssid });
  });

  it('keeps the clock it is set to', () => {
    let host = new Date(2024, 0, 1, 12, 0, 0).getTime();
    const soother = new Soother({ address: 'AA:BB:CC:00:00:10', name: 'Mivo-0010', now: () => host });
    const link = connect(soother);
    expect(link.send('0203', Uint8Array.of(20, 25, 3, 7, 6, 5, 9)).reply).toBeDefined();
    host += 61_000;
    expect([...link.send('0202').reply!.data]).toEqual([20, 25, 3, 7, 6, 6, 10]);
    expect(link.send('0203', Uint8Array.of(20, 25, 2, 30, 0, 0, 0)).reply).toBeUndefined();
  });

  it('keeps at most ten alarm slots and clears one by its valid mark', () => {
    const { demo } = seeded();
    const link = connect(demo);
    const slot = (alarmId: number, validMark = 1) => ({
      alarmId,
      alarmName: `s${alarmId}`,
      Switch: 1,
      validMark,
      startHour: '7',
      startMin: '30',
      endHour: '8',
      endMin: '0',
    });
    for (let id = 1; id <= 10; id++) expect(link.send('2203', slot(id)).reply).toBeDefined();
    expect(link.send('2203', slot(11)).reply).toBeUndefined();
    expect(link.send('2203', { ...slot(3), alarmName: 'renamed' }).reply).toBeDefined();
    link.send('2203', slot(4, 0));
    expect(demo.state.alarms.map((a) => a.alarmId)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    expect(demo.state.alarms[2]).toMatchObject({ alarmName: 'renamed', startHour: '7' });
    expect(link.send('2203', slot(11)).reply).toBeDefined();
  });

  it.each([
    ['2003', 'not json'],
    ['2105', { workModel: 7 }],
    ['2105', { rgbValue: 'red' }],
    ['2302', '[1,2]'],
    ['2306', { music_file_path: '/lorp_music/story' }],
    ['1003', ''],
    ['2005', new Uint8Array(0)],
    ['7777', {}],
  ])('ignores a malformed %s request without touching the state', (key, payload) => {
    const { demo } = seeded();
    const link = connect(demo);
    const before = structuredClone(demo.state);
    const { reply, messages } = link.send(key, payload);
    expect(reply).toBeUndefined();
    expect(messages).toEqual([]);
    expect(demo.state).toEqual(before);
  });
});

describe('device-initiated messages', () => {
  it.each([
    ['battery', (s: Soother) => s.setBattery(12), '0113', [12]],
    ['charging', (s: Soother) => s.setCharging(true), '0118', [1]],
    ['cloud offline', (s: Soother) => s.setCloudOnline(false), '0406', [0]],
  ])('%s sends a one-byte message', (_name, act, key, bytes) => {
    const { demo } = seeded();
    const link = connect(demo);
    act(demo);
    expect(link.take().map((f) => [f.key, f.type, [...f.data]])).toEqual([[key, 1, bytes]]);
  });

  it('reports the light and the playback after the commands that change them', () => {
    const { demo } = seeded();
    const link = connect(demo);
    const light = link.send('2105', { workModel: 2, rgbBright: 75, rgbValue: '00ff88' });
    expect(light.reply?.key).toBe('2105');
    expect(light.messages.map((m) => [m.key, json(m)])).toEqual([
      ['2106', { workModel: 2, rgbBright: 75, rgbValue: '00FF88' }],
    ]);

    const play = link.send('2302', {
      musicCtrl: 3,
      musicName: 'Story 02.mp3',
      musicFileUrl: '/lorp_music/story',
    });
    expect(play.messages.map((m) => m.key)).toEqual(['2305']);
    const next = link.send('2302', { musicCtrl: 1 });
    expect(json(next.messages[0])).toMatchObject({ musicName: 'Story 03.mp3', musicCtrl: 3 });
    const previous = link.send('2302', { musicCtrl: 2 });
    expect(json(previous.messages[0])).toMatchObject({ musicName: 'Story 02.mp3' });
    // Volume alone changes nothing else.
    const volume = link.send('2302', { musicVol: 140 });
    expect(json(volume.messages[0])).toMatchObject({
      musicVol: 100,
      musicName: 'Story 02.mp3',
      musicCtrl: 3,
    });
  });

  it('soothes on a cry with its configuration and ends after the run time', () => {
    vi.useFakeTimers();
    const { demo } = seeded();
    const link = connect(demo);
    expect(demo.cry()).toBe(true);
    expect(demo.cry()).toBe(false);
    expect(link.take().map((f) => [f.key, json(f)])).toEqual([['2006', demo.state.comfortCfg]]);
    vi.advanceTimersByTime(30 * 60_000 - 1);
    expect(demo.state.comfortTaskState).toBe(1);
    vi.advanceTimersByTime(1);
    expect(link.take().map((f) => [f.key, json(f)])).toEqual([['200A', { comfortTaskState: 0 }]]);
    demo.dispose();
  });

  it('does not soothe while cry detection is off', () => {
    const { fresh } = seeded();
    const link = connect(fresh);
    expect(fresh.cry()).toBe(false);
    expect(link.take()).toEqual([]);
  });

  it('starts a schedule from its slot and ends it, also by the stop command', () => {
    const { demo } = seeded();
    const link = connect(demo);
    link.send('2203', napSlot({ alarmId: 5, alarmName: '午睡', rgbValue: 'FFAA00' }));
    expect(demo.startSchedule(9)).toBe(false);
    expect(demo.startSchedule(5)).toBe(true);
    const [start] = link.take();
    expect(start.key).toBe('2204');
    expect(json(start)).toMatchObject({ alarmId: 5, alarmName: '午睡', startHour: 13, endMin: 30 });
    const stop = link.send('2207');
    expect(stop.reply?.key).toBe('2207');
    expect(stop.messages.map((m) => [m.key, json(m)])).toEqual([
      ['2208', { alarmTaskId: 5, alarmTaskState: 0 }],
    ]);
    expect(demo.endSchedule()).toBe(false);
  });
});

describe('state updates', () => {
  it('leaves the state untouched and silent when a mutator throws', () => {
    const { demo } = seeded();
    const events: string[] = [];
    demo.on('change', (c) => events.push(c.reason));
    const before = structuredClone(demo.state);
    expect(() =>
      demo.update((s) => {
        s.devBatValue = 1;
        throw new Error('half way');
      }),
    ).toThrow('half way');
    expect(demo.state).toEqual(before);
    expect(demo.update((s) => void (s.devBatValue = before.devBatValue))).toBeNull();
    expect(events).toEqual([]);
  });

  it('names the changed keys and follows the BLE link', () => {
    const { demo } = seeded();
    const changes: string[][] = [];
    demo.on('change', (c) => changes.push(c.keys));
    const link = connect(demo);
    link.send('1003', 'Mivo-Nursery');
    link.session.close();
    expect(changes).toEqual([['bleConnected'], ['bleName'], ['bleConnected']]);
    expect(demo.name).toBe('Mivo-Nursery');
  });

  it('goes back to the seed on reset, keeping the same objects', () => {
    const { fleet, demo } = seeded();
    demo.setBattery(3);
    fleet.remove(NEW_SOOTHER.address);
    resetFleetToSeed(fleet);
    expect(fleet.get(DEMO_SOOTHER.address)).toBe(demo);
    expect(demo.state.devBatValue).toBe(76);
    expect(fleet.find(NEW_SOOTHER.imei)?.name).toBe(NEW_SOOTHER.bleName);
  });
});
