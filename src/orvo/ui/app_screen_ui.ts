// The screen services of the app: the framework's toast, loading box and two-button dialog. Kept
// apart from the port so controllers and the device link load without the UI kit.
import type { ScreenUi } from '../service/screen_ui';
import { LoadingDialog } from '../util/loading_dialog';
import { LogUtil } from '../util/log_util';
import { showLoading, showToast } from '../util/tip_util';

export const appScreenUi: ScreenUi = {
  toast: (text) => showToast(text),
  showLoading: (message) => showLoading(message),
  hideLoading: () => LoadingDialog.instance.dismiss(),
  // Only the device link and the settings ask (never the sign-in screens): the dialog's code comes with
  // theirs. One that cannot load reads as closed without an answer.
  confirm: (dialog) =>
    import('./base_dialog').then(
      ({ BaseDialog }) => BaseDialog.baseDialog(dialog),
      (error: unknown) => {
        LogUtil.e(`AppScreenUi：[dialog] ${String(error)}`);
        return undefined;
      },
    ),
};
