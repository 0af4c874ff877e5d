/*
 * Checks that a relay heater accepts both ends of its 0 to 35 °C range, rejects 35.5 and offers
 * the four heating modes.
 */
import { describe, expect, it } from 'vitest';
import { NodeError } from '../model/enums.js';
import { RalvexRelayHeaterController } from '../index.js';
import { buildRalvex } from '../testing/ralvexNodes.js';

describe('relay heater', () => {
  it('takes set-points from 0 to 35 °C with the heating modes', async () => {
    const { ctl, writes } = buildRalvex(RalvexRelayHeaterController, { pid: '021E' });
    expect(ctl.getAvailableModes()).toEqual(['auto', 'manual', 'off', 'on']);
    await ctl.setTemp(0);
    await ctl.setTemp(35);
    await expect(ctl.setTemp(35.5)).rejects.toThrow(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE);
    // Two entries show that the rejected 35.5 was not sent; set-points travel as text with one
    // decimal.
    expect(writes.map(([, data]) => (data as { stemp: string }).stemp)).toEqual(['0.0', '35.0']);
    expect(ctl.getTempLimits()).toEqual({ minCTemp: 0, minFTemp: 32, maxCTemp: 35, maxFTemp: 95 });
  });
});
