// `npm run cluster`: the scaled-out service on one machine, to try it — a throw-away PostgreSQL,
// three service instances on it and nginx in front of them on one port. Ctrl-C stops everything
// and removes the database. Options: --port N (default 8090), --yes (install nginx without asking).
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import { setTimeout as sleep } from 'node:timers/promises'
import { ensureDeps } from './ensure-deps.mjs'

const INSTANCES = 3
const args = process.argv.slice(2)
const portArg = args.indexOf('--port')
const PORT = Number(portArg >= 0 ? args[portArg + 1] : process.env.CLUSTER_PORT ?? 8090)
if (!Number.isInteger(PORT) || PORT < 1 || PORT > 65535) {
  console.error('--port needs a port number')
  process.exit(2)
}

function findNginx() {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx']) {
    if (existsSync(candidate))
      return candidate
  }
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : null
}

/** nginx from Debian's packages: installed when missing, after asking (or with --yes). */
async function ensureNginx() {
  const found = findNginx()
  if (found)
    return found
  const hint = 'nginx is not installed: apt-get install nginx (Debian), then run npm run cluster again.'
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    console.error(hint)
    process.exit(1)
  }
  let yes = args.includes('--yes')
  if (!yes && process.stdin.isTTY) {
    const prompt = createInterface({ input: process.stdin, output: process.stdout })
    yes = /^y/i.test(await prompt.question('nginx is not installed. Install it from Debian\'s packages now? [y/N] '))
    prompt.close()
  }
  if (!yes) {
    console.error(hint)
    process.exit(1)
  }
  // RUNLEVEL=1: the package must not start a system-wide nginx of its own.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', RUNLEVEL: '1' }
  for (const step of [['update', '-qq'], ['install', '-y', '-qq', 'nginx']]) {
    if (spawnSync('apt-get', step, { stdio: 'inherit', env }).status !== 0) {
      console.error(hint)
      process.exit(1)
    }
  }
  return findNginx()
}

function nginxConfig(dir, ports) {
  return `# Written by npm run cluster; removed when it stops.
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # Pictures up to 10 MB, with room for the form around them.
  client_max_body_size 12m;
  upstream orbanta {
${ports.map(port => `    server 127.0.0.1:${port} max_fails=3 fail_timeout=5s;`).join('\n')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${PORT};
    location / {
      proxy_pass http://orbanta;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A request that never reached an instance goes to the next one; a POST that did is not repeated.
      proxy_next_upstream error timeout;
    }
  }
}
`
}

ensureDeps()
const nginx = await ensureNginx()
// Loaded after the installation step: they need the npm packages.
const { buildIfChanged, CONSOLE, WEB } = await import('./web-build.mjs')
await buildIfChanged(WEB)
await buildIfChanged(CONSOLE)
const { startCluster } = await import('./pg-cluster.mjs')
const { startInstances } = await import('./instances.mjs')
const { freePort } = await import('./free-port.mjs')
const pg = (await import('pg')).default

const dir = mkdtempSync(join(tmpdir(), 'orbanta-cluster-'))
// nginx's workers (not root) create their temporary folders in here.
chmodSync(dir, 0o755)
let proxy = null
let service = null
let database = null
let stopping = null

function stopAll() {
  // Signals go out at once, so nothing is left behind even if this process is ended meanwhile.
  stopping ??= (async () => {
    if (proxy && proxy.exitCode === null)
      proxy.kill('SIGQUIT')
    await service?.stop()
    if (proxy && proxy.exitCode === null)
      await Promise.race([new Promise(resolve => proxy.on('exit', resolve)), sleep(5000)])
    await database?.stop()
    rmSync(dir, { recursive: true, force: true })
  })()
  return stopping
}

// Registered before the database's own handler, so the instances and nginx are signalled first.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log('\nStopping the cluster…')
    stopAll().finally(() => process.exit(0))
  })
}

try {
  database = await startCluster()
  const admin = new pg.Pool({ connectionString: database.url, max: 1 })
  await admin.query('CREATE DATABASE orbanta')
  await admin.end()
  const url = database.url.replace(/\/postgres$/, '/orbanta')
  const ports = []
  for (let i = 0; i < INSTANCES; i++)
    ports.push(await freePort())
  const uploads = join(dir, 'uploads')
  mkdirSync(uploads)
  const env = {
    NODE_ENV: 'development',
    DATABASE_URL: url,
    // One folder for all three: they run on one machine. Several machines share a bucket (ORBANTA_STORAGE=s3).
    ORBANTA_UPLOAD_DIR: uploads,
    ORBANTA_PUBLIC_URL: `http://127.0.0.1:${PORT}`,
    // The client's address comes from nginx's X-Forwarded-For, and only nginx is believed.
    ORBANTA_TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'warn',
  }
  const echo = (index, text) => {
    for (const line of text.split('\n').filter(Boolean)) {
      if (!/^(?:Orbanta is running|demo |Operator console)/.test(line))
        process.stdout.write(`[instance ${index + 1}] ${line}\n`)
    }
  }
  // The first one migrates and seeds the demo data; the other two find it done.
  const first = await startInstances({ count: 1, env, ports: ports.slice(0, 1), echo })
  const rest = await startInstances({ count: INSTANCES - 1, env, ports: ports.slice(1), echo })
  service = { instances: [...first.instances, ...rest.instances], stop: () => Promise.all([first.stop(), rest.stop()]) }

  const config = join(dir, 'nginx.conf')
  writeFileSync(config, nginxConfig(dir, ports))
  proxy = spawn(nginx, ['-p', dir, '-c', config, '-g', 'daemon off;'], { stdio: ['ignore', 'inherit', 'inherit'] })
  const proxyExit = new Promise(resolve => proxy.on('exit', resolve))
  let up = false
  for (let i = 0; i < 50 && !up; i++) {
    await sleep(100)
    up = await fetch(`http://127.0.0.1:${PORT}/dev/health`, { signal: AbortSignal.timeout(1000) }).then(r => r.ok, () => false)
  }
  if (!up)
    throw new Error(`nginx did not answer on port ${PORT} (is the port taken? --port N chooses another)`)

  console.log(`
Orbanta cluster is running:
  open        http://127.0.0.1:${PORT}/h5/ (operator console: /admin/)
  behind it   nginx on ${PORT} → ${service.instances.map(instance => `127.0.0.1:${instance.port}`).join(', ')}
  database    throw-away PostgreSQL on 127.0.0.1:${database.port} (removed on stop)
  demo        demo-reader / orbanta123 (payment password 123456), demo-merchant / orbanta123
Ctrl-C stops everything.`)
  const ended = await Promise.race([proxyExit.then(() => 'nginx'), ...service.instances.map(instance => instance.exited.then(() => `instance ${instance.index + 1}`))])
  if (!stopping) {
    console.error(`${ended} ended by itself; stopping the rest`)
    await stopAll()
    process.exit(1)
  }
}
catch (error) {
  console.error(error instanceof Error ? error.message : error)
  await stopAll()
  process.exit(1)
}
