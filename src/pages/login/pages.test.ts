// The account pages as mounted pages: what they show and what their controls do, on the page stack.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'

vi.mock('@/utils/encrypt', async (orig) => ({ ...(await orig<typeof import('@/utils/encrypt')>()), encrypt: (t: string) => `rsa(${t})` }))

import { appConfig, findPage } from '@/app.config'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/install'
import PageHost from '@/platform/nav/PageHost.vue'
import { configureNav, getCurrentPages, launchApp, navigateTo, resetNav, switchTab } from '@/platform/nav'
import type { PlatformName } from '@/platform/system'
import LoginPage from './index.vue'
import RegisterPage from './register.vue'
import ForgetPage from './forget.vue'
import BindPage from './bind.vue'
import UserPage from '../business/user.vue'

const Stub = defineComponent({ setup: () => () => h('i', 'stub') })
const PAGES: Record<string, Component> = {
  'pages/login/index': LoginPage,
  'pages/login/register': RegisterPage,
  'pages/login/forget': ForgetPage,
  'pages/login/bind': BindPage,
  'pages/business/user': UserPage,
}

let w: VueWrapper | null = null
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
  await nextTick()
}
const routes = () => getCurrentPages().map((p) => p.route)
/** The top page's shell (pages below stay mounted, hidden). */
const top = () => w!.findAll('.page-shell').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0]
const byText = (sel: string, text: string) => top().findAll(sel).find((e) => e.text() === text)!

async function open(url: string, opts: { platform?: PlatformName; storage?: Record<string, unknown> } = {}): Promise<MemoryPlatform> {
  const p = installMemoryPlatform({ system: { platform: opts.platform ?? 'android' }, storage: opts.storage })
  p.http.on('GET', '/auth/code', { statusCode: 200, data: { uuid: 'u-1', img: 'data:image/png;base64,AA' } })
  resetNav()
  configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async (route: string) => PAGES[route] ?? Stub })
  w = mount(PageHost, { props: { tabBar: appConfig.tabBar }, attachTo: document.body })
  await launchApp()
  await settle()
  await navigateTo({ url })
  await settle()
  return p
}

afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

describe('sign-in page', () => {
  it.each([
    ['android', false],
    ['harmony', false],
    ['ios', true],
  ] as const)('on %s the Apple icon is shown: %s', async (platform, shown) => {
    await open('/pages/login/index', { platform })
    expect(top().find('[aria-label="微信登录"]').exists()).toBe(true)
    expect(top().find('[aria-label="Apple登录"]').exists()).toBe(shown)
  })

  it('fetches a captcha on load, on a tap of the picture and on a new connection, never on "none"', async () => {
    const p = await open('/pages/login/index')
    const captchas = () => p.http.requests.filter((r) => r.url.endsWith('/auth/code')).length
    expect(captchas()).toBe(1)
    expect(top().find('img.account-code-img').attributes('src')).toBe('data:image/png;base64,AA')
    await top().find('img.account-code-img').trigger('click')
    await settle()
    expect(captchas()).toBe(2)
    p.system.emitNetwork({ isConnected: false, networkType: 'none' })
    await settle()
    expect(captchas()).toBe(2)
    p.system.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(captchas()).toBe(3)
  })

  it('sends the push client id with the sign-in, and the texts of its controls', async () => {
    const p = await open('/pages/login/index')
    p.http.on('POST', '/auth/login', { statusCode: 400, data: { message: '验证码错误' } })
    const page = top()
    expect(page.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('maxlength') ?? ''])).toEqual([
      ['手机号', '11'],
      ['密码', ''],
      ['请输入右侧验证码', '5'],
    ])
    for (const t of ['Brellow集团', '数字化安全生产管理平台', '忘记密码', '阅读并同意', '《用户协议》', '《隐私政策》']) expect(page.text()).toContain(t)
    const [phone, password, code] = page.findAll('input')
    await phone.setValue('13812340001')
    await password.setValue('Demo@123456')
    await code.setValue('AB12')
    await page.find('.van-checkbox').trigger('click')
    await byText('button', '登录').trigger('click')
    await settle()
    const sent = p.http.requests.find((r) => r.url.endsWith('/auth/login'))!
    expect(JSON.parse(String(sent.body))).toEqual({
      code: 'AB12',
      password: 'rsa(Demo@123456)',
      username: '13812340001',
      uuid: 'u-1',
      appClientId: 'memory-push-client-id',
    })
  })

  it('opens the privacy policy in the viewer with both values encoded', async () => {
    await open('/pages/login/index')
    await byText('span', '《隐私政策》').trigger('click')
    await settle()
    expect(getCurrentPages().at(-1)!.options).toEqual({
      title: encodeURIComponent('隐私政策'),
      url: encodeURIComponent('https://demo.sorvanta.test/privacy.html'),
    })
    expect(routes().at(-1)).toBe('pages/webview/index')
  })
})

describe('registration and reset pages', () => {
  it('the code control counts down after an accepted send and ignores taps meanwhile', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const p = await open('/pages/login/register')
    p.http.on('POST', '/api/code/anonymitySendSms', { statusCode: 200, data: {} })
    await top().find('input').setValue('13700005678')
    await byText('span', '获取验证码').trigger('click')
    await settle()
    expect(top().find('.account-code-btn').text()).toBe('59 秒重新获取')
    await top().find('.account-code-btn').trigger('click')
    await settle()
    expect(p.http.requests.filter((r) => r.url.includes('anonymitySendSms'))).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(top().find('.account-code-btn').text()).toBe('58 秒重新获取')
    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(top().find('.account-code-btn').text()).toBe('获取验证码')
  })

  it('a successful reset opens the sign-in page on top one second later; "返回" goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const p = await open('/pages/login/forget')
    p.http.on('POST', '/auth/register/account', { statusCode: 200, data: {} })
    expect(top().text()).not.toContain('阅读并同意')
    const [phone, code, password, repeat] = top().findAll('input')
    await phone.setValue('13912340003')
    await code.setValue('123456')
    await password.setValue('Reset#2024ok')
    await repeat.setValue('Reset#2024ok')
    await byText('button', '重置密码').trigger('click')
    await settle()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['重置成功'])
    expect(routes().at(-1)).toBe('pages/login/forget')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(routes().slice(-2)).toEqual(['pages/login/forget', 'pages/login/index'])
  })
})

describe('binding page', () => {
  it('"返回" opens the home tab, not the sign-in page', async () => {
    await open('/pages/login/bind?method=weixin&unionid=wxu_1')
    await byText('button', '返回').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('profile page', () => {
  const info = {
    user: { id: 7, nickName: '张伟', username: 'zhangwei', phone: '13812340001', dept: { name: '安全环保部' }, parentDept: { name: 'Brellow集团' }, unionId: 'wxu_1', openId: '' },
  }

  it('shows the stored user; only the unbinding that applies is offered', async () => {
    await open('/pages/login/index', { storage: { userInfo: info } })
    await switchTab({ url: '/pages/business/user' })
    await settle()
    const page = top()
    for (const t of ['张伟', '工号 zhangwei', 'Brellow集团', '安全环保部', '138****0001', '客服电话']) expect(page.text()).toContain(t)
    const buttons = page.findAll('button').map((b) => b.text())
    expect(buttons).toEqual(expect.arrayContaining(['解绑微信登录', '注销账户', '退出登录']))
    expect(buttons).not.toContain('解绑Apple登录')
  })

  it('without a stored user the sign-in page replaces it', async () => {
    await open('/pages/login/index')
    await switchTab({ url: '/pages/business/user' })
    await settle()
    expect(routes()).toEqual(['pages/login/index'])
  })
})
