import type { RawParams, TransitionOptions } from '@uirouter/core';

// The small parts of other services the frame's own screens use. The real services satisfy them;
// tests hand in fakes.

/** The edition settings the frame reads; every field may be missing (no configuration). */
export interface FrameConfig {
  frontendHost?: string;
  clientName?: string;
  deprecationTargetName?: string;
  androidAppLink?: string;
  iosAppLink?: string;
  clientData?: { title?: string };
}

/** Restores the sign-in at start-up; rejects with an error carrying the HTTP `status`. */
export interface SessionRenewal {
  refreshSession(): Promise<unknown>;
}

export interface Analytics {
  sendEvent(name: string, data?: Record<string, unknown>): void;
}

export interface LanguageApplier {
  update(): Promise<void>;
  getCurrentLanguage(): Promise<string>;
}

/** Navigation by state name. */
export interface Navigator {
  go(state: string, params?: RawParams, options?: TransitionOptions): Promise<unknown>;
}

/**
 * Navigates, for callers that wait for nothing but the end. A failed navigation is logged by the
 * router's own error handler, and one replaced by a later navigation is normal use, so the
 * caller has nothing to add to either.
 */
export function navigate(
  navigator: Navigator,
  ...target: Parameters<Navigator['go']>
): Promise<void> {
  return navigator.go(...target).then(
    () => undefined,
    () => undefined,
  );
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export function httpStatus(error: unknown): number | undefined {
  if (error && typeof error === 'object' && 'status' in error) {
    const status = (error as { status: unknown }).status;
    return typeof status === 'number' ? status : undefined;
  }
  return undefined;
}
