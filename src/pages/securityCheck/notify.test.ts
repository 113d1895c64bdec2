/*
 * Exercises the rectification notice twice over: its pure helpers are called directly, and its
 * page is mounted on an installed test platform. That platform holds the state both sides share:
 * storage with the signed-in user and the check form under `tempSecurityCheck`, plus the answer to
 * the POST. It has to be installed before the page is mounted, because the page's load hook reads
 * storage at once. After the clicks, the tests read the outcome back from toasts, recorded
 * requests, storage and the route stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import { orderText, SEND_LIST } from '@/components/problemForm/problemRules'
import { notifyBody, readStoredForm, type NotifyState } from './notify'

/**
 * `items` has to be an array, or readStoredForm gives null and the page leaves instead of sending.
 */
const stored = { id: 506, checkUnitName: '建设公司', deptName: '滨江花园二期项目部', file: [], items: [{ id: 1, name: '安全管理', checkResult: 1, problems: [{ content: 'x' }] }], checkSubmitTime: '2026-12-20' }
const userInfo = { user: { id: 1003, nickName: '王芳' }, roles: [] }

/**
 * The answer is fixed at installation, so a test that wants a refused send passes its own here;
 * the default is a successful one.
 */
function platform(storage: Record<string, unknown>, answer: { statusCode: number; data: unknown } = { statusCode: 200, data: { id: 77, status: 1 } }) {
  const p = installTestPlatform({ storage: { access_token: 't', ...storage } })
  p.http.on('POST', '/api/safeCheckTaskUserDetail/genRectify', answer)
  return p
}
const people = (...ids: number[]) => ids.map((id) => ({ id, nickName: `u${id}` }))

describe('notice texts and body', () => {
  it('joins the ticked orders in list order', () => {
    // The ticks come as 1 then 0, yet the text starts with entry 0: the order of ticking has no
    // effect.
    expect(orderText([1, 0])).toBe(`${SEND_LIST[0]},${SEND_LIST[1]}`)
    expect(orderText([])).toBe('')
    // 64 characters is more than the 50 the order box accepts from typing, the case the order box
    // test relies on.
    expect(orderText([0, 1, 2]).length).toBe(64)
  })

  it('sends each role as ids joined by ",", empty optional roles as ""', () => {
    const n: NotifyState = { checkUserId: people(1003, 1001), rectifyDutyUserId: people(1006), reviewUserId: people(1008), safeLeaderUserId: people(1009), safeContactUserId: [], ccUserId: [], remark: 'r' }
    // Ids keep the order of choosing, 1003 before 1001, and are not sorted; an empty list joins to
    // ''.
    expect(notifyBody(n)).toEqual({ rectifyDutyUserId: '1006', checkUserId: '1003,1001', reviewUserId: '1008', safeLeaderUserId: '1009', safeContactUserId: '', ccUserId: '', remark: 'r' })
    // '' is also what storage gives once the form has been removed, so a page opened after a send
    // finds no form.
    expect(readStoredForm('')).toBeNull()
    expect(readStoredForm({ items: 'x' })).toBeNull()
  })
})

