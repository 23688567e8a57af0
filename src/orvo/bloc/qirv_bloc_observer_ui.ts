import { LoadingDialog } from '../util/loading_dialog';
import { showToast } from '../util/tip_util';
import { QIRVBlocObserver, type ObserverUi } from './qirv_bloc_observer';

/** The app's own toast and loading box; kept apart so the observer itself loads without the UI kit. */
export const appObserverUi: ObserverUi = {
  toast: (text) => showToast(text),
  hideLoading: () => LoadingDialog.instance.dismiss(),
};

/** Start-up's one call: every controller error is reported through the app's toast and overlay. */
export function installQIRVBlocObserver(): QIRVBlocObserver {
  return QIRVBlocObserver.install(appObserverUi);
}
