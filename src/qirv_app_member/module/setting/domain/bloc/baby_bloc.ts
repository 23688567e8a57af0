/*
 * Edits the baby's name and birth date held on the device record. `init` copies the current device
 * into the two fields, `save` checks them and queues an event, and the event posts the values
 * before writing them back to the shared in-memory device. `init` has to run before `save`,
 * because the request takes its device id and device name from what `init` stored.
 */
import dayjs from 'dayjs';
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';
import { parseDateTime } from '@/qirv_app_member/common/util/message_time';
import { DeviceRenameRequest } from '../request/setting_requests';
import { SAVED_TOAST } from './device_rename_bloc';

export const EMPTY_BABY_NAME_TOAST = '请输入宝宝名字';
export const EMPTY_BIRTH_TOAST = '请选择出生日期';

/** The birth date as the back end keeps it: the day at midnight. */
export const birthText = (date: Date): string => `${dayjs(date).format('YYYY-MM-DD')} 00:00:00`;

export class BabyProfileEvent extends BaseEvent<BabyBloc, null> {
  constructor(
    readonly name: string,
    readonly birth: Date,
  ) {
    super();
  }

  async on(bloc: BabyBloc): Promise<void> {
    const birthDay = birthText(this.birth);
    // The endpoint that stores the baby's data also renames the device, so the device's present
    // name goes along to keep it as it is.
    await this.loaded(
      bloc.ui,
      new DeviceRenameRequest({ childName: this.name, birthDay, deviceId: bloc.imei, name: bloc.deviceName }),
    );
    bloc.ui.toast(SAVED_TOAST);
    // Stores the same text that was sent, for instance "2024-05-06 00:00:00", so `init` can parse
    // it when the screen opens again.
    bloc.updateDevice(this.name, birthDay);
    RouterUtil.pop();
  }
}

/** The baby's name and birth date, kept with the device record. */
export class BabyBloc extends BaseBloc<null, BabyProfileEvent> {
  static readonly typeName = 'BabyBloc';

  readonly name = new TextFieldController();
  readonly birth = new DataChangeBloc<Date>();
  imei: string | undefined;
  deviceName: string | undefined;

  constructor(readonly ui: ScreenUi) {
    super(null);
  }

  init(): this {
    const device = AppService.instance.currentDevice;
    this.imei = device?.imei;
    this.deviceName = device?.name;
    this.name.text = device?.childName ?? '';
    // A text that is no date shows no date rather than stopping the screen.
    const at = parseDateTime(device?.childBirthDay);
    if (at !== undefined) this.birth.changeData(new Date(at));
    return this;
  }

  save(): void {
    const birth = this.birth.state.data;
    // The name is checked first, so with both fields missing the user sees the name toast alone.
    if (this.name.text === '') return this.ui.toast(EMPTY_BABY_NAME_TOAST);
    if (!birth) return this.ui.toast(EMPTY_BIRTH_TOAST);
    this.add(new BabyProfileEvent(this.name.text, birth));
  }

  updateDevice(name: string, birthDay: string): void {
    const device = AppService.instance.currentDevice;
    if (!device) return;
    device.childName = name;
    device.childBirthDay = birthDay;
  }

  override async close(): Promise<void> {
    await Promise.all([this.name.close(), this.birth.close(), super.close()]);
  }
}
