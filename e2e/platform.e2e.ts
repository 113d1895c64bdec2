import { describe, expect, it } from 'vitest'
import { currentHash, openApp, screenshot, stored, waitForRoute } from './helpers'

describe('phone runtime stand-in', () => {
  it('a burst of 401 answers from the home page opens the sign-in page once, saving the home page, with no toast', async () => {
    // every opening of the sign-in page asks for a captcha once; every home load is watched from the start
    let captchaRequests = 0
    const open = new Set<unknown>()
    let answered = 0
    const { page } = await openApp('pages/index/index', {
      storage: { access_token: 'expired-token', userInfo: { user: { id: 1005, nickName: '李娜' } } },
      before: (p) => {
        const isApi = (url: string) => new URL(url).pathname.startsWith('/api/')
        const done = (r: { url(): string }) => {
          if (isApi(r.url()) && open.delete(r)) answered++
        }
        p.on('request', (r) => {
          if (new URL(r.url()).pathname === '/auth/code') captchaRequests++
          if (isApi(r.url())) open.add(r)
        })
        p.on('requestfinished', done)
        p.on('requestfailed', done)
      },
    })
    await waitForRoute(page, 'pages/login/index')
    // the app had its chance to open the sign-in page again once all ten home loads had their 401
    await expect.poll(() => answered >= 10 && open.size === 0, { timeout: 10000 }).toBe(true)
    // the sign-in page's own chunk and captcha may come after the last home answer; a second opening
    // would ask again, so wait until the network has gone quiet before counting
    await expect.poll(() => captchaRequests).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(captchaRequests).toBe(1)
    expect(await stored(page, 'currentRoute')).toBe('pages/index/index')
    expect(await stored(page, 'currentParams')).toBe('{}')
    expect(await stored(page, 'access_token')).toBe('expired-token')
    // the request client itself shows nothing on a 401 (the update check may toast the message, as its own rule says)
    expect(await page.locator('.sv-toast-kit').count()).toBe(0)
    await screenshot(page, 'platform-401-burst')
  })

  it('a pushed message shows a banner; tapping the banner opens its record', async () => {
    const { page } = await openApp('pages/index/index')
    await page.getByText('首页').first().waitFor()
    await page.evaluate(() => {
      const push = (window as unknown as { __sorvantaPush: { inject(ev: unknown): void } }).__sorvantaPush
      push.inject({
        type: 'receive',
        data: { payload: { id: 1, moduleId: 3, moduleName: 'WarningNotice', badge: 4, title: '预警通知', content: '暴雨黄色预警 <b>注意</b>' } },
      })
    })
    const banner = page.locator('.sv-push-banner')
    await banner.waitFor()
    // the content is shown as text, never as markup
    await expect.poll(() => banner.innerText()).toContain('暴雨黄色预警 <b>注意</b>')
    await screenshot(page, 'platform-push-banner')
    await banner.click()
    await waitForRoute(page, 'pages/warning/detail')
    expect(await currentHash(page)).toBe('pages/warning/detail?id=3')
  })
})
