// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { table } from '../core/tables'

/**
 * The message routes are registered too because two cases below read /api/message to follow a
 * report into the message centre.
 */
const s = testServer({ onlyRoutes: ['home', 'emergency', 'message'], resetEach: true })

/**
 * The entry carries no id, so parseForm numbers it itself: the two casualties of a fresh form
 * become 1 and 2. The age is sent as text and stored as the number 35; the codes '3' and '1' have
 * to exist in the educational_level and insurance_status dictionaries or the create is refused.
 */
const casualty = (name: string) => ({
  nickName: name,
  gender: '男',
  age: '35',
  educationalLevel: '3',
  workDept: null,
  address: null,
  insuranceStatus: '1',
  hospital: '市第一人民医院',
  injurySituation: '左腿',
})

/**
 * By default this is a body that passes every form test, so a case can break one field and know
 * which refusal it gets. The spread comes last and is shallow: an override such as users: []
 * replaces the whole casualty list instead of merging with it.
 */
function form(extra: Record<string, unknown> = {}) {
  return {
    reportDeptId: 311,
    reportTime: '2026-12-01 09:05',
    occurDeptId: 313,
    occurTime: '2026-12-01 08:40',
    occurAddress: '3号楼基坑',
    accidentType: '1',
    accidentTypeOther: null,
    accidentLevel: '1',
    briefHistory: '基坑局部坍塌',
    causeAnalysis: '支护不足',
    measure: '停工撤离',
    otherInfo: null,
    users: [casualty('甲'), casualty('乙')],
    ...extra,
  }
}

/**
 * The status is asserted here with the response body as the failure text, so a refused setup shows
 * the server's reason rather than an undefined id in a later step.
 */
async function create(token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await s.call('POST', '/api/emergencyReport', token, form(extra))
  expect(r.statusCode, r.body).toBe(200)
  return r.json().id as number
}

