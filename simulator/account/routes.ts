/*
 * Registers the account API on a router, with paths under /wxa/. Routes are added through `open`
 * or `authed`; both run their handler inside `guarded`, which turns a thrown ApiFailureError into
 * a failure envelope, and `authed` first resolves the request's token to a user. Handlers read
 * their input through the parameter helpers, then read or change the one shared store and answer
 * with an envelope. Refusals travel as exceptions, so a check placed before a store change keeps
 * that change from happening. The two helper functions at the end serve the schedule routes.
 */
import { randomUUID } from 'node:crypto';
import { jsonObject, type Router, type SimReply, type SimRequest } from '../http/router';
import type { SimSettings } from '../settings';
import { DAILY_SCHEDULE_ID } from './catalog';
import { ApiFailureError, envelope, fail, failure, pageQuery, paged, unauthorized } from './envelope';
import { bool, int, optionalText, password, phone, smsCode, text, type Params } from './params';
import { albumJson, deviceJson, loginUserJson, messageJson, scheduleJson, trackJson } from './records';
import { formatTime, type AccountStore, type ScheduleItem, type UserRecord } from './store';

/**
 * `baseUrl` and `isOnline` are functions called while a request is handled, so answers follow the
 * current address and connection state rather than those at registration.
 */
export interface AccountContext {
  store: AccountStore;
  settings: SimSettings;
  /** The simulator's own address, for track and cover URLs. */
  baseUrl: () => string;
  /** Whether the device with this identifier is online in the cloud. */
  isOnline: (imei: string) => boolean;
  /** The object-store policy for an upload directory. */
  issueUploadPolicy: (dir: string) => Record<string, string>;
  /** A line for the console (the SMS code, so a developer can sign in). */
  log: (line: string) => void;
}

/**
 * By the time such a handler runs, `user` has been found from the token. `req` comes last, for
 * routes that need more than the merged parameters.
 */
type Authed = (p: Params, user: UserRecord, req: SimRequest) => SimReply;

/**
 * These texts are both what the API accepts and what is stored. `alarmSlotFor` maps the same seven
 * to the digits 0 to 6 and drops unknown text, so the two lists must stay in step.
 */
const REPEAT_TEXTS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/**
 * Stored as received. It counts as not repeating, just like null, and `alarmSlotFor` finds no
 * digit for it, leaving an empty `repeatCfg`.
 */
const NO_REPEAT = '不重复';
const MAX_SCHEDULES_PER_DEVICE = 10;
/**
 * Needs the # and exactly six hex digits: #ff8800 passes, #f80 does not. `alarmSlotFor` later
 * strips the #.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/**
 * Keeps three states apart: true, false, and undefined for "no filter". The value is wrapped in a
 * one-key object because `bool` looks its input up by name.
 */
const optionalBool = (value: unknown): boolean | undefined =>
  value === undefined || value === null ? undefined : bool({ value }, 'value', false, '参数不正确');

/**
 * GET fields come from the query string, so they are strings, and the last of a repeated key wins.
 * Other methods take the JSON body alone; a POST handler that needs the query reads `req.query`
 * itself.
 */
function params(req: SimRequest): Params {
  if (req.method === 'GET') return Object.fromEntries(req.query);
  return jsonObject(req);
}

/** Runs a handler, turning refusals into the failure envelope. */
function guarded(run: (req: SimRequest) => SimReply): (req: SimRequest) => SimReply {
  return (req) => {
    try {
      // The handler must be synchronous: a promise that rejects after being returned here would
      // escape the catch below.
      return run(req);
    } catch (e) {
      // Other exceptions are rethrown, so a programming error is not disguised as a refusal of the
      // user's input.
      if (e instanceof ApiFailureError) return failure(e.code, e.message);
      throw e;
    }
  };
}

/**
 * `store` is taken from the context once, so replacing `ctx.store` later would not reach these
 * routes. Handlers should read `store.schedules` afresh each time, because the delete route
 * assigns a new array to it.
 */
