import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PictureQuery } from '../domain/pictureLinks'
import type { HeaderOptions } from './securityHeaders'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { PICTURE_FORBIDDEN_MESSAGE, PICTURE_LINK_MS, pictureAccess } from '../domain/pictureLinks'
import { storedPictureFile } from '../domain/pictures'
import { NOT_FOUND_MESSAGE } from './envelope'
import { consoleHeaders, webEditionHeaders } from './securityHeaders'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Orbanta</title></head>
<body><p>The web edition has not been built yet. Run <code>npm run build</code>, then reload this page.</p>
<p>网页版尚未构建，请先运行 <code>npm run build</code>，然后刷新本页。</p></body></html>`

// Asset requests (a file name with an extension) that miss are real 404s; answering
// them with the page would hand HTML to a script tag.
const LOOKS_LIKE_FILE = /\/[^./]*\.[^/]*$/

/** The store path a request names, or null when it cannot be one. */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0]!)
  }
  catch {
    return null
  }
}

// Build output named with a content hash never changes under its name; everything else
// (index.html above all) is checked with the service on every use.
const HASHED_ASSET = /(?:^|\/)assets\/[^/]+-[\w-]{8}\.\w+(?:\.br|\.gz)?$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED_ASSET.test(path.replace(/\\/g, '/')) ? IMMUTABLE : REVALIDATE)
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ code: 404, message: NOT_FOUND_MESSAGE, data: null })
}

/** A built entry: files as they are, every other page path gets its index.html. */
async function builtEntry(app: FastifyInstance, { root, api, headers }: { root: string, api?: string, headers: HeaderOptions }): Promise<void> {
  // Its pages and files get the entry's policy in place of the API's; the page answers below
  // come from the not-found handler, which runs this context's hooks too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.helmet(headers)
  })
  // The web build writes a brotli and a gzip copy beside each text file; the one the client
  // accepts is sent.
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    redirect: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!
    if ((request.method !== 'GET' && request.method !== 'HEAD') || LOOKS_LIKE_FILE.test(path) || (api && path.startsWith(api)))
      return notFound(reply)
    if (!existsSync(join(root, 'index.html')))
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    return reply.header('cache-control', REVALIDATE).sendFile('index.html')
  })
}

/** Pictures uploaded by users, under /uploads/. */
async function uploads(app: FastifyInstance): Promise<void> {
  mkdirSync(app.config.ORBANTA_UPLOAD_DIR, { recursive: true })
  // Only regular files inside the folder (no link out of it), and a tip's content only when signed.
  const signed = new WeakSet<FastifyRequest>()
  app.addHook('onRequest', async (request, reply) => {
    const storePath = decodedPath(request.url)
    if (storePath === null)
      return notFound(reply)
    const access = await pictureAccess(app.db, app.config.ORBANTA_PICTURE_SECRET, storePath, request.query as PictureQuery)
    if (access === 'forbidden')
      return reply.code(403).send({ code: 403, message: PICTURE_FORBIDDEN_MESSAGE, data: null })
    if (storedPictureFile(app.config.ORBANTA_UPLOAD_DIR, storePath) === null)
      return notFound(reply)
    if (access === 'signed')
      signed.add(request)
  })
  // A signed link may be kept by the browser while it works, and by no shared cache.
  app.addHook('onSend', async (request, reply) => {
    if (signed.has(request))
      reply.header('cache-control', `private, max-age=${PICTURE_LINK_MS / 1000}`)
  })
  await app.register(fastifyStatic, {
    root: app.config.ORBANTA_UPLOAD_DIR,
    prefix: '/',
    decorateReply: false,
    index: false,
    // Served as their stored type only; a browser must not sniff an upload into HTML.
    setHeaders: reply => reply.header('x-content-type-options', 'nosniff'),
  })
}

export default async function webPlugin(app: FastifyInstance): Promise<void> {
  app.get('/', (_request, reply) => reply.redirect('/h5/'))
  // Relative asset addresses in index.html only resolve below /h5/.
  app.get('/h5', (_request, reply) => reply.redirect('/h5/'))
  await app.register(builtEntry, { prefix: '/h5', root: app.config.ORBANTA_WEB_DIR, headers: webEditionHeaders(app.config) })
  // The operator console, its own build; its API lives under /admin/api.
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  await app.register(builtEntry, { prefix: '/admin', root: app.config.ORBANTA_ADMIN_DIR, api: '/admin/api/', headers: consoleHeaders(app.config) })
  await app.register(uploads, { prefix: '/uploads' })
}
