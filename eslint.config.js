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
  tseslint.configs.recommendedTypeChecked,
  pluginVue.configs['flat/essential'],
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['service/**/*.ts', 'tools/**/*.ts', '*.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.node.json'] } },
  },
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
      // A call's answer never rejects (failures go to its onError/onFail), so a call left to run
      // is marked `void` rather than awaited.
      '@typescript-eslint/no-floating-promises': 'error',
      // Off for now: most of its hits guard a regex group, a record's key or an answer's field whose
      // type leaves out `undefined`; they need those types widened, not the guards removed.
      '@typescript-eslint/no-unnecessary-condition': 'off',
      // The `any` of the service's answers (above) is a choice, so the rules that trace it stay off.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // An async function without await is how a method meets an interface that returns a promise.
      '@typescript-eslint/require-await': 'off',
      // What it flags is `expect(fake.method)` in tests and methods that do not use `this`.
      '@typescript-eslint/unbound-method': 'off',
      // Its hits are fields of the service's answers typed `unknown` and shown as text.
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      // A caught error is passed on as it came, whatever was thrown.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // pg's type ids are an enum, compared with the plain number a column brings.
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
      // `unknown | Promise<unknown>` says that a function may answer later.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // A screen's file name is fixed by its page path (index.vue, list.vue, ...).
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The `as` that types a field of a reactive() object is read as unnecessary (the receiver is
    // the type inferred from that very `as`); removing it breaks vue-tsc.
    files: ['src/pages/**/*.ts'],
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'off' },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['service/**', 'tools/**', 'e2e/**', 'bench/**', '*.ts', '*.js', 'src/**/*.test.ts', 'src/test-support/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
