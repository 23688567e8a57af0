// Runs the unit suite several times in a row under parallel CPU load and reports every test that
// failed at least once: a test that fails only on a busy machine is a fault to find, not bad luck.
//
//   npm run test:stress                      3 runs, load on half the cores
//   npm run test:stress -- --runs 5 --load 2 src/iot_module
//
// The load is busy-loop worker threads. Each stops by itself at a deadline (the runs' time bound plus
// a margin), so nothing keeps burning if this script is killed; the script also stops them when done.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';

const MAX_LOAD = 8;
const RUN_TIME_BOUND_S = 900;

export function parseArgs(argv) {
  const options = {
    runs: 3,
    load: Math.max(1, Math.floor(availableParallelism() / 2)),
    maxWorkers: 4,
    paths: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const number = (name) => {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 0) throw new Error(`${name} needs a whole number`);
      return value;
    };
    if (arg === '--runs') options.runs = Math.max(1, number('--runs'));
    else if (arg === '--load') options.load = Math.min(MAX_LOAD, number('--load'));
    else if (arg === '--max-workers') options.maxWorkers = Math.max(1, number('--max-workers'));
    else options.paths.push(arg);
  }
  return options;
}

/** Failed tests of one vitest JSON report, as "file > full name". */
export function failedTests(report, root = process.cwd()) {
  const failed = [];
  for (const file of report.testResults ?? []) {
    const name = file.name?.startsWith(root) ? file.name.slice(root.length + 1) : file.name;
    const tests = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const test of tests) failed.push(`${name} > ${test.fullName ?? test.title}`);
    // A file that failed to load or in a hook has no failed test to name.
    if (file.status === 'failed' && tests.length === 0)
      failed.push(`${name} (the file itself: ${firstLine(file.message)})`);
  }
  return failed;
}

function firstLine(text) {
  return String(text ?? 'failed')
    .split('\n')[0]
    .slice(0, 200);
}

/** Busy-loop threads that end by themselves at `deadline` (ms since the epoch). */
function startLoad(count, deadline) {
  const source = `
    const { workerData } = require('node:worker_threads');
    let x = 0;
    while (Date.now() < workerData.deadline) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
  `;
  return Array.from({ length: count }, () => new Worker(source, { eval: true, workerData: { deadline } }));
}

function main() {
  const options = parseArgs(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'stress-unit-'));
  const deadline = Date.now() + (options.runs * RUN_TIME_BOUND_S + 60) * 1000;
  const load = startLoad(options.load, deadline);
  console.log(
    `stress: ${options.runs} runs of the unit suite, ${options.load} busy threads, ${options.maxWorkers} test workers`,
  );
  const failures = new Map();
  let broken = 0;
  try {
    for (let run = 1; run <= options.runs; run++) {
      const out = join(dir, `run${run}.json`);
      const started = Date.now();
      const result = spawnSync(
        'npx',
        [
          'vitest',
          'run',
          `--maxWorkers=${options.maxWorkers}`,
          '--reporter=dot',
          '--reporter=json',
          `--outputFile=${out}`,
          ...options.paths,
        ],
        { stdio: ['ignore', 'ignore', 'inherit'], timeout: RUN_TIME_BOUND_S * 1000 },
      );
      if (!existsSync(out)) {
        broken++;
        console.log(`run ${run}: no report (exit ${result.status ?? result.signal})`);
        continue;
      }
      const report = JSON.parse(readFileSync(out, 'utf8'));
      const failed = failedTests(report);
      for (const name of failed) failures.set(name, (failures.get(name) ?? 0) + 1);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`run ${run}: ${report.numPassedTests} passed, ${failed.length} failed, ${seconds} s`);
    }
  } finally {
    for (const worker of load) void worker.terminate();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failures.size === 0 && broken === 0) {
    console.log(`stress: no test failed in ${options.runs} runs`);
    return 0;
  }
  console.log(
    `stress: ${failures.size} tests failed at least once in ${options.runs} runs${broken ? `, ${broken} runs without a report` : ''}:`,
  );
  for (const [name, count] of [...failures].sort((a, b) => b[1] - a[1]))
    console.log(`  ${count}/${options.runs}  ${name}`);
  return 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main();
