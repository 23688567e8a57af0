// The IoT cloud: the IAM token call, the IoTDA device status, shadow and property-write calls, and
// the change notices on the companion's MQTT topics. The shadow is read from the soother itself.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AccountStore } from '../account/store';
import type { Soother, SootherChange, SootherFleet } from '../device/soother';
import { HttpError, json, jsonObject, type Router, type SimReply, type SimRequest } from '../http/router';
import type { SimSettings } from '../settings';
import type { CloudBroker } from './broker';
import {
  applyPropertyWrite,
  PropertyError,
  SERVICE_IDS,
  shadowProperties,
  type Properties,
  type ServiceId,
  type TrackLookup,
} from './shadow';

/**
 * One logged write. `services` keeps the request's value as it came, before any check, so it may
 * be malformed. `result` is 'applied', 'timed out' or the refusal message.
 */
export interface PropertyWriteRecord {
  time: string;
  services: unknown;
  result: 'applied' | string;
}

interface ServiceVersion {
  version: number;
  eventTime: string;
}

/**
 * The limit is per soother; past it the oldest entry drops out.
 */
const MAX_WRITES_LOGGED = 200;

/**
 * A property write goes to the soother and the cloud answers once the soother has: `answerMs` later.
 * A soother that went away meanwhile never answers, and the write times out after `timeoutMs`.
 */
export interface PropertyWriteTiming {
  answerMs: number;
  timeoutMs: number;
}

/**
 * Copied with a spread wherever it is used, so changing one cloud's `writeTiming` leaves the
 * defaults alone.
 */
export const DEFAULT_WRITE_TIMING: Readonly<PropertyWriteTiming> = { answerMs: 150, timeoutMs: 5000 };

