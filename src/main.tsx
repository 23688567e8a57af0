// First: start-up, whose own first import runs before the rest of the bundle.
import { mainTest } from './qirv_app_member/start_up/main_test';
import { FailureTexts } from './orvo/service/failure_texts';

const container = document.getElementById('root')!;

mainTest(container).catch((error: unknown) => {
  // Nothing else can report it: the app root never mounted. The details stay in the console.
  console.error(error);
  container.textContent = FailureTexts.startFailed;
});
