import { navigate, type Navigator } from '../frame/frameServices.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { AppScope } from '../services/registry/appScope.js';
import type { HomeExtraDataRecord } from '../services/rest/apiRecords.js';
import { logFailure } from '../services/vendors/logFailure.js';
import {
  DEFAULT_CONTRACTED_POWER,
  readContractedPower,
  validContractedPower,
  withContractedPower,
} from './contractedPower.js';
import {
  afterCircuitTypeChange,
  isOnMainCircuit,
  isPowerMeter,
  sideOfType,
  switchMainCircuit,
  type MeterNode,
} from './mainCircuit.js';
import {
  readProfiles,
  removeConfirmedProfile,
  type MaxPowerProfileRecord,
  type PowerLimitDevice,
} from './maxPowerSchedule.js';

/** What a meter's setup uses of its gateway's live proxy. */
export interface MeterGatewayProxy extends PowerLimitDevice {
  getPid(): string | undefined;
  getMainCircuitPmos(): number[];
}

export interface MeterSetupHomes {
  getExtraHomeData(homeId: string): Promise<HomeExtraDataRecord>;
  updateExtraData(homeId: string, key: string, value: unknown): Promise<unknown>;
  getDevClassifiedNodeList(
    homeId: string,
  ): Promise<readonly { devId?: string | undefined; nodeList: readonly MeterNode[] }[] | undefined>;
  getDevids(homeId: string): string[];
  getDevProxy(homeId: string, devId: string): Promise<MeterGatewayProxy | null | undefined>;
}

export interface MeterSetupDeps {
  homes: MeterSetupHomes;
  api: { setPmoSystem(devId: string, data: { main_circuit_pmos: number[] }): Promise<unknown> };
  config: { multiplePowerLimitFlag?: boolean };
  removalModal: Pick<ModalHandle<unknown>, 'activate' | 'onClose'>;
  scope: Pick<AppScope, 'devId'>;
  state: Navigator;
  /** Wait before the contracted power is written; a test shortens it. */
  writeDelay?: number;
}

const WRITE_DELAY = 500;

/**
 * The rows that place a power meter in its gateway's energy picture: its main-circuit place, the
 * home's power-limit profiles and its contracted power.
 */
export class MeterSetup {
  mainCircuit = false;
  /** The profile block shows in place of the contracted-power field. */
  profileMode = false;
  profiles: MaxPowerProfileRecord[] = [];
  maxPowerLimit = DEFAULT_CONTRACTED_POWER;
  /** The field holds no whole number of watts within the bounds; nothing was written. */
  limitInvalid = false;
  private mainCircuitList: number[] = [];
  private gatewayMeters: MeterNode[] = [];
  private extra: HomeExtraDataRecord | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly deps: MeterSetupDeps;
  private readonly homeId: string;
  private readonly devId: string;
  private readonly addr: number | string;

  constructor(deps: MeterSetupDeps, homeId: string, devId: string, addr: number | string) {
    this.deps = deps;
    this.homeId = homeId;
    this.devId = devId;
    this.addr = addr;
  }

  /** Read once at opening: the main circuit, the profiles and the contracted power. */
  async load(): Promise<void> {
    const { homes } = this.deps;
    await Promise.all([
      homes
        .getDevProxy(this.homeId, this.devId)
        .then(async (proxy) => {
          await proxy?.firstSnapshot?.();
          this.mainCircuitList = [...(proxy?.getMainCircuitPmos() ?? [])];
        })
        .catch((error: unknown) => logFailure('Main circuit not read', error)),
      homes
        .getExtraHomeData(this.homeId)
        .then((extra) => {
          this.extra = extra;
          this.profiles = readProfiles(extra);
          this.maxPowerLimit = readContractedPower(extra, this.devId, this.addr);
        })
        .catch((error: unknown) => logFailure('Home data not read for the setup', error)),
    ]);
  }

