import { describe, expect, it } from 'vitest';
import * as library from './index.js';

describe('the library entry point', () => {
  it('offers the controllers, the factory, the set and the tools', () => {
    for (const name of [
      'NodeController',
      'NodeControllerSet',
      'NodeControllerManager',
      'HeatingNodeController',
      'NodeIndicator',
      'ThermostatController',
      'PowerNodeController',
      'TempTools',
      'SampleTools',
      'NodeMode',
      'Product',
    ]) {
      expect(library, name).toHaveProperty(name);
    }
  });

  it('keeps the bidirectional meter and the default cache behind the factory', () => {
    expect(library).not.toHaveProperty('OrmixBidirectionalPowerController');
    expect(library).not.toHaveProperty('NodeCacheTemplate');
  });
});
