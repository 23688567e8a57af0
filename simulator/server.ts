// Starts the whole simulator in one process: one HTTP server (account service, cloud REST, object
// store, agreement pages, media, control API and panel, radio and MQTT over WebSocket) and one MQTT
// TCP listener. Everything lives in memory and listens on loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { refusal } from './account/envelope';
import { addMediaRoutes } from './account/media';
import { addAccountRoutes } from './account/routes';
import { alarmSlotFor } from './account/slots';
import { AccountStore, type DeviceSeed } from './account/store';
import { trackUrl, coverUrl } from './account/records';
import { CloudBroker } from './cloud/broker';
import { Cloud } from './cloud/cloud';
import { addControlRoutes } from './control/api';
import { addPanelRoute } from './control/panel';
import { createSeededFleet, resetFleetToSeed, SEED_DEVICES, type SeedOptions } from './device/seed';
import type { SootherFleet } from './device/soother';
import { corsHeaders, isLoopbackHost, isLoopbackOrigin } from './http/cors';
import { HttpFaults } from './http/faults';
import { HttpError, readBody, Router, writeReply, type SimReply } from './http/router';
import { addObjectStoreRoutes, ObjectStore } from './objectstore/oss';
import { addAgreementRoutes } from './pages/agreement';
import { attachRadioBridge, type RadioBridge, type RadioBridgeOptions } from './radio/bridge';
import { resolveSettings, type SimSettings } from './settings';

export interface SimulatorOptions {
  httpPort?: number;
  mqttPort?: number;
  host?: string;
  settings?: Partial<SimSettings>;
  radio?: RadioBridgeOptions;
  /** Timers of the soothers (a soothing routine ends after its run time). */
  timers?: SeedOptions['timers'];
  /** Console lines (SMS codes, MQTT logins); silent by default. */
  log?: (line: string) => void;
}

export interface Simulator {
  url: string;
  mqttUrl: string;
  wsMqttUrl: string;
  radioUrl: string;
  fleet: SootherFleet;
  store: AccountStore;
  cloud: Cloud;
  broker: CloudBroker;
  radio: RadioBridge;
  objects: ObjectStore;
  faults: HttpFaults;
  settings: SimSettings;
  /** Puts every device, account and fault back to the seed. */
  reset(): void;
  close(): Promise<void>;
}

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|::1)$/;
const UPGRADE_PATHS = new Set(['/mqtt', '/radio']);

