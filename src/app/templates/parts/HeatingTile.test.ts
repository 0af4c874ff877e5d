/*
 * Mounts the heating tile over a reactive node record and checks what it shows, which events it
 * emits and how often it draws. The tests change the record and not the props, so a new value
 * reaches the page only through reactivity. The tile redraws with the drawn frames and not with
 * Vue's own tick, which is why the tests wait with `frame` after a change.
 */
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { formatNumber, formatTemperature } from '../../filters/quantities';
import { styledCheck } from '../../directives/styledCheck.js';
import { libraryNodeManagement } from '../../controllers/heatingTile.js';
import { controllerOf, nodeRecord } from '../../testing/fakeHomes.js';
import HeatingTile from './HeatingTile.vue';

/** Past the next drawn frame. */
const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 40));

/**
 * The node is at address 2 of 'gw1', the pair that the tap event and the render counter are
 * checked against. The name can be replaced to try one that contains markup.
 */
function mountTile(name = 'Salón') {
  const node = reactive(controllerOf('gw1', nodeRecord('htr', '1A', {}, { addr: 2, name })));
  const wrapper = mount(HeatingTile, {
    props: { node, groupLost: false, nm: libraryNodeManagement },
    // Taps are listened to from the document.
    attachTo: document.body,
    global: {
      directives: { styledCheck },
      // Numbers in Spanish, so that a point written by hand would show.
      mocks: {
        $t: (key: string) => (key === 'NOW' ? 'Now' : key),
        $number: (value: unknown) => formatNumber(value, 'es'),
        $temperature: (value: unknown, units: unknown) => formatTemperature(value, units, 'es'),
      },
    },
  });
  return { node, wrapper };
}

describe('heating tile', () => {
  it('shows the name as text, the set-point and the measured temperature with their unit', () => {
    const { wrapper } = mountTile('<img src=x onerror=alert(1)>Salón');
    expect(wrapper.find('.tile-name').text()).toBe('<img src=x onerror=alert(1)>Salón');
    // The name must go in as text: were it parsed as markup, an `img` element would exist here.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.set-point').text()).toBe('21,5');
    expect(wrapper.find('.set-point-unit').text()).toBe('°C');
    expect(wrapper.find('.tile-measured').text()).toBe('Now 20,3 °C');
  });

  it('a tap opens the node; a tick changes the flag and never opens it', async () => {
    const { node, wrapper } = mountTile();
    await wrapper.find('.tile-name').trigger('click');
    expect(wrapper.emitted('tap')).toEqual([['gw1', 2]]);
    // Ticking writes `checked` on the node record itself, so the flag is read from `node` and not
    // from the event.
    await wrapper.find('input[type="checkbox"]').setValue(true);
    expect(node.checked).toBe(true);
    expect(wrapper.emitted('tick')).toHaveLength(1);
    // Still the one tap from the click on the name; the tick added none.
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });

  it('is two controls side by side: the tap target holds no tick box', () => {
    const { wrapper } = mountTile();
    const tap = wrapper.find('.tile-tap');
    expect(tap.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    // A tick box inside an element with the button role would nest one control in another, so the
    // two have to be siblings.
    expect(tap.find('input').exists()).toBe(false);
    expect(wrapper.find('.tile').attributes('role')).toBeUndefined();
    expect(wrapper.find('.tile > .tile-check input[type="checkbox"]').exists()).toBe(true);
  });

  it('follows its node record: a new status shows without a new tile', async () => {
    const { node, wrapper } = mountTile();
    // Replaces the whole status object, keeping its other fields. The '7.0' shows as '7,0' through
    // the Spanish formatter.
    node.nodeData.status = { ...node.nodeData.status, stemp: '7.0', mode: 'manual' };
    await frame();
    expect(wrapper.find('.set-point').text()).toBe('7,0');
    expect(wrapper.find('.tile-mode').text()).toBe('MANUAL');
    expect(wrapper.find('.tile').attributes('data-colour')).toBe('ice');
  });

  it('draws a flood of updates once a frame, with the latest values', async () => {
    const { node, wrapper } = mountTile();
    const renders = { 'gw1:2': 0 };
    // The tile counts its renders in this window object under gateway and address, here 'gw1:2'.
    // The object is put there after mounting, so the first render is not in the count.
    (window as { __tileRenders?: Record<string, number> }).__tileRenders = renders;
    try {
      // Runs through 10.0 to 19.5 in half degrees, so none of these values equals the final 23.5.
      for (let i = 0; i < 1000; i++)
        node.nodeData.status = { ...node.nodeData.status, stemp: (10 + (i % 20) / 2).toFixed(1) };
      node.nodeData.status = { ...node.nodeData.status, stemp: '23.5' };
      await nextTick();
      // One Vue tick later the old value is still shown, which proves that the update waits for
      // the frame.
      expect(wrapper.find('.set-point').text()).toBe('21,5');
      await frame();
      expect(wrapper.find('.set-point').text()).toBe('23,5');
      // 1001 writes to the status, one render.
      expect(renders['gw1:2']).toBe(1);
    } finally {
      // Removed even when an expectation fails, so that later tiles do not find a counter.
      delete (window as { __tileRenders?: unknown }).__tileRenders;
    }
  });
});
