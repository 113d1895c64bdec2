// Rectification notices: one notice from the check road handled by each actor until it is closed,
// a return, a withdraw and a delete, the list tabs, the read-only view, and a refused step.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, openApp, pageErrors, screenshot, settled, shown, tokenFor, waitForRoute } from './helpers'

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

interface Notice {
  id: number
  status: number
  rectifyNo: string
}

/**
 * Reads the notice back through the API, so the tests can check the stored state apart from what a
 * page shows. The reader is zhangwei unless the caller names someone else, whoever has just acted
 * on the notice.
 */
async function noticeOf(id: number, as = 'zhangwei'): Promise<Notice & Record<string, unknown>> {
  const { token } = await tokenFor(as)
  return (await api<Notice & Record<string, unknown>>(`/api/checkProblem/formData?id=${id}`, { token })).body
}

/** A check of 滨江花园二期 sent as a notice by 王芳 (assignment 506), through the check road's genRectify. */
async function noticeFromCheck(): Promise<Notice> {
  // Runs as the API calls of one person, with no page: fetch the submit form, mark one item as
  // failed, post it back with the people of the notice.
  const { token } = await tokenFor('wangfang')
  const form = (await api<Record<string, unknown> & { items: Record<string, unknown>[] }>('/api/safeCheckTaskUserDetail/getSubmitFormField?id=506', { token })).body
  const problem = { position: { id: 1, name: '3号楼外脚手架' }, positionId: 1, positionName: '3号楼外脚手架', content: '脚手架连墙件缺失', riskLevel: '较大风险', dangerousSource: '脚手架连墙件缺失', problemStatus: 2, reduceScore: 3, problemImageUrl: '', accidentType: '高处坠落', accidentTypeId: '9', dangerLevel: '1', rectifyLastDayStr: '2030-01-31' }
  // Only the first item gets checkResult 1 and the problem; the others get 0 and an empty list. A
  // form of three items thus gives results 1, 0, 0 and a single problem, which the later steps
  // rely on when they take the first card.
  const items = form.items.map((it, i) => ({ id: it.id, name: it.name, contents: it.contents, checkResult: i === 0 ? 1 : 0, problems: i === 0 ? [problem] : [] }))
  const notify = { checkUserId: '1003', rectifyDutyUserId: '1006', reviewUserId: '1008', safeLeaderUserId: '1009', safeContactUserId: '1003', ccUserId: '1002', remark: '立即全面停工整改' }
  // The fetched form is spread first, so the file, items, checkSubmitTime and notify given after
  // it replace fields of the same name, while the rest goes back as the server gave it.
  const r = await api<Notice>('/api/safeCheckTaskUserDetail/genRectify', { method: 'POST', token, body: { ...form, file: [], items, checkSubmitTime: '2026-12-20', notify } })
  expect(r.status).toBe(200)
  // Two different numbers: the line above checks the HTTP status, this one the notice's own state,
  // which must be 1 for the walk through the states to begin.
  expect(r.body.status).toBe(1)
  return r.body
}

/**
 * A locator is looked up anew at each use, so this may be called before the section is drawn and
 * stays usable after a redraw.
 */
const section = (page: Page) => page.locator('[data-test="section"]')

/** Picks persons in a person field of the scope: "+添加", a name search, the names, "确定". */
async function pick(page: Page, scope: Locator, names: string[]): Promise<void> {
  await scope.getByText('+添加').click()
  for (const name of names) {
    // Other person fields may keep a hidden search box in the DOM, so only the visible one is
    // used.
    const search = page.getByPlaceholder('搜索姓名').filter({ visible: true })
    await search.fill(name)
    await search.press('Enter')
    // The exact match keeps a longer name that merely contains this one from being clicked.
    await page.locator('.select-user__name').filter({ visible: true }).getByText(name, { exact: true }).click()
  }
  // One confirmation after the loop takes over all the names picked, so the chooser stays open
  // between them.
  await shown(page, '确定').click()
  await settled(page)
}

/** Opens the handling page of a notice as a user, waits for its section and takes its picture. */
async function openHandling(as: string, id: number, shot: string): Promise<Page> {
  const { page } = await openApp(`pages/notice/commitDetails?id=${id}`, { as })
  await page.locator('[data-test="problem-card"]').first().waitFor()
  // Waits until no CSS animation or transition is running, so the picture shows a page at rest.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  // the state's own part: its section, else the editable part of a card, else the last card
  for (const test of ['section', 'rectifier-part', 'trace']) {
    // The order of the names is the order of preference: the first one found on the page is
    // scrolled to and ends the loop. count() does not wait, which is why the problem card is
    // awaited before this. If none is found, the picture is taken without scrolling.
    const part = page.locator(`[data-test="${test}"]`).first()
    if (await part.count()) {
      await part.evaluate((e) => e.scrollIntoView({ block: 'center' }))
      break
    }
  }
  await screenshot(page, shot)
  return page
}

