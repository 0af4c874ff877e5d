/*
 * Checks how a node record becomes what a heating tile shows: colour, markers, set-point, measured
 * temperature and charge gauge. Most cases build a record with a few changed fields, wrap it in a
 * fake controller and compare part of the view from heatingTileView; the smaller helpers are also
 * called directly. Time-dependent gauge cases pass their own clock time. The last group runs the
 * same nodes through two node-management objects and expects equal views.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { NodeCapability, NodeIndicator } from '../../../lib/index.js';
import {
  chargeBarWidth,
  getCurrentModeString,
  heatingTileView,
  isInValley,
  libraryNodeManagement,
  splitSetPoint,
  type TileNode,
} from './heatingTile.js';
import { controllerOf, nodeRecord } from '../testing/fakeHomes.js';

/**
 * Months count from 0, so this is a local time on 1 January. Charging slots are in minutes after
 * midnight, so at(23, 30) stands for minute 1410.
 */
const at = (h: number, m: number) => new Date(2026, 0, 1, h, m);
/**
 * Status fields go in the third argument and fields of the record itself in the fourth. The
 * closing assertion drops undefined from the type, so a node type without a tile has to call
 * heatingTileView directly.
 */
const tile = (
  type: string,
  code: string,
  status: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
  groupLost = false,
) => heatingTileView(controllerOf('dev1', nodeRecord(type, code, status, extra)), groupLost)!;

describe('heater tile', () => {
  it('shows a ready auto heater at its comfort level', () => {
    // Apart from `active`, these values rest on the defaults of the test record, among them a
    // set-point of 21.5 split into "21." and "5". Changing those defaults breaks this case.
    expect(tile('htr', '1A', { active: true })).toMatchObject({
      kind: 'htr',
      name: 'Living room',
      active: true,
      picture: 'heater',
      colour: 'comfort',
      connected: true,
      modeMarker: 'auto',
      modeText: 'AUTO',
      temperature: {
        profileMarker: 'comfort',
        blinkingMarker: false,
        off: false,
        setPoint: { whole: '21.', decimal: '5' },
      },
      locked: false,
      measured: '20.3',
      units: 'C',
    });
  });

  // A modified_auto heater keeps the marker and text of auto, so the blinking marker is what tells
  // the two apart here.
  it.each([
    ['modified_auto', { modeMarker: 'auto', modeText: 'AUTO', blinking: true }],
    ['runback', { modeMarker: 'boost', modeText: 'RUNBACK', blinking: false }],
    ['setback', { modeMarker: 'eco', modeText: 'SETBACK', blinking: false }],
    ['easy', { modeMarker: 'manual', modeText: 'EASY', blinking: false }],
    ['self_learn', { modeMarker: 'selfLearn', modeText: 'SELF_LEARN_SHORT', blinking: false }],
    ['ice', { modeMarker: 'ice', modeText: 'ANTI_ICE', blinking: false }],
  ])('mode %s shows its marker and text', (mode, expected) => {
    const view = tile('htr', '1A', { mode });
    expect(view.modeMarker).toBe(expected.modeMarker);
    expect(view.modeText).toBe(expected.modeText);
    expect(view.temperature?.blinkingMarker).toBe(expected.blinking);
  });

  // Colour and profile marker are separate results: 19.0 is coloured comfort yet gets no marker,
  // whereas the default 21.5 in the first case gets both.
  it.each([
    ['17.0', 'eco', 'eco'],
    ['7.0', 'ice', 'ice'],
    ['19.0', 'comfort', undefined],
  ])('set-point %s gives the %s colour', (stemp, colour, profileMarker) => {
    const view = tile('htr', '1A', { stemp });
    expect(view.colour).toBe(colour);
    expect(view.temperature?.profileMarker).toBe(profileMarker);
  });

  it('off: off colour, off symbol, no set-point, no mode text', () => {
    const view = tile('htr', '1A', { mode: 'off' });
    expect(view.colour).toBe('off');
    // toEqual takes a key holding undefined as absent, so this also proves that no set-point or
    // profile marker is given.
    expect(view.temperature).toEqual({ blinkingMarker: false, off: true });
    expect(view.modeText).toBeUndefined();
    expect(view.modeMarker).toBeUndefined();
  });

  it('a lost group: lost look, nothing after NOW, no temperature block', () => {
    // Active and locked are set in the status on purpose: the view must report both as false once
    // the group is lost.
    const view = tile('htr', '1A', { active: true, locked: true }, {}, true);
    expect(view).toMatchObject({ colour: 'off', connected: false, active: false, locked: false });
    expect(view.temperature).toBeUndefined();
    expect(view.modeMarker).toBeUndefined();
    expect(view.measured).toBeUndefined();
  });

  // Here the record itself is lost while its group is reachable. The measured temperature then
  // reads "--", whereas a heater in a lost group gives none.
  it('a lost node shows "--" and no temperature block', () => {
    const view = tile('htr', '1A', {}, { lost: true });
    expect(view).toMatchObject({ colour: 'off', connected: false, measured: '--' });
    expect(view.temperature).toBeUndefined();
  });

  // The sync status alone is enough to disconnect the tile; the record is not marked lost.
  it('an unsynchronised heater is off-coloured and not connected', () => {
    const view = tile('htr', '1A', { sync_status: 'lost' });
    expect(view).toMatchObject({ colour: 'off', connected: false });
    expect(view.temperature).toBeUndefined();
  });

  it('locked heater shows the lock; an empty name shows "--"', () => {
    const view = tile('htr', '1A', { locked: true }, { name: '' });
    expect(view.locked).toBe(true);
    expect(view.name).toBe('--');
  });
});

