// First: home's code sets off with the entry when a sign-in is stored.
import './qirv_app_member/start_up/home_on_the_way';
import { FailureTexts } from './orvo/service/failure_texts';
import { mainTest } from './qirv_app_member/start_up/main_test';

const container = document.getElementById('root')!;

mainTest(container).catch((error: unknown) => {
  // Nothing else can report it: the app root never mounted. The details stay in the console.
  console.error(error);
  container.textContent = FailureTexts.startFailed;
});
