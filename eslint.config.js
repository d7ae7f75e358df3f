/*
 * Builds one ordered list of lint settings for the repository, in which a later entry overrides an
 * earlier one for files both match. Dependencies, build output and server data are left out first,
 * then the recommended rule sets apply. The narrower entries after them add the hook rules and the
 * import restriction to the app sources alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but ignores applies globally; ignores beside files exempts paths from
 * that entry only.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'server/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens open each other by name; only the route table knows where a screen's code lives.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/routes.tsx',
      'app/src/signed_in_screens.tsx',
      'app/src/app_frame.tsx',
      'app/src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*_screen', '**/bottom_bar', '**/routes'],
              message: 'Open a screen by name: navigator.push(name, args), with the entry in routes.tsx.',
            },
          ],
        },
      ],
    },
  },
);
