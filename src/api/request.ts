import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'
import { getCurrentPages, redirectTo } from '@/platform/nav'
import { DEFAULT_TIMEOUT, type HttpMethod, type HttpRequest, type HttpResponse } from '@/platform/http'
import { isEmpty } from '@/utils/index'
import { logError } from '@/platform/log'
import { settings } from './settings'

// Query values: the platform http writes them (toQueryText in platform/http.ts), and this is the
// rule the whole app relies on: undefined and null are left out, so a null filter means "no filter";
// the empty text goes as `key=`; numbers and booleans as their text; a list repeats its key; a record
// (the risk query's `position`) goes as `position[id]=..&position[name]=..`, and {} sends nothing.
// Keys and values are encoded with encodeURIComponent.

export interface RequestConfig {
  url: string
  method: HttpMethod
  /** Query arguments (any record). */
  params?: object
  data?: unknown
  headers?: Record<string, string>
}

/** What a failed call rejects with: the raw answer, nothing more. */
export interface ErrorResponse<D = unknown> {
  statusCode: number
  data: D
}

export const LOGIN_ROUTE = 'pages/login/index'
const RISK_LIBRARY_MARK = 'RiskIdentificationLibrar'

/** Request hook: the stored token goes unchanged in Authorization, read anew for every call. */
function withToken(config: RequestConfig): HttpRequest {
  const headers: Record<string, string> = { ...(config.headers ?? {}) }
  const token = storage.get<unknown>('access_token')
  if (!isEmpty(token)) headers.Authorization = String(token)
  else delete headers.Authorization
  const req: HttpRequest = { url: config.url, method: config.method, baseURL: settings.domain, headers, timeout: DEFAULT_TIMEOUT }
  if (config.params !== undefined) req.params = config.params as Record<string, unknown>
  if (config.data !== undefined) req.data = config.data
  return req
}

// One sign-in hand-over at a time: a burst of 401 answers (a page's calls failing together) saves
// the route once and opens the sign-in page once.
let signInUnderWay = false

function toSignIn(): void {
  if (signInUnderWay) return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  // never hand the user back to the sign-in page itself
  if (!top || top.route.replace(/^\//, '') === LOGIN_ROUTE) return
  signInUnderWay = true
  storage.set('currentRoute', top.route.replace(/^\//, ''))
  storage.set('currentParams', JSON.stringify(top.options ?? {}))
  const done = () => {
    signInUnderWay = false
  }
  Promise.resolve()
    .then(() => redirectTo({ url: '/' + LOGIN_ROUTE }))
    .then(done, done)
}

function messageOf(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
}

/** Answer hooks. */
function settle<T>(res: HttpResponse<unknown>): T {
  const statusCode = Number(res.statusCode)
  if (statusCode >= 200 && statusCode <= 299) return res.data as T
  const error: ErrorResponse = { statusCode, data: res.data }
  // whatever goes wrong in the hand-over or the toast, the call still rejects with the answer
  try {
    if (statusCode === settings.invalidCode) {
      toSignIn()
    } else {
      const message = messageOf(res.data)
      if (!isEmpty(message)) {
        const text = typeof message === 'string' ? message : JSON.stringify(message)
        if (!text.includes(RISK_LIBRARY_MARK)) service('ui').kitToast(text)
      }
    }
  } catch (e) {
    logError('failure handling of an answer failed', statusCode, e)
  }
  throw error
}

export const requestClient = {
  /** Resolves with the body of a 2xx answer; rejects with {statusCode, data}, or with the transport failure. */
  async request<T = unknown>(config: RequestConfig): Promise<T> {
    const req = withToken(config)
    // a transport failure (no answer) rejects as the http reported it, without a toast
    const res = await service('http').request<unknown>(req)
    return settle<T>(res)
  },
}

/** Tests: forget a hand-over that is still under way. */
export function resetRequestClient(): void {
  signInUnderWay = false
}
