import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSimulator, type Simulator } from '../server';

let sim: Simulator;
let port: number;

beforeAll(async () => {
  sim = await startSimulator({ httpPort: 0, mqttPort: 0 });
  port = Number(new URL(sim.url).port);
});
afterAll(() => sim.close());

/** A GET sent to the simulator's own address with any Host header. */
function get(path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host }, timeout: 5000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.end();
  });
}

/** Whether a WebSocket upgrade with this Host header is taken. */
function upgrades(path: string, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, ['mqtt'], { headers: { Host: host } });
    ws.once('open', () => {
      ws.close();
      resolve(true);
    });
    ws.once('error', () => resolve(false));
    ws.once('unexpected-response', () => resolve(false));
  });
}

describe('the Host header', () => {
  // The device record holds the Wi-Fi passwords typed during provisioning.
  const device = '/sim/api/devices/Mivo-0001';

  it.each(['localhost', 'localhost:8787', '127.0.0.1', '127.1.2.3:80', '[::1]:8787', 'LOCALHOST'])(
    'names this machine as %s: answered',
    async (host) => {
      expect(await get(device, host)).toBe(200);
    },
  );

  it.each([
    'evil.example',
    'evil.example:8787',
    '127.0.0.1.evil.example',
    'localhost.evil.example',
    '10.0.0.1',
  ])('is the foreign %s (DNS rebinding): refused on HTTP and on every WebSocket', async (host) => {
    expect(await get(device, host)).toBe(403);
    expect(await get('/wxa/login/sendValidCode', host)).toBe(403);
    expect(await upgrades('/radio', host)).toBe(false);
    expect(await upgrades('/mqtt', host)).toBe(false);
  });

  it('takes the WebSocket upgrades of a loopback name', async () => {
    expect(await upgrades('/radio', `localhost:${port}`)).toBe(true);
    expect(await upgrades('/mqtt', `127.0.0.1:${port}`)).toBe(true);
  });
});
