import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/encrypt', async (orig) => ({ ...(await orig<typeof import('@/utils/encrypt')>()), encrypt: (t: string) => `rsa(${t})` }))

import { memoryPlatform } from '@/platform/install'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage, type NavCall } from '@/testing'
import { bindStateFromQuery, handleBind, type BindState } from './bind'

// the logic runs on a blank pages/login/bind page on the in-memory page stack; what it opens is asked of the stack
let page: MountedPage
const onStack = (hold?: Record<string, Promise<unknown>>) =>
  mountPage('pages/login/bind', {}, { below: ['pages/index/index'], pages: { 'pages/login/bind': defineComponent({ setup: () => () => h('i') }) }, hold })
/** The urls of the navigation calls of one kind, as made. */
const calls = (kind: NavCall['kind']) => page.navCalls.filter((c) => c.kind === kind).map((c) => c.url)


function ready(query: Record<string, string>): BindState {
  const s = bindStateFromQuery(query)
  s.form.username = '13812340002'
  s.form.password = 'Demo@123456'
  s.checked = true
  return s
}

const signIn = { code: 'success', token: { token: 'tok', user: { user: { id: 1002, unionId: '' }, roles: [] } } }

beforeEach(async () => {
  page = await onStack()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('binding page', () => {
  it('decodes the ids from the query, a bad escape kept as it stands', () => {
    expect(bindStateFromQuery({ method: 'weixin', unionid: 'u%26x%3D1' }).form.unionid).toBe('u&x=1')
    expect(bindStateFromQuery({ method: 'apple', openid: 'o%E0%A4%A' }).form.openid).toBe('o%E0%A4%A')
    expect(bindStateFromQuery(undefined)).toMatchObject({ method: '', form: { unionid: '', openid: '', confirm: 0 } })
  })

  it.each([
    ['no phone', (s: BindState) => (s.form.username = ''), '请输入手机号'],
    ['no password', (s: BindState) => (s.form.password = ''), '请输入密码'],
    ['box unticked', (s: BindState) => (s.checked = false), '请勾选以下隐私政策'],
  ])('%s: "%s" and no request', async (_n, change, text) => {
    const { http, ui } = memoryPlatform()
    const s = ready({ method: 'weixin', unionid: 'u1' })
    change(s)
    await handleBind(s)
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(http.requests).toEqual([])
  })

  it('WeChat: asks before replacing, resends with confirm 1, stores the user with the union id', async () => {
    const { http, ui, storage } = memoryPlatform()
    let n = 0
    http.on('POST', '/api/wechat/bindAccount', () =>
      n++ === 0 ? { statusCode: 200, data: { code: 'fail', msg: '该账号已绑定其他微信' } } : { statusCode: 200, data: signIn },
    )
    ui.answerModal({ confirm: true })
    vi.useFakeTimers()
    const s = ready({ method: 'weixin', unionid: 'wxu_1' })
    const done = handleBind(s)
    await vi.runAllTimersAsync()
    await done
    expect(http.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ password: 'rsa(Demo@123456)', username: '13812340002', unionId: 'wxu_1', confirm: 0 }),
      JSON.stringify({ password: 'rsa(Demo@123456)', username: '13812340002', unionId: 'wxu_1', confirm: 1 }),
    ])
    expect(ui.modals).toEqual([{ title: '提示', content: '该账号已绑定其他微信，确认更换当前微信号？', showCancel: true }])
    expect(ui.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    expect(storage.get('access_token')).toBe('tok')
    expect(storage.get('userInfo')).toMatchObject({ user: { id: 1002, unionId: 'wxu_1' } })
    expect(calls('reLaunch')).toContain('/pages/index/index')

    // later taps on this page send confirm 1 at once
    await handleBind(s)
    expect(JSON.parse(http.requests.at(-1)!.body!).confirm).toBe(1)
  })

  it('Apple: sends openId, and a cancelled question stores nothing', async () => {
    const { http, ui, storage } = memoryPlatform()
    http.on('POST', '/api/apple/bindAccount', { statusCode: 200, data: { code: 'fail', msg: '已绑定' } })
    ui.answerModal({ cancel: true })
    const s = ready({ method: 'apple', openid: 'apl_1' })
    await handleBind(s)
    expect(http.requests).toHaveLength(1)
    expect(JSON.parse(http.requests[0].body!)).toEqual({ password: 'rsa(Demo@123456)', username: '13812340002', openId: 'apl_1', confirm: 0 })
    expect(ui.modals[0].content).toBe('已绑定，确认更换当前Apple账号？')
    expect(s.form.confirm).toBe(0)
    expect(storage.get('userInfo')).toBe('')
  })

  it('a refusal shows the server message twice and leaves the page as it was', async () => {
    const { http, ui, storage } = memoryPlatform()
    http.on('POST', '/api/wechat/bindAccount', { statusCode: 400, data: { message: '用户名或密码错误' } })
    const s = ready({ method: 'weixin', unionid: 'u1' })
    await handleBind(s)
    expect(ui.kitToasts).toEqual(['用户名或密码错误'])
    expect(ui.toasts.map((t) => t.title)).toEqual(['用户名或密码错误'])
    expect(s.form.password).toBe('Demo@123456')
    expect(storage.get('access_token')).toBe('')
  })
})
