// @vitest-environment jsdom
// Renaming over the real device link: the simulated soother over the radio bridge, then the
// simulated account service.
import { fireEvent, screen } from '@testing-library/react';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { startSimRig, type SimRig } from '@/test_support/app/sim_rig';
import { useNodeWebSocket } from '@/test_support/app/home_rig';
import { ModifyDeviceNamePage } from './modify_device_name_page';
import {
  signIn,
  signOutTest,
  settle,
  toastText,
  until,
  type SignedIn,
} from '@/test_support/app/settings_rig';

const ROUTE = '/qirv/modifyDeviceNamePage';
/**
 * Holds the simulated account service together with the simulated soother and the module that
 * links to it. It is started anew for each test, so names and received frames do not carry over.
 */
let rig: SimRig;
let session: SignedIn | undefined;

/**
 * Looks the device up by the soother's own imei, so both sides of a rename are checked on the same
 * device.
 */
const backEndDevice = () => [...rig.sim.store.devices.values()].find((d) => d.imei === rig.device.imei)!;
/**
 * Taken from what the soother received, so a frame that never arrived is not counted.
 */
const nameFrames = () => rig.soother.receivedFrames.filter((f) => f.key === '1003');
const field = () => screen.getByPlaceholderText<HTMLInputElement>('请输入设备名称');

beforeEach(async () => {
  useNodeWebSocket();
  rig = await startSimRig();
  const device = backEndDevice();
  // Set before signing in, because the rename request sends the baby data the screen read from the
  // app's device; the tests then check that it comes back unchanged.
  device.childName = '小宝';
  device.childBirthDay = '2024-05-06 00:00:00';
});

afterEach(async () => {
  // The session ends while the simulators it talks to are still running. Clearing the variable
  // keeps a test that fails before signing in from ending the previous session again.
  await signOutTest(session);
  session = undefined;
  await rig.close();
});

/** Signs in, optionally connects over BLE, and opens the name screen over a home route. */
async function openNameScreen({ ble }: { ble: boolean }): Promise<void> {
  session = await signIn(rig.sim, { ports: { iot: rig.module } });
  // The link has to be up before saving. Without it the name command gets no reply, and the rename
  // goes on to the back end alone.
  if (ble) expect(await rig.connectBle()).toBe(true);
  void session.app.navigator.push(new NavRoute({ name: ROUTE }, 'page', <ModifyDeviceNamePage />));
  await until(() => screen.queryByPlaceholderText('请输入设备名称') !== null, 'the name screen');
}

async function saveAs(text: string): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  // The toast waits for the device's answer, or for that request to end without one, and then for
  // the back end, hence the long limit.
  await until(() => toastText() !== undefined, 'the outcome toast', 15_000);
}

describe('renaming the device', () => {
  // The second case types the prefix by hand and must not get it twice.
  it.each([
    ['Nursery', 'Mivo-Nursery'],
    ['Mivo-Crib', 'Mivo-Crib'],
    ['小床', 'Mivo-小床'],
  ])('over BLE: %s names device and back end %s, baby data unchanged', async (text, full) => {
    await openNameScreen({ ble: true });
    // The device starts as "Mivo-0001", of which the field shows the part after the prefix.
    expect(field().value).toBe('0001');
    await saveAs(text);

    expect(toastText()).toBe('保存成功');
    expect(rig.soother.name).toBe(full);
    // A second frame would mean that the old name had been sent back after a successful save.
    expect(nameFrames()).toHaveLength(1);
    expect(backEndDevice()).toMatchObject({
      name: full,
      childName: '小宝',
      childBirthDay: '2024-05-06 00:00:00',
    });
    expect(AppService.instance.currentDevice?.name).toBe(full);
    await until(() => !session!.routes().includes(ROUTE), 'the screen closed');
  });

  it('without a BLE link renames on the back end only', async () => {
    await openNameScreen({ ble: false });
    await saveAs('Nursery');
    expect(toastText()).toBe('保存成功');
    expect(backEndDevice().name).toBe('Mivo-Nursery');
    expect(nameFrames()).toEqual([]);
    expect(rig.soother.name).toBe('Mivo-0001');
  });

  it('gives the device its old name back when the back end refuses, and stays open', async () => {
    await openNameScreen({ ble: true });
    // The soother has already accepted "Mivo-Nursery" when this failure arrives. As its old name
    // "Mivo-0001" is known and differs, the event sends that name in a second frame.
    rig.sim.faults.add({ path: '/wxa/device/rename', kind: 'status', status: 500, times: 1 });
    await saveAs('Nursery');
    expect(toastText()).toBe(FailureTexts.server);
    await until(() => nameFrames().length === 2, 'the old name sent back');
    // Receiving the frame and taking on the name are separate moments, so each has its own wait.
    await until(() => rig.soother.name === 'Mivo-0001', 'the old name on the device');
    expect(backEndDevice().name).toBe('Mivo-0001');
    // The refused reply ends the event before `updateDevice`, so the app's copy was not renamed at
    // any point.
    expect(AppService.instance.currentDevice?.name).toBe('Mivo-0001');
    expect(session!.routes()).toContain(ROUTE);
  });

  it('says so for an empty name and sends nothing', async () => {
    await openNameScreen({ ble: true });
    const sent = session!.sent.length;
    await saveAs('');
    expect(toastText()).toBe('请输入设备名称');
    // Leaves time for a stray frame or request to arrive before checking that there was none.
    await settle();
    expect(nameFrames()).toEqual([]);
    expect(session!.sent).toHaveLength(sent);
  });

  it('refuses typing a sixth Chinese character', async () => {
    await openNameScreen({ ble: false });
    // Five characters of 3 bytes fill the 15 exactly. The sixth would make 18, so the filter
    // answers with the text from before that edit.
    fireEvent.change(field(), { target: { value: '宝宝的小床' } });
    fireEvent.change(field(), { target: { value: '宝宝的小床灯' } });
    expect(field().value).toBe('宝宝的小床');
  });
});
