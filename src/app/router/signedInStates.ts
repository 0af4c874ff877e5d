import type { StateResolveDeps } from './resolves.js';
import type { ResolvableLiteral, Transition } from '@uirouter/core';
import type { NodeControllerSet } from '../../../lib/index.js';
import { samplesAhead } from '../controllers/periodSamples.js';
import { connectedResolve, guestsResolve, nodeSetResolve } from './resolves.js';
import { s, signedOutStates, type StateEntry } from './states.js';

// The signed-in area's states, loaded when the area is first reached.

const R = 'root.authenticated.root';

/** Object defaults are made fresh for each navigation so no screen edits another's value. */
const emptyObject = { value: () => ({}) };

interface NodeFamily {
  family: 'heater' | 'storageheater' | 'heaterMod' | 'thermostat' | 'powerMeter';
  type: string;
  abstract: boolean;
  frame: string;
}

const FAMILIES: NodeFamily[] = [
  { family: 'heater', type: 'htr', abstract: false, frame: `${R}.device.heater` },
  { family: 'storageheater', type: 'acm', abstract: false, frame: `${R}.device.heater` },
  { family: 'heaterMod', type: 'htr_mod', abstract: false, frame: `${R}.device.heater` },
  { family: 'thermostat', type: 'thm', abstract: true, frame: `${R}.device.thermostat` },
  { family: 'powerMeter', type: 'pmo', abstract: false, frame: `${R}.device.powerMeter` },
];

/**
 * `samplesAhead`: a chart's samples, asked for as soon as its address is chosen. Resolved at
 * once (the transition does not wait for them); the chart takes them over.
 */
function samplesAheadResolve(): ResolvableLiteral {
  return {
    token: 'samplesAhead',
    deps: ['nodeSet', '$transition$'],
    resolveFn: (set: NodeControllerSet | undefined, trans: Transition) =>
      samplesAhead(set, trans.params('to')),
  };
}

function familyStates(f: NodeFamily, deps: StateResolveDeps): StateEntry[] {
  const base = `${R}.device.${f.family}`;
  const heater = `${R}.device.heater`;
  const isMeter = f.family === 'powerMeter';
  const multi = isMeter ? {} : { params: { multi: null } };
  const states: StateEntry[] = [
    {
      name: base,
      url: `/dev/:devid/${f.type}/:addr`,
      lazy: true,
      ...(f.abstract ? { abstract: true } : {}),
      resolve: [
        nodeSetResolve(deps, { heatingSelection: !isMeter, family: f.type }),
        connectedResolve(deps),
      ],
      views: { $default: f.frame },
    },
    {
      name: `${base}.nav`,
      ...(f.abstract ? { abstract: true } : {}),
      views: { $default: isMeter ? `${base}.nav` : `${heater}.nav` },
    },
    isMeter
      ? {
          name: `${base}.nav.usage`,
          url: '/usage',
          views: { $default: `${base}.nav.usage` },
        }
      : {
          name: `${base}.nav.temperature`,
          url: '/temperature',
          views: { $default: `${heater}.nav.temperature` },
        },
    {
      name: `${base}.nav.stats`,
      url: '/stats',
      views: { $default: `${heater}.nav.stats` },
    },
    ...(
      [
        ['day', '/:year/:month/:day'],
        ['month', '/:year/:month'],
        ['year', '/:year'],
      ] as const
    ).map(([period, url]) => ({
      name: `${base}.nav.stats.${period}`,
      url,
      resolve: [samplesAheadResolve()],
      views: { $default: `${heater}.nav.stats.day` },
    })),
  ];
  if (!isMeter) {
    states.push(
      {
        name: `${base}.schedule`,
        url: '/schedule',
        views: { $default: `${heater}.schedule` },
        ...multi,
      },
      f.family === 'thermostat'
        ? {
            name: `${base}.scheduleDay`,
            url: '/scheduleDay/:day',
            views: { $default: `${base}.scheduleDay` },
            ...multi,
          }
        : {
            name: `${base}.scheduleDay`,
            url: '/scheduleDay/:day',
            views: { $default: `${heater}.scheduleDay` },
            ...multi,
          },
    );
  }
  states.push({
    name: `${base}.setup`,
    url: '/setup',
    views: { $default: `${heater}.setup` },
    ...multi,
  });
  return states;
}

