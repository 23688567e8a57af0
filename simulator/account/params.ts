/** Reading request parameters: every bad value becomes a failure with a message the app can show. */
import { fail } from './envelope';

export type Params = Record<string, unknown>;

export function text(p: Params, key: string, message: string, max = 200): string {
  const value = p[key];
  if (typeof value !== 'string' || value.trim() === '') return fail(message);
  if (value.length > max) return fail(message);
  return value;
}

export function optionalText(p: Params, key: string, message: string, max = 200): string | null {
  const value = p[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) return fail(message);
  return value;
}

export function int(p: Params, key: string, min: number, max: number, message: string): number {
  const raw = p[key];
  const value = typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    return fail(message);
  return value;
}

export function bool(p: Params, key: string, fallback: boolean, message: string): boolean {
  const value = p[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return fail(message);
}

const PHONE = /^1\d{10}$/;
const PASSWORD = /^[A-Za-z0-9]{6,20}$/;

export function phone(p: Params, key: string): string {
  const value = p[key];
  if (typeof value !== 'string' || value === '') return fail('请输入手机号码');
  if (!PHONE.test(value)) return fail('请输入正确的手机号码');
  return value;
}

export function password(p: Params, key: string): string {
  const value = p[key];
  if (typeof value !== 'string' || value === '') return fail('请输入密码');
  if (!PASSWORD.test(value)) return fail('密码须为6-20位字母或数字组合');
  return value;
}

export function smsCode(p: Params): { code: string; requestId: string } {
  const code = p.validCode;
  if (typeof code !== 'string' || code === '') return fail('请输入验证码');
  const requestId = p.validCodeRequestId;
  if (typeof requestId !== 'string' || requestId === '') return fail('请先获取验证码');
  return { code, requestId };
}
