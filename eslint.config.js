// Lint finds likely faults; layout is Prettier's job, so no stylistic rules here.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'dist-journeys/',
      'dist-stand-ins/',
      'service/dist/',
      'service/data/',
      'e2e/screenshots/',
      'bench/results/',
      'public/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // The service's answers are JSON of many shapes; they are typed loosely where they arrive
      // and checked by the guards in common/utils, so an explicit `any` there is a choice.
      '@typescript-eslint/no-explicit-any': 'off',
      // `const { secret, ...rest } = record` is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // A screen's file name is fixed by its page path (index.vue, list.vue, ...).
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['service/**', 'tools/**', 'e2e/**', 'bench/**', '*.ts', '*.js', 'src/**/*.test.ts', 'src/test-support/**'],
    languageOptions: { globals: globals.node },
  },
);
