// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { RootController } from './root.js';
import { DeprecatedMessageController } from './root.deprecatedMessage.js';
import { MaintenanceErrorController } from './root.maintenanceError.js';

describe('root frame', () => {
  it('publishes the front-end host and title, then the applied language', async () => {
    const order: string[] = [];
    const scope: { frontendHost?: string; language?: string } = {};
    const setTitle = vi.fn();
    const controller = new RootController({
      scope,
      config: { frontendHost: 'https://app.example.com', clientData: { title: 'Calorway' } },
      setTitle,
      language: {
        // `void` drops the new length that `push` returns, so the promise resolves with undefined.
        update: async () => void order.push('update'),
        // The comma expression records the read first and then answers with the language.
        getCurrentLanguage: async () => (order.push('read'), 'es'),
      },
      startServices: () => order.push('services'),
    });
    // The host and the title are set before the first await in `start`, so they can be checked
    // without waiting. The language is there only once the update and the read after it have
    // ended.
    const started = controller.start();
    expect(scope.frontendHost).toBe('https://app.example.com');
    expect(setTitle).toHaveBeenCalledWith('Calorway');
    await started;
    expect(scope.language).toBe('es');
    expect(order.indexOf('update')).toBeLessThan(order.indexOf('read'));
    expect(order).toContain('services');
  });

  // Without a language service the language steps are skipped, and a missing host or title becomes
  // an empty string rather than undefined.
  it('starts without any configuration', async () => {
    const scope: { frontendHost?: string } = {};
    const setTitle = vi.fn();
    await new RootController({
      scope,
      config: {},
      setTitle,
      startServices: () => undefined,
    }).start();
    expect(scope.frontendHost).toBe('');
    expect(setTitle).toHaveBeenCalledWith('');
  });
});

describe('maintenance screen', () => {
  // The state name must be the only argument: passing options that replace the address would fail
  // this check.
  it('moves on to sign-in, adding an address', async () => {
    const go = vi.fn(() => Promise.resolve());
    await new MaintenanceErrorController({ state: { go } }).start();
    expect(go).toHaveBeenCalledWith('root.anonymous.signIn');
  });
});

describe('deprecation page', () => {
  it('replaces only the first TARGET, taking the name literally and as text', () => {
    // In a replacement string "$&" would stand for the matched text, so this name shows that it is
    // inserted as it is. Its ampersand and angle brackets must come out as entities, while the
    // tags of the surrounding markup and the second TARGET stay untouched.
    const controller = new DeprecatedMessageController({
      config: { deprecationTargetName: 'Heat$& <Pro>', androidAppLink: 'a', iosAppLink: 'i' },
      markup: () => 'Use <strong>TARGET</strong>, not TARGET',
    });
    expect(controller.message).toBe('Use <strong>Heat$&amp; &lt;Pro&gt;</strong>, not TARGET');
  });

  // An empty target counts as none, so the second case falls back to the title from the client
  // data.
  it.each([
    ['the configured target', 'Heatwise', 'Please use Heatwise app'],
    ["the edition's own app when no target is configured", '', 'Please use Calorway app'],
  ])('names %s', (_, deprecationTargetName, message) => {
    const controller = new DeprecatedMessageController({
      config: { deprecationTargetName, clientData: { title: 'Calorway' } },
      markup: () => 'Please use TARGET app',
    });
    expect(controller.message).toBe(message);
  });
});
