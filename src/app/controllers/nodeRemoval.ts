import type { SelectedNodeController } from '../services/registry/appScope.js';
import { logFailure } from '../services/vendors/logFailure.js';

// Removal of ticked nodes from their gateways, shared by the list menus. The nodes go first;
// only then do the gateways that lose a power meter of their main circuit get their new list,
// so a removal that fails never costs the main circuit a meter that is still there.

export interface RemovalHomes {
  eraseNode(homeId: string, devId: string, addr: number, purge?: boolean): Promise<unknown>;
  getDevProxy(
    homeId: string,
    devId: string,
  ): Promise<{ getMainCircuitPmos(): number[] } | undefined>;
}

export interface RemovalApi {
  setPmoSystem(devId: string, data: { main_circuit_pmos: number[] }): Promise<unknown>;
}

export interface RemovalOutcome {
  removed: SelectedNodeController[];
  /** Nodes still on their gateways: the one that failed and those not tried after it. */
  kept: SelectedNodeController[];
  /** Gateways whose main circuit still lists a removed meter. */
  mainCircuitFailed: string[];
}

const addrOf = (node: SelectedNodeController): number => Number(node.nodeData.addr);

/** Removes `nodes` one after another; the first failure ends the run. */
export async function removeNodes(
  deps: { homes: RemovalHomes; api: RemovalApi },
  homeId: string,
  nodes: readonly SelectedNodeController[],
  purge: boolean,
): Promise<RemovalOutcome> {
  const removed: SelectedNodeController[] = [];
  let kept: SelectedNodeController[] = [];
  for (const [index, node] of nodes.entries()) {
    try {
      await deps.homes.eraseNode(homeId, node.devId, addrOf(node), purge);
    } catch (error) {
      logFailure('Node removal failed', error);
      kept = nodes.slice(index);
      break;
    }
    removed.push(node);
  }
  const mainCircuitFailed = await releaseMainCircuits(deps, homeId, removed);
  return { removed, kept, mainCircuitFailed };
}

/** Takes removed meters off their own gateway's main circuit; only changed lists are sent. */
async function releaseMainCircuits(
  deps: { homes: RemovalHomes; api: RemovalApi },
  homeId: string,
  removed: readonly SelectedNodeController[],
): Promise<string[]> {
  const meters = new Map<string, Set<number>>();
  for (const node of removed) {
    if (node.nodeData.type !== 'pmo') continue;
    const set = meters.get(node.devId) ?? new Set<number>();
    set.add(addrOf(node));
    meters.set(node.devId, set);
  }
  const failed: string[] = [];
  await Promise.all(
    [...meters].map(async ([devId, addrs]) => {
      try {
        const proxy = await deps.homes.getDevProxy(homeId, devId);
        const current = proxy?.getMainCircuitPmos() ?? [];
        const kept = current.filter((addr) => !addrs.has(Number(addr)));
        if (kept.length === current.length) return;
        await deps.api.setPmoSystem(devId, { main_circuit_pmos: kept });
      } catch (error) {
        logFailure('Main circuit not updated after a removal', error);
        failed.push(devId);
      }
    }),
  );
  return failed;
}

/** The markup of the toast that tells what a removal left undone; none when it all went well. */
export function removalReport(
  outcome: RemovalOutcome,
  markup: (key: string, params?: Record<string, unknown>) => string,
  deviceName: (devId: string) => string,
): string | undefined {
  const names = (nodes: readonly SelectedNodeController[]) =>
    nodes.map((node) => String(node.nodeData.name ?? node.nodeData.addr)).join(', ');
  const lines: string[] = [];
  if (outcome.kept.length > 0) {
    lines.push(markup('NODES_NOT_REMOVED', { names: names(outcome.kept) }));
    if (outcome.removed.length > 0)
      lines.push(markup('NODES_REMOVED', { names: names(outcome.removed) }));
  }
  if (outcome.mainCircuitFailed.length > 0) {
    lines.push(
      markup('MAIN_CIRCUIT_NOT_UPDATED', {
        names: outcome.mainCircuitFailed.map(deviceName).join(', '),
      }),
    );
  }
  return lines.length > 0 ? lines.join('<br>') : undefined;
}

/** What the list menus hand a removal: the store, the service, and how to tell the outcome. */
export interface ReportedRemovalDeps {
  homes: RemovalHomes & { getDevProxyForDevId(devId: string): { getName(): string } | undefined };
  api: RemovalApi;
  notify(message: string): void;
  markup(key: string, params?: Record<string, unknown>): string;
}

/** Removes `nodes` and tells in one toast what was left undone. */
export async function removeAndReport(
  deps: ReportedRemovalDeps,
  homeId: string,
  nodes: readonly SelectedNodeController[],
  purge: boolean,
): Promise<RemovalOutcome> {
  const { homes, api } = deps;
  const outcome = await removeNodes({ homes, api }, homeId, nodes, purge);
  const report = removalReport(
    outcome,
    deps.markup,
    (devId) => homes.getDevProxyForDevId(devId)?.getName() ?? devId,
  );
  if (report) deps.notify(report);
  return outcome;
}
