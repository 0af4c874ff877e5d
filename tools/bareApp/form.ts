// The bare page's sign-in form: Vue, the state router and i18next, built like the app.
import { createApp, h, reactive } from 'vue';
import { UIRouter, hashLocationPlugin, servicesPlugin } from '@uirouter/core';
import i18next from 'i18next';

/** Draws the form; `marks` adds attributes to it (the socket client's state). */
export async function startBareForm(marks: () => Record<string, string> = () => ({})) {
  // The state stays empty until a transition succeeds, and the render function draws nothing for
  // it.
  const view = reactive({ state: '' });

  // Awaited before mounting, since the labels come from `t` and nothing here redraws them if the
  // texts arrive later.
  await i18next.init({
    lng: 'en',
    resources: {
      en: { translation: { EMAIL: 'E-mail', PASSWORD: 'Password', SIGN_IN: 'Sign in' } },
    },
  });

  const router = new UIRouter();
  router.plugin(servicesPlugin);
  router.plugin(hashLocationPlugin);
  router.stateRegistry.register({ name: 'signIn', url: '/signIn' });
  // Registered before the first sync so that the opening transition is seen; writing `view.state`
  // is what redraws the page.
  router.transitionService.onSuccess({}, (transition) => {
    view.state = transition.to().name ?? '';
  });

  const field = (label: string, type: string) =>
    h('label', { class: 'field' }, [
      h('span', i18next.t(label)),
      h('input', { type, name: label }),
    ]);

  createApp({
    render: () =>
      view.state === 'signIn'
        ? h('main', { class: 'sign-in', ...marks() }, [
            field('EMAIL', 'email'),
            field('PASSWORD', 'password'),
            h('button', { type: 'button', class: 'sign-in-button' }, i18next.t('SIGN_IN')),
          ])
        : null,
  }).mount('#app');

  // The fallback has to be in place before `sync` reads the address, so that one matching no state
  // leads to the form.
  router.urlService.rules.otherwise('/signIn');
  router.urlService.listen();
  router.urlService.sync();
}
