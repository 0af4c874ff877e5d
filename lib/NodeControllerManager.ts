import { NodeController } from './controllers/NodeController.js';
import { HeatingNodeController } from './controllers/HeatingNodeController.js';
import { OrmixBidirectionalPowerController } from './controllers/OrmixBidirectionalPowerController.js';
import { PowerNodeController } from './controllers/PowerNodeController.js';
import { heatingControllersByCode } from './heatingControllerTable.js';
import type { NodeControllerClass } from './heatingControllerTable.js';
import { NodeType, Product } from './model/enums.js';
import type { NodeParamsRecord } from './model/NodeParamsRecord.js';
import { getProductCode } from './model/product.js';
import type { NodeData } from './model/records.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';

const HEATING_TYPES: ReadonlySet<unknown> = new Set([
  NodeType.THM,
  NodeType.HTR,
  NodeType.HTR_MOD,
  NodeType.ACM,
]);

/** Heating types go by product code alone; meters by the bidirectional code; others get the base. */
function controllerClassOf(nodeData: NodeData): NodeControllerClass {
  const type = nodeData?.type;
  const code = getProductCode(nodeData?.version?.pid);
  if (HEATING_TYPES.has(type)) {
    const row = heatingControllersByCode.get(code);
    if (!row) return HeatingNodeController;
    if (type === NodeType.HTR_MOD && row.htrModController) return row.htrModController;
    return row.controller;
  }
  if (type === NodeType.PMO) {
    return code === Product.ORMIX_BIDIRECTIONAL_POWER_MONITOR
      ? OrmixBidirectionalPowerController
      : PowerNodeController;
  }
  return NodeController;
}

/**
 * Builds a node's controller from its type and product code. It keeps no controllers: every
 * call builds a new one over the given record.
 */
export class NodeControllerManager {
  controlProxy: NodeControlProxy;
  /** The same proxy; both names are in use. */
  nodeControlProxy: NodeControlProxy;
  nodeParams: NodeParamsRecord;

  constructor(controlProxy: NodeControlProxy, nodeParams?: NodeParamsRecord) {
    this.controlProxy = controlProxy;
    this.nodeControlProxy = controlProxy;
    this.nodeParams = nodeParams ?? {};
  }

  getNodeController(
    devId: string,
    nodeData: NodeData,
    timeZone?: string,
    nodeControlProxy?: NodeControlProxy,
    parameters?: NodeParamsRecord,
  ): NodeController {
    const Controller = controllerClassOf(nodeData);
    // No cache here: controllers start with the library's default one.
    return new Controller(
      devId,
      nodeData,
      nodeControlProxy ?? this.nodeControlProxy,
      parameters ?? this.nodeParams,
      timeZone,
    );
  }

  setToken(token: string): Promise<unknown> {
    return this.controlProxy.setToken(token);
  }
}
