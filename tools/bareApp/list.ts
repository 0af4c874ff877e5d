// The floor the heating list is set against: Vue and the socket client, drawing one tile per
// node from the home list with its set-point, opening every device's channel six at a time (the
// home on screen first, then the other homes', as the app does), and applying the snapshots and
// status updates of the home on screen in place, and nothing else. Its tiles are the app's: the
// same elements, pictures and styles; `?tile=plain` draws a name and a set-point only, and
// `?shownOnly` opens the channels of the home on screen alone.
import { createApp, defineComponent, h, reactive, toRaw } from 'vue';
import io from 'socket.io-client';
import '../../src/css/base.css';
import '../../src/css/themes/kalvano.css';
import '../../src/css/components.css';
import '../../src/css/themes/kalvanoSignedIn.css';
import '../../src/css/signedInComponents.css';
import { ICONS } from '../../src/css/themes/icons.js';
import { themeIconMarkup, type HeldIcon } from '../../src/app/directives/themeIcons.js';

interface BareNode {
  addr: number;
  type: string;
  name: string;
  installed?: boolean;
  status?: { stemp?: string; mtemp?: string; mode?: string; units?: string };
  current_charge_per?: number;
}
interface BareDevice {
  dev_id: string;
  nodes?: BareNode[];
}

const query = new URLSearchParams(location.search);
const api = query.get('api') ?? '';
const homeId = query.get('home') ?? '';
const token = localStorage.getItem('token') ?? '';
const devices = reactive<BareDevice[]>([]);

// A component per tile, so that a status update redraws its own tile only.
/* eslint-disable vue/one-component-per-file -- the page and its tile, nothing more */
const PLAIN = query.get('tile') === 'plain';
const PICTURES: Record<string, keyof typeof ICONS> = {
  thm: 'thermostat',
  acm: 'storageHeater1C',
  htr: 'heater',
};
// The app's own markup of its pictures, so the two lists draw the same elements.
const icons = (shown: HeldIcon[]) => ({ innerHTML: shown.map(themeIconMarkup).join('') });
const one = (value: string | undefined) => (value ? Number(value).toFixed(1) : '');
const Tile = defineComponent({
  props: { devId: { type: String, required: true }, node: { type: Object, required: true } },
  setup: (props) => () => {
    const node = props.node as BareNode;
    const status = node.status ?? {};
    const key = `${props.devId}:${node.addr}`;
    if (PLAIN) {
      return h('div', { class: 'tile', 'data-node': key }, [
        h('div', { class: 'tile-name' }, node.name),
        h('span', { class: 'set-point' }, status.stemp ?? ''),
      ]);
    }
    const mode = status.mode && status.mode in ICONS ? (status.mode as keyof typeof ICONS) : '';
    const units = status.units ?? 'C';
    return h('div', { class: `tile tile-${node.type} tile-comfort`, 'data-node': key }, [
      h('div', { class: 'tile-tap', tabindex: '0', role: 'button' }, [
        h('div', { class: 'tile-top' }, [
          h('span', {
            class: 'tile-picture',
            ...icons([{ name: PICTURES[node.type] ?? 'heater' }]),
          }),
          h('span', {
            class: 'tile-markers',
            ...icons([
              { name: 'connected', class: 'marker-connected', label: 'Connected' },
              ...(mode ? [{ name: mode, class: `marker-mode marker-${mode}` }] : []),
            ]),
          }),
        ]),
        h('div', { class: 'tile-mode' }, mode ? mode.toUpperCase() : ''),
        h('div', { class: 'tile-temperature' }, [
          h('span', { class: 'set-point' }, one(status.stemp)),
          h('small', { class: 'set-point-unit' }, `°${units}`),
        ]),
        node.type === 'acm'
          ? h('div', { class: 'charge-bar charge-valley' }, [
              h('div', {
                class: 'charge-fill',
                style: { width: `${node.current_charge_per ?? 0}%` },
              }),
            ])
          : null,
        h('div', { class: 'tile-name' }, node.name),
        h('div', { class: 'tile-measured' }, `Now ${one(status.mtemp)} °${units}`),
      ]),
      h('label', { class: 'tile-check' }, [
        h('input', {
          type: 'checkbox',
          'aria-label': node.name,
          class: 'styled-check styled-check-box',
        }),
      ]),
    ]);
  },
});
const tile = (devId: string, node: BareNode) =>
  h(Tile, { devId, node, key: `${devId}:${node.addr}` });

createApp({
  render: () => {
    const tiles = devices.flatMap((dev) =>
      (dev.nodes ?? []).filter((n) => n.installed).map((n) => tile(dev.dev_id, n)),
    );
    return h(
      'section',
      { class: 'heating-list' },
      PLAIN ? tiles : [h('div', { class: 'tiles' }, tiles)],
    );
  },
}).mount('#app');

/** Six openings at a time, each through when its channel is open or failed. */
function queue(max: number) {
  let opening = 0;
  const waiting: Array<() => void> = [];
  return (start: (done: () => void) => void) => {
    const run = () => {
      opening += 1;
      start(() => {
        opening -= 1;
        waiting.shift()?.();
      });
    };
    if (opening < max) run();
    else waiting.push(run);
  };
}
const open = queue(6);

function channel(dev: BareDevice) {
  const origin = new URL(api);
  const url =
    `${origin.protocol}//${origin.host}/api/v2/socket_io` +
    `?token=${encodeURIComponent(token)}&dev_id=${encodeURIComponent(dev.dev_id)}`;
  open((done) => {
    const socket = io(url, { forceNew: true, transports: ['websocket'] });
    socket.io.once('open', done);
    socket.io.once('connect_error', done);
    socket.on('connect', () => socket.emit('dev_data'));
    socket.on('dev_data', (snapshot: { nodes?: BareNode[] }) => {
      if (Array.isArray(snapshot?.nodes) && snapshot.nodes.length > 0) dev.nodes = snapshot.nodes;
    });
    socket.on('update', (message: { path?: string; body?: { stemp?: string } }) => {
      const part = /^\/\w+\/(\d+)\/status$/.exec(message?.path ?? '');
      if (!part || !message.body) return;
      const addr = Number(part[1]);
      const node = toRaw(dev).nodes?.find((n) => n.addr === addr);
      if (node) reactive(node).status = message.body;
    });
  });
}

const reply = await fetch(`${api}/api/v2/grouped_devs`, {
  headers: { authorization: `Bearer ${token}` },
  signal: AbortSignal.timeout(30000),
});
const homes = (await reply.json()) as Array<{ id: string; devs: BareDevice[] }>;
devices.push(...(homes.find((home) => home.id === homeId)?.devs ?? []));
for (const dev of devices) channel(dev);
// The app gives every device of every home its channel from the start, the home on screen
// first: the other homes' channels follow here too, their snapshots drawn nowhere.
if (!query.has('shownOnly')) {
  for (const home of homes) {
    if (home.id !== homeId) for (const dev of home.devs) channel({ ...dev });
  }
}
