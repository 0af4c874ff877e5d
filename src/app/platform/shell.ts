// What the app knows of the native shell it may run in (Android or iOS web view).

export interface NativeShell {
  /** True inside the phone shell, false in a plain browser. */
  isNativePlatform(): boolean;
  /** The platform name the shell reports ("android", "ios"), "web" in a browser. */
  getPlatform(): string;
}

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
}

/** Reads the bridge object the native shell injects into the page; a browser has none. */
export function browserShell(scope: ShellGlobal = globalThis as ShellGlobal): NativeShell {
  return {
    isNativePlatform: () => scope.Capacitor?.isNativePlatform?.() === true,
    getPlatform: () =>
      scope.Capacitor?.isNativePlatform?.() === true
        ? (scope.Capacitor.getPlatform?.() ?? 'web')
        : 'web',
  };
}

/** A shell of a given platform, for tests and tools. */
export function fixedShell(platform: 'web' | 'android' | 'ios' | string): NativeShell {
  return { isNativePlatform: () => platform !== 'web', getPlatform: () => platform };
}
