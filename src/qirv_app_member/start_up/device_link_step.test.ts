/*
 * Checks that DeviceLinkStep shares one load among its callers and can load again after a failure.
 * Both tests hand in a mocked loader, count its calls and compare the link by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IotModule } from '@/iot_module/base/iot_module';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { DeviceLinkStep, type LoadedDeviceLink } from './device_link_step';

/**
 * The step only passes the link on, so an empty object can stand for the facade.
 */
const link: LoadedDeviceLink = {
  iot: {} as IotModule,
  location: createMemoryLocation(),
  permissions: createMemoryPermissions(),
};

describe('DeviceLinkStep', () => {
  it('loads once however many screens wait for it, and hands out the same link', async () => {
    const load = vi.fn(() => Promise.resolve(link));
    const step = new DeviceLinkStep(load);
    // Before the load, current() answers undefined where get() throws.
    expect(step.current()).toBeUndefined();
    expect(() => step.get()).toThrow(/before it was loaded/);
    // Both calls start before either settles, so they must share the load in flight; the later
    // ready() covers the finished one.
    const [first, second] = await Promise.all([step.ready(), step.ready()]);
    expect(first).toBe(link);
    expect(second).toBe(link);
    expect(step.get()).toBe(first);
    await step.ready();
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries again after a failed load (offline), and only then has a link', async () => {
    const load = vi
      .fn<() => Promise<LoadedDeviceLink>>()
      .mockRejectedValueOnce(new Error('chunk did not arrive'))
      .mockResolvedValueOnce(link);
    const step = new DeviceLinkStep(load);
    await expect(step.ready()).rejects.toThrow('chunk did not arrive');
    // A failed load must leave no link behind.
    expect(step.current()).toBeUndefined();
    await expect(step.ready()).resolves.toBe(link);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
