// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seen, testServer, type Method } from '../testing'
import { storedPhoto } from '../core/storedFiles'
import { createNoticeFromCheck, createReportedItem } from './notice/create'
import { findItem, findNotice, noticeItems } from './notice/record'

/**
 * Several tests change the same seeded notices: 36 is deleted in one test and withdrawn afresh in
 * each of the four delete cases, so they depend on the reset before every test.
 */
const s = testServer({ onlyRoutes: ['home', 'message', 'notice', 'problemItem'], resetEach: true })

/**
 * Two awaits are needed because signing in gives the client and the request follows. The tests
 * then read `status` and `body` from what `seen` returns.
 */
const call = async (user: string, method: Method, url: string, payload?: unknown) => seen(await (await s.as(user)).call(method, url, payload))

/**
 * Covers the POST actions on a notice. Withdrawal is a PUT and deletion a DELETE, so those tests
 * use `call` directly.
 */
const step = (user: string, name: string, body: unknown) => call(user, 'POST', `/api/checkProblem/${name}`, body)
/**
 * Reads the record itself, not a response, so a check on it shows what was stored. It gives
 * undefined once the notice is gone.
 */
const stateOf = (id: number) => findNotice(s.ctx, id)?.status

/** A check of unit 313 (leader 李娜) with two problems, sent by 王芳. */
function newNotice(checkId: number | null = null) {
  // The sender matters later: the tests let wangfang withdraw, restart and delete, and expect 403
  // when zhangwei tries it on her notice.
  const sender = s.ctx.db.users.find((u) => u.username === 'wangfang')!
  // Both problems differ in their content alone, which is why the risk total for 较大风险 comes to 2
  // further down.
  const problem = (content: string) => ({ positionId: 1, positionName: '3号楼', content, riskLevel: '较大风险', dangerousSource: '临边防护缺失', problemStatus: 2, reduceScore: 3, rectifyLastDayStr: '2026-12-31', problemImageUrl: storedPhoto(s.ctx) })
  // The ids given here decide who may act later: 1006 is chenjie (duty person), 1008 sunli
  // (review), 1009 zhoutao (audit confirmation) and 1003 wangfang (final check). The unit leader
  // is not among them and has to come from the unit, 313.
  return createNoticeFromCheck(s.ctx, {
    form: { checkUnitId: 31, checkUnitName: 'Brellow建设工程有限公司', deptId: 313, deptName: '滨江花园二期项目部', name: '专项检查', type: '2', checkRegion: '1', groupCheck: 1, items: [{ problems: [problem('甲')] }, { problems: [problem('乙')] }] },
    notify: { checkUserId: '1003', rectifyDutyUserId: '1006', reviewUserId: '1008', safeLeaderUserId: '1009', safeContactUserId: '1003', ccUserId: '1002', remark: '立即全面停工整改' },
    user: sender,
    checkId,
  })
}

