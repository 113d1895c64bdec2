/*
 * Runs the component gallery in a browser: first the risk calculator with its five methods, then
 * the risk library and the accident picker. Both tests start from openGallery, which also gathers
 * console lines, because the submitted form is checked by what the page logs. The calculator
 * rounds share one page and each goes through assess, which compares the footer before confirming
 * and the tag afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cell, openApp, pageErrors, screenshot, settled, shown } from './helpers'

const calcTag = (page: Page) => cell(page, '风险等级判定').locator('.risk-calc__tag')

/**
 * All whitespace is dropped, so an expected text such as "评估指标：126.0重大风险" does not depend on how
 * the markup splits the figure from the level. A null text becomes an empty string.
 */
async function footerText(page: Page): Promise<string> {
  const text = await page.locator('.risk-calc__footer').filter({ visible: true }).locator('.risk-calc__figure').textContent()
  return (text ?? '').replace(/\s+/g, '')
}

/** Options as visible texts; a leading "~" matches a part of the text. */
async function assess(page: Page, method: string, options: string[], footer: string, level: string, shot?: string) {
  await calcTag(page).click()
  await shown(page, method).click()
  // The clicks are awaited one by one in the order given. An empty list clicks nothing, which is
  // how the round without a choice expects an empty footer.
  for (const o of options) await (o.startsWith('~') ? shown(page, o.slice(1), false) : shown(page, o)).click()
  await expect.poll(() => footerText(page)).toBe(footer)
  if (shot) await screenshot(page, shot)
  await shown(page, '确定').click()
  await expect.poll(() => calcTag(page).textContent()).toBe(level)
  await settled(page)
}

async function openGallery() {
  const { page } = await openApp('pages/index/test', { as: 'zhangwei' })
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  // The tag showing its placeholder means the gallery is rendered and no level is set yet. The
  // console listener is added after openApp returns, so lines holds only what is logged from then
  // on.
  await expect.poll(() => calcTag(page).textContent(), { timeout: 15000 }).toBe('风险等级判定')
  return { page, lines }
}

describe('risk assessment and pickers on the component gallery', () => {
  it('assesses one risk with each method', async () => {
    const { page } = await openGallery()
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // getMonth counts from 0, so on 5 March it gives 2, and 2 + 1 padded reads "03".
    expect(await cell(page, '日期选择').textContent()).toContain(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`)
    await screenshot(page, 'risk-gallery-empty')

    await assess(page, '直接判定', ['较大风险'], '评估指标：B较大风险', '较大风险')
    await assess(page, '风险因子判定', ['全部体检合格，精神状态良好'], '评估指标：16.67%低风险', '低风险', 'risk-calculator-factors')
    await assess(page, 'LEC', ['可能，但不经常', '每天工作时间内暴露', '不符合上级或行业的安全方针、制度、规定等'], '评估指标：126.0重大风险', '重大风险', 'risk-calculator-lec')
    await assess(page, 'LS', ['~危害的发生不容易被发现', '违反法律法规和标准'], '评估指标：20.0低风险', '低风险')
    await assess(page, 'MES', ['无控制措施', '每天工作时间内暴露', '续医院治疗，缺工'], '评估指标：60.0较大风险', '较大风险')

    // an opening without a choice hands out the empty level
    await assess(page, 'LEC', [], '', '风险等级判定')
    // Failed resource loads are left out; any other page error fails the test.
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  }, 120000)

  it('picks a library risk and accident types', async () => {
    const { page, lines } = await openGallery()

    // risk library: module filter, keyword search, pick
    await cell(page, '选择风险等级').getByText('请选择', { exact: true }).click()
    await expect.poll(() => page.locator('.select-risk__row').filter({ visible: true }).count()).toBe(15)
    // scrolling the rows to their end brings the next page
    await page.locator('.select-risk__row').filter({ visible: true }).nth(5).hover()
    // The wheel acts on what lies under the mouse, hence the hover over a row first. The new page
    // is added to the old one: 15 rows become 30.
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => page.locator('.select-risk__row').filter({ visible: true }).count()).toBe(30)
    await shown(page, '全部类型').click()
    await page.locator('.van-picker-column__item').filter({ hasText: '施工用电' }).click()
    await shown(page, '确认').click()
    await expect.poll(() => page.locator('.select-risk__row').filter({ visible: true }).count()).toBe(7)
    const search = page.getByPlaceholder('隐患关键词')
    await search.fill('配电箱 接线')
    await shown(page, '搜索').click()
    await expect.poll(() => page.locator('.select-risk__row').filter({ visible: true }).count()).toBe(1)
    // The space splits the search into two words, and each is marked on its own in the one row
    // left.
    expect(await page.locator('.select-risk__mark').filter({ visible: true }).allTextContents()).toEqual(['配电箱', '接线'])
    await screenshot(page, 'risk-library-search')
    await shown(page, '配电箱(柜)未设门锁，箱内无系统接线图', false).click()
    await expect.poll(() => cell(page, '选择风险等级').textContent()).toContain('配电箱(柜)未设门锁，箱内无系统接线图')
    await settled(page)

    // accident types
    await cell(page, '选择易发事故').locator('.select-accident').click()
    await shown(page, '触电').click()
    await shown(page, '高处坠落').click()
    await shown(page, '确定').click()
    await expect.poll(() => cell(page, '选择易发事故').locator('.van-tag').allTextContents()).toEqual(['触电', '高处坠落'])
    await settled(page)

    await screenshot(page, 'risk-gallery-filled')
    await shown(page, '提交').click()
    // Both picks must stand in the same "form " line, so they were submitted together.
    await expect.poll(() => lines.some((l) => l.startsWith('form ') && l.includes('配电箱(柜)未设门锁') && l.includes('高处坠落'))).toBe(true)
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  }, 120000)
})