describe('emergency reports', () => {
  it('a new report reaches its receivers; a receiver’s opening marks it read and lowers the unread count', async () => {
    const reporter = await s.token('wangfang')
    const receiver = await s.token('zhangwei')
    const id = await create(reporter)

    const started = (await s.call('GET', '/api/emergencyReport/start?page=0&size=10', reporter)).json()
    // The new report comes first because the list sorts by createTime descending, then by id, and
    // the seeded reports are dated at least a day back.
    expect(started.content[0]).toMatchObject({ id, occurDeptName: '滨江花园二期项目部', userCount: 2, userNickname: '王芳' })
    expect(started.content[0].receivers).toBeUndefined()

    // The baseline is taken after the create, so it already counts the new report; that is why
    // exactly one less is expected at the end. Listing the received reports leaves readStatus at
    // 0, since only the detail route writes a receipt.
    const unreadBefore = (await s.call('GET', '/api/emergencyReport/unread', receiver)).json()
    const received = (await s.call('GET', '/api/emergencyReport/receive?page=0&size=50', receiver)).json()
    expect(received.content.find((r: { id: number }) => r.id === id).readStatus).toBe(0)

    // The reporter can look at the receipts without changing them: receiversFor leaves the
    // reporter out, so this request finds no receiver entry to mark.
    const before = (await s.call('GET', `/api/emergencyReport/detail?id=${id}&app=1`, reporter)).json()
    const readCount = (d: { messages: { readStatus: number }[] }) => d.messages.filter((m) => m.readStatus).length
    expect(readCount(before)).toBe(0)
    // More than one receiver is needed for the later count of 1 to prove that an opening marks the
    // opener's entry alone.
    expect(before.messages.length).toBeGreaterThan(1)
    expect(before.messages.map((m: { userNickName: string }) => m.userNickName)).toContain('张伟')

    // This GET changes state: it sets the receiver's readStatus from 0 to 1 and stamps readTime,
    // which was an empty text until now. The reporter's next request has to come after it.
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${id}&app=1`, receiver)).statusCode).toBe(200)
    const after = (await s.call('GET', `/api/emergencyReport/detail?id=${id}&app=1`, reporter)).json()
    expect(readCount(after)).toBe(1)
    // the receivers hear of it in their message centre
    const msgs = (await s.call('GET', '/api/message?page=0&size=5', receiver)).json().content as { moduleName: string; moduleId: number }[]
    expect(msgs.some((m) => m.moduleName === 'EmergencyReport' && m.moduleId === id)).toBe(true)
    // each receiver's message has an id of its own, after every one there was
    const stored = table<{ id: number; moduleName: string; moduleId: number }>(s.ctx.db, 'message')
    const made = stored.filter((m) => m.moduleName === 'EmergencyReport' && m.moduleId === id).map((m) => Number(m.id))
    // Ids shared between receivers would shrink the set below the number of receivers, so this
    // checks both one message per receiver and distinct ids.
    expect(new Set(made).size).toBe(before.messages.length)
    const older = stored.filter((m) => m.moduleId !== id).map((m) => Number(m.id))
    expect(Math.min(...made)).toBeGreaterThan(Math.max(...older))
    expect(after.messages.find((m: { userNickName: string }) => m.userNickName === '张伟').readTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await s.call('GET', '/api/emergencyReport/unread', receiver)).json()).toBe(unreadBefore - 1)
  })

  // Nothing is filed here. The seeded reports happened at units 313, 323 and 332, so the filter on
  // 31 must match some of them but not all. An empty deptId means no restriction, while a text
  // that is no unit is refused instead of counting as 0.
  it('the home unit filter applies to the unread count', async () => {
    const t = await s.token('zhangwei')
    const all = (await s.call('GET', '/api/emergencyReport/unread?deptId=', t)).json()
    const c31 = (await s.call('GET', '/api/emergencyReport/unread?deptId=31', t)).json()
    expect(all).toBeGreaterThan(c31)
    expect(c31).toBeGreaterThan(0)
    expect((await s.call('GET', '/api/emergencyReport/unread?deptId=abc', t)).statusCode).toBe(400)
  })

  it('edit: only the reporter; server-owned fields in the body are ignored; a PUT without id is 400', async () => {
    const reporter = await s.token('wangfang')
    const other = await s.token('zhangwei')
    const id = await create(reporter)
    const loaded = (await s.call('GET', `/api/emergencyReport/detail?id=${id}`, reporter)).json()

    // The other user is a receiver and may read this report, but the edit step compares the user
    // with the report's userId. Sending the full loaded body keeps a form error from being the
    // cause of the refusal.
    const refused = await s.call('PUT', '/api/emergencyReport', other, { ...loaded, measure: '改了' })
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBeTruthy()

    // parseForm copies only the form's fields, so the forged owner, creation time and empty
    // messages never reach the record. The loaded casualties keep ids 1 and 2, and the added one
    // gets the highest known id plus one, 3.
    const forged = { ...loaded, measure: '补充处置', userId: 1001, userNickname: '冒名', createTime: '2000-01-01 00:00:00', messages: [], users: [...loaded.users, casualty('丙')] }
    expect((await s.call('PUT', '/api/emergencyReport', reporter, forged)).statusCode).toBe(200)
    const saved = (await s.call('GET', `/api/emergencyReport/detail?id=${id}`, reporter)).json()
    expect(saved).toMatchObject({ measure: '补充处置', userId: 1003, userNickname: '王芳', createTime: loaded.createTime, userCount: 3 })
    expect(saved.messages).toHaveLength(loaded.messages.length)
    expect(saved.users.slice(0, 2).map((c: { id: number }) => c.id)).toEqual(loaded.users.map((c: { id: number }) => c.id))

    const { id: _drop, ...withoutId } = loaded
    const noId = await s.call('PUT', '/api/emergencyReport', reporter, withoutId)
    expect(noId.statusCode).toBe(400)
    expect(noId.json().message).toBe('缺少应急处置上报id')
    // a request that names no report is 400 before anyone's rights are asked; a report that is not there 404
    expect((await s.call('PUT', '/api/emergencyReport', other, { ...loaded, id: '' })).json()).toEqual({ status: 400, message: '缺少应急处置上报id' })
    expect((await s.call('PUT', '/api/emergencyReport', reporter, { ...loaded, id: 777777 })).statusCode).toBe(404)
  })

  // Each row is a name, an override of the valid form and the expected message. parseForm stops at
  // its first failure, so one broken field gives one predictable text: '' is no unit chosen, 99999
  // is a unit that does not exist. Unpadded times are allowed, so '2026-2-30 8:05' fails for its
  // date and not its shape. The last row leaves the message empty because the schema admits only a
  // list or null for users, and no wording of the form applies.
  it.each([
    ['no casualty', { users: [] }, '请填写伤亡人员信息'],
    ['type 0 without the other type', { accidentType: '0' }, '请填写其他事故类型'],
    ['a casualty without hospital', { users: [{ ...casualty('甲'), hospital: '' }] }, '请填写救治医院'],
    ['an unknown unit', { reportDeptId: 99999 }, '报告单位不存在'],
    ['no report unit', { reportDeptId: '' }, '请选择报告单位'],
    ['a bad time', { occurTime: 'yesterday' }, '发生时间格式有误'],
    ['a report time that does not exist', { reportTime: '2026-99-99 99:99' }, '报告时间格式有误'],
    ['the 30th of February', { occurTime: '2026-2-30 8:05' }, '发生时间格式有误'],
    ['a date without its time', { reportTime: '2026-12-01' }, '报告时间格式有误'],
    ['a body of the wrong shape', { users: 'x' }, ''],
  ])('create refuses %s with 400 and a message', async (_n, extra, message) => {
    const t = await s.token('wangfang')
    const r = await s.call('POST', '/api/emergencyReport', t, form(extra))
    expect(r.statusCode).toBe(400)
    if (message) expect(r.json().message).toBe(message)
    else expect(r.json().message).toBeTruthy()
  })

  // The other type is required only for type '0', yet it is stored whatever the type. Times are
  // stored as sent, so the seconds survive.
  it('keeps a text typed while type 0 was chosen; keeps a loaded time with seconds', async () => {
    const t = await s.token('wangfang')
    const id = await create(t, { accidentType: '2', accidentTypeOther: '设备倾覆', reportTime: '2026-12-01 09:05:30' })
    const d = (await s.call('GET', `/api/emergencyReport/detail?id=${id}`, t)).json()
    expect(d).toMatchObject({ accidentType: '2', accidentTypeOther: '设备倾覆', reportTime: '2026-12-01 09:05:30' })
  })

  it('detail: 400 without id, 404 unknown and for a user who neither filed nor received it nor oversees its unit', async () => {
    const reporter = await s.token('wangfang')
    const id = await create(reporter)
    expect((await s.call('GET', '/api/emergencyReport/detail', reporter)).statusCode).toBe(400)
    expect((await s.call('GET', '/api/emergencyReport/detail?id=777777', reporter)).statusCode).toBe(404)
    // a rectifier of another company receives nothing; one of the site where it happened reads it
    const stranger = await s.token('heping')
    // A user without the right to read gets the same 404 as for an unknown id, so the answer does
    // not reveal that the report exists. The unit that counts is where it happened, 313, not the
    // reporting unit 311.
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${id}`, stranger)).statusCode).toBe(404)
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${id}`, await s.token('zhaolei'))).statusCode).toBe(200)
    // The request is injected directly so that it carries no token.
    expect((await s.app.inject({ method: 'GET', url: `/api/emergencyReport/detail?id=${id}` })).statusCode).toBe(401)
  })

  it('delete: only one’s own reports, the whole selection checked before any goes', async () => {
    const reporter = await s.token('wangfang')
    const id = await create(reporter)
    expect((await s.call('DELETE', '/api/emergencyReport', await s.token('zhangwei'), [id])).statusCode).toBe(403)
    // another's report in the selection, or one that is not there, keeps the own one too
    expect((await s.call('DELETE', '/api/emergencyReport', reporter, [id, 902])).statusCode).toBe(403)
    // The load step returns nothing when fewer reports are found than ids were sent, which turns
    // the whole selection into a 404.
    expect((await s.call('DELETE', '/api/emergencyReport', reporter, [id, 777777])).statusCode).toBe(404)
    for (const bad of [[], ['x'], [id, 0]]) expect((await s.call('DELETE', '/api/emergencyReport', reporter, bad)).statusCode).toBe(400)
    // The report must still open after all the refusals above, which shows that none of them
    // removed part of a selection.
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${id}`, reporter)).statusCode).toBe(200)
    expect((await s.call('DELETE', '/api/emergencyReport', reporter, [id])).statusCode).toBe(200)
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${id}`, reporter)).statusCode).toBe(404)
    // a report filed right after a delete opens, and the deleted one stays gone
    const gone = await create(reporter)
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${gone}`, reporter)).statusCode).toBe(200)
    expect((await s.call('DELETE', '/api/emergencyReport', reporter, [gone])).statusCode).toBe(200)
    // No detail request may come between the last delete and this create, as a lookup would
    // rebuild a stale index and hide the problem. With three seeded reports, the delete takes the
    // table from 4 to 3; an index still holding 4 would match again once this create makes the
    // table 4, and would then find the deleted report but not the new one.
    const next = await create(reporter)
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${next}`, reporter)).statusCode).toBe(200)
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${gone}`, reporter)).statusCode).toBe(404)
  })

  // Seeded reports list every enabled user except their reporter as a receiver, so a seeded
  // message should lead to a report its owner may open.
  it('the seeded reports keep the message centre’s targets', async () => {
    const t = await s.token('lina')
    const msgs = (await s.call('GET', '/api/message?page=0&size=100', t)).json().content as { moduleName: string; moduleId: number }[]
    const target = msgs.find((m) => m.moduleName === 'EmergencyReport')!
    expect((await s.call('GET', `/api/emergencyReport/detail?id=${target.moduleId}&app=1`, t)).statusCode).toBe(200)
  })
})
