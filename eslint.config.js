// The layout as rules: who may import whom (see the README's Layout), no import circles, and the
// hooks' rules.
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const FEATURES = ['kestrune', 'login', 'rewards', 'splash', 'withdraw'];
/** The app shell: the root files that put the features together. */
const APP_SHELL = ['./src/main.tsx', './src/my_app.tsx', './src/container_injector.ts', './src/start_up_services.ts', './src/save_outcomes.ts', './src/config/routes_manager.tsx'];

/** The app and the device host meet only in common/. */
const APP_WITHOUT_HOST = { target: './src', from: './device-host', message: 'The app never imports the device host: what both speak lives in common/.' };
const HOST_WITHOUT_APP = { target: './device-host', from: ['./src', './operator'], message: 'The device host never imports the app: what both speak lives in common/.' };
/** What an app test starts to run against: the host, the sandbox, the stand-ins, and the host pieces it drives alone. */
const HOST_FOR_APP_TESTS = ['./host/testing', './host/index.ts', './sandbox', './firebase', './ads/ads_routes.ts', './host/file_response.ts', './host/permission/permission_store.ts'];
/** The app's readings a host test checks the host against. */
const APP_FOR_HOST_TESTS = ['./config/settings.ts', './features/kestrune/data/datasources/lookup/lookup_settings.ts', './features/kestrune/data/datasources/lookup/lookup_override.ts'];

/** A feature reaches another only through that one's entry (its index.ts). */
const featureZones = FEATURES.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`, ...FEATURES.filter((other) => other !== feature).map((other) => `./${other}/index.ts`)],
  message: 'Import another feature through its entry (its index.ts), never its inner files.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'android/**', 'test-results/**', 'public/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      // A variable a closure reads before its one assignment (a server's guard, set once it listens).
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...featureZones,
            ...FEATURES.map((feature) => ({ target: `./src/features/${feature}`, from: APP_SHELL, message: 'A feature does not reach into the app shell.' })),
            { target: ['./src/core/**', './src/platform/**', './src/ads/**', './src/config/!(routes_manager).*'], from: ['./src/features', ...APP_SHELL], message: 'Lower floors do not import features or the app shell.' },
            APP_WITHOUT_HOST,
          ],
        },
      ],
    },
  },
  { files: ['src/**/testing/**'], rules: { 'import-x/no-restricted-paths': ['error', { zones: [APP_WITHOUT_HOST] }] } },
  {
    files: ['src/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ ...APP_WITHOUT_HOST, except: HOST_FOR_APP_TESTS, message: 'An app test reaches the device host only through what starts it (its testing/, the sandbox, the stand-ins).' }] },
      ],
    },
  },
  {
    files: ['device-host/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [HOST_WITHOUT_APP] }] },
  },
  {
    files: ['device-host/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ ...HOST_WITHOUT_APP, except: APP_FOR_HOST_TESTS, message: 'A device-host test reads the app only to check the host agrees with it (the lookup settings and their override).' }] },
      ],
    },
  },
  {
    files: ['common/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './common', from: ['./src', './device-host', './operator', './test'], message: 'common/ is what both sides speak: it imports neither.' }] },
      ],
    },
  },
);