/**
 * Returns once the toast is visible, which says nothing about the state the notice reached;
 * callers check that with noticeOf. Steps meant to be refused click the button themselves, because
 * this would wait for the success text.
 */
async function confirm(page: Page, expectToast = '提交成功'): Promise<void> {
  await page.locator('[data-test="confirm"]').click()
  await shown(page, expectToast).waitFor()
}

async function field(page: Page, test: string, value: string): Promise<void> {
  // The marked element may hold an input or a textarea, and the first of either is filled. fill
  // replaces what was there.
  await page.locator(`[data-test="${test}"] input, [data-test="${test}"] textarea`).first().fill(value)
}

describe('rectification notices', () => {
  it('a notice from the check road goes through every state to closed, each step by its actor', async () => {
    // A new notice is made for this test, so it starts in state 1 and no seeded one is used up.
    // The states it passes are 1, 2, 3, 4, 8, 9 and 0; the sections of 5, 6 and 7 are looked at in
    // the next test.
    const n = await noticeFromCheck()

    // 1: the unit leader finds it in her to-do tab and names the duty person
    const { page: lina } = await openApp('pages/notice/list?type=0', { as: 'lina' })
    // This step goes through the list to prove that the row leads to the handling page; the later
    // steps open that page directly by id.
    await lina.getByText(n.rectifyNo).click()
    await waitForRoute(lina, 'pages/notice/commitDetails')
    await section(lina).waitFor()
    await section(lina).scrollIntoViewIfNeeded()
    await screenshot(lina, 'notice-state1')
    await lina.getByText('选择人员', { exact: true }).first().click()
    // nobody chosen: refused with a text, nothing posted
    await lina.locator('[data-test="confirm"]').click()
    await shown(lina, '整改责任人不能为空').waitFor()
    // Read once, after the refusal text has appeared: the state must still be 1.
    expect((await noticeOf(n.id)).status).toBe(1)
    // The refusal text has to be gone before the next picture is taken.
    await lina.getByText('整改责任人不能为空').waitFor({ state: 'hidden' })
    await pick(lina, section(lina), ['陈杰'])
    await section(lina).scrollIntoViewIfNeeded()
    await screenshot(lina, 'notice-state1-chosen')
    await confirm(lina)
    await waitForRoute(lina, 'pages/notice/list')
    // A plain read is enough here, since the page has already left for the list after sending. The
    // steps below have no such route to wait for and poll the state instead.
    expect((await noticeOf(n.id)).status).toBe(2)

    // 2: the duty person names the rectifier of the problem
    const chen = await openHandling('chenjie', n.id, 'notice-state2')
    await chen.getByText('选择整改人', { exact: true }).first().click()
    // The scope is the handling part and not the section, so "+添加" is looked for among the fields
    // of that part.
    await pick(chen, chen.locator('[data-test="handling-part"]'), ['赵磊'])
    await field(chen, 'analysis', '连墙件漏装')
    await field(chen, 'prevention', '每日班前检查')
    await confirm(chen)
    await expect.poll(async () => (await noticeOf(n.id)).status).toBe(3)

    // 3: the rectifier sends the rectification of his problem with a photo
    const zhao = await openHandling('zhaolei', n.id, 'notice-state3')
    await field(zhao, 'measures', '已按规范补设连墙件')
    // The wait for the file chooser starts together with the click. Started after it, the wait
    // could miss the event and run until its timeout.
    const [chooser] = await Promise.all([zhao.waitForEvent('filechooser'), zhao.locator('[data-test="rectifier-part"]').getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles({ name: 'done.png', mimeType: 'image/png', buffer: PNG })
    // The image must point to the server's file path before the step is sent, so that the form is
    // not confirmed while the upload is still under way.
    await expect.poll(() => zhao.locator('[data-test="rectifier-part"] img').getAttribute('src')).toMatch(/\/file\/image\//)
    await confirm(zhao)
    await expect.poll(async () => (await noticeOf(n.id)).status).toBe(4)

    // 4: the review verifier; 8: the audit confirmer; 9: the checker
    const sun = await openHandling('sunli', n.id, 'notice-state4')
    await field(sun, 'section-input', '复查合格')
    await confirm(sun)
    // From 4 the passed review leads straight to 8 for this notice, not to 5.
    await expect.poll(async () => (await noticeOf(n.id)).status).toBe(8)
    const zhou = await openHandling('zhoutao', n.id, 'notice-state8')
    await field(zhou, 'section-input', '审核通过')
    await confirm(zhou)
    await expect.poll(async () => (await noticeOf(n.id)).status).toBe(9)
    const wang = await openHandling('wangfang', n.id, 'notice-state9')
    // The last step needs no text: the checker confirms without filling in anything, and state 0
    // means closed.
    await confirm(wang)
    await expect.poll(async () => (await noticeOf(n.id)).status).toBe(0)

    // closed: the handling page offers nothing; the read-only view shows what happened
    const closed = await openHandling('wangfang', n.id, 'notice-state0')
    // A count of zero would also hold on a page not yet drawn; openHandling has already waited for
    // a problem card, so the missing button means something.
    expect(await closed.locator('[data-test="confirm"]').count()).toBe(0)
    const { page: view } = await openApp('pages/notice/list?type=3', { as: 'wangfang' })
    await view.getByText(n.rectifyNo).click()
    await waitForRoute(view, 'pages/notice/details')
    const measures = view.locator('[data-test="problem-card"]').first()
    // Polled because the card can be in place before its text is.
    await expect.poll(() => measures.textContent()).toContain('已按规范补设连墙件')
    const trace = view.locator('[data-test="trace-row"]')
    await expect.poll(() => trace.filter({ hasText: '复查验证责任人' }).textContent()).toContain('孙丽')
    // No poll is needed here, as the one above has already seen the trace rows filled.
    expect(await trace.filter({ hasText: '问题分析' }).textContent()).toContain('连墙件漏装')
    expect(await view.locator('[data-test="confirm"]').count()).toBe(0)
    await screenshot(view, 'notice-details')
    await view.locator('[data-test="problem-detail"]').first().click()
    await shown(view, '问题详情').waitFor()
    await view.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(view, 'notice-problem-popup')
    // Several popups may carry this mark, so only the visible close button is clicked.
    await view.locator('[data-test="popup-close"]').filter({ visible: true }).click()
    await settled(view)
    expect(pageErrors(view)).toEqual([])
  })

  it('the sections of states 5, 6 and 7, a return, and a step refused to someone else', async () => {
    // Notices 43, 45 and 47 are seeded in states 5, 6 and 7. Of these only 43 is changed here, by
    // the return.
    const lina = await openHandling('lina', 43, 'notice-state5')
    expect(await section(lina).textContent()).toContain('整改评价')
    await lina.locator('[data-test="back"]').click()
    await shown(lina, '退回说明').waitFor()
    await lina.locator('[data-test="back-remark"] textarea').fill('评价前请补充整改照片')
    await lina.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(lina, 'notice-return-dialog')
    await shown(lina, '确认').click()
    await shown(lina, '提交成功').waitFor()
    // Returning from the evaluation moves the notice from 5 back to 4.
    await expect.poll(async () => (await noticeOf(43)).status).toBe(4)

    const guo = await openHandling('guoxin', 45, 'notice-state6')
    expect(await section(guo).textContent()).toContain('二次复查验证责任人')
    const wu = await openHandling('wuqiang', 47, 'notice-state7')
    expect(await section(wu).textContent()).toContain('审核确认办理')

    // anyone may open the page; only the reviewer may post the review
    const zhao = await openHandling('zhaolei', 38, 'notice-refused')
    await field(zhao, 'section-input', '我来复查')
    // Clicked directly and not through confirm, which would wait for the success text.
    await zhao.locator('[data-test="confirm"]').click()
    await shown(zhao, '您无权进行此操作').waitFor()
    await screenshot(zhao, 'notice-refused-toast')
    expect((await noticeOf(38)).status).toBe(4)
    // A refused step must leave the typed text in place, so the user does not lose it.
    expect(await zhao.locator('[data-test="section-input"] input').inputValue()).toBe('我来复查')
  })

  it('a handling page reloaded on its own is no dead end: a step sent there lands on home, and the notice leaves the to-do tab', async () => {
    const { page } = await openApp('pages/notice/list?type=0', { as: 'lina' })
    await page.getByText('ZG2026000035').click()
    await waitForRoute(page, 'pages/notice/commitDetails')
    await section(page).waitFor()
    // Reloading leaves the handling page without the list below it, which is the situation this
    // test is about.
    await page.reload()
    await section(page).waitFor()
    // alone on the stack: the home control stands where the back arrow stood
    await page.locator('.page-shell:visible [aria-label="返回首页"]').waitFor()
    expect(await page.locator('.page-shell:visible .sys-nav-back').count()).toBe(0)
    await page.getByText('选择人员', { exact: true }).first().click()
    await pick(page, section(page), ['陈杰'])
    await confirm(page)
    // In the first test the same step returned to the list; with no page to go back to, it ends on
    // the home page.
    await waitForRoute(page, 'pages/index/index')
    expect((await noticeOf(35)).status).toBe(2)
    await screenshot(page, 'notice-reloaded-sent-home')
    // The wait is set up before the click, so the answer of the to-do list cannot slip by while
    // the route is changing.
    const todo = page.waitForResponse((r) => r.url().includes('/api/checkProblem/problemTodo'))
    await page.getByText('待办通知单', { exact: true }).click()
    await waitForRoute(page, 'pages/notice/list')
    await todo
    const rows = page.locator('[data-test="notice-row"]').filter({ visible: true })
    // the answer has been drawn: rows or the empty text
    await expect.poll(async () => (await rows.count()) > 0 || (await shown(page, '暂无通知单').isVisible())).toBe(true)
    // Only meaningful after the poll above: before the answer is drawn there are no rows at all,
    // and the check would pass for the wrong reason.
    expect(await rows.filter({ hasText: 'ZG2026000035' }).count()).toBe(0)
  })

  it('the list: tabs with their rows, a withdraw and a delete of a started notice', async () => {
    const { page } = await openApp('pages/notice/list?type=2', { as: 'liuyang' })
    const rows = page.locator('[data-test="notice-row"]').filter({ visible: true })
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await expect.poll(() => rows.first().textContent()).toMatch(/已读|未读/)
    await screenshot(page, 'notice-list-cc')
    await page.getByRole('tab', { name: '全部' }).click()
    // The rows of the first tab carry a read or unread mark and those of this tab do not, so zero
    // marks shows that the tab change has taken effect.
    await expect.poll(() => rows.filter({ hasText: /已读|未读/ }).count()).toBe(0)
    await page.getByRole('tab', { name: '待办理' }).click()
    await expect.poll(() => rows.count()).toBe(0)
    // Zero rows could also be a list still loading; the empty text settles that this user has
    // nothing to handle.
    await shown(page, '暂无通知单').waitFor()

    const { page: wang } = await openApp('pages/notice/list?type=3', { as: 'wangfang' })
    const started = wang.locator('[data-test="notice-row"]').filter({ visible: true })
    // The number is read from the server rather than written here, and the row is then found by
    // it.
    const row36 = started.filter({ hasText: String((await noticeOf(36, 'wangfang')).rectifyNo) })
    // the list pages by ten rows: reaching its bottom loads more until the notice shows
    await started.first().waitFor()
    // Wheel events go to whatever lies under the mouse, so it is first placed over the list.
    await wang.mouse.move(187, 500)
    // Each try either finds the row and gives true, or scrolls down by 4000 and, through the
    // comma, gives false so that the poll tries again. If the notice is on the third page of ten,
    // a few tries load the pages before it.
    await expect.poll(async () => (await row36.count()) > 0 || (await wang.mouse.wheel(0, 4000), false), { timeout: 20000 }).toBe(true)
    await row36.locator('[data-test="action-backout"]').click()
    await shown(wang, '确认撤销当前通知单吗？').waitFor()
    await screenshot(wang, 'notice-list-withdraw')
    await shown(wang, '确定').click()
    await shown(wang, '撤销成功').waitFor()
    // Once withdrawn, the same row offers a delete, which the next part of the test uses.
    await expect.poll(() => row36.locator('[data-test="action-delete"]').count()).toBe(1)
    await wang.getByText('确认撤销当前通知单吗？').waitFor({ state: 'hidden' })
    await screenshot(wang, 'notice-list-withdrawn')
    await row36.locator('[data-test="action-delete"]').click()
    await shown(wang, '确认要删除当前通知单吗？').waitFor()
    await shown(wang, '确定').click()
    await shown(wang, '删除成功').waitFor()
    // row36 is evaluated anew on each try, so it drops to zero when the deleted notice leaves the
    // list.
    await expect.poll(() => row36.count()).toBe(0)
  })
})