describe('a notice from a check', () => {
  it('starts in state 1 with the unit leader, one item per problem, once per check', async () => {
    const n = newNotice(777)
    expect(n.status).toBe(1)
    // 1005 appears nowhere in the input, so this shows that the leader was looked up from the unit
    // and not copied from the form.
    expect(n.unitDutyUserId).toBe('1005')
    expect(noticeItems(s.ctx, n.id).map((i) => i.content)).toEqual(['甲', '乙'])
    // A second call with check id 777 hands back the first notice. With a null check id there is
    // nothing to match on, so other tests can make two separate notices in one run.
    expect(newNotice(777).id).toBe(n.id)
    const todo = await call('lina', 'GET', '/api/checkProblem/problemTodo?page=0&size=100')
    expect(todo.body.content.map((r: { id: number }) => r.id)).toContain(n.id)
    const row = todo.body.content.find((r: { id: number }) => r.id === n.id)
    // A risk level without problems is still reported, as 0, so a reader of the row need not
    // handle a missing key.
    expect(row).toMatchObject({ problemNum: 2, riskLevelTotal: { 较大风险: 2, 低风险: 0 }, status: 1 })
    // the unit leader hears of it in the message centre
    const msgs = await call('lina', 'GET', '/api/message?page=0&size=100')
    // The message list leaves out rows whose record the user may not open, so a hit proves two
    // things: the message was published, and lina may open the notice.
    expect(msgs.body.content.some((m: { moduleId: number; moduleName: string }) => m.moduleName === 'CheckProblem' && m.moduleId === n.id)).toBe(true)
  })

  it('refuses a check without roles or problems', () => {
    const user = s.ctx.db.users[0]
    // This form does hold a problem, so the missing duty person is what stops it. The call is
    // wrapped in a function because `toThrow` has to run it itself to catch the error.
    expect(() => createNoticeFromCheck(s.ctx, { form: { checkUnitId: 313, items: [{ problems: [{ content: 'x' }] }] }, notify: { checkUserId: '1003' }, user, checkId: null })).toThrow('整改责任人不能为空')
    // Here the roles are complete and the problem list is empty, which isolates the other refusal.
    // A string given to `toThrow` matches part of the message.
    expect(() =>
      createNoticeFromCheck(s.ctx, { form: { checkUnitId: 313, items: [] }, notify: { checkUserId: '1003', rectifyDutyUserId: '1006', reviewUserId: '1008', safeLeaderUserId: '1009' }, user, checkId: null }),
    ).toThrow('无需发送')
  })
})

