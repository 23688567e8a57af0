import type ToastApi from 'antd-mobile/es/components/toast';
import { OrvoLib } from '../orvo_lib';
import { LoadingDialog } from './loading_dialog';
import { LogUtil } from './log_util';

// The toast brings antd's mask and animation library, a fifth of the start-up code, which the first
// paint does not need: it loads on the first toast (the page prefetches its files when idle).
let toastApi: typeof ToastApi | undefined;
let loading: Promise<typeof ToastApi> | undefined;
/** The text asked for while the toast's code was on its way; only the latest one is shown. */
let waiting: string | undefined;

/** Fetches the toast's code; a failed fetch is tried again on the next toast. */
export function preloadToast(): Promise<void> {
  // The component's own module, not the package index: a dynamic import of the index would pull all
  // of antd into one chunk. antd_render sets its hook on the same (ES) build.
  // The render hook for React 19 comes along: only the toast renders imperatively.
  loading ??= Promise.all([import('antd-mobile/es/components/toast'), import('../ui/antd_render')]).then(
    ([module, render]) => {
      render.installAntdMobileRender();
      return (toastApi = module.default);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

/** One short, centred toast at a time; an empty text shows nothing and leaves a shown toast alone. */
export function showToast(text: string | null | undefined): void {
  if (!text) return;
  const settings = OrvoLib.of();
  const present = (toast: typeof ToastApi, content: string) => {
    plainToast?.remove();
    toast.clear();
    toast.show({ content, position: settings.toastPosition, duration: settings.toastDurationMs });
  };
  if (toastApi) {
    waiting = undefined;
    present(toastApi, text);
    return;
  }
  waiting = text;
  preloadToast().then(
    () => {
      if (waiting === undefined || !toastApi) return;
      const latest = waiting;
      waiting = undefined;
      present(toastApi, latest);
    },
    (error: unknown) => {
      LogUtil.e(`TipUtil：[toast ${text}] ${String(error)}`);
      // A dropped connection must not swallow the very failure it causes: the text still shows.
      if (waiting === undefined) return;
      const latest = waiting;
      waiting = undefined;
      showPlainToast(latest, settings.toastDurationMs);
    },
  );
}

let plainToast: HTMLElement | undefined;

/** The toast without its code: a plain box in the same place for the same time, no animation. */
function showPlainToast(text: string, durationMs: number): void {
  plainToast?.remove();
  const box = document.createElement('div');
  box.className = 'orvo-plain-toast';
  box.setAttribute('role', 'alert');
  box.textContent = text;
  document.body.appendChild(box);
  plainToast = box;
  setTimeout(() => {
    box.remove();
    if (plainToast === box) plainToast = undefined;
  }, durationMs);
}

export function showLoading(message?: string): void {
  LoadingDialog.instance.show(message);
}
