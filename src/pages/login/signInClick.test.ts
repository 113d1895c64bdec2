import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/encrypt', async (orig) => ({ ...(await orig<typeof import('@/utils/encrypt')>()), encrypt: (t: string) => `rsa(${t})` }))

import { memoryPlatform } from '@/platform/install'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage, type NavCall } from '@/testing'
import { recentLogLines } from '@/platform/log'
import { BLANK_IMAGE, getCodeInfo, initialLoginState, loginClick, thirdLogin, type LoginState } from './index'

// the logic runs on a blank pages/login/index page on the in-memory page stack; what it opens is asked of the stack
let page: MountedPage
const onStack = (hold?: Record<string, Promise<unknown>>) =>
  mountPage('pages/login/index', {}, { below: ['pages/index/index'], pages: { 'pages/login/index': defineComponent({ setup: () => () => h('i') }) }, hold })
/** The urls of the navigation calls of one kind, as made. */
const calls = (kind: NavCall['kind']) => page.navCalls.filter((c) => c.kind === kind).map((c) => c.url)


// the sign-in page is the top of the stack

const flush = () => new Promise((r) => setTimeout(r, 0))

function filled(): LoginState {
  const s = initialLoginState()
  s.form = { username: '13812340001', password: 'Demo@123456', code: 'AB12', appClientId: 'cid-9' }
  s.loginForm.key = 'uuid-1'
  s.checked = true
  return s
}

