// The home controller keeps the soother's alarm slots in line with the back end: every link that
// comes up (BLE or cloud) starts a slot sync. Against the simulator, the real links and back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { LogUtil } from '@/orvo/util/log_util';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { MainBloc } from './main_bloc';

let rig: SimRig;
let home: MainBloc;

const slotName = (slot: number) => {
  const held = rig.soother.state.alarms.find((a) => a.alarmId === slot);
  return held ? decodeURIComponent(held.alarmName) : undefined;
};

beforeEach(async () => {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  StateHolder.observer = { onError: () => undefined };
  rig = await startSimRig();
  home = new MainBloc({ iot: rig.module, events: new GlobalEventManager(), removeRoute: () => undefined });
  home.startListening();
});

afterEach(async () => {
  home.stopListening();
  await home.close();
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

describe('a link coming up syncs the slots', () => {
  it('over BLE, again after the device was out of range while its schedules changed', async () => {
    expect(await rig.connectBle()).toBe(true);
    await waitUntil(
      () => rig.soother.receivedFrames.filter((f) => f.key === '2203').length >= 10,
      'the first sync',
    );

    rig.soother.leaveRange();
    await waitUntil(() => !rig.module.isBleMode(), 'BLE down');
    rig.sim.store.schedules[0].alarmName = '不在时改的';
    rig.soother.enterRange();
    expect(await rig.connectBle()).toBe(true);
    await waitUntil(() => slotName(0) === '不在时改的', 'slot 0 rewritten after reconnecting', 8000);
    expect(slotName(1)).toBe('睡前故事');
  });

  it('over the cloud, taking the slots the device reports', async () => {
    // A slot the device lost; the app has no record of its own yet, the shadow tells.
    rig.soother.update((s) => void (s.alarms = s.alarms.filter((a) => a.alarmId !== 1)));
    expect(await rig.startCloud()).toBe(true);
    await waitUntil(() => slotName(1) === '睡前故事', 'slot 1 written through the cloud', 8000);
    expect(slotName(0)).toBe('喝水');
  });
});
