// The soothing controller against the simulated soother: over BLE through the radio bridge, and
// over the cloud when the device is offline there.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { LogUtil } from '@/orvo/util/log_util';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { trackJson } from '@sim/account/records';
import { JsonConvert } from '@/qirv_app_member/generated/json/json_convert';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { ComfortBloc, ComfortSaveEvent, SOOTHING_RING_ALBUM_ID } from './comfort_bloc';

let rig: SimRig;
let toasts: string[];
let closed: number;
let errors: unknown[];
const blocs: ComfortBloc[] = [];

beforeEach(async () => {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  toasts = [];
  closed = 0;
  errors = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
  rig = await startSimRig();
});

afterEach(async () => {
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

function comfort(data?: string): ComfortBloc {
  const bloc = new ComfortBloc({
    link: rig.module,
    ui: { toast: (text) => void toasts.push(text) },
    closeScreen: () => void closed++,
  });
  blocs.push(bloc);
  bloc.init(data);
  return bloc;
}

const selected = (bloc: ComfortBloc) => bloc.durations.filter((d) => d.selected).map((d) => d.duration);
const comfortWrites = () => rig.soother.receivedFrames.filter((f) => f.key === '2003').length;
const config = (fields: Record<string, unknown>) => new ComfortEntity(fields).toString();

describe('opening the soothing screen', () => {
  it('without a configuration: 3 minutes, no ring, no light', () => {
    const bloc = comfort();
    expect(selected(bloc)).toEqual([3]);
    expect(bloc.ringBloc.state.data).toBeUndefined();
    expect(bloc.lightBloc.state.data).toBeUndefined();
  });

  it('with a configuration: its duration, the ring named after its file, its light', () => {
    const bloc = comfort(
      config({
        runTime: 15,
        musicUrl: 'http://h/a/%E6%91%87%E7%AF%AE.mp3',
        musicVolume: 35,
        rgbValue: '5CC1C8',
        rgbBright: 70,
      }),
    );
    expect(selected(bloc)).toEqual([15]);
    expect(bloc.ringBloc.state.data?.music.name).toBe('摇篮');
    expect(bloc.ringBloc.state.data?.volume).toBe(35);
    expect(bloc.lightBloc.state.data).toEqual(new SelectLightEntity(0xff5cc1c8, 70));
  });

  it.each([
    [30, 30, [3, 5, 10, 15, 20, 25, 30]],
    [7, 7, [3, 5, 7, 10, 15, 20, 25]],
    [1, 1, [1, 3, 5, 10, 15, 20, 25]],
    [25, 25, [3, 5, 10, 15, 20, 25]],
    [0, 3, [3, 5, 10, 15, 20, 25]],
    [-5, 3, [3, 5, 10, 15, 20, 25]],
  ])('a stored duration of %i minutes opens on %i among %j', (runTime, shown, offered) => {
    const bloc = comfort(config({ runTime }));
    expect(selected(bloc)).toEqual([shown]);
    expect(bloc.durations.map((d) => d.duration)).toEqual(offered);
  });

  it.each([
    ['no JSON', '{"runTime": 15'],
    ['no colour', config({ runTime: 15, rgbValue: 'pink', musicUrl: '' })],
  ])('with %s keeps what it cannot read unset', (_label, data) => {
    const bloc = comfort(data);
    expect(bloc.lightBloc.state.data).toBeUndefined();
    expect(bloc.ringBloc.state.data).toBeUndefined();
    expect(selected(bloc)).toHaveLength(1);
  });

  it('selecting a duration leaves exactly that one selected and announces the list', () => {
    const bloc = comfort(config({ runTime: 10 }));
    let announced = 0;
    bloc.durationBloc.subscribe(() => announced++);
    bloc.selectItem(bloc.durations[5]);
    expect(selected(bloc)).toEqual([25]);
    expect(announced).toBe(1);
  });
});

describe('saving', () => {
  /** The soothing album's first track, as the account service lists it. */
  function soothingRing(): SelectMusicEntity {
    const track = rig.sim.store.tracks.find((t) => t.albumId === SOOTHING_RING_ALBUM_ID);
    expect(track).toBeDefined();
    return new SelectMusicEntity(JsonConvert.fromJsonAsT(trackJson(track!, rig.sim.url), MusicEntity)!, 45);
  }

  it.each([
    [false, false, '请选择铃声'],
    [false, true, '请选择铃声'],
    [true, false, '请选择灯光'],
  ])('ring %s, light %s: "%s" and nothing goes to the device', async (withRing, withLight, toast) => {
    expect(await rig.connectBle()).toBe(true);
    const bloc = comfort();
    if (withRing) bloc.ringBloc.changeData(new SelectMusicEntity(new MusicEntity({ url: '/x.mp3' }), 40));
    if (withLight) bloc.lightBloc.changeData(new SelectLightEntity(0xff5cc1c8, 40));
    bloc.create();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toasts).toEqual([toast]);
    expect(comfortWrites()).toBe(0);
  });

  it('sends the choices to the device over BLE, then says saved and closes', async () => {
    expect(await rig.connectBle()).toBe(true);
    const bloc = comfort(JSON.stringify(rig.soother.state.comfortCfg));
    const ring = soothingRing();
    bloc.ringBloc.changeData(ring);
    bloc.lightBloc.changeData(new SelectLightEntity(0xff5cc1c8, 57));
    bloc.selectItem(bloc.durations[3]);
    bloc.create();
    await waitUntil(() => closed === 1, 'the screen to close');

    expect(toasts).toEqual(['保存成功']);
    expect(rig.soother.state.comfortCfg).toEqual({
      musicUrl: ring.music.url,
      musicVolume: 45,
      musicSwitch: 1,
      rgbSwitch: 1,
      rgbValue: '5CC1C8',
      rgbModel: 2,
      runTime: 15,
      rgbBright: 57,
    });
  });

  it('saved without a change, sends the duration, ring and colour the soother holds, also those no picker lists', async () => {
    expect(await rig.connectBle()).toBe(true);
    const held = {
      musicUrl: `${rig.sim.url}/media/other/%E6%91%87%E7%AF%AE.mp3`,
      musicVolume: 35,
      musicSwitch: 1,
      rgbSwitch: 1,
      rgbValue: '123456',
      rgbModel: 2,
      runTime: 30,
      rgbBright: 70,
    };
    const bloc = comfort(config(held));
    bloc.create();
    await waitUntil(() => closed === 1, 'the screen to close');
    expect(rig.soother.state.comfortCfg).toEqual(held);
  });

  it('percent-encodes a Chinese or spaced file name and keeps the JSON key order', () => {
    const bloc = comfort();
    bloc.ringBloc.changeData(
      new SelectMusicEntity(new MusicEntity({ url: '/lorp_music/whitenoise/雨 声.mp3' }), 40),
    );
    bloc.lightBloc.changeData(new SelectLightEntity(0xff5cc1c8, 40));
    const json = bloc.entity().toJson();
    expect(Object.keys(json)).toEqual([
      'musicUrl',
      'musicVolume',
      'musicSwitch',
      'rgbSwitch',
      'rgbValue',
      'rgbModel',
      'runTime',
      'rgbBright',
    ]);
    expect(json).toMatchObject({
      musicUrl: '/lorp_music/whitenoise/%E9%9B%A8%20%E5%A3%B0.mp3',
      rgbValue: '5CC1C8',
      runTime: 3,
    });
  });

  it('over the cloud with the device offline stays silent and open, and a second try saves', async () => {
    expect(await rig.startCloud()).toBe(true);
    const bloc = comfort();
    bloc.ringBloc.changeData(soothingRing());
    bloc.lightBloc.changeData(new SelectLightEntity(0xff69db7c, 30));
    rig.soother.setCloudOnline(false);
    // The event itself, so the test knows when the refused write has been handled.
    await new ComfortSaveEvent().on(bloc);
    expect(toasts).toEqual([]);
    expect(errors).toEqual([]);
    expect(closed).toBe(0);

    rig.soother.setCloudOnline(true);
    bloc.create();
    await waitUntil(() => closed === 1, 'the screen to close');
    expect(toasts).toEqual(['保存成功']);
    expect(rig.soother.state.comfortCfg?.rgbValue).toBe('69DB7C');
  });
});
