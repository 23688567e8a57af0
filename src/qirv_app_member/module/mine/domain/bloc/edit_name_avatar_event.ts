import { BaseEvent } from '@/orvo/bloc/base_event';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import type { PickedPicture } from '@/platform/photo_picker';
import type { UserBloc, UserState } from '@/qirv_app_member/common/bloc/user_bloc';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import type { PictureUploader } from '@/qirv_app_member/common/util/oss_upload';
import { EditProfileRequest } from '../request/mine_requests';

export const EMPTY_NICKNAME_TOAST = '请输入昵称';
export const AVATAR_FOLDER = 'user';

/**
 * Saves nickname and avatar: the picture goes to the object store first, and the record changes
 * only once the back end has accepted the profile. A picture the store did not take leaves the
 * old avatar.
 */
export class EditNameAvatarEvent extends BaseEvent<UserBloc, UserState> {
  constructor(
    readonly ui: ScreenUi,
    readonly uploads: PictureUploader,
    readonly name: string,
    readonly picture?: PickedPicture,
  ) {
    super();
  }

  async on(bloc: UserBloc): Promise<void> {
    this.ui.showLoading();
    const url = this.picture ? await this.uploads.uploadFile(this.picture, AVATAR_FOLDER) : undefined;
    const user = bloc.state.user ?? AppService.instance.user;
    this.isSuccess(await new EditProfileRequest(url, this.name, user.uuid ?? '').request());
    this.ui.hideLoading();
    this.ui.toast('保存成功');
    user.name = this.name;
    if (url) user.headImage = url;
    bloc.update(user);
  }
}

/** `UserBloc`'s save of the profile: an empty nickname only says so. */
export function editNameAvatar(
  bloc: UserBloc,
  { ui, uploads }: { ui: ScreenUi; uploads: PictureUploader },
  name: string,
  picture?: PickedPicture,
): void {
  if (name === '') return ui.toast(EMPTY_NICKNAME_TOAST);
  bloc.add(new EditNameAvatarEvent(ui, uploads, name, picture));
}
