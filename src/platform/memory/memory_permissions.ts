import type { Permission, PermissionResults, PermissionStatus, Permissions } from '../permissions';

export interface MemoryPermissionsOptions {
  /** Statuses before any prompt; the rest start `denied`. */
  statuses?: PermissionResults;
  /** What the user answers when prompted; unlisted ones are granted. */
  answers?: PermissionResults;
  sdkLevel?: number;
}

/** Permissions held in memory; `prompts` records each system prompt with the permissions it asked. */
export function createMemoryPermissions(options: MemoryPermissionsOptions = {}) {
  const statuses = new Map<Permission, PermissionStatus>(
    Object.entries(options.statuses ?? {}) as [Permission, PermissionStatus][],
  );
  const port = {
    answers: { ...options.answers } as PermissionResults,
    prompts: [] as Permission[][],
    statusChecks: [] as Permission[],
    set(permission: Permission, status: PermissionStatus): void {
      statuses.set(permission, status);
    },
    async status(permission: Permission): Promise<PermissionStatus> {
      port.statusChecks.push(permission);
      return statuses.get(permission) ?? 'denied';
    },
    async request(permissions: readonly Permission[]): Promise<PermissionResults> {
      const results: PermissionResults = {};
      // As on Android, only permissions that can still be asked for reach the prompt.
      const asked = permissions.filter((p) => (statuses.get(p) ?? 'denied') === 'denied');
      if (asked.length > 0) port.prompts.push([...asked]);
      for (const p of asked) statuses.set(p, port.answers[p] ?? 'granted');
      for (const p of permissions) results[p] = statuses.get(p) ?? 'denied';
      return results;
    },
    async sdkLevel(): Promise<number> {
      return options.sdkLevel ?? 34;
    },
  };
  return port satisfies Permissions;
}

export type MemoryPermissions = ReturnType<typeof createMemoryPermissions>;
