import { mainTest } from './qirv_app_member/start_up/main_test';

const container = document.getElementById('root')!;

mainTest(container).catch((error: unknown) => {
  // Nothing else can report it: the app root never mounted.
  console.error(error);
  container.textContent = `启动失败：${String(error)}`;
});
