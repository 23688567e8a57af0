/*
 * Runs the shared notifier suite on the in-memory notifier, building a new one each time the suite
 * calls the factory.
 */
import { describeNotifier } from '@/test_support/platform/notifier_suite';
import { createMemoryNotifier } from './memory_notifier';

describeNotifier('the memory notifier', () => {
  const notifier = createMemoryNotifier();
  return {
    notifier,
    // A refusal is permanent here, so a second request does not prompt again.
    answerPrompt: (grant) => void (notifier.answer = grant ? 'granted' : 'permanentlyDenied'),
    prompts: () => notifier.prompts,
    onShow: () => (notifier.shown ? [notifier.shown] : []),
    tapShown: () => notifier.tap(),
    ongoing: () => notifier.watch,
    pressStop: () => notifier.pressStop(),
  };
});
