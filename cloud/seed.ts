import type { NodeData, NodeStatusRecord } from '../lib/index.js';
import type { GeoDataRecord, HomeExtraDataRecord } from '../src/app/services/rest/apiRecords.js';

// Demo data of the local stand-in: users, and homes with their devices and nodes.

export interface SeedUser {
  id: string;
  email: string;
  password: string;
  lang: string;
  privacy?: { accepted: boolean; date?: string };
  /** False until the account is confirmed; absent for a confirmed one. */
  verified?: false;
}

export interface SeedDevice {
  dev_id: string;
  name: string;
  product_id: string;
  connected: boolean;
  nodes: NodeData[];
  [key: string]: unknown;
}

export interface SeedHome {
  id: string;
  name: string;
  ownerId: string;
  /** Ids of users the home is shared with. */
  guestIds: string[];
  geoData?: GeoDataRecord;
  extraData?: HomeExtraDataRecord;
  devs: SeedDevice[];
}

export interface SeedData {
  users: SeedUser[];
  homes: SeedHome[];
}

export const DEMO_USER = { email: 'demo@kalvano.test', password: 'demo-password' } as const;
export const GUEST_USER = { email: 'guest@kalvano.test', password: 'guest-password' } as const;

/** Level positions by the hour: eco at night, comfort mornings and evenings. */
const weekday = [1, 1, 1, 1, 1, 1, 1, 2, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 1];
const weekProg = () => ({
  prog: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((day) => [String(day), [...weekday]])),
});

/** Heaters report their schedule levels with their status; without them no set-point applies. */
const heater = (addr: number, name: string, stemp: string, pid = '0001'): NodeData => ({
  addr,
  type: 'htr',
  name,
  installed: true,
  lost: false,
  version: { pid, fw_version: '2.4', hw_version: '1.0' },
  status: {
    mode: 'auto',
    stemp,
    mtemp: '19.5',
    units: 'C',
    active: true,
    sync_status: 'ok',
    ice_temp: '7.0',
    eco_temp: '17.0',
    comf_temp: '21.0',
  },
  // Every setting a heater reports: a setup read in part is held back by the setup screen.
  setup: {
    units: 'C',
    prog_resolution: 0,
    control_mode: 5,
    away_offset: '2.0',
    priority: 'low',
    true_radiant_enabled: false,
    window_mode_enabled: false,
  },
  prog: weekProg(),
});

/** The single node a Wi-Fi heater brings when it is registered. */
export const wifiHeaterNode = (name: string, pid: string): NodeData => heater(2, name, '20.0', pid);

/** Ralvex heaters also report their runback and easy switches and keep options of their own. */
const ralvexHeater = (
  addr: number,
  name: string,
  pid: string,
  status: NodeStatusRecord,
  extraOptions: Record<string, unknown>,
): NodeData => {
  const node = heater(addr, name, '19.0', pid);
  node.status = { ...node.status, runback: false, easy: false, boost: false, ...status };
  node.setup = { ...node.setup, extra_options: extraOptions };
  return node;
};

