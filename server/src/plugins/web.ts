import type { FastifyInstance, FastifyReply } from 'fastify'
import type { PictureQuery } from '../domain/pictureLinks'
import type { HeaderOptions } from './securityHeaders'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { PICTURE_FORBIDDEN_MESSAGE, PICTURE_LINK_MS, pictureAccess } from '../domain/pictureLinks'
import { servedTypeOf, storeNameOf } from '../domain/pictures'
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

/** Pictures uploaded by users, under /uploads/, from the picture store (a folder or a bucket). */
async function uploads(app: FastifyInstance): Promise<void> {
  app.get('/*', async (request, reply) => {
    const storePath = decodedPath(request.url)
    const name = storePath === null ? null : storeNameOf(storePath)
    if (storePath === null || name === null)
      return notFound(reply)
    // A tip's content only when signed; asked before the store, so a refusal tells nothing of it.
    const access = await pictureAccess(app.db, app.config.ORBANTA_PICTURE_SECRET, storePath, request.query as PictureQuery)
    if (access === 'forbidden')
      return reply.code(403).send({ code: 403, message: PICTURE_FORBIDDEN_MESSAGE, data: null })
    const picture = await app.pictures.open(name)
    if (!picture)
      return notFound(reply)
    // Served as their stored type only; a browser must not sniff an upload into HTML. A signed
    // link may be kept by the browser while it works, and by no shared cache.
    reply.header('x-content-type-options', 'nosniff')
      .header('etag', picture.etag)
      .header('cache-control', access === 'signed' ? `private, max-age=${PICTURE_LINK_MS / 1000}` : 'public, max-age=0')
    if (request.headers['if-none-match'] === picture.etag) {
      picture.body.destroy()
      return reply.code(304).send()
    }
    return reply.type(servedTypeOf(name)).header('content-length', picture.size).send(picture.body)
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
