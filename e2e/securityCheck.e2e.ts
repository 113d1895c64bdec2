// The check road: a checker opens a to-do task, records two problems (risk library, calculator, a
// photo), sends the rectification notice, and finds the check in the record list and its detail; a
// clean check is submitted for review; the server refuses everyone but the task's checker.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, openApp, pageErrors, screenshot, settled, shown, tokenFor, waitForRoute } from './helpers'

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Cards count from 0. The locator is looked up anew at each use, so it stays valid when the page
 * redraws.
 */
const card = (page: Page, n: number) => page.locator('[data-test="problem-card"]').nth(n)
/**
 * The inner locator is built from the page, but "has" searches for it inside each row. The label
 * matches as a part of a text, so several rows may fit and the first is taken.
 */
const row = (scope: ReturnType<typeof card>, label: string) => scope.locator('.problem__row').filter({ has: scope.page().getByText(label, { exact: false }) }).first()
const toastText = (page: Page) => page.locator('.van-toast').filter({ visible: true }).textContent()
// a toast is a popup too: the pickers' drawers are waited for once it has gone
const toastGone = (page: Page) => expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)

/**
 * Fills one problem card from top to bottom. Each drawer has to be gone before the next field is
 * touched, hence the settled calls in between. Photo and extent are optional; without them those
 * rows are left as they are.
 */
async function fillProblem(page: Page, n: number, o: { position: string; content: string; level: string; extent?: string; photo?: boolean }) {
  const c = card(page, n)
  await row(c, '问题位置').getByText('请选择位置').click()
  await shown(page, o.position).click()
  await settled(page)
  await row(c, '问题描述').locator('textarea').fill(o.content)
  if (o.photo) {
    // The wait for the file chooser starts together with the click. Awaiting the click first could
    // let the event pass before anyone listens for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row(c, '问题照片').getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
    // The src must end in a stored file name of 32 hex digits. Waiting for it means the upload has
    // finished before the card is filled further; a local preview would not match.
    await expect.poll(() => row(c, '问题照片').locator('img').getAttribute('src')).toMatch(/\/file\/image\/[0-9a-f]{32}\.png$/)
  }
  // a library entry without a level leaves the level to the calculator
  await row(c, '隐患查询').getByText('请选择').click()
  await page.getByPlaceholder('隐患关键词').filter({ visible: true }).fill('群塔')
  await shown(page, '搜索').click()
  const rows = page.locator('.select-risk__row').filter({ visible: true })
  // The keyword has to narrow the library to one row, so that first() below can only mean that
  // entry.
  await expect.poll(() => rows.count()).toBe(1)
  // The row is clicked once no animation runs, so that it no longer moves under the pointer.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await rows.first().click()
  await settled(page)
  await row(c, '等级判定').getByText('风险等级判定').click()
  await shown(page, '直接判定').click()
  await shown(page, o.level).click()
  await shown(page, '确定').click()
  await settled(page)
  await expect.poll(() => row(c, '等级判定').textContent()).toContain(o.level)
  if (o.extent) await row(c, '问题数量').getByText(o.extent).click()
}

/**
 * Picks one person for the role named by data-role. The path runs from the company down to the
 * person, and each click opens the level in which the next name is looked for.
 */
async function pickPerson(page: Page, role: string, path: string[]) {
  await page.locator(`[data-role="${role}"]`).getByText('+添加').click()
  const drawer = page.locator('.van-popup').filter({ visible: true })
  // The tree entries have to be there before the walk down starts; an open drawer may still be
  // empty.
  await expect.poll(() => drawer.getByText('下级').count()).toBeGreaterThan(0)
  await page.waitForFunction(() => document.getAnimations().length === 0)
  for (const step of path) await drawer.getByText(step, { exact: true }).first().click()
  await drawer.getByText('确定', { exact: true }).click()
  await settled(page)
}

