import { describeKeyValueStore } from '@/test_support/platform/key_value_store_suite';
import { describeProtectedStore } from '@/test_support/platform/protected_store_suite';
import { createMemoryKeyValueStore } from './memory_key_value_store';
import { createMemoryProtectedStore } from './memory_protected_store';

describeKeyValueStore('memory store', () => ({ store: createMemoryKeyValueStore() }));
describeProtectedStore('memory protected store', () => ({ store: createMemoryProtectedStore() }));
