// Service processes for the cluster, the multi-instance tests and the scale benchmark: each a real
// `server.ts` on its own loopback port, started together, stopped together.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SERVER = join(ROOT, 'server', 'src', 'server.ts')
const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 10_000
const KEPT_OUTPUT = 8000

async function answers(url) {
  try {
    await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(1000) })
    return true
  }
  catch {
    return false
  }
}

function startOne(index, port, env, echo) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk) => {
    output = (output + chunk).slice(-KEPT_OUTPUT)
    if (echo)
      echo(index, String(chunk))
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise(resolve => child.on('exit', (code, signal) => resolve(code ?? signal)))
  return { index, port, url: `http://127.0.0.1:${port}`, child, exited, output: () => output }
}

async function waitUntilUp(instance) {
  const deadline = Date.now() + START_TIMEOUT_MS
  let gone = false
  void instance.exited.then(() => {
    gone = true
  })
  while (Date.now() < deadline) {
    if (gone)
      throw new Error(`instance ${instance.index + 1} ended while starting:\n${instance.output()}`)
    if (await answers(`${instance.url}/`))
      return
    await sleep(100)
  }
  throw new Error(`instance ${instance.index + 1} did not answer within ${START_TIMEOUT_MS / 1000} s:\n${instance.output()}`)
}

async function stopOne(instance) {
  if (instance.child.exitCode !== null || instance.child.signalCode !== null)
    return
  instance.child.kill('SIGTERM')
  const ended = await Promise.race([instance.exited.then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)])
  if (!ended) {
    instance.child.kill('SIGKILL')
    await instance.exited
  }
}

/**
 * Starts `count` service processes with the given environment (the database, the mode), each on a
 * port of `ports` or a free one; answers once all of them answer HTTP. `echo(index, text)`, when
 * given, sees their output. `stop()` ends them all (SIGTERM, then SIGKILL after 10 s).
 */
export async function startInstances({ count, env = {}, ports = [], echo } = {}) {
  const instances = []
  const stop = () => Promise.all(instances.map(stopOne))
  try {
    for (let i = 0; i < count; i++)
      instances.push(startOne(i, ports[i] ?? await freePort(), env, echo))
    await Promise.all(instances.map(waitUntilUp))
  }
  catch (error) {
    await stop()
    throw error
  }
  return { instances, stop }
}
