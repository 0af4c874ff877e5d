/*
 * Mounts the power-limit day editor for day 1 over fake homes with two profiles, and checks how
 * the day's slots are drawn. The slots go in through the device proxy, and the inline top and
 * height of the blocks come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, type InjectionKey } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { STATE_CONTEXT } from '../router/UiView.js';
import { screenTestKit } from '../testing/screenTestKit.js';
import DayEditor from './root.authenticated.root.editHome.maxPowerManagementDay.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const DAY = { name: 'Day', value: 3000, color: '#aa1e26' };
/**
 * The value -1 is shown as "No limit", which the last expectation checks on the second slot.
 */
const NIGHT = { name: 'Night', value: -1, color: '#1e26aa' };

/**
 * In a slot, `i` picks the profile by its index, 0 for Day and 1 for Night. `m` is the starting
 * minute counted across the days, so day 1 begins at 1440.
 */
async function openMonday(slots: { i: number; m: number }[]) {
  const modal = () => ({ activate: vi.fn(), deactivate: vi.fn(), onClose: vi.fn() });
  const kit = screenTestKit({
    homes: {
      getList: async () => [{ id: 'h1' }],
      isOwner: () => true,
      getDevids: () => ['d1'],
      getExtraHomeData: async () => ({ maxPowerProfiles: [DAY, NIGHT] }),
      getDevProxy: async () => ({ getMaxPowerConfigSlots: () => slots }),
    },
    maxPowerScheduleEditSlotModal: modal(),
    copyDayModal: modal(),
  });
  const context = {
    value: {
      name: 'root.authenticated.root.editHome.maxPowerManagementDay',
      params: { homeid: 'h1', day: '1' },
      resolved: {},
    },
  };
  const Host = defineComponent({
    setup() {
      provide(STATE_CONTEXT as InjectionKey<unknown>, context);
      return () => h(DayEditor);
    },
  });
  wrapper = mount(Host, { global: kit.global });
  await flushPromises();
  return wrapper;
}

describe('the power-limit day editor', () => {
  it('draws every block on the hour rows, a half-hour slot half as tall as an hour', async () => {
    const view = await openMonday([
      { i: 0, m: 1440 },
      { i: 1, m: 1440 + 480 },
      { i: 0, m: 1440 + 510 },
      { i: 1, m: 1440 + 570 },
    ]);
    const blocks = view.findAll('.day-slot-block').map((b) => {
      const style = (b.element as HTMLElement).style;
      return [style.top, style.height];
    });
    // An hour is 44px high and a slot lasts until the next one starts. Minutes 0 to 480 give 8 ×
    // 44 = 352px, 480 to 510 give 22px and 510 to 570 give 44px. The last block starts at 352 + 22
    // + 44 = 418px and runs 870 minutes to midnight, 638px.
    expect(blocks).toEqual([
      ['0px', '352px'],
      ['352px', '22px'],
      ['374px', '44px'],
      ['418px', `${(870 / 60) * 44}px`],
    ]);
    // Each text starts beside its block unless the text before it reaches further.
    const texts = view.findAll('.day-slot').map((li) => (li.element as HTMLElement).style.top);
    // No text is pushed down with these slots, so even the one beside the 22px block keeps its
    // block's top.
    expect(texts).toEqual(blocks.map(([top]) => top));
    expect(view.findAll('.day-slot-text')[1]!.text()).toContain('No limit');
  });
});