export function addAccountRoutes(router: Router, ctx: AccountContext): void {
  const { store } = ctx;
  // Adds a route that needs no token. The parameters are parsed inside `guarded`, so a refusal
  // raised while parsing is answered in the same way as one from the handler.
  const open = (method: 'GET' | 'POST', path: string, handler: (p: Params, req: SimRequest) => SimReply) =>
    router.add(
      method,
      '/wxa/' + path,
      guarded((req) => handler(params(req), req)),
    );
  // Adds a route for a signed-in user. The token is looked up before the parameters are parsed, so
  // a request without a valid one is answered as unauthorized whatever its body holds.
  const authed = (method: 'GET' | 'POST', path: string, handler: Authed) =>
    router.add(
      method,
      '/wxa/' + path,
      guarded((req) => {
        // Node lower-cases header names and types a value as possibly an array; anything but a
        // single string counts as no token.
        const token = req.headers['x-auth-token'];
        const user = store.userForToken(typeof token === 'string' ? token : undefined);
        if (!user) return unauthorized();
        return handler(params(req), user, req);
      }),
    );
  const signedIn = (user: UserRecord) => envelope({ token: store.issueToken(user), user: userJson(user) });
  // The device map is spread on each call, so the answer reflects bindings made since the routes
  // were registered.
  const userJson = (user: UserRecord) => loginUserJson(user, [...store.devices.values()]);

  // ---- sign-in

  open('POST', 'login/sendValidCode', (p) => {
    const mobile = phone(p, 'mobile');
    // The client has to send this request id back with the code, since `useCode` takes both along
    // with the phone number.
    const requestId = store.sendCode(mobile);
    ctx.log(`SMS code for ${mobile}: ${ctx.settings.smsCode}`);
    return envelope(requestId, '验证码已发送');
  });

  // An account opened here gets a random UUID as its password, so password sign-in works only once
  // login/forgetPwd has set a known one.
  open('POST', 'login/mobileAndValideCodeLogin', (p) => {
    const mobile = phone(p, 'mobile');
    const { code, requestId } = smsCode(p);
    // The result is not used, so a refused code can stop the route only by throwing. Keeping this
    // ahead of the lookup means no account is created in that case.
    store.useCode(mobile, code, requestId);
    // A first sign-in by code opens the account, as phone-number services do.
    const user = store.userByMobile(mobile) ?? store.createUser(mobile, randomUUID());
    return signedIn(user);
  });

  open('POST', 'login/pwdlogin', (p) => {
    const mobile = phone(p, 'loginId');
    const secret = p.password;
    // Sign-in asks just for a non-empty string; the rules of `password` apply where a password is
    // chosen, in registration and reset.
    if (typeof secret !== 'string' || secret === '') return fail('请输入密码');
    return signedIn(store.checkPassword(mobile, secret));
  });

  open('POST', 'login/pwdRegister', (p) => {
    const mobile = phone(p, 'loginId');
    const secret = password(p, 'password');
    const { code, requestId } = smsCode(p);
    // Tested before `useCode`, so an already registered number is turned away without its code
    // being submitted.
    if (store.userByMobile(mobile)) return fail('该手机号已注册，请直接登录');
    store.useCode(mobile, code, requestId);
    return signedIn(store.createUser(mobile, secret));
  });

  open('POST', 'login/forgetPwd', (p) => {
    const mobile = phone(p, 'mobile');
    const secret = password(p, 'newPassWord');
    const { code, requestId } = smsCode(p);
    // `fail` throws, which is why its use after ?? still leaves `user` a real record. An unknown
    // number stops here, before `useCode`.
    const user = store.userByMobile(mobile) ?? fail('该手机号未注册');
    store.useCode(mobile, code, requestId);
    store.setPassword(user, secret);
    // No token is issued, so the client has to sign in with the new password.
    return envelope(null, '修改成功');
  });

  // ---- the signed-in user

  authed('GET', 'user/getCurrentUser', (_p, user) => envelope(userJson(user)));

  authed('POST', 'member/modify', (p, user) => {
    // The body must repeat the id of the token's user; a missing id is refused like a foreign one.
    if (p.userId !== user.uuid) return fail('无权修改其他用户资料', '403');
    const name = text(p, 'name', '请输入昵称', 20);
    const headImage = optionalText(p, 'headImage', '头像地址不正确', 500);
    user.name = name;
    // A missing or empty image keeps the old one, so this route can replace the picture but not
    // clear it. The name, by contrast, is required.
    if (headImage) user.headImage = headImage;
    user.modified = formatTime(store.now);
    return envelope(null, '保存成功');
  });

  // This GET changes state: it deletes the account, so it must not be prefetched or repeated like
  // an ordinary read.
  authed('GET', 'user/unActive', (_p, user) => {
    store.deleteUser(user);
    return envelope(null, '账户已注销');
  });

  // ---- devices

  authed('GET', 'device/get', (p, user) => {
    const imei = text(p, 'id', '设备标识不能为空');
    const device = store.devices.get(imei);
    // An unknown device is a successful answer with null data, which lets the caller tell it from
    // a failed request.
    return envelope(device ? deviceJson(device, user.uuid, ctx.isOnline(imei)) : null);
  });

  authed('POST', 'device/register', (p) => {
    const imei = text(p, 'imei', '设备标识不能为空', 64);
    const nickname = text(p, 'deviceNickname', '设备名称不能为空', 40);
    const group = optionalText(p, 'groupId', '分组不正确', 40);
    // Has to be read before `registerDevice`; afterwards the device is in the map and new could
    // not be told from known.
    const known = store.devices.has(imei);
    const device = store.registerDevice(imei, nickname);
    // Registering a known device again changes nothing: it may belong to someone else.
    if (!known && group) device.groupId = group;
    return envelope(null);
  });

  authed('GET', 'device/bind', (p, user) => {
    const imei = text(p, 'id', '设备标识不能为空');
    const device = store.devices.get(imei);
    // Binding takes both the identifier and the matching uuid. A wrong uuid gets the same message
    // as an unknown device.
    if (!device || device.uuid !== p.uuid) return fail('设备不存在');
    // A null `userId` means unbound. The present owner passes too, so binding twice succeeds and
    // just renews `modified`.
    if (device.userId !== null && device.userId !== user.uuid) return fail('设备已被其他账号绑定');
    device.userId = user.uuid;
    device.modified = formatTime(store.now);
    return envelope(null, '绑定成功');
  });

  authed('POST', 'config/updateIotHWDeviceConfig', (p, user) => {
    const device = store.ownDevice(user, p.deviceId);
    device.clientId = text(p, 'clientId', '设备云端凭据不完整', 128);
    device.password = text(p, 'password', '设备云端凭据不完整', 128);
    return envelope(null);
  });

  authed('POST', 'device/query', (p, user) => {
    // The list is always asked for by user: a missing id is refused like a foreign one.
    if (p.userIdEq !== user.uuid) return fail('无权查看其他用户的设备', '403');
    const own = [...store.devices.values()].filter((d) => d.userId === user.uuid);
    return paged(
      own.map((d) => deviceJson(d, user.uuid, ctx.isOnline(d.imei))),
      pageQuery(p),
    );
  });

  authed('POST', 'device/rename', (p, user) => {
    const device = store.ownDevice(user, p.deviceId);
    const name = text(p, 'name', '请输入设备名称', 40);
    // The second limit is in UTF-8 bytes: six Chinese characters take 18 and pass, seven take 21
    // and are refused. Line breaks are refused with the same message.
    if (Buffer.byteLength(name) > 20 || /[\r\n]/.test(name)) return fail('设备名称过长');
    const childName = optionalText(p, 'childName', '宝宝名字过长', 20);
    const birthDay = optionalText(p, 'birthDay', '出生日期格式不正确', 19);
    // Accepts a date alone or with a time, such as 2025-04-20 00:00:00, whose 19 characters are
    // the limit above. The pattern is skipped when no birthday was sent.
    if (birthDay && !/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/.test(birthDay))
      return fail('出生日期格式不正确');
    device.name = name;
    // Null is stored as it is, so leaving out the child's name or birthday clears it, unlike the
    // picture in member/modify.
    device.childName = childName;
    device.childBirthDay = birthDay;
    device.modified = formatTime(store.now);
    return envelope(null, '保存成功');
  });

  // ---- schedules

  authed('GET', 'daily/schedule/get', (p, user) => {
    if (p.id !== DAILY_SCHEDULE_ID) return fail('日程表不存在', '404');
    const device = store.ownDevice(user, p.imei);
    // `parts` is a comma list of optional sections. "items,music" gives the items with their
    // tracks; "music" alone has no effect, because the item list stays empty.
    const parts = typeof p.parts === 'string' ? p.parts.split(',') : [];
    const items = parts.includes('items') ? store.schedulesOf(device.imei, user.uuid) : [];
    // `modified` is the time of this request, so it differs between calls even when no item
    // changed.
    return envelope({
      uuid: DAILY_SCHEDULE_ID,
      creator: null,
      created: '2025-04-20 00:00:00',
      modifier: null,
      modified: formatTime(store.now),
      imei: device.imei,
      userId: user.uuid,
      name: '每日日程',
      id: DAILY_SCHEDULE_ID,
      templateId: null,
      enabledStatus: 'ENABLED',
      age: null,
      items: items.map((item) => scheduleOut(item, parts.includes('music'))),
    });
  });

  authed('POST', 'schedule/item/getNearByImei', (_p, user, req) => {
    // Although this is a POST, the identifier is in the query string, which `params` does not read
    // for that method.
    const device = store.ownDevice(user, req.query.get('imei'));
    const item = store.nearbySchedule(device.imei, user.uuid);
    return envelope(item ? scheduleOut(item, true) : null);
  });

  authed('POST', 'schedule/item/create', (p, user) => {
    const fields = scheduleFields(p, user);
    // The count covers this user's items on this device. With ten stored the test holds, so the
    // eleventh is refused.
    if (store.schedulesOf(fields.imei, user.uuid).length >= MAX_SCHEDULES_PER_DEVICE) {
      return fail(`每台设备最多${MAX_SCHEDULES_PER_DEVICE}个日程`);
    }
    const at = formatTime(store.now);
    // Dropping the dashes leaves 32 hex digits. `fields` is spread last, but has none of the four
    // keys above it and so cannot overwrite them.
    const item: ScheduleItem = {
      uuid: randomUUID().replace(/-/g, ''),
      userId: user.uuid,
      created: at,
      modified: at,
      ...fields,
    };
    // New items go last: the app writes the new item into the device slot of the last position.
    store.schedules.push(item);
    return envelope(item.uuid, '保存成功');
  });

  authed('POST', 'schedule/item/modify', (p, user) => {
    const item = store.ownSchedule(user, p.uuid);
    // The new fields are all checked before `Object.assign` runs, so a refusal leaves the item
    // untouched. Changing it in place keeps its position in the list, and its uuid, owner and
    // creation time.
    Object.assign(item, scheduleFields(p, user), { modified: formatTime(store.now) });
    return envelope(null, '保存成功');
  });

  authed('GET', 'schedule/item/delete', (p, user) => {
    const item = store.ownSchedule(user, p.id);
    // Builds a new array instead of splicing. Items after the removed one move up a position,
    // which matters because slot numbers follow positions.
    store.schedules = store.schedules.filter((s) => s !== item);
    return envelope(null, '删除成功');
  });

  // One handler serves both paths. `as const` keeps each pair a tuple, so `on` is typed as a
  // boolean rather than a mix of string and boolean.
  for (const [path, on] of [
    ['schedule/item/open', true],
    ['schedule/item/close', false],
  ] as const) {
    authed('GET', path, (p, user) => {
      const item = store.ownSchedule(user, p.id);
      item.alarmSwitch = on;
      item.modified = formatTime(store.now);
      return envelope(null);
    });
  }

  // ---- albums and tracks

  authed('POST', 'album/query', (p) => {
    // Every seeded album is on the shelf, so asking for the others finds none.
    const onShelf = optionalBool(p.alreadyPutOnEq);
    const albums = onShelf === false ? [] : store.albums;
    return paged(
      albums.map((a) => albumJson(a, ctx.baseUrl())),
      pageQuery(p),
    );
  });

  authed('POST', 'music/query', (p) => {
    const albumId = text(p, 'albumIdEq', '专辑不能为空', 64);
    // An unknown album is refused, while a known one without tracks gives an empty page. The album
    // found here is also passed into the JSON of each track.
    const album = store.album(albumId) ?? fail('专辑不存在', '404');
    const tracks = store.tracks.filter((t) => t.albumId === albumId);
    return paged(
      tracks.map((t) => trackJson(t, ctx.baseUrl(), album)),
      pageQuery(p),
    );
  });

  for (const [path, step] of [
    ['userMusic/nextMusic', 1],
    ['userMusic/lastMusicRebuild', -1],
  ] as const) {
    authed('POST', path, (p) => {
      const current = store.track(text(p, 'musicId', '当前没有播放的歌曲', 64)) ?? fail('歌曲不存在', '404');
      const albumId = typeof p.albumId === 'string' && p.albumId !== '' ? p.albumId : current.albumId;
      const list = store.tracks.filter((t) => t.albumId === albumId);
      const at = list.findIndex((t) => t.uuid === current.uuid);
      // The list holds tracks of the requested album alone, so naming an album other than the
      // track's own ends here.
      if (at < 0) return fail('歌曲不在该专辑中');
      // Adding the length keeps the sum from going negative: in a list of five, stepping back from
      // 0 gives (0 - 1 + 5) % 5 = 4.
      let index = (at + step + list.length) % list.length;
      if (p.playMusicType === 'RANDOM_PLAY' && list.length > 1) {
        // The offset runs from 1 to length - 1, so the current track is not drawn again: from
        // index 3 of five, the offsets 1 to 4 give 4, 0, 1 and 2. `step` plays no part, so both
        // routes behave alike here.
        index = (at + 1 + Math.floor(Math.random() * (list.length - 1))) % list.length;
      }
      const wantAlbum = typeof p.parts === 'string' && p.parts.split(',').includes('album');
      return envelope(trackJson(list[index], ctx.baseUrl(), wantAlbum ? store.album(albumId) : undefined));
    });
  }

  // ---- messages

  authed('POST', 'message/query', (p, user) => {
    const type = p.messageTypeEq;
    // `hasReadEq` wins when both names are sent. Using ?? instead of || keeps an explicit false,
    // which asks for unread messages.
    const read = optionalBool(p.hasReadEq ?? p.isRead);
    const list = store.messages.filter(
      (m) =>
        m.userId === user.uuid &&
        (type === undefined || type === null || m.messageType === type) &&
        (read === undefined || m.hasRead === read),
    );
    return paged(list.map(messageJson), pageQuery(p));
  });

  authed('GET', 'message/setRead', (p, user) => {
    const id = text(p, 'uuid', '消息不存在', 64);
    // Another user's message is answered exactly like one that does not exist.
    const message =
      store.messages.find((m) => m.uuid === id && m.userId === user.uuid) ?? fail('消息不存在', '404');
    message.hasRead = true;
    return envelope(null);
  });

  // ---- the rest

  authed('POST', 'dict/query', (p) => {
    // A request without a type means the light colours; any other type gives an empty page. The
    // colours are sent as JSON text inside `value`, so the client has to parse them a second time.
    const type = p.typeEq ?? 'light';
    const entries =
      type === 'light'
        ? [
            {
              uuid: 'dict-light-colours',
              id: 'dict-light-colours',
              name: '灯光颜色',
              type: 'light',
              value: JSON.stringify(store.colours),
              orderNum: 1,
              remark: null,
              delFlag: 0,
              tenant: 'mivo',
            },
          ]
        : [];
    return paged(entries, pageQuery(p));
  });

  authed('POST', 'feedback/save', (p, user) => {
    const content = text(p, 'content', '请输入反馈内容', 500);
    // Unlike in member/modify, the id may be left out here; when present, even as null, it must
    // match the user.
    if (p.userId !== undefined && p.userId !== user.uuid) return fail('无权提交', '403');
    const images = p.images ?? [];
    if (!Array.isArray(images) || images.length > 6) return fail('图片最多6张');
    // An entry without a url becomes { url: null } instead of being dropped, so the number of
    // images is kept. A bad entry throws before anything is stored.
    const list = images.map((entry) => {
      const url = entry !== null && typeof entry === 'object' ? (entry as Params).url : undefined;
      if (url !== undefined && url !== null && typeof url !== 'string') return fail('图片地址不正确');
      return { url: (url as string | null | undefined) ?? null };
    });
    store.feedback.push({
      uuid: randomUUID().replace(/-/g, ''),
      userId: user.uuid,
      content,
      images: list,
      created: formatTime(store.now),
    });
    return envelope(null, '提交成功');
  });

  authed('GET', 'oss/getToken', (p) => {
    const dir = text(p, 'ossFileId', '上传目录不能为空', 100);
    // Allows segments of letters, digits, _ and - joined by single slashes: a/b passes, while /a,
    // a/, a//b and ../a do not.
    if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(dir)) return fail('上传目录不正确');
    return envelope(ctx.issueUploadPolicy(dir));
  });

  // Music is null when the caller did not ask for it, when the item has none, or when its track is
  // no longer in the store.
  function scheduleOut(item: ScheduleItem, withMusic: boolean) {
    const track = withMusic && item.musicId ? store.track(item.musicId) : undefined;
    return scheduleJson(item, track ? trackJson(track, ctx.baseUrl()) : null);
  }

  // Checks and builds the full set of editable fields for both create and modify, so a modify
  // request must send the required ones again. Left-out optional fields return to their defaults
  // instead of keeping the stored values.
  function scheduleFields(p: Params, user: UserRecord) {
    const device = store.ownDevice(user, p.imei);
    const relationId = p.relationId ?? DAILY_SCHEDULE_ID;
    if (relationId !== DAILY_SCHEDULE_ID) fail('日程表不存在', '404');
    const musicId = optionalText(p, 'musicId', '请选择铃声', 64);
    // `fail` throws, so past this line `musicId` is a string naming a track that exists.
    if (musicId === null || !store.track(musicId)) fail('请选择铃声');
    const color = p.color;
    if (typeof color !== 'string' || !COLOUR.test(color)) fail('请选择灯光');
    const repetitionTime = optionalText(p, 'repetitionTime', '重复设置不正确', 100);
    if (repetitionTime !== null && repetitionTime !== NO_REPEAT) {
      const days = repetitionTime.split(',');
      // The set finds repeated days: 周一,周一 has two entries but a set size of 1, and is refused.
      if (days.some((d) => !REPEAT_TEXTS.includes(d)) || new Set(days).size !== days.length)
        fail('重复设置不正确');
    }
    const time = '时间设置不正确';
    // Start and end are each checked for range but not against each other, so 22:30 to 06:00 is
    // accepted. `repeatSwitch` is derived, not read: 周一,周三 gives 1, while null or 不重复 gives 0.
    return {
      imei: device.imei,
      relationId: DAILY_SCHEDULE_ID,
      alarmName: text(p, 'alarmName', '请输入日程名称', 20),
      startHour: int(p, 'startHour', 0, 23, time),
      startMinute: int(p, 'startMinute', 0, 59, time),
      endHour: int(p, 'endHour', 0, 23, time),
      endMinute: int(p, 'endMinute', 0, 59, time),
      musicId,
      volume: int(p, 'volume', 0, 100, '音量超出范围'),
      color: (color as string).toUpperCase(),
      bright: int(p, 'bright', 0, 100, '亮度超出范围'),
      brightSwitch: bool(p, 'brightSwitch', true, '参数不正确'),
      alarmSwitch: bool(p, 'alarmSwitch', true, '参数不正确'),
      repetitionTime,
      pattern: optionalText(p, 'pattern', '参数不正确', 20) ?? 'WLAN',
      tag: optionalText(p, 'tag', '日程类型不正确', 20),
      repeatSwitch: repetitionTime === null || repetitionTime === NO_REPEAT ? 0 : 1,
    };
  }
}
