/*
 * Checks the address, query and body helpers by themselves, then the client built on them through
 * a fake fetch handed to createBrowserHttp, so no network is touched. Fakes that answer let a test
 * read the url and init the client passed on; fakes that hang settle only through the abort
 * signal, which is how a time-out reaches them.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildUrl, createBrowserHttp, joinUrl, parseBody, toQueryText, toWire } from './http'
import { requestsInFlight } from './idle'

describe('addresses', () => {
  it.each([
    ['https://a.test', '/api/x', 'https://a.test/api/x'],
    ['https://a.test/', '/api/x', 'https://a.test/api/x'],
    ['https://a.test', 'api-user/x', 'https://a.test/api-user/x'],
    ['https://a.test//', '//api/x', 'https://a.test/api/x'],
    ['https://a.test', 'https://b.test/y', 'https://b.test/y'],
    [undefined, '/api/x', '/api/x'],
  ])('%s + %s', (base, url, want) => {
    expect(joinUrl(base, url)).toBe(want)
  })

  it('adds params to a path that already has a query', () => {
    // The existing '?' makes b=2 join with '&'; empty params must not leave a bare '?' behind.
    expect(buildUrl({ baseURL: 'https://a.test', url: '/x?code=1', params: { b: 2 } })).toBe('https://a.test/x?code=1&b=2')
    expect(buildUrl({ baseURL: 'https://a.test', url: '/x', params: {} })).toBe('https://a.test/x')
  })

  it('writes junk query records as nothing', () => {
    expect(toQueryText(null)).toBe('')
    expect(toQueryText({ f: () => 1, s: Symbol('x') } as never)).toBe('')
  })
})

describe('wire form', () => {
  it('JSON body with its content type; no body and no content type without data; a given content type stays', () => {
    expect(toWire({ url: '/x', method: 'POST', data: [1] })).toMatchObject({ body: '[1]', headers: { 'Content-Type': 'application/json;charset=UTF-8' } })
    expect(toWire({ url: '/x', method: 'DELETE' })).toMatchObject({ body: undefined, headers: {} })
    // The given name is in lower case, and toEqual allows no further key, so the default must not
    // be added beside it under another casing.
    expect(toWire({ url: '/x', method: 'POST', data: {}, headers: { 'content-type': 'text/plain' } }).headers).toEqual({ 'content-type': 'text/plain' })
  })

  // Text that is not JSON comes back as it stands instead of throwing, while '12' turns into a
  // number, so callers can't count on an object.
  it.each([['', ''], ['{"a":1}', { a: 1 }], ['12', 12], ['<html>', '<html>']])('parses %s', (text, want) => {
    expect(parseBody(text)).toEqual(want)
  })
})

describe('browser http', () => {
  it('sends what the wire form says and resolves with every status', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"message":"no"}', { status: 500, headers: { 'x-a': '1' } }))
    const http = createBrowserHttp(fetchImpl as unknown as typeof fetch)
    // A 500 still resolves, so callers must look at statusCode themselves. The null q is left out
    // of the address.
    const res = await http.request({ baseURL: 'https://a.test', url: '/api/x', method: 'PUT', data: { a: 1 }, params: { q: null, p: 1 } })
    expect(res).toMatchObject({ statusCode: 500, data: { message: 'no' } })
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://a.test/api/x?p=1')
    expect(init).toMatchObject({ method: 'PUT', body: '{"a":1}', headers: { 'Content-Type': 'application/json;charset=UTF-8' } })
  })

  it('rejects a network failure and a time-out with errMsg only', async () => {
    const down = createBrowserHttp((async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch)
    await expect(down.request({ url: 'https://a.test/x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })

    // This fetch never settles by itself: only the abort after 20 ms rejects it, and the client
    // must report that as 'timeout', not with the error's own 'aborted'.
    const slow = createBrowserHttp(((_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch)
    await expect(slow.request({ url: 'https://a.test/x', method: 'GET', timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('gives up after 60000 ms by default, for requests, uploads and downloads alike; each counts as under way until then', async () => {
    // The fake clock must be in place before the calls start, or their time-outs would run on real
    // time.
    vi.useFakeTimers()
    try {
      const hang = ((_u: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch
      const http = createBrowserHttp(hang)
      // Both outcomes become plain values at once, so no rejection goes unhandled while the clock
      // moves, and an unexpected success would show as 'answered'.
      const calls = [
        http.request({ url: 'https://a.test/x', method: 'GET' }),
        http.upload({ url: 'https://a.test/up', name: 'file', file: new Blob(['x']) }),
        http.download({ url: 'https://a.test/f.pdf' }),
      ].map((p) => p.then(() => 'answered', (e: { errMsg: string }) => e.errMsg))
      let done = false
      void Promise.all(calls).then(() => (done = true))
      // Stops one millisecond short: at 59999 all three are still pending and counted, and the
      // next one ends them together.
      await vi.advanceTimersByTimeAsync(59999)
      expect(done).toBe(false)
      expect(requestsInFlight()).toBe(3)
      await vi.advanceTimersByTimeAsync(1)
      expect(await Promise.all(calls)).toEqual(['request:fail timeout', 'uploadFile:fail timeout', 'downloadFile:fail timeout'])
      expect(requestsInFlight()).toBe(0)
    } finally {
      // Runs even when an expect fails, so later tests don't inherit the fake clock.
      vi.useRealTimers()
    }
  })

  it('uploads multipart with the file under its name, extra fields and headers', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"type":"image","realName":"r.png"}', { status: 200 }))
    const http = createBrowserHttp(fetchImpl as unknown as typeof fetch)
    const res = await http.upload({
      baseURL: 'https://a.test', url: '/api/localStorage', name: 'file', fileName: 'p.png', file: new Blob(['x']),
      formData: { name: 'p.png' }, headers: { Authorization: 't', 'Content-Type': 'multipart/form-data' },
    })
    // Unlike request, upload hands back the body as raw text, so the caller has to parse it.
    expect(res).toEqual({ statusCode: 200, data: '{"type":"image","realName":"r.png"}', headers: expect.any(Object) })
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://a.test/api/localStorage')
    // the browser writes the multipart Content-Type with its boundary itself
    expect(init.headers).toEqual({ Authorization: 't' })
    const form = init.body as FormData
    expect(form.get('name')).toBe('p.png')
    expect((form.get('file') as File).name).toBe('p.png')
  })
})