  /** At each refresh of the form: the gateway's meters, the switch and the profile condition. */
  async refresh(circuitType: unknown): Promise<void> {
    try {
      const groups = (await this.deps.homes.getDevClassifiedNodeList(this.homeId)) ?? [];
      const group = groups.find((g) => g.devId === this.devId);
      this.gatewayMeters = (group?.nodeList ?? []).filter(isPowerMeter);
    } catch {
      this.gatewayMeters = [];
    }
    this.mainCircuit = isOnMainCircuit(this.mainCircuitList, this.addr);
    this.profileMode =
      this.deps.config.multiplePowerLimitFlag === true &&
      circuitType !== undefined &&
      circuitType !== '' &&
      Number(circuitType) === 0 &&
      this.mainCircuit;
  }

  private sendMainCircuit(): void {
    const list = [...this.mainCircuitList];
    // Nothing waits for it and a failure shows nothing: the screen keeps its own list.
    this.deps.api
      .setPmoSystem(this.devId, { main_circuit_pmos: list })
      .catch((error: unknown) => logFailure('Main circuit not written', error));
  }

  /** The switch, set `on`, for a meter of the circuit type the form shows. */
  updateMainCircuit(on: boolean, circuitType: unknown): void {
    this.mainCircuitList = switchMainCircuit(
      this.mainCircuitList,
      this.gatewayMeters,
      this.addr,
      sideOfType(circuitType),
      on,
    );
    this.mainCircuit = on;
    this.sendMainCircuit();
  }

  /** A new circuit type: on the main circuit unless the gateway has a main meter of that type. */
  circuitTypeChanged(circuitType: unknown): void {
    const next = afterCircuitTypeChange(
      this.mainCircuitList,
      this.gatewayMeters,
      this.addr,
      sideOfType(circuitType),
    );
    this.mainCircuitList = next.list;
    this.mainCircuit = next.on;
    this.sendMainCircuit();
  }

  /** Asks, then removes one profile and renumbers every gateway's schedule. */
  confirmMaxPowerProfileRemoval(index: number): void {
    const modal = this.deps.removalModal;
    if (!modal.activate({ maxPowerProfileIndex: index })) return;
    modal.onClose((data) => {
      const kept = removeConfirmedProfile(this.deps.homes, this.homeId, this.profiles, data);
      if (kept) this.profiles = kept;
    });
  }

  goToMaxPowerManagement(): void {
    this.deps.scope.devId = this.devId;
    void navigate(this.deps.state, 'root.authenticated.root.editHome.maxPowerManagement', {
      homeid: this.homeId,
    });
  }

  /** Typing clears an earlier refusal. */
  typed(text: string): void {
    this.maxPowerLimit = text;
    this.limitInvalid = false;
  }

  /** Leaving the field: a valid value is written after a short wait, a later leave wins. */
  leaveContractedPower(): void {
    this.cancelWrite();
    const text = this.maxPowerLimit.trim();
    const watts = text === '' ? DEFAULT_CONTRACTED_POWER : validContractedPower(text);
    if (watts === undefined) {
      this.limitInvalid = true;
      return;
    }
    this.limitInvalid = false;
    this.maxPowerLimit = watts;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.writeContractedPower(watts);
    }, this.deps.writeDelay ?? WRITE_DELAY);
  }

  private cancelWrite(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async writeContractedPower(watts: string): Promise<void> {
    const map = withContractedPower(this.extra, this.devId, this.addr, watts);
    this.extra = { ...(this.extra ?? {}), nodeData: map };
    try {
      await this.deps.homes.updateExtraData(this.homeId, 'nodeData', map);
    } catch (error) {
      logFailure('Contracted power not written', error);
    }
  }

  /** Leaving the screen: a write still waiting runs now. */
  stop(): void {
    if (this.timer === undefined) return;
    this.cancelWrite();
    void this.writeContractedPower(this.maxPowerLimit);
  }
}
