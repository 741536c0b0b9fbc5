import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'dist-console/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Every rule that reads types, folder by folder as each is brought in line.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['src/**/*.ts'] })),
  {
    languageOptions: {
      // The app runs in the browser, the service and the tools on Node; tests use both.
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An async function that awaits nothing still turns a throw into a rejection, which the bridge,
      // store and handler contracts rely on; stubs of those contracts answer at once.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The phone bridge fails with the phone's own shapes, as its contract says: the camera's message
    // as text, a position failure as its code and message. The bridge and the tests that play it keep them.
    files: ['src/platform/bridge/**/*.ts', 'src/common/photo.test.ts', 'src/common/position.test.ts'],
    rules: {
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
