// The transport's screen side in the app: the framework's toast, loading box and two-button dialog.
// Start-up hands this to `IotModule.configure`; tests use their own recording UI instead.
import { BaseDialog } from '@/orvo/ui/base_dialog';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { showLoading, showToast } from '@/orvo/util/tip_util';
import type { BleUi } from './ble_service';

export const appBleUi: BleUi = {
  toast: showToast,
  showLoading,
  hideLoading: () => LoadingDialog.instance.dismiss(),
  confirm: (dialog) => BaseDialog.baseDialog(dialog),
};
