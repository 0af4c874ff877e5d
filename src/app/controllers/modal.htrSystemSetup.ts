/*
 * Runs the dialog that edits a gateway's heating power limit and main-circuit meters and lists the
 * home's power profiles. start() takes its values from a waiting draft or from the limit in the
 * app scope, then loads profiles, nodes and help text side by side. confirm() leaves the limit in
 * the scope for the opener, sends the main circuit itself and closes. Removing a profile hides the
 * dialog, and its state travels through the scope to the controller that opens next.
 */
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { ModalHandle, OwnObjectModal } from '../services/dialogs/modalService.js';
import type { AppScope } from '../services/registry/appScope.js';
import type { HomeExtraDataRecord } from '../services/rest/apiRecords.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import {
  addrOf,
  applyMainCircuitChoices,
  mainMeterOf,
  splitMeters,
  type CircuitSide,
  type MainCircuitChoice,
  type MeterNode,
} from './mainCircuit.js';
import {
  readProfiles,
  removeConfirmedProfile,
  type MaxPowerProfileRecord,
} from './maxPowerSchedule.js';
import type { MeterGatewayProxy } from './meterSetup.js';
import type { AsyncTranslate } from './nodeScreenDeps.js';

/** What the dialog keeps of itself while a profile removal is confirmed; the next opening takes it. */
export interface HtrSystemSetupDraft {
  devId: string | undefined;
  limitText: string;
  limit: number | undefined;
  limitless: boolean;
  choices: Record<CircuitSide, MainCircuitChoice>;
  profiles: MaxPowerProfileRecord[];
}

/**
 * The draft lives in the app scope because that outlasts the controller, which is replaced when
 * the dialog opens again.
 */
declare module '../services/registry/appScope.js' {
  interface AppScope {
    htrSystemSetupDraft?: HtrSystemSetupDraft | undefined;
  }
}

export const POWER_LIMIT_MIN = 1000;
export const POWER_LIMIT_MAX = 23000;
/**
 * One node of these types is enough to show the limit section.
 */
const HEATING_TYPES = new Set(['htr', 'acm', 'htr_mod']);

export interface HtrSystemSetupDeps {
  homeId: string;
  scope: Pick<AppScope, 'devId' | 'currentDevHtrSystemPowerLimit' | 'htrSystemSetupDraft'>;
  homes: {
    getDevids(homeId: string): string[];
    getDevClassifiedNodeList(
      homeId: string,
    ): Promise<
      readonly { devId?: string | undefined; nodeList: readonly MeterNode[] }[] | undefined
    >;
    getDevProxy(homeId: string, devId: string): Promise<MeterGatewayProxy | null | undefined>;
    getExtraHomeData(homeId: string): Promise<HomeExtraDataRecord>;
    updateExtraData(homeId: string, key: string, value: unknown): Promise<unknown>;
  };
  api: { setPmoSystem(devId: string, data: { main_circuit_pmos: number[] }): Promise<unknown> };
  config: { multiplePowerLimitFlag?: boolean };
  /** This dialog's own service. */
  modal: Pick<OwnObjectModal, 'activate' | 'close' | 'deactivate' | 'hide'>;
  removalModal: Pick<ModalHandle<unknown>, 'activate' | 'onClose'>;
  state: Navigator;
  translate: AsyncTranslate;
}

/**
 * Number() turns null and an empty string into 0, so they are ruled out first: 0 and "0" mean no
 * limit, a missing value does not.
 */
const isLimitless = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && Number(value) === 0;

/** A gateway's heating power limit, its main-circuit meters and the home's power-limit profiles. */
export class HtrSystemSetupModalController {
  devId: string | undefined;
  /** The field's text as typed. */
  limitText = '';
  /** The number the field holds. */
  limit: number | undefined;
  limitless = false;
  /** CONFIRM found the field empty with the box unticked. */
  limitMissing = false;
  showPowerLimit = false;
  consumption: MeterNode[] = [];
  generation: MeterNode[] = [];
  /** Each side's choice: untouched, none (the prompt) or a meter's address. */
  choices: Record<CircuitSide, MainCircuitChoice> = {
    consumption: undefined,
    generation: undefined,
  };
  profiles: MaxPowerProfileRecord[] = [];
  hasMeters = false;
  helpText = '';
  /**
   * Stays undefined until the gateway has been read, and confirm() sends no list without it.
   */
  private mainCircuit: number[] | undefined;
  private meters: MeterNode[] = [];
  /**
   * Needed beside the list, since a gateway without meters also has an empty one.
   */
  private metersKnown = false;
  private fromDraft = false;
  private readonly deps: HtrSystemSetupDeps;

