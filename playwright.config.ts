/*
 * Configures the browser tests. The service's origin and the browser binary come from environment
 * variables that scripts/e2e.mjs sets.
 */
import { defineConfig } from '@playwright/test'

/**
 * process.getuid does not exist on Windows, hence the typeof check. Chromium does not start with
 * its sandbox as root.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/**
 * Three workers take test files in parallel against one service; within a file, tests run in
 * order.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 45000,
  expect: { timeout: 8000 },
  fullyParallel: false,
  workers: 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: process.env.TAVELO_E2E_REPORT || `${process.env.TAVELO_E2E_ARTIFACTS || 'test-results'}/e2e.json` }]],
  outputDir: process.env.TAVELO_E2E_ARTIFACTS || 'test-results/artifacts',
  use: {
    baseURL: process.env.TAVELO_E2E_ORIGIN,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // the platform's zone, as its users' phones are set; a test of another zone sets its own
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
})
