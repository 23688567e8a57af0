import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import and naming rules of eslint.config.js, checked on small probes placed where real files live (or where
// a new folder would be). The probes are not on disk, so the type-aware rules (which need a program)
// are left out here; what a probe imports is a real file, resolved as the linter resolves it.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
      '@typescript-eslint/consistent-type-imports': 'off',
    },
  },
});

const ARCHITECTURE_RULES = [
  'boundaries/dependencies',
  'boundaries/no-unknown-files',
  'no-restricted-imports',
];

/** Each way a file can take another in. */
const forms = {
  static: (spec: string) => `import { x } from '${spec}';\nexport const y = x;\n`,
  dynamic: (spec: string) => `export const load = () => import('${spec}');\n`,
  reexport: (spec: string) => `export { x } from '${spec}';\n`,
  type: (spec: string) => `import type { X } from '${spec}';\nexport type Y = X;\n`,
};
type Form = keyof typeof forms;

async function refusedBy(filePath: string, spec: string, form: Form = 'static'): Promise<string[]> {
  const [result] = await eslint.lintText(forms[form](spec), { filePath });
  return result.messages.flatMap((m) =>
    m.ruleId && ARCHITECTURE_RULES.includes(m.ruleId) ? [m.ruleId] : [],
  );
}

const app = 'src/qirv_app_member';
const mine = `${app}/module/mine/views/probe.tsx`;
const comfortPage = '@/qirv_app_member/module/comfort/views/comfort_page';

describe('import boundaries', () => {
  // Each walk-around a text match let through, and the plain forbidden imports.
  it.each<[string, string, string, Form?]>([
    ['another module, by a relative path', mine, './../../setting/views/setting_page'],
    ['another module, climbing', mine, '../../../module/comfort/views/comfort_page'],
    ['another module, by the alias', mine, comfortPage],
    ['another module, by a dynamic import', mine, comfortPage, 'dynamic'],
    ['another module, re-exported', mine, comfortPage, 'reexport'],
    ['another module, for a type only', mine, comfortPage, 'type'],
    ['start-up, by a dynamic import', mine, '@/qirv_app_member/start_up/start_up', 'dynamic'],
    ['start-up', mine, '@/qirv_app_member/start_up/app_screens'],
    [
      'another module, from a module folder nobody listed',
      `${app}/module/newcomer/views/probe.tsx`,
      comfortPage,
    ],
    ['a feature module, from common', `${app}/common/views/probe.tsx`, comfortPage],
    [
      'a module entity, from a common request',
      `${app}/common/api/probe.ts`,
      '../../module/main/domain/entity/wifi_prev_next_music_entity',
    ],
    ['the app, from a port', 'src/platform/probe.ts', '@/qirv_app_member/common/util/util'],
    ['the app, from an adapter', 'src/platform/web/probe.ts', '@/qirv_app_member/common/app_ports'],
    ['the device link, from an adapter', 'src/platform/capacitor/probe.ts', '@/iot_module/base/device_link'],
    ['another adapter, from an adapter', 'src/platform/capacitor/probe.ts', '@/platform/web/web_lifecycle'],
    ['a web adapter, from the framework', 'src/orvo/ui/probe.tsx', '@/platform/web/web_lifecycle'],
    ['the simulator radio adapter, from a module', mine, '@/platform/sim/sim_ble_central'],
    ['a web adapter, from a module', mine, '@/platform/web/web_lifecycle', 'dynamic'],
    ['an adapter, from common', `${app}/common/service/probe.ts`, '@/platform/capacitor/capacitor_lifecycle'],
    [
      'an adapter, from the device link',
      'src/iot_module/ble/probe.ts',
      '@/platform/web/web_bluetooth_central',
    ],
    ['the app, from the framework', 'src/orvo/ui/probe.tsx', '@/qirv_app_member/common/util/util'],
    ['the device link, from the framework', 'src/orvo/ui/probe.tsx', '@/iot_module/base/device_link'],
    ['the facade, from a screen', mine, '@/iot_module/base/iot_module'],
    ['the facade, from a screen, for a type only', mine, '@/iot_module/base/iot_module', 'type'],
    [
      'the BLE service, from a controller',
      `${app}/module/device/domain/bloc/probe.ts`,
      '@/iot_module/ble/ble_service',
    ],
    ['the cloud link, from common', `${app}/common/service/probe.ts`, '@/iot_module/wifi/wifi_service'],
    [
      'the cloud link, re-exported from common',
      `${app}/common/service/probe.ts`,
      '@/iot_module/wifi/wifi_service',
      'reexport',
    ],
    [
      'the screens, from the device link',
      'src/iot_module/ble/probe.ts',
      '@/qirv_app_member/module/main/views/main_page',
    ],
    ['test support, from product code', mine, '@/test_support/app/sim_rig'],
    ['the in-memory adapters, from product code', mine, '@/platform/memory/memory_key_value_store'],
    [
      'the in-memory adapters, from start-up',
      `${app}/start_up/probe.ts`,
      '@/platform/memory/memory_key_value_store',
    ],
    ['the simulator, from product code', mine, '@sim/server'],
    [
      'another module, from a module test',
      `${app}/module/mine/views/probe.test.tsx`,
      '@/qirv_app_member/module/main/views/main_page',
    ],
    ['the app, from a framework test', 'src/orvo/ui/probe.test.tsx', '@/qirv_app_member/common/util/util'],
    ['anything, from a file outside every part', 'src/newcomer/probe.ts', '@/orvo/util/log_util'],
  ])('refuses %s', async (_what, file, spec, form) => {
    expect(await refusedBy(file, spec, form)).not.toEqual([]);
  });

  it.each<[string, string, string, Form?]>([
    ['its own module', mine, '@/qirv_app_member/module/mine/domain/bloc/mine_bloc'],
    ['its own module, by a relative path', mine, '../domain/bloc/mine_bloc'],
    ['common', mine, '@/qirv_app_member/common/views/common_app_bar'],
    ['a port', mine, '@/platform/lifecycle'],
    ['a screen, from start-up by a dynamic import', `${app}/start_up/probe.tsx`, comfortPage, 'dynamic'],
    ['an adapter, from start-up', `${app}/start_up/probe.ts`, '@/platform/web/web_lifecycle'],
    ['the framework, from the device link', 'src/iot_module/ble/probe.ts', '@/orvo/util/log_util'],
    [
      'the device link interface, from a controller',
      `${app}/module/device/domain/bloc/probe.ts`,
      '@/iot_module/base/device_link',
    ],
    ['the facade, from start-up', `${app}/start_up/probe.ts`, '@/iot_module/base/iot_module'],
    [
      "the BLE service, from the facade's folder",
      'src/iot_module/base/probe.ts',
      '@/iot_module/ble/ble_service',
    ],
    [
      'the facade, from a module test',
      `${app}/module/mine/views/probe.test.tsx`,
      '@/iot_module/base/iot_module',
    ],
    ['a port, from an adapter', 'src/platform/web/probe.ts', '@/platform/lifecycle'],
    [
      'test support and the simulator, from a module test',
      `${app}/module/mine/views/probe.test.tsx`,
      '@/test_support/app/sim_rig',
    ],
    [
      'the app root, from a module test',
      `${app}/module/mine/views/probe.test.tsx`,
      '@/qirv_app_member/start_up/app_screens',
    ],
  ])('lets a file import %s', async (_what, file, spec, form) => {
    expect(await refusedBy(file, spec, form)).toEqual([]);
  });
});

