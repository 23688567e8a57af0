import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which way imports may go (ARCHITECTURE.md). Each block below lists the whole restriction for its files,
// because a later block's `no-restricted-imports` replaces an earlier one instead of adding to it.
const MODULES = ['comfort', 'device', 'login', 'main', 'message', 'mine', 'schedule', 'setting', 'web'];
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test_support/**'];
const climbing = {
  regex: String.raw`^\.\./\.\./(?!.*package\.json$)`,
  message: 'Import through the @/ alias instead of climbing folders.',
};
const testOnly = {
  group: ['@sim/*', '**/simulator/*', '@/test_support/*', '@/platform/memory/*'],
  message: 'Product code never reaches the simulator, test support or the in-memory adapters.',
};
const restrict = (...patterns) => ['error', { patterns }];
const onlyOwnModule = (own) => ({
  group: MODULES.filter((m) => m !== own).map((m) => `@/qirv_app_member/module/${m}/*`),
  message:
    'A feature module imports only common, orvo, iot_module and platform; what two modules share lives in common/.',
});
const noStartUp = { group: ['@/qirv_app_member/start_up/*'], message: 'Only the entry point wires the app.' };
const noApp = {
  group: ['@/qirv_app_member/*', '@/iot_module/*'],
  message: 'The framework knows nothing of the app or the device link.',
};
const noScreens = {
  group: ['@/qirv_app_member/*'],
  message: 'The device link knows nothing of the screens.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-prod/',
      'node_modules/',
      'android/',
      '.test-results/',
      'playwright-report/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Type-aware rules that catch real faults: a promise nobody waits for or catches, a switch that
    // forgets a case, a type import that drags a module in at run time.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': restrict(climbing, testOnly) } },
  {
    files: ['src/orvo/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict(climbing, testOnly, noApp) },
  },
  {
    files: ['src/iot_module/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict(climbing, testOnly, noScreens) },
  },
  ...MODULES.map((m) => ({
    files: [`src/qirv_app_member/module/${m}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': restrict(climbing, testOnly, onlyOwnModule(m), noStartUp) },
  })),
  // Tests and their support may reach the simulator and the fakes, but keep the direction of the layers.
  { files: TESTS, rules: { 'no-restricted-imports': restrict(climbing) } },
  { files: ['src/orvo/**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': restrict(climbing, noApp) } },
  ...MODULES.map((m) => ({
    files: [`src/qirv_app_member/module/${m}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': restrict(climbing, onlyOwnModule(m)) },
  })),
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
