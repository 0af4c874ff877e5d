import type { WireContext } from '../services/registry/wire.js';

// Dialogs opened over a screen read what they act on from that screen's address.

/** A parameter of the current screen, none when it is missing or empty. */
export function currentParam(c: Pick<WireContext, 'get'>, key: string): string | undefined {
  const value: unknown = c.get('viewHost').state.params[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The home and device a dialog over the device editor acts on: those the editor handed over,
 *  else the current screen's. */
export function deviceTarget(
  c: Pick<WireContext, 'get'>,
  given: { homeId?: string | undefined; devId?: string | undefined },
): { homeId: string | undefined; devId: string | undefined } {
  return {
    homeId: given.homeId ?? currentParam(c, 'homeid'),
    devId: given.devId ?? currentParam(c, 'devid'),
  };
}
