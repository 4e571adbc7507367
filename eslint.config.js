import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import boundaries. Imports flow view -> controllers -> network, commons, platform ports; React and the .tsx
// files stay on the view side, and only the platform's own index and the boot code pick an adapter.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];
const BOOT = ['src/boot.ts', 'src/main.tsx', 'src/sw.ts', 'src/sw_notifications.ts', 'src/gallery/gallery_main.tsx'];
const ADAPTERS = {
  regex: '(^|/)platform/(web|capacitor|memory)/',
  message: 'Only src/platform/index.ts and the boot code choose an adapter; import the port from platform/index.ts.',
};
const NO_REACT =
  'Controllers and the plain modules they import stay free of React: open dialogs and banners through their stores.';
const NO_REACT_PATHS = ['react', 'react-dom', 'mobx-react-lite'].map((name) => ({ name, message: NO_REACT }));
const NO_VIEW_CODE = [
  { regex: '\\.tsx$', message: 'A .tsx file is view code; controllers and plain modules import plain .ts modules only.' },
  {
    // Without its extension an import may resolve to a .tsx file that the rule above never sees.
    regex: '^\\.\\.?/(?!.*\\.ts$)',
    message: 'Relative imports in controllers and plain modules name their .ts file, extension included.',
  },
  { regex: '^(react|react-dom|mobx-react-lite)/', message: NO_REACT },
  { regex: '(^|/)view/', message: 'Controllers decide, views draw: nothing outside a view imports a view.' },
  {
    regex: '(^|/)(app_navigator|themes/(text_styles|theme|assets|display_settings))\\.ts$',
    message: 'The route table, the text styles and the display hooks build views; plain modules do not import them.',
  },
];
// The bottom floor of commons: texts, plain enums, validation and pure helpers import only each other (the utility
// façade aside, which only hands their names on and which the app itself does not import).
const BOTTOM_FLOOR = {
  regex: '^\\.\\./',
  message: 'commons/constants imports nothing above it: move what acts to commons/services.',
};
const NO_SERVICE_CLIENT = {
  regex: '(^|/)network/api/',
  message: 'Views do not call the service: controllers do, and views read their state.',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.tools', 'android', 'coverage', 'test-results', 'playwright-report', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, ...BOOT, 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS] }] },
  },
  {
    // Plain modules: controllers and everything they import (network, commons, platform ports).
    files: ['src/**/*.ts'],
    ignores: [
      ...TESTS,
      ...BOOT,
      'src/platform/**',
      'src/**/view/**',
      'src/gallery/**',
      'src/commons/navigation/*.ts',
      'src/commons/themes/text_styles.ts',
      'src/commons/themes/theme.ts',
      'src/commons/themes/assets.ts',
      'src/commons/themes/display_settings.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: NO_REACT_PATHS, patterns: [ADAPTERS, ...NO_VIEW_CODE] }],
    },
  },
  {
    files: ['src/commons/constants/**/*.ts'],
    ignores: [...TESTS, 'src/commons/constants/utility.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: NO_REACT_PATHS, patterns: [ADAPTERS, ...NO_VIEW_CODE, BOTTOM_FLOOR] },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/view/**/*.ts'],
    ignores: [...TESTS, ...BOOT],
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS, NO_SERVICE_CLIENT] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
