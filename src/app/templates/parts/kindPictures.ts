/*
 * Looks up the picture for an installation's icon class, so that several classes can share one, as
 * 'icon-htr' and 'icon-towelRail' share the heater.
 */
import type { IconName } from '../../../css/themes/icons.js';
import { mdiMeterElectricOutline } from '../../directives/icons.js';

// The pictures of the installation icon classes: a theme picture, or an icon of the set.
const PICTURES: Record<string, { name?: IconName; path?: string }> = {
  'icon-thm': { name: 'thermostat' },
  'icon-trv': { name: 'valve' },
  'icon-heater-w-gatebrix': { name: 'heater' },
  'icon-htr': { name: 'heater' },
  'icon-htr-geolocation': { name: 'heater' },
  'icon-towelRail': { name: 'heater' },
  'icon-storageheater-dorsk': { name: 'storageHeater' },
  'icon-acm': { name: 'storageHeater' },
  'icon-wifihtr-w4buttons': { name: 'heater' },
  'icon-wifihtr-w2buttons': { name: 'heater' },
  'icon-pmo-dorsk': { path: mdiMeterElectricOutline },
  'icon-pmo': { path: mdiMeterElectricOutline },
};

/**
 * Gives undefined for a missing, empty or unlisted class. An entry holds either `name` or `path`,
 * so a caller has to check which one is set.
 */
export const pictureOf = (iconClass: string | undefined) =>
  iconClass ? PICTURES[iconClass] : undefined;
