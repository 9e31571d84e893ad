// A throw-away PostgreSQL cluster from Debian's packages: initdb into a temporary folder, a server on
// a local port, and everything stopped and removed afterwards. PostgreSQL refuses to run as root,
// so as root the cluster belongs to the `postgres` user.
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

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

async function waitReady(bin, port, dir, server) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null)
      throw new Error(`postgres exited with ${server.exitCode}`)
    const [cmd, args] = command(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q'])
    if (spawnSync(cmd, args).status === 0)
      return
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`postgres did not start within 30 s (its log: ${join(dir, 'server.log')})`)
}

/**
 * Starts a cluster; answers its superuser address and `stop()`, which ends the server and removes
 * the folder. Fast and unsafe settings (no fsync): the data is thrown away anyway.
 */
export async function startCluster({ port, log = false } = {}) {
  const bin = findPostgres()
  if (!bin)
    throw new Error(INSTALL_HINT)
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-pg-'))
  if (asRoot) {
    const { uid, gid } = postgresUser()
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const [initCmd, initArgs] = command(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'])
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' })
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  }
  const listenPort = port ?? await freePort()
  const [cmd, args] = command(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(listenPort),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=500',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'shared_buffers=128MB',
  ])
  const server = spawn(cmd, args, { stdio: ['ignore', log ? 'inherit' : 'ignore', log ? 'inherit' : 'ignore'] })
  let stopped = false
  const stop = async () => {
    if (stopped)
      return
    stopped = true
    if (server.exitCode === null) {
      const exited = new Promise(resolve => server.once('exit', resolve))
      // SIGINT is PostgreSQL's fast shutdown: sessions are ended, nothing waits.
      server.kill('SIGINT')
      const timer = setTimeout(() => server.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitReady(bin, listenPort, dir, server)
  }
  catch (error) {
    await stop()
    throw error
  }
  return { url: `postgres://postgres@127.0.0.1:${listenPort}/postgres`, port: listenPort, stop }
}

/** Stops the cluster however the process ends: normally, on failure, or on Ctrl-C. */
export function stopOnExit(cluster) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      cluster.stop().finally(() => process.exit(130))
    })
  }
}