describe('thermostat tile', () => {
  // Both nodes are of type thm and in the same mode; the version code decides between wall
  // thermostat (04) and valve (0F), and with it whether the hand and heat markers appear.
  it('modified_auto shows the hand marker and the heat marker; valves show neither', () => {
    const wall = tile('thm', '04', { mode: 'modified_auto', active: true });
    expect(wall).toMatchObject({ picture: 'thermostat', hand: true, heatCold: 'heat' });
    expect(wall.modeText).toBeUndefined();
    const valve = tile('thm', '0F', { mode: 'modified_auto' });
    expect(valve).toMatchObject({ picture: 'valve', hand: false });
    expect(valve.heatCold).toBeUndefined();
  });

  it('a cold-load thermostat shows the cold marker', () => {
    expect(tile('thm', '04', {}, { setup: { type: 'cold' } }).heatCold).toBe('cold');
  });

  it('low battery blinks while the group is reachable; a lost group shows "--"', () => {
    expect(tile('thm', '04', { low_batt: true }).lowBattery).toBe(true);
    const lost = tile('thm', '04', { low_batt: true }, {}, true);
    // Unlike a heater, whose measured value is undefined when its group is lost, a thermostat
    // shows "--". The battery flag is still set in the status but must not blink.
    expect(lost).toMatchObject({
      lowBattery: false,
      colour: 'off',
      connected: false,
      measured: '--',
    });
    expect(lost.temperature).toBeUndefined();
  });

  it('off shows the off symbol; a set-point of 7 shows "7." and "0"', () => {
    expect(tile('thm', '04', { mode: 'off' }).temperature).toEqual({
      blinkingMarker: false,
      off: true,
    });
    // The decimal stays as "0" instead of being dropped, so a whole-degree set-point still fills
    // both parts.
    expect(tile('thm', '04', { stemp: '7.0' }).temperature?.setPoint).toEqual({
      whole: '7.',
      decimal: '0',
    });
  });
});

describe('heater module and storage heater tiles', () => {
  // The block stays but is empty: neither set-point nor profile marker. Heaters and thermostats
  // lose the whole block in the same situation.
  it('a module keeps its temperature block while its group is lost, empty', () => {
    const view = tile('htr_mod', '1B', {}, {}, true);
    expect(view.temperature).toEqual({ blinkingMarker: false, off: false });
    expect(view).toMatchObject({ colour: 'off', measured: '--' });
  });

  it('a storage heater is active while heating and pictures code 1C apart', () => {
    expect(tile('acm', '1C', { heating: true })).toMatchObject({
      active: true,
      picture: 'storageHeater1C',
    });
    // The status says active, but a storage heater is judged by `heating`, so the tile stays
    // inactive.
    expect(tile('acm', '14', { active: true })).toMatchObject({
      active: false,
      picture: 'storageHeater',
    });
  });

  it('storage heaters show a boost marker in boost; modules have none', () => {
    expect(tile('acm', '1C', { mode: 'boost' }).modeMarker).toBe('boost');
    expect(tile('htr_mod', '1B', { mode: 'boost' }).modeMarker).toBeUndefined();
  });

  it('nodes of other types have no tile', () => {
    // Called without the tile helper, because the expected result is undefined.
    expect(heatingTileView(controllerOf('dev1', nodeRecord('pmo', '10')), false)).toBeUndefined();
  });
});

