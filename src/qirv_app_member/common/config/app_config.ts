// The app's deployment settings in one typed place. In a browser the defaults point at the page's own
// address, where the development and preview servers forward the simulator's paths, so any port runs
// with no setup; the Android app's defaults name the simulator's usual port (8787) on its loopback; a `config.json` next to the page or the
// build's VITE_* environment replace any of them without a rebuild of the code.
// Credentials default to the simulator's demo values, which guard nothing; real ones go in config.json
// (kept out of git) or the build environment, never in this file.
// The simulator defaults serve "dev" and "test" only. A "pre" or "release" build starts from nothing
// and must be given every address (HTTPS / WSS) and credential, by a config.json that arrives in time
// and reads cleanly: anything less stops start-up rather than send a parent's phone number and
// password to a server nobody configured.

import { envNames, type EnvName } from '@/orvo/service/env';

export const BUILD_ENVS = envNames;
export type BuildEnvName = EnvName;

export const LINK_ADAPTERS = ['sim', 'capacitor', 'web-bluetooth'] as const;
export type LinkAdapter = (typeof LINK_ADAPTERS)[number];

export interface IamConfig {
  /** Full URL of the IAM token call ("…/v3/auth/tokens"). */
  tokenEndpoint: string;
  userName: string;
  password: string;
  domainName: string;
  projectName: string;
}

export interface IotConfig {
  /** Base URL of the IoT cloud's application API. */
  applicationEndpoint: string;
  projectId: string;
  /**
   * Host of the device-side MQTT broker, reached as wss://<host>:443/mqtt. Used when no `mqttUrl` is
   * given: a source that sets this host and none that sets an MQTT URL makes `mqttUrl` that address.
   */
  deviceHost: string;
}

export interface AppConfig {
  /** Build environment the entry point runs under; it picks the account base URL. */
  buildEnv: BuildEnvName;
  /** Account service base URL per environment; every non-empty one ends in "/". */
  accountBaseUrl: Record<BuildEnvName, string>;
  /** Web host of the agreement pages (their paths start with "/#/"). */
  agreementHost: string;
  /** The password the sign-up and reset screens warn about (six digits). */
  weakPassword: string;
  iam: IamConfig;
  iot: IotConfig;
  /** Full MQTT URL of the cloud link; a page can only reach a broker over WebSocket. */
  mqttUrl: string;
  linkAdapter: LinkAdapter;
  /** WebSocket of the simulator's radio, used by the "sim" link adapter. */
  radioBridgeUrl: string;
}

export const SIM_PORT = 8787;

/** Demo values the simulator accepts (simulator/settings.ts); not secrets. */
export const SIM_DEMO = {
  iamUserName: 'mivo-app',
  iamPassword: 'Mivo-IAM-demo-2025',
  iamDomainName: 'mivo',
  iamProjectName: 'cn-north-4',
  iotProjectId: 'mivo-sim-project',
  weakPassword: '123456',
} as const;

