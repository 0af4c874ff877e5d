/*
 * Several node controllers handled as one: the node screens get the node of their address
 * first, then every other selected node. Queries answer from the first controller (the
 * template) or from what all share; commands run on each controller in turn, in list order,
 * and stop at the first failure without undoing what earlier controllers did.
 */
import { HeatingNodeController } from './controllers/HeatingNodeController.js';
import type { NodeController } from './controllers/NodeController.js';
import {
  NodeMode,
  NodeSetting,
  NodeTempUnits,
  type AssistantMode,
  type NodeCapability,
  type NodeControlMode,
  type NodeSampleKey,
  type NodeScheduleResolution,
  type TemperatureProfile,
} from './model/enums.js';
import type { BoostRequestRecord } from './model/BoostRequestRecord.js';
import type { ModeParamsRecord } from './model/ModeParamsRecord.js';
import type {
  ClassifiedSamplesRecord,
  NodeSampleRecord,
  SampleProfileRecord,
} from './model/NodeSampleRecord.js';
import type { NodeSystemSamples } from './model/NodeSystemSamples.js';
import type { NodeData } from './model/records.js';
import type { ScheduleOptionsRecord } from './model/ScheduleOptionsRecord.js';
import type { ScheduleSlotRecord } from './model/ScheduleSlotRecord.js';
import type { ScheduleTemperatureRecord } from './model/ScheduleTemperatureRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from './model/SettingParamsRecord.js';
import type { StatusIndicatorRecord } from './model/StatusIndicatorRecord.js';
import type { TempLimitsRecord } from './model/TempLimitsRecord.js';
import type { NodeCache } from './proxy/NodeCache.js';
import { readFinite } from './finiteValues.js';
import { SampleTools } from './SampleTools.js';

/** The device's local clock; months count from 0. */
export interface DeviceTimeRecord {
  /**
   * The fields go to the `Date` constructor in this order, so the year is written in full, days
   * count from 1 and hours run from 0 to 23.
   */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * Handed out only as a spread copy, so a caller that changes its answer cannot change the fallback
 * for the next one.
 */
const NO_SETTING: SettingParamsRecord = { editable: false, adminEditable: false, value: 0 };

/**
 * The `instanceof` test also accepts subclasses, and an undefined controller gives false.
 */
function isHeating(controller: NodeController | undefined): controller is HeatingNodeController {
  return controller instanceof HeatingNodeController;
}

/** Keeps the first list's order and drops what any other list lacks. */
function intersect<T>(lists: readonly (readonly T[])[]): T[] {
  // Lists [auto, manual, boost, off] and [off, manual, runback] give [manual, off]. No lists at
  // all give an empty result.
  const [first, ...others] = lists;
  if (!first) return [];
  // The copy matters when there is one list or nothing is dropped: the caller then gets an array
  // of its own, not the one a controller returned.
  let result = [...first];
  for (const other of others) {
    if (result.length === 0) break;
    // Lists of a few dozen entries at most: a scan is cheaper than building a set for each.
    if (result.every((item) => other.includes(item))) continue;
    // Reached only when the other list lacks at least one entry; otherwise the check above goes on
    // without building a new array.
    result = result.filter((item) => other.includes(item));
  }
  return result;
}

/**
 * The list of controllers is the only state. No answer is kept between calls, so each query reads
 * the controllers anew. A power meter in the list is treated in one of three ways: it answers what
 * every node can answer, is passed over, or makes a heating-only operation throw.
 */
export class NodeControllerSet {
  /** Held as given: never copied nor reordered. */
  nodeControllers: NodeController[];

  constructor(nodeControllers: NodeController[]) {
    this.nodeControllers = nodeControllers;
  }

  // ---- template queries ----

  private get template(): NodeController | undefined {
    // Undefined for an empty set; the optional calls on it then fall through to their fallback
    // values.
    return this.nodeControllers[0];
  }

  /** Heating operations need heating controllers; a power meter cannot answer them. */
  private heating(controller: NodeController): HeatingNodeController {
    // Queries throw this error straight to the caller. In a command it is raised when the walk
    // reaches the controller, so it arrives as a rejection after earlier controllers have already
    // been changed.
    if (isHeating(controller)) return controller;
    throw new Error(`${controller.product ?? ''} nodes don't support this operation`);
  }

  private get heatingTemplate(): HeatingNodeController | undefined {
    // An empty set and a meter in first place differ here: the first gives undefined and so the
    // fallback, the second throws.
    const template = this.template;
    return template === undefined ? undefined : this.heating(template);
  }