describe('charge gauge', () => {
  // While charging, code 1C draws at least 20: a charge of 5 becomes 20, but 55 stays 55. Without
  // charging, 5 stays 5. For code 20 both fields are given, and charge_level (40) wins over
  // current_charge_per (5).
  it.each([
    ['1C charging below 20', '1C', { current_charge_per: 5, charging: true }, 20],
    ['1C not charging', '1C', { current_charge_per: 5, charging: false }, 5],
    ['1C above 20', '1C', { current_charge_per: 55, charging: true }, 55],
    ['other codes take charge_level', '20', { charge_level: 40, current_charge_per: 5 }, 40],
  ])('bar width: %s', (_label, code, status, width) => {
    expect(chargeBarWidth(nodeRecord('acm', code, status))).toBe(width);
    // The same width must arrive in the view, so the tile and the helper cannot drift apart.
    expect(tile('acm', code, status).charge).toMatchObject({ form: 'bar', width });
  });

  // The helper answers 0 for a lost node, but the view goes further and leaves the gauge out, as
  // it also does for an unsynchronised node or a lost group.
  it('a lost node has an empty bar and no gauge', () => {
    const lost = nodeRecord('acm', '1C', { current_charge_per: 50 }, { lost: true });
    expect(chargeBarWidth(lost)).toBe(0);
    expect(tile('acm', '1C', {}, { lost: true }).charge).toBeUndefined();
    expect(tile('acm', '1C', { sync_status: 'no' }).charge).toBeUndefined();
    expect(tile('acm', '1C', {}, {}, true).charge).toBeUndefined();
  });

  // The record has one slot from 22:00 (1320) to 07:00 (420). The default time of noon lies
  // outside it, so a case that passes no time expects no valley.
  function stepped(status: Record<string, unknown>, charging: boolean, now = at(12, 0)) {
    const real = controllerOf(
      'dev1',
      nodeRecord('acm', '14', status, {
        setup: { charging_conf: { slot_1: { start: 1320, end: 420 } } },
      }),
    );
    // The new object inherits from the real controller, so its other members still answer; the two
    // methods assigned here hide the inherited ones and force a stepped gauge with a chosen
    // charging state.
    const node: TileNode = Object.assign(Object.create(real) as TileNode, {
      getActiveCapabilities: () => [NodeCapability.STEPPED_CHARGE],
      getStatusIndicators: () => [{ id: NodeIndicator.CHARGING, active: charging }],
    });
    return heatingTileView(node, false, undefined, now)!.charge;
  }

  it('stepped: three filled segments, the third blinking while charging', () => {
    const gauge = stepped({ charge_level: 3 }, true);
    expect(gauge).toMatchObject({ form: 'stepped', grey: false, valley: false });
    // The check on `form` narrows the type so that `segments` can be read; another form would
    // yield false and fail the comparison. With level 3, the blinking segment is the last filled
    // one.
    expect(gauge?.form === 'stepped' && gauge.segments).toEqual([
      { filled: true, blink: false },
      { filled: true, blink: false },
      { filled: true, blink: true },
      { filled: false, blink: false },
      { filled: false, blink: false },
    ]);
  });

  it('stepped in mode off: five grey segments, none blinking', () => {
    // Level 3 and charging would otherwise fill three segments and blink the third; off overrides
    // both.
    const gauge = stepped({ charge_level: 3, mode: 'off' }, true);
    expect(gauge).toMatchObject({ form: 'stepped', grey: true });
    expect(gauge?.form === 'stepped' && gauge.segments.every((s) => s.filled && !s.blink)).toBe(
      true,
    );
  });

  it('the gauge is orange inside a valley', () => {
    expect(stepped({ charge_level: 1 }, false, at(23, 30))).toMatchObject({ valley: true });
  });

  // The start belongs to the slot and the end does not: 22:00 is inside, 21:59 outside, 06:59
  // inside and 07:00 outside. Since 1320 is greater than 420, the slot runs past midnight.
  it.each([
    [at(23, 30), true],
    [at(6, 59), true],
    [at(7, 0), false],
    [at(21, 59), false],
    [at(22, 0), true],
  ])('overnight slot 22:00-07:00 at %s: %s', (now, expected) => {
    // The first slot is empty, so a true answer has to come from the second; the search may not
    // stop at slot_1.
    const data = nodeRecord(
      'acm',
      '1C',
      {},
      {
        setup: {
          charging_conf: { slot_1: { start: 0, end: 0 }, slot_2: { start: 1320, end: 420 } },
        },
      },
    );
    expect(isInValley(data, now)).toBe(expected);
  });

  // Equal start and end mean an empty slot, not a whole day, even at minute 0 itself. The day slot
  // ends at minute 120, which is exactly 02:00.
  it.each([
    ['a slot from 0 to 0', { slot_1: { start: 0, end: 0 } }, at(0, 0)],
    ['no slots', {}, at(3, 0)],
    ['a day slot, at its end', { slot_1: { start: 60, end: 120 } }, at(2, 0)],
  ])('never in a valley: %s', (_label, conf, now) => {
    expect(isInValley(nodeRecord('acm', '1C', {}, { setup: { charging_conf: conf } }), now)).toBe(
      false,
    );
    // A setup with no charging_conf must answer false instead of throwing.
    expect(isInValley(nodeRecord('acm', '1C', {}, { setup: {} }), now)).toBe(false);
  });
});

