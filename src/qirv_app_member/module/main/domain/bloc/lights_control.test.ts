import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '@/orvo/util/log_util';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { IotCloudError } from '@/iot_module/wifi/iot_cloud_error';
import { DeviceCommandError } from '@/qirv_app_member/module/main/util/device_failure';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { LIGHTS_LISTENER, LightsControl } from './lights_control';

let link: FakeIotLink;
let record: AllInfoEntity;
let sheet: LightsControl;

const utf8 = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
const lightsSent = () => link.textsSent('2105').map((t) => JSON.parse(t));

beforeEach(() => {
  link = new FakeIotLink();
  record = AllInfoEntity.fromJson({
    rgbCfg: { workModel: 1, rgbBright: 50, rgbValue: 'FF0000' },
    musicCfg: { musicVol: 20, musicName: 'a.mp3' },
  });
  sheet = new LightsControl(record, link);
  sheet.open();
});

describe('the home controller replacing its record', () => {
  it('a commit lands in the record home holds now, not the one the sheet opened with', async () => {
    let held = AllInfoEntity.fromJson({
      rgbCfg: { workModel: 1, rgbBright: 40, rgbValue: 'FF0000' },
      musicCfg: { musicVol: 20 },
    });
    const current = new LightsControl(() => held, link);
    // A full read after a link change hands home a new record while the sheet is open.
    held = AllInfoEntity.fromJson({
      rgbCfg: { workModel: 1, rgbBright: 40, rgbValue: 'FF0000' },
      musicCfg: { musicVol: 20 },
    });
    await current.onLightChange(0.42);
    await current.onVolumeChange(0.3);
    expect(held.rgbCfg?.rgbBright).toBe(42);
    expect(held.musicCfg?.musicVol).toBe(30);
    await current.close();
  });
});

describe('commits', () => {
  it('brightness released at 0 while steady switches the light off and selects "关闭"', async () => {
    const held = record.rgbCfg;
    await sheet.onLightChange(0);
    expect(lightsSent()).toEqual([{ workModel: 0, rgbBright: 0, rgbValue: 'FF0000' }]);
    expect(sheet.modeTabHolder.state.data).toBe(0);
    expect(record.rgbCfg).toMatchObject({ workModel: 0, rgbBright: 0 });
    expect(record.rgbCfg).not.toBe(held);
  });

  it('dragging shows the value and sends nothing until release', async () => {
    sheet.dragBrightness(0.77);
    sheet.dragVolume(0.4);
    expect(sheet.light?.rgbBright).toBe(77);
    expect(sheet.volumeBloc.state.data?.musicVol).toBe(40);
    expect(link.sent).toEqual([]);
    expect(record.musicCfg?.musicVol).toBe(20);
  });

  it('volume released at 0.29 sends 28 and writes it into the shared play state', async () => {
    const music = record.musicCfg;
    await sheet.onVolumeChange(0.29);
    expect(link.textsSent('2302')).toEqual(['{"musicVol":28}']);
    expect(record.musicCfg).toBe(music);
    expect(music?.musicVol).toBe(28);
  });

  it('writes back after the reply, even when the sheet closed meanwhile', async () => {
    let reply!: (value: string) => void;
    link.answer('2105', () => new Promise<string>((resolve) => (reply = resolve)));
    const committing = sheet.onColorChange(0xff00ff00);
    expect(sheet.light?.rgbValue).toBe('00FF00');
    expect(record.rgbCfg?.rgbValue).toBe('FF0000');
    await sheet.close();
    reply('');
    await committing;
    expect(record.rgbCfg?.rgbValue).toBe('00FF00');
  });

  it('without a light only the volume works', async () => {
    const bare = new LightsControl(new AllInfoEntity({}), link);
    await bare.onLightChange(0.5);
    await bare.onColorChange(0xffffffff);
    await bare.onModeChange(2);
    bare.dragBrightness(0.3);
    expect(link.sent).toEqual([]);
    await bare.onVolumeChange(0.5);
    expect(link.keysSent()).toEqual(['2302']);
  });
});

