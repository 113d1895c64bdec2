/*
 * Exercises the in-memory and browser platform implementations directly, calling their factories
 * instead of going through the registry. Tests build their own instances, but the browser ones
 * share the page's localStorage, document and window, so a key or element can outlast the test
 * that made it. The memory versions are checked as scripted fakes too: answers are queued first,
 * then used up by the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPush, createBrowserPush } from './push'
import { createMemoryUi } from './ui'
import { createBrowserSystem, createMemorySystem, platformFromUserAgent } from './system'
import { createBrowserStorage, createMemoryStorage } from './storage'
import { createMemoryHttp } from './http'
import { createBrowserAppPackage } from './appPackage'

describe('push', () => {
  it('keeps messages that come before the listener and delivers them to it', () => {
    const push = createMemoryPush()
    // No listener is registered yet, so the event waits in the pending queue. onMessage drains
    // that queue synchronously, which puts "receive" ahead of the click injected afterwards.
    push.inject({ type: 'receive', data: { payload: { id: 1 } } })
    const got: unknown[] = []
    push.onMessage((ev) => got.push(ev))
    push.inject({ type: 'click', data: { payload: '{"id":2}' } })
    expect(got).toEqual([
      { type: 'receive', data: { payload: { id: 1 } } },
      { type: 'click', data: { payload: '{"id":2}' } },
    ])
  })

  it('a tapped local notification reaches the listener as click with its payload; junk is dropped', () => {
    const push = createMemoryPush()
    const got: unknown[] = []
    push.onMessage((ev) => got.push(ev))
    push.createLocalNotification({ title: 't', content: 'c', payload: { moduleId: 5 } })
    // The two junk events end differently: null is dropped outright, while the string data on the
    // next line is replaced by {} and its event still delivered. That is why the expected list
    // starts with an empty "receive".
    push.inject(null as never)
    push.inject({ type: 'receive', data: 'junk' as never })
    push.tapNotification()
    expect(got).toEqual([{ type: 'receive', data: {} }, { type: 'click', data: { payload: { moduleId: 5 } } }])
  })

  it('records badges through both calls, junk as 0', () => {
    const push = createMemoryPush()
    push.setBadge(3)
    push.setAppBadge({ appBadgeNumber: 4 })
    // NaN is not finite, so badgeNumber turns it into 0. The badge list records the converted
    // number, not the argument, hence 3, 4, 0.
    push.setAppBadge(NaN)
    expect(push.badges).toEqual([3, 4, 0])
    expect(push.getBadge()).toBe(0)
  })

  it('browser: banner tap is a click, badge overlay shows, developers can inject', async () => {
    const push = createBrowserPush()
    const got: unknown[] = []
    push.onMessage((ev) => got.push(ev))
    push.createLocalNotification({ title: '<b>x</b>', content: '内容', payload: { id: 9 } })
    const banner = document.querySelector('.sv-push-banner') as HTMLElement
    // Title and content are set through textContent in two sibling divs, so the tags stay literal
    // text and the two strings join without a separator.
    expect(banner.textContent).toBe('<b>x</b>内容')
    expect(banner.querySelector('b')).toBeNull()
    // The click handler removes the banner and delivers synchronously, so this event is in the
    // list before the injected one.
    banner.click()
    ;(window as unknown as { __sorvantaPush: { inject(e: unknown): void } }).__sorvantaPush.inject({ type: 'receive', data: { payload: 1 } })
    expect(got).toEqual([{ type: 'click', data: { payload: { id: 9 } } }, { type: 'receive', data: { payload: 1 } }])
    push.setBadge(2)
    expect(document.querySelector('.sv-dev-badge')?.textContent).toBe('badge 2')
    const id = await push.getClientId()
    // 16 random bytes at two hex digits each give 32 characters; the padding matters for small
    // bytes, such as 5 becoming "05".
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // A second instance returns the same id because the id is kept in localStorage, not in the
    // instance.
    expect(await createBrowserPush().getClientId()).toBe(id)
  })
})

describe('memory ui', () => {
  it('answers dialogs as scripted, confirms by default, returns input text for editable ones', async () => {
    const ui = createMemoryUi()
    // Answers are taken in order, one per dialog. The first gives only confirm: false, so cancel
    // is derived as its opposite; the second gives only content, so confirm defaults to true.
    ui.answerModal({ confirm: false }, { content: '理由' })
    expect(await ui.showModal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await ui.showModal({ editable: true })).toEqual({ confirm: true, cancel: false, content: '理由' })
    expect(await ui.showModal({ title: 'x' })).toEqual({ confirm: true, cancel: false })
  })

  it('action sheets resolve the scripted index and reject a cancel', async () => {
    const ui = createMemoryUi()
    ui.answerActionSheet(1)
    await expect(ui.showActionSheet({ itemList: ['a', 'b'] })).resolves.toEqual({ tapIndex: 1 })
    // The single scripted answer is used up, and an empty queue counts as a cancel. The rejection
    // is a plain object rather than an Error, so it is compared with toEqual.
    await expect(ui.showActionSheet({ itemList: ['a'] })).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('keeps toasts and the loading indicator apart', () => {
    const ui = createMemoryUi()
    ui.showLoading({ title: '加载中...', mask: true })
    ui.showToast({ title: 'a' })
    ui.showToast({ title: 'b' })
    expect(ui.loading).toEqual({ title: '加载中...', mask: true })
    ui.hideLoading()
    expect(ui.loading).toBeNull()
    expect(ui.toasts.map((t) => t.title)).toEqual(['a', 'b'])
  })
})

describe('system', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.0) ArkWeb/4.1', 'harmony'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', 'android'],
  ])('%s -> %s', (ua, want) => {
    expect(platformFromUserAgent(ua)).toBe(want)
  })

  it('browser: the "__platform" setting overrides the user agent; junk is ignored', () => {
    const sys = createBrowserSystem()
    window.localStorage.setItem('__platform', 'ios')
    expect(sys.getSystemInfo().platform).toBe('ios')
    // The quoted form is what the storage service would write, since it stores JSON text;
    // asPlatform parses it before comparing.
    window.localStorage.setItem('__platform', '"harmony"')
    expect(sys.getSystemInfo().platform).toBe('harmony')
    // An unknown name falls through to the build setting and then the user agent, so the result
    // depends on where the tests run and any of the three names is accepted.
    window.localStorage.setItem('__platform', 'windows')
    expect(['android', 'ios', 'harmony']).toContain(sys.getSystemInfo().platform)
    window.localStorage.removeItem('__platform')
    expect(sys.hasNativeRuntime()).toBe(false)
  })

  it('memory: network events reach listeners until they leave', () => {
    const sys = createMemorySystem()
    const cb = vi.fn()
    const off = sys.onNetworkStatusChange(cb)
    sys.emitNetwork({ isConnected: false, networkType: 'none' })
    off()
    sys.emitNetwork({ isConnected: true, networkType: 'wifi' })
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

describe('storage', () => {
  it('reads absent keys and junk as "", round-trips JSON values', () => {
    const s = createMemoryStorage()
    expect(s.get('nope')).toBe('')
    // Zero is stored as the text "0" and must come back as 0: get tests the raw text for null, not
    // for being falsy.
    s.set('n', 0)
    s.set('o', { a: [1] })
    expect([s.get('n'), s.get('o')]).toEqual([0, { a: [1] }])
    for (const junk of ['{not json', 'undefined', '', "'x'"]) {
      window.localStorage.setItem('junk', junk)
      expect(createBrowserStorage().get('junk'), junk).toBe('')
    }
  })

  it('a blocked site storage reads as absent and never throws', async () => {
    // Stands in for a browser that denies site storage. It has no setItem because this test never
    // writes through it.
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as Storage
    const s = createBrowserStorage(blocked)
    expect(s.get('access_token')).toBe('')
    expect(await s.getAsync('has_read_privacy')).toBe('')
    expect(() => s.remove('currentRoute')).not.toThrow()
    // no site storage at all: values last for the session
    const none = createBrowserStorage(null)
    none.set('k', { a: 1 })
    expect(none.get('k')).toEqual({ a: 1 })
  })
})

describe('memory http', () => {
  it('the latest route wins, unscripted calls answer 404 with a message, answers are copies', async () => {
    const http = createMemoryHttp()
    const body = { list: [1] }
    http.on('GET', '/api/a', { statusCode: 200, data: 1 })
    http.on('GET', '/api/a', { statusCode: 200, data: body })
    const res = await http.request<{ list: number[] }>({ url: 'https://h/api/a?x=1', method: 'GET' })
    // Changes the received answer in place; body keeping its one element shows that the caller got
    // a copy.
    res.data.list.push(2)
    expect(body.list).toEqual([1])
    await expect(http.request({ url: '/api/b', method: 'GET' })).resolves.toMatchObject({ statusCode: 404 })
  })
})

describe('app package', () => {
  it('browser: version 1.0.95 and install is refused', async () => {
    const p = createBrowserAppPackage()
    expect(await p.getVersion()).toBe('1.0.95')
    // install has to return a rejecting promise, since a synchronous throw would escape before
    // expect could examine it.
    await expect(p.install('/x.apk')).rejects.toThrow(/cannot be installed/)
  })
})
