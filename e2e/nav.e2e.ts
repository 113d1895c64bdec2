/*
 * Drives the app's page stack in a real browser and checks it from outside, through the address,
 * the history entries and the mounted `.page-shell` elements. A shell can stay in the DOM while
 * another page covers it, so the tests ask two different questions: selectors with `:visible` look
 * at the page on screen, while counts without it also find hidden shells. Each navigation is
 * followed by a wait for its route or title before the next step, because the address can change
 * before the new page has rendered. The tests get their page from `openApp`, except the slow-start
 * one, which needs control over the history and the script loading before the app opens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, currentHash, getBrowser, openApp, pageErrors, screenshot, waitForRoute } from './helpers'

/**
 * Written in the `rgb(r, g, b)` form because `getComputedStyle` reports an opaque colour that way;
 * the same colour in hex would never compare equal.
 */
const SELECTED = 'rgb(80, 134, 250)'

/**
 * Limited to the visible shell because a kept page may carry a tab bar of its own, and two matches
 * would make a click fail. The locator is resolved anew at each use, so the same call works before
 * and after a switch.
 */
function visibleTab(page: Page, text: string) {
  return page.locator('.page-shell:visible .native-tab', { hasText: text })
}

describe('page stack in the browser', () => {
  it('switches tabs with the native tab bar and marks the chosen one', async () => {
    const { page } = await openApp('', { as: 'zhangwei' })
    await waitForRoute(page, 'pages/index/index')
    await visibleTab(page, '随手拍').click()
    await waitForRoute(page, 'pages/business/snapshot')
    await expect.poll(() => visibleTab(page, '随手拍').evaluate((el) => getComputedStyle(el).color)).toBe(SELECTED)
    expect(await visibleTab(page, '首页').evaluate((el) => getComputedStyle(el).color)).not.toBe(SELECTED)
    await screenshot(page, 'nav-tab-snapshot')
    await visibleTab(page, '首页').click()
    await waitForRoute(page, 'pages/index/index')
    // the home page was kept: only one of it is mounted
    expect(await page.locator('.page-shell[data-route="pages/index/index"]').count()).toBe(1)
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })

  it('an address typed by hand opens that page alone with the way home; back from it opens home', async () => {
    const { page } = await openApp('', { as: 'zhangwei' })
    await waitForRoute(page, 'pages/index/index')
    // Changing the hash from inside the page keeps the document and the running app, so the app
    // has to react to the new address itself instead of starting afresh.
    await page.evaluate(() => {
      location.hash = '#/pages/record/index?from=typed'
    })
    // The longer timeout replaces the one second `expect.poll` allows by default, leaving time for
    // the page to load.
    await expect.poll(() => page.locator('.page-shell:visible .sys-nav-title').textContent(), { timeout: 10000 }).toBe('隐患排查记录单')
    expect(await currentHash(page)).toBe('pages/record/index?from=typed')
    expect(await page.locator('.page-shell:visible .sys-nav-back').count()).toBe(0)
    await page.locator('.page-shell:visible [aria-label="返回首页"]').waitFor()
    await screenshot(page, 'nav-alone-home-control')
    // the browser's back leaves the page for home, and neither back nor forward shows it again
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    await page.locator('.page-shell:visible .native-tab-bar').waitFor()
    const entry = () => page.evaluate(() => (history.state as { sv?: number } | null)?.sv)
    // Going forward and then back should end on this same history entry. The value is polled
    // afterwards because the app may still be moving through the history when `goBack` returns.
    const before = await entry()
    await page.goForward()
    await page.goBack()
    await expect.poll(entry).toBe(before)
    expect(await currentHash(page)).toBe('pages/index/index')
    expect(await page.locator('.page-shell[data-route="pages/record/index"]').count()).toBe(0)
  })

  it('a deep page opened from its address alone leads home with its home control; a tab page alone has its tab bar', async () => {
    const { page } = await openApp('pages/warning/index', { as: 'zhangwei' })
    await expect.poll(() => page.locator('.page-shell:visible .sys-nav-title').textContent(), { timeout: 10000 }).toBe('预警通知')
    await page.locator('.page-shell:visible [aria-label="返回首页"]').waitFor()
    expect(await page.locator('.page-shell:visible .sys-nav-back').count()).toBe(0)
    await page.evaluate(() => (location.hash = '#/pages/index/dashboard'))
    await waitForRoute(page, 'pages/index/dashboard')
    await page.locator('.page-shell:visible .native-tab-bar').waitFor()
    expect(await page.locator('.page-shell:visible .nav-back-control').count()).toBe(0)
    await visibleTab(page, '我的').click()
    await waitForRoute(page, 'pages/business/user')
    await page.evaluate(() => (location.hash = '#/pages/emergency/list'))
    await waitForRoute(page, 'pages/emergency/list')
    await page.locator('.page-shell:visible [aria-label="返回首页"]').click()
    await waitForRoute(page, 'pages/index/index')
    // Counted without `:visible`, so a page left mounted but hidden beneath home would fail this
    // too.
    expect(await page.locator('.page-shell').count()).toBe(1)
    await page.getByText('预警通知', { exact: true }).click()
    await waitForRoute(page, 'pages/warning/index')
    // a page below: the arrow as ever
    await page.locator('.page-shell:visible .sys-nav-back').waitFor()
    expect(await page.locator('.page-shell:visible [aria-label="返回首页"]').count()).toBe(0)
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })

  it('the page below keeps its scroll position while a page stands on it', async () => {
    const { page } = await openApp('', { as: 'zhangwei' })
    await waitForRoute(page, 'pages/index/index')
    await page.getByText('隐患排查记录', { exact: true }).waitFor()
    // Found by route and not by visibility, since the same element is read again after another
    // page has covered it.
    const box = page.locator('.page-shell[data-route="pages/index/index"] .page-scroll')
    // make the home page taller than the screen and scroll it
    await box.evaluate((el) => {
      // Without the extra height the browser would clamp `scrollTop` to what the content allows,
      // and 400 might not be reached.
      const spacer = document.createElement('div')
      spacer.style.height = '1500px'
      el.firstElementChild?.appendChild(spacer)
      el.scrollTop = 400
    })
    // a click without scrolling the tile into view
    await page.getByText('隐患排查记录', { exact: true }).evaluate((el) => (el as HTMLElement).click())
    await waitForRoute(page, 'pages/record/index')
    await screenshot(page, 'nav-record-page')
    await page.locator('.page-shell:visible .sys-nav-back').click()
    await waitForRoute(page, 'pages/index/index')
    expect(await box.evaluate((el) => el.scrollTop)).toBe(400)
  })

  it('a back pressed while the first page still loads stays in the app and leads home', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      const html = await (await fetch(`${appUrl}/`)).text()
      // The captured group is the path alone, such as `/assets/app.js`, so it can be compared with
      // the end of a full request URL below. A page without such a script stops the test here.
      const entry = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]
      // Gives the tab an entry before the app, so a back that the app failed to catch would land
      // here and show in the address.
      await page.goto('data:text/html,<p>before</p>')
      // hold every chunk but the entry script: the first page is still on its way
      await context.route('**/assets/*.js', async (route) => {
        if (!route.request().url().endsWith(entry)) await new Promise((r) => setTimeout(r, 2000))
        await route.continue()
      })
      // The route handler must be in place before this load, or the chunks would arrive without
      // the delay. Waiting for `attached` is enough, as the host may still be empty and so not
      // count as visible.
      await page.goto(`${appUrl}/#/pages/index/charts`)
      await page.locator('.page-host').waitFor({ state: 'attached' })
      // `commit` returns as soon as the navigation takes effect, without waiting for a load event
      // while chunks are held.
      await page.goBack({ waitUntil: 'commit' })
      // the back waits for the first page and leaves it, as a back from any page opened alone
      await expect.poll(() => page.url(), { timeout: 15000 }).toBe(`${appUrl}/#/pages/index/index`)
      await page.locator('.page-shell:visible .native-tab-bar').waitFor({ timeout: 15000 })
    } finally {
      await context.close()
    }
  })

  it('an address outside the page table says the page does not exist, keeps the address and leads home', async () => {
    const { page } = await openApp('pages/nowhere/page?x=1')
    await expect.poll(() => page.locator('.page-shell:visible .sys-nav-title').textContent(), { timeout: 10000 }).toBe('页面不存在')
    expect(await currentHash(page)).toBe('pages/nowhere/page?x=1')
    // typed while the app runs (a guessed sign-in address): the same page, not the last one
    await page.locator('.page-shell:visible').getByText('返回首页').click()
    await waitForRoute(page, 'pages/index/index')
    await page.evaluate(() => {
      location.hash = '#/pages/login/login'
    })
    await expect.poll(() => currentHash(page)).toBe('pages/login/login')
    // The text may stand both in the title bar and in the page body; `first()` keeps the strict
    // locator from failing on two matches.
    await page.locator('.page-shell:visible').getByText('页面不存在').first().waitFor()
    await screenshot(page, 'nav-not-found')
  })
})
