import type { AddressInfo } from 'node:net'
// A fake S3 server (s3rver, from npm) on loopback: no real S3 can run here. It speaks the same
// REST protocol and checks the signatures, so the real client and store code run unchanged.
import type { ConfigOverrides } from '../src/config'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { onTestFinished } from 'vitest'

export const FAKE_S3_BUCKET = 'orbanta-pictures'

/** Starts a fake S3 with one empty bucket; answers the settings that point the service at it. Stopped after the test. */
export async function startFakeS3(prefix = 'uploads/'): Promise<ConfigOverrides> {
  const directory = mkdtempSync(join(tmpdir(), 'orbanta-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: FAKE_S3_BUCKET, configs: [] }] })
  const { port } = await server.run() as AddressInfo
  onTestFinished(async () => {
    await server.close()
    rmSync(directory, { recursive: true, force: true })
  })
  return {
    ORBANTA_STORAGE: 's3',
    ORBANTA_S3_BUCKET: FAKE_S3_BUCKET,
    ORBANTA_S3_PREFIX: prefix,
    ORBANTA_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    ORBANTA_S3_FORCE_PATH_STYLE: 'true',
    // s3rver's built-in account.
    ORBANTA_S3_ACCESS_KEY_ID: 'S3RVER',
    ORBANTA_S3_SECRET_ACCESS_KEY: 'S3RVER',
  }
}