describe('texts', () => {
  // A mode that is not a string, such as 7 or null, gives no text, just as off does. Other modes
  // here appear as their own name in capitals.
  it.each([
    ['modified_auto', 'AUTO'],
    ['self_learn', 'SELF_LEARN_SHORT'],
    ['ice', 'ANTI_ICE'],
    ['off', undefined],
    ['comfort', 'COMFORT'],
    ['presence', 'PRESENCE'],
    ['on', 'ON'],
    [7, undefined],
    [null, undefined],
  ])('mode %s shows %s', (mode, key) => {
    expect(getCurrentModeString(mode)).toBe(key);
  });

  // The input is a number, so 21 has no decimal of its own and must still yield "0". The dot stays
  // with the whole part.
  it.each([
    [21.5, '21.', '5'],
    [21, '21.', '0'],
    [22.5, '22.', '5'],
    [7, '7.', '0'],
  ])('set-point %s splits into %s and %s', (value, whole, decimal) => {
    expect(splitSetPoint(value)).toEqual({ whole, decimal });
  });
});

describe('the library predicates answered from the tile reading', () => {
  // A copy of the library predicates is asked one by one, as any other node management is; the
  // library's own object is answered from the one reading the tile makes. Both must agree.
  const askedOneByOne = { ...libraryNodeManagement };

  it.each([
    ['thermostat in comfort', 'thm', '04', { stemp: '22.0' }, {}],
    ['thermostat in eco', 'thm', '04', { stemp: '17.0' }, {}],
    ['thermostat at anti-ice', 'thm', '04', { stemp: '7.0' }, {}],
    ['thermostat off', 'thm', '04', { mode: 'off' }, {}],
    ['thermostat of a cold load', 'thm', '04', { stemp: '17.0' }, { setup: { type: 'cold' } }],
    ['valve in manual', 'thm', '0F', { mode: 'manual', stemp: '17.0' }, {}],
    ['heater in the eco area', 'htr', '1A', { stemp: '17.0' }, {}],
    ['heater in the ice area', 'htr', '1A', { stemp: '7.0' }, {}],
    ['heater in manual', 'htr', '1A', { mode: 'manual', stemp: '19.0' }, {}],
    ['heater off', 'htr', '1A', { mode: 'off' }, {}],
    ['heater not ready', 'htr', '1A', { sync_status: 'lost' }, {}],
    ['heater of an empty version', 'htr', '1A', {}, { version: {} }],
    ['module in eco', 'htr_mod', '1B', { stemp: '17.0' }, {}],
    ['module off', 'htr_mod', '1B', { mode: 'off' }, {}],
    ['storage heater in the ice area', 'acm', '1C', { stemp: '7.0' }, {}],
    ['storage heater off', 'acm', '14', { mode: 'off' }, {}],
    ['lost storage heater', 'acm', '1C', {}, { lost: true }],
  ])('%s: the same view', (_label, type, code, status, extra) => {
    // Each node is tried with its group reachable and lost. Both calls share one fixed time, so
    // the charge gauge cannot differ through the clock.
    for (const groupLost of [false, true]) {
      const node = controllerOf('dev1', nodeRecord(type, code, status, extra));
      const now = at(23, 0);
      expect(heatingTileView(node, groupLost, libraryNodeManagement, now)).toEqual(
        heatingTileView(node, groupLost, askedOneByOne, now),
      );
    }
  });

  it("stays the library's own object when a reactive screen hands it to the tiles", () => {
    // Vue normally wraps a nested plain object in a proxy, which is a different object. An
    // identity check against the library's own object would then fail, so toBe matters here rather
    // than toEqual.
    expect(reactive({ nm: libraryNodeManagement }).nm).toBe(libraryNodeManagement);
  });

  // These compare against fixed colours, since the agreement test above would also pass if both
  // ways were wrong alike.
  it('the colours follow the reading: eco, ice and comfort set-points', () => {
    expect(tile('thm', '04', { stemp: '17.0' }).colour).toBe('eco');
    expect(tile('thm', '04', { stemp: '7.0' }).colour).toBe('ice');
    expect(tile('thm', '04', { stemp: '22.0' }).colour).toBe('comfort');
    expect(tile('acm', '1C', { stemp: '17.0' }).colour).toBe('eco');
  });
});
