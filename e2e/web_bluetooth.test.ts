import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';
import { encodeReply, encodeRequest } from '@sim/device/codec';
import config from '../playwright.config';
import { connectSoother, onRoute, readDemo, resetSim, signIn, SIM, SOOTHER, type Demo } from './journey';

// The browser build with the Web Bluetooth link, against a soother that Chromium itself emulates
// (the DevTools protocol's BluetoothEmulation domain): the home list's tap opens the browser's chooser,
// which lists the soother; the connection comes up; the frames the app writes for the full state, the
// time sync and a light change are exactly the bytes the simulator's own encoder makes of them.
// Chromium's emulation can write but cannot notify, so the one reply the app needs (the full state)
// is dispatched on the page's notify characteristic; the adapter's notification path itself is
// covered against a fake of the Web Bluetooth objects in the unit tests.

const SERVICE = '231131b0-0917-5637-2023-58c4c13756ee';
const NOTIFY = '241131b1-0917-5637-2023-58c4c13756ee';
const WRITE = '271131b4-0917-5637-2023-58c4c13756ee';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:01';
const FULL_STATE_KEY = '2009';

// What the emulated soother reports as its full state once asked.
const STATE = {
  iotLinkState: 0,
  devBatValue: 66,
  devBatCharge: 0,
  isPowerOn: true,
  rgbCfg: { workModel: 1, rgbBright: 40, rgbValue: 'FFB35C' },
  comfortSwitch: 0,
  comfortTaskState: 0,
};

/** The page's Web Bluetooth characteristic, as far as the journey touches it. */
interface PageCharacteristic extends EventTarget {
  startNotifications(): Promise<unknown>;
}
type PageGlobals = typeof globalThis & {
  BluetoothRemoteGATTCharacteristic: { prototype: PageCharacteristic };
  mivoNotify?: PageCharacteristic;
};

let demo: Demo;
/** The browser-level session of the test that emulates; the browser outlives the test. */
let emulation: CDPSession | undefined;

// Chromium on Linux keeps Web Bluetooth behind this switch.
const launch = config.use?.launchOptions ?? {};
test.use({
  timezoneId: 'UTC',
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--enable-features=WebBluetooth'] },
});

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.afterEach(async () => {
  await emulation?.send('BluetoothEmulation.disable');
  await emulation?.detach();
  emulation = undefined;
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
  // Out of the cloud, so BLE is the only way to the device.
  const offline = await request.post(`${SIM}/sim/api/devices/${SOOTHER}/cloud`, { data: { online: false } });
  expect(offline.ok(), await offline.text()).toBe(true);
});

/** Splits the bytes written to the write characteristic into whole frames by their length field. */
function framesOf(writes: Uint8Array[]): Uint8Array[] {
  const bytes = Buffer.concat(writes);
  const frames: Uint8Array[] = [];
  for (let at = 0; at + 4 <= bytes.length;) {
    const end = at + bytes.readUInt16LE(at + 2) + 9;
    frames.push(Uint8Array.from(bytes.subarray(at, end)));
    at = end;
  }
  return frames;
}

/** Emulates a powered-on central with the soother in range, answering every GATT operation with success. */
async function emulateSoother(cdp: CDPSession) {
  const writes: Uint8Array[] = [];
  const subscribed: string[] = [];
  cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data }) => {
    if (type === 'write' && data) writes.push(Uint8Array.from(Buffer.from(data, 'base64')));
    if (type === 'subscribe-to-notifications') subscribed.push(characteristicId);
    void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type,
      code: 0,
    });
  });
  cdp.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
    void cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0 });
  });
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: SOOTHER,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SERVICE,
  });
  const { characteristicId: notifyId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: NOTIFY,
    properties: { notify: true },
  });
  // Notifications are switched on through the client configuration descriptor, as on a real device.
  await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: CCCD });
  await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: WRITE,
    properties: { write: true },
  });
  return { writes, subscribed, notifyId, frames: () => framesOf(writes) };
}

/**
 * Points the page at the Web Bluetooth link and the emulated soother, and answers the chooser with it.
 * Emulation lives on the browser's session; the chooser is answered on the page's, exactly once
 * (the prompt is announced again as devices come, and a second answer crashes the browser).
 */
