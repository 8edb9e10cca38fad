import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

// The global setup starts the server and publishes its address here; worker processes inherit it.
const baseURL = process.env['E2E_BASE_URL'];

export default defineConfig({
  testDir: './tests',
  // Screenshots land in <outputDir>/screens; E2E_OUTPUT_DIR keeps simultaneous runs apart.
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? './test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // scripts/date-matrix.sh runs the suite in other time zones than the machine's.
    timezoneId: process.env['E2E_TIME_ZONE'] || undefined,
    launchOptions: { executablePath: findChromium() },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
