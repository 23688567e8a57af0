export const envNames = ['dev', 'test', 'pre', 'release'] as const;
export type EnvName = (typeof envNames)[number];

/** The build environment; it picks the account service's base URL. */
export class Env {
  private static currentEnv = new Env('release');

  constructor(readonly name: EnvName) {}

  get isDev(): boolean {
    return this.name === 'dev';
  }

  get isTest(): boolean {
    return this.name === 'test';
  }

  get isPre(): boolean {
    return this.name === 'pre';
  }

  /** The environment in force: "release" until the entry point chooses another. */
  static get current(): Env {
    return Env.currentEnv;
  }

  static use(name: string): Env {
    if (!(envNames as readonly string[]).includes(name)) {
      throw new Error(`Unknown build environment "${name}", expected one of ${envNames.join(', ')}`);
    }
    Env.currentEnv = new Env(name as EnvName);
    return Env.currentEnv;
  }
}
