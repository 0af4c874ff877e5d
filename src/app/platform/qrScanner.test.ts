/*
 * Checks how both scanners turn their source's outcome into promises: a camera that cannot be used
 * resolves as unauthorised, while the shell plug-in's error-first callbacks resolve or reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { cameraQrScanner, pluginQrScanner, type QrShellPlugin } from './qrScanner.js';

describe('the browser camera', () => {
  it.each([
    [
      'refused',
      {
        // The error's `name` decides: `NotAllowedError` becomes an unauthorised result, any other
        // failure is thrown on.
        getUserMedia: () =>
          Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      },
    ],
    ['absent', undefined],
  ])('is not authorised when access is %s', async (_case, media) => {
    const scanner = cameraQrScanner(document, media as never, async () => () => null);
    await expect(scanner.prepare()).resolves.toEqual({ authorized: false });
  });
});

describe('the shell scanner', () => {
  it('settles on its callbacks and tells whether the camera was granted', async () => {
    const plugin: QrShellPlugin = {
      prepare: (done) => done(null, { authorized: true }),
      // A truthy first argument rejects with that same object, unwrapped, and the empty text is
      // ignored.
      scan: (done) => done({ name: 'SCAN_CANCELED' }, ''),
      show: vi.fn(),
      hide: vi.fn(),
      cancelScan: vi.fn(),
      destroy: vi.fn(),
    };
    const scanner = pluginQrScanner(plugin);
    await expect(scanner.prepare()).resolves.toEqual({ authorized: true });
    await expect(scanner.scan()).rejects.toEqual({ name: 'SCAN_CANCELED' });
  });
});
