// The app fetches the toast's code with its idle prefetch, long before a parent can trigger a toast;
// component tests start from that state, as the toasts they wait for assume.
// The fetch-on-first-toast path has its own test in tip_util.test.tsx.
if (typeof document !== 'undefined') await (await import('@/orvo/util/tip_util')).preloadToast();
export {};
