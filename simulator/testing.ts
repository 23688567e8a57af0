// Helpers for tests that talk to a simulator started in-process on free loopback ports.
import type { AlarmSlot } from './device/state';
import { startSimulator, type Simulator, type SimulatorOptions } from './server';

export interface Envelope<T = any> {
  code: string;
  message: string | null;
  data: T;
}

export interface Call {
  status: number;
  headers: Headers;
  body: any;
}

export async function call(
  sim: Simulator,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: {
    token?: string;
    body?: unknown;
    headers?: Record<string, string>;
    query?: Record<string, string>;
  } = {},
): Promise<Call> {
  const url = new URL(path, sim.url + '/');
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['X-AUTH-TOKEN'] = options.token;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(5000),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, body };
}

/** Signs the demo account in with its password and answers the token. */
export async function demoToken(sim: Simulator): Promise<string> {
  const res = await call(sim, 'POST', 'wxa/login/pwdlogin', {
    body: {
      loginId: sim.settings.demoPhone,
      password: sim.settings.demoPassword,
      loginClient: 'JS',
      loginMode: 'PWD',
      userType: 'EMPLOYEE',
    },
  });
  if (res.body?.code !== '200') throw new Error(`demo sign-in failed: ${JSON.stringify(res.body)}`);
  return res.body.data.token as string;
}

export function startTestSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  return startSimulator({ httpPort: 0, mqttPort: 0, host: '127.0.0.1', ...options });
}

/** A schedule slot as the app writes one: a 13:00–14:30 nap in slot 2, with what a test looks at changed. */
export function napSlot(changes: Partial<AlarmSlot> = {}): AlarmSlot {
  return {
    alarmId: 2,
    alarmName: encodeURIComponent('午睡'),
    Switch: 1,
    validMark: 1,
    startHour: '13',
    startMin: '0',
    endHour: '14',
    endMin: '30',
    musicSwitch: 1,
    musicVolume: 20,
    rgbSwitch: 1,
    rgbValue: '69DB7C',
    rgbModel: 2,
    rgbBright: 10,
    repeatSwitch: 0,
    repeatCfg: '',
    musicUrl: '',
    ...changes,
  };
}

/** The body that logs the simulator's IAM user in, scoped to its project; `wrong` replaces a part. */
export function iamPasswordAuth(
  sim: Simulator,
  wrong: { password?: string; domain?: string; project?: string } = {},
): object {
  const s = sim.settings;
  return {
    auth: {
      identity: {
        methods: ['password'],
        password: {
          user: {
            name: s.iamUser,
            password: wrong.password ?? s.iamPassword,
            domain: { name: wrong.domain ?? s.iamDomain },
          },
        },
      },
      scope: { project: { name: wrong.project ?? s.iamProject } },
    },
  };
}
