import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA-256 keyed with the timestamp over the secret, in lower-case hex: the companion's password. */
export function companionPassword(secret: string, timestamp: string): string {
  return createHmac('sha256', Buffer.from(timestamp, 'utf8'))
    .update(Buffer.from(secret, 'utf8'))
    .digest('hex');
}

/** The ten-digit UTC hour stamp (year, month, day, hour) of a moment. */
export function hourStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}`;
}

function stampTime(stamp: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (!m) return undefined;
  const [y, mo, d, h] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h);
  return hourStamp(ms) === stamp ? ms : undefined;
}

export type CompanionCheck =
  | { ok: true; deviceName: string }
  | { ok: false; reason: 'client id' | 'user name' | 'unknown device' | 'password' };

/**
 * Checks a companion login: client id "_" + device name + "_0_0_" + hour stamp, user name "_" + device
 * name, password the HMAC of the device's companion secret under the stamp. The "_0_0_" form asks for
 * no check of the stamp's age. The app takes the stamp twice, so a login that straddles the turn of an
 * hour may sign with the next hour's stamp; that one is accepted too.
 */
export function checkCompanion(
  clientId: string,
  username: string | undefined,
  password: Buffer | string | undefined,
  secretOf: (deviceName: string) => string | undefined,
): CompanionCheck {
  const m = /^_(.+)_0_0_(\d{10})$/.exec(clientId);
  const at = m ? stampTime(m[2]) : undefined;
  if (!m || at === undefined) return { ok: false, reason: 'client id' };
  const deviceName = m[1];
  if (username !== '_' + deviceName) return { ok: false, reason: 'user name' };
  const secret = secretOf(deviceName);
  if (secret === undefined) return { ok: false, reason: 'unknown device' };
  const given = Buffer.from(password ?? '');
  const matches = [m[2], hourStamp(at + 3600_000)].some((stamp) => {
    const expected = Buffer.from(companionPassword(secret, stamp));
    return expected.length === given.length && timingSafeEqual(expected, given);
  });
  return matches ? { ok: true, deviceName } : { ok: false, reason: 'password' };
}

/** The topics a companion may use: its own system topics only. */
export function companionTopic(deviceName: string, topic: string): boolean {
  return topic.startsWith(`$oc/devices/_${deviceName}/sys/`);
}
