// Sums the test runners' JSON reports and the pass/fail of the other steps into one closing line.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.test-results';
let passed = 0;
let failed = 0;
let skipped = 0;

const unit = join(dir, 'unit.json');
if (existsSync(unit)) {
  const r = JSON.parse(readFileSync(unit, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + filesFailedWithoutFailedTests(r);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

const e2e = join(dir, 'e2e.json');
if (existsSync(e2e)) {
  const s = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
}

// A step that failed without a runner report of failures (lint, types, a crashed runner) counts once.
for (const f of readdirSync(dir).filter((n) => n.endsWith('.step'))) {
  const name = f.slice(0, -'.step'.length);
  if (readFileSync(join(dir, f), 'utf8').trim() !== 'fail') continue;
  if (name === 'unit' && existsSync(unit) && failed > 0) continue;
  if (name === 'e2e' && existsSync(e2e) && failed > 0) continue;
  failed += 1;
  console.log(`step failed: ${name}`);
}

function filesFailedWithoutFailedTests(r) {
  // A file that failed to load or in a hook names no failed test: it counts once. The suite counts of
  // the report are no help: they count every describe block as a suite besides the file.
  return (r.testResults ?? []).filter(
    (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
