/*
 * Adds two copy recipients to a notice through the pages and checks the result against the server.
 * The notice is whichever one in the copy tab offers the action, so its id has to be looked up by
 * its number. The recipients are read before and after the submit, and the difference must be
 * exactly the two persons picked in the organisation tree.
 */
import { describe, expect, it } from 'vitest'
import { api, openApp, pageErrors, screenshot, settled, shown, tokenFor, waitForRoute } from './helpers'

describe('copy recipients', () => {
  it('the safety contact copies a notice to two more people and lands on a fresh list on its first tab', async () => {
    const { token } = await tokenFor('wangfang')
    const { page } = await openApp('pages/notice/list?type=2', { as: 'wangfang' })
    const row = page.locator('[data-test="notice-row"]').filter({ has: page.locator('[data-test="action-cc"]') }).first()
    await row.waitFor()
    const rectifyNo = await row.locator('.nl__no').textContent()
    // The row shows the number but not the id. The lookup covers the first 100 notices; if the
    // number is not among them, the test fails on this step.
    const notices = await api<{ content: { id: number; rectifyNo: string }[] }>('/api/checkProblem/cc?page=0&size=100', { token })
    const id = notices.body.content.find((n) => n.rectifyNo === rectifyNo)!.id
    const before = await api<{ ccUserId: string }>(`/api/checkProblem/formData?id=${id}`, { token })

    await row.locator('[data-test="action-cc"]').click()
    await waitForRoute(page, 'pages/notice/cc')
    const cell = page.locator('[data-test="cc-cell"]')
    await cell.getByText('+添加').click()
    await expect.poll(() => shown(page, '下级', false).count()).toBeGreaterThan(0)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    // the drawer's own rows: the notice behind it names the same departments
    const rowOf = (name: string) => page.locator('.select-user__panel').filter({ visible: true }).locator('.select-user__row').filter({ hasText: name }).first()
    await rowOf('Brellow建设工程有限公司').click()
    await rowOf('建设公司工程技术部').click()
    await rowOf('孙丽').click()
    // The second crumb leads back from the first department to the company, where the other
    // department can be opened; the person already ticked must survive this move.
    await page.locator('.select-user__crumb').filter({ visible: true }).nth(1).click()
    await rowOf('建设公司安全管理部').click()
    await rowOf('周涛').click()
    await shown(page, '确定').click()
    await settled(page)
    // The first two were recipients before; the new ones follow in the order they were clicked.
    await expect.poll(async () => (await cell.locator('.select-user__tag').allTextContents()).map((t) => t.trim())).toEqual(['刘洋', '林雪', '孙丽', '周涛'])
    await screenshot(page, 'notice-cc')
    await page.locator('[data-test="submit"]').click()
    await shown(page, '提交成功').waitFor()
    await waitForRoute(page, 'pages/notice/list')
    // a fresh list on its first tab
    await expect.poll(() => page.locator('.tab-swiper__tab--active').filter({ visible: true }).textContent()).toContain('待办理')
    const after = await api<{ ccUserId: string }>(`/api/checkProblem/formData?id=${id}`, { token })
    // Splitting an empty text gives one empty entry, which the filter drops: "" leads to 1008,
    // 1009 and "a,b" to a, b, 1008, 1009. Order counts, so existing recipients must stay in front.
    expect(after.body.ccUserId.split(',')).toEqual([...before.body.ccUserId.split(',').filter((x) => x), '1008', '1009'])
    expect(pageErrors(page)).toEqual([])
  })
})
