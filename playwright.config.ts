import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_PATH, QUIET_CHROMIUM_ARGS } from './e2e/chromium';

const launchOptions = { executablePath: CHROMIUM_PATH, args: QUIET_CHROMIUM_ARGS };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One station serves every test, so tests take turns.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  outputDir: 'test-results',
  globalSetup: './e2e/global_setup.ts',
  use: {
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    // The app is a phone app: touch, a mobile viewport and its pixel density, taps rather than clicks.
    { name: 'phone', use: { ...devices['Pixel 7'], launchOptions } },
    // A mouse and a desktop browser at a phone's width: the web build must work there too.
    { name: 'desktop', use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 }, launchOptions } },
  ],
});