async function webBluetoothPage(browser: Browser, page: Page) {
  // The page's own config.json, with the Web Bluetooth link.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const base: unknown = (response.headers()['content-type'] ?? '').includes('json')
      ? await response.json()
      : {};
    await route.fulfill({ json: { ...(base as object), linkAdapter: 'web-bluetooth' } });
  });
  // Keeps the page's notify characteristic at hand, to hand it the one reply the emulation cannot send.
  await page.addInitScript(() => {
    const page = globalThis as PageGlobals;
    const proto = page.BluetoothRemoteGATTCharacteristic.prototype;
    const start = proto.startNotifications;
    proto.startNotifications = function (this: PageCharacteristic) {
      page.mivoNotify = this;
      return start.call(this);
    };
  });

  emulation = await browser.newBrowserCDPSession();
  const soother = await emulateSoother(emulation);
  const pageCdp = await page.context().newCDPSession(page);
  const prompted: string[][] = [];
  let answered = false;
  pageCdp.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    prompted.push(devices.map((d) => d.id));
    const device = devices.find((d) => d.id === ADDRESS);
    if (answered || !device) return;
    answered = true;
    void pageCdp.send('DeviceAccess.selectPrompt', { id, deviceId: device.id });
  });
  await pageCdp.send('DeviceAccess.enable');
  return { soother, prompted };
}

test('the chooser lists the soother, the link comes up, and the full state, time sync and light frames are exact', async ({
  browser,
  page,
}) => {
  test.setTimeout(60_000);
  const now = new Date();
  now.setUTCMilliseconds(0);
  await page.clock.setFixedTime(now);

  const { soother, prompted } = await webBluetoothPage(browser, page);

  await signIn(page, demo);
  await connectSoother(page);
  expect(prompted.some((ids) => ids.includes(ADDRESS))).toBe(true);
  expect(soother.subscribed).toEqual([soother.notifyId]);

  // Connected and set up, the home screen asks for the full state.
  const fullState = Uint8Array.from(encodeRequest(FULL_STATE_KEY));
  await expect.poll(() => soother.frames().some((f) => Buffer.compare(f, fullState) === 0)).toBe(true);

  const reply = encodeReply(FULL_STATE_KEY, new TextEncoder().encode(JSON.stringify(STATE)));
  await page.evaluate((bytes) => {
    const notify = (globalThis as PageGlobals).mivoNotify!;
    // Notifications carry at most MTU - 3 bytes; the app reassembles the frame.
    for (let at = 0; at < bytes.length; at += 180) {
      Object.defineProperty(notify, 'value', {
        value: new DataView(Uint8Array.from(bytes.slice(at, at + 180)).buffer),
        configurable: true,
      });
      notify.dispatchEvent(new Event('characteristicvaluechanged'));
    }
  }, Array.from(reply));
  await expect(page.getByTestId('battery')).toHaveAttribute('aria-label', '电量66%');

  // With the state read, the app sets the device clock: century, year, month, day, hour, minute, second.
  const year = String(now.getUTCFullYear());
  const clock = Uint8Array.of(
    Number(year.slice(0, 2)),
    Number(year.slice(2)),
    now.getUTCMonth() + 1,
    now.getUTCDate(),
    now.getUTCHours(),
    now.getUTCMinutes(),
    now.getUTCSeconds(),
  );
  const timeSync = Uint8Array.from(encodeRequest('0203', clock));
  await expect.poll(() => soother.frames().some((f) => Buffer.compare(f, timeSync) === 0)).toBe(true);

  // A colour from the light sheet: steady light at the reported brightness.
  await page.getByTestId('device-panel').getByText('灯光', { exact: true }).click();
  const lights = page.getByTestId('lights-sheet');
  const swatch = lights.getByRole('radio').nth(2);
  const colour = ((await swatch.getAttribute('data-colour'))?.match(/\d+/g) ?? [])
    .map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase())
    .join('');
  await swatch.click();
  await expect.poll(() => soother.frames().find((f) => f[4] === 0x21 && f[5] === 0x05)).toBeDefined();
  const light = soother.frames().find((f) => f[4] === 0x21 && f[5] === 0x05)!;
  const payload = Buffer.from(light.subarray(9, light.length - 5)).toString('utf8');
  expect(JSON.parse(payload)).toEqual({ workModel: 1, rgbBright: STATE.rgbCfg.rgbBright, rgbValue: colour });
  expect(Buffer.compare(light, encodeRequest('2105', new TextEncoder().encode(payload)))).toBe(0);
});

test('the search page opens the chooser only from its search button, and lists the pick', async ({
  browser,
  page,
}) => {
  const { prompted } = await webBluetoothPage(browser, page);
  await signIn(page, demo);
  await page.getByAltText('添加设备').click();
  const searchPage = onRoute(page, '/qirv/deviceSearchBlePage');
  const button = searchPage.getByRole('button', { name: '搜索附近的设备', exact: true });
  await expect(button).toBeVisible();
  expect(prompted).toEqual([]);
  await button.click();
  const row = searchPage.getByTestId('ble-device-card').filter({ hasText: SOOTHER });
  await expect(row.getByText('未连接', { exact: true })).toBeVisible();
  expect(prompted[0]).toEqual([ADDRESS]);
});
