/*
 * Exercises the simulator's account service over HTTP: sign-in, tokens, paged lists, devices,
 * schedules and the rules for browser origins. One simulator is started for the whole run and
 * shared, so each test begins by winding the clock back and resetting the simulator. Time is the
 * variable the simulator reads as its now, and tests move it forward to reach expiry and lock
 * limits without waiting. Most tests first get a token, pass it to the small request helpers and
 * check the envelope's code, message and data; the origin tests call fetch themselves to control
 * the headers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../server';
import { call, demoToken, iamPasswordAuth, startTestSimulator } from '../testing';
import { SOOTHING_ALBUM_ID, SCHEDULE_ALBUM_ID } from './catalog';

// Friday 7 March 2025, 19:00 local time.
const START = new Date(2025, 2, 7, 19, 0, 0).getTime();
/**
 * The simulator gets a closure over this variable, not its value, so an assignment inside a test
 * changes the simulator's time at once.
 */
let clock = START;
/**
 * Filled in beforeAll, which runs after the describe blocks are collected. Read it inside test
 * bodies or helpers only; at the top of a describe block or in an it.each table it is still
 * undefined.
 */
let sim: Simulator;

beforeAll(async () => {
  sim = await startTestSimulator({ settings: { now: () => clock } });
});
afterAll(() => sim.close());
// The clock goes back before the reset, so whatever the reset dates by the clock is dated from
// START and not from the time an earlier test moved to.
beforeEach(() => {
  clock = START;
  sim.reset();
});

const post = (path: string, body: unknown, token?: string) =>
  call(sim, 'POST', 'wxa/' + path, { body, token });
const get = (path: string, query: Record<string, string>, token?: string) =>
  call(sim, 'GET', 'wxa/' + path, { query, token });

/**
 * Takes the two steps of an SMS sign-in: the id returned by the code request must go back with the
 * code. Callers pass phones their test never registered, so they rely on this login also working
 * for a new phone. The check on the code makes a failed login show here and not later as a missing
 * token.
 */
async function codeLogin(mobile: string): Promise<string> {
  const sent = await post('login/sendValidCode', { mobile });
  const res = await post('login/mobileAndValideCodeLogin', {
    mobile,
    validCode: sim.settings.smsCode,
    validCodeRequestId: sent.body.data,
  });
  expect(res.body.code).toBe('200');
  return res.body.data.token;
}

