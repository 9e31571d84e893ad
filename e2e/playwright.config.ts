import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { defineConfig } from '@playwright/test'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'

const executablePath = findChromium()
if (!executablePath)
  throw new Error(INSTALL_HINT)

const port = Number(process.env.E2E_PORT ?? 18931)
export const baseURL = `http://127.0.0.1:${port}`
// A file, not memory: the operator command line reaches the same database as the service.
export const e2eDatabase = `${existsSync('/dev/shm') ? '/dev/shm' : tmpdir()}/orbanta-e2e-${port}.db`

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // Fresh at every run; the service as npm start runs it: the compiled bundle, rebuilt when its sources changed.
    command: `rm -f ${e2eDatabase} ${e2eDatabase}-wal ${e2eDatabase}-shm && node scripts/service-build.mjs && node dist/server/server.mjs`,
    cwd: '..',
    url: `${baseURL}/dev/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Journeys sign the demo accounts in from many tabs at once, as from that many phones.
    env: { PORT: String(port), HOST: '127.0.0.1', ORBANTA_DB: e2eDatabase, LOG_LEVEL: 'warn', NODE_ENV: 'development', ORBANTA_UPLOAD_DIR: `/tmp/orbanta-e2e-uploads-${port}`, ORBANTA_SESSIONS_PER_USER: '1000' },
  },
})
