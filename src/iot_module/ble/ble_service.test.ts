/*
 * Drives `BleService` through its public methods against an in-memory BLE central and checks what
 * its owner would see: results, status calls, device messages, log lines and dialogs. A test binds
 * a simulated peripheral, lets the service write frames to it, and feeds encoded replies or device
 * messages back as notifications. Fake timers stand in for the clock in the link tests, so time
 * limits pass at once and queued promise work runs only when a test advances time or awaits. The
 * permission tests need no link: they vary the permission statuses, the API level and the user's
 * answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeReply, encodeRequest, FrameAssembler, utf8 } from '@sim/device/codec';
import { MemoryBleCentral, type MemoryPeripheral } from '@/platform/memory/memory_ble_central';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { Permission, type PermissionResults } from '@/platform/permissions';
import { LogUtil } from '@/orvo/util/log_util';
import { CapacitorBleCentral } from '@/platform/capacitor/capacitor_ble_central';
import { createCapacitorPermissions } from '@/platform/capacitor/capacitor_permissions';
import { FakeAndroidPermissions } from '@/test_support/platform/fake_android_permissions';
import { FakeBleClient } from '@/test_support/platform/fake_ble_client';
import { HexUtil } from '../util/hex_util';
import {
  BLE_FIRST_CONNECTION_TIMEOUT_MS,
  BleService,
  BLE_NOTIFY_UUID,
  BLE_REQUEST_TIMEOUT_MS,
  BLE_SERVICE_UUID,
  BLE_WRITE_UUID,
  NEARBY_DEVICES_TIP,
  PERMISSION_TIP,
  permissionSettingsTip,
} from './ble_service';
import {
  captureLog,
  RecordingUi,
  serviceRig,
  silenceLog,
  type ServiceRig,
} from '@/test_support/iot_module/ble_rig';
import { GetAllInfoReq } from './protocol/req/get_all_info_req';
import { SetMqttReq } from './protocol/req/set_mqtt_req';
import { SetPlayInfoReq } from './protocol/req/set_play_info_req';
import { SetWifiCfgReq } from './protocol/req/set_wifi_cfg_req';

const ADDRESS = 'AA:BB:CC:11:22:33';
/**
 * The UUIDs are lower case on purpose: the service's constants are upper case, and discovery has
 * to match them regardless of case.
 */
const SOOTHER_SERVICES = [
  {
    uuid: BLE_SERVICE_UUID.toLowerCase(),
    characteristics: [
      { uuid: BLE_NOTIFY_UUID.toLowerCase(), properties: ['notify'] },
      { uuid: BLE_WRITE_UUID.toLowerCase(), properties: ['write'] },
    ],
  },
];

/** A device that collects the frames it is sent; the test decides when and how it answers. */
function memoryDevice(services = SOOTHER_SERVICES) {
  const central = new MemoryBleCentral();
  const assembler = new FrameAssembler();
  const frames: Uint8Array[] = [];
  const peripheral: MemoryPeripheral = central.addPeripheral({
    name: 'Mivo-1234',
    address: ADDRESS,
    services,
    // A request may arrive in several writes. `frames` receives what the assembler hands out, so
    // tests count frames here and look at `peripheral.writes` for the single chunks.
    onWrite: (_uuid, value) => frames.push(...assembler.push(value).frames),
  });
  // Each argument becomes its own notification, and all are delivered in the same turn. That is
  // how tests cut one frame into pieces or make several frames arrive together.
  const notify = (...chunks: Uint8Array[]) => {
    for (const chunk of chunks) peripheral.notify(BLE_NOTIFY_UUID, chunk);
  };
  return { central, peripheral, frames, notify };
}

/** Holds the peripheral's service discovery (the last step of setting the link up) until released. */
function holdDiscovery(peripheral: MemoryPeripheral): () => void {
  // A promise runs its executor synchronously, so `release` is assigned before the function
  // returns it; the `!` only tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the method is replaced below; looked up afterwards, it would be the wrapper
  // calling itself.
  const discover = peripheral.discoverServices.bind(peripheral);
  peripheral.discoverServices = async () => {
    await gate;
    return discover();
  };
  return release;
}

