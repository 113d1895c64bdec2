import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, appUrl, cell, openApp, pageErrors, screenshot, shown, tokenFor } from './helpers'

// Check-task management: a single- and a multi-institution task created, edited and viewed by their
// creator; the checkers find them in their to-do list; nobody else may save them.

const toast = (page: Page) => page.locator('.sv-toast').filter({ visible: true })
/** A form cell inside one unit section (or the page). */
const cellIn = (page: Page, scope: Page | Locator, title: string) => scope.locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) })

/** No sheet or overlay left on screen; a busy machine may take a while to slide one away. */
async function calm(page: Page) {
  await expect.poll(() => page.locator('.van-overlay, .van-popup').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
}

/** Picks a node of an organisation cascader: the path's nodes are opened, the last one is chosen. */
async function pickOrg(page: Page, field: Locator, path: string[]) {
  await field.locator('.xm-cascader').click()
  const sheet = page.locator('.xm-cascader__sheet').filter({ visible: true })
  for (const name of path.slice(0, -1)) await sheet.locator('.xm-cascader__node').filter({ hasText: name }).first().locator('.xm-cascader__label').click()
  await sheet.locator('.xm-cascader__node').filter({ has: page.getByText(path[path.length - 1], { exact: true }) }).locator('.xm-cascader__radio').click()
  await calm(page)
}

/** Opens a select cell and confirms the entry with that text. */
async function pickOption(page: Page, title: string, option: string, within: Page | Locator = page) {
  await cellIn(page, within, title).first().click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.locator('.van-picker-column__item').filter({ hasText: option }).click()
  await picker.getByText('确认').click()
  await calm(page)
}

/** Ticks people in the multi person picker of the field by searching their names. */
async function pickPeople(page: Page, field: Locator, names: string[]) {
  await field.getByText('+添加').click()
  for (const name of names) {
    const search = page.getByPlaceholder('搜索姓名').filter({ visible: true })
    await search.fill(name)
    await shown(page, '搜索').click()
    await page.locator('.select-user__row').filter({ visible: true, hasText: name }).click()
  }
  await shown(page, '确定').click()
  await calm(page)
}

/**
 * What is out of shape on the task form shown: a label that wraps (its "*" on a line of its own), an
 * arrow that stands short of its row's right edge. Empty when every row stands as it should.
 */
function misshapenRows(page: Page): Promise<string[]> {
  return page
    .locator('.task-form')
    .filter({ visible: true })
    .evaluate((form) => {
      const bad: string[] = []
      for (const row of form.querySelectorAll('.van-cell')) {
        const label = row.querySelector('.field-label')
        const name = label?.textContent?.trim() ?? ''
        if (label && label.getClientRects().length > 1) bad.push(`${name}: label wraps`)
        const edge = row.getBoundingClientRect().right - parseFloat(getComputedStyle(row).paddingRight)
        for (const arrow of row.querySelectorAll('.van-icon-arrow')) {
          // the arrows of a picker's own sheet are no arrows of the row
          if (arrow.closest('.van-popup')) continue
          const gap = Math.round(edge - arrow.getBoundingClientRect().right)
          if (gap > 2) bad.push(`${name}: arrow ${gap}px short of the edge`)
        }
      }
      return bad
    })
}

/** Opens the app afresh at a route in the same tab (same sign-in). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`${appUrl}/#/${route}`)
}

async function save(page: Page) {
  await page.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => toast(page).textContent()).toBe('提交成功')
}

const todoNames = async (username: string) => {
  const { token } = await tokenFor(username)
  const r = await api<{ content: { name: string }[] }>('/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=100', { token })
  return r.body.content.map((row) => row.name)
}

describe('check-task management', () => {
  it('creates, edits and views a single-institution task; its checkers get it, others cannot save it', async () => {
    const { page } = await openApp('pages/securityCheck/list?type=2&subType=0', { as: 'zhangwei' })
    await page.getByRole('button', { name: '创建单机构任务' }).click()
    await expect.poll(() => cell(page, '受检单位').count()).toBe(1)
    expect(await misshapenRows(page)).toEqual([])
    // nothing chosen yet: the period reads as a hint
    await expect.poll(() => cell(page, '任务时间').locator('input').getAttribute('placeholder')).toBe('开始时间~结束时间')
    expect(await cell(page, '任务时间').locator('input').inputValue()).toBe('')
    await pickOrg(page, cell(page, '受检单位'), ['Brellow集团', '建设公司'])
    await pickOrg(page, cell(page, '公司/部门/项目'), ['建设公司', '滨江花园二期'])
    await cell(page, '检查名称').locator('input').fill('冬季消防检查')
    await pickOption(page, '检查类别', '专项检查')
    await pickOption(page, '受检板块', '建筑施工')
    // a start picked under 长期, then back to 自定义: no end date, so the save asks for the period
    await cell(page, '任务时间类型').getByText('长期').click()
    await cell(page, '任务时间').click()
    await page.locator('.van-picker').filter({ visible: true }).getByText('确认').click()
    await calm(page)
    await expect.poll(() => cell(page, '任务时间').locator('input').inputValue()).toMatch(/^\d{4}-\d\d-\d\d~长期$/)
    await cell(page, '任务时间类型').getByText('自定义').click()
    await pickOption(page, '提交规则', '每周')
    await page.locator('.van-field').filter({ hasText: '次' }).locator('input').fill('2')
    await pickPeople(page, cell(page, '检查人'), ['王芳', '徐敏'])
    await pickOption(page, '检查项目', '工贸检查项')
    await expect.poll(() => page.locator('[data-test=check-item]').count()).toBe(5)
    await screenshot(page, 'task-create-single')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择任务时间')
    await cell(page, '任务时间').click()
    await screenshot(page, 'task-period-calendar')
    await page.locator('.van-calendar__confirm').filter({ visible: true }).click()
    await calm(page)
    await expect.poll(() => cell(page, '任务时间').locator('input').inputValue()).toMatch(/^\d{4}-\d\d-\d\d~\d{4}-\d\d-\d\d$/)
    await save(page)

    // back on the list, which reloads: the new task is there, and opens its view with "编辑" for its creator
    const row = page.locator('[data-test=check-row]').filter({ visible: true, hasText: '冬季消防检查' })
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    await screenshot(page, 'task-list-created')
    await row.click()
    await expect.poll(() => shown(page, 'Brellow建设工程有限公司').count()).toBe(1)
    await expect.poll(() => shown(page, '王芳,徐敏').count()).toBe(1)
    await screenshot(page, 'task-view-single')
    await page.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => cell(page, '检查名称').locator('input').inputValue()).toBe('冬季消防检查')
    await expect.poll(() => cell(page, '检查类别').locator('input').inputValue()).toBe('专项检查')
    await expect.poll(() => cell(page, '检查人').textContent()).toContain('徐敏')
    await cell(page, '检查名称').locator('input').fill('冬季消防检查（复查）')
    expect(await misshapenRows(page)).toEqual([])
    await screenshot(page, 'task-edit-single')
    await save(page)
    // back on the view, reloaded
    await expect.poll(() => shown(page, '冬季消防检查（复查）').count(), { timeout: 10000 }).toBe(1)

    const zw = await tokenFor('zhangwei')
    const list = await api<{ content: { id: number; name: string }[] }>('/api/safeCheckTask?page=0&size=10', { token: zw.token })
    const task = list.body.content.find((t) => t.name === '冬季消防检查（复查）')!
    expect(await todoNames('xumin')).toContain('冬季消防检查（复查）')

    // a checker named on it finds it in the to-do list
    const { page: checker } = await openApp('pages/securityCheck/list?type=0', { as: 'wangfang' })
    await expect.poll(() => checker.locator('[data-test=check-row]').filter({ visible: true, hasText: '冬季消防检查（复查）' }).count()).toBe(1)
    await screenshot(checker, 'task-list-checker-todo')

    // another user sees no "编辑" and the server refuses their save
    const { page: other } = await openApp(`pages/securityCheck/viewSingle?id=${task.id}&createUserId=1010`, { as: 'xumin' })
    await expect.poll(() => shown(other, '冬季消防检查（复查）').count()).toBe(1)
    expect(await other.getByRole('button', { name: '编辑' }).count()).toBe(0)
    const detail = await api<Record<string, unknown>>(`/api/safeCheckTask/detail?id=${task.id}`, { token: zw.token })
    const xm = await tokenFor('xumin')
    const refused = await api<{ message: string }>('/api/safeCheckTask', { method: 'PUT', token: xm.token, body: { ...detail.body, name: 'x' } })
    expect(refused.status).toBe(403)
    expect(pageErrors(page)).toEqual([])
  }, 120000)

  it('creates a multi-institution task with two units, adds a third on editing and views it', async () => {
    const { page } = await openApp('pages/securityCheck/list?type=2&subType=1', { as: 'zhangwei' })
    await page.getByRole('button', { name: '创建多机构任务' }).click()
    await expect.poll(() => cell(page, '检查类别').locator('input').inputValue()).toBe('综合检查')
    await cell(page, '检查名称').locator('input').fill('年末多机构联查')
    await screenshot(page, 'task-create-multi-top')
    // no unit yet: a clear text, nothing sent
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请添加受检单位')
    const units = page.locator('[data-test=task-unit]')
    const fill = async (unit: Locator, path: string[], dept: string[], people: string[]) => {
      await pickOrg(page, cellIn(page, unit, '受检单位'), path)
      await pickOrg(page, cellIn(page, unit, '公司/部门/项目'), dept)
      await pickPeople(page, cellIn(page, unit, '检查人'), people)
    }
    await shown(page, '添加受检单位').click()
    await shown(page, '添加受检单位').click()
    expect(await misshapenRows(page)).toEqual([])
    await fill(units.nth(0), ['Brellow集团', '工贸公司'], ['工贸公司', '生产安全部'], ['徐敏'])
    await fill(units.nth(1), ['Brellow集团', '路桥公司'], ['路桥公司', '沿江快速路三标'], ['王芳'])
    await pickOption(page, '检查项目', '建筑检查项', units.nth(1))
    await expect.poll(() => units.nth(1).locator('[data-test=check-item]').count()).toBe(11)
    expect(await units.nth(0).locator('[data-test=check-item]').count()).toBe(0)
    await screenshot(page, 'task-create-multi')
    await save(page)
    await expect.poll(() => page.locator('[data-test=check-row]').filter({ visible: true, hasText: '年末多机构联查' }).count(), { timeout: 10000 }).toBe(1)

    const zw = await tokenFor('zhangwei')
    const list = await api<{ content: { id: number; name: string; checkUnitNum: number }[] }>('/api/safeCheckTaskMulti?page=0&size=10', { token: zw.token })
    const task = list.body.content.find((t) => t.name === '年末多机构联查')!
    expect(task.checkUnitNum).toBe(2)
    expect(await todoNames('wangfang')).toContain('年末多机构联查')

    // opened with another creator in its query, the view still shows "编辑" to the real creator
    await reopen(page, `pages/securityCheck/viewMulti?id=${task.id}&createUserId=1010`)
    await expect.poll(() => page.locator('[data-test=unit-view]').count()).toBe(2)
    await screenshot(page, 'task-view-multi')
    await page.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => units.count()).toBe(2)
    await expect.poll(() => cellIn(page, units.nth(0), '受检单位').textContent()).toContain('工贸公司')
    await shown(page, '添加受检单位').click()
    await fill(units.nth(2), ['Brellow集团', '建设公司'], ['建设公司', '城东综合管廊'], ['刘洋'])
    expect(await misshapenRows(page)).toEqual([])
    await screenshot(page, 'task-edit-multi')
    await save(page)
    await expect.poll(() => page.locator('[data-test=unit-view]').count(), { timeout: 10000 }).toBe(3)
    await expect.poll(() => shown(page, '城东综合管廊项目部').count()).toBe(1)
    expect(await todoNames('liuyang')).toContain('年末多机构联查')
    expect(pageErrors(page)).toEqual([])
  }, 120000)

  it('shows the records of a task on the views, with their risk chips', async () => {
    const wf = await tokenFor('wangfang')
    const todo = await api<{ content: { id: number; name: string }[] }>('/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=100', { token: wf.token })
    const row = todo.body.content.find((r) => r.name === '节前安全大检查')!
    const { page } = await openApp(`pages/securityCheck/taskInfo?id=${row.id}`, { as: 'wangfang' })
    await expect.poll(() => page.locator('[data-test=task-record]').count()).toBe(2)
    // one chip per level of each record's problems, most serious first, as the server counted them
    const records = await api<{ content: { riskLevelTotal: Record<string, number> }[] }>(`/api/safeCheckTaskUserDetail/records?id=${row.id}&page=0&size=10`, { token: wf.token })
    const chips = records.body.content.flatMap((r) => ['重大风险', '较大风险', '一般风险', '低风险'].filter((l) => r.riskLevelTotal[l]).map((l) => `${r.riskLevelTotal[l]}${l}`))
    expect(chips.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.task-records__chip').allTextContents()).toEqual(chips)
    await expect.poll(() => shown(page, '建筑施工').count()).toBe(1)
    await screenshot(page, 'task-info')
    // a record opens its detail
    await page.locator('[data-test=task-record]').first().click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/securityCheck\/commitDetail\?id=\d+$/)
    // the checker is not the creator: the single view offers no "编辑"
    await reopen(page, 'pages/securityCheck/viewSingle?id=401&createUserId=1003')
    await expect.poll(() => page.locator('[data-test=task-record]').count()).toBe(2)
    expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(0)
    await screenshot(page, 'task-view-single-records')
    expect(pageErrors(page)).toEqual([])
  }, 60000)
})