/** IoTDA-style time: 20250307T065909Z. */
export function eventTime(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * IoTDA errors carry a flat code and message, unlike the IAM errors in `issueToken`, which nest
 * theirs under `error`.
 */
const iotError = (status: number, code: string, msg: string): HttpError =>
  new HttpError(status, { error_code: code, error_msg: msg });

export class Cloud {
  /**
   * Token to expiry, in milliseconds on the `settings.now()` clock.
   */
  private readonly iamTokens = new Map<string, number>();
  /**
   * Keyed by the soother's address and filled on first use by `versionsOf`.
   */
  private readonly versions = new Map<string, Record<ServiceId, ServiceVersion>>();
  readonly propertyWrites = new Map<string, PropertyWriteRecord[]>();
  /** Control API: `POST /sim/api/cloud`. */
  writeTiming: PropertyWriteTiming = { ...DEFAULT_WRITE_TIMING };
  /**
   * Holds each soother's own listener, because `off` needs the same function that was given to
   * `on`.
   */
  private readonly watched = new Map<Soother, (change: SootherChange) => void>();
  /**
   * The shadow of a device while it is offline: what it last reported. A device off the cloud cannot
   * report, so its changes meanwhile reach neither the shadow nor the companion until it is back.
   */
  private readonly lastReported = new Map<Soother, Record<ServiceId, Properties>>();

  constructor(
    private readonly fleet: SootherFleet,
    private readonly store: AccountStore,
    private readonly settings: SimSettings,
    private readonly broker: CloudBroker,
    private readonly tracks: TrackLookup,
  ) {
    // The loop covers soothers already in the fleet, the 'added' event those that join later.
    // `watch` and `unwatch` are arrow fields, so they keep `this` when passed as plain listeners.
    for (const soother of fleet.list()) this.watch(soother);
    fleet.on('added', this.watch);
    fleet.on('removed', this.unwatch);
  }

  /** The soother behind a cloud device name, once the account service knows the device. */
  sootherOf(deviceName: string): Soother | undefined {
    // Undefined has two causes: the account store has no such device, or it has one whose imei is
    // not in the fleet. `authorised` tells them apart by answering 404 for the first.
    const record = this.store.deviceByCloudName(deviceName);
    return record ? this.fleet.find(record.imei) : undefined;
  }

  isOnline(soother: Soother | undefined): boolean {
    return soother?.state.iotLinkState === 1;
  }

  writesOf(soother: Soother): PropertyWriteRecord[] {
    // Hands out the live log, not a copy; a soother without writes gets a fresh list that is not
    // stored.
    return this.propertyWrites.get(soother.address) ?? [];
  }

  /**
   * Listeners stay attached. Issued tokens stop working, versions start again at 1, and a soother
   * that is offline now gets a new frozen report from its state at the next read or change.
   */
  reset(): void {
    this.iamTokens.clear();
    this.versions.clear();
    this.propertyWrites.clear();
    this.lastReported.clear();
    this.writeTiming = { ...DEFAULT_WRITE_TIMING };
  }

  dispose(): void {
    this.fleet.off('added', this.watch);
    this.fleet.off('removed', this.unwatch);
    for (const soother of [...this.watched.keys()]) this.unwatch(soother);
  }

  addRoutes(router: Router): void {
    router.post('/v3/auth/tokens', (req) => this.issueToken(req));
    const base = '/v5/iot/:project/devices/:device';
    router.get(base, (req) =>
      this.authorised(req, (soother, name) => json(200, this.statusOf(soother, name))),
    );
    router.get(base + '/shadow', (req) =>
      this.authorised(req, (soother, name) => json(200, this.shadowOf(soother, name))),
    );
    router.put(base + '/properties', (req) =>
      this.authorised(req, (soother) => this.writeProperties(req, soother)),
    );
  }

  private issueToken(req: SimRequest): SimReply {
    // The body's shape is unchecked, hence the optional chaining below: a missing part ends in a
    // 400 or 401 instead of a TypeError.
    const body = jsonObject(req) as { auth?: any };
    const identity = body.auth?.identity;
    const user = identity?.password?.user;
    if (
      !Array.isArray(identity?.methods) ||
      !identity.methods.includes('password') ||
      typeof user?.name !== 'string'
    ) {
      throw new HttpError(400, {
        error: { code: 400, title: 'Bad Request', message: 'a password identity is required' },
      });
    }
    const s = this.settings;
    // User, password, domain and project must all match, and the 401 does not say which one
    // failed.
    const ok =
      user.name === s.iamUser &&
      sameText(String(user.password ?? ''), s.iamPassword) &&
      user.domain?.name === s.iamDomain &&
      body.auth?.scope?.project?.name === s.iamProject;
    if (!ok)
      throw new HttpError(401, {
        error: { code: 401, title: 'Unauthorized', message: 'The username or password is wrong.' },
      });
    const token = 'MIIsim' + randomBytes(32).toString('base64url');
    const now = s.now();
    // Uses the same `now` as `expires_at` below, so the stated expiry is exactly the enforced one.
    // The token itself travels only in the response header.
    this.iamTokens.set(token, now + s.iamTokenTtlMs);
    return json(
      201,
      {
        token: {
          methods: ['password'],
          issued_at: new Date(now).toISOString(),
          expires_at: new Date(now + s.iamTokenTtlMs).toISOString(),
          user: { name: s.iamUser, domain: { name: s.iamDomain } },
          project: { name: s.iamProject, id: s.iotdaProjectId },
        },
      },
      { 'X-Subject-Token': token },
    );
  }

  /**
   * Gate for the device routes. It checks the token, the project, the name's encoding and the
   * account's device in that order, and the first failure decides the error.
   */
  private authorised(
    req: SimRequest,
    run: (soother: Soother | undefined, deviceName: string) => SimReply | Promise<SimReply>,
  ): SimReply | Promise<SimReply> {
    const token = req.headers['x-auth-token'];
    const expires = typeof token === 'string' ? this.iamTokens.get(token) : undefined;
    // A token is already expired at its expiry instant: issued at 5000 with a lifetime of 1000, it
    // works at 5999 and fails at 6000.
    if (expires === undefined || expires <= this.settings.now())
      throw iotError(401, 'IOTDA.000002', 'The token is missing, invalid or expired.');
    if (req.params.project !== this.settings.iotdaProjectId)
      throw iotError(403, 'IOTDA.000003', 'The project is not accessible.');
    let name: string;
    try {
      // Throws on a broken percent sequence such as "%E0%A4", which becomes a 400 here.
      name = decodeURIComponent(req.params.device);
    } catch {
      throw iotError(400, 'IOTDA.000001', 'The device id is malformed.');
    }
    if (!this.store.deviceByCloudName(name))
      throw iotError(404, 'IOTDA.014000', 'The device does not exist.');
    // The soother may still be undefined for a device the account knows. Status then says OFFLINE,
    // the shadow is empty and a write gets a 409.
    return run(this.sootherOf(name), name);
  }

  private statusOf(soother: Soother | undefined, deviceName: string): Record<string, unknown> {
    // The `!` holds because `authorised` has just found this name in the store.
    const record = this.store.deviceByCloudName(deviceName)!;
    return {
      app_id: 'mivo-sim-app',
      app_name: 'Mivo',
      device_id: deviceName,
      node_id: record.imei,
      gateway_id: deviceName,
      device_name: deviceName,
      node_type: 'GATEWAY',
      description: null,
      fw_version: '1.0.0',
      sw_version: '1.0.0',
      device_sdk_version: null,
      product_id: 'mivo-soother',
      product_name: 'Mivo Soother',
      status: this.isOnline(soother) ? 'ONLINE' : 'OFFLINE',
      create_time: eventTime(Date.parse('2025-04-20T00:00:00Z')),
      tags: [],
      extension_info: null,
    };
  }

  private shadowOf(soother: Soother | undefined, deviceName: string): Record<string, unknown> {
    if (!soother) return { device_id: deviceName, shadow: [] };
    const props = this.reportedProperties(soother);
    const versions = this.versionsOf(soother);
    return {
      device_id: deviceName,
      shadow: SERVICE_IDS.map((id) => ({
        service_id: id,
        desired: { properties: null, event_time: null },
        reported: { properties: props[id], event_time: versions[id].eventTime },
        version: versions[id].version,
      })),
    };
  }

  private async writeProperties(req: SimRequest, soother: Soother | undefined): Promise<SimReply> {
    const body = jsonObject(req);
    // Refused before the log is touched, so writes to an offline device leave no record.
    if (!soother || !this.isOnline(soother)) throw iotError(409, 'IOTDA.014016', 'The device is offline.');
    const log = this.propertyWrites.get(soother.address) ?? [];
    this.propertyWrites.set(soother.address, log);
    const entry: PropertyWriteRecord = {
      time: new Date(this.settings.now()).toISOString(),
      services: body.services,
      result: 'applied',
    };
    // Logged before the wait. The failure paths below change `result` on this same object, so the
    // log shows the outcome without a second lookup.
    log.push(entry);
    if (log.length > MAX_WRITES_LOGGED) log.shift();
    // Read once, so a timing change during the wait does not affect this write.
    const { answerMs, timeoutMs } = this.writeTiming;
    if (answerMs > 0) await sleep(Math.min(answerMs, timeoutMs));
    // The link is checked again because it may have dropped during the wait. The two sleeps add up
    // to `timeoutMs`: with 150 and 5000 it is 150 + 4850, with 6000 and 5000 it is 5000 + 0.
    if (!this.isOnline(soother) || answerMs > timeoutMs) {
      // The soother left before it got the write: nothing is applied and the cloud waits in vain.
      await sleep(Math.max(0, timeoutMs - answerMs));
      entry.result = 'timed out';
      throw iotError(504, 'IOTDA.014111', 'The device did not answer in time.');
    }
    try {
      applyPropertyWrite(soother, body.services, this.tracks);
    } catch (e) {
      // Only a refusal becomes a 400; other errors pass through unchanged. Services ahead of the
      // refused one may already be applied, so a 400 does not mean nothing changed.
      if (!(e instanceof PropertyError)) throw e;
      entry.result = e.message;
      throw iotError(400, 'IOTDA.014100', e.message);
    }
    return json(200, { response: { result_code: 0, result_desc: 'success' } });
  }

  /** The shadow's properties: the live state while online, the last report while offline. */
  private reportedProperties(soother: Soother): Record<ServiceId, Properties> {
    if (this.isOnline(soother)) return shadowProperties(soother.state);
    let frozen = this.lastReported.get(soother);
    // Reached when no change has been seen since the soother was offline, for example if it
    // started that way. The first read then fixes the report, and later offline changes do not
    // show.
    if (!frozen) {
      frozen = shadowProperties(soother.state);
      this.lastReported.set(soother, frozen);
    }
    return frozen;
  }

  /**
   * Returns the stored record itself, which `onChange` updates in place. A new record starts each
   * service at version 1, stamped with the time of first use.
   */
  private versionsOf(soother: Soother): Record<ServiceId, ServiceVersion> {
    let v = this.versions.get(soother.address);
    if (!v) {
      const at = eventTime(this.settings.now());
      v = Object.fromEntries(SERVICE_IDS.map((id) => [id, { version: 1, eventTime: at }])) as Record<
        ServiceId,
        ServiceVersion
      >;
      this.versions.set(soother.address, v);
    }
    return v;
  }

  private readonly watch = (soother: Soother): void => {
    const listener = (change: SootherChange) => this.onChange(soother, change);
    this.watched.set(soother, listener);
    soother.on('change', listener);
  };

  private readonly unwatch = (soother: Soother): void => {
    const listener = this.watched.get(soother);
    if (listener) soother.off('change', listener);
    this.watched.delete(soother);
  };

  /** Every shadow change bumps its services' versions and is announced on the companion's topics. */
  private onChange(soother: Soother, change: SootherChange): void {
    const wasOnline = change.previous.iotLinkState === 1;
    const online = change.state.iotLinkState === 1;
    // What the shadow held before this change: the live state, or the last report while offline.
    const before = wasOnline
      ? shadowProperties(change.previous)
      : (this.lastReported.get(soother) ?? shadowProperties(change.previous));
    // Offline, the shadow keeps that report and nothing is announced; back online, it catches up.
    if (online) this.lastReported.delete(soother);
    else this.lastReported.set(soother, before);
    const after = online ? shadowProperties(change.state) : before;
    const versions = this.versionsOf(soother);
    const at = eventTime(this.settings.now());
    const changed: { service_id: ServiceId; properties: Properties; event_time: string }[] = [];
    for (const id of SERVICE_IDS) {
      // Compares nested values by their text. Both sides come from `shadowProperties`, which
      // builds the keys in a fixed order; a reordering of nested keys would count as a change.
      if (JSON.stringify(before[id]) === JSON.stringify(after[id])) continue;
      versions[id] = { version: versions[id].version + 1, eventTime: at };
      changed.push({ service_id: id, properties: after[id], event_time: at });
    }
    const record = this.store.devices.get(soother.imei);
    // Without an account record there is no device name to build a topic from. The versions are
    // already raised by then, so the shadow stays right.
    if (!record) return;
    // The underscore before the name matches the prefix that `companionTopic` allows a companion
    // to use.
    const topic = (leaf: string) => `$oc/devices/_${record.deviceName}/sys/${leaf}`;
    if (change.previous.iotLinkState !== change.state.iotLinkState) {
      const status = change.state.iotLinkState === 1 ? 'ONLINE' : 'OFFLINE';
      const notice = {
        object_device_id: record.deviceName,
        services: [
          {
            service_id: '$device_status',
            event_type: 'device_status_update',
            event_time: at,
            paras: { status },
          },
        ],
      };
      void this.broker.publish(topic('events/down'), JSON.stringify(notice));
    }
    // After the status: a device back on the cloud first connects, then reports.
    if (changed.length > 0)
      void this.broker.publish(topic('properties/report'), JSON.stringify({ services: changed }));
  }
}

/**
 * `unref` keeps a waiting write from holding the Node process open.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length check must come first, since `timingSafeEqual` throws on buffers of unequal length.
  // Lengths are in bytes, not characters: "é" counts as two.
  return x.length === y.length && timingSafeEqual(x, y);
}
