/*
 * Runs the browser tests one at a time against a service it starts itself. The start command first
 * deletes the SQLite file with its -wal and -shm companions, so each run begins with a new
 * database that its tests then share. Files ending in console.test.ts run in a desktop window, the
 * others in a phone-sized one.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { E2E_DB, E2E_PORT, serviceEnv } from './support/env'

// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A missing name makes the command exit with an error, which execSync throws, so the loop
      // moves on. trim drops the newline that would otherwise end the path.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  // Thrown while the configuration is still being evaluated, so no test starts without a browser.
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: /console\.test\.ts$/ },
    {
      // The staff console is a desktop back office.
      name: 'console',
      testMatch: /console\.test\.ts$/,
      use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } },
    },
  ],
  webServer: {
    command: `rm -f ${E2E_DB} ${E2E_DB}-wal ${E2E_DB}-shm && npm run start -w service`,
    cwd: '..',
    env: serviceEnv(),
    url: `http://127.0.0.1:${E2E_PORT}/web/dict/list?searchKey=callerType`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
