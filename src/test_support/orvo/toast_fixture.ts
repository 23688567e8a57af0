// Component tests start with the toast's code loaded, as it is after the app's first toast, so that
// the toasts they wait for need not wait for a module load first.
// The fetch-on-first-toast path has its own test in tip_util.test.tsx.
import { afterAll } from 'vitest';

if (typeof document !== 'undefined') {
  await (await import('@/orvo/util/tip_util')).preloadToast();
  const { default: Toast } = await import('antd-mobile/es/components/toast');
  // A toast still up when a file ends closes on a page timer; React then schedules the commit's
  // effects on Node's own queue, where they ran after the page was torn down ("window is not
  // defined"). Close them while the page is there and let React finish.
  afterAll(async () => {
    Toast.clear();
    const end = Date.now() + 2000;
    while (document.querySelector('.adm-toast-mask') && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
export {};
