/*
 * Walks the app's source tree, leaves out comment lines and the exempt files, and fails with a
 * path:number list of the lines where a colour literal stands.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every colour on screen comes from the theme module, so both palettes reach every screen.
const APP = join(__dirname, '..', '..');
const EXEMPT = new Set([
  'common/views/theme.ts',
  // Drawn when the app cannot start at all, before any theme exists.
  'start_up/config_stop_screen.ts',
]);
/**
 * The 0xff form counts only after ":" or "=": `color: 0xff5cc1c8` is caught, the same number as a
 * call argument is not.
 */
const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(|[:=]\s*\{?\s*0xff[0-9a-f]{6}\b/i;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'generated' ? [] : sources(path);
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Numbers are attached before the filter, so a reported line still matches the file once comment
 * lines are gone.
 */
const codeLines = (text: string) =>
  text
    .split('\n')
    .map((line, index) => [index + 1, line] as const)
    .filter(([, line]) => !/^\s*(\/\/|\/?\*)/.test(line));

describe('colours on screen', () => {
  it('come from the theme module, never as literals in a screen', () => {
    const found = sources(APP)
      .filter((path) => !EXEMPT.has(relative(APP, path).split('\\').join('/')))
      .flatMap((path) =>
        codeLines(readFileSync(path, 'utf8'))
          .filter(([, line]) => COLOUR_LITERAL.test(line))
          .map(([n, line]) => `${relative(APP, path)}:${n}: ${line.trim()}`),
      );
    expect(found).toEqual([]);
  });
});