  constructor(deps: HtrSystemSetupDeps) {
    this.deps = deps;
  }

  get showProfiles(): boolean {
    return this.deps.config.multiplePowerLimitFlag === true && this.hasMeters;
  }

  start(): Promise<unknown> {
    const { scope, homes, homeId } = this.deps;
    const draft = scope.htrSystemSetupDraft;
    // Cleared before it is compared, so a draft serves one opening at most and one for another
    // gateway is dropped.
    scope.htrSystemSetupDraft = undefined;
    const given = scope.currentDevHtrSystemPowerLimit;
    // Without a gateway in the scope the home's first one is used; a home with none leaves this
    // undefined, and no main circuit is read or sent.
    this.devId = scope.devId ?? homes.getDevids(homeId)[0];
    if (draft && draft.devId === this.devId) {
      this.fromDraft = true;
      this.limitText = draft.limitText;
      this.limit = draft.limit;
      this.limitless = draft.limitless;
      this.choices = { ...draft.choices };
      this.profiles = draft.profiles;
    } else {
      this.limitless = isLimitless(given);
      // A limit of 3000 gives the text "3000" and the number 3000; 0 ticks the box and leaves the
      // field empty.
      const shown = !this.limitless && given !== undefined && given !== null && given !== '';
      this.limitText = shown ? String(given) : '';
      this.limit = shown && Number.isFinite(Number(given)) ? Number(given) : undefined;
    }
    // The first two loaders log their own failures, so one failing does not hold up the others; a
    // failed translation rejects the whole start.
    return Promise.all([this.loadProfiles(), this.loadNodes(), this.loadHelp()]);
  }

  private async loadProfiles(): Promise<void> {
    const { homes, homeId } = this.deps;
    try {
      // A draft already carries its profiles, but the main circuit below is read again, as
      // confirm() builds on it.
      if (!this.fromDraft) this.profiles = readProfiles(await homes.getExtraHomeData(homeId));
      const proxy = this.devId ? await homes.getDevProxy(homeId, this.devId) : undefined;
      // Waits for the first snapshot where the proxy offers one, so that the main circuit is not
      // read before it.
      await proxy?.firstSnapshot?.();
      if (proxy) this.mainCircuit = [...proxy.getMainCircuitPmos()];
    } catch (error) {
      logFailure('Gateway power data not read', error);
    }
    this.startChoices();
  }

  private async loadNodes(): Promise<void> {
    try {
      const groups = (await this.deps.homes.getDevClassifiedNodeList(this.deps.homeId)) ?? [];
      // The check for undefined keeps a group without an id from matching when no gateway is
      // known.
      const nodes = groups.find((g) => g.devId !== undefined && g.devId === this.devId)?.nodeList;
      this.showPowerLimit = (nodes ?? []).some((n) => HEATING_TYPES.has(n.nodeData.type ?? ''));
      const split = splitMeters(nodes ?? []);
      this.consumption = split.consumption;
      this.generation = split.generation;
      this.meters = [...split.consumption, ...split.generation];
      this.hasMeters = this.meters.length > 0;
      this.metersKnown = true;
    } catch (error) {
      logFailure('Gateway nodes not read', error);
    }
    // Called from both loaders because either may finish last; the earlier call finds half the
    // data and returns.
    this.startChoices();
  }

  private async loadHelp(): Promise<void> {
    const [help, and] = await Promise.all([
      this.deps.translate('NUMBER_INPUT_LABEL_HELP_MSG'),
      this.deps.translate('AND'),
    ]);
    this.helpText = `${help}${POWER_LIMIT_MIN}${and}${POWER_LIMIT_MAX}`;
  }

  /** Each list starts on the meter the main circuit names, once both are known. */
  private startChoices(): void {
    // A draft's choices are the user's own and must not be reset to the main circuit.
    if (this.fromDraft || !this.mainCircuit || !this.metersKnown) return;
    const start = (meters: MeterNode[]): MainCircuitChoice => {
      // With main circuit 2, 9, 5, consumption meters 2 and 3 and generation meter 5, the sides
      // start on 2 and 5. A side without a match stays untouched.
      const main = mainMeterOf(this.mainCircuit ?? [], meters);
      return main ? addrOf(main) : undefined;
    };
    this.choices = { consumption: start(this.consumption), generation: start(this.generation) };
  }

  /** The select's value of a side: a meter's address, or '' for the prompt. */
  choiceValue(side: CircuitSide): string {
    const choice = this.choices[side];
    return choice === undefined || choice === null ? '' : String(choice);
  }

