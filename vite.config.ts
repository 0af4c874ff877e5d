import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { legalPages } from './tools/legalPages.js';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  plugins: [vue(), legalPages()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The application and the page that embeds it in another site.
    rolldownOptions: { input: { index: page('index.html'), embed: page('embed.html') } },
  },
});