describe('device reports while open', () => {
  it.each([
    ['an empty light report', ConnectMode.ble, '2106', '', 'FF0000', 1],
    ['a breathing light report', ConnectMode.ble, '2106', { workModel: 2, rgbValue: '0000FF' }, '0000FF', 2],
    ['a broken light report', ConnectMode.ble, '2106', '{"workModel":', 'FF0000', 1],
    ['a battery report', ConnectMode.ble, '0113', { workModel: 2 }, 'FF0000', 1],
    ['a cloud record', ConnectMode.wifi, undefined, { rgbCfg: { rgbValue: '00FFFF' } }, '00FFFF', 0],
  ])('%s', (_, mode, key, payload, colour, tab) => {
    link.dataListeners.get(LIGHTS_LISTENER)!(mode, key, utf8(payload));
    expect(sheet.light?.rgbValue).toBe(colour);
    expect(sheet.modeTabHolder.state.data).toBe(tab);
    expect(record.rgbCfg?.rgbValue).toBe('FF0000');
  });

  it('a play report moves the volume; a cloud record without play state empties it', () => {
    link.push('2305', JSON.stringify({ musicVol: 66 }));
    expect(sheet.volumeBloc.state.data?.musicVol).toBe(66);
    link.pushCloud({ rgbCfg: { workModel: 1 } });
    expect(sheet.volumeBloc.state.data).toBeUndefined();
  });

  it('leaves no listener behind after 20 sheets opened and closed', async () => {
    await sheet.close();
    for (let i = 0; i < 20; i++) {
      const next = new LightsControl(record, link);
      next.open();
      expect(link.dataListeners.size).toBe(1);
      await next.close();
    }
    expect(link.dataListeners.size).toBe(0);
  });
});

describe('failed commands', () => {
  beforeEach(() => LogUtil.configure({ sink: () => undefined }));
  afterEach(() => LogUtil.reset());
  const offline = () =>
    new IotCloudError('WifiService：PUT /v5/iot/p/devices/d/properties answered HTTP 409', 409);
  const refused = () => {
    throw offline();
  };
  const failedWith = async (work: Promise<void>) => {
    const error = await work.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DeviceCommandError);
    return (error as Error).message;
  };

  it.each<[string, (s: LightsControl) => Promise<void>]>([
    ['a mode', (s) => s.onModeChange(2)],
    ['a colour', (s) => s.onColorChange(0xff00ff00)],
    ['a brightness', (s) => s.onLightChange(0.8)],
  ])(
    '%s refused by the cloud shows the device light again, writes nothing back and says why',
    async (_, act) => {
      link.answer('2105', refused);
      const held = record.rgbCfg;
      expect(await failedWith(act(sheet))).toBe(FailureTexts.deviceOffline);
      expect(sheet.light?.toJson()).toEqual(held?.toJson());
      expect(sheet.modeTabHolder.state.data).toBe(1);
      expect(record.rgbCfg).toBe(held);
    },
  );

  it('a light that failed with a 500 goes back to the last report, not to the opening state', async () => {
    link.push('2106', utf8({ workModel: 2, rgbBright: 30, rgbValue: '0000FF' }));
    link.answer('2105', () => {
      throw new IotCloudError('WifiService：PUT /x answered HTTP 500', 500);
    });
    expect(await failedWith(sheet.onModeChange(0))).toBe(FailureTexts.server);
    expect(sheet.light?.toJson()).toEqual({ workModel: 2, rgbBright: 30, rgbValue: '0000FF' });
    expect(sheet.modeTabHolder.state.data).toBe(2);
  });

  it('a colour refused while a later one is on its way leaves the later shown; a refused last one goes back to what the device took', async () => {
    let refuseGreen!: () => void;
    link.answer('2105', ({ text }) =>
      JSON.parse(text).rgbValue === '00FF00'
        ? new Promise<string>((_, reject) => (refuseGreen = () => reject(offline())))
        : '',
    );
    const green = sheet.onColorChange(0xff00ff00);
    await sheet.onColorChange(0xff0000ff);
    refuseGreen();
    await failedWith(green);
    expect(sheet.light?.rgbValue).toBe('0000FF');

    link.answer('2105', refused);
    await failedWith(sheet.onColorChange(0xffffff00));
    expect(sheet.light?.rgbValue).toBe('0000FF');
  });

  it('an earlier colour the device carried out after a later one is what the sheet shows', async () => {
    let answerRed!: () => void;
    link.answer('2105', ({ text }) =>
      JSON.parse(text).rgbValue === 'FF0000'
        ? new Promise<string>((resolve) => (answerRed = () => resolve('')))
        : '',
    );
    const red = sheet.onColorChange(0xffff0000);
    await sheet.onColorChange(0xff00ffff);
    expect(sheet.light?.rgbValue).toBe('00FFFF');
    answerRed();
    await red;
    expect(sheet.light?.rgbValue).toBe('FF0000');
    expect(record.rgbCfg?.rgbValue).toBe('FF0000');
  });

  it('a refused volume shows the device volume again and leaves the shared one', async () => {
    link.answer('2302', refused);
    sheet.dragVolume(0.9);
    expect(await failedWith(sheet.onVolumeChange(0.9))).toBe(FailureTexts.deviceOffline);
    expect(sheet.volumeBloc.state.data?.musicVol).toBe(20);
    expect(record.musicCfg?.musicVol).toBe(20);
  });

  it('a light the device does not answer stays shown and is written back (its report corrects it)', async () => {
    await sheet.onModeChange(2);
    expect(sheet.modeTabHolder.state.data).toBe(2);
    expect(record.rgbCfg?.workModel).toBe(2);
  });
});