describe('sign-in', () => {
  it('signs the demo account in with its password; the token then names the user', async () => {
    const token = await demoToken(sim);
    const me = await get('user/getCurrentUser', {}, token);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      code: '200',
      data: { mobile: '13800000000', deviceId: 'AA-BB-CC-00-00-01' },
    });
  });

  it('signs in by SMS code once per code request', async () => {
    const sent = await post('login/sendValidCode', { mobile: '13800000000' });
    expect(sent.body.code).toBe('200');
    expect(typeof sent.body.data).toBe('string');
    const params = {
      mobile: '13800000000',
      validCode: sim.settings.smsCode,
      validCodeRequestId: sent.body.data,
    };
    // The wrong code goes first on purpose: it must not use up the request, because the next call
    // succeeds with the same request id. Only the successful login spends it, so the third call is
    // refused as expired although its code is right.
    const wrong = await post('login/mobileAndValideCodeLogin', { ...params, validCode: '000000' });
    expect(wrong.body).toMatchObject({ code: '400', message: '验证码错误' });
    const ok = await post('login/mobileAndValideCodeLogin', params);
    expect(ok.body.data.user.mobile).toBe('13800000000');
    const again = await post('login/mobileAndValideCodeLogin', params);
    expect(again.body).toMatchObject({ code: '400', message: '验证码已失效，请重新获取' });
  });

  it('refuses an SMS code after it expires', async () => {
    const sent = await post('login/sendValidCode', { mobile: '13800000000' });
    // One millisecond past the lifetime, so the result doesn't depend on whether the limit itself
    // still counts as valid.
    clock += sim.settings.smsCodeTtlMs + 1;
    const res = await post('login/mobileAndValideCodeLogin', {
      mobile: '13800000000',
      validCode: sim.settings.smsCode,
      validCodeRequestId: sent.body.data,
    });
    expect(res.body.message).toBe('验证码已失效，请重新获取');
  });

  // The rows also fix the order of checks. The request id 'x' was never issued, yet the register
  // and reset rows expect a message about the phone or the password, so those are checked before
  // the code. An unknown phone with the demo password gets the same text as a wrong password, so
  // the reply doesn't tell which phones are registered.
  it.each([
    ['login/sendValidCode', { mobile: '12345' }, '请输入正确的手机号码'],
    ['login/pwdlogin', { loginId: '13800000000', password: 'Wrong123' }, '账号或密码错误'],
    ['login/pwdlogin', { loginId: '13900000000', password: 'Mivo2025' }, '账号或密码错误'],
    [
      'login/pwdRegister',
      { loginId: '13800000000', password: 'abc12345', validCode: '123456', validCodeRequestId: 'x' },
      '该手机号已注册，请直接登录',
    ],
    [
      'login/pwdRegister',
      { loginId: '13900000001', password: 'abc', validCode: '123456', validCodeRequestId: 'x' },
      '密码须为6-20位字母或数字组合',
    ],
    [
      'login/forgetPwd',
      { mobile: '13900000002', newPassWord: 'abc12345', validCode: '123456', validCodeRequestId: 'x' },
      '该手机号未注册',
    ],
  ])('%s refuses %j with "%s"', async (path, body, message) => {
    const res = await post(path, body);
    // A refusal here is a normal HTTP 200; only the code inside the envelope tells it from
    // success.
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe('200');
    expect(res.body.message).toBe(message);
    expect(res.body.data).toBeNull();
  });

  it('registers with a code, and a reset password replaces the old one', async () => {
    const sent = await post('login/sendValidCode', { mobile: '13911112222' });
    const reg = await post('login/pwdRegister', {
      loginId: '13911112222',
      password: 'First123',
      validCode: sim.settings.smsCode,
      validCodeRequestId: sent.body.data,
    });
    expect(reg.body.code).toBe('200');
    const again = await post('login/sendValidCode', { mobile: '13911112222' });
    const reset = await post('login/forgetPwd', {
      mobile: '13911112222',
      newPassWord: 'Second456',
      validCode: sim.settings.smsCode,
      validCodeRequestId: again.body.data,
    });
    expect(reset.body.code).toBe('200');
    // The old password has to fail as well as the new one work; otherwise a reset that merely
    // added a second password would pass.
    expect((await post('login/pwdlogin', { loginId: '13911112222', password: 'First123' })).body.code).toBe(
      '400',
    );
    expect((await post('login/pwdlogin', { loginId: '13911112222', password: 'Second456' })).body.code).toBe(
      '200',
    );
  });

  it('locks a phone after ten wrong passwords, for ten minutes', async () => {
    for (let i = 0; i < 10; i++)
      await post('login/pwdlogin', { loginId: '13800000000', password: 'Wrong123' });
    // The eleventh attempt carries the right password, so its refusal can come only from the lock.
    // The same login succeeds once 600,001 ms have passed.
    const locked = await post('login/pwdlogin', { loginId: '13800000000', password: 'Mivo2025' });
    expect(locked.body.message).toBe('尝试次数过多，请稍后再试');
    clock += 10 * 60_000 + 1;
    expect((await post('login/pwdlogin', { loginId: '13800000000', password: 'Mivo2025' })).body.code).toBe(
      '200',
    );
  });
});

describe('tokens', () => {
  it.each([
    ['GET', 'user/getCurrentUser'],
    ['POST', 'device/query'],
    ['POST', 'album/query'],
    ['GET', 'oss/getToken'],
    ['POST', 'schedule/item/create'],
  ] as const)('%s %s answers HTTP 401 without a token', async (method, path) => {
    // The POST rows send an empty object that lacks every field a handler might want. They still
    // expect 401, so the token is checked before the body.
    const res = await call(sim, method, 'wxa/' + path, { body: method === 'POST' ? {} : undefined });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ code: '401', data: null });
  });

  it('answers 401 for a token that has expired or was purged', async () => {
    const token = await demoToken(sim);
    expect((await get('user/getCurrentUser', {}, token)).status).toBe(200);
    // Exactly the lifetime, with no extra millisecond: the token was issued at START, and at that
    // age it must already be refused.
    clock += sim.settings.tokenTtlMs;
    expect((await get('user/getCurrentUser', {}, token)).status).toBe(401);

    // The first token is dead by now, so the purge needs a new one, issued at the moved time. Its
    // 401 can then come only from the purge and not from age.
    const fresh = await demoToken(sim);
    await call(sim, 'POST', 'sim/api/tokens/expire', { body: {} });
    expect((await get('user/getCurrentUser', {}, fresh)).status).toBe(401);
    expect((await get('user/getCurrentUser', {}, 'made-up')).status).toBe(401);
  });

  it('ends every session of a deleted account and frees its devices', async () => {
    const token = await demoToken(sim);
    expect((await get('user/unActive', {}, token)).body.code).toBe('200');
    expect((await get('user/getCurrentUser', {}, token)).status).toBe(401);
    // The deleted account's token no longer works, so a second account has to look at the device.
    // The record must survive the deletion with its owner cleared.
    const other = await codeLogin('13922223333');
    const device = await get('device/get', { id: 'AA-BB-CC-00-00-01' }, other);
    expect(device.body.data).toMatchObject({ imei: 'AA-BB-CC-00-00-01', userId: null });
  });
});

