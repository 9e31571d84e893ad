import type { Config } from './config'
import { buildApp } from './app'
import { loadConfig } from './config'
import { DEMO_ACCOUNTS, seedDemo } from './demo/seed'

const CLOSE_TIMEOUT_MS = 10_000

// To the console, not the log: the log never carries passwords, even public demo ones.
function printDemoAccounts(): void {
  for (const account of DEMO_ACCOUNTS)
    console.log(`demo ${account.role}: ${account.username}, login password ${account.password}, payment password ${account.payPassword}`)
}

// Never the address itself: it may carry a password.
function databaseName(config: Config): string {
  if (!config.DATABASE_URL)
    return config.ORBANTA_DB
  const url = new URL(config.DATABASE_URL)
  return `PostgreSQL ${url.host}${url.pathname}`
}

async function main(): Promise<void> {
  const config = loadConfig()
  const app = await buildApp(config)

  let closing = false
  const shutdown = (signal: string): void => {
    if (closing)
      return
    closing = true
    app.log.info(`${signal}: closing`)
    const timer = setTimeout(() => {
      app.log.error('close timed out')
      process.exit(1)
    }, CLOSE_TIMEOUT_MS)
    timer.unref()
    // Closing stops the scheduled jobs (waiting for a running one), then checkpoints the
    // write-ahead log and closes the database.
    app.close().then(() => process.exit(0), (error: unknown) => {
      app.log.error({ err: error }, 'close failed')
      process.exit(1)
    })
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  await app.ready()
  // Production never gets here with a development secret: loadConfig refuses it.
  if (config.isDevelopment) {
    if (await seedDemo(app.db, { tz: config.TZ }))
      app.log.info('seeded the demo database')
    printDemoAccounts()
  }

  await app.listen({ port: config.PORT, host: config.HOST })
  // Only a serving process runs the scheduled jobs; the database hands each run to one instance.
  app.jobs.start()
  const host = config.HOST === '0.0.0.0' || config.HOST === '::' ? '127.0.0.1' : config.HOST
  const origin = config.ORBANTA_PUBLIC_URL ?? `http://${host}:${config.PORT}`
  console.log(`\nOrbanta is running. Open ${origin}/h5/ (Ctrl-C stops it; database: ${databaseName(config)})`)
  // The command reads the settings as the service does, in production unless told otherwise.
  const operatorCommand = `${config.isDevelopment ? 'NODE_ENV=development ' : ''}npm run operator -- add NAME`
  console.log(`Operator console: ${origin}/admin/ (make an operator with: ${operatorCommand})`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
