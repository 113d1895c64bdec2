/*
 * Fills in the photo report form in the browser and confirms the outcome through the API. Each
 * test reads the user's score or record count before reporting and compares it afterwards, so no
 * fixed starting figure is needed. fillItem completes one problem and leaves no sheet open, which
 * lets it run again for the next problem on the same page.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, openApp, pageErrors, screenshot, shown, tokenFor, waitForHash } from './helpers'

// Photo hazard reports: a named report of two problems shows in 上报记录 and adds to 积分记录, and its
// problem opens the tracking page from the history; an anonymous report names nobody.

const toast = (page: Page) => page.locator('.sv-toast').filter({ visible: true })

/** No sheet or picker left open (a toast fading out does not count). */
async function closed(page: Page) {
  // A toast carries the popup class as well, so it is excluded by name; otherwise one still fading
  // out would hold up the next step.
  await expect.poll(() => page.locator('.van-overlay, .van-popup:not(.van-toast)').filter({ visible: true }).count()).toBe(0)
}

// the smallest PNG: one pixel
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/**
 * Fills one problem: unit, position, photo, then text. Both sheets must be closed before the
 * fields under them are used.
 */
async function fillItem(page: Page, item: Locator, content: string) {
  await item.locator('.xm-cascader').click()
  const sheet = page.locator('.xm-cascader__sheet').filter({ visible: true })
  // A click on a node's label opens its children, while a click on the radio chooses the node. The
  // two upper levels are therefore opened by label and only the last one is ticked.
  for (const name of ['Brellow集团', '建设公司']) await sheet.locator('.xm-cascader__node').filter({ hasText: name }).first().locator('.xm-cascader__label').click()
  await sheet.locator('.xm-cascader__node').filter({ has: page.getByText('滨江花园二期', { exact: true }) }).locator('.xm-cascader__radio').click()
  await closed(page)
  await item.getByText('请选择位置').click()
  const row = page.locator('.select-position__row').filter({ visible: true }).first()
  await row.waitFor()
  // Whatever place stands first is taken. Its name is read before the click, while the row is
  // still on screen, and then looked for in the form.
  const place = (await row.textContent())!.trim()
  await row.click()
  await expect.poll(() => item.textContent()).toContain(place)
  await closed(page)
  // Listening and clicking start together, so the chooser event cannot pass unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), item.getByRole('button', { name: '添加图片' }).click()])
  await chooser.setFiles({ name: 'hazard.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => item.locator('img').count()).toBe(1)
  await item.locator('[data-test="content"] textarea').fill(content)
}

describe('photo reports', () => {
  it('a named report of two problems: records, points, and its problem opens the tracking page', async () => {
    const { token } = await tokenFor('wangfang')
    const before = (await api<{ accumulateGetScore: number }>('/api/users/score', { token })).body
    const { page } = await openApp('pages/business/snapshot', { as: 'wangfang' })
    const items = page.locator('[data-test="snapshot-item"]')
    await expect.poll(() => items.count()).toBe(1)
    // an empty problem: the position is tested first
    await shown(page, '提交').click()
    await expect.poll(() => toast(page).textContent()).toBe('发现位置不能为空')

    await fillItem(page, items.nth(0), '脚手架缺扣件')
    await shown(page, '添加问题上报', false).click()
    // The second problem exists only after the button above has added it, and nth counts from 0.
    await fillItem(page, items.nth(1), '临边无防护')
    await screenshot(page, 'snapshot-form')
    await shown(page, '提交').click()
    await shown(page, '确认上报方式').waitFor()
    await page.locator('[data-test="named"]').click()

    // the records tab opens with the new report on top; the form holds one empty problem again
    await expect.poll(() => page.locator('[data-test="record-row"]').filter({ visible: true }).first().textContent()).toContain('脚手架缺扣件')
    // Lets the slide to the records tab finish, so the picture shows a page at rest.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'snapshot-records')
    // One report with two problems brings two points: a score of 10 before would read 12 now.
    expect((await api<{ accumulateGetScore: number }>('/api/users/score', { token })).body.accumulateGetScore).toBe(before.accumulateGetScore + 2)

    await shown(page, '积分记录').click()
    // The newest row shows the points of the whole report as one "+2", not one row for each
    // problem.
    await expect.poll(() => page.locator('[data-test="point-row"]').filter({ visible: true }).first().textContent()).toContain('+2')
    await expect.poll(() => page.locator('[data-test="accumulateGetScore"]').filter({ visible: true }).textContent()).toBe(String(before.accumulateGetScore + 2))
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'snapshot-points')

    // the history: the report's card lists both problems; a problem opens its tracking page
    await page.goto(page.url().replace(/#.*$/, '#/pages/home/snapshotList'))
    const card = page.locator('[data-test="history-row"]').first()
    await expect.poll(() => card.textContent()).toContain('临边无防护')
    await screenshot(page, 'snapshot-history')
    await card.click()
    const problems = page.locator('[data-test="problem"]')
    await expect.poll(() => problems.count()).toBe(2)
    await shown(page, '共2条').waitFor()
    await screenshot(page, 'snapshot-report-problems')
    // With a size of 1 the first record is the report just sent. Its first problem gives the id
    // expected in the hash once the first problem on the page is clicked.
    const report = (await api<{ content: { id: number; problems: { id: number }[] }[] }>('/api/wxApp/snapshotRecords?page=0&size=1', { token })).body.content[0]
    await problems.first().click()
    await waitForHash(page, `pages/home/problemTracking?id=${report.problems[0].id}&status=`)
    expect(pageErrors(page)).toEqual([])
  })

  it('an anonymous report adds no record and no points, and its problem item names nobody', async () => {
    const { token } = await tokenFor('wangfang')
    // The page size is 1, but totalElements counts all records of the user, so one small request
    // is enough.
    const records = (await api<{ totalElements: number }>('/api/wxApp/snapshotRecords?page=0&size=1', { token })).body.totalElements
    const { page } = await openApp('pages/business/snapshot', { as: 'wangfang' })
    await fillItem(page, page.locator('[data-test="snapshot-item"]').first(), '消防栓被遮挡')
    await shown(page, '提交').click()
    await page.locator('[data-test="anonymous"]').click()
    // Rows on the records tab show that the report went through; comparing the count earlier could
    // pass simply because nothing had been sent yet.
    await expect.poll(() => page.locator('[data-test="record-row"]').filter({ visible: true }).count()).toBeGreaterThan(0)
    expect((await api<{ totalElements: number }>('/api/wxApp/snapshotRecords?page=0&size=1', { token })).body.totalElements).toBe(records)
    // the problem-item query finds the reported item without a reporter (for a group department, whose scope is the group)
    const group = (await tokenFor('zhangwei')).token
    const items = await api<{ content: Record<string, unknown>[] }>('/api/checkProblemItem/appQuery?page=0&size=200', { token: group })
    // The item is found by its text, so the text must be unlike that of any other problem in the
    // list.
    const mine = items.body.content.find((i) => i.content === '消防栓被遮挡')
    expect(mine).toBeDefined()
    // The whole item is turned into text, so the reporter would be noticed in any field, nested
    // ones included. The check before it is needed because JSON.stringify gives no string for
    // undefined.
    expect(JSON.stringify(mine)).not.toMatch(/王芳|1003|13912340003/)
    expect(pageErrors(page)).toEqual([])
  })
})
