import {
  HeatingNodeController,
  NodeControllerSet,
  NodeMode,
  NodeTempUnits,
  NodeType,
  TempTools,
  type NodeController,
} from '../../../lib/index.js';
import { SetPointCarousel, type TempSetupRecord } from './SetPointCarousel.js';
import type { Wire } from '../services/registry/wire.js';

/** The four heating selection lists the dialog reads and empties. */
export interface HeatingSelectionScope {
  htrSelectedList?: readonly unknown[] | undefined;
  acmSelectedList?: readonly unknown[] | undefined;
  thmSelectedList?: readonly unknown[] | undefined;
  htrModSelectedList?: readonly unknown[] | undefined;
}

export interface SetTempDeps {
  scope: HeatingSelectionScope;
  /** `close` of `setTempModal`: the opener's listeners run. */
  close(): void;
  /** `deactivate` of `setTempModal`: the opener's listener of this opening is dropped. */
  deactivate(): unknown;
}

const LIST_ORDER = [
  'htrSelectedList',
  'acmSelectedList',
  'thmSelectedList',
  'htrModSelectedList',
] as const;
const DEFAULT_TEMPERATURE = '20.0';

function heatingNodes(scope: HeatingSelectionScope): HeatingNodeController[] {
  return LIST_ORDER.flatMap((key) => (scope[key] ?? []) as NodeController[]).filter(
    (c): c is HeatingNodeController => c instanceof HeatingNodeController,
  );
}

/** A temperature in `from` units, in `to` units. */
function converted(value: number, from: string, to: string): number {
  if (from === to) return value;
  return to === NodeTempUnits.FAHRENHEIT
    ? TempTools.getFahrenheitFromCelsius(value)
    : TempTools.getCelsiusFromFahrenheit(value);
}

/** One set-point for every ticked heating node; heater modules take it as their comfort level. */
export class SetTempModalController {
  readonly nodeSet: NodeControllerSet;
  readonly heaterModule: boolean;
  readonly tempSetup: TempSetupRecord;
  readonly carousel: SetPointCarousel;
  /** Set while CONFIRM's writes are out: a second press sends nothing. */
  sending = false;
  private readonly deps: SetTempDeps;
  private readonly initialValue: number | string;

  constructor(deps: SetTempDeps) {
    this.deps = deps;
    this.nodeSet = new NodeControllerSet(heatingNodes(deps.scope));
    const template = this.nodeSet.nodeControllers[0] as HeatingNodeController | undefined;
    this.heaterModule = template?.getNodeType() === NodeType.HTR_MOD;
    if (this.heaterModule && template) {
      let levels = template.getScheduleTemperatures();
      if (levels.length > 3) levels = levels.slice(1);
      const comfort = levels.find((level) => level.id === 'comfort');
      const params = this.nodeSet.getFirstNodeModeParams(NodeMode.COMFORT);
      this.tempSetup = {
        min: Number(comfort?.min ?? 0),
        max: Number(comfort?.max ?? 0),
        units: params.temperatureUnits ?? NodeTempUnits.CELSIUS,
        step: params.temperatureStep ?? 1,
      };
      this.initialValue = comfort?.value ?? DEFAULT_TEMPERATURE;
    } else {
      const ready = this.nodeSet.isReady() && template !== undefined;
      const mode = ready ? (this.nodeSet.getFirstNodeMode() as NodeMode) : undefined;
      const params = this.nodeSet.getFirstNodeModeParams(mode);
      const units = params.temperatureUnits ?? NodeTempUnits.CELSIUS;
      const limits = this.nodeSet.getTempLimits();
      const fahrenheit = units === NodeTempUnits.FAHRENHEIT;
      this.tempSetup = {
        min: fahrenheit ? limits.minFTemp : limits.minCTemp,
        max: fahrenheit ? limits.maxFTemp : limits.maxCTemp,
        units,
        step: params.temperatureStep ?? 0.5,
      };
      const temperature =
        ready && template ? template.getModeParams(template.getMode()).temperature : undefined;
      this.initialValue =
        temperature === undefined || Number.isNaN(temperature) || temperature === 0
          ? DEFAULT_TEMPERATURE
          : temperature;
    }
    this.carousel = new SetPointCarousel(this.tempSetup);
  }

  carouselReady(handle: Parameters<SetPointCarousel['init']>[0]): void {
    this.carousel.init(handle, this.initialValue);
  }

  tempUp(): void {
    this.carousel.tempUp();
  }

  tempDown(): void {
    this.carousel.tempDown();
  }

  /**
   * The chosen value within the dialog's range: the first slide under a fractional minimum
   * shows a whole degree below it, which the nodes would refuse.
   */
  chosenValue(): number {
    const value = this.carousel.value ?? Number(this.initialValue);
    return Math.min(Math.max(value, this.tempSetup.min), this.tempSetup.max);
  }

  /** Sends every node its value in turn; the first failure ends the run and keeps the dialog. */
  async confirm(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.send();
    } finally {
      this.sending = false;
    }
  }

  private async send(): Promise<void> {
    const value = this.chosenValue();
    const from = this.tempSetup.units;
    const common = this.nodeSet.getSafeTemp(value, from as NodeTempUnits);
    try {
      for (const node of this.nodeSet.nodeControllers as HeatingNodeController[]) {
        const units = node.getTempUnits();
        if (node.nodeData.type === NodeType.HTR_MOD) {
          await node.setMode(NodeMode.COMFORT, this.modeParams(node, NodeMode.COMFORT, value));
        } else if (node.getMode() === NodeMode.OFF) {
          await node.setMode(NodeMode.MANUAL, this.modeParams(node, NodeMode.MANUAL, value));
        } else {
          await node.setTemp(converted(common, from, units), undefined, units);
        }
      }
    } catch {
      return;
    }
    this.deps.close();
    const scope = this.deps.scope;
    for (const key of LIST_ORDER) scope[key] = [];
  }

  /** The node's parameters of the mode with the value in the node's own units. */
  private modeParams(node: HeatingNodeController, mode: NodeMode, value: number) {
    const params = node.getModeParams(mode);
    const units = params.temperatureUnits ?? node.getTempUnits();
    return {
      ...params,
      temperature: converted(value, this.tempSetup.units, units),
      temperatureUnits: units,
    };
  }

  cancel(): void {
    void this.deps.deactivate();
  }
}

export const wire: Wire<SetTempDeps> = (c) => ({
  scope: c.get('appScope'),
  close: () => c.dialog.close(),
  deactivate: () => c.dialog.deactivate(),
});
