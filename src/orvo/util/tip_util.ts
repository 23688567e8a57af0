import { Toast } from 'antd-mobile';
import { OrvoLib } from '../orvo_lib';
import { installAntdMobileRender } from '../ui/antd_render';
import { LoadingDialog } from './loading_dialog';

/** One short, centred toast at a time; an empty text shows nothing and leaves a shown toast alone. */
export function showToast(text: string | null | undefined): void {
  if (!text) return;
  const settings = OrvoLib.of();
  installAntdMobileRender();
  Toast.clear();
  Toast.show({ content: text, position: settings.toastPosition, duration: settings.toastDurationMs });
}

export function showLoading(message?: string): void {
  LoadingDialog.instance.show(message);
}
