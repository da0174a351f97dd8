// One lint setup for both workspaces.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.e2e/**', 'data/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The registry module is the one door to the state library.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'jotai', message: 'Import from presentation/providers/registry instead.' },
            {
              name: 'jotai-family',
              message: 'Import from presentation/providers/registry instead.',
            },
          ],
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*', '@aparajita/*'],
              message: 'Only platform/ imports Capacitor.',
            },
          ],
        },
      ],
    },
  },
  {
    // The native project's build configuration, not app code.
    files: ['app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/presentation/providers/registry.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'jotai', message: 'Import from presentation/providers/registry instead.' },
          ],
        },
      ],
    },
  },
  prettier,
);
