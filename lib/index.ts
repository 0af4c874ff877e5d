// The node control library's entry point: every name the application uses.
export { NodeController } from './controllers/NodeController.js';
export type { FirmwareVersionRecord } from './controllers/NodeController.js';
export { NodeControllerSet } from './NodeControllerSet.js';
export type { DeviceTimeRecord } from './NodeControllerSet.js';
export { NodeSystem } from './NodeSystem.js';
export type { SurplusUsageRecord } from './NodeSystem.js';
export { NodeControllerManager } from './NodeControllerManager.js';
export { HeatingNodeController } from './controllers/HeatingNodeController.js';
export type { WallClockRecord } from './controllers/HeatingNodeController.js';
export { ThermostatController } from './controllers/ThermostatController.js';
export { RalvexTriacHeaterController } from './controllers/RalvexTriacHeaterController.js';
export { RalvexWifiHeaterController } from './controllers/RalvexWifiHeaterController.js';
export { RalvexRelayHeaterController } from './controllers/RalvexRelayHeaterController.js';
export { RalvexPIRHeaterController } from './controllers/RalvexPIRHeaterController.js';
export { RalvexThermostatController } from './controllers/RalvexThermostatController.js';
export { MaroventHeaterController } from './controllers/MaroventHeaterController.js';
export { MaroventWifiHeaterController } from './controllers/MaroventWifiHeaterController.js';
export { MaroventHtrModController } from './controllers/MaroventHtrModController.js';
export { OrmixWifiHeaterController } from './controllers/OrmixWifiHeaterController.js';
export { Ormix7SWifiHeaterController } from './controllers/Ormix7SWifiHeaterController.js';
export { DorskWifiHeaterController } from './controllers/DorskWifiHeaterController.js';
export { DorskRelayHeaterController } from './controllers/DorskRelayHeaterController.js';
export { OrmixStorageHeaterController } from './controllers/OrmixStorageHeaterController.js';
export { BrevanStorageHeaterController } from './controllers/BrevanStorageHeaterController.js';
export { BrevanE2StorageHeaterController } from './controllers/BrevanE2StorageHeaterController.js';
export { BrevanE2StorageHeaterFanController } from './controllers/BrevanE2StorageHeaterFanController.js';
export { BrevanWStorageHeaterController } from './controllers/BrevanWStorageHeaterController.js';
export type { ThermostatProgSlotRecord } from './model/ThermostatProgSlotRecord.js';
export type { ThresholdTempsRecord } from './model/ThresholdTempsRecord.js';
// The bidirectional meter class is reached only through the factory.
export { PowerNodeController } from './controllers/PowerNodeController.js';
export type { ModeParamsRecord } from './model/ModeParamsRecord.js';
export type { TempLimitsRecord } from './model/TempLimitsRecord.js';
export type { StatusIndicatorRecord } from './model/StatusIndicatorRecord.js';
export type { ScheduleSlotRecord } from './model/ScheduleSlotRecord.js';
export type { ScheduleTemperatureRecord } from './model/ScheduleTemperatureRecord.js';
export type { BoostRequestRecord } from './model/BoostRequestRecord.js';
export type { ScheduleOptionsRecord } from './model/ScheduleOptionsRecord.js';
export type { AssistantStatusRecord } from './model/AssistantStatusRecord.js';
export * from './model/enums.js';
export type * from './model/records.js';
export type { NodeParamsRecord } from './model/NodeParamsRecord.js';
export type { RawSampleRecord } from './model/RawSampleRecord.js';
export type * from './model/NodeSampleRecord.js';
export type { NodeSystemSamples } from './model/NodeSystemSamples.js';
export type {
  SettingParamsMap,
  SettingParamsRecord,
  SettingValue,
} from './model/SettingParamsRecord.js';
export { getProductCode, getProductId, isVersionValid } from './model/product.js';
export { TempTools } from './TempTools.js';
export { SampleTools } from './SampleTools.js';
export type * from './proxy/NodeControlProxy.js';
// The cache's shape only: at run time the library reaches it as the controllers' default cache.
export type { NodeCache } from './proxy/NodeCache.js';
export { APIManager } from './proxy/APIManager.js';
export type { ApiResponse } from './proxy/APIManager.js';
export { HttpControlProxy } from './proxy/HttpControlProxy.js';
export { HttpError, STATUS_NO_ANSWER, STATUS_TIMEOUT } from './proxy/HttpError.js';
