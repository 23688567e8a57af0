/**
 * Simulator settings. Every credential here is a demo value for a test double on loopback;
 * each can be replaced (startSimulator options or SIM_* environment variables).
 */
export interface SimSettings {
  /** Phone and password of the seeded account. The password passes the app's rules. */
  demoPhone: string;
  demoPassword: string;
  demoName: string;
  /** The SMS code every code request "sends" (printed and shown on the panel). */
  smsCode: string;
  smsCodeTtlMs: number;
  tokenTtlMs: number;
  /** Credentials the IAM token call accepts. */
  iamUser: string;
  iamPassword: string;
  iamDomain: string;
  iamProject: string;
  iamTokenTtlMs: number;
  /** Path segment of every IoTDA call. */
  iotdaProjectId: string;
  /** Access key of the object-store upload policy. */
  ossAccessId: string;
  ossAccessSecret: string;
  ossPolicyTtlMs: number;
  ossMaxBytes: number;
  /** The clock of the whole simulator; tests inject a fixed or fake one. */
  now: () => number;
}

export const defaultSettings: Readonly<Omit<SimSettings, 'now'>> = {
  demoPhone: '13800000000',
  demoPassword: 'Mivo2025',
  demoName: 'Mivo妈妈',
  smsCode: '123456',
  smsCodeTtlMs: 5 * 60_000,
  tokenTtlMs: 7 * 24 * 3600_000,
  iamUser: 'mivo-app',
  iamPassword: 'Mivo-IAM-demo-2025',
  iamDomain: 'mivo',
  iamProject: 'cn-north-4',
  iamTokenTtlMs: 24 * 3600_000,
  iotdaProjectId: 'mivo-sim-project',
  ossAccessId: 'LTAI-sim-demo',
  ossAccessSecret: 'sim-oss-demo-secret',
  ossPolicyTtlMs: 10 * 60_000,
  ossMaxBytes: 5 * 1024 * 1024,
};

const ENV_KEYS: Record<string, keyof typeof defaultSettings> = {
  SIM_DEMO_PHONE: 'demoPhone',
  SIM_DEMO_PASSWORD: 'demoPassword',
  SIM_SMS_CODE: 'smsCode',
  SIM_IAM_USER: 'iamUser',
  SIM_IAM_PASSWORD: 'iamPassword',
  SIM_IAM_DOMAIN: 'iamDomain',
  SIM_IAM_PROJECT: 'iamProject',
  SIM_IOTDA_PROJECT_ID: 'iotdaProjectId',
  SIM_OSS_ACCESS_ID: 'ossAccessId',
  SIM_OSS_ACCESS_SECRET: 'ossAccessSecret',
};

/** Text settings taken from SIM_* environment variables, for the command line. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<SimSettings> {
  const out: Record<string, string> = {};
  for (const [name, key] of Object.entries(ENV_KEYS)) {
    const value = env[name];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out as Partial<SimSettings>;
}

export function resolveSettings(overrides: Partial<SimSettings> = {}): SimSettings {
  return { ...defaultSettings, now: () => Date.now(), ...overrides };
}
