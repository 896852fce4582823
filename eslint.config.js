// Lint rules for the whole workspace. Type-aware rules run on the client packages and the host.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'packages/test_support/**'];

// Packages whose product code reaches the app only through its services (useServices, ref.services,
// constructor parameters), never through a process-wide `.instance`. Only the app
// (packages/app/) builds the services from those instances. The other packages join this list
// as they are migrated.
const servicesOnly = [
  'packages/component/src/**',
  'packages/image_adaptor/src/**',
  'packages/webview/src/**',
  'packages/detail_view/src/**',
  'packages/media_player/src/**',
  'packages/image_viewer/src/**',
  'packages/enjoy_view/src/**',
  'packages/transfer_component/src/**',
  'packages/transfer_sdk/src/**',
  'packages/sharekit/src/**',
  'packages/file_team/src/**',
  'packages/share_view/src/**',
  'packages/log_sdk/src/**',
  'packages/file_base/src/**',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-*/**', 'host/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A leading underscore marks a name that is unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          caughtErrors: 'none',
        },
      ],
    },
  },
  {
    files: ['packages/*/src/**/*.{ts,tsx}', 'host/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testing', '**/testing/*', '@nimbo/test_support', '@nimbo/*/testing'],
              message: 'Test helpers are for tests only: product code never imports them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: servicesOnly,
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='instance']",
          message:
            'Reach the app through its services: useServices() in a view, ref.services in a provider, a constructor parameter elsewhere (see packages/base_sdk/src/services/README.md).',
        },
      ],
    },
  },
  {
    files: ['**/*.tsx', 'packages/*/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  prettier,
);
