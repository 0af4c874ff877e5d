/*
 * Checks when text zoom is turned off: immediately in a browser, or on the bridge's "deviceready"
 * event in the native shell. A bare `EventTarget` stands in for the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleReadiness } from './readiness.js';

describe('readiness', () => {
  it('runs at once outside the native shell', () => {
    const off = vi.fn();
    handleReadiness({ isNative: false, textZoom: { off } });
    expect(off).toHaveBeenCalledOnce();
  });

  it('waits for the bridge inside the shell, then turns text zoom off once', () => {
    const off = vi.fn();
    const target = new EventTarget();
    handleReadiness({ isNative: true, target, textZoom: { off } });
    expect(off).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('deviceready'));
    // The repeated event must do nothing, since the listener is registered with `once`.
    target.dispatchEvent(new Event('deviceready'));
    expect(off).toHaveBeenCalledOnce();
  });
});
