import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import type { DeviceLink } from '@/iot_module/base/device_link';
import { endSignIn } from '@/qirv_app_member/common/service/sign_out';

type SettingEvent = BaseEvent<SettingBloc, null>;

export class SignOutEvent extends BaseEvent<SettingBloc, null> {
  async on(bloc: SettingBloc): Promise<void> {
    await endSignIn(bloc.link);
  }
}

/** The settings screen: its rows only navigate; signing out keeps the stored phone and password. */
export class SettingBloc extends BaseBloc<null, SettingEvent> {
  static readonly typeName = 'SettingBloc';

  constructor(readonly link: Pick<DeviceLink, 'disconnect'>) {
    super(null);
  }

  logout(): void {
    this.add(new SignOutEvent());
  }
}