/** A fresh copy of the demo data each time, so instances never share state. */
export function demoSeed(): SeedData {
  return {
    users: [
      { id: '64a000000000000000000001', ...DEMO_USER, lang: 'en' },
      { id: '64a000000000000000000002', ...GUEST_USER, lang: 'es' },
    ],
    homes: [
      {
        id: '3f6c1a2e9b7d11ee8c900242ac120002',
        name: 'Casa Madrid',
        ownerId: '64a000000000000000000001',
        guestIds: ['64a000000000000000000002'],
        geoData: {
          tz_code: 'Europe/Madrid',
          position: { latitude: 40.4168, longitude: -3.7038 },
          outdoor_range: 200,
        },
        extraData: { maxPowerProfiles: [], energyTariffProfiles: [] },
        devs: [
          {
            dev_id: '0a1b2c3d4e5f6071',
            name: 'Gatebrix salón',
            product_id: '0105',
            connected: true,
            nodes: [
              heater(2, 'Salón 2', '21.0'),
              heater(3, 'Dormitorio', '19.0'),
              {
                addr: 4,
                type: 'thm',
                name: 'Termostato',
                installed: true,
                lost: false,
                version: { pid: '0004', fw_version: '1.8', hw_version: '1.0' },
                status: {
                  mode: 'manual',
                  stemp: '20.5',
                  mtemp: '20.0',
                  units: 'C',
                  sync_status: 'ok',
                },
                setup: {
                  units: 'C',
                  type: 'heat',
                  control_mode: 0,
                  anti_grippage: 'off',
                  away_offset: '2.0',
                },
                prog: { prog: {} },
              },
              {
                addr: 5,
                type: 'pmo',
                name: 'Contador',
                installed: true,
                lost: false,
                version: { pid: '0003', fw_version: '1.2', hw_version: '1.0' },
                status: { power: 1250 },
                setup: { circuit_type: 0 },
                power_limit: 0,
              },
              ralvexHeater(
                11,
                'Estudio',
                '0221',
                { locked: 1 },
                {
                  setback_enabled: true,
                  setback_temp: '16.0',
                  max_runback_time: 120,
                  password_enabled: false,
                },
              ),
              ralvexHeater(
                12,
                'Pasillo',
                '0227',
                {},
                {
                  pir_enabled: true,
                  pir_priority: 0,
                  pir_sleep_time_enabled: false,
                  password_enabled: false,
                },
              ),
              // The maker's own storage heater: on its schedule, charging in the night slot.
              {
                addr: 8,
                type: 'acm',
                name: 'Acumulador',
                installed: true,
                lost: false,
                version: { pid: '021C', fw_version: '1.4', hw_version: '1.0' },
                status: {
                  mode: 'auto',
                  stemp: '20.0',
                  mtemp: '18.5',
                  units: 'C',
                  sync_status: 'ok',
                  ice_temp: '7.0',
                  eco_temp: '17.0',
                  comf_temp: '21.0',
                  boost: false,
                  heating: false,
                  ventilation: false,
                  charging: true,
                  current_charge_per: 60,
                },
                setup: {
                  units: 'C',
                  operational_mode: 1,
                  prog_resolution: 0,
                  control_mode: 5,
                  away_offset: '2.0',
                  priority: 'low',
                  frost_protect: false,
                  true_radiant_enabled: false,
                  window_mode_enabled: false,
                  charging_conf: {
                    active_days: [1, 1, 1, 1, 1, 1, 1],
                    slot_1: { start: 0, end: 420 },
                    slot_2: { start: 0, end: 0 },
                  },
                  factory_options: { ventilation_available: true, ventilation_type: 1 },
                },
                prog: weekProg(),
              },
            ],
          },
        ],
      },
      {
        id: '7d2e4b6a9b7d11ee8c900242ac120002',
        name: 'Piso playa',
        ownerId: '64a000000000000000000001',
        guestIds: [],
        geoData: { tz_code: 'Europe/Madrid' },
        devs: [
          {
            dev_id: '1b2c3d4e5f607182',
            name: 'Radiador Wi-Fi',
            product_id: '021D',
            connected: false,
            // A Wi-Fi heater is a device and its own single node.
            nodes: [heater(2, 'Radiador Wi-Fi', '20.0', '021D')],
          },
        ],
      },
    ],
  };
}

/**
 * A Wi-Fi heater with boost and a gateway with a heater module, for the homes that `npm start`
 * and the browser tests show; the base seed leaves them out, as the service tests count its
 * devices.
 */
export function wifiHeaterAndModuleDevices(): SeedDevice[] {
  return [
    {
      dev_id: '2c3d4e5f60718293',
      name: 'Radiador dormitorio',
      product_id: '0132',
      connected: true,
      nodes: [
        {
          ...heater(2, 'Radiador dormitorio', '21.0', '0132'),
          // Boost and the power factor's baby-care preset live in the setup.
          setup: {
            units: 'C',
            power: '1500.0',
            factory_options: { boost_config: 2, prog_resolution: 0, bbc_available: true },
            extra_options: { boost_temp: '24.0', boost_time: 60, bbc_value: 30 },
          },
        },
      ],
    },
    {
      dev_id: '3d4e5f60718293a4',
      name: 'Gatebrix baño',
      product_id: '0105',
      connected: true,
      nodes: [
        {
          addr: 2,
          type: 'htr_mod',
          name: 'Módulo baño',
          installed: true,
          lost: false,
          version: { pid: '020A', fw_version: '1.1', hw_version: '1.0' },
          // A heater module holds a level and derives eco from comfort less an offset.
          status: {
            sync_status: 'ok',
            on: true,
            mode: 'manual',
            selected_temp: 'comfort',
            comfort_temp: '22.0',
            eco_offset: '5.0',
            ice_temp: '7.0',
            mtemp: '20.5',
            units: 'C',
            active: true,
          },
          setup: { power: '1000' },
          // Module levels: 2 eco, 3 comfort.
          prog: {
            prog: Object.fromEntries(
              [0, 1, 2, 3, 4, 5, 6].map((day) => [String(day), weekday.map((l) => l + 1)]),
            ),
          },
        },
      ],
    },
  ];
}
