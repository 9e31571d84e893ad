// Picture upload to the service's store: one picture per request, with its progress.
import { http, storedText } from '@/platform'
import { NETWORK_TIMEOUT_MS, settings } from '@/settings'

interface UploadAnswer {
  data?: { url?: unknown } | null
}

/** The stored picture's path from an upload answer; null when the service refused it. */
export function storedPath(statusCode: number, body: unknown): string | null {
  if (statusCode !== 200 || typeof body !== 'object' || body === null)
    return null
  const url = (body as UploadAnswer).data?.url
  return typeof url === 'string' && url !== '' ? url : null
}

/**
 * Uploads one picture; answers its service path, or null when the service refused it.
 * Rejects when no answer came (no connection, time-out).
 */
export async function uploadImage(file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<string | null> {
  const answer = await http.upload({
    url: `${settings.serviceBaseUrl}/qmapp/uploadImage`,
    file,
    fileName,
    name: 'image',
    header: { Authorization: `Bearer ${storedText('access-token')}` },
    timeout: NETWORK_TIMEOUT_MS,
    onProgress,
  })
  return storedPath(answer.statusCode, answer.data)
}
