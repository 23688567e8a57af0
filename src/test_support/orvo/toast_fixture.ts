// Component tests start with the toast's code loaded, as it is after the app's first toast, so that
// the toasts they wait for need not wait for a module load first.
// The fetch-on-first-toast path has its own test in tip_util.test.tsx.
if (typeof document !== 'undefined') await (await import('@/orvo/util/tip_util')).preloadToast();
export {};
