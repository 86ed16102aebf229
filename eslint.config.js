import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers, lowest first: models → platform → services → providers (the store) → the
// shared screen parts → pages → the shell. A module imports only from its own layer or below.
const nativePlugins = ['@capacitor/*', '@capacitor-firebase/*', '@capgo/*', '@aparajita/*'];
const shell = ['**/main', '**/main_route', '**/gildra_app', '**/app_routes'];
const pages = ['**/pages/*', '**/pages/**'];
const screenParts = ['ui', 'forms', 'feedback', 'helpers', 'dialogs', 'navigation'].map(
  (f) => `**/${f}/**`,
);
const below = {
  models: ['platform', 'services', 'providers'].map((f) => `**/${f}/**`),
  platform: ['services', 'providers'].map((f) => `**/${f}/**`),
  services: ['**/providers/**'],
  providers: [],
};

// Screens talk to the store (providers/), never to the backend client or other services.
const services = ['**/services/**'];

function restricted(folderGroups, options = {}) {
  const patterns = [];
  if (options.screen) {
    patterns.push({ group: services, message: 'Screens talk to the store, not to services.' });
  }
  if (!options.platform) {
    patterns.push({ group: nativePlugins, message: 'Only platform/ talks to native plugins.' });
  }
  if (folderGroups.length > 0) {
    patterns.push({ group: folderGroups, message: 'A lower layer does not import a higher one.' });
  }
  if (!options.routeTable) {
    patterns.push({ group: pages, message: 'Only the route table imports pages.' });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const appLayers = [
  { files: ['app/src/**/*.{ts,tsx}'], rules: restricted(shell) },
  {
    files: ['app/src/models/**'],
    rules: restricted([...below.models, ...screenParts, ...shell]),
  },
  {
    files: ['app/src/platform/**'],
    rules: restricted([...below.platform, ...screenParts, ...shell], { platform: true }),
  },
  {
    files: ['app/src/services/**'],
    rules: restricted([...below.services, ...screenParts, ...shell]),
  },
  {
    files: ['app/src/providers/**'],
    rules: restricted([...screenParts, ...shell]),
  },
  { files: ['app/src/{forms,helpers,navigation}/**'], rules: restricted(shell, { screen: true }) },
  // The snack bar's store and the sounds sit below the dialogs and the shared parts.
  {
    files: ['app/src/feedback/**'],
    rules: restricted(['**/ui/**', '**/forms/**', '**/helpers/**', '**/dialogs/**', ...shell], {
      screen: true,
    }),
  },
  // The shared parts tell through feedback/, never through the launchers above them.
  {
    files: ['app/src/ui/**'],
    rules: restricted(['**/helpers/**', '**/dialogs/**', ...shell], { screen: true }),
  },
  // The dialog launchers (helpers/) load the dialogs, so the dialogs never import them.
  {
    files: ['app/src/dialogs/**'],
    rules: restricted(['**/helpers/**', ...shell], { screen: true }),
  },
  // A page's private parts carry its name as a prefix; pages never import each other.
  {
    files: ['app/src/pages/**'],
    rules: restricted(['./*_page', ...shell], { routeTable: true, screen: true }),
  },
  { files: ['app/src/app_routes.tsx'], rules: restricted([], { routeTable: true }) },
  {
    files: ['app/src/main.tsx', 'app/src/main_route.tsx', 'app/src/gildra_app.tsx'],
    rules: restricted([]),
  },
  // Tests and their kit assemble whatever they exercise.
  {
    files: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: restricted([], { routeTable: true }),
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/public/**',
      'server/static/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...appLayers,
);
