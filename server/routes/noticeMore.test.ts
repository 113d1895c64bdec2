// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { storedPhoto } from '../core/storedFiles'

const s = testServer()

type Rec = Record<string, any>
const get = async (token: string, url: string) => (await s.call('GET', url, token)).json()
const formData = (token: string, id: number): Promise<Rec> => get(token, `/api/checkProblem/formData?id=${id}`)
const restart = (token: string, payload: unknown) => s.call('POST', '/api/checkProblem/restart', token, payload)

/** The page's body: the whole loaded notice, with the role ids joined and the problems edited. */
function reissueBody(n: Rec, edit: (p: Rec, i: number) => Rec = (p) => p): Rec {
  // Each problem is copied before the edit, so an edit that changes its argument leaves the loaded
  // notice intact for later comparison. The blank image fields and remark come after the spread,
  // so they override whatever the edit returns for them.
  return { ...n, checkUser: [], problems: n.problems.map((p: Rec, i: number) => ({ ...edit({ ...p }, i), images: [], imageUrls: [], remark: '' })) }
}

describe('re-issue of a withdrawn notice', () => {
  it('the sender sends it back to the unit leader with the corrected problems; the server keeps what it owns', async () => {
    // Both tests need notice 41 in its withdrawn state, and this one moves it on, so each starts
    // from a reset.
    await s.reset()
    const zw = await s.token('zhangwei') // sender of notice 41 (withdrawn)
    const before = await formData(zw, 41)
    expect(before.status).toBe(-1)
    // The first problem mixes what the sender may correct (content, risk level, problem status)
    // with values the server must not take over: a score of 99, an example path, a rectifier and
    // measures. The second sends a null where text was loaded.
    const body = reissueBody(before, (p, i) =>
      i === 0 ? { ...p, content: '配电箱门锁损坏', riskLevel: '重大风险', problemStatus: 3, reduceScore: 99, standardExample: '/evil', controlPersonId: '1002', controlMeasures: 'x' } : { ...p, accidentConsequence: null },
    )
    // The same mix at notice level: the remark, the empty copy list and the reviewer's id are
    // taken, while the status, total, sender and checker name are forged and must have no effect.
    Object.assign(body, {
      status: 0,
      reduceScoreTotal: 1000,
      createUserId: 1002,
      unitDutyUserId: '1002',
      checkUserName: '谁都行',
      remark: '暂停部位施工',
      ccUserId: '',
      reviewSubmit: { ...before.reviewSubmit, reviewUserId: '1008', reviewValid: '已复查' },
    })
    const r = await restart(zw, body)
    expect(r.statusCode).toBe(200)
    // Withdrawn has the unit leader as its only next state, so -1 becomes 1 although the body
    // asked for 0.
    expect(r.json()).toEqual({ id: 41, status: 1 })
    const after = await formData(zw, 41)
    expect(after.status).toBe(1)
    expect(after.remark).toBe('暂停部位施工')
    // names come from the ids, never from the body
    expect(after.checkUserId).toBe(before.checkUserId)
    expect(after.checkUserName).toBe(before.checkUserName)
    // The reviewer's name is looked up from id 1008, and the review text sent along is emptied
    // because the new round has not been reviewed.
    expect(after.reviewSubmit).toMatchObject({ reviewUserId: '1008', reviewUserName: '孙丽', reviewValid: '' })
    expect(after.ccUserId).toBe('')
    expect(after.createUserId).toBe(1001)
    const [p] = after.problems
    expect(p).toMatchObject({ content: '配电箱门锁损坏', riskLevel: '重大风险', problemStatus: 3, controlPersonId: '', controlMeasures: '' })
    // notice 41 is a group check: "普遍" + "重大风险" scores 5, whatever the body said
    expect(before.groupCheck).toBe(1)
    expect(p.reduceScore).toBe(5)
    expect(p.standardExample).toBe(before.problems[0].standardExample)
    // The total is the sum of the problems' own scores, 5 plus the second one's, not the 1000 that
    // was sent.
    expect(after.reduceScoreTotal).toBe(5 + Number(after.problems[1].reduceScore))
    // a loaded value sent back as null is taken as empty, not refused
    expect(after.problems[1].accidentConsequence).toBe('')
    // the unit leader has it to do; the sender no longer
    const leaderTodo = await get(await s.token('huangjun'), '/api/checkProblem/problemTodo?page=0&size=100')
    // The task still reaches huangjun although the body named 1002 as unit leader.
    expect(leaderTodo.content.map((x: Rec) => x.id)).toContain(41)
    const senderTodo = await get(zw, '/api/checkProblem/problemTodo?page=0&size=100')
    expect(senderTodo.content.map((x: Rec) => x.id)).not.toContain(41)
  })

  it('refuses anyone but the sender (403), a notice not withdrawn (409), missing roles and problems (400)', async () => {
    await s.reset()
    const zw = await s.token('zhangwei')
    const n = await formData(zw, 41)
    const body = reissueBody(n)
    const other = await restart(await s.token('xumin'), body) // a checker of the notice, not its sender
    expect(other.statusCode).toBe(403)
    expect(other.json().message).toBe('只有通知单的发起人可以重新发起')
    // The sender is the right one here, so only the notice's state can cause the refusal.
    const active = await formData(zw, 48) // zhangwei's own notice in state 2
    const conflict = await restart(zw, reissueBody(active))
    expect(conflict.statusCode).toBe(409)
    // Each case alters one part of the body and pairs it with the exact message expected, so a
    // refusal for some other reason fails the test. The problem list must match the notice's own:
    // one left out and one added are both refused.
    const cases: [Rec, string][] = [
      [{ ...body, checkUserId: '' }, '检查人员不能为空'],
      [{ ...body, unitOrRectifyFirstSubmit: { ...n.unitOrRectifyFirstSubmit, rectifyDutyUserId: '' } }, '整改责任人不能为空'],
      [{ ...body, reviewConfirm: {} }, '审核确认不能为空'],
      [{ ...body, ccUserId: '999999' }, '抄送人不存在'],
      [{ ...body, problems: body.problems.slice(1) }, '问题列表不完整'],
      [{ ...body, problems: [...body.problems, { ...body.problems[0], id: 999999 }] }, '问题不属于该通知单'],
      [reissueBody(n, (p, i) => (i === 1 ? { ...p, content: '' } : p)), '问题描述不能为空'],
      [reissueBody(n, (p) => ({ ...p, problemImageUrl: 'https://elsewhere.example/x.png' })), '问题照片地址无效'],
      // another site's host in front of an address of this store's form: its readers' browsers would fetch from there
      [reissueBody(n, (p) => ({ ...p, problemImageUrl: `https://elsewhere.example${storedPhoto(s.ctx)}` })), '问题照片地址无效'],
      [reissueBody(n, (p) => ({ ...p, problemImageUrl: '/file/image/0123456789abcdef0123456789abcdef.png' })), '问题照片地址无效'],
    ]
    for (const [b, message] of cases) {
      const r = await restart(zw, b)
      // Code and message are compared as one object, so a failing case shows both at once.
      expect({ code: r.statusCode, message: r.json().message }).toEqual({ code: 400, message })
    }
    // nothing of a refused re-issue was written
    expect(await formData(zw, 41)).toEqual(n)
  })
})

describe('persons of departments', () => {
  it('lists the enabled persons of the given departments, by name only; junk ids are dropped', async () => {
    const wf = await s.token('wangfang')
    // Department 313 is given twice, yet its persons must appear once; abc is skipped without
    // failing the request.
    const rows = await get(wf, '/api/users/usersByDeptIds?deptIds=313,323,abc,313')
    expect(rows.map((u: Rec) => u.nickName)).toEqual(['李娜', '陈杰', '赵磊', '黄俊', '何平'])
    // The exact key set is compared, so any further personal field added to the rows would fail
    // here.
    expect(Object.keys(rows[0]).sort()).toEqual(['deptId', 'deptName', 'id', 'nickName'])
    // Leaving out the departments gives an empty list, neither an error nor everybody.
    expect(await get(wf, '/api/users/usersByDeptIds')).toEqual([])
    expect((await s.call('GET', '/api/users/usersByDeptIds?deptIds=313')).statusCode).toBe(401)
  })
})
