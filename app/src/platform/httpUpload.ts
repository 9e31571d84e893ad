// Uploads on the web, with their progress: XMLHttpRequest, because fetch reports no upload
// progress. Loaded with the first upload.
import type { HttpError, HttpResponse, UploadRequest } from './httpTypes'
import { NETWORK_TIMEOUT_MS } from '@/settings'
import { parseBody } from './http'

/**
 * Settles like the web request: a 404 or 500 still resolves with its status, and the caller must
 * check it.
 */
export function upload<T>(req: UploadRequest): Promise<HttpResponse<T>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? NETWORK_TIMEOUT_MS
    // Headers can be set only between open and send. The browser writes the multipart content type
    // with its boundary itself; a content-type passed in here would replace it.
    for (const [k, v] of Object.entries(req.header ?? {}))
      xhr.setRequestHeader(k, v)
    // Whole percents, 1 of 3 bytes giving 33; without a known total nothing is reported.
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable)
        req.onProgress?.(Math.round(e.loaded / e.total * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) as T, header: {} })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies HttpError)
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HttpError)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {}))
      form.append(k, v)
    form.append(req.name, req.file, req.fileName ?? 'image.jpg')
    xhr.send(form)
  })
}
