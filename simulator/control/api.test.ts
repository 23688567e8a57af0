/*
 * Steers a running simulator through its control API and then looks for the effect in the HTTP
 * reply, in the in-memory fleet and store, or in the messages a connected device pushes. One
 * instance is started for all tests and shared, so the reset before each test is what keeps a
 * drained battery, a removed account or a leftover fault from reaching the next one. Requests go
 * two ways: `control` reaches the control routes, while `call` and plain `fetch` play the client
 * whose requests are disturbed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeFrame, fromUtf8 } from '../device/codec';
import { DEMO_SOOTHER } from '../device/seed';
import type { Simulator } from '../server';
import { call, demoToken, startTestSimulator } from '../testing';

let sim: Simulator;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The method follows from the body: none means GET, and even an empty object means POST, which is
 * why `control('reset', {})` passes one. DELETE has to be named.
 */
const control = (
  path: string,
  body?: unknown,
  method: 'GET' | 'POST' | 'DELETE' = body === undefined ? 'GET' : 'POST',
) => call(sim, method, 'sim/api/' + path, { body });
const demoPath = `devices/${encodeURIComponent(DEMO_SOOTHER.address)}`;

/** The messages the demo device sends to a BLE connection while `run` runs. */
async function pushesDuring(run: () => Promise<unknown>): Promise<{ key: string; json: any }[]> {
  const pushes: { key: string; json: any }[] = [];
  // The session is opened on the device itself, so the sink gets one whole frame per call and
  // needs no reassembly.
  const session = sim.fleet.get(DEMO_SOOTHER.address)!.openSession((frame, kind, key) => {
    // Replies to requests arrive through the same sink and would otherwise mix with the device's
    // own messages.
    if (kind !== 'message') return;
    const data = decodeFrame(frame).data;
    // Payloads longer than one byte are read as JSON, a single byte is kept as its number, and an
    // empty payload gives undefined.
    pushes.push({ key, json: data.length > 1 ? JSON.parse(fromUtf8(data)) : data[0] });
  });
  await run();
  // Closing takes the listener off the device, so a message sent after `run` has settled is not
  // collected.
  session.close();
  return pushes;
}

describe('device control', () => {
  it('makes the device cry: soothing starts and the device sends its configuration', async () => {
    const pushes = await pushesDuring(() => control(`${demoPath}/cry`, {}));
    expect(sim.fleet.get(DEMO_SOOTHER.address)!.state.comfortTaskState).toBe(1);
    expect(pushes).toContainEqual({ key: '2006', json: expect.objectContaining({ runTime: 30 }) });
  });

  it('starts and ends a schedule held in a device slot', async () => {
    const pushes = await pushesDuring(async () => {
      expect((await control(`${demoPath}/schedule/start`, { alarmId: 1 })).status).toBe(200);
      await control(`${demoPath}/schedule/end`, {});
    });
    // The whole list is compared, so an extra message or a swapped order fails too.
    expect(pushes.map((p) => p.key)).toEqual(['2204', '2208']);
    expect(pushes[0].json).toMatchObject({ alarmId: 1, startHour: 20, endMin: 30 });
    // 7 is a valid integer but names no slot on the device, hence 409 and not the 400 given for a
    // malformed id.
    expect((await control(`${demoPath}/schedule/start`, { alarmId: 7 })).status).toBe(409);
  });

  // The values fail on range or on type: 150 is above 100, and '50' is refused because text is not
  // converted to a number. 'xyz' makes `fromHex` throw, which the route turns into a 400.
  it.each([
    ['battery', { value: 150 }],
    ['battery', { value: '50' }],
    ['charging', { charging: 'yes' }],
    ['schedule/start', { alarmId: 'first' }],
    ['garbage', { hex: 'xyz' }],
  ])('refuses %s %j', async (action, body) => {
    // The state is a live object, so without a deep copy the comparison below would set it against
    // itself.
    const before = structuredClone(sim.fleet.get(DEMO_SOOTHER.address)!.state);
    expect((await control(`${demoPath}/${action}`, body)).status).toBe(400);
    expect(sim.fleet.get(DEMO_SOOTHER.address)!.state).toEqual(before);
  });

  it('finds a device by address, identifier, advertised name or cloud name', async () => {
    for (const id of [
      DEMO_SOOTHER.address,
      DEMO_SOOTHER.imei,
      DEMO_SOOTHER.bleName,
      DEMO_SOOTHER.cloud.deviceName,
    ]) {
      expect((await control(`devices/${encodeURIComponent(id)}`)).body.address).toBe(DEMO_SOOTHER.address);
    }
    expect((await control('devices/nobody')).status).toBe(404);
  });

  it('puts devices and accounts back to the seed', async () => {
    const token = await demoToken(sim);
    await control(`${demoPath}/battery`, { value: 5 });
    await control(`${demoPath}/range`, { inRange: false });
    await call(sim, 'GET', 'wxa/user/unActive', { token });
    await control('reset', {});
    const device = (await control(demoPath)).body;
    // 76 is the seeded level, not the 5 set above.
    expect(device).toMatchObject({ battery: 76, inRange: true, owner: '13800000000' });
    expect(device.state.alarms.map((a: any) => a.alarmId)).toEqual([0, 1]);
    // The account is back, yet a token issued before the reset stays refused, so a client has to
    // get a new one.
    expect((await call(sim, 'GET', 'wxa/user/getCurrentUser', { token })).status).toBe(401);
    await demoToken(sim);
  });
});