export interface DefaultConfigOptions {
  native?: boolean;
  /** The page's origin; an http(s) one, outside the Android app, is where the simulator is reached. */
  origin?: string;
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** Where the simulator answers: the page's own origin in a browser, else its usual port on `host`. */
function simulatorBase(host: string, { native, origin }: DefaultConfigOptions): { http: string; ws: string } {
  const page = native || !origin ? undefined : parseUrl(origin);
  if (page && (page.protocol === 'http:' || page.protocol === 'https:')) {
    return { http: page.origin, ws: `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}` };
  }
  return { http: `http://${hostForUrl(host)}:${SIM_PORT}`, ws: `ws://${hostForUrl(host)}:${SIM_PORT}` };
}

export function defaultConfig(host: string, options: DefaultConfigOptions = {}): AppConfig {
  const { http, ws } = simulatorBase(host, options);
  return {
    buildEnv: 'test',
    // "dev" keeps paths relative to the page itself, so a dev server can proxy them.
    accountBaseUrl: { dev: '', test: `${http}/`, pre: `${http}/`, release: `${http}/` },
    agreementHost: `${http}/agreement`,
    weakPassword: SIM_DEMO.weakPassword,
    iam: {
      tokenEndpoint: `${http}/v3/auth/tokens`,
      userName: SIM_DEMO.iamUserName,
      password: SIM_DEMO.iamPassword,
      domainName: SIM_DEMO.iamDomainName,
      projectName: SIM_DEMO.iamProjectName,
    },
    iot: { applicationEndpoint: http, projectId: SIM_DEMO.iotProjectId, deviceHost: host },
    mqttUrl: `${ws}/mqtt`,
    linkAdapter: options.native ? 'capacitor' : 'sim',
    radioBridgeUrl: `${ws}/radio`,
  };
}

/** Whether the build environment is one a parent's phone runs: no simulator values there. */
export function isReleaseEnv(env: BuildEnvName): boolean {
  return env === 'pre' || env === 'release';
}

/** The start of a "pre" or "release" configuration: every address and credential unset. */
export function releaseBaseConfig(buildEnv: BuildEnvName, options: { native?: boolean } = {}): AppConfig {
  return {
    buildEnv,
    accountBaseUrl: { dev: '', test: '', pre: '', release: '' },
    agreementHost: '',
    weakPassword: SIM_DEMO.weakPassword,
    iam: { tokenEndpoint: '', userName: '', password: '', domainName: '', projectName: '' },
    iot: { applicationEndpoint: '', projectId: '', deviceHost: '' },
    mqttUrl: '',
    linkAdapter: options.native ? 'capacitor' : 'web-bluetooth',
    radioBridgeUrl: '',
  };
}

const schemeOf = (value: string): string | undefined => parseUrl(value)?.protocol;

/**
 * What a "pre" or "release" configuration lacks: one line per setting that is unset or not on an
 * encrypted scheme. The lines name settings, never their values.
 */
export function releaseProblems(config: AppConfig): string[] {
  const env = config.buildEnv;
  const addresses: Array<[string, string, 'https:' | 'wss:']> = [
    [`accountBaseUrl.${env}`, config.accountBaseUrl[env], 'https:'],
    ['agreementHost', config.agreementHost, 'https:'],
    ['iam.tokenEndpoint', config.iam.tokenEndpoint, 'https:'],
    ['iot.applicationEndpoint', config.iot.applicationEndpoint, 'https:'],
    ['mqttUrl', config.mqttUrl, 'wss:'],
  ];
  const problems: string[] = [];
  // The simulator's radio would carry BLE traffic, the Wi-Fi password and the device's cloud login
  // to whatever server the bridge names; a release build has no simulator central at all.
  if (config.linkAdapter === 'sim') problems.push('linkAdapter "sim" is for the simulator only');
  for (const [name, value, scheme] of addresses) {
    if (value === '') problems.push(`${name} is not set`);
    else if (schemeOf(value) !== scheme) problems.push(`${name} must be a ${scheme.slice(0, -1)}:// address`);
  }
  const credentials: Array<[string, string]> = [
    ['iam.userName', config.iam.userName],
    ['iam.password', config.iam.password],
    ['iam.domainName', config.iam.domainName],
    ['iam.projectName', config.iam.projectName],
    ['iot.projectId', config.iot.projectId],
  ];
  for (const [name, value] of credentials) if (value === '') problems.push(`${name} is not set`);
  return problems;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** A partial configuration as it may come from config.json or the environment. */
export type ConfigOverride = {
  [K in keyof AppConfig]?: AppConfig[K] extends object ? Partial<AppConfig[K]> : AppConfig[K];
};

export interface ParsedOverride {
  override: ConfigOverride;
  /** One line per value that was ignored, for the start-up log. */
  problems: string[];
}

type Check = (value: unknown) => string | undefined;

const text: Check = (v) => (typeof v === 'string' ? undefined : 'must be a string');
const url: Check = (v) => {
  if (typeof v !== 'string') return 'must be a string';
  if (v === '') return undefined;
  try {
    new URL(v);
    return undefined;
  } catch {
    return 'must be an absolute URL';
  }
};
const baseUrl: Check = (v) =>
  url(v) ?? (typeof v === 'string' && v !== '' && !v.endsWith('/') ? 'must end with "/"' : undefined);
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v) ? undefined : `must be one of ${values.join(', ')}`;
const sixDigits: Check = (v) =>
  typeof v === 'string' && /^\d{6}$/.test(v) ? undefined : 'must be six digits';

/** Every setting: its place in AppConfig, its check, and the VITE_* variable that can set it. */
const SETTINGS: ReadonlyArray<{ path: [string] | [string, string]; check: Check; env: string }> = [
  { path: ['buildEnv'], check: oneOf(BUILD_ENVS), env: 'VITE_BUILD_ENV' },
  ...BUILD_ENVS.map((e) => ({
    path: ['accountBaseUrl', e] as [string, string],
    check: baseUrl,
    env: `VITE_ACCOUNT_BASE_URL_${e.toUpperCase()}`,
  })),
  { path: ['agreementHost'], check: url, env: 'VITE_AGREEMENT_HOST' },
  { path: ['weakPassword'], check: sixDigits, env: 'VITE_WEAK_PASSWORD' },
  { path: ['iam', 'tokenEndpoint'], check: url, env: 'VITE_IAM_TOKEN_ENDPOINT' },
  { path: ['iam', 'userName'], check: text, env: 'VITE_IAM_USER_NAME' },
  { path: ['iam', 'password'], check: text, env: 'VITE_IAM_PASSWORD' },
  { path: ['iam', 'domainName'], check: text, env: 'VITE_IAM_DOMAIN_NAME' },
  { path: ['iam', 'projectName'], check: text, env: 'VITE_IAM_PROJECT_NAME' },
  { path: ['iot', 'applicationEndpoint'], check: url, env: 'VITE_IOT_APPLICATION_ENDPOINT' },
  { path: ['iot', 'projectId'], check: text, env: 'VITE_IOT_PROJECT_ID' },
  { path: ['iot', 'deviceHost'], check: text, env: 'VITE_IOT_DEVICE_HOST' },
  { path: ['mqttUrl'], check: url, env: 'VITE_MQTT_URL' },
  { path: ['linkAdapter'], check: oneOf(LINK_ADAPTERS), env: 'VITE_LINK_ADAPTER' },
  { path: ['radioBridgeUrl'], check: url, env: 'VITE_RADIO_BRIDGE_URL' },
];

/**
 * Checks a decoded config.json. Values that fail their check or are unknown are left out and named
 * in `problems`, so one typo cannot stop the app or half-apply a section. "{host}" in a text stands
 * for the page's host, so one file serves every machine.
 */
export function parseConfigOverride(json: unknown, host: string): ParsedOverride {
  const problems: string[] = [];
  const override: Record<string, unknown> = {};
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    return { override: {}, problems: ['the configuration must be a JSON object'] };
  }
  const known = new Set(SETTINGS.map((s) => s.path.join('.')));
  const source = json as Record<string, unknown>;
  for (const [key, value] of Object.entries(source)) {
    const nested = value !== null && typeof value === 'object' && !Array.isArray(value);
    if (nested && SETTINGS.some((s) => s.path.length === 2 && s.path[0] === key)) {
      for (const sub of Object.keys(value as object)) {
        if (!known.has(`${key}.${sub}`)) problems.push(`${key}.${sub}: unknown setting`);
      }
    } else if (!known.has(key)) {
      problems.push(`${key}: unknown setting`);
    }
  }
  for (const { path, check } of SETTINGS) {
    const [top, sub] = path;
    const container = sub === undefined ? source : source[top];
    if (container === null || typeof container !== 'object') continue;
    const raw = (container as Record<string, unknown>)[sub ?? top];
    if (raw === undefined) continue;
    const value = typeof raw === 'string' ? raw.replaceAll('{host}', hostForUrl(host)) : raw;
    const problem = check(value);
    if (problem) {
      problems.push(`${path.join('.')}: ${problem}`);
      continue;
    }
    if (sub === undefined) override[top] = value;
    else override[top] = { ...(override[top] as object | undefined), [sub]: value };
  }
  return { override: override as ConfigOverride, problems };
}

