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

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export function httpStatus(error: unknown): number | undefined {
  if (error && typeof error === 'object' && 'status' in error) {
    const status = (error as { status: unknown }).status;
    return typeof status === 'number' ? status : undefined;
  }
  return undefined;
}