describe('the road of a notice', () => {
  // State 9 is not asserted on its own; it lies between zhoutao's confirmation and wangfang's,
  // after which the notice stands at 0.
  it('walks 1 (-1) -> 3 -> 4 -> 8 -> 9 -> 0, each step by its actor only', async () => {
    const n = newNotice()
    const items = noticeItems(s.ctx, n.id)
    const problems = items.map((i) => ({ id: i.id, controlPersonId: '1007' }))
    // another user, and a body that names someone else, change nothing
    expect((await step('chenjie', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '-1', problemAnalysis: 'a', preventionMeasures: 'b', problems })).status).toBe(403)
    // Each refused attempt must leave the notice in state 1. The accepted submission below proves
    // that, since the same step from another state answers 409.
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '-1', problemAnalysis: '', preventionMeasures: 'b', problems })).body.message).toBe('问题分析不能为空')
    // One problem without a rectifier blocks the whole submission; the first one, which is
    // complete, is not assigned on its own.
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '-1', problemAnalysis: 'a', preventionMeasures: 'b', problems: [{ id: items[0].id, controlPersonId: '1007' }, { id: items[1].id, controlPersonId: '' }] })).body.message).toBe('请选择整改人')
    // The body also carries `status: 0`, the closing state. The next line expects 3, so the state
    // follows from the step and not from what the client sends.
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '-1', problemAnalysis: 'a', preventionMeasures: 'b', problems, status: 0 })).status).toBe(200)
    expect(stateOf(n.id)).toBe(3)
    // The duty person was sent as '-1', and the record names 李娜, the leader who submitted: with -1
    // the leader takes the duty on herself.
    expect(findNotice(s.ctx, n.id)!.unitOrRectifyFirstSubmit).toMatchObject({ rectifyDutyUserName: '李娜', problemAnalysis: 'a' })
    // a step of another state
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '-1', problemAnalysis: 'a', preventionMeasures: 'b', problems })).status).toBe(409)
    // sunli is the right reviewer, so this refusal is about the state alone: review belongs to 4
    // and the notice is at 3.
    expect((await step('sunli', 'reviewValid', { id: n.id, reviewValid: 'ok' })).status).toBe(409)

    const b = storedPhoto(s.ctx)
    // `problemId` names the notice here. A later test leaves it out and is still accepted, so the
    // item id is enough to find it.
    const entry = (i: { id: number }) => ({ itemId: i.id, problemId: n.id, imageUrls: [b], remark: '已整改' })
    // Both items were assigned to 1007, who is zhaolei, so heping is refused even with a complete
    // entry.
    expect((await call('heping', 'POST', '/api/checkProblemItem/submitRectifyForm', [entry(items[0])])).status).toBe(403)
    expect((await call('zhaolei', 'POST', '/api/checkProblemItem/submitRectifyForm', [{ ...entry(items[0]), remark: '' }])).body.message).toBe('整改措施不能为空')
    // photos only from the file store: relative addresses of stored files
    for (const bad of ['https://evil.example/x.png', `https://evil.example${b}`, `//evil.example${b}`, '/file/../secret', 'javascript:alert(1)', 'data:image/png;base64,AAAA', '/file/image/0123456789abcdef0123456789abcdef.png'])
      expect((await call('zhaolei', 'POST', '/api/checkProblemItem/submitRectifyForm', [{ ...entry(items[0]), imageUrls: [bad] }])).body.message).toBe('整改照片地址无效')
    // With one of two items handed in the notice stays at 3; the last open item is what moves it
    // to 4.
    expect((await call('zhaolei', 'POST', '/api/checkProblemItem/submitRectifyForm', [entry(items[0])])).status).toBe(200)
    expect(stateOf(n.id)).toBe(3)
    expect((await call('zhaolei', 'POST', '/api/checkProblemItem/submitRectifyForm', [entry(items[1])])).status).toBe(200)
    expect(stateOf(n.id)).toBe(4)
    // The names change on the way in: the entry's `remark` is stored as `controlMeasures` and its
    // photo address as `rectifyImageUrl`.
    expect(findItem(s.ctx, items[1].id)).toMatchObject({ controlMeasures: '已整改', rectifyImageUrl: b })

    expect((await step('sunli', 'reviewValid', { id: n.id, reviewValid: '' })).body.message).toBe('复查验证不能为空')
    // Several copy recipients travel as one comma-separated string. The names are built from it in
    // the same order, each with two spaces before the department, and they take the place of the
    // single recipient set at creation.
    expect((await step('sunli', 'reviewValid', { id: n.id, reviewValid: '合格', ccUserId: '1002,1013' })).status).toBe(200)
    expect(stateOf(n.id)).toBe(8)
    expect(findNotice(s.ctx, n.id)!.ccUserName).toBe('刘洋  集团工程管理部,林雪  设备动力部')
    expect((await step('zhoutao', 'reviewConfirm', { id: n.id, reviewConfirm: '通过', ccUserId: '1002' })).status).toBe(200)
    expect((await step('wangfang', 'checkConfirm', { id: n.id })).status).toBe(200)
    expect(stateOf(n.id)).toBe(0)

    // liuyang is 1002, a copy recipient with no step of his own, so this also shows that a
    // recipient may read the detail. The stored measures and photo come back as `remark` and a
    // list of `imageUrls`.
    const detail = (await call('liuyang', 'GET', `/api/checkProblem/detail?id=${n.id}`)).body
    expect(detail.reviewSubmit.reviewValid).toBe('合格')
    expect(detail.problems[0]).toMatchObject({ remark: '已整改', imageUrls: [b] })
    expect(detail.reviewConfirm.reviewConfirmTime).not.toBe('')
  })

  it('1 with named duty persons -> 2; 2 with type 1 -> 3, with type 0 -> 4', async () => {
    const n = newNotice()
    const items = noticeItems(s.ctx, n.id)
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '', problems: [] })).body.message).toBe('整改责任人不能为空')
    // A well-formed id that belongs to no user is refused as bad input, and the notice stays in 1
    // for the next attempt.
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '99999', problems: [] })).status).toBe(400)
    // Analysis, measures and problems may be empty once someone else is named, because that person
    // supplies them in the next step. With '-1' the same empty analysis was refused.
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '1006', problemAnalysis: '', preventionMeasures: '', problems: [] })).status).toBe(200)
    expect(stateOf(n.id)).toBe(2)
    // Type 1 passes the problems on to rectifiers, type 0 hands in the duty person's own work.
    // `extra` is spread last so that it can replace the empty `controlPersonId`.
    const body = (type: number, extra: object = {}) => ({
      id: n.id,
      type,
      problemAnalysis: '分析',
      preventionMeasures: '措施',
      problems: items.map((i) => ({ id: i.id, remark: '', imageUrls: [], controlPersonId: '', ...extra })),
    })
    // The same incomplete problems fail differently by type: 1 asks for a rectifier, 0 for the
    // measures taken.
    expect((await step('chenjie', 'rectifyDutySubmit', body(1))).body.message).toBe('请选择整改人')
    expect((await step('chenjie', 'rectifyDutySubmit', body(0))).body.message).toBe('请填写整改措施')
    expect((await step('chenjie', 'rectifyDutySubmit', { ...body(1, { controlPersonId: '1007' }), problemAnalysis: '' })).body.message).toBe('问题分析不能为空')
    expect((await step('chenjie', 'rectifyDutySubmit', body(1, { controlPersonId: '1007' }))).status).toBe(200)
    expect(stateOf(n.id)).toBe(3)
    // a return from 4 lands on 3 again with the rectifications open; from 3 back is not offered
    expect((await step('zhaolei', 'back', { id: n.id, remark: 'x' })).status).toBe(409)

    // The first notice is now at 3, so the type 0 branch needs a fresh one brought to 2.
    const m = newNotice()
    await step('lina', 'unitDutySubmit', { id: m.id, rectifyDutyUserId: '1006', problems: [] })
    const mb = { id: m.id, type: 0, problemAnalysis: 'a', preventionMeasures: 'b', problems: noticeItems(s.ctx, m.id).map((i) => ({ id: i.id, remark: '做了', imageUrls: [storedPhoto(s.ctx)], controlPersonId: '' })) }
    expect((await step('chenjie', 'rectifyDutySubmit', mb)).status).toBe(200)
    expect(stateOf(m.id)).toBe(4)
    expect(noticeItems(s.ctx, m.id)[0]).toMatchObject({ controlMeasures: '做了', rectifySubmitted: true })
    // the review sends it back one step: to the duty person
    expect((await step('sunli', 'back', { id: m.id, remark: '' })).body.message).toBe('退回说明不能为空')
    expect((await step('sunli', 'back', { id: m.id, remark: '照片不清楚' })).status).toBe(200)
    // The return goes to 2 because the duty person did the work himself. Where rectifiers did it,
    // as in the to-do tests, they are the ones who have it waiting again.
    expect(stateOf(m.id)).toBe(2)
    expect(findNotice(s.ctx, m.id)!.reviewSubmit.lastRemark).toBe('退回：照片不清楚')
  })

  it('the duty person who rectifies every problem is named on the items; after a return the approval is the role’s latest action', async () => {
    const n = newNotice()
    await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '1006', problems: [] })
    // No photos are sent and the submission is still accepted, so for type 0 the measures are
    // required and pictures are not.
    const rectify = (remark: string) => ({ id: n.id, type: 0, problemAnalysis: 'a', preventionMeasures: 'b', problems: noticeItems(s.ctx, n.id).map((i) => ({ id: i.id, remark, imageUrls: [], controlPersonId: '' })) })
    expect((await step('chenjie', 'rectifyDutySubmit', rectify('做了'))).status).toBe(200)
    // The body left `controlPersonId` empty; the items get 1006 from the user who submitted.
    for (const i of noticeItems(s.ctx, n.id)) expect(i).toMatchObject({ controlPersonId: '1006', controlPersonName: '陈杰' })
    const form = (await call('sunli', 'GET', `/api/checkProblem/formData?id=${n.id}`)).body
    expect(form.problems.map((p: { controlPersonName: string }) => p.controlPersonName)).toEqual(['陈杰', '陈杰'])

    expect((await step('sunli', 'back', { id: n.id, remark: '照片不清楚' })).status).toBe(200)
    // Copied so that the later comparison keeps the time of the return even if the record is
    // changed in place.
    const returned = { ...findNotice(s.ctx, n.id)!.reviewSubmit }
    expect(returned.lastRemark).toBe('退回：照片不清楚')
    expect((await step('chenjie', 'rectifyDutySubmit', rectify('补拍照片'))).status).toBe(200)
    // the duty person's row shows the new submission, not an earlier note
    expect(findNotice(s.ctx, n.id)!.unitOrRectifyFirstSubmit).toMatchObject({ lastRemark: '', lastSubmit: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await step('sunli', 'reviewValid', { id: n.id, reviewValid: '整改到位，复查合格通过' })).status).toBe(200)
    const detail = (await call('sunli', 'GET', `/api/checkProblem/detail?id=${n.id}`)).body
    expect(detail.reviewSubmit.lastRemark).toBe('整改到位，复查合格通过')
    // Times written in a fixed-width form sort as text. Equality is allowed because both steps can
    // fall within the same second.
    expect(detail.reviewSubmit.lastSubmit >= returned.lastSubmit).toBe(true)
    // the audit confirmer returns, then approves: the same on the 审核确认 row
    expect((await step('zhoutao', 'back', { id: n.id, remark: '资料不全' })).status).toBe(200)
    // A return is noted on the row of the role that made it, so zhoutao's note leaves the
    // reviewer's last remark alone.
    expect(findNotice(s.ctx, n.id)!.reviewSubmit.lastRemark).toBe('整改到位，复查合格通过')
    expect(findNotice(s.ctx, n.id)!.reviewConfirm.lastRemark).toBe('退回：资料不全')
    // The return from 8 puts the notice back with the reviewer, who must act again before zhoutao
    // can confirm. That the confirmation succeeds shows this step went through.
    await step('sunli', 'reviewValid', { id: n.id, reviewValid: '已补齐' })
    expect((await step('zhoutao', 'reviewConfirm', { id: n.id, reviewConfirm: '审核通过' })).status).toBe(200)
    expect(findNotice(s.ctx, n.id)!.reviewConfirm).toMatchObject({ lastRemark: '审核通过', reviewConfirm: '审核通过' })
    expect(findNotice(s.ctx, n.id)!.reviewSubmit.lastRemark).toBe('已补齐')
  })

  // The same review step leads to three different states depending on the seeded notice: 38 goes
  // to 5, 44 to 6 and 46 to 7. 38 and 46 are followed on to 8, while for 44 the second review is
  // checked by what it records.
  it('takes the seeded roads 4 -> 5, 6 and 7 and on to 8', async () => {
    expect((await step('sunli', 'reviewValid', { id: 38, reviewValid: 'ok' })).status).toBe(200)
    expect(stateOf(38)).toBe(5)
    expect((await step('lina', 'unitDutyEvaluation', { id: 38, rectifyEvaluation: '好' })).status).toBe(200)
    expect(stateOf(38)).toBe(8)
    expect((await step('linxue', 'reviewValid', { id: 44, reviewValid: 'ok' })).status).toBe(200)
    expect(stateOf(44)).toBe(6)
    // Having done the first review gives linxue no right to the second, which belongs to guoxin.
    expect((await step('linxue', 'reviewSecondValid', { id: 44, reviewValidSecond: 'ok' })).status).toBe(403)
    expect((await step('guoxin', 'reviewSecondValid', { id: 44, reviewValidSecond: 'ok' })).status).toBe(200)
    expect(findNotice(s.ctx, 44)!.reviewSubmit).toMatchObject({ reviewValidSecond: 'ok', reviewSecondUserName: '郭鑫' })
    expect((await step('guoxin', 'reviewValid', { id: 46, reviewValid: 'ok' })).status).toBe(200)
    expect(stateOf(46)).toBe(7)
    expect((await step('wuqiang', 'assessImplement', { id: 46, assessImplement: '落实' })).status).toBe(200)
    expect(stateOf(46)).toBe(8)
  })

  it('a return from state 1 goes back to the sender; withdraw 2 -> -1 and delete by the sender only', async () => {
    const n = newNotice()
    expect((await step('lina', 'back', { id: n.id, remark: '不属于本单位' })).status).toBe(200)
    expect(stateOf(n.id)).toBe(-1)
    // State -1 counts as work for the sender: the returned notice shows up in her own to-do list.
    expect((await call('wangfang', 'GET', '/api/checkProblem/problemTodo?page=0&size=100')).body.content.some((r: { id: number }) => r.id === n.id)).toBe(true)

    expect((await call('zhangwei', 'PUT', '/api/checkProblem/backout', { id: 36 })).status).toBe(403)
    // 35 still waits with the unit leader. The answer is 409 and not 403, so it is the state that
    // forbids the withdrawal.
    expect((await call('wangfang', 'PUT', '/api/checkProblem/backout', { id: 35 })).status).toBe(409)
    expect((await call('wangfang', 'PUT', '/api/checkProblem/backout', { id: 36 })).status).toBe(200)
    expect(stateOf(36)).toBe(-1)
    // 36 is withdrawn by now and could be deleted, which leaves ownership as the reason for the
    // refusal.
    expect((await call('zhangwei', 'DELETE', '/api/checkProblem', [36])).status).toBe(403)
    expect((await call('wangfang', 'DELETE', '/api/checkProblem', [35])).status).toBe(409)
    // The body must be an array of ids, even for one notice.
    expect((await call('wangfang', 'DELETE', '/api/checkProblem', { id: 36 })).status).toBe(400)
    expect((await call('wangfang', 'DELETE', '/api/checkProblem', [36])).status).toBe(200)
    expect(findNotice(s.ctx, 36)).toBeUndefined()
    // The items go with their notice, so none is left pointing at a deleted record.
    expect(noticeItems(s.ctx, 36)).toHaveLength(0)
  })
})