  getFirstNodeMode(isAssistant = false): NodeMode | AssistantMode {
    // `||` also replaces an empty mode with off. What the controller throws, as for a lost node,
    // passes through and is not turned into the fallback.
    return this.heatingTemplate?.getMode(isAssistant) || NodeMode.OFF;
  }

  getFirstNodeModeParams(mode?: NodeMode): ModeParamsRecord {
    return this.heatingTemplate?.getModeParams(mode) ?? {};
  }

  getFirstNodeModeDefaultParams(mode: NodeMode): ModeParamsRecord {
    return this.heatingTemplate?.getModeDefaultParams(mode) ?? {};
  }

  getFirstNodeSchedule(options?: ScheduleOptionsRecord): ScheduleSlotRecord[][] {
    return this.heatingTemplate?.getSchedule(options) ?? [];
  }

  /** The first node's levels; a level whose temperature does not read as a number is left out. */
  getFirstNodeScheduleTemperatures(): ScheduleTemperatureRecord[] {
    // `Number.isFinite` does not convert, so a level whose value is a numeric string is dropped
    // too. After a drop, positions here no longer match the controller's own list; find a level by
    // its contents, not its index.
    const levels = this.heatingTemplate?.getScheduleTemperatures() ?? [];
    return levels.filter((level) => Number.isFinite(level.value));
  }

  getStatusIndicators(): StatusIndicatorRecord[] {
    return this.heatingTemplate?.getStatusIndicators() ?? [];
  }

  getFirstNodeSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    // Uses the plain template, not the heating one, so a power meter in first place answers for
    // its settings instead of throwing.
    return this.template?.getSettingParams(setting, targetSettings) ?? { ...NO_SETTING };
  }

  getFirstNodeDefaultSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    return this.template?.getDefaultSettingParams(setting, targetSettings) ?? { ...NO_SETTING };
  }

  getTempUnits(): NodeTempUnits {
    return this.heatingTemplate?.getTempUnits() || NodeTempUnits.CELSIUS;
  }

  // ---- shared queries ----

  getModes(): NodeMode[] {
    // The heating check runs on each controller before the lists are compared, so one meter in the
    // set makes this throw rather than return an empty list.
    return intersect(this.nodeControllers.map((c) => this.heating(c).getModes()));
  }

  getAvailableModes(isAssistant = false): (NodeMode | AssistantMode)[] {
    const [first, ...others] = this.nodeControllers;
    if (!first) return [];
    // Only the first controller lists its modes; the others are asked `hasMode` for each. The
    // assistant flag must go to both calls, or device modes would be compared with assistant
    // words.
    const modes = this.heating(first).getAvailableModes(isAssistant);
    // Checked before the filter, so a meter among the others throws even when the first controller
    // offers no modes.
    const rest = others.map((c) => this.heating(c));
    return modes.filter((mode) => rest.every((c) => c.hasMode(mode, isAssistant)));
  }

  getAvailableCapabilities(): NodeCapability[] {
    return intersect(this.nodeControllers.map((c) => c.getAvailableCapabilities()));
  }

  getActiveCapabilities(): NodeCapability[] {
    return intersect(this.nodeControllers.map((c) => c.getActiveCapabilities()));
  }

  getAvailableSampleKeys(): NodeSampleKey[] {
    return intersect(this.nodeControllers.map((c) => c.getAvailableSampleKeys()));
  }

  /** A name belongs to one node, so a set of two or more never offers it. */
  getAvailableSettings(targetSettings?: SettingParamsMap): NodeSetting[] {
    // No heating check here: a heater and a meter together still share the maximum power setting.
    const settings = intersect(
      this.nodeControllers.map((c) => c.getAvailableSettings(targetSettings)),
    );
    return this.nodeControllers.length > 1
      ? settings.filter((s) => s !== NodeSetting.NAME)
      : settings;
  }

  getNodeControlModes(): NodeControlMode[] {
    return intersect(this.nodeControllers.map((c) => this.heating(c).getNodeControlModes()));
  }

  // ---- other queries ----

  isCapabilityActive(capability: NodeCapability): boolean {
    // `every` is true for an empty set, while `getActiveCapabilities` lists nothing for it.
    // Callers that need a real node should check `size()` as well.
    return this.nodeControllers.every((c) => c.isCapabilityActive(capability));
  }

  isReady(): boolean {
    return this.nodeControllers.every((c) => c.isReady());
  }

  /** The narrowest limits of all controllers; those without limits are passed over. */
  getTempLimits(): TempLimitsRecord {
    // The starting range is what an empty set answers, and also the widest range possible:
    // minimums only rise from 0 and maximums only fall from 200. Ranges of 5 to 30 and 7 to 35
    // give 7 to 30. Celsius and Fahrenheit are narrowed separately, with no conversion between
    // them.
    const limits: TempLimitsRecord = { minCTemp: 0, minFTemp: 0, maxCTemp: 200, maxFTemp: 200 };
    for (const controller of this.nodeControllers) {
      if (!isHeating(controller)) continue;
      const own = controller.getTempLimits();
      if (!own) continue;
      // Each bound is read by itself, so one unreadable bound leaves the other three in use. A NaN
      // let into `Math.max` or `Math.min` would stay in the result through all later controllers.
      const minC = readFinite(own.minCTemp);
      const minF = readFinite(own.minFTemp);
      const maxC = readFinite(own.maxCTemp);
      const maxF = readFinite(own.maxFTemp);
      if (minC !== undefined) limits.minCTemp = Math.max(limits.minCTemp, minC);
      if (minF !== undefined) limits.minFTemp = Math.max(limits.minFTemp, minF);
      if (maxC !== undefined) limits.maxCTemp = Math.min(limits.maxCTemp, maxC);
      if (maxF !== undefined) limits.maxFTemp = Math.min(limits.maxFTemp, maxF);
    }
    return limits;
  }

  getMaxTemperature(nodeData?: NodeData): number {
    const limits = this.getTempLimits();
    // The units come from the given record, not from the template. Without a record, or with any
    // units other than Fahrenheit, the Celsius limit is returned.
    return nodeData?.setup?.units === NodeTempUnits.FAHRENHEIT ? limits.maxFTemp : limits.maxCTemp;
  }

  getMinTemperature(nodeData?: NodeData): number {
    const limits = this.getTempLimits();
    return nodeData?.setup?.units === NodeTempUnits.FAHRENHEIT ? limits.minFTemp : limits.minCTemp;
  }

  getMinBoostConfigTemperature(): number {
    // The highest of the controllers' minimums wins, so the result suits all of them. Values of 0
    // or less never replace the starting 0.
    let min = 0;
    for (const controller of this.nodeControllers) {
      if (!isHeating(controller)) continue;
      const own = readFinite(controller.getMinBoostConfigTemperature());
      if (own !== undefined && own > min) min = own;
    }
    return min;
  }

  getAutoModeTemp(): number {
    const template = this.heatingTemplate;
    if (!template) return 0;
    // An unreadable temperature becomes 0 and is then clamped, so with limits of 7 to 30 the
    // answer is 7. Only the empty set, handled above, returns a bare 0.
    return this.getSafeTemp(template.getAutoModeTemp() || 0);
  }

  getSafeTemp(temperature: number, temperatureUnits?: NodeTempUnits): number {
    // Without units the number is taken to be in the template's units. With shared limits of 7 to
    // 30 C and 45 to 86 F, 100 F gives 86 and 3 C gives 7.
    const units = temperatureUnits ?? this.getTempUnits();
    const limits = this.getTempLimits();
    return units === NodeTempUnits.FAHRENHEIT
      ? this.getTempOnRange(temperature, limits.minFTemp, limits.maxFTemp)
      : this.getTempOnRange(temperature, limits.minCTemp, limits.maxCTemp);
  }

  getTempOnRange(temperature: number, minTemp: number, maxTemp: number): number {
    // Both bounds are themselves allowed values. NaN fails both comparisons and comes back
    // unchanged.
    if (temperature < minTemp) return minTemp;
    if (temperature > maxTemp) return maxTemp;
    return temperature;
  }

  hasVersionUnder(version: string): boolean {
    // One controller under the version is enough; an empty set gives false.
    return this.nodeControllers.some((c) => c.hasVersionUnder(version));
  }

  hasLockedBoostTime(): boolean {
    return this.nodeControllers.some((c) => isHeating(c) && c.hasLockedBoostTime());
  }

  size(): number {
    return this.nodeControllers.length;
  }

  /** Runback counts minutes, boost hours. */
  getMaxBoostTime(nodeData?: NodeData): number | undefined {
    // Only a strict true counts as runback. The caller must read the result in the matching unit:
    // 240 here means minutes, 24 below means hours.
    if (nodeData?.status?.runback === true) {
      return readFinite(nodeData.setup?.extra_options?.max_runback_time);
    }
    return 24;
  }

  getMinBoostTime(nodeData?: NodeData): number {
    return nodeData?.status?.runback === true ? 30 : 1;
  }

  /** The running boost's end on the device's clock: the next such weekday, at that minute. */
  getBoostEndDate(deviceTime: DeviceTimeRecord, nodeData?: NodeData): Date {
    // A missing day or minute becomes NaN and makes the returned date invalid;
    // `getRemainingBoostTime` relies on that to notice an untold end.
    const endDay = Number(nodeData?.status?.boost_end_day);
    const endMinute = Number(nodeData?.status?.boost_end_min);
    const end = NodeControllerSet.readingDate(deviceTime);
    // Weekdays follow `getDay`, with Sunday as 0, and adding 7 keeps the remainder from going
    // negative. From Monday 28 December to day 3 the step is (3 + 7 - 1) % 7 = 2, so the 30th; the
    // same weekday gives 0, so today. `setDate` carries over month ends.
    end.setDate(end.getDate() + ((endDay + 7 - end.getDay()) % 7));
    // Minute 75 becomes 01:15. Seconds are not passed, so they stay as in the reading, and the gap
    // between reading and end comes out in whole minutes.
    end.setHours(Math.floor(endMinute / 60), endMinute % 60);
    return end;
  }

  /** Whole minutes left, plus one; never more than the node's boost time when it has one. */
  getRemainingBoostTime(deviceTime: DeviceTimeRecord, nodeData?: NodeData): number {
    const reading = NodeControllerSet.readingDate(deviceTime).getTime();
    const end = this.getBoostEndDate(deviceTime, nodeData).getTime();
    // From 10:00 to an end at minute 690, 11:30, there are 90 minutes, so this gives 91. A boost
    // time of 60 then caps it at 60.
    const remaining = Math.floor((end - reading) / 60_000) + 1;
    const boostTime = readFinite(nodeData?.setup?.extra_options?.boost_time);
    // An end the status does not tell leaves the boost time, when the setup has one.
    if (!Number.isFinite(remaining)) return boostTime ?? 0;
    return boostTime === undefined ? remaining : Math.min(remaining, boostTime);
  }

  private static readingDate(t: DeviceTimeRecord): Date {
    // The device's clock fields are read as if in the runtime's own time zone. That suits
    // differences between two such dates, but the result is not the true instant when the zones
    // differ. Each call builds a new date, so `getBoostEndDate` may change the one it gets.
    return new Date(t.year, t.month, t.day, t.hour, t.minute, t.second);
  }

  // ---- commands ----

  /** Runs the command on each controller in turn; the first failure ends the walk. */
  private async eachInTurn(command: (controller: NodeController) => Promise<unknown>) {
    // Awaiting inside the loop is what keeps the order: the next controller is not called until
    // the previous one has finished. `Promise.all` would start them all, and a failure could no
    // longer spare the later nodes.
    for (const controller of this.nodeControllers) await command(controller);
  }

  async setTemp(newTemp: number, mode?: NodeMode, units?: NodeTempUnits): Promise<void> {
    // Units are settled once and sent along with the number, so a node set to other units does not
    // misread it. With limits of 5 to 30 and 7 to 35, a request for 32 C sends 30 C to both nodes.
    const givenUnits = units ?? this.getTempUnits();
    const temperature = this.getSafeTemp(newTemp, givenUnits);
    await this.eachInTurn((c) => this.heating(c).setTemp(temperature, mode, givenUnits));
  }

  /**
   * Controllers without the mode, or already in it, are passed over. An assistant word is
   * tested the same way, against the words the controllers offer and show.
   */
  async setMode(
    mode: NodeMode | AssistantMode,
    params?: ModeParamsRecord,
    isAssistant = false,
  ): Promise<void> {
    await this.eachInTurn(async (controller) => {
      // This test comes before `getMode`, so the state of a node without the mode is never read
      // and cannot raise an error that would end the walk.
      if (!isHeating(controller) || !controller.hasMode(mode, isAssistant)) return;
      // Only the mode is compared: a node already in it does not receive `params` either.
      if (controller.getMode(isAssistant) === mode) return;
      await controller.setMode(mode, params, isAssistant);
    });
  }

  // Boost and runback go to every controller that offers them; the others are passed over
  // as `setMode` does, so one heater without boost does not leave later ones unchanged.
  async setBoost(boostConfig: BoostRequestRecord): Promise<void> {
    await this.eachWithMode(NodeMode.BOOST, (c) => c.setBoost(boostConfig));
  }

  async editBoostTime(boostConfig: BoostRequestRecord): Promise<void> {
    await this.eachWithMode(NodeMode.BOOST, (c) => c.editBoostTime(boostConfig));
  }

  async setRunback(runbackConfig: BoostRequestRecord): Promise<void> {
    await this.eachWithMode(NodeMode.RUNBACK, (c) => c.setRunback(runbackConfig));
  }

  async editRunbackTime(runbackTime: number): Promise<void> {
    await this.eachWithMode(NodeMode.RUNBACK, (c) => c.editRunbackTime(runbackTime));
  }

  private async eachWithMode(
    mode: NodeMode,
    command: (controller: HeatingNodeController) => Promise<unknown>,
  ): Promise<void> {
    await this.eachInTurn(async (controller) => {
      // Unlike commands that go through `heating`, this skips a power meter silently. `hasMode` is
      // asked without the assistant flag, so the mode is the device's own.
      if (isHeating(controller) && controller.hasMode(mode)) await command(controller);
    });
  }

  async setLock(lockState: boolean | number): Promise<void> {
    // Nothing is skipped here or in the schedule and percentage commands below: a meter in the
    // list ends the walk with an error, and heaters before it keep the change.
    await this.eachInTurn((c) => this.heating(c).setLock(lockState));
  }

  async setSchedule(schedule: ScheduleSlotRecord[][]): Promise<void> {
    await this.eachInTurn((c) => this.heating(c).setSchedule(schedule));
  }

  async setScheduleMethod(method: NodeScheduleResolution): Promise<void> {
    await this.eachInTurn((c) => this.heating(c).setScheduleMethod(method));
  }

  async setScheduleTemperatures(
    temperatures: ScheduleTemperatureRecord[],
    preferredProfile?: TemperatureProfile,
  ): Promise<void> {
    await this.eachInTurn((c) =>
      this.heating(c).setScheduleTemperatures(temperatures, preferredProfile),
    );
  }

  async setProg(
    prog: Record<string, unknown[]>,
    scheduleMethod?: NodeScheduleResolution,
  ): Promise<void> {
    await this.eachInTurn((c) => this.heating(c).setProg(prog, scheduleMethod));
  }

  async setProgTemp(
    iceTemp: number,
    ecoTemp: number,
    comfTemp: number,
    units?: NodeTempUnits,
  ): Promise<void> {
    // Temperatures and units go on as given: unlike `setTemp`, the set neither clamps them to the
    // shared limits nor fills in missing units.
    await this.eachInTurn((c) => this.heating(c).setProgTemp(iceTemp, ecoTemp, comfTemp, units));
  }

  async setPercentage(newPercentage: number): Promise<void> {
    await this.eachInTurn((c) => this.heating(c).setPercentage(newPercentage));
  }

  async updateSettings(settings: SettingParamsMap): Promise<void> {
    // Has no heating check, so power meters get the settings too.
    await this.eachInTurn((c) => c.updateSettings(settings));
  }

  /** The summed power of the ready controllers, asked one after the other. */
  async getPower(): Promise<number> {
    let total = 0;
    for (const controller of this.nodeControllers) {
      // Readiness is tested first, so a lost node adds nothing even if its record still holds a
      // power: 1000, a lost 700 and 500 give 1500.
      if (!controller.isReady()) continue;
      // `Number` keeps this a sum should an answer be a string, which `+=` would otherwise join on
      // as text.
      total += Number(await controller.getPower());
    }
    return total;
  }

  setNodeCache(nodeCache: NodeCache): void {
    // All controllers get the same cache object, so they share whatever it holds.
    for (const controller of this.nodeControllers) controller.setNodeCache(nodeCache);
  }

  // ---- samples ----

  /** Slot i combines every list's i-th slot, stamped like the first controller's. */
  private combineLists(lists: NodeSampleRecord[][], sampleKeys: NodeSampleKey[]) {
    const [first] = lists;
    if (!first) return [];
    // Lists of 24 and 23 slots give 23, and one empty list empties the result. The bound is also
    // what makes the casts below hold, since every list has a slot at each index used.
    const length = Math.min(...lists.map((l) => l.length));
    const combined: NodeSampleRecord[] = [];
    for (let i = 0; i < length; i++) {
      // Slots are matched by position alone; their timestamps are not compared. Consumptions 1 and
      // 3 combine to 4, temperatures 1 and 3 to 2.
      const slots = lists.map((l) => l[i] as NodeSampleRecord);
      combined.push(
        SampleTools.getAggregatedNodeSample(
          slots,
          sampleKeys,
          (first[i] as NodeSampleRecord).timestamp,
        ),
      );
    }
    return combined;
  }

  private async combined(
    sampleKeys: NodeSampleKey[],
    request: (controller: NodeController) => Promise<NodeSampleRecord[]>,
  ): Promise<NodeSampleRecord[]> {
    // Unlike commands, requests start together. `Promise.all` keeps the controllers' order
    // whichever answers first, so the first list, whose timestamps are used, is the template's.
    // One rejection rejects the whole request.
    const lists = await Promise.all(this.nodeControllers.map(request));
    return this.combineLists(lists, sampleKeys);
  }

  private async combinedClassified(
    sampleKeys: NodeSampleKey[],
    profiles: SampleProfileRecord[],
    request: (controller: NodeController) => Promise<ClassifiedSamplesRecord[]>,
  ): Promise<ClassifiedSamplesRecord[]> {
    const answers = await Promise.all(this.nodeControllers.map(request));
    return profiles.map((profile) => {
      // Answers are matched by profile id, not position. A controller without an entry for the
      // profile supplies an empty list, which leaves that profile with no samples while the others
      // keep theirs.
      const lists = answers.map(
        (entries) => entries.find((entry) => entry.id === profile.id)?.samples ?? [],
      );
      return { id: profile.id, samples: this.combineLists(lists, sampleKeys) };
    });
  }

  async getDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    // The same keys go to the request and to the combining step, so each controller is asked for
    // just what is then aggregated. Left out, they are the keys all controllers share.
    return this.combined(sampleKeys, (c) =>
      c.getDaySamples(year, month, day, sampleKeys, nodeSystem),
    );
  }

  async getHiResDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    return this.combined(sampleKeys, (c) =>
      c.getHiResDaySamples(year, month, day, sampleKeys, nodeSystem),
    );
  }

  async getMonthSamples(
    year: number,
    month: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    return this.combined(sampleKeys, (c) => c.getMonthSamples(year, month, sampleKeys, nodeSystem));
  }

  async getYearSamples(
    year: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    return this.combined(sampleKeys, (c) => c.getYearSamples(year, sampleKeys, nodeSystem));
  }

  async getSingleMonthSample(
    year: number,
    month: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
  ): Promise<NodeSampleRecord> {
    const samples = await Promise.all(
      this.nodeControllers.map((c) => c.getSingleMonthSample(year, month, sampleKeys)),
    );
    // Stamped from the arguments, not from the first answer: month 2 of 2026 gives 1 March at
    // local midnight.
    return SampleTools.getAggregatedNodeSample(
      samples,
      sampleKeys,
      new Date(year, month, 1).getTime(),
    );
  }

  async getClassifiedDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
    nodeSystem?: NodeSystemSamples,
  ): Promise<ClassifiedSamplesRecord[]> {
    // `profiles` must be the same list in both places, since the answers are looked up by its ids.
    return this.combinedClassified(sampleKeys, profiles, (c) =>
      c.getClassifiedDaySamples(year, month, day, sampleKeys, profiles, nodeSystem),
    );
  }

  async getClassifiedMonthSamples(
    year: number,
    month: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
    nodeSystem?: NodeSystemSamples,
  ): Promise<ClassifiedSamplesRecord[]> {
    return this.combinedClassified(sampleKeys, profiles, (c) =>
      c.getClassifiedMonthSamples(year, month, sampleKeys, profiles, nodeSystem),
    );
  }

  async getClassifiedYearSamples(
    year: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
    nodeSystem?: NodeSystemSamples,
  ): Promise<ClassifiedSamplesRecord[]> {
    return this.combinedClassified(sampleKeys, profiles, (c) =>
      c.getClassifiedYearSamples(year, sampleKeys, profiles, nodeSystem),
    );
  }

  /** The slot of the hour before the present one, today; none in the day's first hour. */
  async getLastSample(
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
  ): Promise<NodeSampleRecord | undefined> {
    // The clock is read once, so the requested date and the hour used below cannot fall on
    // different sides of midnight. It is the runtime's clock, not the device's.
    const now = new Date();
    const samples = await this.getDaySamples(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      sampleKeys,
    );
    const hour = now.getHours();
    // Slot i is taken as hour i: at 10:15 this returns slot 9, and at 00:30 nothing, though the
    // day's samples were still requested. A list too short for the index also gives undefined.
    return hour === 0 ? undefined : samples[hour - 1];
  }
}