describe('safety check road', () => {
  it('a checker records two problems, sends the notice and finds the record', async () => {
    const { page } = await openApp('pages/securityCheck/list', { as: 'wangfang' })
    // The same locator serves again after the send, when it must find nothing because the task has
    // left the to-do list.
    const task = page.locator('[data-test="check-row"]').filter({ hasText: '节前安全大检查' })
    await expect.poll(() => task.count(), { timeout: 15000 }).toBe(1)
    await screenshot(page, 'check-list')
    await task.click()
    await waitForRoute(page, 'pages/securityCheck/commit')
    await expect.poll(() => page.locator('[data-test="check-item"]').count()).toBe(5)
    await screenshot(page, 'check-commit')

    // Answering "是" gives the item its first problem card, and the button below adds the second.
    await page.locator('[data-test="check-item"]').first().getByText('是', { exact: true }).click()
    await shown(page, '添加问题上报', false).click()
    // both cards empty: the last failing card's text stays
    await shown(page, '生成整改通知单').click()
    await expect.poll(() => toastText(page)).toBe('位置不能为空')
    await toastGone(page)

    await fillProblem(page, 0, { position: '1#楼主体结构', content: '塔吊与相邻塔吊距离不足', level: '较大风险', photo: true })
    await fillProblem(page, 1, { position: '地下车库', content: '防碰撞措施未交底', level: '一般风险', extent: '部分' })
    await expect.poll(() => page.locator('[data-test="reduce-score"]').allTextContents()).toEqual(['2', '2'])
    await screenshot(page, 'check-commit-problems')
    await shown(page, '生成整改通知单').click()
    await waitForRoute(page, 'pages/securityCheck/notify')
    // The checker's role is already filled in on this page, so only the three other roles are
    // picked below.
    await expect.poll(() => page.locator('[data-role="checkUserId"]').textContent()).toContain('王芳')

    // the roles are tested in their order
    await page.locator('.notify__bottom').getByText('发送整改通知单').click()
    // Several roles are still empty at this point, but the toast names only the first of them.
    await expect.poll(() => toastText(page)).toBe('整改责任人不能为空')
    await toastGone(page)
    await page.locator('.van-checkbox').first().click()
    await pickPerson(page, 'rectifyDutyUserId', ['Brellow建设工程有限公司', '滨江花园二期项目部', '陈杰'])
    await pickPerson(page, 'reviewUserId', ['Brellow建设工程有限公司', '建设公司工程技术部', '孙丽'])
    await pickPerson(page, 'safeLeaderUserId', ['Brellow建设工程有限公司', '建设公司安全管理部', '周涛'])
    await screenshot(page, 'check-notify')
    // The position is measured before the send because the later tap goes to bare coordinates. A
    // locator click would wait until the button can receive it and so could not test a tap on the
    // mask.
    const backBox = (await page.locator('.notify__bottom').getByText('返回修改').boundingBox())!
    await page.locator('.notify__bottom').getByText('发送整改通知单').click()
    await expect.poll(() => toastText(page)).toContain('发送整改通知单成功')
    // the sent check is shut under the toast's mask: a tap on "返回修改" does nothing, and the
    // page still goes back two pages to the list (a tap that went through would stop on the check)
    await page.mouse.click(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2)
    await screenshot(page, 'check-notify-sent-masked')
    await waitForRoute(page, 'pages/securityCheck/list')
    // The check page must be gone from the document, not merely hidden behind the list.
    expect(await page.locator('.page-shell[data-route="pages/securityCheck/commit"]').count()).toBe(0)
    await expect.poll(() => task.count()).toBe(0)

    // the record and the notice it made
    const { token } = await tokenFor('wangfang')
    // The first record found by name leads to its detail, the detail gives the notice id, and the
    // notice must hold both problems. This checks what the server stored apart from what the pages
    // show.
    const list = await api<{ content: { id: number; name: string }[] }>(`/api/safeCheckTaskUserDetail/recordList?page=0&size=10&name=${encodeURIComponent('节前')}`, { token })
    const rec = await api<{ noticeId: number }>(`/api/safeCheckTaskUserDetail/recordDetail?id=${list.body.content[0].id}`, { token })
    const notice = await api<{ status: number; problems: unknown[] }>(`/api/checkProblem/formData?id=${rec.body.noticeId}`, { token })
    expect(notice.body.status).toBe(1)
    expect(notice.body.problems).toHaveLength(2)

    // Changing only the hash moves the running app to another route without loading the document
    // again.
    await page.evaluate(() => (location.hash = '#/pages/record/index'))
    await waitForRoute(page, 'pages/record/index')
    // the list starts on checks outside the group; this one is a group check
    await page.locator('.van-cell').filter({ hasText: '集团检查' }).click()
    await page.locator('.van-picker-column__item').filter({ visible: true }).filter({ hasText: '是' }).click()
    await shown(page, '确认').click()
    await settled(page)
    const first = page.locator('[data-test="record-row"]').first()
    await expect.poll(() => first.textContent()).toContain('节前安全大检查')
    await expect.poll(() => first.textContent()).toContain('上报问题2')
    await screenshot(page, 'record-list')
    await first.click()
    await waitForRoute(page, 'pages/record/detail')
    // Each of the two problems took 2 points on the check form, so the record shows 2 + 2 = 4.
    await expect.poll(() => page.locator('[data-test="score-amount"]').textContent()).toBe('4')
    expect(await page.locator('[data-test="record-problem"]').count()).toBe(2)
    // Only the first problem was filled with a photo, so one picture is expected for two problems.
    expect(await page.locator('.record-view__photo').count()).toBe(1)
    await screenshot(page, 'record-detail')
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  }, 120000)

  it('a clean check is submitted for review and shows in the record detail', async () => {
    const { page } = await openApp('pages/securityCheck/list', { as: 'liuyang' })
    const task = page.locator('[data-test="check-row"]').filter({ hasText: '高处作业专项检查' })
    await expect.poll(() => task.count(), { timeout: 15000 }).toBe(1)
    await task.click()
    await waitForRoute(page, 'pages/securityCheck/commit')
    await expect.poll(() => page.locator('[data-test="check-item"]').count()).toBe(3)
    // No item is answered before submitting, so the three "否" expected in the detail are the
    // answers the form starts with.
    await shown(page, '提交检查结果').click()
    await expect.poll(() => toastText(page)).toBe('提交审核成功')
    await waitForRoute(page, 'pages/securityCheck/list')
    await expect.poll(() => task.count()).toBe(0)

    const { token } = await tokenFor('liuyang')
    const list = await api<{ content: { id: number }[] }>(`/api/safeCheckTaskUserDetail/records?id=404&page=0&size=10`, { token })
    // The id is handed over as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await page.evaluate((id) => (location.hash = `#/pages/securityCheck/commitDetail?id=${id}`), list.body.content[0].id)
    await waitForRoute(page, 'pages/securityCheck/commitDetail')
    await expect.poll(() => page.locator('.record-view__title').textContent()).toBe('高处作业专项检查')
    await expect.poll(() => page.locator('.record-view__result').allTextContents()).toEqual(['否', '否', '否'])
    await screenshot(page, 'check-commit-detail')
  }, 60000)

  // Works through the API alone, with no page opened. The check has a separate to-do entry for
  // this user, so the notice sent by another checker in the first test does not use it up.
  it('the server refuses anyone but the task’s checker, and a second send answers the first notice', async () => {
    const checker = await tokenFor('zhangwei')
    const other = await tokenFor('lina')
    const todo = await api<{ content: { id: number; name: string }[] }>('/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=50', { token: checker.token })
    const id = todo.body.content.find((r) => r.name === '节前安全大检查')!.id
    const form = await api<{ items: { id: number }[] }>(`/api/safeCheckTaskUserDetail/getSubmitFormField?id=${id}`, { token: checker.token })
    const problem = { position: { id: 7001, name: '1#楼主体结构' }, positionId: 7001, positionName: '1#楼主体结构', content: '临边防护缺失', riskLevel: '重大风险', dangerousSource: '临边作业未设防护栏杆及挡脚板', problemStatus: 1 }
    // Only the first item fails: it gets result 1 and the problem, while the others get 0 and an
    // empty list. With five items the results read 1, 0, 0, 0, 0.
    const items = form.body.items.map((it, i) => ({ ...it, checkResult: i === 0 ? 1 : 0, problems: i === 0 ? [problem] : [] }))
    const notify = { checkUserId: '1001', rectifyDutyUserId: '1006', reviewUserId: '1008', safeLeaderUserId: '1009', safeContactUserId: '', ccUserId: '', remark: '' }
    const body = { ...form.body, file: [], items, checkSubmitTime: '2026-12-20', notify }
    const url = '/api/safeCheckTaskUserDetail/genRectify'
    // The refusals are tried while the task is still open, so the 403 comes from who is asking and
    // not from a finished check.
    expect((await api(url, { method: 'POST', token: other.token, body })).status).toBe(403)
    expect((await api(`/api/safeCheckTaskUserDetail/getSubmitFormField?id=${id}`, { token: other.token })).status).toBe(403)
    const first = await api<{ id: number; status: number }>(url, { method: 'POST', token: checker.token, body })
    // The same body goes out twice, and the second answer must carry the first notice's id, so a
    // repeated send makes no second notice.
    const again = await api<{ id: number }>(url, { method: 'POST', token: checker.token, body })
    expect(first.body.status).toBe(1)
    expect(again.body.id).toBe(first.body.id)
    // Once the notice exists, the same check can no longer be submitted as a clean one: the answer
    // is 409, a conflict with its present state.
    expect((await api('/api/safeCheckTaskUserDetail/submitTask', { method: 'POST', token: checker.token, body })).status).toBe(409)
  })
})
