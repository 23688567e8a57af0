/*
 * Pins how the app's settings are built, checked and layered. The cases start with the two pure
 * steps, the defaults for a page host and the check of a decoded override, then run the whole
 * load, in which both feed one merged result. No case touches the network: the environment is a
 * plain object and config.json an injected async reader, so a missing, late or broken file is just
 * another function. The last group repeats the load for pre and release builds, where the `stop`
 * list matters as much as the configuration itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadAppConfig, parseConfigOverride } from './app_config';

describe('defaultConfig', () => {
  it('points every endpoint at the simulator on the page host', () => {
    const c = defaultConfig('10.0.0.7');
    // `toEqual` compares the whole record, so a newly added environment fails here until its
    // default is listed.
    expect(c.accountBaseUrl).toEqual({
      dev: '',
      test: 'http://10.0.0.7:8787/',
      pre: 'http://10.0.0.7:8787/',
      release: 'http://10.0.0.7:8787/',
    });
    expect(c.radioBridgeUrl).toBe('ws://10.0.0.7:8787/radio');
    expect(c.mqttUrl).toBe('ws://10.0.0.7:8787/mqtt');
    expect(c.iam.tokenEndpoint).toBe('http://10.0.0.7:8787/v3/auth/tokens');
    expect(c.linkAdapter).toBe('sim');
    // The adapter follows the `native` flag alone; the host has no say in it.
    expect(defaultConfig('localhost', { native: true }).linkAdapter).toBe('capacitor');
  });

  it('brackets an IPv6 host inside URLs', () => {
    // A bare IPv6 host has colons of its own, which would run into the port without the brackets.
    expect(defaultConfig('::1').radioBridgeUrl).toBe('ws://[::1]:8787/radio');
  });

  // The page's own server forwards the simulator's paths, so a page on any port reaches it there.
  it.each([
    ['http://127.0.0.1:6101', 'ws://127.0.0.1:6101'],
    ['https://pc.lan:8443', 'wss://pc.lan:8443'],
    ['http://[::1]:5173', 'ws://[::1]:5173'],
  ])('points every endpoint of a browser page at its own origin %s', (origin, ws) => {
    // For the IPv6 row `hostname` is already bracketed, but with a usable origin it only ends up
    // in `iot.deviceHost`; the endpoints come from the origin.
    const c = defaultConfig(new URL(origin).hostname, { origin });
    expect(c.accountBaseUrl.test).toBe(`${origin}/`);
    expect(c.agreementHost).toBe(`${origin}/agreement`);
    expect(c.iam.tokenEndpoint).toBe(`${origin}/v3/auth/tokens`);
    expect(c.iot.applicationEndpoint).toBe(origin);
    // The socket scheme follows the page's: an https page gets wss, and the port is carried over
    // with the host.
    expect(c.mqttUrl).toBe(`${ws}/mqtt`);
    expect(c.radioBridgeUrl).toBe(`${ws}/radio`);
  });

  // Each row fails a different test in `simulatorBase`: the native flag discards even an https
  // origin, the text "null" does not parse as a URL, and the last origin parses but is neither
  // http nor https.
  it.each([
    ['the Android app', { native: true, origin: 'https://localhost' }],
    ['a page opened from a file', { origin: 'null' }],
    ['a page of another scheme', { origin: 'capacitor://localhost' }],
  ])('keeps the simulator port for %s', (_name, options) => {
    expect(defaultConfig('localhost', options).accountBaseUrl.test).toBe('http://localhost:8787/');
  });
});

describe('parseConfigOverride', () => {
  // Each row holds exactly one fault. Unknown keys are caught by a first pass over the document,
  // bad values by a second pass over the known settings. The base URL row is a valid URL, so it
  // gets past the URL check and fails only on the missing slash.
  it.each([
    ['linkAdapter', { linkAdapter: 'bluetooth' }, 'linkAdapter: must be one of'],
    ['buildEnv', { buildEnv: 'prod' }, 'buildEnv: must be one of'],
    ['weakPassword', { weakPassword: '12345a' }, 'weakPassword: must be six digits'],
    [
      'base URL without slash',
      { accountBaseUrl: { test: 'https://a.example' } },
      'accountBaseUrl.test: must end with "/"',
    ],
    ['text that is no URL', { agreementHost: 'agreement pages' }, 'agreementHost: must be an absolute URL'],
    ['number for a text', { iam: { userName: 5 } }, 'iam.userName: must be a string'],
    ['unknown key', { colour: 'red' }, 'colour: unknown setting'],
    ['unknown nested key', { iot: { region: 'x' } }, 'iot.region: unknown setting'],
  ])('leaves out a bad value (%s) and names it', (_name, json, problem) => {
    const { override, problems } = parseConfigOverride(json, 'h');
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    // A rejected value is skipped before its section is created, so a bad `iam.userName` leaves no
    // empty `iam` object behind.
    expect(override).toEqual({});
  });

  it('keeps the good values of a section next to a bad one', () => {
    const { override, problems } = parseConfigOverride(
      { iam: { userName: 'u', password: 7 }, linkAdapter: 'web-bluetooth' },
      'h',
    );
    // `userName` is stored first; the number 7 for `password` is then skipped without touching
    // what the section already holds.
    expect(override).toEqual({ iam: { userName: 'u' }, linkAdapter: 'web-bluetooth' });
    expect(problems).toEqual(['iam.password: must be a string']);
  });

  it('accepts every value of the documented example file', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const example: unknown = JSON.parse(readFileSync('public/config.example.json', 'utf8'));
    const { override, problems } = parseConfigOverride(example, 'pc.lan');
    expect(problems).toEqual([]);
    expect(override.radioBridgeUrl).toBe('ws://pc.lan:8787/radio');
  });

  it('replaces {host} with the page host', () => {
    // The host is filled in before the check runs, so what is checked is also what is stored.
    const { override } = parseConfigOverride({ radioBridgeUrl: 'ws://{host}:9000/radio' }, 'pc.lan');
    expect(override.radioBridgeUrl).toBe('ws://pc.lan:9000/radio');
  });

  // `null` and an array both have `typeof` "object", so they need tests of their own beside the
  // plain text and number.
  it.each([null, [], 'text', 3])('refuses a non-object document (%j)', (json) => {
    expect(parseConfigOverride(json, 'h')).toEqual({
      override: {},
      problems: ['the configuration must be a JSON object'],
    });
  });
});

describe('loadAppConfig', () => {
  it('lets config.json beat the environment, and the environment beat the defaults', async () => {
    const { config, problems } = await loadAppConfig({
      host: 'h',
      env: {
        VITE_IAM_USER_NAME: 'env-user',
        VITE_IAM_PASSWORD: 'env-pw',
        VITE_LINK_ADAPTER: 'web-bluetooth',
        VITE_MQTT_URL: '',
      },
      readConfigJson: async () =>
        JSON.stringify({ iam: { password: 'file-pw' }, accountBaseUrl: { release: 'https://api.example/' } }),
    });
    expect(problems).toEqual([]);
    // One section drawn from three sources: the name from the environment, the password from the
    // file over "env-pw", the domain from the defaults. This holds only because `mergeConfig`
    // merges sections key by key.
    expect(config.iam).toMatchObject({
      userName: 'env-user',
      password: 'file-pw',
      domainName: defaultConfig('h').iam.domainName,
    });
    expect(config.linkAdapter).toBe('web-bluetooth');
    // An empty text passes the URL check, so a blank variable would wipe out this default if
    // `parseEnvOverride` did not skip it first.
    expect(config.mqttUrl).toBe('ws://h:8787/mqtt');
    expect(config.accountBaseUrl).toEqual({
      ...defaultConfig('h').accountBaseUrl,
      release: 'https://api.example/',
    });
  });

  // Only the overrides are searched for an MQTT URL, so the one in the defaults does not count as
  // given. In the second row host and URL come from different sources, and the URL still wins.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'a broker host alone names the broker',
      { VITE_IOT_DEVICE_HOST: 'iot.example.com' },
      undefined,
      'wss://iot.example.com:443/mqtt',
    ],
    [
      'an MQTT URL given anywhere wins over the host',
      { VITE_IOT_DEVICE_HOST: 'iot.example.com' },
      JSON.stringify({ mqttUrl: 'wss://broker.example/mqtt' }),
      'wss://broker.example/mqtt',
    ],
  ])('%s', async (_name, env, file, mqttUrl) => {
    const { config } = await loadAppConfig({ host: 'h', env, readConfigJson: async () => file });
    expect(config.mqttUrl).toBe(mqttUrl);
    expect(config.iot.deviceHost).toBe('iot.example.com');
  });

  type Read = () => Promise<string | undefined>;
  it.each<[string, Read, string[]]>([
    ['missing file', async () => undefined, []],
    ['broken JSON', async () => '{"linkAdapter": ', ['config.json is not valid JSON']],
    [
      'syntax error next to a secret',
      async () => '{\n  "iam": {\n    "password": "Sekr3t-pw" oops\n  }\n}',
      ['config.json is not valid JSON (line 3, column 29)'],
    ],
    ['stray token', async () => 'Sekr3t-pw', ['config.json is not valid JSON']],
    [
      'failed read',
      async () => Promise.reject(new Error('offline')),
      ['config.json could not be read: Error: offline'],
    ],
  ])('falls back to the defaults on a %s', async (_n, readConfigJson, expected) => {
    const { config, problems } = await loadAppConfig({ host: 'h', readConfigJson });
    expect(config).toEqual(defaultConfig('h'));
    // The loop below visits only the expected lines, so the count is what catches an extra
    // problem.
    expect(problems.length).toBe(expected.length);
    expected.forEach((p, i) => expect(problems[i]).toContain(p));
    // Says where, never what: the file may hold a secret.
    expect(problems.join('\n')).not.toContain('Sekr3t');
  });
});

describe('loadAppConfig in a pre or release build', () => {
  /** Everything a release deployment sets, as its config.json would. */
  const complete = {
    accountBaseUrl: { release: 'https://account.example/', pre: 'https://pre.example/' },
    agreementHost: 'https://h5.example',
    iam: {
      tokenEndpoint: 'https://iam.example/v3/auth/tokens',
      userName: 'app',
      password: 'secret',
      domainName: 'mivo',
      projectName: 'cn-north-4',
    },
    iot: { applicationEndpoint: 'https://iotda.example', projectId: 'p1' },
    mqttUrl: 'wss://mqtt.example:443/mqtt',
  };
  const release = { VITE_BUILD_ENV: 'release' };
  // The private host and the native flag are fixed for the whole group, so a simulator default
  // that slipped in would show up as that host or the simulator's port.
  const load = (read: () => Promise<string | undefined>, env: Record<string, string> = release) =>
    loadAppConfig({ host: '192.168.1.5', native: true, env, readConfigJson: read });
  const file = (json: unknown) => async () => JSON.stringify(json);

  it('starts with a complete HTTPS / WSS configuration, holding no simulator value', async () => {
    const { config, stop } = await load(file(complete));
    expect(stop).toEqual([]);
    expect(config.buildEnv).toBe('release');
    expect(config.linkAdapter).toBe('capacitor');
    // Searching the serialised configuration covers every field at once. `weakPassword` keeps its
    // default in a release build, and the domain and project names in `complete` equal the demo
    // ones, so the pattern leaves those out.
    expect(JSON.stringify(config)).not.toMatch(/8787|mivo-sim|Mivo-IAM-demo|192\.168/);
  });

  it('takes the settings from the build environment as well as from config.json', async () => {
    // Only the account URL of the running environment is required, so a pre build passes with no
    // release URL.
    const { stop } = await load(file({ iam: { password: 'from-file' } }), {
      VITE_BUILD_ENV: 'pre',
      VITE_ACCOUNT_BASE_URL_PRE: 'https://pre.example/',
      VITE_AGREEMENT_HOST: 'https://h5.example',
      VITE_IAM_TOKEN_ENDPOINT: 'https://iam.example/v3/auth/tokens',
      VITE_IAM_USER_NAME: 'app',
      VITE_IAM_DOMAIN_NAME: 'mivo',
      VITE_IAM_PROJECT_NAME: 'cn-north-4',
      VITE_IOT_APPLICATION_ENDPOINT: 'https://iotda.example',
      VITE_IOT_PROJECT_ID: 'p1',
      VITE_MQTT_URL: 'wss://mqtt.example/mqtt',
    });
    expect(stop).toEqual([]);
  });

  // A timeout is recognised by the error's `name`. Being a function, it creates the rejection only
  // when the reader is called.
  const timeout = () => Promise.reject(new DOMException('signal timed out', 'TimeoutError'));
  // One fault can give two reasons: the account URL without its slash is reported as bad, then
  // dropped, and so is also reported as not set. The simulator radio is refused for its adapter
  // name, whatever scheme its bridge uses.
  it.each<[string, () => Promise<string | undefined>, string[]]>([
    [
      'a missing config.json',
      async () => undefined,
      ['config.json is missing', 'accountBaseUrl.release is not set'],
    ],
    ['a config.json that comes too late', timeout, ['config.json did not arrive in time']],
    [
      'an unreadable config.json',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['config.json could not be read'],
    ],
    ['a config.json that is not JSON', async () => '{"mqttUrl": ', ['config.json is not valid JSON']],
    [
      'one bad value',
      file({ ...complete, accountBaseUrl: { release: 'https://account.example' } }),
      ['config.json accountBaseUrl.release: must end with "/"', 'accountBaseUrl.release is not set'],
    ],
    ['an unknown setting', file({ ...complete, colour: 'red' }), ['config.json colour: unknown setting']],
    [
      'plain HTTP and WS',
      file({
        ...complete,
        mqttUrl: 'ws://mqtt.example/mqtt',
        iot: { applicationEndpoint: 'http://iotda.example' },
      }),
      ['iot.applicationEndpoint must be a https:// address', 'mqttUrl must be a wss:// address'],
    ],
    [
      'a credential left empty',
      file({ ...complete, iam: { ...complete.iam, password: '' } }),
      ['iam.password is not set'],
    ],
    [
      'the simulator radio over plain WS',
      file({ ...complete, linkAdapter: 'sim', radioBridgeUrl: 'ws://{host}:8787/radio' }),
      ['linkAdapter "sim" is for the simulator only'],
    ],
    [
      'the simulator radio, even over WSS',
      file({ ...complete, linkAdapter: 'sim', radioBridgeUrl: 'wss://radio.example/radio' }),
      ['linkAdapter "sim" is for the simulator only'],
    ],
    [
      'a config.json that switches to the test environment',
      file({ ...complete, buildEnv: 'test' }),
      ['config.json buildEnv: a release build cannot run as dev or test'],
    ],
  ])('stops on %s and says why', async (_n, read, reasons) => {
    const { config, stop } = await load(read);
    // On an array `toContain` wants an equal element, so each reason is a full line, while
    // unlisted ones may be present too: the plain HTTP row also lacks `iot.projectId`.
    for (const reason of reasons) expect(stop).toContain(reason);
    // This matters most for the row whose file asks for "test": the file's choice is overruled and
    // reported.
    expect(config.buildEnv).toBe('release');
    // Whatever stopped it, nothing points at the simulator.
    expect(config.accountBaseUrl.release).not.toContain('8787');
  });

  it('applies the rules when config.json itself makes the build a release one', async () => {
    // With no build environment set the build counts as "test", and the file may raise it to
    // release; only the opposite direction is refused.
    const { config, stop } = await load(file({ buildEnv: 'release' }), {});
    expect(config.buildEnv).toBe('release');
    expect(stop).toContain('mqttUrl is not set');
  });

  it.each(['dev', 'test'])('keeps the simulator defaults in %s, with or without config.json', async (env) => {
    const { config, stop } = await load(timeout, { VITE_BUILD_ENV: env });
    expect(stop).toEqual([]);
    // The defaults say "test", so `buildEnv` is overridden for the "dev" row. The timeout is still
    // noted in `problems`, but it is no reason to stop.
    expect(config).toEqual({ ...defaultConfig('192.168.1.5', { native: true }), buildEnv: env });
  });

  it('names settings in its reasons, never their values', async () => {
    const { stop } = await load(
      file({ ...complete, iam: { ...complete.iam, tokenEndpoint: 'http://iam.example/v3' } }),
    );
    // Comparing the whole list shows both that the scheme is the only complaint and that the line
    // does not carry the address.
    expect(stop).toEqual(['iam.tokenEndpoint must be a https:// address']);
  });
});
