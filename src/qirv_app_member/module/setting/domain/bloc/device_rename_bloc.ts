import { SetBleNameReq } from '@/iot_module/ble/protocol/req/set_ble_name_req';
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';
import { DeviceRenameRequest } from '../request/setting_requests';
import type { DeviceLink } from '@/iot_module/base/device_link';
import { fullNameOf, userPartOf } from './device_name_formatter';

export const EMPTY_DEVICE_NAME_TOAST = '请输入设备名称';
export const SAVED_TOAST = '保存成功';

/** Sends the name to the device; its reply, or none within the link's time-out, is all it answers. */
async function sendBleName(link: Pick<DeviceLink, 'request'>, name: string): Promise<Uint8Array | undefined> {
  const frame = SetBleNameReq.create(name);
  try {
    return await link.request(frame.toList(), frame.key);
  } catch (error) {
    // Device commands report no failure to the user; the back end still gets the name.
    LogUtil.e(`DeviceRenameBloc：[SetBleNameReq] ${String(error)}`);
    return undefined;
  }
}

/**
 * The device first (only a link over BLE carries the name), then the back end. When the back end
 * refuses, a device that took the new name gets its old one back: the home screen finds the device
 * by the name the back end lists, so the two must not drift apart.
 */
export class DeviceRenameInitEvent extends BaseEvent<DeviceRenameBloc, null> {
  constructor(readonly text: string) {
    super();
  }

  async on(bloc: DeviceRenameBloc): Promise<void> {
    bloc.ui.showLoading();
    const fullName = fullNameOf(this.text);
    const link = bloc.link;
    const deviceTook = (await sendBleName(link, fullName)) !== undefined;
    const reply = await new DeviceRenameRequest({
      childName: bloc.childName,
      birthDay: bloc.childBirthDay,
      deviceId: bloc.imei,
      name: fullName,
    }).request();
    if (reply.code !== 200 && deviceTook && bloc.deviceName && bloc.deviceName !== fullName) {
      await sendBleName(link, bloc.deviceName);
    }
    this.isSuccess(reply);
    bloc.ui.hideLoading();
    bloc.ui.toast(SAVED_TOAST);
    bloc.updateDevice(fullName);
    RouterUtil.pop();
  }
}

/** The device-name screen: the user's part of the name, saved with the "Mivo-" prefix. */
export class DeviceRenameBloc extends BaseBloc<null, DeviceRenameInitEvent> {
  static readonly typeName = 'DeviceRenameBloc';

  readonly name = new TextFieldController();
  imei: string | undefined;
  childName: string | undefined;
  childBirthDay: string | undefined;
  /** The full name before this screen changed it. */
  deviceName: string | undefined;

  readonly link: Pick<DeviceLink, 'request'>;
  readonly ui: ScreenUi;

  constructor(options: { link: Pick<DeviceLink, 'request'>; ui: ScreenUi }) {
    super(null);
    this.link = options.link;
    this.ui = options.ui;
  }

  init(): this {
    const device = AppService.instance.currentDevice;
    this.imei = device?.imei;
    this.childName = device?.childName;
    this.childBirthDay = device?.childBirthDay;
    this.deviceName = device?.name;
    this.name.text = userPartOf(device?.name);
    return this;
  }

  save(): void {
    const text = this.name.text;
    if (text === '') return this.ui.toast(EMPTY_DEVICE_NAME_TOAST);
    this.add(new DeviceRenameInitEvent(text));
  }

  /** Changes live in memory only: the next device list from the back end replaces them. */
  updateDevice(fullName: string): void {
    const device = AppService.instance.currentDevice;
    if (device) device.name = fullName;
  }

  override async close(): Promise<void> {
    await Promise.all([this.name.close(), super.close()]);
  }
}
