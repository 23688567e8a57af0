/*
 * Checks that `Env` keeps one current environment, replaced by `use()` and untouched by a rejected
 * name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Env } from './env';

// The choice is static, so it would carry over into the next test.
afterEach(() => {
  Env.use('release');
});

describe('Env', () => {
  it('is release until the entry point picks another', () => {
    expect(Env.current.name).toBe('release');
  });

  it.each([
    ['dev', [true, false, false]],
    ['test', [false, true, false]],
    ['pre', [false, false, true]],
    ['release', [false, false, false]],
  ])('%s answers isDev, isTest, isPre as %o', (name, flags) => {
    const env = Env.use(name);
    expect(Env.current).toBe(env);
    expect([env.isDev, env.isTest, env.isPre]).toEqual(flags);
  });

  it('refuses an unknown name and keeps the current one', () => {
    Env.use('test');
    // `use()` checks the name before assigning, so "test" survives the throw.
    expect(() => Env.use('prod')).toThrow(/Unknown build environment "prod"/);
    expect(Env.current.name).toBe('test');
  });
});
