// A throw-away PostgreSQL cluster from Debian's packages: initdb into a temporary folder, a server on
// a local port, and everything stopped and removed afterwards. PostgreSQL refuses to run as root,
// so as root the cluster belongs to the `postgres` user.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'

const PG_ROOT = '/usr/lib/postgresql'

/** The newest installed PostgreSQL's bin folder, or null. */
export function findPostgres() {
  if (!existsSync(PG_ROOT))
    return null
  const versions = readdirSync(PG_ROOT).filter(name => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
  for (const version of versions) {
    const bin = join(PG_ROOT, version, 'bin')
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'postgres')))
      return bin
  }
  return null
}

export const INSTALL_HINT = 'PostgreSQL is not installed: apt-get install postgresql (Debian), or set ORBANTA_TEST_PG_URL to a server of your own.'

const asRoot = process.getuid?.() === 0

function postgresUser() {
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  if (found.status !== 0)
    throw new Error('running as root needs the postgres user (apt-get install postgresql creates it)')
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  return { uid: Number(found.stdout.trim()), gid: Number(gid.stdout.trim()) }
}

function command(bin, args) {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
}

function run(bin, args) {
  const [cmd, argv] = command(bin, args)
  return spawnSync(cmd, argv, { encoding: 'utf8' })
}

// Signalled straight from its pid file: a signal to runuser would not reach it.
function serverPid(data) {
  try {
    return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  }
  catch {
    return null
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  }
  catch {
    return false
  }
}

const clusters = new Set()

// Installed before the first cluster starts: a Ctrl-C while initdb or pg_ctl runs is then handled
// as soon as they return, instead of ending this process with a server left behind.
function stopAllOnSignals() {
  if (clusters.size > 0)
    return
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      Promise.allSettled([...clusters].map(stop => stop())).finally(() => process.exit(130))
    })
  }
}

/**
 * Starts a cluster; answers its superuser address and `stop()`, which ends the server and removes
 * the folder. Fast and unsafe settings (no fsync): the data is thrown away anyway.
 */
export async function startCluster({ port } = {}) {
  const bin = findPostgres()
  if (!bin)
    throw new Error(INSTALL_HINT)
  stopAllOnSignals()
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-pg-'))
  if (asRoot) {
    const { uid, gid } = postgresUser()
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const init = run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'])
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  }
  const listenPort = port ?? await freePort()
  const options = [
    `-p ${listenPort}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=500',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c shared_buffers=128MB',
  ].join(' ')
  // One stop however many ask: a Ctrl-C and the end of the run both wait for the same removal.
  let stopping
  const stop = () => {
    stopping ??= stopServer()
    return stopping
  }
  clusters.add(stop)
  // Known from the start: a Ctrl-C reaches the server too, and it removes its pid file as it goes.
  let pid = null
  async function stopServer() {
    pid ??= serverPid(data)
    if (pid && alive(pid)) {
      // SIGINT is PostgreSQL's fast shutdown: sessions are ended, nothing waits.
      process.kill(pid, 'SIGINT')
      const deadline = Date.now() + 15_000
      while (alive(pid) && Date.now() < deadline)
        await new Promise(resolve => setTimeout(resolve, 50))
      if (alive(pid))
        process.kill(pid, 'SIGKILL')
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
  }
  const started = run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '30', 'start'])
  if (started.status !== 0) {
    let log = ''
    try {
      log = readFileSync(join(dir, 'server.log'), 'utf8')
    }
    catch {}
    await stop()
    throw new Error(`postgres did not start: ${started.stderr || started.stdout}\n${log}`)
  }
  pid = serverPid(data)
  return { url: `postgres://postgres@127.0.0.1:${listenPort}/postgres`, port: listenPort, stop }
}
