import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The node library never reaches into the app or the stand-in.
const notAppOrCloud = {
  group: ['**/src/**', 'src/*', '**/cloud/**', 'cloud/*'],
  message: 'lib/ must not import from src/ or cloud/.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/no-v-html': 'error',
    },
  },
  {
    // Screen templates are named after their state ("root.redirect.vue").
    files: ['src/app/templates/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The node library is framework-free: it never reaches into the app or the stand-in.
    files: ['lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            notAppOrCloud,
            {
              group: ['vue', 'vue/*', '@uirouter/*', 'socket.io-client', 'i18next'],
              message: 'lib/ is framework-free.',
            },
          ],
        },
      ],
    },
  },
  {
    // Benches measure the library over records as the app holds them: Vue reactive objects.
    files: ['lib/**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [notAppOrCloud],
        },
      ],
    },
  },
  prettier,
);