beforeEach(async () => {
  page = await onStack()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('captcha', () => {
  it('starts blank and takes key and picture from one answer, whatever its status', async () => {
    const { http } = memoryPlatform()
    const s = initialLoginState()
    expect(s.loginForm.image).toBe(BLANK_IMAGE)
    http.on('GET', '/auth/code', { statusCode: 500, data: { uuid: 'u-2', img: 'data:image/svg+xml;base64,AA' } })
    await getCodeInfo(s)
    expect(s.loginForm).toEqual({ key: 'u-2', image: 'data:image/svg+xml;base64,AA' })
    const req = http.requests.at(-1)!
    expect(req.url).toBe('https://demo.sorvanta.test/auth/code')
    expect(req.headers.Authorization).toBeUndefined()
  })

  it('keeps the previous captcha when the request fails without an answer', async () => {
    const { http } = memoryPlatform()
    const s = initialLoginState()
    s.loginForm = { key: 'old', image: 'old-img' }
    http.on('GET', '/auth/code', { transportError: 'timeout' })
    await getCodeInfo(s)
    expect(s.loginForm).toEqual({ key: 'old', image: 'old-img' })
  })

  it('empties key or picture an answer lacks', async () => {
    const { http } = memoryPlatform()
    const s = initialLoginState()
    http.on('GET', '/auth/code', { statusCode: 200, data: { uuid: 'u-3' } })
    await getCodeInfo(s)
    expect(s.loginForm).toEqual({ key: 'u-3', image: '' })
  })
})

describe('loginClick', () => {
  it.each([
    ['all empty', (s: LoginState) => (s.form.username = s.form.password = s.form.code = ''), '请输入手机号'],
    ['no password', (s: LoginState) => (s.form.password = ''), '请输入密码'],
    ['no code', (s: LoginState) => (s.form.code = ''), '请输入验证码'],
    ['box unticked', (s: LoginState) => (s.checked = false), '请勾选以下隐私政策'],
  ])('%s: shows only "%s" for 2000 ms and sends nothing', async (_n, change, text) => {
    const { http, ui } = memoryPlatform()
    const s = filled()
    change(s)
    await loginClick(s)
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(http.requests).toEqual([])
  })

  it('sends the body in order with the encrypted password, then stores and leaves after 1000 ms', async () => {
    const { http, ui, storage } = memoryPlatform()
    http.on('POST', '/auth/login', { statusCode: 200, data: { token: 'tok', user: { user: { id: 1 } } } })
    vi.useFakeTimers()
    const s = filled()
    const done = loginClick(s)
    await vi.runAllTimersAsync()
    await done
    const req = http.requests[0]
    expect(req.url).toBe('https://demo.sorvanta.test/auth/login')
    expect(req.body).toBe(JSON.stringify({ code: 'AB12', password: 'rsa(Demo@123456)', username: '13812340001', uuid: 'uuid-1', appClientId: 'cid-9' }))
    expect(ui.toasts.map((t) => t.title)).toEqual(['登录成功'])
    expect(storage.get('access_token')).toBe('tok')
    expect(calls('reLaunch')).toContain('/pages/index/index')
    expect(recentLogLines().some((l) => /Demo@123456|rsa\(|tok\b|AB12/.test(l.text))).toBe(false)
  })

  it('on refusal shows the message twice, fetches a new captcha and keeps the fields', async () => {
    const { http, ui, storage } = memoryPlatform()
    http.on('POST', '/auth/login', { statusCode: 400, data: { message: '用户名或密码错误' } })
    http.on('GET', '/auth/code', { statusCode: 200, data: { uuid: 'u-new', img: 'img-new' } })
    const s = filled()
    await loginClick(s)
    await flush()
    expect(ui.kitToasts).toEqual(['用户名或密码错误'])
    expect(ui.toasts.map((t) => t.title)).toEqual(['用户名或密码错误'])
    expect(s.loginForm).toEqual({ key: 'u-new', image: 'img-new' })
    expect(s.form.username).toBe('13812340001')
    expect(storage.get('access_token')).toBe('')
  })

  it('treats a 2xx answer without a token as a failure, storing nothing', async () => {
    const { http, ui, storage } = memoryPlatform()
    http.on('POST', '/auth/login', { statusCode: 200, data: { user: {} } })
    http.on('GET', '/auth/code', { statusCode: 200, data: { uuid: 'u', img: 'i' } })
    await loginClick(filled())
    expect(storage.get('access_token')).toBe('')
    expect(ui.toasts.map((t) => t.title)).toEqual(['登录失败，请稍后重试'])
  })
})

describe('thirdLogin', () => {
  it('WeChat without an account opens binding with the union id encoded', async () => {
    const { http, oauth, storage } = memoryPlatform()
    oauth.results.weixin = { code: 'c/1' }
    http.on('POST', '/api/wechat/login', { statusCode: 200, data: { code: 'fail', msg: '未绑定', unionId: 'u&x=1' } })
    await thirdLogin('weixin')
    expect(http.requests[0].url).toBe('https://demo.sorvanta.test/api/wechat/login?code=c%2F1')
    expect(http.requests[0].body).toBeUndefined()
    expect(calls('navigateTo')).toContain('/pages/login/bind?method=weixin&unionid=u%26x%3D1')
    expect(storage.get('access_token')).toBe('')
  })

  it('WeChat "fail" without a union id shows msg and stores nothing', async () => {
    const { http, oauth, ui, storage } = memoryPlatform()
    oauth.results.weixin = { code: 'c1' }
    http.on('POST', '/api/wechat/login', { statusCode: 200, data: { code: 'fail', msg: '授权失败', unionId: '' } })
    await thirdLogin('weixin')
    expect(ui.toasts).toEqual([{ title: '授权失败', icon: 'none', mask: true }])
    expect(calls('navigateTo')).toEqual([])
    expect(storage.get('access_token')).toBe('')
  })

  it('WeChat with an account signs in', async () => {
    const { http, oauth, ui, storage } = memoryPlatform()
    oauth.results.weixin = { code: 'c1' }
    http.on('POST', '/api/wechat/login', { statusCode: 200, data: { token: 't', user: { user: { id: 2 } } } })
    await thirdLogin('weixin')
    expect(ui.toasts).toEqual([{ title: '登录成功', icon: 'none', mask: true }])
    expect(storage.get('access_token')).toBe('t')
  })

  it('Apple with an unbound open id opens binding, storing nothing; an empty one signs in', async () => {
    const { http, oauth, storage } = memoryPlatform()
    oauth.results.apple = { authResult: { openid: 'o.1' } }
    http.on('POST', '/api/apple/login', { statusCode: 200, data: { openid: 'o.1' } })
    await thirdLogin('apple')
    expect(http.requests[0].url).toBe('https://demo.sorvanta.test/api/apple/login?openid=o.1')
    expect(calls('navigateTo')).toContain('/pages/login/bind?method=apple&openid=o.1')
    expect(storage.get('access_token')).toBe('')

    http.on('POST', '/api/apple/login', { statusCode: 200, data: { openid: '', token: 't2', user: { user: { id: 3 } } } })
    await thirdLogin('apple')
    expect(storage.get('access_token')).toBe('t2')
  })

  it.each([
    ['the provider is not offered', (o: ReturnType<typeof memoryPlatform>['oauth']) => (o.providers = ['apple'])],
    ['the provider list fails', (o: ReturnType<typeof memoryPlatform>['oauth']) => (o.failProviders = new Error('x'))],
    ['the user refuses', (o: ReturnType<typeof memoryPlatform>['oauth']) => (o.results.weixin = new Error('cancel'))],
  ])('does nothing when %s', async (_n, setup) => {
    const { http, oauth, ui } = memoryPlatform()
    setup(oauth)
    await thirdLogin('weixin')
    expect(http.requests).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('a refused request shows only the request client toast', async () => {
    const { http, oauth, ui } = memoryPlatform()
    oauth.results.weixin = { code: 'c1' }
    http.on('POST', '/api/wechat/login', { statusCode: 500, data: { message: '服务器错误' } })
    await thirdLogin('weixin')
    expect(ui.kitToasts).toEqual(['服务器错误'])
    expect(ui.toasts).toEqual([])
  })
})
