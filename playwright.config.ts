import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

// Debian's Chromium, never a downloaded browser: CHROMIUM_PATH, else whatever `which chromium` finds.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const appPort = Number(process.env.APP_PORT ?? 4173);
const simPort = Number(process.env.SIM_PORT ?? 8787);
const reuse = !process.env.CI;

const webServer: NonNullable<PlaywrightTestConfig['webServer']> = [
  {
    command: `npx vite preview --port ${appPort} --strictPort`,
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: reuse,
    timeout: 60_000,
  },
];
// Journeys that need the devices and the account service start the simulator too.
if (existsSync('simulator/main.ts')) {
  webServer.push({
    command: 'npx tsx simulator/main.ts',
    url: `http://127.0.0.1:${simPort}/sim/api/health`,
    // The journeys reach MQTT over the simulator's WebSocket; its TCP listener takes a free port.
    env: { SIM_PORT: String(simPort), SIM_MQTT_PORT: process.env.SIM_MQTT_PORT ?? '0' },
    reuseExistingServer: reuse,
    timeout: 60_000,
  });
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  // One simulator serves every journey, so they take turns.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  webServer,
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    actionTimeout: 5_000,
    navigationTimeout: 15_000,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
