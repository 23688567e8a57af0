/*
 * Checks the masking functions with tables of input and expected output, one table each for
 * headers, JSON values and URLs, and a last test for the body forms and the length limit. The
 * cases pin both sides of the rule: what has to be replaced, and which similar names or harmless
 * values must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  MASK,
  MAX_BODY_CHARS,
  maskBody,
  maskBodyText,
  maskHeaders,
  maskJson,
  maskUrl,
} from './capture_masking';

describe('capture masking', () => {
  // Names are matched without regard to case but written back as given, so the two spellings of
  // the cloud token stay separate keys. A list under a secret name becomes a single mask instead
  // of being joined.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'sign-in token, as the interceptor sets it',
      { 'X-AUTH-TOKEN': 't0k', versionName: '1.0.0' },
      { 'X-AUTH-TOKEN': MASK, versionName: '1.0.0' },
    ],
    [
      'cloud token, any case',
      { 'X-Auth-Token': 'iam', 'x-auth-token': 'iam2' },
      { 'X-Auth-Token': MASK, 'x-auth-token': MASK },
    ],
    [
      'IAM answer header',
      { 'X-Subject-Token': 'subj', 'content-type': 'application/json' },
      { 'X-Subject-Token': MASK, 'content-type': 'application/json' },
    ],
    [
      'cookies and basic auth',
      { Cookie: 'a=b', 'Set-Cookie': ['s=1', 't=2'], Authorization: 'Basic x' },
      { Cookie: MASK, 'Set-Cookie': MASK, Authorization: MASK },
    ],
    ['lists joined, absent left out', { Accept: ['a', 'b'], Gone: undefined }, { Accept: 'a, b' }],
  ])('headers: %s', (_case, headers, masked) => {
    expect(maskHeaders(headers)).toEqual(masked);
  });

  // "validCode" is matched as a whole name, so "validCodeRequestId" stays readable, while
  // "newPassWord" is caught by its ending. An object under a secret name is replaced whole,
  // without going into it; "password" as a list item is a value, not a field name, and stays. Null
  // and empty secrets are kept, which shows that none was set.
  it.each<[string, unknown, unknown]>([
    [
      'password sign-in',
      { loginId: '13800000000', password: 'secret1', loginMode: 'PWD' },
      { loginId: '13800000000', password: MASK, loginMode: 'PWD' },
    ],
    [
      'SMS sign-in and reset: the code, not its request id',
      { mobile: '138', validCode: '123456', validCodeRequestId: 'r1', newPassWord: 'n3w' },
      { mobile: '138', validCode: MASK, validCodeRequestId: 'r1', newPassWord: MASK },
    ],
    [
      'sign-in reply: the token inside the envelope',
      { code: '200', data: { token: 'abc', user: { uuid: 'u1' } } },
      { code: '200', data: { token: MASK, user: { uuid: 'u1' } } },
    ],
    [
      'device records in a list: secrets, cloud password and companion sign',
      { data: [{ imei: 'AA-BB', deviceSecret: 's', sign: 'g', password: 'p', clientId: 'c', token: null }] },
      {
        data: [{ imei: 'AA-BB', deviceSecret: MASK, sign: MASK, password: MASK, clientId: 'c', token: null }],
      },
    ],
    [
      'IAM token request: the whole password block',
      { auth: { identity: { methods: ['password'], password: { user: { name: 'n', password: 'p' } } } } },
      { auth: { identity: { methods: ['password'], password: MASK } } },
    ],
    [
      'Wi-Fi and cloud credentials as the device takes them',
      { ssid: 'Home', pwd: 'wifi-pass', DeviceName: 'd', DeviceSecret: 'x', mqttPassword: 'm' },
      { ssid: 'Home', pwd: MASK, DeviceName: 'd', DeviceSecret: MASK, mqttPassword: MASK },
    ],
    [
      'upload policy signature',
      { policy: 'p', signature: 'sig', accessid: 'id' },
      { policy: 'p', signature: MASK, accessid: 'id' },
    ],
    ['an empty secret stays empty', { password: '' }, { password: '' }],
  ])('JSON: %s', (_case, json, masked) => {
    expect(maskJson(json)).toEqual(masked);
    // The same case again through text: serialised, masked as a body and parsed back, it must give
    // the same result as masking the value directly.
    expect(JSON.parse(maskBodyText(JSON.stringify(json)))).toEqual(masked);
  });

  // The query is serialised again after masking, so "[hidden]" comes out as "%5Bhidden%5D". The
  // fragment is split off first and put back unchanged.
  it.each<[string, string, string]>([
    [
      'query secrets',
      'http://h/wxa/x?mobile=138&validCode=123456&page=1',
      'http://h/wxa/x?mobile=138&validCode=%5Bhidden%5D&page=1',
    ],
    ['a URL without a query stays as it is', 'http://h/wxa/login/pwdlogin', 'http://h/wxa/login/pwdlogin'],
    ['relative URL and fragment', '/v5/x?token=t#frag', '/v5/x?token=%5Bhidden%5D#frag'],
  ])('URL: %s', (_case, url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('masks form bodies by field, describes files, and caps long text', () => {
    const form = new FormData();
    form.append('key', 'dir/a.jpg');
    form.append('signature', 'sig');
    form.append('file', new Blob([new Uint8Array(10)]), 'a.jpg');
    // A file is described by name and size, so its content never enters the text.
    expect(JSON.parse(maskBody(form)!)).toEqual({
      key: 'dir/a.jpg',
      signature: MASK,
      file: '[file a.jpg, 10 bytes]',
    });
    // The content type is what selects masking by parameter here, since the text doesn't start
    // like JSON.
    expect(maskBodyText('password=p&x=1', 'application/x-www-form-urlencoded')).toBe(
      'password=%5Bhidden%5D&x=1',
    );
    expect(maskBody(new Uint8Array(4))).toBe('[binary, 4 bytes]');
    expect(maskBody({ password: 'p', n: 1 })).toBe(`{"password":"${MASK}","n":1}`);
    // An empty body counts as no body, so the entry's field stays absent.
    expect(maskBody('')).toBeUndefined();
    // Ten characters over the limit: the first 16,384 are kept and the note counts the 10 cut off,
    // so the result is slightly longer than the limit itself.
    const long = maskBodyText('x'.repeat(MAX_BODY_CHARS + 10));
    expect(long).toBe(`${'x'.repeat(MAX_BODY_CHARS)}…[10 more characters]`);
    // Text that only looks like JSON is kept as text.
    expect(maskBodyText('{not json')).toBe('{not json');
  });
});
