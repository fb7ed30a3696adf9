import { defineConfig } from '@playwright/test';

import {
  APP_BACKEND_DATA,
  APP_BACKEND_PORT,
  APP_OUT_DIR,
  APP_PORT,
  appUrl,
  HARNESS_APP_ROOT,
  HARNESS_BACKEND_DATA,
  HARNESS_BACKEND_PORT,
  HARNESS_OUT_DIR,
  HARNESS_PORT,
} from './e2e/servers';
import { findChromium } from './scripts/chromium';

// Browser tests of single platform modules go against the harness build, named harness-*.spec.ts.
const HARNESS_SPECS = /harness-[^/]*\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    // Each test gets a new browser context, so storage starts empty.
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: HARNESS_SPECS, use: { baseURL: appUrl(APP_PORT) } },
    { name: 'harness', testMatch: HARNESS_SPECS, use: { baseURL: appUrl(HARNESS_PORT) } },
  ],
  // The tests sign in many times from this machine, faster than the project's sign-in limits allow.
  webServer: [
    {
      // Its own backend and build folder, so that a running `npm start` is left alone.
      command:
        `npx tsx scripts/start.ts --port ${APP_PORT} --out-dir ${APP_OUT_DIR} ` +
        `--backend-port ${APP_BACKEND_PORT} --backend-data ${APP_BACKEND_DATA} --no-auth-limits`,
      url: appUrl(APP_PORT),
      // The production build is made from the app's own routes, whatever the shell has set.
      env: { TICKORA_APP_ROOT: '' },
      reuseExistingServer: false,
      timeout: 300_000,
      stdout: 'pipe',
    },
    {
      command:
        `npx tsx scripts/start.ts --port ${HARNESS_PORT} --out-dir ${HARNESS_OUT_DIR} ` +
        `--backend-port ${HARNESS_BACKEND_PORT} --backend-data ${HARNESS_BACKEND_DATA} --no-auth-limits`,
      url: appUrl(HARNESS_PORT),
      env: { TICKORA_APP_ROOT: HARNESS_APP_ROOT },
      reuseExistingServer: false,
      timeout: 300_000,
      stdout: 'pipe',
    },
  ],
});
