// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { BaseEntity } from '@/orvo/net/base_entity';
import { BaseDialog } from '@/orvo/ui/base_dialog';
import { CommonDialog } from '@/orvo/ui/common_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { ScheduleInfoEntity } from '@/iot_module/ble/protocol/resp/schedule_info_entity';
import { WifiWifilist } from '@/iot_module/ble/protocol/resp/wifi_entity';
import { DictEntity } from '@/qirv_app_member/common/domain/entity/dict_entity';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { BleDisableDialogWidget } from '@/qirv_app_member/module/device/views/ble_disable_dialog_widget';
import { WifiPwdDialogWidget } from '@/qirv_app_member/module/device/views/wifi_pwd_dialog_widget';
import { AgreementDialogWidget } from '@/qirv_app_member/module/login/views/agreement_dialog_widget';
import { PwdTipDialogWidget } from '@/qirv_app_member/module/login/views/pwd_tip_dialog_widget';
import { ComfortSwitchDialogWidget } from '@/qirv_app_member/module/main/views/comfort_switch_dialog_widget';
import { CryTipDialogWidget } from '@/qirv_app_member/module/main/views/cry_tip_dialog_widget';
import { LightsDialogWidget } from '@/qirv_app_member/module/main/views/lights_dialog_widget';
import { MusicListDialogWidget } from '@/qirv_app_member/module/main/views/music_list_dialog_widget';
import { ScheduleTipDialogWidget } from '@/qirv_app_member/module/main/views/schedule_tip_dialog_widget';
import { TypeDialogWidget } from '@/qirv_app_member/module/schedule/views/type_dialog_widget';
import { WxDialogWidget } from '@/qirv_app_member/module/setting/views/wx_dialog_widget';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { until } from '@/test_support/app/home_rig';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';

// Every dialog and sheet the app opens: its frame (role="dialog") is named, by its title or, where
// the title is a picture, by a title only screen readers get.

const colours = async () => new BaseEntity({ code: 200, data: [new DictEntity({ value: '["#FF0000"]' })] });

const DIALOGS: [name: string, open: () => unknown][] = [
  ['确认', () => BaseDialog.baseDialog({ title: '确认', content: '继续吗？' })],
  ['注销账户', () => CommonDialog.tipDialog()],
  ['温馨提示', () => ComfortSwitchDialogWidget.show(true)],
  ['温馨提示', () => PwdTipDialogWidget.show()],
  ['选择日期', () => DialogWidget.showDatePicker()],
  ['请选择', () => TypeDialogWidget.show(undefined)],
  ['用户隐私协议', () => AgreementDialogWidget.show()],
  ['关注公众号', () => WxDialogWidget.show()],
  ['宝宝正在哭泣', () => CryTipDialogWidget.show(new ComfortEntity({}))],
  ['日程提醒', () => ScheduleTipDialogWidget.show(new ScheduleInfoEntity({}))],
  [
    '音量/灯光控制',
    () => LightsDialogWidget.show(undefined, new FakeIotLink(), new DataChangeBloc(), colours),
  ],
  ['音乐列表', () => MusicListDialogWidget.show(undefined, new FakeIotLink())],
  ['连接Wi-Fi', () => WifiPwdDialogWidget.show(WifiWifilist.fromJson({ ssid: 'Mivo-Home', flags: 2 }))],
  ['安卓打开蓝牙方法', () => BleDisableDialogWidget.show()],
];

let app: ReturnType<typeof mountApp> | undefined;
const mount = () => mountApp(<div />, testAppPorts({ iot: new FakeIotLink() }));

beforeEach(() => LogUtil.configure({ sink: () => undefined }));

afterEach(() => {
  if (app) act(() => app!.view.unmount());
  app = undefined;
  cleanup();
  LogUtil.reset();
});

describe('dialog and sheet frames', () => {
  it.each(DIALOGS)('"%s" is named by its title', async (name, open) => {
    app = mount();
    act(() => void open());
    await until(() => screen.queryAllByRole('dialog').length > 0, 'the dialog');
    const frames = screen.getAllByRole('dialog');
    // One frame, no nested dialog role inside it.
    expect(frames).toHaveLength(1);
    expect(screen.getByRole('dialog', { name })).toBe(frames[0]);
    // Focus starts inside the dialog, at its title, not on the page beneath.
    expect(frames[0].contains(document.activeElement)).toBe(true);
  });

  it('a frame whose content names no title has no name, so the check above can fail', async () => {
    app = mount();
    act(() => void DialogWidget.showBottomSheet(<p>无标题</p>));
    await until(() => screen.queryAllByRole('dialog').length > 0, 'the sheet');
    expect(screen.getByRole('dialog', { name: '' })).toBeTruthy();
  });
});
