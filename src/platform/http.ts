// The one HTTP client of the app (used by the request client, the captcha, uploads, downloads
// and the photo-report posts). Implementations: browser (fetch) and in-memory (tests).

import { countRequest } from './idle'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Path relative to baseURL, or an absolute http(s) address. */
  url: string
  method: HttpMethod
  /** Base address the path is joined to (no trailing "/" needed). */
  baseURL?: string
  /** Sent as query text (see toQueryText for how values are written). */
  params?: Record<string, unknown>
  /** Sent as the JSON body; undefined sends no body. */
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
  baseURL?: string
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
  baseURL?: string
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

export const DEFAULT_TIMEOUT = 60000
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

/**
 * Writes a query record as query text:
 * - undefined and null are left out (a null filter means "no filter"), so is an empty record;
 * - the empty text is sent as `key=`;
 * - numbers and booleans as their text; texts as they are; all encoded with encodeURIComponent;
 * - a list repeats its key once per element (`ids=1&ids=2`);
 * - a record is written with brackets (`position[id]=3&position[name]=...`).
 */
export function toQueryText(params: Record<string, unknown> | undefined | null): string {
  if (!params || typeof params !== 'object') return ''
  const parts: string[] = []
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return
    if (Array.isArray(value)) {
      for (const el of value) add(key, el)
      return
    }
    if (typeof value === 'object') {
      if (value instanceof Date) {
        parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value.toISOString())}`)
        return
      }
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) add(`${key}[${k}]`, v)
      return
    }
    if (typeof value === 'function' || typeof value === 'symbol') return
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  for (const [k, v] of Object.entries(params)) add(k, v)
  return parts.join('&')
}

/** Base address + path with exactly one "/" between them; absolute addresses stay as they are. */
export function joinUrl(baseURL: string | undefined, url: string): string {
  if (/^https?:\/\//i.test(url) || !baseURL) return url
  const base = baseURL.replace(/\/+$/, '')
  const path = url.replace(/^\/+/, '')
  return `${base}/${path}`
}

export function buildUrl(req: { url: string; baseURL?: string; params?: Record<string, unknown> }): string {
  const full = joinUrl(req.baseURL, req.url)
  const query = toQueryText(req.params)
  if (!query) return full
  return full + (full.includes('?') ? (/[?&]$/.test(full) ? '' : '&') : '?') + query
}

/** A request as it goes on the wire: what both implementations send, and what tests see. */
export interface WireRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** The body text; undefined when no body goes. */
  body: string | undefined
  timeout: number
}

export function toWire(req: HttpRequest): WireRequest {
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let body: string | undefined
  if (req.data !== undefined) {
    body = JSON.stringify(req.data)
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = JSON_CONTENT_TYPE
  }
  return { method: req.method, url: buildUrl(req), headers, body, timeout: req.timeout ?? DEFAULT_TIMEOUT }
}

/** Answer bodies: JSON when they parse, the text otherwise, "" when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function transportError(what: string, e: unknown, timedOut: boolean): HttpTransportError {
  if (timedOut) return { errMsg: `${what}:fail timeout` }
  const msg = e instanceof Error ? e.message : String(e)
  return { errMsg: `${what}:fail ${msg}` }
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => {
    out[k] = v
  })
  return out
}

async function withTimeout<T>(what: string, ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await run(ctl.signal)
  } catch (e) {
    throw transportError(what, e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

async function fileBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  // a local handle (object URL) from the media service
  const res = await fetch(file)
  return res.blob()
}

/** Every call of the service counts as under way until it settles (idle-time work waits for them). */
function counted<S extends HttpService>(service: S): S {
  const { request, upload, download } = service
  return Object.assign(service, {
    request: <T>(req: HttpRequest) => countRequest(request.call(service, req) as Promise<HttpResponse<T>>),
    upload: (req: UploadRequest) => countRequest(upload.call(service, req)),
    download: (req: DownloadRequest) => countRequest(download.call(service, req)),
  })
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return counted({
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const wire = toWire(req)
      return withTimeout('request', wire.timeout, async (signal) => {
        const res = await fetchImpl(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text) as T, headers: headerRecord(res.headers) }
      })
    },
    async upload(req: UploadRequest): Promise<HttpResponse<string>> {
      const url = joinUrl(req.baseURL, req.url)
      return withTimeout('uploadFile', req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const blob = await fileBlob(req.file)
        const name = req.fileName ?? ((req.file as File).name || 'file')
        form.append(req.name, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }), name)
        // the browser sets the multipart Content-Type with its boundary
        const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
        const res = await fetchImpl(url, { method: 'POST', headers, body: form, signal })
        return { statusCode: res.status, data: await res.text(), headers: headerRecord(res.headers) }
      })
    },
    async download(req: DownloadRequest): Promise<DownloadResult> {
      const url = joinUrl(req.baseURL, req.url)
      return withTimeout('downloadFile', req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(url, { headers: req.headers, signal })
        const total = Number(res.headers.get('content-length') || 0)
        let blob: Blob
        if (req.onProgress && res.body && total > 0) {
          const reader = res.body.getReader()
          const chunks: Uint8Array[] = []
          let got = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            got += value.length
            req.onProgress(Math.min(100, Math.floor((got / total) * 100)))
          }
          blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
        } else {
          blob = await res.blob()
          req.onProgress?.(100)
        }
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  })
}

// ---- in memory, for tests ----

export interface RecordedUpload {
  url: string
  name: string
  fileName?: string
  file: Blob | string
  formData: Record<string, string>
  headers: Record<string, string>
}

type Answer<T> = T | Promise<T>
/** A scripted answer: an HttpResponse, or a transport failure. */
export type MemoryAnswer = HttpResponse | { transportError: string }
export type MemoryHandler = (req: WireRequest) => Answer<MemoryAnswer | undefined>

export interface MemoryHttp extends HttpService {
  /** Every request as it left the app, oldest first. */
  requests: WireRequest[]
  uploads: RecordedUpload[]
  downloads: DownloadRequest[]
  /** Answer every request with this handler (returning undefined falls through to the routes). */
  handle(fn: MemoryHandler | null): void
  /** Answer requests of this method whose path (without query) ends with `path`. */
  on(method: HttpMethod, path: string, answer: MemoryAnswer | ((req: WireRequest) => Answer<MemoryAnswer>)): void
  onUpload(fn: (up: RecordedUpload) => Answer<HttpResponse<string> | { transportError: string }>): void
  onDownload(fn: (d: DownloadRequest) => Answer<DownloadResult | { transportError: string }>): void
  reset(): void
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.replace(/^https?:\/\/[^/]+/i, '')
}

export function createMemoryHttp(): MemoryHttp {
  let handler: MemoryHandler | null = null
  let routes: { method: HttpMethod; path: string; answer: MemoryAnswer | ((req: WireRequest) => Answer<MemoryAnswer>) }[] = []
  let uploadFn: ((up: RecordedUpload) => Answer<HttpResponse<string> | { transportError: string }>) | null = null
  let downloadFn: ((d: DownloadRequest) => Answer<DownloadResult | { transportError: string }>) | null = null
  let uploadCount = 0
  let downloadCount = 0
  const m: MemoryHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const wire = toWire(req)
      m.requests.push(wire)
      await Promise.resolve()
      let ans: MemoryAnswer | undefined = handler ? await handler(wire) : undefined
      if (ans === undefined) {
        const path = pathOf(wire.url)
        // the latest matching route wins, so a test can override an earlier one
        const r = [...routes].reverse().find((x) => x.method === wire.method && path.endsWith(x.path))
        if (r) ans = typeof r.answer === 'function' ? await r.answer(wire) : r.answer
      }
      if (ans === undefined) ans = { statusCode: 404, data: { message: `no answer scripted for ${wire.method} ${pathOf(wire.url)}` } }
      if ('transportError' in ans) throw { errMsg: ans.transportError } satisfies HttpTransportError
      // answers are copied so a page changing what it got cannot change the script
      return { statusCode: ans.statusCode, data: structuredClone(ans.data) as T, headers: ans.headers }
    },
    async upload(req: UploadRequest): Promise<HttpResponse<string>> {
      const up: RecordedUpload = {
        url: joinUrl(req.baseURL, req.url),
        name: req.name,
        fileName: req.fileName,
        file: req.file,
        formData: { ...(req.formData ?? {}) },
        headers: { ...(req.headers ?? {}) },
      }
      m.uploads.push(up)
      await Promise.resolve()
      const ans = uploadFn ? await uploadFn(up) : undefined
      if (ans && 'transportError' in ans) throw { errMsg: ans.transportError } satisfies HttpTransportError
      if (ans) return ans
      uploadCount += 1
      return { statusCode: 200, data: JSON.stringify({ type: 'file', realName: `memory-${uploadCount}-${req.fileName ?? 'upload'}` }) }
    },
    async download(req: DownloadRequest): Promise<DownloadResult> {
      m.downloads.push(req)
      await Promise.resolve()
      const ans = downloadFn ? await downloadFn(req) : undefined
      if (ans && 'transportError' in ans) throw { errMsg: ans.transportError } satisfies HttpTransportError
      if (ans) return ans
      downloadCount += 1
      req.onProgress?.(100)
      return { statusCode: 200, tempFilePath: `memory://download/${downloadCount}` }
    },
    handle(fn) {
      handler = fn
    },
    on(method, path, answer) {
      routes.push({ method, path, answer })
    },
    onUpload(fn) {
      uploadFn = fn
    },
    onDownload(fn) {
      downloadFn = fn
    },
    reset() {
      handler = null
      routes = []
      uploadFn = null
      downloadFn = null
      m.requests.length = 0
      m.uploads.length = 0
      m.downloads.length = 0
    },
  }
  // counted as under way like the browser's, so that idle-time work waits for scripted answers too
  return counted(m)
}
