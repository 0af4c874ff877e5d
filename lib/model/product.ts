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
  if (!version) return false;
  const { pid, fw_version: fw, hw_version: hw } = version;
  if (fw === '0.0' || hw === '0.0' || pid === '0000') return false;
  // Asked for every node on every check: a record that holds one of its fields is not empty,
  // and only the others need the keys counted (a proxy's slowest read).
  return (
    pid !== undefined || fw !== undefined || hw !== undefined || Object.keys(version).length > 0
  );
}
