/*
 * Shows a dialog with a QR code picture and saves that picture to the gallery on request. Saving
 * settles the permission first, then loads the bundled picture, stores it, and only after that
 * removes the dialog's route. A refusal or an error ends in a toast and leaves the dialog open for
 * another try.
 */
import { RouterUtil } from '@/orvo/service/router/router_util';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { DialogTitle } from '@/orvo/ui/dialog_title';
import { u } from '@/orvo/ui/screen_units';
import { LogUtil } from '@/orvo/util/log_util';
import { isGranted, Permission } from '@/platform/permissions';
import type { PicturePorts } from '@/platform/picture_ports';
import { useAppPorts, type AppPorts } from '@/qirv_app_member/common/app_ports';
import { Css, HIT_AREA, MIN_HIT, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';
import closeIcon from './assets/ic_close_white.svg';
import headerPicture from './assets/ic_gzh.svg';
import qrCodePicture from './assets/ic_qr_code.png';

export const QR_CODE_FILE_NAME = 'ic_qr_code.png';
export const GALLERY_DENIED_TOAST = '请允许使用相册权限';
export const SAVE_FAILED_TOAST = '保存失败';
const HINT = '保存二维码-微信从相册选取-识别二维码关注';

async function loadAsset(url: string): Promise<Blob> {
  const response = await fetch(url);
  // fetch also resolves for an HTTP error such as 404; without this check the body of the error
  // answer would be saved as the picture.
  if (!response.ok) throw new Error(`the picture ${url} cannot be read (${response.status})`);
  return response.blob();
}

/** Android 13 (SDK 33) split the photos permission off the storage one. */
async function galleryPermission(ports: PicturePorts): Promise<boolean> {
  // Level 33 and up asks for photos, level 32 still for storage.
  const permission = (await ports.permissions.sdkLevel()) > 32 ? Permission.photos : Permission.storage;
  // A grant already held skips the request below.
  if (isGranted(await ports.permissions.status(permission))) return true;
  // The answer is keyed by permission, so it is read under the same one that was asked for.
  return isGranted((await ports.permissions.request([permission]))[permission]);
}

/**
 * Saves the account's code into the gallery and closes the dialog; without the gallery permission
 * nothing is saved. Answers whether it was saved.
 */
export async function saveQrCode(
  { pictures, ui }: Pick<AppPorts, 'pictures' | 'ui'>,
  load: (url: string) => Promise<Blob> = loadAsset,
): Promise<boolean> {
  // A rejection from the permission calls, the load or the save ends in the same toast and false.
  // The dialog's button drops the promise, so nobody further up would catch it.
  try {
    // Settled before the load, so a refusal fetches nothing and gets a toast of its own.
    if (!(await galleryPermission(pictures))) {
      ui.toast(GALLERY_DENIED_TOAST);
      return false;
    }
    await pictures.gallerySaver.saveImage(await load(qrCodePicture), QR_CODE_FILE_NAME);
  } catch (error) {
    LogUtil.e(`WxDialogWidget：[save] ${String(error)}`);
    ui.toast(SAVE_FAILED_TOAST);
    return false;
  }
  // Reached only once the picture is stored. It stands outside the try, so an error while closing
  // is not reported as a failed save.
  RouterUtil.removeRoute(DialogRoutes.wxDialogWidget);
  ui.toast('保存成功');
  return true;
}

function WxDialog() {
  const ports = useAppPorts();
  return (
    <div style={{ width: u(300), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <DialogTitle screenReaderOnly>关注公众号</DialogTitle>
      <div style={{ width: '100%', background: Css.surface, borderRadius: u(Radii.box), overflow: 'hidden' }}>
        <CommonImage asset={headerPicture} width={300} height={120} fit="cover" />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: u(20) }}>
          <CommonImage asset={qrCodePicture} size={160} fit="contain" alt="公众号二维码" />
          <CommonButton
            text="保存二维码"
            onClick={() => void saveQrCode(ports)}
            radius={20}
            height={MIN_HIT}
            textSize={TextSize.row}
            margin={`${u(16)} 0 ${u(12)}`}
            style={{ width: u(200) }}
          />
          <span style={{ fontSize: u(TextSize.caption), color: Css.textHint, textAlign: 'center' }}>
            {HINT}
          </span>
        </div>
      </div>
      <CommonClickWidget
        onClick={() => RouterUtil.removeRoute(DialogRoutes.wxDialogWidget)}
        style={{ ...HIT_AREA, marginTop: u(Space.l) }}
      >
        <CommonImage asset={closeIcon} size={32} fit="contain" alt="关闭" />
      </CommonClickWidget>
    </div>
  );
}

/** The follow-the-official-account dialog: a tap outside leaves it open; back and its close mark do not. */
export const WxDialogWidget = {
  // The route name given here must be the one the close mark and saveQrCode pass to removeRoute,
  // or they could not find the dialog.
  show(): Promise<unknown> {
    return RouterUtil.showPopup({
      kind: 'dialog',
      name: DialogRoutes.wxDialogWidget,
      barrierDismissible: false,
      canPop: true,
      content: <WxDialog />,
    });
  },
};
