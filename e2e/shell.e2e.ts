/*
 * Checks the frame around the pages: the tab bar, deep links, going back and the way to the
 * sign-in page. Each test opens the app for itself and reads the route from the hash, the visible
 * title or the tab colour. The last test also reads the browser's storage, where the interrupted
 * route is kept.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentHash, openApp, pageErrors, screenshot, stored, waitForRoute } from './helpers'

/**
 * Written in the form getComputedStyle returns, with a space after each comma, because the colours
 * are compared as plain strings.
 */
const SELECTED = 'rgb(80, 134, 250)'

/**
 * Waits for the tab first, then reads the colour in effect after all styles, not a class name.
 */
async function tabColor(page: Page, text: string): Promise<string> {
  const tab = page.locator('.native-tab', { hasText: text })
  await tab.waitFor()
  return tab.evaluate((el) => getComputedStyle(el).color)
}

describe('app shell', () => {
  it('opens on the home page with the tab "首页" selected', async () => {
    const { page } = await openApp()
    await waitForRoute(page, 'pages/index/index')
    expect(await tabColor(page, '首页')).toBe(SELECTED)
    for (const other of ['数据看板', '随手拍', '我的']) expect(await tabColor(page, other)).not.toBe(SELECTED)
    await screenshot(page, 'shell-home')
    expect(pageErrors(page)).toEqual([])
  })

  it('opens a deep link on its own page, and a reload keeps page and query', async () => {
    const { page } = await openApp('pages/warning/index?from=link', { as: 'zhangwei' })
    await expect.poll(() => page.locator('.sys-nav-title').first().textContent(), { timeout: 10000 }).toBe('预警通知')
    expect(await currentHash(page)).toBe('pages/warning/index?from=link')
    // a deep-linked page stands alone: no back arrow, the home control in its place
    expect(await page.getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '返回首页', exact: true }).count()).toBe(1)
    await page.reload()
    await expect.poll(() => page.locator('.sys-nav-title').first().textContent(), { timeout: 10000 }).toBe('预警通知')
    expect(await currentHash(page)).toBe('pages/warning/index?from=link')
    await screenshot(page, 'shell-deep-link')
  })

  it('goes back with the back arrow and with the browser back button', async () => {
    const { page } = await openApp('', { as: 'zhangwei' })
    await waitForRoute(page, 'pages/index/index')
    await page.getByText('预警通知', { exact: true }).first().click()
    await waitForRoute(page, 'pages/warning/index')
    // Without "exact" this name would also match "返回首页". A page opened from the home page shows
    // the arrow, so the click finds a single button.
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/index/index')
    expect(await tabColor(page, '首页')).toBe(SELECTED)

    await page.getByText('预警通知', { exact: true }).first().click()
    await waitForRoute(page, 'pages/warning/index')
    // The browser's own history must lead to the same place as the arrow above, with the tab bar
    // visible again.
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    await expect.poll(() => page.locator('.native-tab', { hasText: '首页' }).isVisible()).toBe(true)
  })

  it('on an answer 401 saves the route and query and opens the sign-in page', async () => {
    // The stored token and user let the app start as if signed in, so the sign-in page is reached
    // only through the server's refusal.
    const { page } = await openApp('pages/index/message?from=e2e', {
      storage: { access_token: 'expired-token', userInfo: { user: { id: 1005, nickName: '李娜' } } },
    })
    await waitForRoute(page, 'pages/login/index')
    expect(await stored(page, 'currentRoute')).toBe('pages/index/message')
    const params = await stored(page, 'currentParams')
    // The query may be stored as JSON text or as an object; both are brought to an object before
    // comparing.
    expect(typeof params === 'string' ? JSON.parse(params) : params).toEqual({ from: 'e2e' })
    // the token stays stored after a 401
    expect(await stored(page, 'access_token')).toBe('expired-token')
    await screenshot(page, 'shell-401-sign-in')
  })
})
