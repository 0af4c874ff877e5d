/*
 * Checks the version dialog against stubbed version sources: the masking of the API host, the
 * filling of both version rows, and the press counter that lifts the mask.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import { maskApiEndpoint, VersionModalController } from './modal.version.js';

const failure = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'GET', url: 'http://api/x' });

describe('version dialog', () => {
  // With `backend` false the back-end request rejects, while the front-end one still answers.
  function version(config: { apiEndpoint: string; hideApiHost?: boolean }, backend = true) {
    const deps = {
      config: { serialId: '16', ...config },
      version: { getVersion: () => Promise.resolve('web-1.407.2-abcd') },
      api: {
        getVersion: () =>
          backend
            ? Promise.resolve({ major: 1, minor: 2, subminor: 3, commit: 'f00d' })
            : Promise.reject(failure(500)),
      },
      modal: { deactivate: vi.fn() },
    };
    return { controller: new VersionModalController(deps), deps };
  }

  it('masks the lower-case maker word only', () => {
    // Both lower-case occurrences are replaced and the upper-case path stays, as `replaceAll` with
    // a string is case-sensitive.
    expect(maskApiEndpoint('https://ormix.api.ormix.example/ORMIX')).toBe(
      'https://xxxxxx.api.xxxxxx.example/ORMIX',
    );
  });

  it('fills both versions; a failed back-end answer leaves its row empty', async () => {
    const ok = version({ apiEndpoint: 'https://api' }).controller;
    await ok.start();
    expect([ok.frontendVersion, ok.backendVersion, ok.serialId]).toEqual([
      'web-1.407.2-abcd',
      '1.2.3-f00d',
      '16',
    ]);
    const failed = version({ apiEndpoint: 'https://api' }, false).controller;
    // `start` still resolves here, because each request handles its own rejection; one failure
    // cannot blank the other row.
    await failed.start();
    expect([failed.frontendVersion, failed.backendVersion]).toEqual(['web-1.407.2-abcd', '']);
  });

  it('shows the unmasked host at the seventh press, also when the edition hides it', () => {
    const { controller } = version({ apiEndpoint: 'https://ormix.example', hideApiHost: true });
    expect(controller.displayApiHost).toBe(false);
    // Six presses only bring the counter to 6. The seventh finds it there and unmasks; the eighth
    // shows that further presses change nothing.
    for (let i = 0; i < 6; i++) controller.onModalClick();
    expect([controller.displayApiHost, controller.apiEndpoint]).toEqual([
      false,
      'https://xxxxxx.example',
    ]);
    controller.onModalClick();
    controller.onModalClick();
    expect([controller.displayApiHost, controller.apiEndpoint]).toEqual([
      true,
      'https://ormix.example',
    ]);
  });
});