describe('steps on several records at once', () => {
  // each post fails two checks at once where it can: the earlier one answers, and nothing changes
  it.each([
    [404, 'a selection naming a notice that is not there', [36, 999999]],
    [403, "a selection holding another sender's notice", [36, 41]],
    [403, "another sender's notice and one not withdrawn", [41, 35]],
    [409, 'an own notice not withdrawn beside a withdrawn one', [36, 35]],
  ])('a delete answers %i to %s', async (code, _n, ids) => {
    // Withdrawing 36 first makes it deletable by itself, so in the cases that include it the other
    // id causes the refusal. The pair 41 and 35 fails on both owner and state, and its 403 shows
    // that ownership is judged first.
    expect((await call('wangfang', 'PUT', '/api/checkProblem/backout', { id: 36 })).status).toBe(200)
    expect((await call('wangfang', 'DELETE', '/api/checkProblem', ids)).status).toBe(code)
    // All or nothing: 36 must survive although it could have been deleted alone. 999999 is
    // filtered out because it was not there to begin with.
    for (const id of ids.filter((x) => x !== 999999)) expect(findNotice(s.ctx, id)).toBeDefined()
  })

  it('a rectification form is checked as one: rectifier of every entry, every notice rectifying, then one notice only', async () => {
    // a second notice whose problems 赵磊 rectifies, beside the seeded one (50) and one under review (38)
    const n = newNotice()
    const problems = noticeItems(s.ctx, n.id).map((i) => ({ id: i.id, controlPersonId: '1007' }))
    expect((await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '-1', problemAnalysis: 'a', preventionMeasures: 'b', problems })).status).toBe(200)
    const b = storedPhoto(s.ctx)
    // Takes the first item of a notice, so a form for two notices holds one entry from each.
    const entry = (noticeId: number) => ({ itemId: noticeItems(s.ctx, noticeId)[0].id, imageUrls: [b], remark: '已整改' })
    const send = (user: string, ...ids: number[]) => call(user, 'POST', '/api/checkProblemItem/submitRectifyForm', ids.map(entry))
    // This form also spans two notices, yet it answers 403: who the rectifier is gets checked
    // before anything else.
    expect((await send('heping', 50, n.id)).status).toBe(403)
    // 38 is past rectification and the form spans two notices; 409 wins over the one-notice rule.
    expect((await send('zhaolei', 50, 38)).status).toBe(409)
    // Both notices are rectifying and both items are zhaolei's, so the one-notice rule is the last
    // thing that can fail.
    const two = await send('zhaolei', 50, n.id)
    expect(two.body).toEqual({ status: 400, message: '一次只能提交一个通知单的问题' })
    expect([50, n.id].map((id) => noticeItems(s.ctx, id)[0].rectifySubmitted)).toEqual([false, false])
    expect((await call('zhaolei', 'POST', '/api/checkProblemItem/submitRectifyForm', [])).status).toBe(400)
    expect((await call('zhaolei', 'POST', '/api/checkProblemItem/submitRectifyForm', [{ itemId: 999999, remark: 'x' }])).status).toBe(404)
    // The entry that was refused beside 50 is accepted alone. The state stays 3 since the notice's
    // second problem is still open.
    expect((await send('zhaolei', n.id)).body).toEqual({ id: n.id, status: 3 })
  })
})

