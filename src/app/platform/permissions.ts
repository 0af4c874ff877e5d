// The Android shell's run-time permission facility. iOS and the browser have none.

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

export interface Permissions {
  /** Whether the permission is granted; asks nobody. */
  hasPermission(permission: string): Promise<boolean>;
  /** Asks the user where needed; whether the permission is granted afterwards. */
  requestPermission(permission: string): Promise<boolean>;
}

interface PermissionStatus {
  hasPermission?: boolean;
}
type PermissionCall = (
  permission: string,
  onSuccess: (status: PermissionStatus) => void,
  onError: (error: unknown) => void,
) => void;

export interface PermissionsPlugin {
  checkPermission: PermissionCall;
  requestPermission: PermissionCall;
}

interface PermissionsGlobal {
  cordova?: { plugins?: { permissions?: PermissionsPlugin } };
}

/** A check that never answers counts as failed; a request waits for the user. */
export const PERMISSION_CHECK_TIMEOUT_MS = 10_000;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(`Permission facility failed: ${String(error)}`);
}

export function pluginPermissions(
  plugin: PermissionsPlugin,
  checkTimeoutMs = PERMISSION_CHECK_TIMEOUT_MS,
): Permissions {
  const ask = (call: PermissionCall, permission: string, timeoutMs?: number) =>
    new Promise<boolean>((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => reject(new Error('Permission facility did not answer')), timeoutMs);
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        outcome();
      };
      try {
        call(
          permission,
          (status) => settle(() => resolve(status?.hasPermission === true)),
          (error) => settle(() => reject(asError(error))),
        );
      } catch (error) {
        settle(() => reject(asError(error)));
      }
    });
  return {
    hasPermission: (permission) =>
      ask(plugin.checkPermission.bind(plugin), permission, checkTimeoutMs),
    requestPermission: (permission) => ask(plugin.requestPermission.bind(plugin), permission),
  };
}

/** The Android facility where the shell installed it; none elsewhere. */
export function browserPermissions(
  scope: PermissionsGlobal = globalThis as PermissionsGlobal,
): Permissions | undefined {
  const plugin = scope.cordova?.plugins?.permissions;
  return plugin ? pluginPermissions(plugin) : undefined;
}

/**
 * A permission facility for tests: `granted` holds what is granted, `grantOnRequest` whether the
 * user says yes, `failure` makes every call fail.
 */
export class StandInPermissions implements Permissions {
  readonly granted = new Set<string>();
  grantOnRequest = true;
  failure: Error | undefined;
  readonly calls: string[] = [];

  hasPermission(permission: string): Promise<boolean> {
    this.calls.push(`has ${permission}`);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.granted.has(permission));
  }

  requestPermission(permission: string): Promise<boolean> {
    this.calls.push(`request ${permission}`);
    if (this.failure) return Promise.reject(this.failure);
    if (this.grantOnRequest) this.granted.add(permission);
    return Promise.resolve(this.granted.has(permission));
  }
}
