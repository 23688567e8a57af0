import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rules of eslint.config.js, checked on small probes placed where real files live.
// The probes are not on disk, so the type-aware rules (which need a program) are left out here.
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
async function restricted(filePath: string, spec: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${spec}';\nexport const y = x;\n`, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('import boundaries', () => {
  const module = 'src/qirv_app_member/module/mine/views/probe.tsx';
  it.each([
    [module, '@/qirv_app_member/module/comfort/views/comfort_page', true],
    [module, '@/qirv_app_member/module/mine/domain/bloc/mine_bloc', false],
    [module, '@/qirv_app_member/common/views/common_app_bar', false],
    [module, '@/qirv_app_member/start_up/start_up', true],
    [module, '@/test_support/app/sim_rig', true],
    [module, '@/platform/memory/memory_key_value_store', true],
    [module, '@sim/server', true],
    [module, '../../../common/util/util', true],
    ['src/orvo/ui/probe.tsx', '@/qirv_app_member/common/util/util', true],
    ['src/orvo/ui/probe.tsx', '@/iot_module/base/iot_module', true],
    ['src/iot_module/ble/probe.ts', '@/qirv_app_member/module/main/views/main_page', true],
    ['src/iot_module/ble/probe.ts', '@/orvo/util/log_util', false],
    ['src/qirv_app_member/module/mine/views/probe.test.tsx', '@/test_support/app/sim_rig', false],
    [
      'src/qirv_app_member/module/mine/views/probe.test.tsx',
      '@/qirv_app_member/module/main/views/main_page',
      true,
    ],
  ])('%s importing %s is refused: %s', async (file, spec, refused) => {
    expect(await restricted(file, spec)).toBe(refused);
  });
});
