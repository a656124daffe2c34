import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/ensure-browser.mjs'

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/artifacts',
  timeout: 60_000,
  // A file's tests run in order on one worker; each worker has services of its own (the global
  // setup starts one instance per worker and zone), since several tests move server-wide state
  // (fault rules, the update mode, the clock). E2E_WORKERS sets how many run side by side.
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS) || 3,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // Each project's browser has its own time zone, and the global setup starts one instance of the
  // services per zone, in that zone (the services write their time texts in local time).
  projects: [
    { name: 'default', use: { timezoneId: 'Asia/Shanghai' } },
    {
      // a zone west of UTC, where a time read or written in China time is 13 hours off: the specs
      // that show message times and badges, live messages into conversations already loaded, and
      // the pages that read or write dates (calendar, meetings, votes, award and qualification dates)
      name: 'new-york',
      use: { timezoneId: 'America/New_York' },
      testMatch: [
        'message/**/*.spec.ts',
        'chatscreen/chat-screen.spec.ts',
        'push/**/*.spec.ts',
        'im/**/*.spec.ts',
        'calendar/**/*.spec.ts',
        'meetings/**/*.spec.ts',
        'vote/**/*.spec.ts',
        'awards/**/*.spec.ts',
        'qualifications/**/*.spec.ts',
        'orders/submit.spec.ts',
      ],
    },
  ],
})
