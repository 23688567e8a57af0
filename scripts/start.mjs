// One process for development: the simulator (loaded through tsx) and the Vite dev server of the app.
// Ports: SIM_PORT (default 8787; 0 picks a free one), SIM_MQTT_PORT (default 1883), APP_PORT (default
// 5173). The page reaches the simulator through the dev server's forwarding (vite.config.ts), so any
// ports work. Ctrl-C or SIGTERM stops both.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

async function start() {
  const { main, port } = await tsImport('../simulator/main.ts', import.meta.url);
  const appPort = port('APP_PORT', 5173);
  const sim = await main();
  // The dev server's forwarding (vite.config.ts) follows SIM_PORT: the port the simulator got.
  process.env.SIM_PORT = new URL(sim.url).port;
  const vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  const s = sim.settings;
  console.log(
    [
      '',
      `Open ${appUrl} (a phone-width page; the simulator panel is ${sim.url}/sim/)`,
      `Sign in with phone ${s.demoPhone} and password ${s.demoPassword}, or SMS code ${s.smsCode}.`,
      'Ctrl-C stops everything.',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite.close(), sim.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