/**
 * Starts the binding before connecting so the state listener is in place, and leaves its promise
 * unawaited until `connect` has run. Awaiting it first would block, because it settles only after
 * a connection or the time-out, and fake time does not move by itself.
 */
async function bound(rig: ServiceRig, peripheral: MemoryPeripheral): Promise<boolean> {
  const result = rig.service.updateBleDevice(peripheral);
  await rig.service.connect(peripheral);
  return result;
}

beforeAll(silenceLog);
afterAll(() => LogUtil.reset());

describe('BleService binding', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('counts the link as connected only once it is set up', async () => {
    const { central, peripheral } = memoryDevice();
    const rig = serviceRig(central);
    const release = holdDiscovery(peripheral);
    const result = rig.service.updateBleDevice(peripheral);
    await rig.service.connect(peripheral);
    // Advancing by 0 ms passes no time but lets the queued promise steps run, which takes the
    // connection handler up to the held discovery.
    await vi.advanceTimersByTimeAsync(0);
    expect(peripheral.isConnected).toBe(true);
    // Discovery still running: a request now would find no write channel.
    expect(rig.service.isConnected).toBe(false);
    release();
    expect(await result).toBe(true);
    expect(rig.service.isConnected).toBe(true);
  });

  it('renews the receive path on connection and reports the link after discovery', async () => {
    const { central, peripheral, frames, notify } = memoryDevice();
    const rig = serviceRig(central);
    // With no device bound the identifier is an empty string, not an error.
    expect(await rig.service.getIdentifier()).toBe('');
    expect(await bound(rig, peripheral)).toBe(true);
    expect(peripheral.mtu).toBe(512);
    // One entry only: the listener's first event is the state at subscription time, and a
    // "disconnected" there is swallowed. Passed on, it would give [false, true].
    expect(rig.statuses).toEqual([true]);
    expect(rig.service.isConnected).toBe(true);
    expect(await rig.service.getIdentifier()).toBe('AA-BB-CC-11-22-33');

    const reply = rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key);
    // Lets the written chunks reach the peripheral, so that `frames` can be checked before the
    // reply is sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.map((f) => HexUtil.encode(f))).toEqual([HexUtil.encode(GetAllInfoReq.create().toList())]);
    // The reply in three notifications, the first cut inside the length field.
    const frame = encodeReply('2009', utf8('{"isPowerOn":true}'));
    notify(frame.subarray(0, 3), frame.subarray(3, 12), frame.subarray(12));
    expect(new TextDecoder().decode(await reply)).toBe('{"isPowerOn":true}');
  });

  describe('binding the connected device again', () => {
    async function answers(rig: ServiceRig, notify: (...c: Uint8Array[]) => void, frames: Uint8Array[]) {
      // Counts from the current length rather than from zero, so the helper also works on a link
      // that has carried requests before.
      const sent = frames.length;
      const reply = rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key);
      await vi.advanceTimersByTimeAsync(0);
      expect(frames).toHaveLength(sent + 1);
      notify(encodeReply('2009', Uint8Array.of(7)));
      expect([...((await reply) ?? [])]).toEqual([7]);
    }

    it('keeps the working link, as a tap on it in the device list does', async () => {
      const { central, peripheral, frames, notify } = memoryDevice();
      const rig = serviceRig(central);
      expect(await bound(rig, peripheral)).toBe(true);
      expect(await rig.service.updateBleDevice(peripheral)).toBe(true);
      expect(rig.service.isConnected).toBe(true);
      // Still a single `true`: setting the link up a second time would have reported it again.
      expect(rig.statuses).toEqual([true]);
      await answers(rig, notify, frames);
    });

    it('sets the link up from the first event when the device is connected already', async () => {
      const { central, peripheral, frames, notify } = memoryDevice();
      const rig = serviceRig(central);
      // Connects behind the service's back, before it listens. The first event is then already
      // "connected" and no later one follows, so the set-up has to start from that event.
      await peripheral.connect();
      await vi.advanceTimersByTimeAsync(0);
      expect(peripheral.isConnected).toBe(true);
      expect(await rig.service.updateBleDevice(peripheral)).toBe(true);
      expect(rig.service.isConnected).toBe(true);
      expect(rig.statuses).toEqual([true]);
      await answers(rig, notify, frames);
    });
  });

  it('gives up waiting for a first connection after 15 s while the platform keeps trying', async () => {
    const { central, peripheral, notify } = memoryDevice();
    peripheral.inRange = false;
    const rig = serviceRig(central);
    let answer: boolean | undefined;
    void bound(rig, peripheral).then((ok) => (answer = ok));
    // 14,999 ms: one millisecond short of the limit the answer must still be open, and the next
    // step closes it.
    await vi.advanceTimersByTimeAsync(BLE_FIRST_CONNECTION_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    // The time-out settles only the promise of `updateBleDevice`. It reports no status and keeps
    // the state subscription, which is why the late connection below still works.
    expect(rig.statuses).toEqual([]);

    // The device shows up later: the link still comes up and carries requests.
    peripheral.enterRange();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.statuses).toEqual([true]);
    // No time needs to pass before the notification: `request` registers its slot before its first
    // `await`, so even an immediate reply finds it.
    const reply = rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key);
    notify(encodeReply('2009', Uint8Array.of(1)));
    expect([...((await reply) ?? [])]).toEqual([1]);
  });

  it('a connection still being set up when the time is up gets one more period', async () => {
    const { central, peripheral } = memoryDevice();
    const rig = serviceRig(central);
    const release = holdDiscovery(peripheral);
    let answer: boolean | undefined;
    void bound(rig, peripheral).then((ok) => (answer = ok));
    // At 15,000 ms the set-up is still running, so the timer is armed once more, up to 30,000 ms.
    // At 16,000 ms the answer is therefore still open, and the release settles it with true.
    await vi.advanceTimersByTimeAsync(BLE_FIRST_CONNECTION_TIMEOUT_MS + 1000);
    expect(answer).toBeUndefined();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);
  });

  it('reports a drop to its owner even when the toast cannot be shown', async () => {
    const { central, peripheral } = memoryDevice();
    const rig = serviceRig(central);
    expect(await bound(rig, peripheral)).toBe(true);
    // The handler tries the toast first and reports the drop in a `finally`, so the status goes
    // out before the error reaches the listener's `catch`. Without that order the owner would go
    // on believing in a dead link.
    rig.ui.toast = () => {
      throw new Error('no app root');
    };
    peripheral.leaveRange();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.statuses).toEqual([true, false]);
  });

  it('answers false when the device lacks the service, and requests then refuse', async () => {
    const { central, peripheral } = memoryDevice([
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
    ]);
    const rig = serviceRig(central);
    const log = captureLog();
    try {
      expect(await bound(rig, peripheral)).toBe(false);
      expect(log.lines).toContain(`BleService：Server UUID(${BLE_SERVICE_UUID}): 服务搜索失败`);
    } finally {
      log.stop();
    }
    // The platform link is up even so.
    expect(rig.statuses).toEqual([true]);
    // Discovery found no write characteristic, so the request rejects at once instead of waiting
    // out its time limit.
    await expect(rig.service.request(Uint8Array.of(1), '2009')).rejects.toThrow(
      'BleService request [writeCharacteristic]  must not be null!',
    );
  });

  it('forgets the old device on a new binding: no writes reach it', async () => {
    const first = memoryDevice();
    const rig = serviceRig(first.central);
    await bound(rig, first.peripheral);
    const second = first.central.addPeripheral({
      name: 'Mivo-9',
      address: 'AA:BB:CC:99:99:99',
      services: [],
    });
    // Not awaited, since the second device is never connected. The old write handle is cleared
    // synchronously inside the call, so the very next request already refuses.
    void rig.service.updateBleDevice(second);
    await expect(rig.service.request(Uint8Array.of(1), '2009')).rejects.toThrow(/writeCharacteristic/);
    expect(first.peripheral.writes).toEqual([]);
  });
});