/** Same checks for the build's environment (empty variables count as unset). */
export function parseEnvOverride(env: Record<string, unknown>, host: string): ParsedOverride {
  const json: Record<string, unknown> = {};
  for (const { path, env: name } of SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const [top, sub] = path;
    if (sub === undefined) json[top] = value;
    else json[top] = { ...(json[top] as object | undefined), [sub]: value };
  }
  return parseConfigOverride(json, host);
}

export function mergeConfig(base: AppConfig, override: ConfigOverride): AppConfig {
  return {
    ...base,
    ...override,
    accountBaseUrl: { ...base.accountBaseUrl, ...override.accountBaseUrl },
    iam: { ...base.iam, ...override.iam },
    iot: { ...base.iot, ...override.iot },
  } as AppConfig;
}

export interface LoadConfigOptions {
  host: string;
  native?: boolean;
  /** The page's origin (`location.origin`), which the browser build's defaults point at. */
  origin?: string;
  /** The build's environment (import.meta.env in the app). */
  env?: Record<string, unknown>;
  /** Reads config.json; answers undefined when there is none. */
  readConfigJson?: () => Promise<string | undefined>;
}

/**
 * Where the parser stopped, as line and column. The parser's own message may quote the file, which
 * can hold a secret, so it never reaches the log.
 */
