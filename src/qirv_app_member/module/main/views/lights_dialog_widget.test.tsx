// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseEntity } from '@/orvo/net/base_entity';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { IotCloudError } from '@/iot_module/wifi/iot_cloud_error';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';
import { LogUtil } from '@/orvo/util/log_util';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import { RgbLightEntity } from '@/iot_module/ble/protocol/resp/rgb_light_entity';
import { DictEntity } from '@/qirv_app_member/common/domain/entity/dict_entity';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { settle, until } from '@/test_support/app/home_rig';
import { LightsDialogWidget } from './lights_dialog_widget';

const COLOURS = ['#FF0000', '#00FF00', '#0000FF'];
const loadColors = async () =>
  new BaseEntity({ code: 200, data: [new DictEntity({ value: JSON.stringify(COLOURS) })] });

let link: FakeIotLink;
let app: ReturnType<typeof mountOrvoApp>;
/** The home controller stands behind the sheet; its observer is where a failed command is told. */
let owner: DataChangeBloc<unknown>;
let reported: unknown[];

beforeEach(() => {
  LogUtil.configure({ sink: () => undefined });
  link = new FakeIotLink();
  owner = new DataChangeBloc();
  reported = [];
  StateHolder.observer = { onError: (holder, error) => holder === owner && reported.push(error) };
  app = mountOrvoApp(<div />);
});

afterEach(() => {
  StateHolder.observer = undefined;
  act(() => app.view.unmount());
  LogUtil.reset();
});

async function open(light: RgbLightEntity | undefined): Promise<AllInfoEntity> {
  const record = new AllInfoEntity({ rgbCfg: light, musicCfg: new PlayInfoEntity({ musicVol: 40 }) });
  act(() => void LightsDialogWidget.show(record, link, owner, loadColors));
  await until(() => screen.queryAllByRole('radio').length === COLOURS.length, 'the colours');
  return record;
}

const sheet = () => within(screen.getByTestId('lights-sheet'));
const selectedTab = () => sheet().getByRole('tab', { selected: true }).textContent;
const lightsSent = () => link.textsSent('2105').map((t) => JSON.parse(t));

describe('light sheet', () => {
  it('shows the record, commits a mode tab and writes it back into the shared record', async () => {
    const record = await open(new RgbLightEntity({ workModel: 1, rgbBright: 60, rgbValue: '00FF00' }));
    expect(sheet().getByTestId('音量-percent').textContent).toBe('40%');
    expect(sheet().getByTestId('亮度-percent').textContent).toBe('60%');
    expect(selectedTab()).toBe('常亮');
    expect(sheet().getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('颜色 #00FF00');

    fireEvent.click(sheet().getByRole('tab', { name: '关闭' }));
    await settle();
    expect(selectedTab()).toBe('关闭');
    expect(lightsSent()).toEqual([{ workModel: 0, rgbBright: 60, rgbValue: '00FF00' }]);
    expect(record.rgbCfg).toMatchObject({ workModel: 0, rgbBright: 60 });
  });

  it('a colour tapped while off at brightness 0 stays off; one at brightness 60 turns steady', async () => {
    await open(new RgbLightEntity({ workModel: 0, rgbBright: 0, rgbValue: 'FF0000' }));
    fireEvent.click(sheet().getAllByRole('radio')[2]);
    await settle();
    act(() => link.push('2106', JSON.stringify({ workModel: 0, rgbBright: 60, rgbValue: '0000FF' })));
    fireEvent.click(sheet().getAllByRole('radio')[1]);
    await settle();
    expect(lightsSent()).toEqual([
      { workModel: 0, rgbBright: 0, rgbValue: '0000FF' },
      { workModel: 1, rgbBright: 60, rgbValue: '00FF00' },
    ]);
    expect(selectedTab()).toBe('常亮');
  });

  it('follows the device: "2106" moves the tab, an empty one changes nothing, a cloud record replaces both', async () => {
    await open(new RgbLightEntity({ workModel: 1, rgbBright: 30, rgbValue: 'FF0000' }));
    act(() => link.push('2106', JSON.stringify({ workModel: 2, rgbBright: 80, rgbValue: '0000FF' })));
    expect(selectedTab()).toBe('呼吸');
    expect(sheet().getByTestId('亮度-percent').textContent).toBe('80%');
    act(() => link.push('2106', ''));
    expect(selectedTab()).toBe('呼吸');
    act(() => link.pushCloud({ rgbCfg: { workModel: 0, rgbBright: 5 }, musicCfg: { musicVol: 77 } }));
    expect(selectedTab()).toBe('关闭');
    expect(sheet().getByTestId('音量-percent').textContent).toBe('77%');
    expect(lightsSent()).toEqual([]);
  });

  it('a mode the cloud refuses goes back to the device light and is reported as the owner failure', async () => {
    const record = await open(new RgbLightEntity({ workModel: 1, rgbBright: 60, rgbValue: '00FF00' }));
    link.answer('2105', () => {
      throw new IotCloudError('WifiService：PUT /v5/iot/p/devices/d/properties answered HTTP 409', 409);
    });
    fireEvent.click(sheet().getByRole('tab', { name: '呼吸' }));
    await until(() => reported.length === 1, 'the failure reported');
    expect((reported[0] as Error).message).toBe(FailureTexts.deviceOffline);
    expect(selectedTab()).toBe('常亮');
    expect(record.rgbCfg?.workModel).toBe(1);
  });

  it('a light without a colour takes the first colour once the colours load, and sends it', async () => {
    await open(new RgbLightEntity({ workModel: 1, rgbBright: 50 }));
    await until(() => lightsSent().length === 1, 'the first colour sent');
    expect(lightsSent()).toEqual([{ workModel: 1, rgbBright: 50, rgbValue: 'FF0000' }]);
  });
});
