import type { Lazy, ServiceRegistry } from '../registry/registry.js';
import {
  devProxyConstructor,
  type DevProxyConstructor,
  type DevProxyTiming,
  type NodeControllerSource,
} from './DevProxy.js';
import { createHomes, type Homes } from './homes.js';
import type { BridgeNodeData } from './ormixNodeManagement.js';
import { afterNextPaint, createSocketClient, type SocketClient } from './socketClient.js';

declare module '../registry/registry.js' {
  interface ServiceMap {
    socketClient: SocketClient;
    DevProxy: DevProxyConstructor;
    homes: Homes;
  }
}

export interface HomeServiceOptions {
  /** Where the proxies get node controllers; by default the node-controller bridge. */
  nodeControllers?: Lazy<NodeControllerSource>;
  /** Shorter delays for tests; production keeps the defaults. */
  timing?: Partial<DevProxyTiming>;
  log?: (...parts: unknown[]) => void;
  /** The proxies' line per message received. */
  trace?: (...parts: unknown[]) => void;
}

/** The node-controller bridge; the proxies set `devId` on every record they hand it. */
function nodeControllerBridge(registry: ServiceRegistry): NodeControllerSource {
  const bridge = registry.get('ormixNodeManagement');
  return {
    getNodeController: (nodeData, timeZone) =>
      bridge.getNodeController(nodeData as BridgeNodeData, timeZone),
    isNodeReady: (controller) => bridge.isNodeReady(controller),
  };
}

/** Registers the live channel, the device proxies and the homes store. */
export function registerHomeServices(
  registry: ServiceRegistry,
  options: HomeServiceOptions = {},
): ServiceRegistry {
  const nodeControllers = options.nodeControllers ?? nodeControllerBridge;
  return registry
    .register('socketClient', (r) =>
      createSocketClient({
        config: r.get('CONFIG'),
        session: r.get('session'),
        ...(typeof requestAnimationFrame === 'function' ? { afterDraw: afterNextPaint } : {}),
      }),
    )
    .register('DevProxy', (r) => {
      let source: NodeControllerSource | undefined;
      return devProxyConstructor({
        api: r.get('api'),
        socketClient: r.get('socketClient'),
        nodeControllers: () => (source ??= nodeControllers(r)),
        ...(options.timing ? { timing: options.timing } : {}),
        ...(options.log ? { log: options.log } : {}),
        ...(options.trace ? { trace: options.trace } : {}),
      });
    })
    .register('homes', (r) =>
      createHomes({
        api: r.get('api'),
        DevProxy: r.get('DevProxy'),
        socketClient: r.get('socketClient'),
        storage: r.get('persistentStorage'),
        ...(options.log ? { log: options.log } : {}),
      }),
    );
}
