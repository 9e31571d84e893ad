// The types of HTTP that the web request, the upload (loaded on first use) and the shells share,
// in a file of their own: naming one pulls no code.

export type Method = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: Method
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  responseType?: 'json' | 'text' | 'arraybuffer'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface HttpApi {
  request: <T = unknown>(req: HttpRequest) => Promise<HttpResponse<T>>
  upload: <T = unknown>(req: UploadRequest) => Promise<HttpResponse<T>>
}
