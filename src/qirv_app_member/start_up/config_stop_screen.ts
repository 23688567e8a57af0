import { FailureTexts } from '@/orvo/service/failure_texts';

/**
 * The one screen of a release build that must not start: its settings are missing or unsafe. The
 * app root never mounts, so nothing is sent anywhere. The reasons name settings only (no address,
 * no value), for whoever prepared the build.
 */
export function showConfigStop(container: Element, reasons: readonly string[]): void {
  const doc = container.ownerDocument;
  const screen = doc.createElement('main');
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'min-height:100vh;box-sizing:border-box;padding:96px 24px;display:flex;flex-direction:column;' +
    'align-items:center;gap:16px;font-family:sans-serif;background:#fff;';
  const title = doc.createElement('h1');
  title.textContent = FailureTexts.appConfig;
  title.style.cssText = 'margin:0;font-size:18px;font-weight:500;color:#333;text-align:center;';
  const list = doc.createElement('ul');
  list.style.cssText = 'margin:0;padding-left:18px;font-size:12px;line-height:1.6;color:#999;';
  for (const reason of reasons) {
    const item = doc.createElement('li');
    item.textContent = reason;
    list.append(item);
  }
  screen.append(title, list);
  container.replaceChildren(screen);
}
