/*
 * Checks the risk-problem query page both as the target of the home page's counters and opened by
 * its own route. The counter tests read a number on the home page, follow it and compare it with
 * the total the query shows, so no fixed figures are written here and a count of zero is accepted
 * as the empty text. The other tests check that a chosen place reaches the request and that
 * clearing the filters changes the result. Each counter has to be read before its click, because
 * the click leaves the home page.
 */
import { describe, expect, it } from 'vitest'
import { cell, openApp, pageErrors, screenshot, settled, shown, waitForRoute } from './helpers'

describe('risk-problem query', () => {
  it('each home risk counter opens the query that lists exactly the items it counted', async () => {
    const { page } = await openApp('pages/index/index', { as: 'wangfang' })
    const item = (name: string) => page.locator('.home__risk-item').filter({ hasText: name })
    // wait for the unit, so the counts are those of the unit the links send
    await page.locator('.home__stat-unit-name').waitFor()
    for (const level of ['较大风险', '一般风险']) {
      // Waits until the counter holds digits, so that Number below does not turn a placeholder
      // into NaN.
      await expect.poll(() => item(level).locator('.home__risk-num').textContent()).toMatch(/^\d+$/)
      const counted = Number(await item(level).locator('.home__risk-num').textContent())
      await item(level).click()
      await waitForRoute(page, 'pages/index/problem')
      if (counted === 0) {
        await page.getByText('未查询到结果').waitFor()
      } else {
        // The total is compared as text, so a counter of 12 must meet exactly 共12条记录.
        await expect.poll(() => page.locator('[data-test="total"]').textContent()).toBe(`共${counted}条记录`)
        const rows = page.locator('[data-test="problem-row"]')
        // The first page holds at most ten rows: 23 counted items show 10 rows, 4 show 4.
        await expect.poll(() => rows.count()).toBe(Math.min(counted, 10))
        expect(await rows.locator('.pq__head .pq__tag').first().textContent()).toBe(level)
      }
      // Checked for an empty result as well, since the link must fill in the filter either way.
      expect(await page.locator('[data-test="cell-riskLevel"] input').inputValue()).toBe(level)
      await page.locator('[data-test="fold"]').getByText('展开').waitFor()
      await screenshot(page, `problem-level-${counted}`)
      await page.goBack()
      await waitForRoute(page, 'pages/index/index')
    }
    expect(pageErrors(page)).toEqual([])
  })

  it('the place picker finds a place by keyword, and "搜索" sends it', async () => {
    const { page } = await openApp('pages/index/problem', { as: 'wangfang' })
    // Either the total or the empty text means that the first query has been answered.
    await page.locator('[data-test="total"], .van-empty').first().waitFor()
    await page.locator('[data-test="fold"]').getByText('展开').click()
    await cell(page, '位置').getByText('请选择位置', { exact: true }).click()
    const keyword = page.getByPlaceholder('关键词', { exact: true })
    await keyword.fill('车库')
    await keyword.press('Enter')
    // The whole list is compared, so a row that does not match the keyword would fail this too.
    await expect.poll(() => page.locator('.select-position__row').filter({ visible: true }).allTextContents()).toEqual(['地下车库'])
    await shown(page, '地下车库').click()
    await expect.poll(() => cell(page, '位置').textContent()).toContain('地下车库')
    await settled(page)
    await screenshot(page, 'problem-position')
    // The wait for the request is started along with the click, so a request sent at once is not
    // missed.
    const [sent] = await Promise.all([page.waitForRequest((r) => r.url().includes('/api/checkProblemItem/appQuery')), page.getByRole('button', { name: '搜索' }).click()])
    // The filter must travel as the numeric id of the place, not as its name.
    expect(new URL(sent.url()).searchParams.get('positionId')).toMatch(/^\d+$/)
    expect(pageErrors(page)).toEqual([])
  })

  it('for 全部事业部 the two cards open the query that lists exactly what they counted', async () => {
    const { page } = await openApp('pages/index/index', { as: 'zhangwei' })
    // The counts belong to the unit shown, so they are read only after its name is in place.
    await page.locator('.home__stat-unit-name').getByText('全部事业部').waitFor()
    // The second value of each pair only names the picture.
    for (const [name, shot] of [['重复发生隐患', 'repeat'], ['已超时隐患', 'overtime']]) {
      const card = page.locator('.home__card').filter({ hasText: name })
      await expect.poll(() => card.locator('.home__card-num').textContent()).toMatch(/^\d+$/)
      const counted = Number(await card.locator('.home__card-num').textContent())
      await card.click()
      await waitForRoute(page, 'pages/index/problem')
      if (counted === 0) await page.getByText('未查询到结果').waitFor()
      else await expect.poll(() => page.locator('[data-test="total"]').textContent()).toBe(`共${counted}条记录`)
      await screenshot(page, `problem-card-${shot}`)
      await page.goBack()
      await waitForRoute(page, 'pages/index/index')
    }
    expect(pageErrors(page)).toEqual([])
  })

  it('清空 lists every item; a row opens the notice that holds it', async () => {
    const { page } = await openApp('pages/index/problem?riskLevel=' + encodeURIComponent('重大风险'), { as: 'wangfang' })
    await page.locator('[data-test="total"]').waitFor()
    const narrowed = await page.locator('[data-test="total"]').textContent()
    await page.getByRole('button', { name: '清空' }).click()
    // The total under the one risk level serves as the baseline. This needs data with items of
    // other levels, or the total would stay the same and the poll would time out.
    await expect.poll(() => page.locator('[data-test="total"]').textContent()).not.toBe(narrowed)
    await page.locator('[data-test="fold"]').click()
    await screenshot(page, 'problem-unfolded')
    await page.locator('[data-test="problem-row"]').first().click()
    await waitForRoute(page, 'pages/notice/details')
  })
})
