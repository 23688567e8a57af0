import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// Which way imports may go (ARCHITECTURE.md), checked by eslint-plugin-boundaries on the file each import
// resolves to (through tsconfig's paths), static imports, re-exports and dynamic `import()` alike. The
// parts are found from the folders: a new folder under module/ is a module of its own, nothing to list.
const app = 'src/qirv_app_member';
const ELEMENTS = [
  { type: 'entry', pattern: 'src/main.tsx', mode: 'file', partialMatch: true },
  { type: 'start-up', pattern: `${app}/start_up` },
  { type: 'module', pattern: `${app}/module/*`, capture: ['module'] },
  { type: 'common', pattern: `${app}/common` },
  { type: 'generated', pattern: `${app}/generated` },
  // The facade and the two links behind it: screens and controllers see them as `DeviceLink` only.
  {
    type: 'device-link-services',
    pattern: [
      'src/iot_module/base/iot_module.ts',
      'src/iot_module/ble/ble_service.ts',
      'src/iot_module/wifi/wifi_service.ts',
    ],
    mode: 'full',
    partialMatch: true,
  },
  { type: 'device-link', pattern: 'src/iot_module' },
  { type: 'framework', pattern: 'src/orvo' },
  { type: 'memory-adapter', pattern: 'src/platform/memory', exclusive: true },
  { type: 'adapter', pattern: 'src/platform/*', capture: ['adapter'], exclusive: true },
  { type: 'port', pattern: 'src/platform' },
  { type: 'test-support', pattern: 'src/test_support' },
  { type: 'simulator', pattern: 'simulator' },
].map((element) => ({ partialMatch: false, ...element }));

const to = (...types) => ({ to: { element: { types: { anyOf: types } } } });
const from = (type) => ({ element: { type } });
const tests = { file: { categories: 'test' } };
const BELOW_THE_APP = ['generated', 'device-link', 'framework', 'port'];
const POLICIES = [
  { from: from('entry'), allow: to('start-up', 'framework') },
  {
    from: from('start-up'),
    allow: to('module', 'common', 'adapter', 'device-link-services', ...BELOW_THE_APP),
  },
  {
    from: from('module'),
    allow: [
      to('common', ...BELOW_THE_APP),
      { to: { element: { type: 'module', captured: { module: '{{ from.element.captured.module }}' } } } },
    ],
  },
  {
    from: from('common'),
    allow: to(...BELOW_THE_APP),
  },
  // The record registry sees every record it converts, wherever it lives.
  { from: from('generated'), allow: to('module', 'common', 'device-link', 'framework') },
  {
    from: [from('device-link'), from('device-link-services')],
    allow: to('device-link', 'device-link-services', 'framework', 'port'),
  },
  {
    from: from('framework'),
    allow: to('port'),
  },
  {
    from: from('port'),
    allow: to('framework'),
  },
  {
    from: from('adapter'),
    allow: [
      to('port', 'framework'),
      { to: { element: { type: 'adapter', captured: { adapter: '{{ from.element.captured.adapter }}' } } } },
    ],
  },
  { from: from('memory-adapter'), allow: to('port', 'framework') },
  { from: from('test-support'), allow: { to: { module: { origin: 'local' } } } },
  { from: from('simulator'), allow: to('simulator') },
  // Tests may reach the simulator, test support, any adapter and the app's root, and keep the direction
  // of the layers otherwise; an adapter's tests drive it through the layers above.
  // They may also wire the concrete device link, as start-up does.
  {
    from: tests,
    allow: to('test-support', 'memory-adapter', 'simulator', 'adapter', 'start-up', 'device-link-services'),
  },
  { from: { ...tests, ...from('adapter') }, allow: to('device-link', 'common') },
];
const climbing = {
  regex: String.raw`^(\./)?\.\./\.\./(?!.*package\.json$)`,
  message: 'Import through the @/ alias instead of climbing folders.',
};
// The package index imports every component for its styles: a chunk that holds it holds them all.
const antdIndex = {
  regex: '^antd-mobile$',
  message:
    "Import antd-mobile's component by its own path ('antd-mobile/es/components/…'), with 'antd-mobile/es/global'.",
};

/** Calls of another object's `_` member; `ownClass` may call its own statics through its name. */
function underscoreCall(ownClass) {
  const own = ownClass ? `:not([object.name='${ownClass}'])` : '';
  return {
    selector: `CallExpression > MemberExpression.callee[object.type!='ThisExpression'][property.name=/^_(?!(disconnectMqtt|push|pop|replace)$)/]${own}`,
    message: 'A member with a leading underscore belongs to its class: give callers elsewhere a public name.',
  };
}

/** The antd-mobile props whose popover the shipping build leaves out (vite.config.ts). */
const LEFT_OUT_POPOVERS = [
  {
    selector: "JSXOpeningElement[name.name='Slider'] > JSXAttribute[name.name=/^(popover|residentPopover)$/]",
    message: "The build leaves out antd-mobile's Popover: show the value next to the slider instead.",
  },
  {
    selector:
      "JSXOpeningElement[name.object.name='Form'][name.property.name='Item'] > JSXAttribute[name.name='help']",
    message: "The build leaves out antd-mobile's Popover: put the help text under the field instead.",
  },
];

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
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbing, antdIndex] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'simulator/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
      'boundaries/elements': ELEMENTS,
      'boundaries/files': [{ pattern: '**/*.test.{ts,tsx}', category: 'test' }],
      'boundaries/legacy-warnings': false,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: POLICIES,
          message:
            '{{ from.element.types.[0] }} ({{ from.element.path }}) may not import {{ to.element.types.[0] }} ({{ to.element.path }}): see "Which way imports go" in ARCHITECTURE.md; what two modules share moves to common/.',
        },
      ],
      // A file outside every part (a new top-level folder) would otherwise go unchecked.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    // A leading underscore means "this class's own"; outside it only the names that are called from
    // elsewhere by design keep one (the facade's `_disconnectMqtt`, the router history's steps).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'no-restricted-syntax': ['error', underscoreCall(), ...LEFT_OUT_POPOVERS] },
  },
  {
    // Their own static helpers, called through the class name.
    files: ['src/iot_module/util/iot_util.ts'],
    rules: { 'no-restricted-syntax': ['error', underscoreCall('IotUtil'), ...LEFT_OUT_POPOVERS] },
  },
  {
    files: ['src/orvo/service/router/routes.ts'],
    rules: { 'no-restricted-syntax': ['error', underscoreCall('Routes'), ...LEFT_OUT_POPOVERS] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The page's own scripts, run in its head.
  { files: ['src/**/*.js'], languageOptions: { globals: { ...globals.browser } } },
);
