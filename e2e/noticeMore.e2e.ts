// Notices, continued: a withdrawn notice corrected and sent again to the unit leader, and the person
// chooser on its built-in organisation tree.
import { describe, expect, it } from 'vitest'
import { api, openApp, pageErrors, screenshot, settled, shown, stored, tokenFor, waitForRoute } from './helpers'

/**
 * The answers are read loosely, by whichever fields a test needs, so the compiler does not check
 * their names.
 */
type Rec = Record<string, any>

/**
 * Reads the stored notice as zhangwei, for its number before the withdrawal and for its state and
 * problem after sending.
 */
async function formData(id: number): Promise<Rec> {
  const { token } = await tokenFor('zhangwei')
  return (await api<Rec>(`/api/checkProblem/formData?id=${id}`, { token })).body
}

describe('notices, continued', () => {
  it('withdraw a notice, re-issue it with a changed problem, and find it in state 1 with the unit leader', async () => {
    const { page } = await openApp('pages/notice/list?type=3', { as: 'zhangwei' })
    // the seeded notice numbers carry the year they were sent
    const row = page.locator('[data-test="notice-row"]').filter({ visible: true }).filter({ hasText: String((await formData(48)).rectifyNo) })
    // The row is found by the notice number, which stays the way to find it after the withdrawal
    // and again when the list returns at the end.
    await row.locator('[data-test="action-backout"]').click()
    await shown(page, '确认撤销当前通知单吗？').waitFor()
    await shown(page, '确定').click()
    await shown(page, '撤销成功').waitFor()
    // The edit button comes with the withdrawal; the click waits for it to appear.
    await row.locator('[data-test="action-edit"]').click()
    await waitForRoute(page, 'pages/notice/restart')

    const card = page.locator('[data-test="problem-card"]').first()
    await card.waitFor()
    const content = card.locator('[data-test="content"] textarea')
    const before = await content.inputValue()
    // The old text must already be in the form. It proves that the form was filled from the
    // notice, and that the new text below replaces something.
    expect(before).not.toBe('')
    await content.fill('配电箱门锁损坏，箱内积灰')
    // This choice is what the stored problemStatus of 3 is compared with after sending.
    await card.locator('.van-radio').filter({ hasText: '普遍' }).click()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await page.getByText('撤销成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'notice-restart-problem')
    const roles = page.locator('[data-test="order-section"]')
    await roles.scrollIntoViewIfNeeded()
    // The roles are carried over from the notice too, so none is picked again before sending.
    await expect.poll(() => roles.locator('[data-role="checkUser"]').textContent()).toContain('张伟')
    await page.getByText('撤销成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'notice-restart-roles')

    await page.locator('[data-test="submit"]').click()
    await shown(page, '提交成功').waitFor()
    await waitForRoute(page, 'pages/notice/list')
    await settled(page)

    // The same id is read as before: sending again puts notice 48 itself back into state 1 and
    // makes no second notice.
    const n = await formData(48)
    expect(n.status).toBe(1)
    expect(n.problems[0]).toMatchObject({ content: '配电箱门锁损坏，箱内积灰', problemStatus: 3 })
    const { token } = await tokenFor('lina')
    // A size of 100 asks for far more than a usual page, so 48 is not missed just for standing
    // further down.
    const todo = (await api<{ content: Rec[] }>('/api/checkProblem/problemTodo?page=0&size=100', { token })).body
    expect(todo.content.map((r) => r.id)).toContain(48)
    // the started tab now shows it without the withdrawn notice's buttons
    await expect.poll(() => row.locator('[data-test="action-edit"]').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
  })

  it('choose three people in the chooser, remove one, and keep the two', async () => {
    const { page } = await openApp('pages/notice/selecePerson/choose', { as: 'wangfang' })
    const persons = page.locator('[data-test="person-row"]')
    const search = page.getByPlaceholder('搜索')
    await page.locator('[data-test="dept-row"]').first().waitFor()
    // the search finds persons of the whole organisation by name
    const names = ['张伟', '刘洋', '王芳']
    for (const name of names) {
      // Only the first character is typed, 张 for 张伟, so the result may hold several persons; the
      // poll then waits until the wanted one is among them.
      await search.fill(name.slice(0, 1))
      await expect.poll(() => persons.allTextContents()).toContainEqual(expect.stringContaining(name))
      await persons.filter({ hasText: name }).locator('.van-checkbox').click()
    }
    // Each search replaces the rows, yet the earlier choices must still count: three searches with
    // one tick each give 3.
    await expect.poll(() => page.locator('[data-test="chosen"]').textContent()).toContain('已选择3个联系人')

    await page.locator('[data-test="chosen"]').click()
    const chosen = page.locator('[data-test="chosen-row"]').filter({ visible: true })
    // The popup lists the people in the order they were chosen, not in the order of the
    // organisation.
    await expect.poll(() => chosen.allTextContents()).toEqual(names.map((n) => expect.stringContaining(n)))
    await screenshot(page, 'chooser-popup')
    await chosen.filter({ hasText: '刘洋' }).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => chosen.count()).toBe(2)
    await shown(page, '已选择2人').waitFor()
    await shown(page, '关闭').click()
    await settled(page)
    await search.fill('刘')
    // Removing someone in the popup must also clear the tick in the search results, or the two
    // views would disagree about who is chosen.
    await expect.poll(() => persons.filter({ hasText: '刘洋' }).locator('.van-checkbox').getAttribute('aria-checked')).toBe('false')
    await page.getByRole('button', { name: '清除' }).click()

    // opened by its route alone, no page takes the hand-back: "确定" keeps the selection in storage
    await page.locator('[data-test="confirm"]').click()
    await shown(page, '没有接收所选人员的页面').waitFor()
    const kept = JSON.parse(String(await stored(page, 'checkList'))) as Rec[]
    // The stored list keeps the order of choosing, with 刘洋 taken out of the middle.
    expect(kept.map((p) => p.nickName)).toEqual(['张伟', '王芳'])
    await screenshot(page, 'chooser-kept')
    expect(pageErrors(page)).toEqual([])
  })
})
