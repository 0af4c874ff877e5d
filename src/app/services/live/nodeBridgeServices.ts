import * as nodeLibrary from '../../../../lib/index.js';
import type { NodeControlProxy } from '../../../../lib/index.js';
import { createApiProxy } from '../rest/apiProxy.js';
import { createNodeCache, type AppNodeCache } from './nodeCache.js';
import {
  createOrmixNodeManagement,
  type OrmixNodeManagementService,
} from './ormixNodeManagement.js';
import type { ServiceRegistry } from '../registry/registry.js';

declare module '../registry/registry.js' {
  interface ServiceMap {
    apiProxy: NodeControlProxy;
    nodeCache: AppNodeCache;
    ormixNodeManagement: OrmixNodeManagementService;
  }
}

declare global {
  /** The node control library's entry point, for page scripts outside the application's modules. */
  var OrmixNodeManagement: typeof nodeLibrary | undefined;
}

/**
 * Makes the library's entry point available under its global name. Done once at start, before
 * any screen; the application's own code imports the library as a module.
 */
export function publishOrmixNodeManagement(
  scope: { OrmixNodeManagement?: typeof nodeLibrary | undefined } = globalThis,
): typeof nodeLibrary {
  scope.OrmixNodeManagement = nodeLibrary;
  return nodeLibrary;
}

/** Registers `apiProxy`, `nodeCache` and `ormixNodeManagement`. */
export function registerNodeBridgeServices(registry: ServiceRegistry): ServiceRegistry {
  return registry
    .register('apiProxy', (r) => createApiProxy(r.get('api')))
    .register('nodeCache', (r) => {
      const cache = createNodeCache();
      if (r.has('appEvents')) r.get('appEvents').on('signedOut', () => cache.clear());
      return cache;
    })
    .register('ormixNodeManagement', (r) =>
      createOrmixNodeManagement({
        config: r.get('CONFIG'),
        apiProxy: r.get('apiProxy'),
        nodeCache: r.get('nodeCache'),
      }),
    );
}