async function refusedCall(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-syntax');
}

const bloc = `${app}/module/device/domain/bloc/probe.ts`;

// The naming rule: a leading underscore keeps a member in its class.
describe('underscore members stay in their class', () => {
  it.each<[string, string, string, boolean]>([
    [
      "another object's underscore method",
      bloc,
      'export const f = (link: { _getDeviceStatus(): void }) => link._getDeviceStatus();\n',
      true,
    ],
    [
      "another class's underscore static",
      `${app}/common/service/probe.ts`,
      "declare const IotUtil: { _getProperties(a: string): void };\nIotUtil._getProperties('music');\n",
      true,
    ],
    [
      'its own member through this',
      bloc,
      'export class A {\n  _b(): void {}\n  c(): void {\n    this._b();\n  }\n}\n',
      false,
    ],
    [
      'the link teardown the facade calls by design',
      'src/iot_module/base/probe.ts',
      'export const f = (link: { _disconnectMqtt(): void }) => link._disconnectMqtt();\n',
      false,
    ],
    [
      'a class calling its own static helper by its name',
      'src/iot_module/util/iot_util.ts',
      "declare const IotUtil: { _parseAlbumId(a: string): void };\nIotUtil._parseAlbumId('x');\n",
      false,
    ],
    [
      'a test reaching into the class it tests',
      'src/iot_module/wifi/probe.test.ts',
      'export const f = (link: { _receiveMsg(): void }) => link._receiveMsg();\n',
      false,
    ],
  ])('%s', async (_case, filePath, code, expected) => {
    expect(await refusedCall(filePath, code)).toBe(expected);
  });
});

// The shipping build leaves antd-mobile's Popover out; the props that would show it are refused.
describe("antd-mobile's popovers stay unused", () => {
  const view = `${app}/common/views/probe.tsx`;
  const head = "import { Form, Slider } from 'antd-mobile';\n";
  it.each<[string, string, boolean]>([
    ['a slider with a popover', 'export const a = <Slider popover />;\n', true],
    ['a slider with a resident popover', 'export const a = <Slider residentPopover />;\n', true],
    ['a form field with help', 'export const a = <Form.Item help="x" />;\n', true],
    [
      'a slider and a field without them',
      'export const a = [<Slider key={1} />, <Form.Item key={2} />];\n',
      false,
    ],
  ])('%s', async (_case, code, expected) => {
    expect(await refusedCall(view, head + code)).toBe(expected);
  });
});
