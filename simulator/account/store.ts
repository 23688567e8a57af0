/*
 * Holds the account service's users, tokens, codes, devices, schedules and messages in memory,
 * built from the catalogue and the device seeds. The constructor calls reset, which creates the
 * demo user first and then binds the seeded devices and their schedules to it. A user from
 * checkPassword gets a token from issueToken, and userForToken turns that token back into the user
 * later. Refusals go through fail, and the code behind such a call relies on it not returning.
 * Lookups hand out the stored records themselves, so changing a returned record changes the store.
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import dayjs from 'dayjs';
import type { SimSettings } from '../settings';
import {
  ALBUMS,
  DAILY_SCHEDULE_ID,
  LIGHT_COLOURS,
  MESSAGES,
  SCHEDULES,
  SCHEDULE_ALBUM_ID,
  trackFileName,
  trackId,
  type AlbumSeed,
} from './catalog';
import { fail } from './envelope';

export interface UserRecord {
  uuid: string;
  mobile: string;
  name: string;
  headImage: string | null;
  passwordHash: string;
  salt: string;
  created: string;
  modified: string;
}

/**
 * userId, clientId and password describe the binding and go back to null together when the owner
 * is deleted; the identity fields stay with the device.
 */
export interface DeviceRecord {
  uuid: string;
  imei: string;
  deviceName: string;
  deviceSecret: string;
  sign: string;
  name: string;
  userId: string | null;
  clientId: string | null;
  password: string | null;
  groupId: string;
  childName: string | null;
  childBirthDay: string | null;
  created: string;
  modified: string;
}

export interface ScheduleItem {
  uuid: string;
  imei: string;
  userId: string;
  relationId: string;
  alarmName: string;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  musicId: string | null;
  volume: number;
  color: string;
  bright: number;
  brightSwitch: boolean;
  alarmSwitch: boolean;
  /**
   * Weekday names joined by commas, such as 周一,周三. Null, or text without a known name, makes
   * nextStart treat the item as running on every day.
   */
  repetitionTime: string | null;
  pattern: string;
  tag: string | null;
  repeatSwitch: number;
  created: string;
  modified: string;
}

export interface MessageRecord {
  uuid: string;
  userId: string;
  title: string;
  content: string;
  messageType: string;
  created: string;
  hasRead: boolean;
}

export interface FeedbackRecord {
  uuid: string;
  userId: string;
  content: string;
  images: { url: string | null }[];
  created: string;
}

export interface TrackRecord {
  uuid: string;
  albumId: string;
  albumCode: string;
  name: string;
  file: string;
  sort: number;
}

/** What the account service knows of a simulated device before anyone registers it. */
export interface DeviceSeed {
  imei: string;
  nickname: string;
  deviceName: string;
  deviceSecret: string;
  sign: string;
  /** Bound to the demo account at start, with these cloud credentials. */
  boundToDemo: boolean;
  clientId?: string;
  password?: string;
}

export interface SmsSent {
  mobile: string;
  code: string;
  requestId: string;
  at: string;
}

interface SmsCode {
  mobile: string;
  code: string;
  /**
   * Milliseconds on the simulator's clock; the code is refused from this very instant on.
   */
  expiresAt: number;
  attempts: number;
}

const MAX_CODE_ATTEMPTS = 5;
const MAX_LOGIN_FAILURES = 10;
const LOGIN_LOCK_MS = 10 * 60_000;

/**
 * Formats in the local time zone, the same zone in which nextStart reads the hours of a schedule.
 */
export const formatTime = (ms: number): string => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

/**
 * The result is 32 bytes as 64 hex digits whatever the password's length, which gives
 * timingSafeEqual the equal-length buffers it demands.
 */
export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/** All account-service data, in memory, rebuilt from the seed by `reset`. */
export class AccountStore {
  users = new Map<string, UserRecord>();
  tokens = new Map<string, { userId: string; expiresAt: number }>();
  devices = new Map<string, DeviceRecord>();
  schedules: ScheduleItem[] = [];
  messages: MessageRecord[] = [];
  feedback: FeedbackRecord[] = [];
  smsLog: SmsSent[] = [];
  readonly albums: readonly AlbumSeed[] = ALBUMS;
  /**
   * Built once from the catalogue and left alone by reset. Positions count from 1, and the same
   * number goes into trackId and sort, so reordering an album's tracks changes their ids.
   */
  readonly tracks: readonly TrackRecord[] = ALBUMS.flatMap((album) =>
    album.tracks.map((name, i) => ({
      uuid: trackId(album.uuid, i + 1),
      albumId: album.uuid,
      albumCode: album.code,
      name,
      file: trackFileName(name),
      sort: i + 1,
    })),
  );
  readonly colours = LIGHT_COLOURS;
  private smsCodes = new Map<string, SmsCode>();
  /**
   * Keyed by mobile, whether or not a user has it. A lockedUntil of 0 means failures are being
   * counted but no lock has been set.
   */
  private loginFailures = new Map<string, { count: number; lockedUntil: number }>();