describe('to-do messages', () => {
  /** The user's unread to-do messages of a notice. */
  const waiting = async (user: string, id: number) =>
    ((await call(user, 'GET', '/api/message?page=0&size=1000')).body.content as { moduleName: string; moduleId: number; readStatus: number; content: string }[]).filter(
      (m) => m.moduleName === 'CheckProblem' && m.moduleId === id && m.readStatus === 0,
    )
  // Counts come back in the order of the users given. Listing messages does not mark them read, so
  // the tests can ask again and again without changing the result.
  const unread = (id: number, ...users: string[]) => Promise.all(users.map(async (u) => (await waiting(u, id)).length))

  it('after a withdrawal and re-issue the duty person has one unread message, of the round that stands', async () => {
    const n = newNotice()
    expect(await unread(n.id, 'lina', 'chenjie')).toEqual([1, 0])
    await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '1006', problems: [] })
    expect(await unread(n.id, 'lina', 'chenjie')).toEqual([0, 1])
    expect((await call('wangfang', 'PUT', '/api/checkProblem/backout', { id: n.id })).status).toBe(200)
    // The duty person did nothing, yet the message no longer counts as unread: the withdrawal
    // ended the step it asked for.
    expect(await unread(n.id, 'chenjie')).toEqual([0])
    const form = (await call('wangfang', 'GET', `/api/checkProblem/formData?id=${n.id}`)).body
    // The form is read back and reused as the body of the new issue, with the photos and remarks
    // emptied.
    const body = { ...form, checkUser: [], problems: form.problems.map((p: object) => ({ ...p, images: [], imageUrls: [], remark: '' })) }
    expect((await step('wangfang', 'restart', body)).status).toBe(200)
    // A restart begins again at the unit leader. chenjie hears nothing until lina names him once
    // more.
    expect(await unread(n.id, 'wangfang', 'lina', 'chenjie')).toEqual([0, 1, 0])
    await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '1006', problems: [] })
    const mine = await waiting('chenjie', n.id)
    // chenjie was told in both rounds, so a count of 1 shows that the first round's message did
    // not come back to life.
    expect(mine).toHaveLength(1)
    expect(mine[0].content).toContain('等待您办理')
  })

  it('a rectifier’s message is read once their part is in; a return past the reviewer reads theirs', async () => {
    const n = newNotice()
    const [a, b] = noticeItems(s.ctx, n.id)
    // Two different rectifiers are needed here, 1007 (zhaolei) and 1012 (heping), to see one
    // finish while the other still has work.
    await step('lina', 'unitDutySubmit', { id: n.id, rectifyDutyUserId: '-1', problemAnalysis: 'a', preventionMeasures: 'b', problems: [{ id: a.id, controlPersonId: '1007' }, { id: b.id, controlPersonId: '1012' }] })
    expect(stateOf(n.id)).toBe(3)
    expect(await unread(n.id, 'lina', 'zhaolei', 'heping')).toEqual([0, 1, 1])
    const entry = (i: { id: number }) => ({ itemId: i.id, problemId: n.id, remark: '已整改', imageUrls: [] })
    expect((await call('zhaolei', 'POST', '/api/checkProblemItem/submitRectifyForm', [entry(a)])).status).toBe(200)
    // The notice is still at 3, so a message is settled by its user's own part and not by the
    // state of the notice.
    expect(await unread(n.id, 'zhaolei', 'heping')).toEqual([0, 1])
    // A single entry is sent without an array around it, and the route takes that form too.
    expect((await call('heping', 'POST', '/api/checkProblemItem/submitRectifyForm', entry(b))).status).toBe(200)
    expect(stateOf(n.id)).toBe(4)
    expect(await unread(n.id, 'heping', 'sunli')).toEqual([0, 1])
    expect((await step('sunli', 'back', { id: n.id, remark: '照片不清楚' })).status).toBe(200)
    // The return reopens the work for both rectifiers, each with one unread message, and settles
    // the reviewer's.
    expect(await unread(n.id, 'sunli', 'zhaolei', 'heping')).toEqual([0, 1, 1])
  })
})