describe('BleService requests', () => {
  let d: ReturnType<typeof memoryDevice>;
  let rig: ServiceRig;
  beforeEach(async () => {
    vi.useFakeTimers();
    d = memoryDevice();
    rig = serviceRig(d.central);
    await bound(rig, d.peripheral);
  });
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['', 'BleService request [key]  must not be null!'],
    [undefined as unknown as string, 'BleService request [key]  must not be null!'],
  ])('refuses the key %j', async (key, message) => {
    await expect(rig.service.request(Uint8Array.of(1), key)).rejects.toThrow(message);
    // The key is checked before a slot is created, so a refused request leaves nothing behind in
    // the map.
    expect(rig.service.pendingRequests.size).toBe(0);
  });

  it('answers absent 10 s after an unanswered request, with the overlay shown until then', async () => {
    // The marker is needed because `undefined` is itself the expected result; without it, "not
    // answered yet" and "answered absent" would look the same.
    let answer: Uint8Array | undefined | 'waiting' = 'waiting';
    void rig.service
      .request(GetAllInfoReq.create().toList(), '2009', undefined, '加载中')
      .then((r) => (answer = r));
    await vi.advanceTimersByTimeAsync(BLE_REQUEST_TIMEOUT_MS - 1);
    expect(answer).toBe('waiting');
    expect(rig.ui.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeUndefined();
    expect(rig.ui).toMatchObject({ loading: ['加载中'], showing: false });
    expect(rig.service.pendingRequests.size).toBe(0);
    // A reply after the time-out is dropped.
    d.notify(encodeReply('2009', Uint8Array.of(7)));
    // With its slot gone, a late reply is dropped in `onDecode`. It must not turn up as a device
    // message either.
    expect(rig.data).toEqual([]);
  });

  it('cuts frames in 120-byte writes issued in order', async () => {
    const frame = Uint8Array.from({ length: 250 }, (_, i) => i);
    void rig.service.request(frame, '2003', 1000);
    await vi.advanceTimersByTimeAsync(0);
    // 250 bytes make 120 + 120 + 10. Comparing the joined bytes with the frame next proves that
    // nothing is lost or reordered.
    expect(d.peripheral.writes.map((w) => w.value.length)).toEqual([120, 120, 10]);
    expect(d.peripheral.writes.flatMap((w) => [...w.value])).toEqual([...frame]);
    // Runs out the request's 1000 ms limit, so it settles within this test.
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('keeps one slot per key: the newer request gets the reply, even after the older one timed out', async () => {
    const frame = GetAllInfoReq.create().toList();
    const older = rig.service.request(frame, '2009');
    await vi.advanceTimersByTimeAsync(5_000);
    const newer = rig.service.request(frame, '2009');
    // The older request started at 0 ms and expires now, at 10,000; the newer started at 5,000 and
    // lasts until 15,000. The older one's clean-up finds a slot that is not its own and leaves it,
    // so the reply at 12,000 still reaches the newer request.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await older).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2_000);
    d.notify(encodeReply('2009', Uint8Array.of(42)));
    expect([...((await newer) ?? [])]).toEqual([42]);
  });

  it('hands device messages to the data callback, never to a pending request, even of the same key', async () => {
    const pending = rig.service.request(SetPlayInfoReq.create({ musicCtrl: 3 }).toList(), '2302', 1000);
    d.notify(encodeRequest('2305', utf8('{"musicCtrl":3}')), encodeRequest('2302', Uint8Array.of(9)));
    // Neither a type-1 nor an unknown type may complete a reply slot.
    const unknownType = encodeReply('2302', Uint8Array.of(5));
    // Offset 6 is the type byte: it follows A5 01, two length bytes, the parent and the child.
    unknownType[6] = 3;
    d.notify(unknownType);
    await vi.advanceTimersByTimeAsync(1000);
    // None of the three frames completed the slot, so the request ends by its own time limit.
    expect(await pending).toBeUndefined();
    expect(rig.data.map((m) => [m.key, [...m.payload]])).toEqual([
      ['2305', [...utf8('{"musicCtrl":3}')]],
      ['2302', [9]],
    ]);
  });

  it.each([
    ['a Wi-Fi password', SetWifiCfgReq.create('Home', 'pa55word'), 'pa55word'],
    ['a device secret', SetMqttReq.create('dev-1', 's3cret-key', 'client-1'), 's3cret-key'],
  ])('never logs the payload of a frame carrying %s', async (_what, frame, secret) => {
    const log = captureLog();
    try {
      void rig.service.request(frame.toList(), frame.key, 10);
      // The log line exists without advancing time, because `request` writes it before its first
      // `await`.
      const line = log.lines.find((l) => l.includes('写入数据'));
      const payload = HexUtil.encode(frame.body.data);
      // The first nine and the last five bytes stay readable as hex; the payload between them is
      // replaced by its length.
      expect(line).toMatch(/^BleService：写入数据\(分包: 1\)：A5 01 .* \[\d+ bytes hidden\] .* 5A$/);
      expect(line).not.toContain(payload);
      expect(log.lines.join('\n')).not.toContain(secret);
    } finally {
      log.stop();
    }
    await vi.advanceTimersByTimeAsync(10);
  });

  it('logs other frames whole', async () => {
    const log = captureLog();
    const frame = GetAllInfoReq.create().toList();
    try {
      void rig.service.request(frame, '2009', 10);
      expect(log.lines).toContain(`BleService：写入数据(分包: 1)：${HexUtil.encode(frame)}`);
    } finally {
      log.stop();
    }
    await vi.advanceTimersByTimeAsync(10);
  });
});

describe('BleService order of replies and device messages', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('hands a message decoded right behind a reply on only after the caller of the reply has run', async () => {
    const { central, peripheral, notify } = memoryDevice();
    const rig = serviceRig(central);
    expect(await bound(rig, peripheral)).toBe(true);
    const seen: string[] = [];
    const original = rig.data.push.bind(rig.data);
    // Records messages in the same list as the replies, so their order relative to each other can
    // be checked.
    rig.data.push = (...items) => {
      for (const item of items) seen.push(`message ${item.key} ${[...item.payload]}`);
      return original(...items);
    };
    const state = rig.service.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key).then((reply) => {
      seen.push(`reply ${[...(reply ?? [])]}`);
    });
    // A different key from the request above, so both have their own slot and can be outstanding
    // together.
    const light = rig.service.request(SetPlayInfoReq.create({ musicVol: 5 }).toList(), SetPlayInfoReq.key);
    void light.then((reply) => seen.push(`reply ${[...(reply ?? [])]}`));
    await vi.advanceTimersByTimeAsync(0);
    // Several notifications handled in one turn, as a batch from the radio: the device's order is
    // reply, battery report, second reply, play report.
    notify(
      encodeReply('2009', Uint8Array.of(76)),
      encodeRequest('0113', Uint8Array.of(8)),
      encodeReply('2302', Uint8Array.of(1)),
      encodeRequest('2305', Uint8Array.of(2)),
    );
    // The first reply completes at once and the other three events queue up. One zero-delay timer
    // hands over 0113 and completes 2302, the next hands over 2305; the steps leave room for both
    // and for the callers in between.
    for (let turn = 0; turn < 3; turn++) await vi.advanceTimersByTimeAsync(1);
    await Promise.all([state, light]);
    expect(seen).toEqual(['reply 76', 'message 0113 8', 'reply 1', 'message 2305 2']);
  });
});

