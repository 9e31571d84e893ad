import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { z } from 'zod'
import { ok, ServiceError } from '../domain/envelope'
import { MAX_PICTURE_BYTES, sniffPicture, storedPictureBase64, storePathFor, storePicture } from '../domain/pictures'
import { parse, text } from '../validation'

const NO_PICTURE = '请选择要上传的图片'
const TOO_LARGE = '图片不能超过10MB'
const WRONG_KIND = '只支持 JPG、PNG、GIF、WebP 格式的图片'

const base64Body = z.object({ path: text(2048, 1) })

/** The hosts the service answers under: the one the request named and the public address. */
function ownHosts(app: FastifyInstance, request: FastifyRequest): string[] {
  const hosts = [request.host]
  if (app.config.ORBANTA_PUBLIC_URL)
    hosts.push(new URL(app.config.ORBANTA_PUBLIC_URL).host)
  return hosts
}

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart())
    throw new ServiceError(400, NO_PICTURE)
  const part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })
  if (!part || part.fieldname !== 'image')
    throw new ServiceError(400, NO_PICTURE)
  try {
    return await part.toBuffer()
  }
  catch (e) {
    if (e instanceof request.server.multipartErrors.RequestFileTooLargeError)
      throw new ServiceError(413, TOO_LARGE)
    throw e
  }
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart)

  app.post('/uploadImage', { preHandler: app.requireUser }, async (request) => {
    const bytes = await readPicture(request)
    const kind = sniffPicture(bytes)
    if (!kind)
      throw new ServiceError(400, WRONG_KIND)
    return ok({ url: storePicture(app.config.ORBANTA_UPLOAD_DIR, bytes, kind) })
  })

  // Reads from the store only: an address is never fetched, so no other host or file is reachable.
  app.post('/pic2base64', async (request) => {
    const { path } = parse(base64Body, request.body)
    const storePath = storePathFor(path, ownHosts(app, request))
    if (!storePath)
      throw new ServiceError(400, '图片地址无效')
    const res = storedPictureBase64(app.config.ORBANTA_UPLOAD_DIR, storePath)
    if (res === null)
      throw new ServiceError(404, '图片不存在')
    return ok({ res })
  })
}