/** The signed-in area's states below its root, parents before children; listed first wins. */
export function signedInStates(deps: StateResolveDeps): StateEntry[] {
  const wifiParams = {
    onEditDevice: false,
    wifiCredentials: emptyObject,
    errMsg: '',
  };
  const provisioningParams = {
    ...wifiParams,
    devData: emptyObject,
    secureProvisioningEnabled: false,
  };
  const wifiQuery = '?newHome&type&provisioningMethod&subtype';
  const pairing = `${R}.device.nodePairing`;
  return [
    s(R, undefined),
    s(`${R}.welcome`, '/welcome'),
    s(`${R}.support`, '/support'),
    s(`${R}.privacy`, '/privacy'),
    s(`${R}.homes`, '/homes'),
    s(`${R}.editAccount`, '/account'),
    s(`${R}.addHome`, '/addHome', { abstract: true, lazy: true }),
    s(`${R}.addHome.setName`, '/setName'),
    s(`${R}.addHome.setTimezone`, '/setTimezone?newHome', {
      params: { homeName: '' },
    }),
    s(`${R}.editHome`, '/homes/:homeid', { lazy: true }),
    s(`${R}.editHome.devices`, '/devices'),
    s(`${R}.editHome.data`, '/data'),
    s(`${R}.editHome.maxPowerManagement`, '/power'),
    s(`${R}.editHome.maxPowerManagementDay`, '/powerDay/:day'),
    s(`${R}.editHome.geolocation`, '/geolocation'),
    s(`${R}.editHome.inviteUsers`, '/invite', {
      resolve: [guestsResolve(deps)],
    }),

    // The frame alone shows nothing: its own address opens the wizard's first step.
    s(`${R}.addDevice`, '/homes/:homeid/addDevice', {
      lazy: true,
      params: { timezone: '', homeName: '' },
      redirectTo: `${R}.addDevice.selectType`,
    }),
    s(`${R}.addDevice.startInfo`, '/startInfo?newHome'),
    s(`${R}.addDevice.selectType`, '/selectType?newHome'),
    s(`${R}.addDevice.notAllowed`, '/notAllowed?newHome'),
    s(`${R}.addDevice.ethernet`, '/ethernet', {
      params: { devData: emptyObject, pid: '0105' },
    }),
    s(`${R}.addDevice.ethernet.startInfo`, '/ethernet/startInfo?newHome', {
      params: { devData: emptyObject },
    }),
    s(`${R}.addDevice.ethernet.setDevid`, '/setDevid?newHome', {
      params: { devData: emptyObject },
    }),
    s(
      `${R}.addDevice.ethernet.setName`,
      '/ethernet/:devid/setName?newHome&type&provisioningMethod',
      { views: { $default: `${R}.addDevice.setName` } },
    ),
    s(`${R}.addDevice.wifi`, undefined, { abstract: true }),
    s(`${R}.addDevice.wifiHtr`, undefined, { abstract: true }),
    s(`${R}.addDevice.wifi.selectProvisioning`, `/wifi/selectProvisioning${wifiQuery}`, {
      params: wifiParams,
    }),
    s(`${R}.addDevice.wifi.startInfo`, `/wifi/startInfo${wifiQuery}`, {
      params: wifiParams,
    }),
    s(
      `${R}.addDevice.wifi.setAPData`,
      '/wifi/setAPData?newHome&type&provisioningMethod&onEdit&subtype',
      { params: { onEditDevice: false, errMsg: '' } },
    ),
    s(`${R}.addDevice.wifi.connectionInfo`, `/wifi/connectionInfo${wifiQuery}`, {
      params: wifiParams,
    }),
    s(`${R}.addDevice.wifi.accessPointProvisioning`, `/wifi/accessPointProvisioning${wifiQuery}`, {
      params: provisioningParams,
    }),
    s(`${R}.addDevice.wifi.ESPProvisioning`, `/wifi/espProvisioning${wifiQuery}`, {
      params: provisioningParams,
    }),
    // Same address as the ESP screen, registered after it: only navigation by name reaches it.
    s(`${R}.addDevice.wifi.BTProvisioning`, `/wifi/espProvisioning${wifiQuery}`, {
      params: provisioningParams,
    }),
    s(`${R}.addDevice.wifi.setName`, `/wifi/:devid/setName${wifiQuery}`, {
      params: { onEditDevice: false },
      views: { $default: `${R}.addDevice.setName` },
    }),
    s(`${R}.addDevice.wifiHtr.setName`, `/wifiHtr/:devid/setName${wifiQuery}`, {
      params: { onEditDevice: false },
      views: { $default: `${R}.addDevice.setName` },
    }),
    s(`${R}.editDevice`, '/device/:devid/editDevice', {
      abstract: true,
      lazy: true,
      params: { onEditDevice: true },
    }),
    s(`${R}.editDevice.main`, '/data?:homeid'),
    s(`${R}.editDevice.wifi`, '/wifi', {
      abstract: true,
      params: { pid: '0106' },
    }),
    s(`${R}.editDevice.wifiHtr`, '/wifiHtr', {
      abstract: true,
      params: { pid: '021D' },
    }),

    s(`${R}.device`, '/:homeid', { abstract: true }),
    s(`${R}.device.list`, undefined),
    {
      name: `${R}.device.list.heating`,
      url: '/heating',
      views: { list: `${R}.device.list.heating`, menu: `${R}.device.list.heating.menu` },
    },
    {
      name: `${R}.device.list.electricity`,
      url: '/electricity',
      views: {
        list: `${R}.device.list.electricity`,
        menu: `${R}.device.list.electricity.menu`,
      },
    },
    // No screen leads here and nothing is resolved for it; it shows nothing.
    s(`${R}.device.list.weather`, '/weather'),
    s(`${R}.device.nodeInstall`, '/nodeInstall', {
      params: { nodeType: null, extraPress: false },
    }),
    // The pairing screens of every node kind share one template.
    s(`${R}.device.thmInstall`, '/:devid/thmInstall', { views: { $default: pairing } }),
    s(`${R}.device.trvInstall`, '/:devid/trvInstall', { views: { $default: pairing } }),
    s(`${R}.device.htrInstall`, '/:devid/htrInstall', {
      params: { extraPress: false },
      views: { $default: pairing },
    }),
    s(`${R}.device.acmInstall`, '/:devid/acmInstall', { views: { $default: pairing } }),
    s(`${R}.device.pmoInstall`, '/:devid/pmoInstall', { views: { $default: pairing } }),
    s(`${R}.device.htrModInstall`, '/:devid/htrModInstall', { views: { $default: pairing } }),
    ...FAMILIES.flatMap((f) => familyStates(f, deps)),
  ];
}

/** Every screen of the application, in the order the router registers them. */
export function appStates(deps: StateResolveDeps): StateEntry[] {
  return [...signedOutStates(), ...signedInStates(deps)];
}
