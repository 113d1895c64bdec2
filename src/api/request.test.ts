/*
 * Runs the request client against the in-memory platform, so no network or real page is involved.
 * A test sets the answer for one path, sends calls through `get`, then reads what was left behind:
 * the recorded requests, the stored keys, the toasts and the redirects. The sign-in cases first
 * mount a page, because a 401 saves whatever page is on top of the stack. The client's hand-over
 * flag outlives a single test, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/platform/install'

import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '@/testing'
import { requestClient, resetRequestClient } from './request'
import { settings } from './settings'

// the pages each test stood on, on the in-memory page stack
let pages: MountedPage[] = []
/** Sign-in hand-overs: the redirects of every stack the test stood on. */
const redirects = () => pages.flatMap((p) => p.navCalls.filter((c) => c.kind === 'redirectTo').map((c) => c.url))

/** Stands on `route` (above the home page); `hold` keeps the sign-in page opening until it settles. */
// the page itself is a blank stand-in, so its own loads do not reach the client under test
const blank = defineComponent({ setup: () => () => h('div') })
/**
 * May be called twice in one test: each call adds a stack to `pages`, and `redirects` joins their
 * logs in mounting order. `hold` applies to the sign-in route only, so the client's redirect stays
 * pending for as long as the test wants.
 */
async function onPage(route: string, options: Record<string, string> = {}, hold?: Promise<unknown>) {
  pages.push(await mountPage(route, options, { below: ['pages/index/index'], pages: { [route]: blank }, hold: hold ? { 'pages/login/index': hold } : undefined }))
}

beforeEach(() => {
  pages = []
  // The flag lives in the request module. If a test ended with its redirect still pending, the
  // next 401 would return early and save nothing.
  resetRequestClient()
})

const get = () => requestClient.request({ url: '/api/x', method: 'GET' })

describe('token', () => {
  it('sends no Authorization without a stored token', async () => {
    const { http } = memoryPlatform()
    http.on('GET', '/api/x', { statusCode: 200, data: {} })
    await get()
    // Looks for the key itself, since a header present with the value undefined would read the
    // same as a missing one.
    expect(Object.keys(http.requests[0].headers)).not.toContain('Authorization')
  })

  it('sends the stored token exactly, with no scheme word, read anew per call', async () => {
    const { http, storage } = memoryPlatform()
    http.on('GET', '/api/x', { statusCode: 200, data: {} })
    storage.set('access_token', 'Bearer-less.abc')
    await get()
    storage.set('access_token', 'second')
    await get()
    storage.remove('access_token')
    await get()
    // The first token merely begins like a scheme word; the exact match shows that nothing was put
    // before it.
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer-less.abc', 'second', undefined])
  })
})

