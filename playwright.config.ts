import { defineConfig, devices } from '@playwright/test'

// Journeys in Debian's Chromium against a fresh sandbox (in-memory database, test routes on)
// that serves the built app from APP_DIR.
const port = Number(process.env.E2E_PORT ?? 8090)
const baseURL = `http://localhost:${port}`
// the journeys' browser; a journey that launches its own adds to these
export const CHROMIUM = {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    headless: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 22.5405, longitude: 114.0545 },
    permissions: ['geolocation', 'notifications'],
    trace: 'retain-on-failure',
    launchOptions: CHROMIUM,
  },
  webServer: {
    command: 'npx tsx sandbox/src/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      SANDBOX_DB: ':memory:',
      // the journeys know the default city, whatever a .env file asks for
      SANDBOX_CITY: 'default',
      SANDBOX_TEST: '1',
      // the service runs in UTC while the browser stays in China time: its texts must be China time
      // whatever the machine's zone, and the journeys would miss a slip back to the machine clock
      TZ: 'UTC',
      APP_DIR: process.env.APP_DIR || 'dist',
      SANDBOX_LOG: process.env.SANDBOX_LOG || 'warn',
    },
  },
})
