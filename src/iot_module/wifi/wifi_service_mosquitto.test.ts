// The cloud link against an independent broker: Debian's mosquitto on a free loopback port. The shadow
// still comes from the simulator; only the notices travel through mosquitto.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import { LogUtil } from '@/orvo/util/log_util';
import {
  createLink,
  DEMO_DEVICE,
  demoSoother,
  simulatorSettings,
  waitUntil,
  type LinkUnderTest,
} from '@/test_support/iot_module/cloud_link_fixture';
import { COMPANION_TOPIC_LEAVES, MQTT_KEEPALIVE_S } from './wifi_service';

/**
 * Runs the cloud link against a real mosquitto process and checks what reaches the broker as well
 * as what the link delivers. The broker is started once on a port picked at run time, and its
 * output is collected in brokerLog, which the test parses to see the login and the granted
 * subscriptions. A second MQTT client then publishes a notice, and the link must answer it by
 * delivering the state held by the simulator. Everything is skipped where the mosquitto binary is
 * absent.
 */
const MOSQUITTO = '/usr/sbin/mosquitto';
const available = existsSync(MOSQUITTO);
if (!available) console.warn(`skipping the mosquitto tests: ${MOSQUITTO} is not installed`);

/**
 * Port 0 lets the system pick an unused port. The probe server is closed before returning, since
 * the broker could not bind the port while it is held.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const START_ATTEMPTS = 5;
const START_TIMEOUT_MS = 15_000;

/**
 * Starts mosquitto on a free loopback port. The port is free when picked but may be taken before the
 * broker binds it: that attempt ends (mosquitto exits) and another port is tried. A broker that exits
 * for another reason, or does not come up in time, fails the start with its own log.
 */
async function startMosquitto(dir: string): Promise<{ broker: ChildProcess; url: string }> {
  // Collects the output of every failed attempt for the final error, while log below holds one
  // attempt only.
  let logs = '';
  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
    const port = await freePort();
    const config = join(dir, 'mosquitto.conf');
    writeFileSync(
      config,
      [`listener ${port} 127.0.0.1`, 'allow_anonymous true', 'log_dest stderr', 'log_type all', ''].join(
        '\n',
      ),
    );
    const broker = spawn(MOSQUITTO, ['-c', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    const outcome = await new Promise<'running' | 'exited' | 'timeout'>((resolve) => {
      const timer = setTimeout(() => resolve('timeout'), START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        log += chunk;
        // Tests the whole text so far, not the chunk, because the line may arrive split over two
        // chunks.
        if (/mosquitto version \S+ running/.test(log)) {
          clearTimeout(timer);
          resolve('running');
        }
      };
      broker.stdout!.on('data', onData);
      broker.stderr!.on('data', onData);
      broker.once('exit', () => {
        clearTimeout(timer);
        resolve('exited');
      });
      // A process that cannot be spawned reports 'error' and may never emit 'exit'. Without this
      // handler Node would throw the event as uncaught.
      broker.once('error', (error) => {
        log += String(error);
        clearTimeout(timer);
        resolve('exited');
      });
    });
    // Startup output ends here; the caller attaches its own listeners to the same streams.
    broker.stdout!.removeAllListeners('data');
    broker.stderr!.removeAllListeners('data');
    if (outcome === 'running') return { broker, url: `mqtt://127.0.0.1:${port}` };
    if (outcome === 'timeout') {
      // The caller never receives this process, so it has to be killed here or it would outlive
      // the tests.
      broker.kill('SIGKILL');
      throw new Error(`mosquitto did not start within ${START_TIMEOUT_MS} ms:\n${log}`);
    }
    logs += `attempt ${attempt} on port ${port}:\n${log}\n`;
    // Only a taken port is worth another try; a bad config, for example, would fail the same way
    // five times.
    if (!/address already in use/i.test(log)) break;
  }
  throw new Error(`mosquitto exited before it ran:\n${logs}`);
}

describe.skipIf(!available)('cloud link on mosquitto', () => {
  let sim: Simulator;
  let broker: ChildProcess;
  let brokerLog = '';
  let brokerUrl = '';
  let dir = '';
  let under: LinkUnderTest;

  beforeAll(async () => {
    sim = await startTestSimulator();
    dir = mkdtempSync(join(tmpdir(), 'mivo-mosquitto-'));
    const started = await startMosquitto(dir);
    broker = started.broker;
    brokerUrl = started.url;
    broker.stdout!.on('data', (chunk) => (brokerLog += chunk));
    broker.stderr!.on('data', (chunk) => (brokerLog += chunk));
  });

  afterAll(async () => {
    // The optional calls and checks in this hook cover a setup that failed halfway, when some of
    // these variables are still unset.
    await under?.link._disconnectMqtt();
    LogUtil.reset();
    if (broker && broker.exitCode === null) {
      // Listens before sending the signal so that the exit cannot be missed. An already exited
      // broker would never emit it again, hence the exitCode check.
      const exited = new Promise((resolve) => broker.once('exit', resolve));
      broker.kill('SIGTERM');
      await exited;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
    await sim?.close();
  });

  it('logs in, subscribes at QoS 1 to the five topics in order, and re-reads the shadow on a message', async () => {
    under = createLink(simulatorSettings(sim, brokerUrl));
    await under.link.init();
    const logs = under.logs;
    // Waits for all five confirmations, as brokerLog is read only once below.
    await waitUntil(() => logs.filter((l) => l.includes('MQTT 订阅成功')).length === 5, 'five subscriptions');

    const user = `_${DEMO_DEVICE.deviceName}`;
    const connectLine = new RegExp(
      `as (${user}_0_0_\\d{10}) \\(p2, c1, k${MQTT_KEEPALIVE_S}, u'${user}'\\)`, // p2: MQTT 3.1.1
    ).exec(brokerLog);
    expect(connectLine, brokerLog).not.toBeNull();
    const clientId = connectLine![1];
    // Matches one log line per granted subscription, such as "<digits>: <clientId> 1
    // $oc/devices/...". The matches keep log order, so the comparison below also proves the order
    // of subscribing.
    const granted = [...brokerLog.matchAll(new RegExp(`^\\d+: ${clientId} (\\d) (\\S+)$`, 'gm'))];
    expect(granted.map((m) => [m[1], m[2]])).toEqual(
      COMPANION_TOPIC_LEAVES.map((leaf) => ['1', `$oc/devices/${user}/sys/${leaf}`]),
    );

    // The device changes; only mosquitto tells the link, the simulator's own broker has no companion.
    demoSoother(sim).setBattery(31);
    const { connectAsync } = await import('mqtt');
    const publisher = await connectAsync(brokerUrl, { protocolVersion: 4, reconnectPeriod: 0 });
    try {
      // The services list is empty, so the 31 expected below can only come from the shadow, not
      // from this message.
      await publisher.publishAsync(`$oc/devices/${user}/sys/properties/report`, '{"services":[]}', {
        qos: 1,
      });
      await waitUntil(() => under.data.length > 0, 'the full state after the message');
    } finally {
      // Closes the publisher even when the wait fails.
      await publisher.endAsync();
    }
    // Exactly one delivery, with no key.
    expect(under.data.map((d) => [d.key, d.json.devBatValue])).toEqual([[undefined, 31]]);
  });
});
