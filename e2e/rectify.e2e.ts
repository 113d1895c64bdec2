import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, currentHash, openApp, pageErrors, screenshot, tokenFor, waitForRoute } from './helpers'

/** The index of every step whose date the step line or one of its dots crosses. */
function datesStruckThrough(page: Page): Promise<number[]> {
  return page
    .locator('[data-test="tracking-steps"]')
    .filter({ visible: true })
    .evaluate((el) => {
      const boxes = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.getBoundingClientRect())
      const marks = boxes('.van-step__line, .van-step__circle-container')
      return boxes('.tracking-steps__date').flatMap((d, i) =>
        marks.some((m) => d.left < m.right && m.left < d.right && d.top < m.bottom && m.top < d.bottom) ? [i] : [],
      )
    })
}

/**
 * The image bytes sit in the source, so the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('problem items', () => {
  it('a rectifier sends an item form with a photo: the item moves from 待办 to 已办, the notice and the reporter see the new step', async () => {
    const { page } = await openApp('pages/rectify/list', { as: 'heping' })
    // the list that opened the form stays below the fresh one, hidden
    const rows = page.locator('[data-test="item-row"]').filter({ visible: true })
    await rows.first().waitFor()
    await screenshot(page, 'rectify-list-todo')
    const todoBefore = await rows.count()
    await rows.first().click()
    await waitForRoute(page, 'pages/rectify/problemTracking')
    const id = new URLSearchParams((await currentHash(page)).split('?')[1]).get('id')!
    await page.locator('[data-test="card-confirm"]').waitFor()
    const content = (await page.locator('[data-test="card-info"] .tk-card__value').nth(2).textContent())!.trim()

    await page.locator('[data-test="rectify-remark"] input').fill('已清理并加装护栏')
    // the cost is sent as typed, not as a number
    await page.locator('[data-test="rectify-cost"] input').fill('约500元')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test="rectify-form"]').getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles({ name: 'done.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator('[data-test="rectify-form"] img').getAttribute('src')).toMatch(/\/file\/image\//)
    await screenshot(page, 'rectify-form-filled')
    await page.locator('[data-test="submit"]').click()

    // a fresh list replaces the form, on its first tab, without the item
    await waitForRoute(page, 'pages/rectify/list')
    await expect.poll(() => rows.count()).toBe(todoBefore - 1)
    expect(await page.locator(`[data-id="${id}"]`).filter({ visible: true }).count()).toBe(0)
    await page.locator('.van-tab').filter({ hasText: '已办', visible: true }).click()
    await rows.and(page.locator(`[data-id="${id}"]`)).waitFor()
    await screenshot(page, 'rectify-list-done')

    // the notice page holds the same rectification
    const heping = await tokenFor('heping')
    const item = await api<{ problemId: number; rectify: { remark: string; inputCost: string } }>(`/api/checkProblemRecord/detail?id=${id}`, { token: heping.token })
    expect(item.body.rectify).toMatchObject({ remark: '已清理并加装护栏', inputCost: '约500元' })
    const notice = await api<{ problems: { id: number; controlMeasures: string; rectifyImageUrl: string }[] }>(`/api/checkProblem/formData?id=${item.body.problemId}`, { token: heping.token })
    expect(notice.body.problems.find((p) => String(p.id) === id)).toMatchObject({ controlMeasures: '已清理并加装护栏', rectifyImageUrl: expect.stringMatching(/\/file\/image\//) })
    expect(pageErrors(page)).toEqual([])

    // the notice's sender follows the item: 检查验收 is the step in progress now, 问题整改 is dated
    const { page: reporter } = await openApp(`pages/home/problemTracking?id=${id}&status=1`, { as: 'wangfang' })
    const current = reporter.locator('[data-test="step-current"]')
    await expect.poll(() => current.locator('.tracking-steps__title').textContent()).toBe('检查验收')
    expect(await reporter.locator('.van-step').nth(2).locator('.tracking-steps__date').textContent()).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    await reporter.locator('[data-test="card-rectify"]').getByText('已清理并加装护栏').waitFor()
    await reporter.locator('[data-test="card-rectify"]').getByText('约500元').waitFor()
    expect(await datesStruckThrough(reporter)).toEqual([])
    await screenshot(reporter, 'rectify-reporter-tracking')
    expect(pageErrors(reporter)).toEqual([])

    // a checker of the notice accepts it from the same list: it is completed for both
    const { page: checker } = await openApp('pages/rectify/list', { as: 'wangfang' })
    const theirs = checker.locator(`[data-test="item-row"][data-id="${id}"]`).filter({ visible: true })
    // a checker has many items waiting: the search finds this one
    await checker.locator('[data-test="search"] input').fill(content)
    await checker.locator('[data-test="search"] input').press('Enter')
    await theirs.first().click()
    await checker.locator('[data-test="check-form"]').waitFor()
    await checker.locator('[data-test="check-choice"]').filter({ hasText: '整改合格' }).click()
    await checker.locator('[data-test="check-remark"] input').fill('护栏牢固')
    await screenshot(checker, 'rectify-check-form')
    await checker.locator('[data-test="submit"]').click()
    await waitForRoute(checker, 'pages/rectify/list')
    await checker.locator('.van-tab').filter({ hasText: '已完成', visible: true }).click()
    await theirs.first().getByText('已完成').waitFor()
    await theirs.first().click()
    await checker.locator('[data-test="check-result"]').getByText('合格').waitFor()
    // the handling history on its step timeline: the rectification by whom with its photo, then the check
    const steps = checker.locator('[data-test="card-history"] .step-time__item')
    const rectified = steps.filter({ hasText: '已清理并加装护栏' })
    await expect.poll(() => rectified.locator('.step-time__user').allTextContents()).toEqual(['何平'])
    expect(await rectified.locator('.step-time__images img').getAttribute('src')).toMatch(/\/file\/image\//)
    expect(await steps.filter({ hasText: '护栏牢固' }).locator('.step-time__user').allTextContents()).toEqual(['王芳'])
    expect(await checker.locator('[data-test="submit"]').count()).toBe(0)
    await screenshot(checker, 'rectify-completed')
    expect(pageErrors(checker)).toEqual([])
  })
})