/** What the account service knows of the seeded devices: identities from the device seed. */
function deviceSeeds(): DeviceSeed[] {
  return SEED_DEVICES.map((d) => ({
    imei: d.imei,
    nickname: d.bleName,
    deviceName: d.cloud.deviceName,
    deviceSecret: d.cloud.deviceSecret,
    sign: d.cloud.sign,
    boundToDemo: d.bound,
    clientId: d.cloud.clientId || undefined,
    password: d.cloud.password || undefined,
  }));
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOST.test(host)) throw new Error(`the simulator listens on loopback only, not ${host}`);
  const settings = resolveSettings(options.settings);
  const log = options.log ?? (() => {});
  const seedOptions: SeedOptions = { now: settings.now, timers: options.timers };
  let url = '';
  const baseUrl = () => url;

  const store = new AccountStore(settings, deviceSeeds());
  const fleet = createSeededFleet(seedOptions);
  const faults = new HttpFaults();
  const objects = new ObjectStore(settings, baseUrl);
  const broker = new CloudBroker({
    // Only a device bound to an account has a companion; its secret is the record's "sign".
    secretOf: (name) => {
      const record = store.deviceByCloudName(name);
      return record?.userId ? record.sign : undefined;
    },
    log,
  });
  const trackInfo = (id: string) => {
    const track = store.track(id);
    return track ? { albumId: track.albumId, image: coverUrl(url, track.albumCode) } : undefined;
  };
  const cloud = new Cloud(fleet, store, settings, broker, trackInfo);
  // A soother gets into the cloud only with the login the account service holds for it.
  fleet.cloudLogin = (soother, triplet) => {
    const record = store.devices.get(soother.imei);
    return (
      record !== undefined &&
      record.clientId !== null &&
      record.password !== null &&
      triplet.DeviceName === record.deviceName &&
      triplet.ProductKey === record.clientId &&
      triplet.DeviceSecret === record.password
    );
  };

  const router = new Router();
  addAccountRoutes(router, {
    store,
    settings,
    baseUrl,
    isOnline: (imei) => cloud.isOnline(fleet.find(imei)),
    issueUploadPolicy: (dir) => objects.issuePolicy(dir),
    log,
  });
  cloud.addRoutes(router);
  addObjectStoreRoutes(router, objects);
  addMediaRoutes(router, store);
  addAgreementRoutes(router);
  addPanelRoute(router);

  const server = createServer((req, res) => void handle(req, res));
  const mqttPort = await broker.listen(options.mqttPort ?? 0, host);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.httpPort ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  url = `http://${urlHost}:${port}`;
  const addresses = {
    url,
    mqttUrl: `mqtt://${urlHost}:${mqttPort}`,
    wsMqttUrl: `ws://${urlHost}:${port}/mqtt`,
    radioUrl: `ws://${urlHost}:${port}/radio`,
  };

  // First among the upgrade listeners: a foreign page must not reach the radio or the broker.
  server.prependListener('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const origin = req.headers.origin;
    const foreign =
      (typeof origin === 'string' && !isLoopbackOrigin(origin)) || !isLoopbackHost(req.headers.host);
    if (foreign || !UPGRADE_PATHS.has(path)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    if (path === '/mqtt') broker.handleUpgrade(req, socket, head);
  });
  const radio = attachRadioBridge(server, fleet, options.radio);

  const syncSeedSlots = () => {
    // The seeded schedules sit in the demo device's first slots, as if the app had written them.
    for (const record of store.devices.values()) {
      const soother = fleet.find(record.imei);
      const items = record.userId ? store.schedulesOf(record.imei, record.userId) : [];
      if (!soother || items.length === 0) continue;
      const slots = items.map((item, i) => {
        const track = item.musicId ? store.track(item.musicId) : undefined;
        return alarmSlotFor(i, item, track ? trackUrl(url, track) : '');
      });
      soother.update((s) => void (s.alarms = slots), 'seed schedules');
    }
  };
  syncSeedSlots();

  const reset = () => {
    store.reset();
    resetFleetToSeed(fleet, seedOptions);
    syncSeedSlots();
    cloud.reset();
    objects.reset();
    faults.clear();
    radio.clearFaults();
  };

  addControlRoutes(router, {
    fleet,
    store,
    cloud,
    broker,
    radio,
    faults,
    objects,
    settings,
    addresses: () => addresses,
    startedAt: settings.now(),
    reset,
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    const send = (reply: SimReply) => {
      if (res.headersSent || res.destroyed) return;
      writeReply(res, { ...reply, headers: { ...cors, ...reply.headers } });
    };
    try {
      const origin = req.headers.origin;
      // "null" (sandboxed frames, files) is refused too: it would open the control API to any page.
      if (typeof origin === 'string' && !isLoopbackOrigin(origin)) {
        return send({ status: 403, body: 'loopback pages only' });
      }
      if (!isLoopbackHost(req.headers.host)) return send({ status: 403, body: 'loopback host names only' });
      if (req.method === 'OPTIONS') return send({ status: 204 });
      const target = new URL(req.url ?? '/', 'http://localhost');
      const path = target.pathname;
      let lostReply = false;
      if (!path.startsWith('/sim/') && path !== '/sim') {
        const fault = faults.take(path);
        lostReply = fault?.kind === 'drop' && fault.afterHandling === true;
        if (fault?.kind === 'drop' && !fault.afterHandling) {
          req.socket.destroy();
          return;
        }
        if (fault?.kind === 'status') {
          return send({
            status: fault.status!,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: { code: String(fault.status), message: `simulated HTTP ${fault.status}`, data: null },
          });
        }
        if (fault?.kind === 'refusal') {
          // The back end's own refusal envelope under an HTTP error status; the request is not carried out.
          return send(refusal(fault.status!, fault.message));
        }
        if (fault?.kind === 'reply') {
          return send({
            status: 200,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            // Encoded here: a JSON text or number is a body of its own, not one to pass through.
            body: JSON.stringify(fault.body),
          });
        }
        if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
      }
      const body = await readBody(req);
      const method = req.method ?? 'GET';
      const found = router.match(method === 'HEAD' ? 'GET' : method, path);
      if (!found.handler) {
        return send({
          status: found.pathKnown ? 405 : 404,
          headers: { 'Content-Type': 'application/json' },
          body: { error: found.pathKnown ? 'method not allowed' : 'not found' },
        });
      }
      const handled = await found.handler({
        method,
        path,
        query: target.searchParams,
        headers: req.headers,
        body,
        params: found.params,
        raw: req,
      });
      // Carried out, and the reply lost on the way back.
      if (lostReply) {
        req.socket.destroy();
        return;
      }
      send(handled);
    } catch (e) {
      if (e instanceof HttpError) return send({ status: e.status, body: e.body });
      log(`simulator: ${req.method} ${req.url} failed: ${(e as Error).stack ?? String(e)}`);
      send({
        status: 500,
        headers: { 'Content-Type': 'application/json' },
        body: { error: 'internal error' },
      });
    }
  }

  let closing: Promise<void> | undefined;
  return {
    ...addresses,
    fleet,
    store,
    cloud,
    broker,
    radio,
    objects,
    faults,
    settings,
    reset,
    close() {
      closing ??= (async () => {
        cloud.dispose();
        await radio.close();
        await broker.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        fleet.dispose();
      })();
      return closing;
    },
  };
}
