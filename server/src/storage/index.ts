/*
 * Chooses the picture store from the configuration and returns it behind the common PictureStore
 * interface, so callers need not know which kind they hold. Settings for a bucket are checked here
 * first, and a bad combination throws before any client is made.
 */
import type { Config } from '../config'
import type { PictureStore } from './store'
import { localStore } from './local'
import { s3Store } from './s3'

export type { ObjectInfo, OpenedObject, PictureStore } from './store'

/**
 * Only the settings a store needs, so a caller can open one without a whole Config.
 */
export type StorageSettings = Pick<Config, 'ORBANTA_STORAGE' | 'ORBANTA_UPLOAD_DIR' | 'ORBANTA_S3_BUCKET' | 'ORBANTA_S3_PREFIX'
  | 'ORBANTA_S3_REGION' | 'ORBANTA_S3_ENDPOINT' | 'ORBANTA_S3_FORCE_PATH_STYLE' | 'ORBANTA_S3_ACCESS_KEY_ID' | 'ORBANTA_S3_SECRET_ACCESS_KEY'>

/** The store the settings name: the upload folder by default, a bucket with ORBANTA_STORAGE=s3. */
export function openPictureStore(settings: StorageSettings): PictureStore {
  if (settings.ORBANTA_STORAGE === 'local')
    return localStore(settings.ORBANTA_UPLOAD_DIR)
  // Any value other than `local` arrives here and is treated as a bucket.
  if (!settings.ORBANTA_S3_BUCKET)
    throw new Error('Invalid configuration: ORBANTA_STORAGE=s3 needs ORBANTA_S3_BUCKET')
  const keyId = settings.ORBANTA_S3_ACCESS_KEY_ID
  const secret = settings.ORBANTA_S3_SECRET_ACCESS_KEY
  // Compares presence only: a key id without its secret is refused, while neither leaves
  // `credentials` undefined and the SDK looks for its own.
  if (Boolean(keyId) !== Boolean(secret))
    throw new Error('Invalid configuration: set both ORBANTA_S3_ACCESS_KEY_ID and ORBANTA_S3_SECRET_ACCESS_KEY, or neither')
  return s3Store({
    bucket: settings.ORBANTA_S3_BUCKET,
    prefix: settings.ORBANTA_S3_PREFIX,
    region: settings.ORBANTA_S3_REGION,
    endpoint: settings.ORBANTA_S3_ENDPOINT,
    forcePathStyle: settings.ORBANTA_S3_FORCE_PATH_STYLE ?? false,
    credentials: keyId && secret ? { accessKeyId: keyId, secretAccessKey: secret } : undefined,
  })
}
