import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, openApp, pageErrors, screenshot, shown, tokenFor, waitForRoute } from './helpers'

// Emergency reports: the reporter files one with two casualties, a receiver opens it (its read
// receipt), the reporter sees the read count rise, edits it and finds every field kept; another
// user's save is refused.

const toast = (page: Page) => page.locator('.sv-toast').filter({ visible: true })
const field = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true })

/** No sheet or picker left open (a toast fading out does not count: it stays in the page at opacity 0). */
async function closed(page: Page) {
  await expect.poll(() => page.locator('.van-overlay, .van-popup:not(.van-toast)').filter({ visible: true }).count()).toBe(0)
}

async function pickOrg(page: Page, at: Locator, path: string[]) {
  await at.click()
  const sheet = page.locator('.xm-cascader__sheet').filter({ visible: true })
  for (const name of path.slice(0, -1)) await sheet.locator('.xm-cascader__node').filter({ hasText: name }).first().locator('.xm-cascader__label').click()
  await sheet.locator('.xm-cascader__node').filter({ has: page.getByText(path[path.length - 1], { exact: true }) }).locator('.xm-cascader__radio').click()
  await closed(page)
}

/** Opens a select cell and confirms its first entry (or the picker's time). */
async function confirmPicker(page: Page, at: Locator, steps = 1) {
  await at.click()
  for (let i = 0; i < steps; i++) await page.locator('.van-picker__confirm').filter({ visible: true }).click()
  await closed(page)
}

type Report = Record<string, unknown> & { id: number; users: Record<string, unknown>[]; messages: { readStatus: number; userNickName: string }[] }

describe('emergency reports', () => {
  it('filed with two casualties, read by a receiver, edited by the reporter with every field kept', async () => {
    const reporter = await tokenFor('wangfang')
    const { page } = await openApp('pages/emergency/list', { as: 'wangfang' })
    await shown(page, '+新增应急处置上报').click()
    await waitForRoute(page, 'pages/emergency/create')

    // a required field's "*" stands after its label, alike on a cell row (报告时间) and a field row (发生地点)
    const marks = (at: Locator) =>
      at.evaluate((row) => {
        const title = row.querySelector('.van-cell__title')!
        const before = (e: Element) => getComputedStyle(e, '::before').content
        return [before(row), before(title), getComputedStyle(title.firstElementChild!, '::after').content]
      })
    expect(await marks(field(page, 'reportTime'))).toEqual(['none', 'none', '"*"'])
    expect(await marks(field(page, 'occurAddress'))).toEqual(['none', 'none', '"*"'])

    await pickOrg(page, field(page, 'reportDept').locator('.xm-cascader'), ['Brellow集团', '建设公司'])
    await confirmPicker(page, field(page, 'reportTime'), 2)
    await pickOrg(page, field(page, 'occurDept').locator('.xm-cascader'), ['Brellow集团', '建设公司', '滨江花园二期'])
    await confirmPicker(page, field(page, 'occurTime'), 2)
    await field(page, 'occurAddress').locator('input').fill('3号楼基坑北侧')
    await confirmPicker(page, field(page, 'accidentType'))
    await confirmPicker(page, field(page, 'accidentLevel'))
    await field(page, 'briefHistory').locator('textarea').fill('基坑北侧支护局部坍塌，两名工人受伤。')
    // longer than the edit page's 50: the edit must put it back whole
    const cause = '支护桩间距过大，'.repeat(150)
    await field(page, 'causeAnalysis').locator('textarea').fill(cause)
    await field(page, 'measure').locator('textarea').fill('立即停工，伤员送医，设置警戒区。')

    // no casualty yet: the last report test stops the submit
    await field(page, 'submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('请填写伤亡人员信息')

    for (const name of ['李建国', '王小红']) {
      await field(page, 'addUser').click()
      const block = page.locator('[data-test="casualty"]').last()
      await block.locator('[data-test="nickName"] input').fill(name)
      await block.locator('[data-test="age"] input').fill('35')
      await confirmPicker(page, block.locator('[data-test="educationalLevel"]'))
      await confirmPicker(page, block.locator('[data-test="insuranceStatus"]'))
      await block.locator('[data-test="hospital"] input').fill('市第一人民医院')
      await block.locator('[data-test="injurySituation"] input').fill('左腿')
    }
    await page.getByText('女', { exact: true }).last().click()
    await screenshot(page, 'emergency-create')
    await field(page, 'submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('提交成功')
    await waitForRoute(page, 'pages/emergency/list')
    const cards = page.locator('[data-test="emergency-row"]').filter({ visible: true })
    await expect.poll(() => cards.first().textContent()).toContain('滨江花园二期项目部')
    expect(await cards.first().textContent()).toContain('2')
    await screenshot(page, 'emergency-list')

    const filed = (await api<{ content: { id: number }[] }>('/api/emergencyReport/start?page=0&size=1', { token: reporter.token })).body.content[0]
    const before = (await api<Report>(`/api/emergencyReport/detail?id=${filed.id}`, { token: reporter.token })).body
    expect(before.users.map((c) => [c.nickName, c.gender])).toEqual([
      ['李建国', '男'],
      ['王小红', '女'],
    ])
    expect(before.causeAnalysis).toBe(cause)

    // a receiver opens it: no "编辑" for them, and the read count rises on the reporter's side
    const other = await openApp(`pages/emergency/detail?id=${filed.id}`, { as: 'zhangwei' })
    await shown(other.page, '3号楼基坑北侧', false).waitFor()
    await screenshot(other.page, 'emergency-detail-receiver')
    expect(await other.page.locator('[data-test="edit"]').count()).toBe(0)

    await cards.first().click()
    await waitForRoute(page, 'pages/emergency/detail')
    const readers = before.messages.length
    await shown(page, `阅读情况（1/${readers}）`).click()
    await expect.poll(() => page.locator('[data-test="read-line"]').filter({ visible: true }).count()).toBe(readers)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'emergency-detail-read')

    // the reporter's edit: one change, everything else goes back as it was loaded
    await shown(page, '编辑').click()
    await waitForRoute(page, 'pages/emergency/edit')
    const measure = field(page, 'measure').locator('textarea')
    await expect.poll(() => measure.inputValue()).toBe('立即停工，伤员送医，设置警戒区。')
    expect(await field(page, 'causeAnalysis').locator('textarea').inputValue()).toBe(cause)
    await measure.fill('立即停工，伤员送医，已复工排查。')
    await screenshot(page, 'emergency-edit')
    await field(page, 'submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('提交成功')
    await waitForRoute(page, 'pages/emergency/detail')
    const after = (await api<Report>(`/api/emergencyReport/detail?id=${filed.id}`, { token: reporter.token })).body
    expect(after).toEqual({ ...before, measure: '立即停工，伤员送医，已复工排查。', messages: after.messages })
    expect(after.messages.filter((m) => m.readStatus).map((m) => m.userNickName)).toEqual(['张伟'])

    // the receiver's own save is refused by the server, whose message shows
    await other.page.goto(other.page.url().replace('pages/emergency/detail', 'pages/emergency/edit'))
    await expect.poll(() => field(other.page, 'measure').locator('textarea').inputValue()).toBe('立即停工，伤员送医，已复工排查。')
    await field(other.page, 'submit').click()
    await expect.poll(() => toast(other.page).textContent()).toBe('只有报告人可以编辑该应急处置上报')
    await screenshot(other.page, 'emergency-edit-refused')
    expect(pageErrors(page)).toEqual([])
    expect(pageErrors(other.page).filter((e) => !e.includes('403'))).toEqual([])
  })
})
