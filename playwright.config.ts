import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_PATH, QUIET_CHROMIUM_ARGS } from './e2e/chromium';

const launchOptions = { executablePath: CHROMIUM_PATH, args: QUIET_CHROMIUM_ARGS };

/** E2E_WORKERS as Playwright takes it: a count, or a share of the cores ("50%", the default). */
function workers(setting: string | undefined): number | string {
  if (setting === undefined || setting === '') return '50%';
  return setting.endsWith('%') ? setting : Number(setting);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Each worker has a station of its own (e2e/fixtures.ts), so every test can run beside any other.
  fullyParallel: true,
  workers: workers(process.env.E2E_WORKERS),
  retries: 0,
  reporter: 'list',
  outputDir: 'test-results',
  globalSetup: './e2e/global_setup.ts',
  use: {
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    // The app is a phone app: touch, a mobile viewport and its pixel density, taps rather than clicks. Every test
    // runs in this profile: here, or in the next project when it is tagged @timing.
    { name: 'phone', grepInvert: /@timing/, use: { ...devices['Pixel 7'], launchOptions } },
    // A mouse, a keyboard and a desktop browser at a phone's width: only the tests tagged for what differs there.
    {
      name: 'desktop',
      grep: /@desktop/,
      use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 }, launchOptions },
    },
    // Bounds that a loaded machine could break (a press answered within 200 ms, sound kept up with the real clock):
    // after the rest of the run, two at a time, so the run's own browsers do not crowd them.
    {
      name: 'phone-timing',
      grep: /@timing/,
      dependencies: ['phone', 'desktop'],
      workers: 2,
      use: { ...devices['Pixel 7'], launchOptions },
    },
  ],
});
