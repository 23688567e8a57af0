import { describeBackKey } from '@/test_support/platform/back_key_suite';
import { describeLifecycle } from '@/test_support/platform/lifecycle_suite';
import { createMemoryBackKey } from './memory_back_key';
import { createMemoryLifecycle } from './memory_lifecycle';

describeBackKey('memory back key', () => {
  const key = createMemoryBackKey();
  return { key, press: async () => void key.press() };
});

describeLifecycle('memory lifecycle', () => {
  const lifecycle = createMemoryLifecycle();
  return { lifecycle, show: (visible) => lifecycle.set(visible ? 'resumed' : 'inactive') };
});
