// `npm test`: type check, lint, unit tests, then the real-browser journeys. Each step is named,
// so a failure says where it is; the first failing step stops the run.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { findChromium, INSTALL_HINT } from './chromium.mjs'
import { ensureDeps } from './ensure-deps.mjs'
import { WEB } from './web-build.mjs'

ensureDeps()

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

// The build below puts a test-mode web edition in dist/h5: the next npm start builds its own again.
rmSync(WEB.stampFile, { force: true })

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  // Test mode: the journeys may open a page as another platform would (?platform=ios).
  ['build', 'npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--mode', 'test', '--logLevel', 'warn']],
  ['console build', 'npx', ['vite', 'build', '--config', 'admin/vite.config.ts', '--logLevel', 'warn']],
  // The phone projects cannot be built here; their web build and plugin sync can.
  ['shells sync', 'node', ['scripts/cap-sync.mjs', '--build']],
  ['browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
]

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (result.status !== 0) {
    console.error(`\n${name} failed (${seconds}s)`)
    process.exit(result.status ?? 1)
  }
  console.log(`${name} passed (${seconds}s)`)
}
