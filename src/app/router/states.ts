import type { ResolvableLiteral, StateDeclaration } from '@uirouter/core';
import type { StateResolveDeps } from './resolves.js';
import { connectedResolve, guestsResolve, nodeSetResolve } from './resolves.js';

/** Which template fills which view of the parent; `$default` is the unnamed one. */
export interface StateViews {
  $default?: string;
  list?: string;
  menu?: string;
}

export interface StateEntry {
  name: string;
  /** The part this state appends to its parent's address. */
  url?: string;
  abstract?: boolean;
  params?: Record<string, unknown>;
  resolve?: ResolvableLiteral[];
  /** Controller the template binds to; absent for template-only states. */
  controller?: string;
  views: StateViews;
}

const R = 'root.authenticated.root';

/** Object defaults are made fresh for each navigation so no screen edits another's value. */
const emptyObject = { value: () => ({}) };

function s(
  name: string,
  url: string | undefined,
  controller: string | undefined,
  extra: Partial<StateEntry> = {},
): StateEntry {
  return {
    name,
    ...(url !== undefined ? { url } : {}),
    ...(controller ? { controller } : {}),
    views: { $default: name },
    ...extra,
  };
}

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

function familyStates(f: NodeFamily, deps: StateResolveDeps): StateEntry[] {
  const base = `${R}.device.${f.family}`;
  const heater = `${R}.device.heater`;
  const isMeter = f.family === 'powerMeter';
  const multi = isMeter ? {} : { params: { multi: null } };
  const states: StateEntry[] = [
    {
      name: base,
      url: `/dev/:devid/${f.type}/:addr`,
      ...(f.abstract ? { abstract: true } : {}),
      resolve: [nodeSetResolve(deps, { heatingSelection: !isMeter }), connectedResolve(deps)],
      views: { $default: f.frame },
    },
    {
      name: `${base}.nav`,
      ...(f.abstract ? { abstract: true } : {}),
      controller: isMeter ? 'powerMeterNavController' : 'heaterNavController',
      views: { $default: isMeter ? `${base}.nav` : `${heater}.nav` },
    },
    isMeter
      ? {
          name: `${base}.nav.usage`,
          url: '/usage',
          controller: 'powerMeterUsageController',
          views: { $default: `${base}.nav.usage` },
        }
      : {
          name: `${base}.nav.temperature`,
          url: '/temperature',
          controller: 'heaterTempController',
          views: { $default: `${heater}.nav.temperature` },
        },
    {
      name: `${base}.nav.stats`,
      url: '/stats',
      controller: 'heaterStatsController',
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
      controller: 'heaterStatsDayController',
      views: { $default: `${heater}.nav.stats.day` },
    })),
  ];
  if (!isMeter) {
    states.push(
      {
        name: `${base}.schedule`,
        url: '/schedule',
        controller: 'heaterScheduleController',
        views: { $default: `${heater}.schedule` },
        ...multi,
      },
      f.family === 'thermostat'
        ? {
            name: `${base}.scheduleDay`,
            url: '/scheduleDay/:day',
            controller: 'thermostatScheduleDayController',
            views: { $default: `${base}.scheduleDay` },
            ...multi,
          }
        : {
            name: `${base}.scheduleDay`,
            url: '/scheduleDay/:day',
            controller: 'heaterScheduleDayController',
            views: { $default: `${heater}.scheduleDay` },
            ...multi,
          },
    );
  }
  states.push({
    name: `${base}.setup`,
    url: '/setup',
    controller: 'heaterSetupController',
    views: { $default: `${heater}.setup` },
    ...multi,
  });
  return states;
}

/**
 * Every screen of the application, parents before children. Order matters: where two states
 * share an address, the one listed first wins.
 */
