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
// The journeys run on a development build (dist) and, with E2E_PRODUCTION=1, the start-up, sign-in and
// home journeys again on a production build (dist-prod), the code that ships.
const production = process.env.E2E_PRODUCTION === '1';
const PRODUCTION_DIR = 'dist-prod';
const prodPort = Number(process.env.PROD_APP_PORT ?? appPort + 100);

// Vite lets one preview run per project unless told otherwise; the two builds each need one. The page
// reaches the simulator on its own address: the preview server forwards its paths to SIM_PORT.
const preview = (dir: string, port: number) => ({
  command: `npx vite preview --outDir ${dir} --port ${port} --strictPort${production ? ' --bypass-lock' : ''}`,
  url: `http://127.0.0.1:${port}/`,
  env: { SIM_PORT: String(simPort) },
  reuseExistingServer: reuse,
  timeout: 60_000,
});

const webServer: NonNullable<PlaywrightTestConfig['webServer']> = [preview('dist', appPort)];
if (production) webServer.push(preview(PRODUCTION_DIR, prodPort));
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
  projects: [
    { name: 'development', use: { baseURL: `http://127.0.0.1:${appPort}/` } },
    ...(production
      ? [
          {
            name: 'production',
            testMatch: ['start_up.test.ts', 'account.test.ts', 'home.test.ts'],
            use: { baseURL: `http://127.0.0.1:${prodPort}/` },
            metadata: { build: 'production' },
          },
        ]
      : []),
  ],
  use: {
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