describe('lists', () => {
  it('pages a track list: records under "data" with page, total and pageCount', async () => {
    const token = await demoToken(sim);
    const albums = await post('album/query', { alreadyPutOnEq: true }, token);
    const story = albums.body.data.data.find((a: any) => a.code === 'story');
    const pages = [];
    // With 25 stories and 10 to a page there are ceil(25 / 10) = 3 pages. Page 4 would start at
    // index 30, past the end, and gives an empty list with the same totals, not an error.
    for (const page of [1, 2, 3, 4]) {
      const res = await post(
        'music/query',
        { albumIdEq: story.uuid, alreadyPutOnEq: true, page, pageSize: 10 },
        token,
      );
      expect(res.body.code).toBe('200');
      expect(res.body.data).toMatchObject({ page, total: 25, pageCount: 3 });
      pages.push(res.body.data.data);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    // The page lengths alone would not show a track repeated on two pages and another left out; 25
    // distinct ids do.
    const ids = new Set(pages.flat().map((t: any) => t.uuid));
    expect(ids.size).toBe(25);
    // Without paging fields the query falls back to page 1 with 100 records, so all 25 come at
    // once. The comparison is by position: paging must keep the order of the whole list.
    const whole = await post('music/query', { albumIdEq: story.uuid, alreadyPutOnEq: true }, token);
    expect(whole.body.data.data.map((t: any) => t.uuid)).toEqual(pages.flat().map((t: any) => t.uuid));
  });

  it('serves every track URL and album id the app relies on', async () => {
    const token = await demoToken(sim);
    const albums = (await post('album/query', { alreadyPutOnEq: true }, token)).body.data.data;
    expect(albums.map((a: any) => a.code)).toEqual(
      expect.arrayContaining(['whitenoise', 'children', 'story']),
    );
    for (const albumId of [SOOTHING_ALBUM_ID, SCHEDULE_ALBUM_ID]) {
      const ring = await post(
        'music/query',
        { albumIdEq: albumId, alreadyPutOnEq: true, pageSize: 100, page: 1 },
        token,
      );
      expect(ring.body.data.data.length).toBeGreaterThan(0);
      const track = ring.body.data.data[0];
      // Fetched directly and without a token, since the URL must work for a player that knows
      // nothing of the sign-in. The timeout turns a hanging server into a failed test.
      const audio = await fetch(track.url, { signal: AbortSignal.timeout(5000) });
      expect(audio.status).toBe(200);
      expect(audio.headers.get('content-type')).toBe('audio/mpeg');
      expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  // Each row breaks one rule of pageQuery: a page below 1, a size above 500, and a text that
  // Number turns into NaN. A numeric text such as '2' would be accepted.
  it.each([
    [{ page: 0 }, '分页参数不正确'],
    [{ pageSize: 1000 }, '分页参数不正确'],
    [{ page: 'two' }, '分页参数不正确'],
  ])('refuses paging %j', async (paging, message) => {
    const token = await demoToken(sim);
    const res = await post('message/query', { messageTypeEq: 'SYSTEM', ...paging }, token);
    expect(res.body).toMatchObject({ code: '400', message });
  });

  it('counts unread messages, and a read mark removes one from the count', async () => {
    const token = await demoToken(sim);
    // A function and not a stored list, because the count must be asked for again after the read
    // mark.
    const unread = async () =>
      (await post('message/query', { messageTypeEq: 'SYSTEM', hasReadEq: false, isRead: false }, token)).body
        .data.data;
    const before = await unread();
    expect(before.length).toBeGreaterThan(0);
    await get('message/setRead', { uuid: before[0].uuid }, token);
    // Compares ids in order, so marking the wrong message or more than one fails here, not just a
    // wrong count.
    expect((await unread()).map((m: any) => m.uuid)).toEqual(before.slice(1).map((m: any) => m.uuid));
  });
});

describe('devices', () => {
  it('registers, binds and fills credentials of the new soother, which another account cannot take', async () => {
    const token = await demoToken(sim);
    const imei = 'AA-BB-CC-00-00-02';
    expect((await get('device/get', { id: imei }, token)).body.data).toBeNull();
    await post('device/register', { deviceNickname: 'Mivo-0002', imei, groupId: '-' }, token);
    // Registering creates the record but gives it no owner: userId stays null until the bind,
    // which needs this record's uuid along with the imei.
    const record = (await get('device/get', { id: imei }, token)).body.data;
    expect(record).toMatchObject({ imei, name: 'Mivo-0002', deviceName: 'mivo_sim_0002', userId: null });
    expect((await get('device/bind', { id: imei, uuid: record.uuid }, token)).body.code).toBe('200');
    const update = await post(
      'config/updateIotHWDeviceConfig',
      { clientId: imei + '_0_0_2025030711', deviceId: imei, password: 'p' },
      token,
    );
    expect(update.body.code).toBe('200');
    const me = (await get('user/getCurrentUser', {}, token)).body.data.uuid;
    const mine = (await post('device/query', { userIdEq: me }, token)).body.data.data;
    // Sorted because the order of the device list is not what is tested. The new device must join
    // the demo one, not replace it.
    expect(mine.map((d: any) => d.imei).sort()).toEqual(['AA-BB-CC-00-00-01', imei]);

    const other = await codeLogin('13933334444');
    // Another account may still look the device up, but the sign and the secret are blanked for
    // it.
    const seen = (await get('device/get', { id: imei }, other)).body.data;
    expect(seen.sign).toBeNull();
    expect(seen.deviceSecret).toBeNull();
    expect((await get('device/bind', { id: imei, uuid: record.uuid }, other)).body.message).toBe(
      '设备已被其他账号绑定',
    );
    expect((await post('device/query', { userIdEq: me }, other)).body.code).toBe('403');
    // A list asked for nobody in particular is refused too: it would hide a client that lost its user.
    for (const body of [{}, { userIdEq: null }, { userIdEq: '' }]) {
      expect((await post('device/query', body, token)).body.code).toBe('403');
    }
  });
});

describe('schedules', () => {
  // A valid one-off schedule from 19:10 to 19:20, ten minutes after START. Overrides are spread
  // last and win. The default musicId is null, so callers pass a real one from ring.
  const schedule = (overrides: Record<string, unknown> = {}) => ({
    uuid: null,
    startHour: 19,
    startMinute: 10,
    endHour: 19,
    endMinute: 20,
    volume: 30,
    music: null,
    musicId: null as string | null,
    brightSwitch: true,
    relationId: 'RCMB20250420000001',
    repetitionTime: '不重复',
    bright: 50,
    color: '#5CC1C8',
    tag: '喝水',
    imei: 'AA-BB-CC-00-00-01',
    alarmName: '晚饭后喝水',
    alarmSwitch: true,
    pattern: 'WLAN',
    repeatSwitch: 0,
    ...overrides,
  });

  // Gives the id of the schedule album's first track, a ringtone the service accepts.
  async function ring(token: string): Promise<string> {
    const res = await post(
      'music/query',
      { albumIdEq: SCHEDULE_ALBUM_ID, alreadyPutOnEq: true, pageSize: 100, page: 1 },
      token,
    );
    return res.body.data.data[0].uuid;
  }

  const list = async (token: string) =>
    (
      await get(
        'daily/schedule/get',
        { id: 'RCMB20250420000001', imei: 'AA-BB-CC-00-00-01', parts: 'items,music' },
        token,
      )
    ).body.data.items;
  const nearby = async (token: string) =>
    (await call(sim, 'POST', 'wxa/schedule/item/getNearByImei?imei=AA-BB-CC-00-00-01', { body: {}, token }))
      .body.data;

  it('appends a created schedule to the list and makes it the nearby one until it is closed', async () => {
    const token = await demoToken(sim);
    const before = await list(token);
    // At 19:00 on a Friday the other seeded schedule, 7:30 on Monday, Wednesday and Friday, has
    // already passed for today and is next due on Monday. The bedtime story is one hour away.
    expect((await nearby(token)).alarmName).toBe('睡前故事'); // 20:00 every day
    const musicId = await ring(token);
    const created = await post('schedule/item/create', schedule({ musicId }), token);
    expect(created.body.code).toBe('200');
    const after = await list(token);
    expect(after.length).toBe(before.length + 1);
    // The request sent music as null and only a musicId; the list must return the track itself,
    // looked up from that id.
    expect(after.at(-1)).toMatchObject({
      uuid: created.body.data,
      alarmName: '晚饭后喝水',
      startMinute: 10,
      music: { uuid: musicId },
    });
    // The new schedule is ten minutes away and the story sixty, so it takes over. Closing it
    // switches it off, and the story comes back.
    expect((await nearby(token)).uuid).toBe(created.body.data);

    await get('schedule/item/close', { id: created.body.data }, token);
    expect((await nearby(token)).alarmName).toBe('睡前故事');
  });

  it('modifies in place and deletes', async () => {
    const token = await demoToken(sim);
    const [first, second] = await list(token);
    const musicId = await ring(token);
    await post('schedule/item/modify', schedule({ uuid: first.uuid, musicId, alarmName: '改名' }), token);
    await get('schedule/item/delete', { id: second.uuid }, token);
    const items = await list(token);
    // Exact equality covers both calls: the modified item keeps its uuid, so no copy was added,
    // and the deleted one is gone.
    expect(items.map((i: any) => [i.uuid, i.alarmName])).toEqual([[first.uuid, '改名']]);
  });

  // Each row spoils one field of an otherwise valid schedule, so the message belongs to that
  // field. One unknown weekday, 周八, makes the whole repetition invalid, and the second device is
  // unregistered after the reset.
  it.each([
    [{ alarmName: '' }, '请输入日程名称'],
    [{ color: 'red' }, '请选择灯光'],
    [{ startHour: 24 }, '时间设置不正确'],
    [{ repetitionTime: '周一,周八' }, '重复设置不正确'],
    [{ imei: 'AA-BB-CC-00-00-02' }, '设备不存在或未绑定'],
    [{ musicId: 'nope' }, '请选择铃声'],
  ])('refuses %j with "%s"', async (overrides, message) => {
    const token = await demoToken(sim);
    const musicId = await ring(token);
    // Overrides come after the valid musicId so that the 'nope' row can replace it.
    const res = await post('schedule/item/create', schedule({ musicId, ...overrides }), token);
    expect(res.body).toMatchObject({ code: '400', message });
  });

  it('holds at most ten schedules per device, one per device slot', async () => {
    const token = await demoToken(sim);
    const musicId = await ring(token);
    const have = (await list(token)).length;
    // Starts from the seeded count: with two already there, eight more fill the device. The
    // creations are identical, so the same name and time may occur more than once, and only the
    // limit stops the next.
    for (let i = have; i < 10; i++)
      expect((await post('schedule/item/create', schedule({ musicId }), token)).body.code).toBe('200');
    const eleventh = await post('schedule/item/create', schedule({ musicId }), token);
    expect(eleventh.body.message).toBe('每台设备最多10个日程');
  });
});

describe('browser access', () => {
  it('answers a preflight from a loopback page with the custom headers allowed', async () => {
    const res = await fetch(sim.url + '/wxa/device/query', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-auth-token,versionname,versioncode,content-type',
      },
      signal: AbortSignal.timeout(5000),
    });
    expect(res.status).toBe(204);
    // The page's own origin is echoed back, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Header names ignore case, so the list is lowered before the search.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const h of ['x-auth-token', 'versionname', 'versioncode', 'content-type'])
      expect(allowed).toContain(h);
  });

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the app WebView %s without CORS headers, as a back end for native clients does',
    async (origin) => {
      const preflight = await fetch(sim.url + '/wxa/device/query', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        signal: AbortSignal.timeout(5000),
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // Missing CORS headers must not mean a refusal: the token request is still carried out and
      // answered with 201. A WebView that enforces CORS could not read the reply, while a native
      // HTTP client can.
      const res = await fetch(sim.url + '/v3/auth/tokens', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: JSON.stringify(iamPasswordAuth(sim)),
        signal: AbortSignal.timeout(5000),
      });
      expect(res.status).toBe(201);
      expect(res.headers.get('x-subject-token')).not.toBeNull();
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-expose-headers')).toBeNull();
    },
  );

  it('refuses a page from any other origin', async () => {
    const res = await fetch(sim.url + '/wxa/login/sendValidCode', {
      method: 'POST',
      headers: { Origin: 'https://example.com', 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000' }),
      signal: AbortSignal.timeout(5000),
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The 403 has to come before the handler runs. An empty SMS log shows that no code was sent,
    // which the status alone would not prove.
    expect(sim.store.smsLog).toHaveLength(0);
  });
});