describe('notice page', () => {
  it('opened without a stored check (a reload, a link) says so and goes back', async () => {
    // Faked before mounting, so that the page's 1500 ms leave timer is created on the fake clock;
    // the `finally` gives real timers back even when an expectation fails.
    vi.useFakeTimers()
    try {
      const p = platform({ userInfo, tempSecurityCheck: '{broken' })
      const view = await mountPage('pages/securityCheck/notify', {}, { below: ['pages/securityCheck/list'] })
      expect(p.ui.toasts.at(-1)?.title).toContain('未找到检查内容')
      await vi.advanceTimersByTimeAsync(1600)
      await view.settle()
      expect(view.routes()).toEqual(['pages/securityCheck/list'])
      // alone on the stack it opens the list instead of staying on an empty page
      platform({ userInfo })
      // With a stack of one page there is nothing to go back to, so the page takes the redirectTo
      // branch.
      const alone = await mountPage('pages/securityCheck/notify')
      await vi.advanceTimersByTimeAsync(1600)
      await alone.settle()
      expect(alone.routes()).toEqual(['pages/securityCheck/list'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('starts with the signed-in checker, tests the roles in order, sends and goes back two pages', async () => {
    const p = platform({ userInfo, tempSecurityCheck: stored })
    const view = await mountPage('pages/securityCheck/notify', {}, { below: ['pages/securityCheck/list', 'pages/securityCheck/commit?id=506'] })
    expect(view.find('[data-role="checkUserId"]').text()).toContain('王芳')
    const send = () => view.byText('button', '发送整改通知单')!.trigger('click').then(() => view.settle())
    await send()
    // The load hook has already put the signed-in user into `checkUserId`, so the first test
    // passes and the second one speaks.
    expect(p.ui.toasts.at(-1)?.title).toBe('整改责任人不能为空')

    // Emitting `input` on the picker sets the role without going through its dialog.
    const picker = (role: string) => view.find(`[data-role="${role}"]`).findComponent({ name: 'selectUser' })
    picker('rectifyDutyUserId').vm.$emit('input', people(1006))
    picker('safeLeaderUserId').vm.$emit('input', people(1009))
    await send()
    // 审核确认 is tested only after the roles before it
    expect(p.ui.toasts.at(-1)?.title).toBe('复查验证责任人不能为空')
    picker('reviewUserId').vm.$emit('input', people(1008))
    await view.findAll('.van-checkbox')[0].trigger('click')
    await send()
    const post = p.http.requests.find((r) => r.method === 'POST')!
    const body = JSON.parse(post.body!)
    // The stored form is spread at the top level of the body, with the roles beside it under
    // `notify`.
    expect(body).toMatchObject({ id: 506, checkSubmitTime: '2026-12-20', items: stored.items })
    expect(body.notify).toEqual({ rectifyDutyUserId: '1006', checkUserId: '1003', reviewUserId: '1008', safeLeaderUserId: '1009', safeContactUserId: '', ccUserId: '', remark: SEND_LIST[0] })
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '发送整改通知单成功', icon: 'success', mask: true })
    // The stored form is removed only after the request has resolved.
    expect(p.storage.get('tempSecurityCheck')).toBe('')
    // a second tap while the page waits to leave sends nothing more
    await send()
    expect(p.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
    // Real time has to pass here, longer than the delay before leaving; going back two pages then
    // drops the notice and the check page.
    await new Promise((r) => setTimeout(r, 1050))
    await view.settle()
    expect(view.routes()).toEqual(['pages/securityCheck/list'])
  })

  it('the order box shows no more than it sends: 50 typed characters; a text filled from the options stays whole', async () => {
    const p = platform({ userInfo, tempSecurityCheck: stored })
    const view = await mountPage('pages/securityCheck/notify', {}, { below: ['pages/securityCheck/commit?id=506'] })
    const box = () => view.find('[data-test="remark"] textarea')
    const shown = () => (box().element as HTMLTextAreaElement).value
    // Fills the box exactly to its limit, then tries five characters more.
    for (const n of [50, 55]) {
      await box().setValue('超'.repeat(n))
      await view.settle()
    }
    expect(shown()).toBe('超'.repeat(50))
    for (const i of [0, 1, 2]) await view.findAll('.van-checkbox')[i].trigger('click')
    await view.settle()
    const all = orderText([0, 1, 2])
    expect(shown()).toBe(all)
    // Text already over the limit cannot grow, but the next step shows that it can be shortened to
    // 60, still above 50.
    await box().setValue(all + '再')
    await view.settle()
    expect(shown()).toBe(all)
    await box().setValue(all.slice(0, 60))
    await view.settle()
    const picker = (role: string) => view.find(`[data-role="${role}"]`).findComponent({ name: 'selectUser' })
    // Without these three roles the required tests would stop the send and there would be no
    // request to read.
    for (const r of ['rectifyDutyUserId', 'reviewUserId', 'safeLeaderUserId']) picker(r).vm.$emit('input', people(1006))
    await view.byText('button', '发送整改通知单')!.trigger('click')
    await view.settle()
    const sent = JSON.parse(p.http.requests.find((r) => r.method === 'POST')!.body!).notify.remark
    expect([shown(), sent]).toEqual([all.slice(0, 60), all.slice(0, 60)])
  })

  it('a failed send keeps the stored check and every choice', async () => {
    const p = platform({ userInfo, tempSecurityCheck: stored }, { statusCode: 400, data: { status: 400, message: '所选人员不存在' } })
    const view = await mountPage('pages/securityCheck/notify', {}, { below: ['pages/securityCheck/commit?id=506'] })
    const picker = (role: string) => view.find(`[data-role="${role}"]`).findComponent({ name: 'selectUser' })
    for (const r of ['rectifyDutyUserId', 'reviewUserId', 'safeLeaderUserId']) picker(r).vm.$emit('input', people(1006))
    await view.byText('button', '发送整改通知单')!.trigger('click')
    await view.settle()
    // The 400 makes genRectify reject; submitClick logs and rethrows, which skips both the removal
    // and the way back.
    expect(p.storage.get('tempSecurityCheck')).toEqual(stored)
    expect(view.routes()).toEqual(['pages/securityCheck/commit', 'pages/securityCheck/notify'])
    expect(view.find('[data-role="reviewUserId"]').text()).toContain('u1006')
  })
})
