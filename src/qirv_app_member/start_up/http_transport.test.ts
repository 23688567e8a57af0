// One contract for both ways the app's HTTP leaves the phone: axios's own adapter (the browser build)
// and Android's native HTTP (CapacitorHttp, here its fake that performs the request in Node), both
// against the simulator's account service, IAM, IoT REST API and object store.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '@sim/server';
import { DEMO_SOOTHER } from '@sim/device/seed';
import { demoToken, startTestSimulator } from '@sim/testing';
import { setHttpTransport, type HttpTransport } from '@/orvo/net/axios_client';
import { HttpEngine } from '@/orvo/net/http_engine';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LogUtil } from '@/orvo/util/log_util';
import { DeviceInfoEntity } from '@/iot_module/wifi/entity/device_info_entity';
import { WifiService } from '@/iot_module/wifi/wifi_service';
import { IotCloudError } from '@/iot_module/wifi/iot_cloud_error';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { capacitorHttpTransport } from '@/platform/capacitor/capacitor_http_transport';
import { freshAccountState } from '@/test_support/app/backend_fixture';
import { DEMO_DEVICE, restOnlySettings } from '@/test_support/iot_module/cloud_link_fixture';
import { closedPort } from '@/test_support/orvo/recording_server_fixture';
import { FakeCapacitorHttp } from '@/test_support/platform/fake_capacitor_http';
import { OssUtil } from '@/qirv_app_member/common/util/oss_upload';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { PsdLoginRequest } from '@/qirv_app_member/module/login/domain/request/login_requests';
import { GetDeviceRequest } from '@/qirv_app_member/module/device/domain/request/device_requests';

let sim: Simulator;
beforeAll(async () => {
  LogUtil.configure({ sink: () => undefined });
  sim = await startTestSimulator();
});
afterAll(async () => {
  LogUtil.reset();
  await sim.close();
});

async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${sim.url}/sim/api/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  if (!res.ok) throw new Error(`the simulator refused the fault: ${res.status}`);
}

const native = new FakeCapacitorHttp();
const transports: [string, HttpTransport | undefined][] = [
  ['axios', undefined],
  ['CapacitorHttp', capacitorHttpTransport(() => Promise.resolve(native))],
];

describe.each(transports)('HTTP through %s', (name, transport) => {
  beforeEach(async () => {
    setHttpTransport(transport);
    native.calls.length = 0;
    sim.reset();
    await freshAccountState(`${sim.url}/`, await demoToken(sim));
  });
  afterEach(() => setHttpTransport(undefined));

  it('signs in with a JSON body, then sends the token header and a query string', async () => {
    await AppData.setToken('');
    const signIn = await new PsdLoginRequest(sim.settings.demoPhone, sim.settings.demoPassword).request();
    expect(signIn.code).toBe(200);
    const token = (signIn.data as { token?: string } | undefined)?.token ?? '';
    expect(token).not.toBe('');
    await AppData.setToken(token);
    const device = await new GetDeviceRequest(DEMO_SOOTHER.imei).request();
    expect(device.code).toBe(200);
    expect((device.data as { imei?: string } | undefined)?.imei).toBe(DEMO_SOOTHER.imei);
    if (name === 'CapacitorHttp') {
      expect(native.calls.map((c) => c.method)).toEqual(['POST', 'GET']);
      expect(native.calls[1]!.url).toMatch(/\/wxa\/device\/get\?id=AA-BB-CC-00-00-01$/);
      expect(native.calls[1]!.headers?.['X-AUTH-TOKEN']).toBe(token);
    }
  });

  it.each([
    [500, FailureTexts.server],
    [504, FailureTexts.timeout],
    [404, FailureTexts.unknown],
  ])('maps an HTTP %i to its failure text', async (status, text) => {
    await fault({ path: '/wxa/device/get*', kind: 'status', status, times: 1 });
    const reply = await new GetDeviceRequest(DEMO_SOOTHER.imei).request();
    expect({ code: reply.code, message: reply.message }).toEqual({ code: status, message: text });
  });

  it('ends the sign-in on a 401 to a signed-in request', async () => {
    await AppData.setToken('expired-token');
    const reply = await new GetDeviceRequest(DEMO_SOOTHER.imei).request();
    expect({ code: reply.code, message: reply.message }).toEqual({
      code: 401,
      message: FailureTexts.signInExpired,
    });
    expect(AppData.getToken()).toBe('');
  });

  it('answers -1 for a dropped connection, an unreachable host and a reply that is too late', async () => {
    await fault({ path: '/wxa/device/get*', kind: 'drop', times: 1 });
    expect((await new GetDeviceRequest(DEMO_SOOTHER.imei).request()).code).toBe(-1);

    const nowhere = new HttpEngine(`http://127.0.0.1:${await closedPort()}/`);
    await expect(nowhere.get('wxa/device/get', {})).rejects.toMatchObject({ isAxiosError: true });

    await fault({ path: '/wxa/slow', kind: 'delay', ms: 1500, times: 1 });
    const started = Date.now();
    const late = new HttpEngine(`${sim.url}/`, 300).get('wxa/slow', {});
    await expect(late).rejects.toMatchObject({
      isAxiosError: true,
      code: 'ECONNABORTED',
      message: 'timeout of 300ms exceeded',
    });
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it('reads the IAM token from the X-Subject-Token reply header and reaches the IoT REST API with it', async () => {
    const store = createMemoryProtectedStore();
    const link = new WifiService({
      settings: restOnlySettings(sim),
      protectedStore: store,
      statusCallback: () => undefined,
      dataCallback: () => undefined,
    });
    link.deviceInfo = new DeviceInfoEntity({ deviceName: DEMO_DEVICE.deviceName, sign: DEMO_DEVICE.sign });
    expect(await link._getToken()).toMatch(/^MIIsim/);
    expect(await link.init()).toBe(true);
    await link._disconnectMqtt();
  });

  it('maps a refusal of the IoT REST API to a cloud error with its status', async () => {
    await fault({ path: '/v3/auth/tokens', kind: 'status', status: 503, times: 1 });
    const link = new WifiService({
      settings: restOnlySettings(sim),
      protectedStore: createMemoryProtectedStore(),
      statusCallback: () => undefined,
      dataCallback: () => undefined,
    });
    await expect(link._getToken()).rejects.toMatchObject({ constructor: IotCloudError, status: 503 });
  });

  it('uploads a picture as a multipart form the object store accepts, bytes unchanged', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const address = await new OssUtil({ uniqueName: () => 'u1' }).uploadFile(
      { path: '/photos/cot.png', read: () => Promise.resolve(new Blob([bytes], { type: 'image/png' })) },
      'Merchant',
    );
    expect(address).toMatch(/\/Merchant\/u1_cot\.png$/);
    const stored = await fetch(address!, { signal: AbortSignal.timeout(5000) });
    expect(stored.status).toBe(200);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
  });
});
