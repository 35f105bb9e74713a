import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { execSync } from 'node:child_process';

// Dates are tested under a zone with daylight saving (23- and 25-hour days).
process.env.TZ = 'Australia/Sydney';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return 'chromium';
  }
}

// The heaviest files of the suite (the service's durability, the random sync histories, the random
// runs of two tabs, the crash windows, the 500-document upload batch, the search over a scaled
// database: a third of the Node project's test time), left out of a quick inner loop by
// `npm test -- quick` or TLR_QUICK=1. `npm test` and CI run them.
const HEAVY_FILES = [
  'server/durability.test.ts',
  'src/web/sync/random_history.test.ts',
  'src/web/sync/two_tabs_random.test.ts',
  'src/web/sync/crash_windows.test.ts',
  'src/web/sync/two_devices.test.ts',
  'src/model/search/search_plans.test.ts',
];
const quick = process.env.TLR_QUICK === '1';
// The tests of the asset databases' queries, run again on the official SQLite WASM build that the
// browser's search worker reads the databases with, and on the phone's native SQLite plugin
// through a stand-in that hands rows over as the plugin does (src/testing/test_sqlite.ts).
const SQLITE_QUERY_TESTS = [
  'src/model/store/asset_install.test.ts',
  'src/model/store/food_queries.test.ts',
  'src/model/store/exercise_queries.test.ts',
  'src/model/search/*.test.ts',
  'src/exercise/exercise_search.test.ts',
  'src/add/barcode_scan.test.ts',
  'src/food/food_screen_state.test.ts',
  'src/food/choice_tree.test.ts',
];

export default defineConfig({
  test: {
    // Console output of passing tests is noise; a failing test still shows its own.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**', ...(quick ? HEAVY_FILES : [])],
          env: { TZ: 'Australia/Sydney' },
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'node-sqlite-wasm',
          environment: 'node',
          include: SQLITE_QUERY_TESTS,
          exclude: ['**/*.browser.test.*', 'node_modules/**', ...(quick ? HEAVY_FILES : [])],
          env: { TZ: 'Australia/Sydney', TLR_TEST_SQLITE: 'wasm' },
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'node-sqlite-device',
          environment: 'node',
          include: SQLITE_QUERY_TESTS,
          exclude: ['**/*.browser.test.*', 'node_modules/**', ...(quick ? HEAVY_FILES : [])],
          env: { TZ: 'Australia/Sydney', TLR_TEST_SQLITE: 'device' },
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        optimizeDeps: {
          // Every package the browser tests load, bundled before the first test: a package found
          // later makes Vite reload the page under a running test.
          include: [
            'react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', '@ionic/react', 'ionicons/icons', 'lossless-json',
            'date-fns', 'date-fns/locale', 'sql.js', 'chart.js', 'chartjs-adapter-date-fns', 'fflate', 'spark-md5', 'sprintf-js', 'turndown',
            'react-markdown', '@zxing/browser', '@capacitor/core', '@capacitor/filesystem', '@capacitor/camera', '@capacitor/device',
            '@capacitor/app', '@capacitor/keyboard', '@capacitor/browser', '@capacitor/app-launcher', '@capacitor-mlkit/barcode-scanning',
            '@capacitor-community/in-app-review', '@aparajita/capacitor-secure-storage', '@tanstack/react-virtual',
          ],
          // The database worker's engine finds its WASM beside its own module: bundled, it would not.
          exclude: ['@sqlite.org/sqlite-wasm'],
        },
        test: {
          name: 'browser',
          globalSetup: ['src/testing/browser_global_setup.ts'],
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // Screens walked through many pages share the machine with every other test file.
          testTimeout: 60000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            viewport: { width: 390, height: 844 },
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
              },
              contextOptions: { timezoneId: 'Australia/Sydney', locale: 'en-AU' },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