describe('HTTP faults', () => {
  it('answers a status on a path for the given number of requests', async () => {
    const token = await demoToken(sim);
    // With `times: 1` the fault is used up by the first query, so the second gets the real reply.
    // The next fault has no `times` and lasts until it is cleared.
    await control('faults', { path: '/wxa/album/*', kind: 'status', status: 500, times: 1 });
    await control('faults', { path: '/wxa/user/getCurrentUser', kind: 'status', status: 401 });
    expect((await call(sim, 'POST', 'wxa/album/query', { token, body: {} })).status).toBe(500);
    expect((await call(sim, 'POST', 'wxa/album/query', { token, body: {} })).status).toBe(200);
    expect((await call(sim, 'GET', 'wxa/user/getCurrentUser', { token })).status).toBe(401);
    expect((await call(sim, 'GET', 'wxa/user/getCurrentUser', { token })).status).toBe(401);
    await control('faults', undefined, 'DELETE');
    expect((await call(sim, 'GET', 'wxa/user/getCurrentUser', { token })).status).toBe(200);
  });

  it('delays or drops replies', async () => {
    await control('faults', { path: '/agreement', kind: 'delay', ms: 300, times: 1 });
    const started = Date.now();
    expect((await fetch(sim.url + '/agreement/', { signal: AbortSignal.timeout(5000) })).status).toBe(200);
    // The bound is 10 ms below the delay of 300 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await control('faults', { path: '/agreement', kind: 'drop', times: 1 });
    await expect(fetch(sim.url + '/agreement/', { signal: AbortSignal.timeout(5000) })).rejects.toThrow();
  });

  it('carries a request out and then loses its reply', async () => {
    const token = await demoToken(sim);
    const before = sim.store.schedules.length;
    // A copy of a seeded schedule supplies the other fields; the new name makes the created item
    // recognisable in the store.
    const item = { ...sim.store.schedules[0], uuid: undefined, alarmName: '丢了回复' };
    await control('faults', {
      path: '/wxa/schedule/item/create',
      kind: 'drop',
      afterHandling: true,
      times: 1,
    });
    // The caller sees a failure although the item is stored, the case in which a blind retry would
    // create a duplicate.
    await expect(call(sim, 'POST', 'wxa/schedule/item/create', { token, body: item })).rejects.toThrow();
    expect(sim.store.schedules.map((s) => s.alarmName)).toContain('丢了回复');
    expect(sim.store.schedules).toHaveLength(before + 1);
  });

  it('answers a given body instead of the real reply, then the real one again', async () => {
    const token = await demoToken(sim);
    // The text among the items is deliberately the wrong type, so the check on the real reply
    // below can tell the two apart.
    const body = { code: '200', data: { items: [{ uuid: 'a' }, 'oops'] } };
    await control('faults', { path: '/wxa/daily/schedule/get', kind: 'reply', body, times: 1 });
    const path = 'wxa/daily/schedule/get?id=RCMB20250420000001&imei=AA-BB-CC-00-00-01';
    const faulty = await call(sim, 'GET', path, { token });
    expect([faulty.status, faulty.body]).toEqual([200, body]);
    const real = await call(sim, 'GET', path, { token });
    expect(real.body.code).toBe('200');
    expect(real.body.data.items.every((item: unknown) => typeof item === 'object')).toBe(true);
  });

  it('refuses with the back end’s envelope under an HTTP status, without carrying the request out', async () => {
    const token = await demoToken(sim);
    // Without a `message` the refusal carries a default text for its status; the second fault
    // brings its own.
    await control('faults', { path: '/wxa/user/unActive', kind: 'refusal', status: 401, times: 1 });
    await control('faults', {
      path: '/wxa/login/pwdlogin',
      kind: 'refusal',
      status: 403,
      message: '密码错误',
    });
    const refused = await call(sim, 'GET', 'wxa/user/unActive', { token });
    expect([refused.status, refused.body]).toEqual([
      401,
      { code: '401', message: '登录信息已过期或无效，请重新登录', data: null },
    ]);
    // Users still present show that the refused request never reached its handler.
    expect(sim.store.users.size).toBeGreaterThan(0);
    const login = await call(sim, 'POST', 'wxa/login/pwdlogin', { body: { loginId: '1', password: '2' } });
    expect([login.status, login.body]).toEqual([403, { code: '403', message: '密码错误', data: null }]);
  });

  it.each([
    [{ path: '/wxa/*', kind: 'refusal', status: 200 }],
    [{ path: '/wxa/*', kind: 'delay', ms: 10, afterHandling: true }],
    [{ path: '/wxa/*', kind: 'refusal', status: 500, message: 7 }],
    [{ path: '/wxa/*', kind: 'reply' }],
    [{ path: '/sim/api/health', kind: 'status', status: 500 }],
    [{ path: 'wxa', kind: 'status', status: 500 }],
    [{ path: '/wxa/*', kind: 'status', status: 200 }],
    [{ path: '/wxa/*', kind: 'explode' }],
  ])('refuses the fault %j', async (fault) => {
    expect((await control('faults', fault)).status).toBe(400);
    // An empty list shows that a refused fault is not kept, and it relies on the reset having
    // removed those of earlier tests.
    expect(sim.faults.list()).toEqual([]);
  });
});

describe('pages', () => {
  it('serves the panel and both agreement pages', async () => {
    const panel = await fetch(sim.url + '/sim/', { signal: AbortSignal.timeout(5000) });
    expect(await panel.text()).toContain('Mivo睡眠 模拟器');
    const agreement = await (
      await fetch(sim.url + '/agreement/', { signal: AbortSignal.timeout(5000) })
    ).text();
    expect(agreement).toContain('用户协议');
    expect(agreement).toContain('隐私政策');
  });
});
