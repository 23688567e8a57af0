/*
 * Drives the radio bridge over real WebSockets, with a seeded fleet behind an HTTP server on a
 * free loopback port. Each test opens a raw client that sends JSON requests and keeps what it
 * receives in arrival order, and the assertions read that log for replies, events and notification
 * sizes. The first group covers requests, refusals, adapter switching and upgrade paths; the
 * nested group reassembles notified bytes into frames to check order, timing and injected faults.
 * A link must be connected before its MTU, notifications or writes are requested, because the
 * bridge refuses those without a session.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { decodeFrame, encodeRequest } from '../device/codec';
import { createSeededFleet, DEMO_SOOTHER } from '../device/seed';
import type { SootherFleet } from '../device/soother';
import { attachRadioBridge, NOTIFY_UUID, SERVICE_UUID, WRITE_UUID, type RadioBridge } from './bridge';

type Msg = Record<string, any>;

/** A raw protocol client: every message it receives, and requests by id. */
class RawCentral {
  readonly received: Msg[] = [];
  private nextId = 1;
  /**
   * Wake-ups for pending until() calls. A message empties the list; an entry whose timer fired
   * first stays until then, and resolving it a second time does nothing.
   */
  private waiters: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.received.push(JSON.parse(String(data)));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(url: string): Promise<RawCentral> {
    const ws = new WebSocket(url);
    // Built before the socket opens, so the message listener is in place for the adapter state the
    // bridge sends on its own at connection.
    const central = new RawCentral(ws);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return central;
  }

  /**
   * Searches the whole log from its start, so a message that came before the call also matches and
   * the oldest match wins. To wait for a repeat of an earlier event, the test must count matches
   * instead.
   */
  async until(test: (m: Msg) => boolean, ms = 2000): Promise<Msg> {
    const deadline = Date.now() + ms;
    for (;;) {
      const hit = this.received.find(test);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error('no such message');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop even when nothing arrives, so the deadline is still checked on a silent
        // socket.
        setTimeout(resolve, 50);
      });
    }
  }

  /**
   * Resolves with the reply that carries the same id, also when it says ok: false; a refusal does
   * not throw, so callers must check it.
   */
  async request(op: string, params: Msg = {}): Promise<Msg> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, op, ...params }));
    return this.until((m) => m.id === id);
  }
}

