import { createApp, type App } from 'vue';
import type { DialogHost } from './dialogHost.js';
import DialogHostView from './DialogHostView.vue';

/**
 * Mounts the dialog layer on the page body, above the screens. `install` gives it the same
 * translator, directives and services as the screens.
 */
export function mountDialogHost(host: DialogHost, install: (app: App) => void): App {
  const el = document.createElement('div');
  el.className = 'dialog-root';
  document.body.appendChild(el);
  const app = createApp(DialogHostView, { host });
  install(app);
  app.mount(el);
  return app;
}
