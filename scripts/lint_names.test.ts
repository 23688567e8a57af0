/*
 * Lints short source texts under chosen paths with the project's ESLint configuration and checks
 * when a call to an underscore member is refused. A table row gives the path, the code and the
 * expected answer; refused lints the code as if it were that file and looks for a
 * no-restricted-syntax report. The rows share one ESLint instance and nothing else.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The naming rule of eslint.config.js on small probes placed where real files live; the type-aware
// rules need a program on disk and are left out.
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

/**
 * Other rules' reports do not count, so a probe may break a style rule without changing the
 * answer.
 */
async function refused(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-syntax');
}

/**
 * The folders in this path choose the rules that apply; the file itself need not exist, because
 * its text is passed in.
 */
const bloc = 'src/qirv_app_member/module/device/domain/bloc/probe.ts';

describe('underscore members stay in their class', () => {
  // Refused and permitted calls stand side by side: this._b() passes in the very file where
  // link._getDeviceStatus() is refused, so the receiver matters as well as the path.
  it.each<[string, string, string, boolean]>([
    [
      "another object's underscore method",
      bloc,
      'export const f = (link: { _getDeviceStatus(): void }) => link._getDeviceStatus();\n',
      true,
    ],
    [
      "another class's underscore static",
      'src/qirv_app_member/common/service/probe.ts',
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
    expect(await refused(filePath, code)).toBe(expected);
  });
});