describe('radio bridge protocol', () => {
  let server: Server;
  let fleet: SootherFleet;
  let bridge: RadioBridge;
  let base: string;
  const address = DEMO_SOOTHER.address;

  beforeEach(async () => {
    server = createServer();
    fleet = createSeededFleet();
    // The state must not start at 0, since multiplying would keep it there. From 1 the first step
    // gives 16807, a value of about 0.000008, which cuts 1 byte at the default MTU; the second
    // gives about 0.13, which cuts 3.
    let seed = 1;
    // Seeded, so random cuts are the same on every run.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    bridge = attachRadioBridge(server, fleet, { connectDelayMs: 1, scanIntervalMs: 1000, random });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // The bridge goes first: it ends its sockets and device sessions while the fleet still exists,
    // and the server's close callback waits until its connections have ended.
    await bridge.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    fleet.dispose();
  });

  it('acks a write before the answer and cuts the answer to the default MTU', async () => {
    const c = await RawCentral.open(`${base}/radio`);
    expect((await c.request('connect', { address })).ok).toBe(true);
    // The connect reply only says that the request was accepted. The session opens on a later
    // timer, and service discovery before this event would be refused.
    await c.until((m) => m.event === 'connectionState' && m.state === 'connected');
    const { result } = await c.request('discoverServices', { address });
    expect(result.services.map((s: Msg) => s.uuid)).toEqual([
      '00001800-0000-1000-8000-00805f9b34fb',
      SERVICE_UUID,
    ]);
    // Upper case on purpose: the bridge compares UUIDs without regard to case.
    const target = { address, service: SERVICE_UUID.toUpperCase() };
    expect((await c.request('startNotifications', { ...target, characteristic: NOTIFY_UUID })).ok).toBe(true);
    const write = await c.request('write', {
      ...target,
      characteristic: WRITE_UUID,
      value: Buffer.from(encodeRequest('2009')).toString('base64'),
      withResponse: true,
    });
    // The reply is the same object that the log holds, so its index is its place in arrival order.
    const at = c.received.indexOf(write);
    const notes = () => c.received.filter((m) => m.event === 'notification');
    const bytes = () => Buffer.concat(notes().map((m) => Buffer.from(m.value, 'base64')));
    // Four bytes are needed before the length at offset 2 can be read. A frame is that length plus
    // 9 bytes, so a length of 40 means waiting for 49.
    await c.until(() => bytes().length >= 4 && bytes().length >= bytes().readUInt16LE(2) + 9);
    expect(c.received.indexOf(notes()[0])).toBeGreaterThan(at);
    expect(Math.max(...notes().map((m) => Buffer.from(m.value, 'base64').length))).toBe(20);
    expect(decodeFrame(new Uint8Array(bytes())).key).toBe('2009');
    c.ws.close();
  });

  it.each([
    ['an unknown op', 'fly', {}, /unknown op/],
    [
      'a write without a link',
      'write',
      { address, service: SERVICE_UUID, characteristic: WRITE_UUID, value: 'AA==' },
      /not connected/,
    ],
    ['a connect to an unknown device', 'connect', { address: '00:00:00:00:00:00' }, /unknown device/],
    ['an MTU request without a link', 'requestMtu', { address, mtu: 512 }, /not connected/],
  ])('refuses %s with an error reply', async (_name, op, params, error) => {
    const c = await RawCentral.open(`${base}/radio`);
    const reply = await c.request(op, params);
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(error);
    // Text that does not parse has no id to echo, so the error reply is found by its missing id.
    // The adapter event lacks one too, hence the check on ok.
    c.ws.send('not json');
    expect((await c.until((m) => m.id === undefined && m.ok === false)).error).toMatch(/JSON/);
    c.ws.close();
  });

  it('drops links while the adapter is off and brings them back when switched on', async () => {
    const c = await RawCentral.open(`${base}/radio`);
    await c.request('connect', { address });
    await c.until((m) => m.state === 'connected');
    bridge.setAdapterOn(false);
    expect(await c.until((m) => m.state === 'disconnected')).toMatchObject({ reason: 'adapter off' });
    expect((await c.request('startScan')).error).toMatch(/adapter is off/);
    // Switching on also reconnects links the central still wants; losing the adapter did not clear
    // that wish.
    expect((await c.request('enableAdapter')).result).toEqual({ on: true });
    const states = () => c.received.filter((m) => m.event === 'connectionState').map((m) => m.state);
    // Counts states because the first 'connected' is still in the log and would match at once.
    await c.until(() => states().length === 3);
    expect(states()).toEqual(['connected', 'disconnected', 'connected']);
    c.ws.close();
  });

  it('leaves other WebSocket paths of the server to their own listener', async () => {
    const other = new WebSocketServer({ noServer: true });
    // Both listeners get each upgrade request. The bridge returns without touching the socket when
    // the path is not its own, which leaves it for this one.
    server.on('upgrade', (req, socket, head) => {
      if (req.url === '/mqtt') other.handleUpgrade(req, socket, head, (ws) => ws.send('mqtt here'));
    });
    const ws = new WebSocket(`${base}/mqtt`);
    const first = await new Promise<string>((resolve, reject) =>
      ws.once('message', (d) => resolve(String(d))).once('error', reject),
    );
    expect(first).toBe('mqtt here');
    expect(bridge.centralCount).toBe(0);
    ws.close();
    other.close();
  });

  describe('as a real radio', () => {
    const target = { address, service: SERVICE_UUID };
    const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

    /** A central connected, at `mtu`, with notifications on. */
    async function linked(mtu = 23): Promise<RawCentral> {
      const c = await RawCentral.open(`${base}/radio`);
      await c.request('connect', { address });
      await c.until((m) => m.state === 'connected');
      // Must follow the connected event: opening a session resets the MTU to 23 and turns
      // notifications off.
      await c.request('requestMtu', { address, mtu });
      await c.request('startNotifications', { ...target, characteristic: NOTIFY_UUID });
      return c;
    }
    const write = (c: RawCentral, frame: Uint8Array) =>
      c.request('write', {
        ...target,
        characteristic: WRITE_UUID,
        value: Buffer.from(frame).toString('base64'),
        withResponse: true,
      });
    const notes = (c: RawCentral) =>
      c.received.filter((m) => m.event === 'notification').map((m) => Buffer.from(m.value, 'base64'));
    /** Cuts the notified bytes back into frames by their length field. */
    function framesOf(c: RawCentral): { key: string; type: number; data: Uint8Array }[] {
      const all = Buffer.concat(notes(c));
      const out = [];
      for (let at = 0; at + 4 <= all.length;) {
        const total = all.readUInt16LE(at + 2) + 9;
        // An incomplete tail is left out, so callers can poll while pieces are still arriving.
        if (at + total > all.length) break;
        out.push(decodeFrame(new Uint8Array(all.subarray(at, at + total))));
        at += total;
      }
      return out;
    }
    const keys = (c: RawCentral) => framesOf(c).map((f) => `${f.key}/${f.type}`);

    it.each([
      [
        'the light reply before the light report',
        encodeRequest('2105', json({ workModel: 1, rgbValue: '00FF00', rgbBright: 30 })),
        ['2105/2', '2106/1'],
      ],
      [
        'the play reply before the play report',
        encodeRequest('2302', json({ musicVol: 20 })),
        ['2302/2', '2305/1'],
      ],
    ])('sends %s, as the device does', async (_name, request, expected) => {
      const c = await linked(512);
      await write(c, request);
      await c.until(() => keys(c).length === 2);
      expect(keys(c)).toEqual(expected);
      c.ws.close();
    });

    it('refuses a write longer than MTU - 3 unless long writes are allowed', async () => {
      const c = await linked(23);
      const frame = encodeRequest('2105', json({ workModel: 1, rgbValue: '00FF00', rgbBright: 30 }));
      const refused = await write(c, frame);
      expect([refused.ok, refused.error]).toEqual([
        false,
        `write of ${frame.length} bytes exceeds 20 (MTU 23 - 3)`,
      ]);
      // Exactly 20 bytes is the longest write allowed at MTU 23.
      expect((await write(c, frame.subarray(0, 20))).ok).toBe(true);
      bridge.setFaults(address, { longWrites: true });
      expect((await write(c, frame)).ok).toBe(true);
      c.ws.close();
    });

    it('pauses between the notifications of one frame, as long as a fault says', async () => {
      const c = await linked(23);
      bridge.setFaults(address, { pauseInsideFrameMs: 100 });
      const started = Date.now();
      await write(c, encodeRequest('2009'));
      await c.until(() => notes(c).length >= 1);
      // The first piece goes out without a pause, but its 20 bytes do not complete the frame.
      expect(keys(c)).toEqual([]);
      await c.until(() => keys(c).length === 1, 20_000);
      const pieces = notes(c).length;
      expect(pieces).toBeGreaterThan(2);
      // The pause falls between pieces, so 3 pieces take at least 200 ms; 20 ms are allowed for
      // timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(100 * (pieces - 1) - 20);
      c.ws.close();
    });

    it('packs the frames of one turn into shared notifications', async () => {
      const c = await linked(512);
      bridge.setFaults(address, { coalesce: true });
      await write(c, encodeRequest('2105', json({ workModel: 2, rgbValue: '0000FF', rgbBright: 40 })));
      await c.until(() => keys(c).length === 2);
      // Reply and report are sent in the same turn, held until it ends, then cut as one run of
      // bytes that fits the 509 allowed at MTU 512.
      expect(notes(c)).toHaveLength(1);
      expect(keys(c)).toEqual(['2105/2', '2106/1']);
      c.ws.close();
    });

    it('cuts notifications at random points when told', async () => {
      const c = await linked(23);
      bridge.setFaults(address, { splitAtRandom: true });
      await write(c, encodeRequest('2009'));
      await c.until(() => keys(c).length === 1);
      const sizes = notes(c).map((n) => n.length);
      expect(new Set(sizes).size).toBeGreaterThan(1);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
      c.ws.close();
    });

    it('loses a notification, sends stray bytes with the next frame and an empty message', async () => {
      const c = await linked(512);
      // The fault counts notifications, not frames. At MTU 512 the reply fits in one, so it is
      // lost whole; at 23 only its first piece would be.
      bridge.setFaults(address, { dropNotifications: 1 });
      await write(c, encodeRequest('2105', json({ workModel: 1, rgbValue: 'FF0000', rgbBright: 10 })));
      await c.until(() => keys(c).length === 1);
      // The reply was lost; the light report behind it came.
      expect(keys(c)).toEqual(['2106/1']);
      expect(bridge.getFaults(address).dropNotifications).toBe(0);
      bridge.injectGarbage(address, Uint8Array.of(0xa5, 0x01, 0xff), { withNextFrame: true });
      fleet.get(address)!.sendMessage('2106', new Uint8Array(0));
      // Waits on the number of notifications, because the three stray bytes in front would throw
      // off cutting by length field.
      await c.until(() => notes(c).length === 2);
      const last = notes(c)[1];
      expect([...last.subarray(0, 3)]).toEqual([0xa5, 0x01, 0xff]);
      const empty = decodeFrame(new Uint8Array(last.subarray(3)));
      expect([empty.key, empty.type, empty.data.length]).toEqual(['2106', 1, 0]);
      c.ws.close();
    });
  });
});