describe('lists and reads', () => {
  it('answers each role its own to-do, copies with the read mark, started notices and 404/400 for bad ids', async () => {
    const ids = async (user: string, path: string) => (await call(user, 'GET', `/api/checkProblem/${path}?page=0&size=100`)).body.content.map((r: { id: number }) => r.id)
    expect(await ids('lina', 'problemTodo')).toEqual(expect.arrayContaining([35, 43]))
    expect(await ids('chenjie', 'problemTodo')).toEqual(expect.arrayContaining([36, 48]))
    // An exact match, unlike the lists around it, which may hold further notices: 37 is all heping
    // has to do.
    expect(await ids('heping', 'problemTodo')).toEqual([37])
    expect(await ids('zhangwei', 'problemTodo')).toEqual(expect.arrayContaining([40, 41]))
    expect(await ids('zhangwei', 'start')).toEqual(expect.arrayContaining([40, 41, 42, 46, 47, 48]))
    const cc = (await call('liuyang', 'GET', '/api/checkProblem/cc?page=0&size=100')).body.content
    const row36 = cc.find((r: { id: number }) => r.id === 37)
    expect(row36.readStatus).toBe(0)
    // Opening the detail from the copy list is what sets the read mark, so the unread filter in
    // the next request no longer returns 37.
    await call('liuyang', 'GET', '/api/checkProblem/detail?id=37&pageType=1')
    const again = (await call('liuyang', 'GET', '/api/checkProblem/cc?page=0&size=100&showType=unread')).body.content
    expect(again.some((r: { id: number }) => r.id === 37)).toBe(false)
    expect((await call('liuyang', 'GET', '/api/checkProblem/formData?id=999')).status).toBe(404)
    expect((await call('liuyang', 'GET', '/api/checkProblem/formData?id=abc')).status).toBe(400)
    // The malformed id is answered before any question of role or state.
    expect((await call('liuyang', 'POST', '/api/checkProblem/reviewValid', { id: 'x' })).status).toBe(400)
    const form = (await call('liuyang', 'GET', '/api/checkProblem/formData?id=39')).body
    expect(form.problems).toHaveLength(2)
    expect(form.problems[0].controlMeasures).toBe('已按要求整改完毕')
    // The form leaves out `trail`, so a client that sends it back cannot carry that field along.
    expect(form).not.toHaveProperty('trail')
  })

  it('home to-do counts come from the notices', async () => {
    const todo = (await call('heping', 'GET', '/api/checkProblemItem/todo?page=0&size=100')).body
    expect(todo.totalElements).toBe(2)
    // `every` is true for an empty list, so this check means something only together with the
    // count of 2 above.
    expect(todo.content.every((i: { problemId: number }) => i.problemId === 37)).toBe(true)
  })

  it('a reported item has no notice until one takes it up', () => {
    // Created without a reporter: the null is kept as it is, and `problemId` stays null because no
    // notice holds the item yet.
    const item = createReportedItem(s.ctx, { deptId: 313, content: '楼梯口无照明', reporterUserId: null })
    expect(findItem(s.ctx, item.id)).toMatchObject({ problemId: null, source: 'report', reporterUserId: null })
  })
})
