// The one HTTP client of the app (used by the request client, the captcha, uploads, downloads
// and the photo-report posts). Implementations: browser (fetch/XHR) and in-memory (tests).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Path relative to baseURL, or an absolute http(s) address. */
  url: string
  method: HttpMethod
  /** Sent as query text. */
  params?: Record<string, unknown>
  /** Sent as the JSON body. */
  data?: unknown
  headers?: Record<string, string>
  /** Defaults to 60000 ms. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  headers?: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** The file to send: a browser File/Blob, or a path known to the in-memory implementation. */
  file: Blob | string
  fileName?: string
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  /** A local handle (object URL in the browser) to the downloaded file. */
  tempFilePath: string
}

/** A failure without any answer: no connection or time-out. */
export interface HttpTransportError {
  errMsg: string
}

export interface HttpService {
  /** Resolves with every answer, whatever its status; rejects only with HttpTransportError. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<HttpResponse<string>>
  download(req: DownloadRequest): Promise<DownloadResult>
}
