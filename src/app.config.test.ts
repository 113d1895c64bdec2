/*
 * Checks the page table and tab bar against each other and against the routes other modules open,
 * so a page renamed or dropped in one place fails here.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, findPage, isTabPage } from '@/app.config'
import { moduleRoutes } from '@/shell/push'
import { LOGIN_ROUTE } from '@/api/request'

describe('app configuration', () => {
  it('holds 51 distinct routes with the entry page first', () => {
    const paths = appConfig.pages.map((p) => p.path)
    expect(paths).toHaveLength(51)
    // The set size catches a path entered twice, which the length alone would let through.
    expect(new Set(paths).size).toBe(51)
    expect(paths[0]).toBe(appConfig.entryPage)
  })

  it('flags as tab pages exactly the four tabs, in the bar order', () => {
    expect(appConfig.tabBar.list.map((t) => t.pagePath)).toEqual([
      'pages/index/index',
      'pages/index/dashboard',
      'pages/business/snapshot',
      'pages/business/user',
    ])
    // Both sides are sorted because the table lists the user page before the snapshot page, unlike
    // the bar.
    expect(appConfig.pages.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(
      appConfig.tabBar.list.map((t) => t.pagePath).sort(),
    )
  })

  it('knows every route that a push, the sign-in hand-over or the tab bar opens', () => {
    for (const route of [...Object.values(moduleRoutes), LOGIN_ROUTE, ...appConfig.tabBar.list.map((t) => t.pagePath)]) {
      // The route is passed as the message, so a failure names the missing one.
      expect(findPage(route), route).toBeTruthy()
    }
  })

  it('finds rows with or without a leading slash', () => {
    expect(findPage('/pages/webview/index')?.title).toBe('')
    expect(isTabPage('/pages/business/user')).toBe(true)
    expect(isTabPage('pages/index/home')).toBe(false)
  })
})
