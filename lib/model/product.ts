import type { NodeData, NodeVersionRecord } from './records.js';

/** Characters 3 and 4 of the product id, upper-cased; "00" when the id is missing. */
export function getProductCode(pid: string | undefined | null): string {
  if (typeof pid !== 'string' || pid.length === 0) return '00';
  return pid.substring(2, 4).toUpperCase();
}

/** The node's product id upper-cased, or undefined when it has none. */
export function getProductId(node: NodeData | undefined | null): string | undefined {
  const pid = node?.version?.pid;
  return typeof pid === 'string' && pid.length > 0 ? pid.toUpperCase() : undefined;
}

/**
 * Invalid when the record is missing or empty, a firmware or hardware version reads "0.0",
 * or the product id is "0000".
 */
export function isVersionValid(version: NodeVersionRecord | undefined | null): boolean {
  if (!version || Object.keys(version).length === 0) return false;
  if (version.fw_version === '0.0' || version.hw_version === '0.0') return false;
  if (version.pid === '0000') return false;
  return true;
}
