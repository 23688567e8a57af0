// The screen services of the app: the framework's toast, loading box and two-button dialog. Kept
// apart from the port so controllers and the device link load without the UI kit.
import type { ScreenUi } from '../service/screen_ui';
import { LoadingDialog } from '../util/loading_dialog';
import { showLoading, showToast } from '../util/tip_util';
import { BaseDialog } from './base_dialog';

export const appScreenUi: ScreenUi = {
  toast: (text) => showToast(text),
  showLoading: (message) => showLoading(message),
  hideLoading: () => LoadingDialog.instance.dismiss(),
  confirm: (dialog) => BaseDialog.baseDialog(dialog),
};
