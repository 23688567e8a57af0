import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { CommonDialog } from '@/orvo/ui/common_dialog';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import type { PhotoPicker, PickedPicture } from '@/platform/photo_picker';
import type { UserBloc } from '@/qirv_app_member/common/bloc/user_bloc';
import type { LoginUser } from '@/qirv_app_member/common/domain/entity/login_entity';
import { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';
import type { DeviceLink } from '@/iot_module/base/device_link';
import { endSignIn } from '@/qirv_app_member/common/service/sign_out';
import { AlarmSync, type AlarmSyncLink } from '@/qirv_app_member/common/service/alarm_sync';
import { LogUtil } from '@/orvo/util/log_util';
import { DeleteAccountRequest } from '../request/mine_requests';
import { editNameAvatar } from './edit_name_avatar_event';
import type { PictureUploader } from '@/qirv_app_member/common/util/oss_upload';

type MineEvent = BaseEvent<MineBloc, null>;

export class PickAvatarEvent extends BaseEvent<MineBloc, null> {
  async on(bloc: MineBloc): Promise<void> {
    const picture = await bloc.picker.pickImage();
    // A cancelled picker keeps what was shown.
    if (picture) bloc.picture.changeData(picture);
  }
}

/**
 * Deletes the account after the confirmation; a refusal leaves the user signed in and the soother
 * untouched. The back end deletes the account's schedules, but the soother would go on ringing them:
 * once the deletion is confirmed its slots are emptied over the link that is still up, before the
 * link goes down.
 */
export class DeleteAccountEvent extends BaseEvent<MineBloc, null> {
  async on(bloc: MineBloc): Promise<void> {
    if ((await bloc.confirm()) !== true) return;
    bloc.ui.showLoading();
    const reply = await new DeleteAccountRequest().request();
    if (reply.code !== 200) {
      bloc.ui.hideLoading();
      return bloc.ui.toast(reply.message ?? '');
    }
    const link = bloc.link;
    const outcome = await AlarmSync.of(link).clearAll();
    if (outcome !== 'done') LogUtil.d(`MineBloc：注销后设备日程未清空 (${outcome})`);
    bloc.ui.hideLoading();
    await endSignIn(link, { forgetLogin: true });
  }
}

export interface MineBlocOptions {
  picker: PhotoPicker;
  link: Pick<DeviceLink, 'disconnect'> & AlarmSyncLink;
  ui: ScreenUi;
  uploads: PictureUploader;
  /** The deletion's confirmation; the common tip dialog in the app. */
  confirm?: () => Promise<boolean | undefined>;
}

/** The profile page: a picked avatar (uploaded only on saving), the nickname and account deletion. */
export class MineBloc extends BaseBloc<null, MineEvent> {
  static readonly typeName = 'MineBloc';

  readonly picture = new DataChangeBloc<PickedPicture>();
  readonly nickname = new TextFieldController();
  readonly picker: PhotoPicker;
  readonly link: Pick<DeviceLink, 'disconnect'> & AlarmSyncLink;
  readonly ui: ScreenUi;
  readonly uploads: PictureUploader;
  readonly confirm: () => Promise<boolean | undefined>;

  constructor(options: MineBlocOptions) {
    super(null);
    this.picker = options.picker;
    this.link = options.link;
    this.ui = options.ui;
    this.uploads = options.uploads;
    this.confirm = options.confirm ?? (() => CommonDialog.tipDialog());
  }

  init(user: LoginUser | undefined): this {
    this.nickname.text = user?.name ?? '';
    return this;
  }

  pickAvatar(): void {
    this.add(new PickAvatarEvent());
  }

  save(userBloc: UserBloc): void {
    editNameAvatar(userBloc, this, this.nickname.text, this.picture.state.data);
  }

  deleteAccount(): void {
    this.add(new DeleteAccountEvent());
  }

  override async close(): Promise<void> {
    await Promise.all([this.picture.close(), this.nickname.close(), super.close()]);
  }
}