export function appStates(deps: StateResolveDeps): StateEntry[] {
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
  return [
    s('root', undefined, 'rootController', { abstract: true }),
    s('root.removeAccountHelp', '/removeAccountHelp', 'removeAccountHelpController'),
    s('root.deprecatedMessage', '/deprecatedMessage', 'deprecatedMessageController'),
    s('root.redirect', '/redirect', 'redirectController'),
    s('root.maintenanceError', '/maintenanceError', 'maintenanceErrorController'),

    s('root.anonymous', undefined, 'anonymousController'),
    s('root.anonymous.signUp', '/signUp', 'signUpController'),
    s('root.anonymous.signUpSuccess', '/signUpSuccess', undefined),
    s('root.anonymous.signUpVerify', '/signUpVerify', 'signUpVerifyController'),
    s('root.anonymous.changeEmail', '/changeEmail', 'changeEmailController'),
    s('root.anonymous.signIn', '/signIn', 'signInController'),
    s('root.anonymous.forgotPass', '/forgotPass', 'forgotPassController'),
    s('root.anonymous.forgotPassSuccess', '/forgotPassSuccess', undefined),
    s('root.anonymous.resetPass', '/resetPass', 'resetPassController'),
    s(
      'root.anonymous.confirmInvite',
      '/confirmInvite?userid&devid&code',
      'confirmInviteController',
    ),
    s('root.anonymous.confirmInviteSuccess', '/confirmInviteSuccess', undefined),

    s('root.authenticated', undefined, 'authenticatedController', { abstract: true }),
    s(R, undefined, 'authenticatedRootController'),
    s(`${R}.welcome`, '/welcome', 'welcomeScreenController'),
    s(`${R}.support`, '/support', 'supportController'),
    s(`${R}.privacy`, '/privacy', 'privacyController'),
    s(`${R}.homes`, '/homes', 'homesController'),
    s(`${R}.editAccount`, '/account', 'editAccountController'),
    s(`${R}.addHome`, '/addHome', 'addHomeController', { abstract: true }),
    s(`${R}.addHome.setName`, '/setName', 'addHomeSetNameController'),
    s(`${R}.addHome.setTimezone`, '/setTimezone?newHome', 'addHomeSetTimezoneController', {
      params: { homeName: '' },
    }),
    s(`${R}.editHome`, '/homes/:homeid', 'editHomeController'),
    s(`${R}.editHome.devices`, '/devices', 'editHomeDevicesController'),
    s(`${R}.editHome.data`, '/data', 'editHomeDataController'),
    s(`${R}.editHome.maxPowerManagement`, '/power', 'editHomeMaxPowerManagementController'),
    s(
      `${R}.editHome.maxPowerManagementDay`,
      '/powerDay/:day',
      'editHomeMaxPowerManagementDayController',
    ),
    s(`${R}.editHome.geolocation`, '/geolocation', 'editHomeGeolocationController'),
    s(`${R}.editHome.inviteUsers`, '/invite', 'editHomeInviteUsersController', {
      resolve: [guestsResolve(deps)],
    }),

    s(`${R}.addDevice`, '/homes/:homeid/addDevice', 'addDeviceController', {
      params: { timezone: '', homeName: '' },
    }),
    s(`${R}.addDevice.startInfo`, '/startInfo?newHome', 'addDeviceStartInfoController'),
    s(`${R}.addDevice.selectType`, '/selectType?newHome', 'addDeviceSelectTypeController'),
    s(`${R}.addDevice.notAllowed`, '/notAllowed?newHome', 'addDeviceNotAllowedController'),
    s(`${R}.addDevice.ethernet`, '/ethernet', 'addDeviceEthernetController', {
      params: { devData: emptyObject, pid: '0105' },
    }),
    s(
      `${R}.addDevice.ethernet.startInfo`,
      '/ethernet/startInfo?newHome',
      'addDeviceEthernetStartInfoController',
      { params: { devData: emptyObject } },
    ),
    s(
      `${R}.addDevice.ethernet.setDevid`,
      '/setDevid?newHome',
      'addDeviceEthernetSetDevidController',
      { params: { devData: emptyObject } },
    ),
    s(
      `${R}.addDevice.ethernet.setName`,
      '/ethernet/:devid/setName?newHome&type&provisioningMethod',
      'setDeviceNameController',
      { views: { $default: `${R}.addDevice.setName` } },
    ),
    s(`${R}.addDevice.wifi`, undefined, undefined, { abstract: true }),
    s(`${R}.addDevice.wifiHtr`, undefined, undefined, { abstract: true }),
    s(
      `${R}.addDevice.wifi.selectProvisioning`,
      `/wifi/selectProvisioning${wifiQuery}`,
      'wifiSelectProvisioningController',
      { params: wifiParams },
    ),
    s(`${R}.addDevice.wifi.startInfo`, `/wifi/startInfo${wifiQuery}`, 'wifiStartInfoController', {
      params: wifiParams,
    }),
    s(
      `${R}.addDevice.wifi.setAPData`,
      '/wifi/setAPData?newHome&type&provisioningMethod&onEdit&subtype',
      'wifiSetAPDataController',
      { params: { onEditDevice: false, errMsg: '' } },
    ),
    s(
      `${R}.addDevice.wifi.connectionInfo`,
      `/wifi/connectionInfo${wifiQuery}`,
      'wifiConnectionInfoController',
      { params: wifiParams },
    ),
    s(
      `${R}.addDevice.wifi.accessPointProvisioning`,
      `/wifi/accessPointProvisioning${wifiQuery}`,
      'wifiSetAccessPointController',
      { params: provisioningParams },
    ),
    s(
      `${R}.addDevice.wifi.ESPProvisioning`,
      `/wifi/espProvisioning${wifiQuery}`,
      'espProvisioningController',
      { params: provisioningParams },
    ),
    // Same address as the ESP screen, registered after it: only navigation by name reaches it.
    s(
      `${R}.addDevice.wifi.BTProvisioning`,
      `/wifi/espProvisioning${wifiQuery}`,
      'btProvisioningController',
      { params: provisioningParams },
    ),
    s(
      `${R}.addDevice.wifi.setName`,
      `/wifi/:devid/setName${wifiQuery}`,
      'setDeviceNameController',
      {
        params: { onEditDevice: false },
        views: { $default: `${R}.addDevice.setName` },
      },
    ),
    s(
      `${R}.addDevice.wifiHtr.setName`,
      `/wifiHtr/:devid/setName${wifiQuery}`,
      'setDeviceNameController',
      { params: { onEditDevice: false }, views: { $default: `${R}.addDevice.setName` } },
    ),
    s(`${R}.editDevice`, '/device/:devid/editDevice', undefined, {
      abstract: true,
      params: { onEditDevice: true },
    }),
    s(`${R}.editDevice.main`, '/data?:homeid', 'editDeviceMainController'),
    s(`${R}.editDevice.wifi`, '/wifi', 'editDeviceWifiController', {
      abstract: true,
      params: { pid: '0106' },
    }),
    s(`${R}.editDevice.wifiHtr`, '/wifiHtr', 'editDeviceWifiHtrController', {
      abstract: true,
      params: { pid: '021D' },
    }),

    s(`${R}.device`, '/:homeid', undefined, { abstract: true }),
    s(`${R}.device.list`, undefined, 'deviceListController'),
    {
      name: `${R}.device.list.heating`,
      url: '/heating',
      controller: 'heatingController',
      views: { list: `${R}.device.list.heating`, menu: `${R}.device.list.heating.menu` },
    },
    {
      name: `${R}.device.list.electricity`,
      url: '/electricity',
      controller: 'electricityController',
      views: {
        list: `${R}.device.list.electricity`,
        menu: `${R}.device.list.electricity.menu`,
      },
    },
    // No screen leads here and nothing is resolved for it; it shows nothing.
    s(`${R}.device.list.weather`, '/weather', 'weatherController'),
    s(`${R}.device.nodeInstall`, '/nodeInstall', 'nodeInstallController', {
      params: { nodeType: null },
    }),
    s(`${R}.device.thmInstall`, '/:devid/thmInstall', 'thmInstallController'),
    s(`${R}.device.trvInstall`, '/:devid/trvInstall', 'trvInstallController'),
    s(`${R}.device.htrInstall`, '/:devid/htrInstall', 'htrInstallController', {
      params: { extraPress: false },
    }),
    s(`${R}.device.acmInstall`, '/:devid/acmInstall', 'acmInstallController'),
    s(`${R}.device.pmoInstall`, '/:devid/pmoInstall', 'pmoInstallController'),
    s(`${R}.device.htrModInstall`, '/:devid/htrModInstall', 'htrModInstallController'),
    ...FAMILIES.flatMap((f) => familyStates(f, deps)),
  ];
}

/** The router's form of a state; views and controller names stay in the shell's own table. */
export function toDeclaration(state: StateEntry): StateDeclaration {
  return {
    name: state.name,
    ...(state.url !== undefined ? { url: state.url } : {}),
    ...(state.abstract ? { abstract: true } : {}),
    ...(state.params ? { params: state.params } : {}),
    ...(state.resolve ? { resolve: state.resolve } : {}),
  };
}
