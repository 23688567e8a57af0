import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';

const root = fileURLToPath(new URL('..', import.meta.url));
let child: ChildProcess | undefined;

/** Stops the start script's whole process group (npx, node) and waits for it, bounded. */
async function stop(): Promise<void> {
  const proc = child;
  if (!proc || proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const group = -proc.pid;
  process.kill(group, 'SIGTERM');
  const timer = setTimeout(() => {
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
}

/** Whether a WebSocket to `url` opens (and is then closed again), bounded. */
function opens(url: string, protocol?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, protocol ? [protocol] : []);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      ws.terminate();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), 10_000);
    ws.once('open', () => done(true));
    ws.once('error', () => done(false));
  });
}

const gone = (url: string) => expect(fetch(url, { signal: AbortSignal.timeout(5000) })).rejects.toThrow();

afterAll(stop);

it('starts the simulator and the app page, which forwards the simulator, and stops both on SIGTERM', async () => {
  // Free ports everywhere, so a developer's running copy does not interfere.
  child = spawn('bash', ['scripts/start.sh'], {
    cwd: root,
    env: { ...process.env, SKIP_SETUP: '1', SIM_PORT: '0', SIM_MQTT_PORT: '0', APP_PORT: '0' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const urls = await new Promise<{ app: string; health: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line within 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const app = /Open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      const health = /(http:\/\/127\.0\.0\.1:\d+\/sim\/api\/health)/.exec(output);
      if (app && health) {
        clearTimeout(timer);
        resolve({ app: app[1], health: health[1] });
      }
    };
    child!.stdout!.on('data', read);
    child!.stderr!.on('data', read);
    child!.once('exit', (code) => reject(new Error(`start script ended with ${code}:\n${output}`)));
  });
  expect(output).toContain('13800000000');

  const page = await fetch(urls.app, { signal: AbortSignal.timeout(10_000) });
  expect(page.status).toBe(200);
  expect(await page.text()).toMatch(/<html/i);
  const health = await fetch(urls.health, { signal: AbortSignal.timeout(10_000) });
  expect(await health.json()).toMatchObject({ ok: true, devices: 2, broker: { up: true } });
  // The page reaches the simulator on its own address, the MQTT and radio sockets included.
  const forwarded = await fetch(new URL('sim/api/health', urls.app), { signal: AbortSignal.timeout(10_000) });
  expect(await forwarded.json()).toMatchObject({ ok: true });
  const ws = urls.app.replace(/^http/, 'ws');
  expect(await opens(`${ws}mqtt`, 'mqtt')).toBe(true);
  expect(await opens(`${ws}radio`)).toBe(true);

  await stop();
  // The node process may outlive npx by a moment while it closes its servers.
  await new Promise((r) => setTimeout(r, 1000));
  await gone(urls.health);
  await gone(urls.app);
}, 90_000);
