import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, resolveChromium } from './e2e/chromium';
import {
  E2E_ADMIN_TOKEN,
  E2E_ORIGIN,
  E2E_PORT,
  E2E_PROXY_ORIGIN,
  E2E_SEEDING_LIMITS,
} from './e2e/support/env';

// The config is read by the runner and again by each worker; the runner says which browser it chose.
const chromium = await resolveChromium();
if (process.env.TEST_WORKER_INDEX === undefined)
  console.log(`Chromium: ${chromium.path} (${chromium.source})`);

// The repeat runner builds the client once for all its runs.
const build = process.env.E2E_CLIENT_BUILT ? '' : 'npm run build && ';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  // One worker a project: the phones' journeys one after another, and beside them the bad-network journey,
  // which spends most of its time waiting on the fault proxy's two seconds.
  workers: 2,
  // A journey that passes only on a second try is flaky, and a retry would hide it: twenty repeats
  // (npm run e2e:repeat -- 20) are how a journey shows it is steady.
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 690 },
    baseURL: E2E_ORIGIN,
    launchOptions: {
      executablePath: chromium.path,
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phones', testIgnore: 'bad_network.spec.ts', workers: 1 },
    // Through the fault proxy every answer takes two seconds or more, so a screen waits longer for its state.
    {
      name: 'bad network',
      testMatch: 'bad_network.spec.ts',
      workers: 1,
      use: { baseURL: E2E_PROXY_ORIGIN },
      expect: { timeout: 20_000 },
    },
  ],
  // The built client served by the dev marketplace server on a fresh data folder.
  webServer: {
    command: `${build}DATA_DIR="$(mktemp -d)" CLIENT_DIR="$PWD/dist" npx tsx ../server/src/server.ts`,
    env: {
      ...(process.env as Record<string, string>),
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      ADMIN_TOKEN: E2E_ADMIN_TOKEN,
      ...E2E_SEEDING_LIMITS,
    },
    url: `${E2E_ORIGIN}/api/category-jasa`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
