import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { legalPages } from './tools/legalPages.js';
import { startPreload } from './tools/startPreload.js';
import { startChunks } from './tools/startChunks.js';
import { pagePolicy } from './tools/pagePolicy.js';
import { textParts } from './tools/textParts.js';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

const LINKING_PAGES = [
  'alexa/login',
  'alexa/login_oauth',
  'alexa/link_dev',
  'alexa/link_home',
  'oauth/login',
  'oauth/link_dev',
  'oauth/link_home',
];

const start = startChunks();

export default defineConfig({
  // Every component is written with `setup`: the options API's support is code nobody runs.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The page policy comes last: it hashes the inline scripts the others put in.
  plugins: [textParts(), vue(), legalPages(), startPreload(), start.plugin, pagePolicy()],
  build: {
    outDir: 'dist',
    // Source maps would publish the sources with the front end.
    sourcemap: false,
    // A browser without module preloads only loads the chunks later; the polyfill costs every start.
    modulePreload: { polyfill: false },
    // The application, the page that embeds it in another site, and the account-linking pages.
    rolldownOptions: {
      // The router's package declares no side effects of its own, so the bundler keeps every
      // module its index reaches (its unused location services among them); it has none.
      treeshake: {
        moduleSideEffects: (id: string) => !id.includes('/node_modules/@uirouter/core/'),
      },
      output: { codeSplitting: { groups: start.groups } },
      input: {
        index: page('index.html'),
        embed: page('embed.html'),
        ...Object.fromEntries(
          LINKING_PAGES.map((name) => [name.replace('/', '_'), page(`${name}.html`)]),
        ),
      },
    },
  },
});
