// Lint for the app, the backend, the tests, the benchmarks and the scripts: ESLint's and
// typescript-eslint's type-aware recommended rules everywhere, the two rules of hooks over the
// app. `npm run lint` runs it and allows no warning. Each exception below names why it exists.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '.expo/**', 'public/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node, sourceType: 'module' },
  },
  {
    // Expo's and jest's configuration files and the address helper are loaded by require().
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // The compiler already reports unknown names, with the platform's and jest's globals known.
      'no-undef': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'bench/baseline/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The browser's forms of phone facilities do synchronously what the phone awaits from a
    // native module, and stay async so that a throw still arrives as a rejection.
    files: ['src/platform/*.web.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Metro finds pictures only through require() calls it can read at build time; the tables
    // give each picture its type once, so the any of require() goes no further.
    files: ['src/theme/icons.ts', 'src/theme/images.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['tests/**/*.{ts,tsx}', 'server/test/**/*.ts', 'bench/**/*.ts', 'server/bench/**/*.ts'],
    rules: {
      // Tests and benchmarks read reply bodies, page results and mock calls as the untyped JSON
      // they are and look at their fields; typing each one would only restate what they check.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Fakes stand in for async functions, and act(async () => …) flushes the promise work a
      // press queued; neither needs an await of its own.
      '@typescript-eslint/require-await': 'off',
      // node:test's test() and describe() return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
    },
  },
  {
    // jest.mock() factories run before the file's imports and may only require() what they use.
    files: ['tests/unit/**/*.{ts,tsx}', 'tests/contract/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
