/*
 * Exercises the browser-side choices of storage, file export and shell detection. Each factory
 * takes its surroundings as an argument, so a case can offer a refusing store, a sharing plug-in
 * or a native bridge without touching the real globals. Only the link click is patched globally,
 * and it is restored afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserFileExport } from './fileExport.js';
import { browserShell } from './shell.js';
import { browserStorage, MemoryStorage } from './storage.js';

describe('browser platform', () => {
  it('uses web storage, or memory where the web view refuses it', () => {
    expect(browserStorage('persistent')).toBe(globalThis.localStorage);
    expect(browserStorage('visit')).toBe(globalThis.sessionStorage);
    const refusing = {
      getItem: () => null,
      // Reading works here and writing throws, so it is the trial write in `browserStorage` that
      // leads to the memory store.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const store = browserStorage('persistent', {
      localStorage: refusing,
      sessionStorage: refusing,
    });
    expect(store).toBeInstanceOf(MemoryStorage);
    store.setItem('x', '1');
    expect(store.getItem('x')).toBe('1');
  });

  it('downloads through a temporary link and shares only where the plug-in exists', async () => {
    const clicks: { href: string; download: string }[] = [];
    // A `function` expression is needed because `this` is the clicked link; its address and file
    // name are copied at that moment, before the link is gone from the document.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });
    try {
      const files = browserFileExport(document, {});
      expect(files.canShare()).toBe(false);
      await expect(
        files.share({ message: null, subject: 's', files: [], url: null }),
      ).rejects.toThrow();
      files.download('a.csv', 'data:text/csv;charset=utf-8,x');
      expect(clicks).toEqual([{ href: 'data:text/csv;charset=utf-8,x', download: 'a.csv' }]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
    } finally {
      // The spy sits on the shared prototype, so it is restored even when an expectation fails.
      click.mockRestore();
    }
    // Index 4 is the first of the two callbacks after the four values; calling it lets the awaited
    // `share` finish.
    const share = vi.fn((...args: unknown[]) => (args[4] as () => void)());
    const phone = browserFileExport(document, { plugins: { socialsharing: { share } } });
    await phone.share({ message: null, subject: 'f.csv', files: ['data:x'], url: null });
    expect(share).toHaveBeenCalledWith(
      null,
      'f.csv',
      ['data:x'],
      null,
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('tells the phone shell from a browser', () => {
    expect(browserShell({}).getPlatform()).toBe('web');
    const android = browserShell({
      Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
    });
    expect([android.isNativePlatform(), android.getPlatform()]).toEqual([true, 'android']);
  });
});
