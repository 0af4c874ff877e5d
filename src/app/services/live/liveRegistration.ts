import { markRaw } from 'vue';
import { NodeControllerSet, type NodeController } from '../../../../lib/index.js';
import type { ServiceRegistry } from '../registry/registry.js';
import { createSampleTools, type SampleTools } from '../text/sampleTools.js';
import { registerProvisioningServices } from '../provisioning/provisioningServices.js';
import { registerHomeServices } from './homeServices.js';
import { publishOrmixNodeManagement, registerNodeBridgeServices } from './nodeBridgeServices.js';

declare module '../registry/registry.js' {
  interface ServiceMap {
    /** A node controller set over the homes store's controllers, the first one leading. */
    makeNodeSet: (controllers: NodeController[]) => NodeControllerSet;
    /** The statistics' CSV export. */
    sampleTools: SampleTools;
  }
}

/** The signed-in area's services: the node bridge, the live channel, proxies and homes store. */
export function registerLive(registry: ServiceRegistry): void {
  publishOrmixNodeManagement();
  registerNodeBridgeServices(registry);
  const logger = registry.get('logger');
  registerHomeServices(registry, { log: logger.warn, trace: logger.debug });
  // The set stays raw: the screens' reactive controllers hold it without wrapping the library's
  // objects.
  registry.register(
    'makeNodeSet',
    () => (controllers) => markRaw(new NodeControllerSet(controllers)),
  );
  registry.register('sampleTools', (r) => createSampleTools(r.get('fileExport')));
  // Only installation screens hand a network to a device; the sign-in load stays without them.
  registerProvisioningServices(registry);
}
