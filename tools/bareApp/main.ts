// The floor the app's cold start is set against: Vue, the state router, i18next and the
// socket client, built like the app, drawing a sign-in form of the same kind and nothing else.
import { createApp, h, reactive } from 'vue';
import { UIRouter, hashLocationPlugin, servicesPlugin } from '@uirouter/core';
import i18next from 'i18next';
import io from 'socket.io-client';

const view = reactive({ state: '' });

await i18next.init({
  lng: 'en',
  resources: {
    en: { translation: { EMAIL: 'E-mail', PASSWORD: 'Password', SIGN_IN: 'Sign in' } },
  },
});

// Built, never connected: the bundle carries the client as the app's does.
const socket = io(location.origin, { autoConnect: false });

const router = new UIRouter();
router.plugin(servicesPlugin);
router.plugin(hashLocationPlugin);
router.stateRegistry.register({ name: 'signIn', url: '/signIn' });
router.transitionService.onSuccess({}, (transition) => {
  view.state = transition.to().name ?? '';
});

const field = (label: string, type: string) =>
  h('label', { class: 'field' }, [h('span', i18next.t(label)), h('input', { type, name: label })]);

createApp({
  render: () =>
    view.state === 'signIn'
      ? h('main', { class: 'sign-in', 'data-socket': socket.connected ? 'on' : 'off' }, [
          field('EMAIL', 'email'),
          field('PASSWORD', 'password'),
          h('button', { type: 'button', class: 'sign-in-button' }, i18next.t('SIGN_IN')),
        ])
      : null,
}).mount('#app');

router.urlService.rules.otherwise('/signIn');
router.urlService.listen();
router.urlService.sync();