  constructor(
    private readonly settings: SimSettings,
    private readonly deviceSeeds: readonly DeviceSeed[],
  ) {
    // The field initialisers have run by now, which matters because seedSchedules searches tracks.
    this.reset();
  }

  /**
   * Expiry, locks and timestamps read this one clock from the settings, so they move together when
   * it is changed.
   */
  get now(): number {
    return this.settings.now();
  }

  /**
   * Maps are emptied in place but the lists are replaced, so a list reference taken before a reset
   * goes stale. Clearing must come before createUser, because that call already adds the demo
   * user's messages.
   */
  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.devices.clear();
    this.schedules = [];
    this.messages = [];
    this.feedback = [];
    this.smsLog = [];
    this.smsCodes.clear();
    this.loginFailures.clear();
    const demo = this.createUser(this.settings.demoPhone, this.settings.demoPassword, this.settings.demoName);
    for (const seed of this.deviceSeeds) {
      // Seeds that are not bound get no record here; registerDevice finds their cloud identity
      // when someone registers them.
      if (!seed.boundToDemo) continue;
      const device = this.registerDevice(seed.imei, seed.nickname);
      device.userId = demo.uuid;
      device.clientId = seed.clientId ?? null;
      device.password = seed.password ?? null;
      this.seedSchedules(device.imei, demo.uuid);
    }
  }

  private seedSchedules(imei: string, userId: string): void {
    const at = formatTime(this.now);
    for (const s of SCHEDULES) {
      // Tracks are matched by name within one album. A name that is not found leaves musicId null
      // instead of stopping the seeding.
      const track = this.tracks.find((t) => t.albumId === SCHEDULE_ALBUM_ID && t.name === s.track);
      this.schedules.push({
        uuid: randomUUID().replace(/-/g, ''),
        imei,
        userId,
        relationId: DAILY_SCHEDULE_ID,
        alarmName: s.alarmName,
        startHour: s.start[0],
        startMinute: s.start[1],
        endHour: s.end[0],
        endMinute: s.end[1],
        musicId: track?.uuid ?? null,
        volume: s.volume,
        color: s.color,
        bright: s.bright,
        brightSwitch: true,
        alarmSwitch: true,
        repetitionTime: s.repetitionTime,
        pattern: 'WLAN',
        tag: s.tag,
        repeatSwitch: 1,
        created: at,
        modified: at,
      });
    }
  }

  // ---- users, tokens, codes

  createUser(mobile: string, password: string, name?: string): UserRecord {
    // Each user has a separate salt, so equal passwords give different hashes. Without a name, a
    // mobile ending in 1234 becomes 用户1234.
    const salt = randomBytes(16).toString('hex');
    const at = formatTime(this.now);
    const user: UserRecord = {
      uuid: randomUUID().replace(/-/g, ''),
      mobile,
      name: name ?? '用户' + mobile.slice(-4),
      headImage: null,
      passwordHash: hashPassword(password, salt),
      salt,
      created: at,
      modified: at,
    };
    this.users.set(user.uuid, user);
    this.seedMessages(user);
    return user;
  }

  /**
   * Users are keyed by uuid, so this scans in insertion order; of two users with the same mobile,
   * the earlier one would be found.
   */
  userByMobile(mobile: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return undefined;
  }

  setPassword(user: UserRecord, password: string): void {
    user.salt = randomBytes(16).toString('hex');
    user.passwordHash = hashPassword(password, user.salt);
    user.modified = formatTime(this.now);
  }

  /** Checks a password sign-in; repeated failures lock the phone for a while. */
  checkPassword(mobile: string, password: string): UserRecord {
    const record = this.loginFailures.get(mobile);
    // This comes before the password is looked at, so even the right one is refused during a lock,
    // and attempts made meanwhile do not extend it.
    if (record && record.lockedUntil > this.now) fail('尝试次数过多，请稍后再试');
    const user = this.userByMobile(mobile);
    const ok =
      user !== undefined &&
      timingSafeEqual(
        Buffer.from(hashPassword(password, user.salt), 'hex'),
        Buffer.from(user.passwordHash, 'hex'),
      );
    // An unknown mobile and a wrong password are counted and answered alike.
    if (!ok || !user) {
      // A lock that has run out starts the count again.
      const count = (record && record.lockedUntil === 0 ? record.count : 0) + 1;
      // The tenth failure sets a lock of ten minutes but still gets the ordinary message; the next
      // attempt meets the lock. After it runs out, lockedUntil is not 0, so another failure counts
      // as 1 rather than 11.
      this.loginFailures.set(mobile, {
        count,
        lockedUntil: count >= MAX_LOGIN_FAILURES ? this.now + LOGIN_LOCK_MS : 0,
      });
      return fail('账号或密码错误');
    }
    this.loginFailures.delete(mobile);
    return user;
  }

  issueToken(user: UserRecord): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { userId: user.uuid, expiresAt: this.now + this.settings.tokenTtlMs });
    return token;
  }

  /** The user a token belongs to, or nothing when it is unknown, expired or its user is gone. */
  userForToken(token: string | undefined): UserRecord | undefined {
    if (!token) return undefined;
    const entry = this.tokens.get(token);
    if (!entry) return undefined;
    // Stale tokens are removed when they are presented, not by a timer, so the map can hold
    // expired entries until then.
    if (entry.expiresAt <= this.now) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.users.get(entry.userId);
  }

  /** Makes every issued token stale (control API), as a server-side session purge would. */
  expireTokens(): number {
    // The count is taken before clearing and includes tokens that had expired but were not yet
    // removed.
    const n = this.tokens.size;
    this.tokens.clear();
    return n;
  }

  /**
   * The code itself comes from the settings and is the same for each request; the request id tells
   * the entries apart. A new request does not cancel an earlier one.
   */
  sendCode(mobile: string): string {
    const requestId = randomUUID().replace(/-/g, '');
    this.smsCodes.set(requestId, {
      mobile,
      code: this.settings.smsCode,
      expiresAt: this.now + this.settings.smsCodeTtlMs,
      attempts: 0,
    });
    this.smsLog.push({ mobile, code: this.settings.smsCode, requestId, at: formatTime(this.now) });
    // One entry is added per call, so a single shift keeps the log at the latest 50.
    if (this.smsLog.length > 50) this.smsLog.shift();
    return requestId;
  }

  /** A code is good once, for the phone it was sent to, until it expires or is guessed at too often. */
  useCode(mobile: string, code: string, requestId: string): void {
    const entry = this.smsCodes.get(requestId);
    // A wrong phone leaves the entry usable and does not count as a guess; an expired entry is
    // dropped.
    if (!entry || entry.mobile !== mobile || entry.expiresAt <= this.now) {
      if (entry && entry.expiresAt <= this.now) this.smsCodes.delete(requestId);
      fail('验证码已失效，请重新获取');
    }
    if (entry!.code !== code) {
      entry!.attempts++;
      // The fifth wrong guess removes the entry, so the right code sent after it is answered as
      // expired.
      if (entry!.attempts >= MAX_CODE_ATTEMPTS) this.smsCodes.delete(requestId);
      fail('验证码错误');
    }
    this.smsCodes.delete(requestId);
  }

  /**
   * Devices stay registered and only lose their binding, so they can be bound again with the same
   * identity. A Map allows entries to be deleted while it is being iterated.
   */
  deleteUser(user: UserRecord): void {
    this.users.delete(user.uuid);
    for (const [token, entry] of this.tokens) if (entry.userId === user.uuid) this.tokens.delete(token);
    for (const device of this.devices.values()) {
      if (device.userId !== user.uuid) continue;
      device.userId = null;
      device.clientId = null;
      device.password = null;
    }
    this.schedules = this.schedules.filter((s) => s.userId !== user.uuid);
    this.messages = this.messages.filter((m) => m.userId !== user.uuid);
  }

  private seedMessages(user: UserRecord): void {
    MESSAGES.forEach((m) => {
      this.messages.push({
        uuid: randomUUID().replace(/-/g, ''),
        userId: user.uuid,
        title: m.title,
        content: m.content,
        messageType: 'SYSTEM',
        created: formatTime(this.now - m.hoursAgo * 3600_000),
        hasRead: m.hasRead,
      });
    });
  }

  // ---- devices

  /** Registers a device; a device the simulator plays keeps its cloud identity from the seed. */
  registerDevice(imei: string, nickname: string): DeviceRecord {
    // Registering again returns the existing record untouched: the new nickname is ignored and the
    // binding stays.
    const existing = this.devices.get(imei);
    if (existing) return existing;
    const seed = this.deviceSeeds.find((s) => s.imei === imei);
    const at = formatTime(this.now);
    // A device without a seed gets a name derived from its imei, so AA-BB-01 becomes mivo_aabb01,
    // and random secrets. It starts unbound; setting the owner is left to the caller, as reset
    // does.
    const device: DeviceRecord = {
      uuid: randomUUID().replace(/-/g, ''),
      imei,
      deviceName: seed?.deviceName ?? 'mivo_' + imei.replace(/-/g, '').toLowerCase(),
      deviceSecret: seed?.deviceSecret ?? randomBytes(16).toString('hex'),
      sign: seed?.sign ?? randomBytes(16).toString('hex'),
      name: nickname,
      userId: null,
      clientId: null,
      password: null,
      groupId: '-',
      childName: null,
      childBirthDay: null,
      created: at,
      modified: at,
    };
    this.devices.set(imei, device);
    return device;
  }

  deviceByCloudName(deviceName: string): DeviceRecord | undefined {
    for (const device of this.devices.values()) if (device.deviceName === deviceName) return device;
    return undefined;
  }

  /** The caller's own device; anything else is refused the same way, so ids cannot be probed. */
  ownDevice(user: UserRecord, imei: unknown): DeviceRecord {
    const device = typeof imei === 'string' ? this.devices.get(imei) : undefined;
    if (!device || device.userId !== user.uuid) return fail('设备不存在或未绑定');
    return device;
  }

  // ---- catalogue

  track(uuid: string): TrackRecord | undefined {
    return this.tracks.find((t) => t.uuid === uuid);
  }

  album(uuid: string): AlbumSeed | undefined {
    return this.albums.find((a) => a.uuid === uuid);
  }

  // ---- schedules

  schedulesOf(imei: string, userId: string): ScheduleItem[] {
    // Both keys must match, so a device that changes hands does not show its former owner's items.
    // The result is a new array in insertion order.
    return this.schedules.filter((s) => s.imei === imei && s.userId === userId);
  }

  ownSchedule(user: UserRecord, id: unknown): ScheduleItem {
    const item = typeof id === 'string' ? this.schedules.find((s) => s.uuid === id) : undefined;
    if (!item || item.userId !== user.uuid) return fail('日程不存在');
    return item;
  }

  /** The switched-on item whose window is running or starts soonest, from the simulator's clock. */
  nearbySchedule(imei: string, userId: string): ScheduleItem | undefined {
    let best: { item: ScheduleItem; at: number } | undefined;
    for (const item of this.schedulesOf(imei, userId)) {
      if (!item.alarmSwitch) continue;
      const at = nextStart(item, this.now);
      // The strict comparison lets the earlier item in the list win a tie. Items running now all
      // yield the current time, so the first of them is chosen.
      if (at !== undefined && (!best || at < best.at)) best = { item, at };
    }
    return best?.item;
  }
}