function syntaxErrorPlace(text: string, error: unknown): string {
  const at = /position (\d+)/.exec(error instanceof Error ? error.message : '');
  if (!at) return '';
  const offset = Math.min(Number(at[1]), text.length);
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  return ` (line ${String(line)}, column ${String(column)})`;
}

export interface LoadedConfig {
  config: AppConfig;
  /** Values left out or a config.json that could not be used, for the start-up log. */
  problems: string[];
  /**
   * Why start-up must not go on ("pre" and "release" only): a config.json that is missing, late,
   * unreadable or holds a bad value, or a setting the release rules refuse. Empty when it may go on.
   */
  stop: string[];
}

const isTimeout = (error: unknown): boolean =>
  error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'TimeoutError';

/**
 * Defaults, then the build's environment, then config.json: the later the source, the stronger.
 * In "dev" and "test" a config.json that is missing or unusable leaves the defaults in force; in
 * "pre" and "release" nothing falls back: every fault is a reason in `stop`.
 */
export async function loadAppConfig(options: LoadConfigOptions): Promise<LoadedConfig> {
  const { host } = options;
  const problems: string[] = [];
  const fileProblems: string[] = [];
  const fromEnv = parseEnvOverride(options.env ?? {}, host);
  problems.push(...fromEnv.problems.map((p) => `environment ${p}`));
  let textJson: string | undefined;
  let missing = false;
  try {
    textJson = await options.readConfigJson?.();
    missing = textJson === undefined;
  } catch (e) {
    problems.push(`config.json could not be read: ${String(e)}`);
    fileProblems.push(isTimeout(e) ? 'config.json did not arrive in time' : 'config.json could not be read');
  }
  let fromFile: ConfigOverride = {};
  if (textJson !== undefined) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(textJson);
    } catch (e) {
      problems.push(`config.json is not valid JSON${syntaxErrorPlace(textJson, e)}`);
      fileProblems.push('config.json is not valid JSON');
    }
    if (decoded !== undefined) {
      const parsed = parseConfigOverride(decoded, host);
      fromFile = parsed.override;
      const named = parsed.problems.map((p) => `config.json ${p}`);
      problems.push(...named);
      fileProblems.push(...named);
    }
  }
  const envBuild = fromEnv.override.buildEnv ?? 'test';
  // A stray config.json must not turn a release build back into one with the simulator's defaults.
  const lowered = isReleaseEnv(envBuild) && !isReleaseEnv(fromFile.buildEnv ?? envBuild);
  if (lowered) fromFile = { ...fromFile, buildEnv: envBuild };
  const buildEnv = fromFile.buildEnv ?? envBuild;
  if (!isReleaseEnv(buildEnv)) {
    const base = defaultConfig(host, { native: options.native, origin: options.origin });
    const config = withBrokerHost(
      mergeConfig(mergeConfig(base, fromEnv.override), fromFile),
      fromFile,
      fromEnv.override,
    );
    return { config, problems, stop: [] };
  }
  const base = releaseBaseConfig(buildEnv, { native: options.native });
  const config = withBrokerHost(
    mergeConfig(mergeConfig(base, fromEnv.override), fromFile),
    fromFile,
    fromEnv.override,
  );
  const stop = [
    ...(missing ? ['config.json is missing'] : []),
    ...fileProblems,
    ...(lowered ? [`config.json buildEnv: a ${envBuild} build cannot run as dev or test`] : []),
    ...fromEnv.problems.map((p) => `environment ${p}`),
    ...releaseProblems(config),
  ];
  return { config, problems, stop };
}

/**
 * A broker host given without an MQTT URL names the broker: the URL becomes wss://<host>:443/mqtt
 * instead of the default one (the simulator's, or none in a release build).
 */
function withBrokerHost(config: AppConfig, ...sources: ConfigOverride[]): AppConfig {
  const host = sources.map((s) => s.iot?.deviceHost).find((h) => h !== undefined && h.trim() !== '');
  if (host === undefined || sources.some((s) => s.mqttUrl !== undefined)) return config;
  return { ...config, mqttUrl: `wss://${hostForUrl(host.trim())}:443/mqtt` };
}

let current: AppConfig | undefined;

/** The configuration in force; before start-up has loaded one, the defaults for this page's host. */
export function appConfig(): AppConfig {
  current ??= defaultConfig(globalThis.location?.hostname || '127.0.0.1');
  return current;
}

export function setAppConfig(config: AppConfig | undefined): void {
  current = config;
}
