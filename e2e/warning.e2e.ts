/*
 * Follows notices from a list to their detail pages and checks the read state, the badge and the
 * links against the API. The expected counts and ids (2 unread, 4 rows, 951, 954) come from the
 * server's demo data, so a change there has to be repeated here. Reading a warning changes the
 * server's state: the first test needs its warning to be unread when it starts.
 */
import { describe, expect, it } from 'vitest'
import { api, openApp, pageErrors, screenshot, shown, tokenFor, waitForHash, waitForRoute } from './helpers'

describe('warning notices', () => {
  it('a warning read from the list turns 已读 and the home badge falls by one', async () => {
    const { token } = await tokenFor('wangfang')
    // the home page counts the warnings of the user's own company (31) once its unit is known
    const unread = await api<number>('/api/warningNotice/unread?deptId=31', { token })
    expect(unread.body).toBe(2)

    const { page } = await openApp('pages/index/index', { as: 'wangfang' })
    await page.locator('[data-test="badge-预警通知"]').waitFor()
    await page.getByText('预警通知', { exact: true }).click()
    await waitForRoute(page, 'pages/warning/index')
    const rows = page.locator('[data-test="warning-row"]')
    // The list holds read and unread warnings alike, so 4 rows go with an unread count of 2.
    await expect.poll(() => rows.count()).toBe(4)
    // the level tag carries the dictionary label
    await expect.poll(() => rows.first().locator('.warn__level').textContent()).not.toBe('')
    await screenshot(page, 'warning-list')

    // A locator is resolved anew on each use, so the same constant reads 未读 now and 已读 after the
    // return to the list.
    const typhoon = rows.filter({ hasText: '台风蓝色预警' })
    expect(await typhoon.locator('.warn__mark').textContent()).toBe('未读')
    await typhoon.click()
    await waitForHash(page, 'pages/warning/detail?id=951')
    await expect.poll(() => page.locator('[data-test="warning-title"]').textContent()).toContain('台风蓝色预警')
    await shown(page, '来源：市气象台').waitFor()
    await screenshot(page, 'warning-detail')

    await page.goBack()
    await waitForRoute(page, 'pages/warning/index')
    await expect.poll(() => typhoon.locator('.warn__mark').textContent()).toBe('已读')
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    // The server's count is checked apart from the badge: 2 unread minus the one opened leaves 1,
    // and the home page must show the same without a reload.
    expect((await api<number>('/api/warningNotice/unread?deptId=31', { token })).body).toBe(1)
    await expect.poll(() => page.locator('[data-test="badge-预警通知"]').textContent()).toBe('1')
    expect(pageErrors(page)).toEqual([])
  })

  it('markup in a warning text is shown as written', async () => {
    const { page } = await openApp('pages/warning/detail?id=954', { as: 'wangfang' })
    const content = page.locator('[data-test="warning-content"]')
    await expect.poll(() => content.textContent()).toContain('<b>排查结果当日上报。</b>')
    // Rendered markup would create a b element and drop the tags from the text, so both checks
    // together prove plain text.
    expect(await content.locator('b').count()).toBe(0)
  })
})

describe('major-hazard item warning', () => {
  it('opens from its message, shows the item and goes on to the notice that holds it', async () => {
    const { token } = await tokenFor('wangfang')
    const msgs = await api<{ content: { title: string; moduleName: string; moduleId: number }[] }>('/api/message?page=0&size=100', { token })
    // The message's moduleId is the id of the problem item; the item's problemId in turn names the
    // notice opened at the end.
    const msg = msgs.body.content.find((m) => m.moduleName === 'CheckProblemItem')!
    expect(msg).toBeTruthy()
    const item = await api<{ problemId: number; positionName: string }>(`/api/checkProblemItem/detail?id=${msg.moduleId}`, { token })

    const { page } = await openApp('pages/index/message', { as: 'wangfang' })
    const rows = page.locator('[data-test="message-row"]')
    const target = rows.filter({ hasText: msg.title }).first()
    // the message may stand on a later page: scroll until the list has brought it in
    await rows.first().waitFor()
    // Each pass scrolls and then waits for more rows or for the target. If the list ends without
    // it, neither happens and the poll times out, so the loop cannot run forever.
    while (!(await target.isVisible())) {
      const n = await rows.count()
      await page.mouse.wheel(0, 5000)
      await expect.poll(async () => (await rows.count()) > n || (await target.isVisible())).toBe(true)
    }
    await target.click()
    await waitForHash(page, `pages/notice/itemDetail?id=${msg.moduleId}`)
    await shown(page, item.body.positionName).waitFor()
    await expect.poll(() => page.locator('[data-test="risk-tag"]').textContent()).not.toBe('')
    await screenshot(page, 'item-warning')
    await page.locator('[data-test="to-notice"]').click()
    await waitForHash(page, `pages/notice/details?id=${item.body.problemId}`)
    expect(pageErrors(page)).toEqual([])
  })
})
