// The simulator's command line: `npm run sim`. Ports from SIM_PORT (HTTP, default 8787) and
// SIM_MQTT_PORT (MQTT over TCP, default 1883; 0 picks a free one); loopback only.
import { settingsFromEnv } from './settings';
import { startSimulator, type Simulator } from './server';

/** A port number from the environment variable `name`, or `fallback` when it is unset. */
export function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

export async function main(): Promise<Simulator> {
  const sim = await startSimulator({
    httpPort: port('SIM_PORT', 8787),
    mqttPort: port('SIM_MQTT_PORT', 1883),
    host: process.env.SIM_HOST || '127.0.0.1',
    settings: settingsFromEnv(process.env),
    log: (line) => console.log(line),
  });
  const s = sim.settings;
  console.log(
    [
      'Mivo睡眠 simulator',
      `  account service, cloud REST, object store  ${sim.url}/`,
      `  control panel                               ${sim.url}/sim/`,
      `  control API                                 ${sim.url}/sim/api/health`,
      `  MQTT (TCP)                                  ${sim.mqttUrl}`,
      `  MQTT over WebSocket                         ${sim.wsMqttUrl}`,
      `  radio bridge                                ${sim.radioUrl}`,
      `  demo sign-in: phone ${s.demoPhone}, password ${s.demoPassword}, SMS code ${s.smsCode}`,
    ].join('\n'),
  );
  return sim;
}

// Run only as the entry point, so tests and the start script can import main() without side effects.
if (process.argv[1] && /simulator[\\/]main\.ts$/.test(process.argv[1])) {
  main().then(
    (sim) => {
      const stop = () => {
        void sim.close().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(`simulator: ${error.message}`);
      process.exit(1);
    },
  );
}