  choose(side: CircuitSide, value: string): void {
    // The prompt is stored as null, apart from undefined: null takes the side's meters off the
    // circuit, undefined leaves them as they are.
    this.choices = { ...this.choices, [side]: value === '' ? null : Number(value) };
  }

  /** The text typed is a number the field will not keep: the range is shown as the fault. */
  get limitOutOfRange(): boolean {
    const text = this.limitText.trim();
    const n = Number(text);
    // Empty text would count as 0, so it is excluded first; 1000 and 23000 are still in range.
    // This only drives the display, confirm() does not ask it.
    return text !== '' && Number.isFinite(n) && (n < POWER_LIMIT_MIN || n > POWER_LIMIT_MAX);
  }

  /**
   * Takes the text alone; the number in limit is set from outside by the field.
   */
  typed(text: string): void {
    this.limitText = text;
    if (text.trim() !== '') this.limitMissing = false;
  }

  setLimitless(on: boolean): void {
    this.limitless = on;
    if (on) this.limitMissing = false;
  }

  /** Saves through the opener; an empty field is refused, "no limit" comes only from the box. */
  confirm(): void {
    const { scope } = this.deps;
    // Without the section the user saw no limit, so the one in the scope stays. The refusal
    // returns before the circuit is sent, so nothing is half saved.
    if (this.showPowerLimit) {
      if (this.limitless) scope.currentDevHtrSystemPowerLimit = 0;
      else if (this.limitText.trim() === '' || this.limit === undefined) {
        this.limitMissing = true;
        return;
      } else scope.currentDevHtrSystemPowerLimit = this.limit;
    }
    // The list goes out even when no choice was changed. The dialog closes without waiting for the
    // answer, and a failure is only logged.
    if (this.devId && this.mainCircuit) {
      const list = applyMainCircuitChoices(this.mainCircuit, this.meters, this.choices);
      this.deps.api
        .setPmoSystem(this.devId, { main_circuit_pmos: list })
        .catch((error: unknown) => logFailure('Main circuit not written', error));
    }
    this.deps.modal.close();
  }

  cancel(): Promise<void> {
    return this.deps.modal.deactivate();
  }

  /**
   * A profile's bin: the dialog steps aside for the confirmation and comes back with what was
   * typed and chosen, its opener's listener still waiting.
   */
  async removeProfile(index: number): Promise<void> {
    const { scope, homes, homeId, modal, removalModal } = this.deps;
    // Choices and profiles are copied, so later changes in this controller do not reach the draft.
    const draft: HtrSystemSetupDraft = {
      devId: this.devId,
      limitText: this.limitText,
      limit: this.limit,
      limitless: this.limitless,
      choices: { ...this.choices },
      profiles: this.profiles.map((p) => ({ ...p })),
    };
    await modal.hide();
    // The draft must be in the scope before the dialog is activated, because the next start()
    // looks for it there.
    const reopen = () => {
      scope.htrSystemSetupDraft = draft;
      modal.activate();
    };
    // If the confirmation does not open, no answer will come, so the dialog returns at once with
    // its profiles unchanged.
    if (!removalModal.activate({ maxPowerProfileIndex: index })) {
      reopen();
      return;
    }
    removalModal.onClose((data) => {
      // When the helper gives back no list, as after a cancelled confirmation, the draft keeps the
      // profiles it had.
      draft.profiles =
        removeConfirmedProfile(homes, homeId, draft.profiles, data) ?? draft.profiles;
      reopen();
    });
  }

  /** The power-limit schedule of this gateway, or of the home; the opener saves the limit read. */
  openSchedule(): void {
    // Typed values are not written to the scope here, and the dialog closes without waiting for
    // the navigation.
    void navigate(this.deps.state, 'root.authenticated.root.editHome.maxPowerManagement', {
      homeid: this.deps.homeId,
    });
    this.deps.modal.close();
  }
}

export const wire: Wire<HtrSystemSetupDeps> = (c) => ({
  homeId: String(c.get('viewHost').state.params.homeid ?? ''),
  scope: c.get('appScope'),
  homes: c.get('homes'),
  api: c.get('api'),
  config: c.get('CONFIG'),
  modal: c.get('htrSystemSetupModal'),
  removalModal: c.get('confirmMaxPowerProfileRemovalModal'),
  state: c.get('navigator'),
  // The async wrapper makes a promise of whatever the translator returns, as the loader of the
  // help text awaits it.
  translate: async (key) => c.get('translator').t(key),
});
