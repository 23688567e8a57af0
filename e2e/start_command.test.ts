import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { connectSoother, HOME, onRoute, privacyDialog, submitPassword } from './journey';

// The README's first command, tried as a new user would on ports of their own: nothing written next
// to the page, and the page still reaches the simulator (HTTP, and the radio's WebSocket).

let child: ChildProcess | undefined;

/** Stops the start command's process group and waits for it, bounded. */
async function stop(): Promise<void> {
  const proc = child;
  if (!proc?.pid || proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  process.kill(-proc.pid, 'SIGTERM');
  const timer = setTimeout(() => process.kill(-proc.pid!, 'SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

test.afterAll(stop);

test('the start command on other ports gives a page that signs in and reaches the soother', async ({
  page,
}) => {
  test.setTimeout(120_000);
  child = spawn('bash', ['scripts/start.sh'], {
    // Free ports, never the usual ones: another copy may hold them.
    env: { ...process.env, SKIP_SETUP: '1', SIM_PORT: '0', SIM_MQTT_PORT: '0', APP_PORT: '0' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const started = await new Promise<{ app: string; phone: string; password: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line within 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const app = /Open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      const login = /Sign in with phone (\d+) and password (\S+?),/.exec(output);
      if (app && login) {
        clearTimeout(timer);
        resolve({ app: app[1], phone: login[1], password: login[2] });
      }
    };
    child!.stdout!.on('data', read);
    child!.stderr!.on('data', read);
    child!.once('exit', (code) => reject(new Error(`start command ended with ${code}:\n${output}`)));
  });
  expect(new URL(started.app).port).not.toBe('5173');

  // The dev server compiles each module on first request, so the first screen may take a while.
  await page.goto(started.app);
  await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click({ timeout: 60_000 });
  await submitPassword(page, started.phone, started.password);
  await expect(onRoute(page, HOME)).toBeVisible({ timeout: 30_000 });
  await connectSoother(page);
});
