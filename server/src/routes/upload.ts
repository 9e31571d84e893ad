/*
 * Takes a user's picture into the store and gives stored pictures back as base64. An upload passes
 * the session and rate checks and the day's allowance before its body is read; then its kind is
 * told from the bytes, its size is recorded and the file is written last. The record and the file
 * belong together, so a failed write takes the record back. Reading back turns the given address
 * into a store path, checks access to it and only then loads the picture.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { ok, ServiceError } from '../domain/envelope'
import { PICTURE_FORBIDDEN_MESSAGE, pictureAccess } from '../domain/pictureLinks'
import { MAX_PICTURE_BYTES, newStorePath, sniffPicture, storeAddressFor, storedPictureBase64, writeStoredPicture } from '../domain/pictures'
import { assertUploadAllowance, forgetUpload, recordUpload, UPLOAD_RATE_MESSAGE, UPLOADS_PER_MINUTE } from '../domain/uploads'
import { route } from './route'

const NO_PICTURE = '请选择要上传的图片'
/**
 * The limit is spelled out in this text, so it has to change together with MAX_PICTURE_BYTES.
 */
const TOO_LARGE = '图片不能超过10MB'
const WRONG_KIND = '只支持 JPG、PNG、GIF、WebP 格式的图片'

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
  // Only the first file counts and it must be in the field `image`; a few text fields may come
  // along.
  const part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })
  if (!part || part.fieldname !== 'image')
    throw new ServiceError(400, NO_PICTURE)
  try {
    return await part.toBuffer()
  }
  catch (e) {
    // The size limit shows up only while the file is being read, so it is caught here and answered
    // with 413; other errors pass through unchanged.
    if (e instanceof request.server.multipartErrors.RequestFileTooLargeError)
      throw new ServiceError(413, TOO_LARGE)
    throw e
  }
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart)

  // Megabytes to bytes: a setting of 20 gives 20,971,520.
  const dailyBytes = app.config.ORBANTA_UPLOAD_DAILY_MB * 1024 * 1024

  // The two checks run in this order, because the rate limit's key needs the user that the first
  // one provides.
  route(app, 'POST /qmapp/uploadImage', {
    preHandler: [
      app.requireUser,
      app.rateLimit({ name: 'upload', max: UPLOADS_PER_MINUTE, windowMs: 60_000, key: request => String(request.user!.id), message: UPLOAD_RATE_MESSAGE }),
    ],
  }, async (_input, request) => {
    const userId = request.user!.id
    // Refused before the picture is read when the day's allowance is already gone.
    await assertUploadAllowance(app.db, userId, dailyBytes)
    const bytes = await readPicture(request)
    const kind = sniffPicture(bytes)
    if (!kind)
      throw new ServiceError(400, WRONG_KIND)
    const url = newStorePath(kind)
    // The allowance is passed again now that the real size is known. Recording comes before
    // writing, so a refusal here leaves no file behind.
    await recordUpload(app.db, { path: url, userId, bytes: bytes.length }, dailyBytes)
    try {
      await writeStoredPicture(app.pictures, url, bytes)
    }
    catch (error) {
      await forgetUpload(app.db, url)
      throw error
    }
    return ok({ url })
  })

  // Reads from the store only: an address is never fetched, so no other host or file is reachable.
  // No body at all is refused as a whole, not as a missing field.
  route(app, 'POST /qmapp/pic2base64', { fields: request => request.body }, async ({ path }, request) => {
    const address = storeAddressFor(path, ownHosts(app, request))
    if (!address)
      throw new ServiceError(400, '图片地址无效')
    const storePath = address.path
    // Decided from the path and the address's signature, before the store is read, so a forbidden
    // picture gives 403 whether or not it exists.
    if (await pictureAccess(app.db, app.config.ORBANTA_PICTURE_SECRET, storePath, address.signature) === 'forbidden')
      throw new ServiceError(403, PICTURE_FORBIDDEN_MESSAGE)
    const res = await storedPictureBase64(app.pictures, storePath)
    if (res === null)
      throw new ServiceError(404, '图片不存在')
    return ok({ res })
  })
}
