import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The closing line of summarize.mjs for a results folder holding these files. */
function summary(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'summarize-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  }
  try {
    return execFileSync(process.execPath, ['scripts/summarize.mjs', dir], { encoding: 'utf8' }).trim();
  } catch (error) {
    return String((error as { stdout?: string }).stdout).trim();
  }
}

const file = (status: string, tests: string[], message = '') => ({
  status,
  message,
  assertionResults: tests.map((s, i) => ({ status: s, title: `t${i}`, fullName: `group t${i}` })),
});

describe('summarize.mjs', () => {
  it.each([
    [
      // What vitest writes for one failed test inside a describe block: two failed "suites".
      'one failed test in a describe block counts once',
      {
        numPassedTests: 1,
        numFailedTests: 1,
        numFailedTestSuites: 2,
        testResults: [file('failed', ['failed', 'passed'])],
      },
      '1 passed, 1 failed',
    ],
    [
      'a file that did not load counts once',
      {
        numPassedTests: 3,
        numFailedTests: 0,
        numFailedTestSuites: 1,
        testResults: [file('failed', [], 'SyntaxError'), file('passed', ['passed', 'passed', 'passed'])],
      },
      '3 passed, 1 failed',
    ],
    [
      'two failed tests in two files count twice',
      {
        numPassedTests: 0,
        numFailedTests: 2,
        numFailedTestSuites: 4,
        testResults: [file('failed', ['failed']), file('failed', ['failed'])],
      },
      '0 passed, 2 failed',
    ],
  ])('%s', (_name, unit, line) => {
    expect(summary({ 'unit.json': unit, 'unit.step': 'fail' })).toBe(line);
  });

  it('counts a failed step without a report once, and a passing run as passing', () => {
    expect(summary({ 'lint.step': 'fail' }).split('\n').at(-1)).toBe('0 passed, 1 failed');
    expect(
      summary({
        'unit.json': {
          numPassedTests: 2,
          numFailedTests: 0,
          testResults: [file('passed', ['passed', 'passed'])],
        },
        'unit.step': 'ok',
      }),
    ).toBe('2 passed, 0 failed');
  });
});
