/*
 * Shows the profile form and hands its actions to `MineBloc`. The page's ports supply the bloc's
 * picker, device link, toasts and uploads, while the user shown comes from the shared `UserBloc`.
 * A picked picture stays in `bloc.picture` and is previewed from its bytes; saving sends it with
 * the nickname through `UserBloc`, whose new state renders the page again. Deleting the account
 * runs entirely in the bloc.
 */
import { useEffect, useState } from 'react';
import { useBlocScreen, useBlocState, useDataChange } from '@/orvo/base/bloc_screen';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { LogUtil } from '@/orvo/util/log_util';
import type { PickedPicture } from '@/platform/photo_picker';
import { useAppPorts, useUserBloc } from '@/qirv_app_member/common/app_ports';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { QirvImage } from '@/qirv_app_member/common/views/qirv_image';
import devicePicture from '@/qirv_app_member/common/views/assets/ic_device.svg';
import arrowIcon from '@/qirv_app_member/common/views/assets/ic_arrow_right.svg';
import {
  SettingsPageScaffold,
  WideButton,
  FormInput,
  FormRow,
  SettingGroup,
} from '@/qirv_app_member/common/views/setting_widgets';
import { MineBloc } from '../domain/bloc/mine_bloc';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

/**
 * Shared by the picked and the stored avatar, so the row keeps its height when one replaces the
 * other.
 */
const AVATAR = 44;

/** The picked picture once its bytes are read. */
function usePictureFile(picture: PickedPicture | undefined): Blob | null {
  const [file, setFile] = useState<Blob | null>(null);
  useEffect(() => {
    // Each effect run has its own flag. If picture B replaces A while A is still being read, the
    // cleanup sets A's flag to false and its late bytes are dropped instead of covering B.
    let live = true;
    // Clears the previous picture's bytes, so they are not shown while the new ones are read.
    setFile(null);
    // Without a picture nothing is read and the file stays null. A failed read is only logged,
    // which also leaves it null.
    picture?.read().then(
      (blob) => live && setFile(blob),
      (error: unknown) => LogUtil.e(`MinePage：[avatar] ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [picture]);
  return file;
}

/**
 * A pick takes precedence over the stored address, even while its bytes are still being read. Both
 * hooks run before the early return, as React needs the same hooks on each render.
 */
function Avatar({ bloc, headImage }: { bloc: MineBloc; headImage: string | undefined }) {
  const picked = useDataChange(bloc.picture);
  const file = usePictureFile(picked);
  if (picked) return <CommonImage file={file} size={AVATAR} circle fit="cover" alt="头像" />;
  return (
    <QirvImage url={headImage} placeholder={devicePicture} size={AVATAR} circle fit="cover" alt="头像" />
  );
}

/** The signed-in user's profile: avatar, nickname, phone number, and deleting the account. */
export function MinePage() {
  const { iot, pictures, ui, uploads } = useAppPorts();
  const userBloc = useUserBloc();
  // Falls back to the app's stored user while `UserBloc` holds none, the same choice
  // `EditNameAvatarEvent` makes when it saves.
  const user = useBlocState(userBloc).user ?? AppService.instance.user;
  // `init` fills the nickname field as the bloc is created; running it in the render body would
  // overwrite what the user is typing.
  const screen = useBlocScreen((s) =>
    s.addBloc(new MineBloc({ picker: pictures.photoPicker, link: iot, ui, uploads })).init(user),
  );
  const bloc = screen.getBloc(MineBloc);
  return (
    <SettingsPageScaffold
      title="个人中心"
      footer={
        <>
          <WideButton text="保存" onClick={() => bloc.save(userBloc)} />
          <WideButton
            text="注销账户"
            onClick={() => bloc.deleteAccount()}
            color={Css.danger}
            textColor={Css.onDanger}
          />
        </>
      }
    >
      <SettingGroup>
        <CommonClickWidget onClick={() => bloc.pickAvatar()}>
          <FormRow label="头像">
            <span style={{ display: 'flex', alignItems: 'center', gap: u(4), padding: `${u(8)} 0` }}>
              <Avatar bloc={bloc} headImage={user.headImage} />
              <CommonImage asset={arrowIcon} size={16} fit="contain" />
            </span>
          </FormRow>
        </CommonClickWidget>
        <FormRow label="昵称">
          <FormInput field={bloc.nickname} placeholder="请输入昵称" />
        </FormRow>
        <FormRow label="手机号码">
          <span style={{ fontSize: u(TextSize.row), color: Css.textHint }}>{user.mobile ?? ''}</span>
        </FormRow>
      </SettingGroup>
    </SettingsPageScaffold>
  );
}
