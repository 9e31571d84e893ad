// The scale-out store: an S3-compatible bucket (Amazon S3, MinIO, Ceph, R2, OSS/COS in S3 mode)
// that every instance of the service reads and writes alike.
import type { ObjectInfo, OpenedObject, PictureStore } from './store'
import { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, paginateListObjectsV2, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { assertStoreName, isStoreName, readWhole } from './store'

export interface S3Settings {
  bucket: string
  /** Key prefix inside the bucket, e.g. `uploads/`; empty for the bucket's root. */
  prefix: string
  region: string
  /** A non-Amazon service's address; unset for Amazon S3. */
  endpoint?: string
  /** Bucket in the path instead of the host name (MinIO and most self-hosted stores). */
  forcePathStyle: boolean
  /** Unset: the SDK's usual sources (AWS_* variables, profile, instance role). */
  credentials?: { accessKeyId: string, secretAccessKey: string }
}

function isMissing(error: unknown): boolean {
  const e = error as { name?: string, $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404
}

function toReadable(body: unknown): Readable {
  if (body instanceof Readable)
    return body
  // Outside Node the SDK answers a web stream.
  return Readable.fromWeb(body as import('node:stream/web').ReadableStream)
}

export function s3Store(settings: S3Settings): PictureStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials,
    // Checksums only where S3 requires them: several S3-compatible stores refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  })
  const Bucket = settings.bucket
  const keyOf = (name: string): string => settings.prefix + name

  async function open(name: string): Promise<OpenedObject | null> {
    if (!isStoreName(name))
      return null
    try {
      const answer = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }))
      return { size: answer.ContentLength ?? 0, etag: answer.ETag ?? '""', body: toReadable(answer.Body) }
    }
    catch (error) {
      if (isMissing(error))
        return null
      throw error
    }
  }

  async function* list(): AsyncGenerator<ObjectInfo> {
    for await (const page of paginateListObjectsV2({ client }, { Bucket, Prefix: settings.prefix || undefined })) {
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(settings.prefix.length)
        if (isStoreName(name))
          yield { name, size: object.Size ?? 0, modifiedAt: object.LastModified ?? new Date(0) }
      }
    }
  }

  return {
    kind: 's3',
    async put(name, bytes, contentType) {
      assertStoreName(name)
      await client.send(new PutObjectCommand({ Bucket, Key: keyOf(name), Body: bytes, ContentType: contentType, ContentLength: bytes.byteLength }))
    },
    open,
    read: async (name, maxBytes) => readWhole(await open(name), maxBytes),
    async has(name) {
      if (!isStoreName(name))
        return false
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(name) }))
        return true
      }
      catch (error) {
        if (isMissing(error))
          return false
        throw error
      }
    },
    async remove(name) {
      if (isStoreName(name))
        await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }))
    },
    list,
    async close() {
      client.destroy()
    },
  }
}