/**
 * Sunday comes first because dayjs numbers the days from Sunday as 0. The device's alarm slots
 * count from Monday as 0, so the two tables cannot be swapped.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** When the item's window next runs (or the current time, if it is running now). */
export function nextStart(item: ScheduleItem, now: number): number | undefined {
  const days = (item.repetitionTime ?? '')
    .split(',')
    .map((t) => WEEKDAYS.indexOf(t))
    .filter((d) => d >= 0);
  const today = dayjs(now).startOf('day');
  // Eight days are tried because today's window may be over. An item for Monday 07:00 to 07:30,
  // asked about on Monday at 08:00, fails at offset 0, skips six days and is found at offset 7.
  for (let offset = 0; offset <= 7; offset++) {
    const day = today.add(offset, 'day');
    if (days.length > 0 && !days.includes(day.day())) continue;
    const start = day.hour(item.startHour).minute(item.startMinute);
    let end = day.hour(item.endHour).minute(item.endMinute);
    // An end at or before the start belongs to the next day: 21:00 to 06:30 lasts nine and a half
    // hours, and equal times give a full day.
    if (!end.isAfter(start)) end = end.add(1, 'day');
    // Testing the end rather than the start keeps a window that has already begun. At 22:00 the
    // window 21:00 to 06:30 yields 22:00, while at 20:00 it yields 21:00.
    if (end.valueOf() > now) return Math.max(start.valueOf(), now);
  }
  return undefined;
}