describe('answers', () => {
  it('resolves a 204 with its empty body', async () => {
    // An empty body is falsy, yet the status alone decides success, so '' is a result and not a
    // failure.
    memoryPlatform().http.on('GET', '/api/x', { statusCode: 204, data: '' })
    await expect(get()).resolves.toBe('')
  })

  it('resolves any 2xx with the body as it came', async () => {
    // 201 differs from `settings.successCode` (200) and still resolves: the client tests the range
    // 200 to 299.
    memoryPlatform().http.on('GET', '/api/x', { statusCode: 201, data: 7 })
    await expect(get()).resolves.toBe(7)
  })

  it('shows a 500 message once and rejects with status and body only', async () => {
    const { http, ui } = memoryPlatform()
    http.on('GET', '/api/x', { statusCode: 500, data: { message: '服务器错误' }, headers: { 'x-secret': '1' } })
    const err = await get().catch((e: unknown) => e)
    expect(err).toEqual({ statusCode: 500, data: { message: '服务器错误' } })
    // `toEqual` overlooks properties that are undefined, so the keys are compared too; a leaked
    // `headers` key would fail here.
    expect(Object.keys(err as object)).toEqual(['statusCode', 'data'])
    expect(ui.kitToasts).toEqual(['服务器错误'])
    expect(ui.toasts).toEqual([])
  })

  // Two ways to stay silent: the first row's message contains the risk-library mark, matched
  // anywhere in the text; the other rows yield no message or an empty one.
  it.each([
    ['a risk-library message', 400, { message: 'xx RiskIdentificationLibrary not found' }],
    ['no body', 403, ''],
    ['an empty message', 403, { message: '' }],
    ['a null body', 404, null],
  ])('shows nothing for %s and rejects', async (_n, statusCode, data) => {
    const { http, ui } = memoryPlatform()
    http.on('GET', '/api/x', { statusCode, data })
    await expect(get()).rejects.toEqual({ statusCode, data })
    expect(ui.calls).toEqual([])
  })

  it('still rejects with the answer when the toast itself fails', async () => {
    const { http, ui } = memoryPlatform()
    // The throw happens inside the client's try block, which logs it and goes on to reject with
    // the answer.
    ui.kitToast = () => {
      throw new Error('kit not loaded')
    }
    http.on('GET', '/api/x', { statusCode: 500, data: { message: '服务器错误' } })
    await expect(get()).rejects.toEqual({ statusCode: 500, data: { message: '服务器错误' } })
  })

  it('rejects a transport failure as the http reported it, without a toast', async () => {
    const { http, ui } = memoryPlatform()
    http.on('GET', '/api/x', { transportError: 'request:fail timeout' })
    await expect(get()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(ui.calls).toEqual([])
  })
})

describe('401', () => {
  it('saves the top page and its query, opens the sign-in page, keeps the token, shows nothing', async () => {
    const { http, ui, storage } = memoryPlatform()
    storage.set('access_token', 'tok')
    await onPage('pages/notice/commitDetails', { id: '12' })
    http.on('GET', '/api/x', { statusCode: 401, data: { message: '登录已过期' } })
    await expect(get()).rejects.toEqual({ statusCode: 401, data: { message: '登录已过期' } })
    expect(storage.get('currentRoute')).toBe('pages/notice/commitDetails')
    expect(storage.get('currentParams')).toBe('{"id":"12"}')
    expect(JSON.parse(storage.get<string>('currentParams') as string)).toEqual({ id: '12' })
    // The save is done before the call rejects, but the redirect runs in a promise chain nobody
    // awaits, so it has to be polled for.
    await vi.waitFor(() => expect(redirects()).toEqual(['/pages/login/index']))
    expect(storage.get('access_token')).toBe('tok')
    expect(ui.calls).toEqual([])
  })

  it('a burst of ten 401s saves once and opens the sign-in page once', async () => {
    const { http, storage } = memoryPlatform()
    let release!: () => void
    await onPage('pages/notice/list', { type: '2' }, new Promise<void>((r) => (release = r)))
    let answered = 0
    let secondHalf!: () => void
    const later = new Promise<void>((r) => (secondHalf = r))
    // `answered++` gives 0 to 4 for the first five calls, which answer at once, and 5 to 9 for the
    // rest, which wait for `later`.
    http.on('GET', '/api/x', async () => {
      // five answers come while the sign-in page is opening, five after it is up
      if (answered++ >= 5) await later
      return { statusCode: 401, data: {} }
    })
    const set = vi.spyOn(storage, 'set')
    // settled at once, so the answers that come early are not unhandled
    const results = Promise.allSettled(Array.from({ length: 10 }, get))
    await vi.waitFor(() => expect(redirects()).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 5))
    // Lets the redirect finish, which clears the hand-over flag. The second half is then stopped
    // by the other guard, the check that the sign-in page is already on top, so both guards are
    // exercised.
    release()
    await new Promise((r) => setTimeout(r, 5))
    secondHalf()
    expect((await results).every((r) => r.status === 'rejected')).toBe(true)
    // Leaves time for a surplus redirect to show up before the count is taken.
    await new Promise((r) => setTimeout(r, 10))
    expect(redirects()).toEqual(['/pages/login/index'])
    // Filtered by key because one hand-over also writes `currentParams`.
    expect(set.mock.calls.filter(([k]) => k === 'currentRoute')).toEqual([['currentRoute', 'pages/notice/list']])
    expect(storage.get('currentParams')).toBe('{"type":"2"}')
  })

  it('on the sign-in page itself saves nothing and opens nothing', async () => {
    const { http, storage } = memoryPlatform()
    await onPage('pages/login/index')
    http.on('GET', '/api/x', { statusCode: 401, data: {} })
    await expect(get()).rejects.toMatchObject({ statusCode: 401 })
    // A redirect that must not happen cannot be polled for, so the test waits a moment and then
    // looks.
    await new Promise((r) => setTimeout(r, 10))
    expect(storage.get('currentRoute')).toBe('')
    expect(storage.get('currentParams')).toBe('')
    expect(redirects()).toEqual([])
  })

  it('a later 401 after the hand-over settled on another page opens the sign-in page again', async () => {
    const { http, storage } = memoryPlatform()
    await onPage('pages/warning/index')
    http.on('GET', '/api/x', { statusCode: 401, data: {} })
    await get().catch(() => undefined)
    await vi.waitFor(() => expect(redirects()).toHaveLength(1))
    // The redirect is logged before its promise settles; the flag is cleared only after that, and
    // without this pause the second 401 could be swallowed.
    await new Promise((r) => setTimeout(r, 10))
    await onPage('pages/emergency/list')
    await get().catch(() => undefined)
    await vi.waitFor(() => expect(redirects()).toHaveLength(2))
    expect(storage.get('currentRoute')).toBe('pages/emergency/list')
  })
})

describe('settings', () => {
  it('has the flat record with the base address defaulting to the serving origin', () => {
    // Holds only while VITE_DOMAIN is unset, as a configured address wins over the origin. The
    // changed origin below shows that `domain` is computed on each read and loses its trailing
    // slash.
    expect(settings.domain).toBe('https://demo.sorvanta.test')
    memoryPlatform().system.origin = 'http://127.0.0.1:5173/'
    expect(settings.domain).toBe('http://127.0.0.1:5173')
    expect(settings).toMatchObject({
      name: 'Corvex',
      logo: '/static/images/logo.png',
      version: '2.0.1',
      contentType: 'application/json;charset=UTF-8',
      codeName: 'code',
      successCode: 200,
      invalidCode: 401,
      tokenTime: 950400,
    })
    // Only the form is checked: six letters, then 28 characters of the base64 alphabet. Build
    // settings of another shape would fail here.
    expect(settings.clientId).toMatch(/^[A-Za-z]{6}$/)
    expect(settings.clientSecret).toMatch(/^[A-Za-z0-9+/=]{28}$/)
  })

  it('never sends the client id or secret', async () => {
    const { http } = memoryPlatform()
    http.on('GET', '/api/x', { statusCode: 200, data: {} })
    await requestClient.request({ url: '/api/x', method: 'GET', params: { a: 1 } })
    // Serialises the whole recorded requests, so a leak into the address, headers or query would
    // be found alike.
    const wire = JSON.stringify(http.requests)
    expect(wire).not.toContain(settings.clientSecret)
    expect(wire).not.toContain(settings.clientId)
  })
})
