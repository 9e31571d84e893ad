// The clean-up of uploaded pictures nothing came to use (removeUnusedUploads), once an hour, by
// one instance at a time (the job runner gives each hour to one).
import type { FastifyInstance } from 'fastify'
import { storeAddressFor } from '../domain/pictures'
import { removeUnusedUploads } from '../domain/uploads'

export const UPLOAD_CLEANUP_JOB = 'remove-unused-uploads'
export const UPLOAD_CLEANUP_EVERY_MS = 60 * 60_000

/** The store paths the settings name (the customer-service QR picture may be an upload). */
export function settingPictures(app: FastifyInstance): string[] {
  const own = app.config.ORBANTA_PUBLIC_URL ? [new URL(app.config.ORBANTA_PUBLIC_URL).host] : []
  const address = app.config.ORBANTA_KEFU_QRCODE && storeAddressFor(app.config.ORBANTA_KEFU_QRCODE, own)
  return address ? [address.path] : []
}

export async function cleanUpUploads(app: FastifyInstance, now: number = Date.now()): Promise<number> {
  const removed = await removeUnusedUploads(app.db, app.pictures, now, settingPictures(app))
  if (removed > 0)
    app.log.info({ removed }, 'removed unused uploads')
  return removed
}

export function registerUploadCleanupJob(app: FastifyInstance): void {
  app.jobs.registerJob(UPLOAD_CLEANUP_JOB, { every: UPLOAD_CLEANUP_EVERY_MS }, async () => {
    await cleanUpUploads(app)
  })
}