describe('BleService permissions', () => {
  const central = new MemoryBleCentral();
  const allGranted: PermissionResults = Object.fromEntries(
    ['bluetooth', 'locationWhenInUse', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'].map((p) => [
      p,
      'granted',
    ]),
  );

  it('answers true without a dialog when all five are granted', async () => {
    const rig = serviceRig(central, createMemoryPermissions({ statuses: allGranted }));
    expect(await rig.service.permissionTip()).toBe(true);
    expect(rig.ui.dialogs).toEqual([]);
  });

  // 30 and 31 sit on either side of the level from which scans need no location. The `undefined`
  // row shows that the dialog's answer is passed on as it is, not turned into false.
  it.each([
    [true, 30, PERMISSION_TIP],
    [false, 30, PERMISSION_TIP],
    [undefined, 30, PERMISSION_TIP],
    [true, 31, NEARBY_DEVICES_TIP],
    [false, 36, NEARBY_DEVICES_TIP],
  ])(
    'explains at the first missing one and answers the dialog (%s), naming what API %i asks for',
    async (answer, sdkLevel, tip) => {
      const rig = serviceRig(
        central,
        createMemoryPermissions({
          statuses: { ...allGranted, bluetoothConnect: 'denied', bluetoothScan: 'denied' },
          sdkLevel,
        }),
      );
      rig.ui.dialogAnswer = answer;
      expect(await rig.service.permissionTip()).toBe(answer);
      expect(rig.ui.dialogs).toEqual([tip]);
      // The check stops at the first permission not granted. `bluetoothScan` is denied too but
      // never looked at, so the user gets one dialog, not two.
      expect(rig.permissions.statusChecks).toEqual(['bluetooth', 'locationWhenInUse', 'bluetoothConnect']);
      expect(rig.permissions.prompts).toEqual([]);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a permission Android no longer asks for: offers the app settings (chosen: %s), answers false',
    async (goes, opened) => {
      let settings = 0;
      const permissions = {
        ...createMemoryPermissions({ statuses: { ...allGranted, bluetoothScan: 'permanentlyDenied' } }),
        // The service offers the settings page only when the permissions port has this method;
        // here it just counts the calls.
        openSettings: async () => void settings++,
      };
      const rig = serviceRig(central, permissions);
      rig.ui.dialogAnswer = goes;
      // False even after the user chose the settings: whether anything was granted there is
      // unknown at this point, so the caller has to start again.
      expect(await rig.service.permissionTip()).toBe(false);
      expect(rig.ui.dialogs).toEqual([permissionSettingsTip(true)]);
      expect(settings).toBe(opened);
    },
  );
  // A permission left out of `answers` counts as granted, so `{}` is the case that succeeds. One
  // refusal among the five is enough for false.
  it.each<[string, PermissionResults, boolean]>([
    ['all granted', {}, true],
    ['scan refused', { bluetoothScan: 'denied' }, false],
    ['advertise refused for good', { bluetoothAdvertise: 'permanentlyDenied' }, false],
  ])('asks for all five in one prompt: %s', async (_case, answers, expected) => {
    const rig = serviceRig(central, createMemoryPermissions({ answers }));
    expect(await rig.service.init()).toBe(expected);
    // One inner list means one prompt; asking for them separately would record five.
    expect(rig.permissions.prompts).toEqual([
      [
        Permission.bluetooth,
        Permission.locationWhenInUse,
        Permission.bluetoothConnect,
        Permission.bluetoothScan,
        Permission.bluetoothAdvertise,
      ],
    ]);
  });

  it('on an Android 14 phone: explains twice, then, with Android no longer asking, offers the app settings', async () => {
    const system = new FakeAndroidPermissions(34);
    // Two refusals are queued because after the second one Android stops showing its dialog.
    system.answers.push(false, false);
    const client = new FakeBleClient();
    client.androidPermissions = system;
    const permissions = createCapacitorPermissions(new CapacitorBleCentral({ client }), {
      plugin: async () => system,
      sdkLevel: async () => system.sdkLevel,
    });
    const ui = new RecordingUi();
    const service = new BleService(
      () => undefined,
      () => undefined,
      { central, permissions, ui },
    );
    for (let refusal = 0; refusal < 2; refusal++) {
      expect(await service.permissionTip()).toBe(true);
      expect(await service.init()).toBe(false);
    }
    // The third attempt finds the permission permanently denied: the dialog now leads to the
    // settings page, and the answer is false although the user confirmed.
    expect(await service.permissionTip()).toBe(false);
    expect(ui.dialogs).toEqual([NEARBY_DEVICES_TIP, NEARBY_DEVICES_TIP, permissionSettingsTip(true)]);
    expect([system.dialogs.length, system.settingsOpened]).toEqual([2, 1]);
    // At this API level these two grants are enough for all five checks to pass; location is never
    // granted here.
    system.grantInSettings('BLUETOOTH_SCAN');
    system.grantInSettings('BLUETOOTH_CONNECT');
    expect(await service.permissionTip()).toBe(true);
    expect(await service.init()).toBe(true);
    expect(ui.dialogs).toHaveLength(3);
  });
});
