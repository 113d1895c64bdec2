// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { storedPhoto } from '../core/storedFiles'
import { daysAgo, daysFromNow } from '../core/time'
import { table } from '../core/tables'
import type { NoticeRecord } from './notice/record'
import { assignments, checkRecords, createAssignments, singleTasks, type SingleTask } from './securityCheck/record'

/**
 * The tests use up assignments, for example by submitting them, so each one starts from the seed
 * again instead of depending on the order of the tests.
 */
const s = testServer({ onlyRoutes: ['securityCheck', 'notice', 'message'], resetEach: true })
/**
 * A function and not a constant, so that the table is looked up in the database current at the
 * time of the call.
 */
const notices = () => table<NoticeRecord>(s.ctx.db, 'checkProblem')

type Row = Record<string, unknown>
/**
 * The page is large enough to hold a user's whole to-do list, which lets tests compare the row
 * count with totals. Further filters are appended with '&'.
 */
const TODO = '/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=100'

// a check day a few days back, inside the seeded tasks' periods, so that the record's time shows it came from the form
const CHECK_DAY = daysAgo(3).slice(0, 10)

/** The check form of one of the user's open assignments, completed as the check page hands it over. */
async function formOf(username: string, pick: (r: Row) => boolean = () => true) {
  // Logs in as the user, takes the first open assignment that pick accepts, and reads its form
  // from the server. The result passes as a check without findings; tests that need findings
  // change the items afterwards.
  const api = await s.as(username)
  const row = ((await api.get(TODO)).json().content as Row[]).find(pick)!
  const form = (await api.get(`/api/safeCheckTaskUserDetail/getSubmitFormField?id=${row.id}`)).json() as Row
  // Every item is answered with 0 and has its own empty problem list, so adding a problem to one
  // item leaves the others alone.
  const items = (form.items as Row[]).map((i) => ({ ...i, checkResult: 0, problems: [] as Row[] }))
  return { api, row, form: { ...form, file: [], items, checkSubmitTime: CHECK_DAY } }
}

/**
 * A complete problem that genRectify accepts; 'over' is spread last, so a test can break a single
 * field. A photo is stored on each call because the server refuses image names that it did not
 * store itself.
 */
const problem = (over: Row = {}): Row => ({
  position: { id: 7001, name: '1#楼主体结构' },
  positionId: 7001,
  positionName: '1#楼主体结构',
  content: '临边防护缺失',
  riskLevel: '较大风险',
  dangerousSource: '临边防护栏杆高度不足',
  problemStatus: 2,
  reduceScore: 3,
  problemImageUrl: storedPhoto(s.ctx),
  accident: [{ id: '9', name: '高处坠落' }],
  accidentType: '高处坠落',
  accidentTypeId: '9',
  dangerLevel: '1',
  rectifyLastDayStr: daysFromNow(7).slice(0, 10),
  ...over,
})
/**
 * The ids are texts, as the form sends them. safeContactUserId is empty and the notice is still
 * made, so that role is optional, unlike the ones tested with blanks below.
 */
const notify = { checkUserId: '1001', rectifyDutyUserId: '1006', reviewUserId: '1008', safeLeaderUserId: '1009', safeContactUserId: '', ccUserId: '1002', remark: '立即全面停工整改' }

describe('to-do and own tasks', () => {
  it('every checker of the demo accounts has open tasks; other users none', async () => {
    for (const u of ['zhangwei', 'liuyang', 'wangfang', 'xumin']) {
      const page = (await (await s.as(u)).get(TODO)).json()
      // The user name is the label of the expectation, to show which account failed inside the
      // loop.
      expect(page.totalElements, u).toBeGreaterThan(0)
      for (const r of page.content as Row[]) expect(r.checkUnitName && r.deptName && r.name, u).toBeTruthy()
    }
    expect((await (await s.as('sunli')).get(TODO)).json().totalElements).toBe(0)
  })

  it('filters by category and sector by equality and pages with size', async () => {
    const api = await s.as('zhangwei')
    const all = (await api.get(TODO)).json().content as Row[]
    const t = String(all[0].type)
    const byType = (await api.get(`${TODO}&type=${t}`)).json().content as Row[]
    expect(byType.length).toBeGreaterThan(0)
    expect(byType.every((r) => r.type === t)).toBe(true)
    // A 0 is appended to a real category, '4' becoming '40' for example. The answer must be empty;
    // a filter value that was silently ignored would bring the whole list back.
    expect((await api.get(`${TODO}&type=${t}0`)).json().totalElements).toBe(0)
    const one = (await api.get('/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=1')).json()
    expect(one.content).toHaveLength(1)
    // The total counts all matching rows, not those on the page: one row is returned, but the
    // total stays that of the full list.
    expect(one.totalElements).toBe(all.length)
    expect((await api.get('/api/safeCheckTaskUserDetail/toBeCompleted?size=abc')).statusCode).toBe(400)
  })

  it('a tab-0 row carries the last check of its task and selfTask shows each task once', async () => {
    const api = await s.as('zhangwei')
    const rows = (await api.get(TODO)).json().content as Row[]
    expect(rows.some((r) => typeof r.lastCheck === 'string' && r.lastCheck !== '')).toBe(true)
    const own = (await api.get('/api/safeCheckTask/selfTask?page=0&size=100')).json().content as Row[]
    // The counts agree only if none of this user's open assignments share a task, as selfTask
    // lists tasks and the to-do list lists assignments.
    expect(own.length).toBe(rows.length)
    expect(own.every((r) => r.status === '进行中' && String(r.taskTime).includes('~'))).toBe(true)
  })
})

describe('the check form and submitTask', () => {
  it('only the assignment’s checker reads its form', async () => {
    const { row } = await formOf('zhangwei')
    // Three different refusals: 403 for an assignment of someone else, 404 for an id that does not
    // exist, 400 for an id that is no number.
    expect((await (await s.as('liuyang')).get(`/api/safeCheckTaskUserDetail/getSubmitFormField?id=${row.id}`)).statusCode).toBe(403)
    expect((await (await s.as('liuyang')).get('/api/safeCheckTaskUserDetail/getSubmitFormField?id=99999')).statusCode).toBe(404)
    expect((await (await s.as('liuyang')).get('/api/safeCheckTaskUserDetail/getSubmitFormField?id=x')).statusCode).toBe(400)
  })

  it('turns the assignment into a record with the task’s header, once; others are refused', async () => {
    const { api, row, form } = await formOf('zhangwei')
    const url = '/api/safeCheckTaskUserDetail/submitTask'
    // Sent without the logged-in helper, so no token goes along.
    expect((await s.app.inject({ method: 'POST', url, payload: form })).statusCode).toBe(401)
    const other = await (await s.as('liuyang')).post(url, form)
    expect(other.statusCode).toBe(403)
    expect(other.json().message).toBe('您不是该检查任务的检查人')
    // The refusals from here to the loop must leave the assignment open, because the same form is
    // submitted successfully afterwards.
    expect((await api.post(url, { ...form, checkSubmitTime: '' })).json()).toEqual({ status: 400, message: '请选择检查时间' })
    // The last value starts with a real date but has text behind it, so reading just the first ten
    // characters would not be enough.
    for (const day of ['2026-13-45', '2026-02-30', '2026-12-20junk']) expect((await api.post(url, { ...form, checkSubmitTime: day })).statusCode, day).toBe(400)

    // the header comes from the task, whatever the body says
    const ok = await api.post(url, { ...form, name: '改过的名称', checkUnitName: 'x' })
    expect(ok.statusCode).toBe(200)
    // The assignment was used up by the first submit; repeating it is a conflict and makes no
    // second record.
    const again = await api.post(url, form)
    expect(again.statusCode).toBe(409)

    expect(((await api.get(TODO)).json().content as Row[]).some((r) => r.id === row.id)).toBe(false)
    // The id in the answer is that of the new record, not of the assignment that was submitted.
    const rec = (await api.get(`/api/safeCheckTaskUserDetail/recordDetail?id=${ok.json().id}`)).json()
    // The name sent in the body was a different one, so equality with the to-do row shows that it
    // was ignored.
    expect(rec.name).toBe(row.name)
    expect(rec.checkUnitName).toBe(row.checkUnitName)
    // The form carries only a day. The space in the expected prefix shows that the record adds a
    // time of day after it.
    expect(rec.submitTime.startsWith(`${CHECK_DAY} `)).toBe(true)
    expect(rec.userNickname).toBe('张伟')
    expect(rec.abnormalNum).toBe(0)
    expect(rec.items.every((i: Row) => i.checkResult === 0)).toBe(true)
    expect(typeof rec.groupCheck).toBe('number')
  })
})

describe('genRectify', () => {
  const url = '/api/safeCheckTaskUserDetail/genRectify'

  // 王芳's checks of the task that went on as notices (the seed holds one already)
  const sentChecks = () => checkRecords(s.ctx.db).filter((x) => x.noticeId !== null && x.userId === 1003 && x.name === '节前安全大检查').length

  async function problemForm() {
    // Picked by name, because sentChecks counts the records of exactly this task and user.
    const f = await formOf('wangfang', (r) => r.name === '节前安全大检查')
    const items = f.form.items as Row[]
    // Two problems of different level and score in one item: the record must then show 2 problems,
    // one per level, and the scores 3 and 5.
    items[0] = { ...items[0], checkResult: 1, problems: [problem(), problem({ riskLevel: '重大风险', problemStatus: 3, reduceScore: 5, content: '配电箱无漏保' })] }
    return f
  }

  it('makes one notice in state 1; a second send answers the same notice', async () => {
    const { api, form } = await problemForm()
    const body = { ...form, notify }
    const first = await api.post(url, body)
    expect(first.statusCode).toBe(200)
    const notice = first.json()
    expect(notice.status).toBe(1)
    // the notice as the handling page reads it, none of the server's bookkeeping
    expect(notice).toEqual((await api.get(`/api/checkProblem/formData?id=${notice.id}`)).json())
    // These keys must be absent from the answer, although the stored notice does have a checkId,
    // which is used further down to find it.
    for (const k of ['ccReadUserIds', 'trail', 'extraSteps', 'unitDutyUserId', 'assessUserId', 'checkId']) expect(notice, k).not.toHaveProperty(k)
    // Repeating the send is answered with 200 and the existing notice, so a client that lost the
    // first answer can simply send again. A repeated submitTask, in contrast, is a conflict.
    const second = await api.post(url, body)
    expect(second.statusCode).toBe(200)
    expect(second.json().id).toBe(notice.id)
    // the check also became a record that the record list finds, with its problems and scores
    const list = (await api.get('/api/safeCheckTaskUserDetail/recordList?page=0&size=50&name=节前')).json().content as Row[]
    // found by the notice it made, not by its place among the seeded records
    const made = checkRecords(s.ctx.db).find((x) => x.noticeId === notice.id)
    // Searches by notice id and by check id together, so a second notice made for the same check
    // would be found as well.
    expect(notices().filter((n) => n.id === notice.id || n.checkId === made?.id)).toHaveLength(1)
    expect(made).toBeDefined()
    expect(list.some((r) => r.id === made?.id)).toBe(true)
    const rec = (await api.get(`/api/safeCheckTaskUserDetail/recordDetail?id=${made?.id}`)).json()
    expect(rec.problemNum).toBe(2)
    // Matches only the levels named here; the totals may hold other levels too.
    expect(rec.riskLevelTotal).toMatchObject({ 重大风险: 1, 较大风险: 1 })
    const p = rec.items[0].problems
    // The problems keep the order in which the form listed them.
    expect(p.map((x: Row) => x.reduceScore)).toEqual([3, 5])
    expect(p[0].problemImageUrl).toMatch(/^\/file\/image\/[0-9a-f]{32}\.png$/)
    // after a sent notice the assignment is done: a plain submit is a conflict
    expect((await api.post('/api/safeCheckTaskUserDetail/submitTask', form)).statusCode).toBe(409)
  })

  // The two rows change different places: the first a field of the form, the second a field inside
  // a problem, which is why the test asks which key is present.
  it.each([
    [{ checkSubmitTime: '2026-13-45' }, '日期无效：checkSubmitTime'],
    [{ problem: { rectifyLastDayStr: '2026-02-30' } }, '整改期限无效'],
  ])('a date that does not exist, %o: %s, and nothing is stored', async (over, message) => {
    const { api, form } = await problemForm()
    const items = form.items as Row[]
    if ('problem' in over) items[0].problems = [problem(over.problem)]
    // Compared with a count taken before, not with zero, since the seed already holds such a
    // record.
    const before = sentChecks()
    const r = await api.post(url, { ...form, ...('checkSubmitTime' in over ? over : {}), notify })
    expect(r.json()).toEqual({ status: 400, message })
    expect(sentChecks()).toBe(before)
  })

  // The third row blanks two roles and expects the message for reviewUserId, so that role must be
  // tested before safeLeaderUserId. The last row names a user who does not exist, which is refused
  // even for the copied-in reader.
  it.each([
    [{ checkUserId: '' }, '检查人员不能为空'],
    [{ rectifyDutyUserId: '' }, '整改责任人不能为空'],
    [{ reviewUserId: '', safeLeaderUserId: '' }, '复查验证责任人不能为空'],
    [{ safeLeaderUserId: '' }, '审核确认不能为空'],
    [{ ccUserId: '424242' }, '所选人员不存在'],
  ])('roles %o: %s', async (over, message) => {
    const { api, form } = await problemForm()
    const before = sentChecks()
    // Only the roles differ from a valid send; the form and its problems stay as they are, so the
    // refusal can come only from the role under test.
    const r = await api.post(url, { ...form, notify: { ...notify, ...over } })
    expect(r.json()).toEqual({ status: 400, message })
    // the refused send made no record and no notice
    expect(sentChecks()).toBe(before)
  })

  // The problems are wrapped in functions because the table is built when the tests are collected,
  // whereas a problem stores a photo on the server and so has to be made while the test runs.
  it.each([
    ['with problems', () => [problem()]],
    ['answered "是" without a problem', () => []],
  ])('submitTask refuses a check with an item %s: nothing is stored, the notice road stays open', async (_n, problems) => {
    const { api, row, form } = await problemForm()
    ;(form.items as Row[])[0].problems = problems()
    const records = checkRecords(s.ctx.db).length
    const r = await api.post('/api/safeCheckTaskUserDetail/submitTask', form)
    // The second case has an empty problem list but keeps checkResult 1, so the answer to the item
    // alone is enough for the refusal.
    expect(r.statusCode).toBe(409)
    expect(r.json().message).toBe('检查发现问题，请生成整改通知单')
    // The assignment must still be in the to-do list, or the checker could no longer send the
    // check as a notice.
    expect(((await api.get(TODO)).json().content as Row[]).some((x) => x.id === row.id)).toBe(true)
    expect(checkRecords(s.ctx.db)).toHaveLength(records)
  })

  it('tests the problems and the checker', async () => {
    const { api, form } = await problemForm()
    // This is the form's own array, so the changes to items[0] below take effect in the next send
    // without rebuilding the form.
    const items = form.items as Row[]
    items[0].problems = [problem({ dangerousSource: '' })]
    expect((await api.post(url, { ...form, notify })).json().message).toBe('请选择隐患查询')
    // photos only of the server's own store: no other host in front, no name it did not store
    const noticesBefore = notices().length
    // The first two put a host in front of a path that really is stored; the third has the right
    // form but names an image that was never stored.
    for (const bad of [`https://evil.example${storedPhoto(s.ctx)}`, `//evil.example${storedPhoto(s.ctx)}`, '/file/image/0123456789abcdef0123456789abcdef.png']) {
      items[0].problems = [problem({ problemImageUrl: bad })]
      expect((await api.post(url, { ...form, notify })).json()).toEqual({ status: 400, message: '问题照片地址无效' })
    }
    expect(notices()).toHaveLength(noticesBefore)
    // An item answered with 0 and without problems gives nothing to rectify, so no notice can be
    // made from this form.
    items[0] = { ...items[0], checkResult: 0, problems: [] }
    expect((await api.post(url, { ...form, notify })).json().message).toBe('请至少上报一个问题')
    // The form is made valid again first, so that the 403 for the other user can be due only to
    // the checker.
    items[0] = { ...items[0], checkResult: 1, problems: [problem()] }
    expect((await (await s.as('zhangwei')).post(url, { ...form, notify })).statusCode).toBe(403)
    // The rightful checker succeeds with the same form, which shows that none of the refusals
    // before used up the assignment.
    expect((await api.post(url, { ...form, notify })).statusCode).toBe(200)
  })
})

describe('record list', () => {
  it('filters by plain substring and equality; a "(" in the name is a literal', async () => {
    const api = await s.as('liuyang')
    // Takes the additional filters as a query text that starts with '&', or '' for the whole list.
    const list = (q: string) => api.get(`/api/safeCheckTaskUserDetail/recordList?page=0&size=50${q}`).then((r) => r.json())
    const all = await list('')
    expect(all.totalElements).toBeGreaterThan(3)
    // Read as a regular expression, a lone '(' would be an error; read as plain text it occurs in
    // no name and finds nothing.
    expect((await list(`&name=${encodeURIComponent('(')}`)).totalElements).toBe(0)
    expect((await list(`&name=${encodeURIComponent('消防')}`)).content.every((r: Row) => String(r.name).includes('消防'))).toBe(true)
    const g1 = (await list('&groupCheck=1')).content as Row[]
    const g0 = (await list('&groupCheck=0')).content as Row[]
    // The two halves add up to the total only if 0 is treated as a real filter value. Taken as
    // "not given", it would return all records and make the sum too large.
    expect(g1.length + g0.length).toBe(all.totalElements)
    expect(g1.every((r) => r.groupCheck === 1)).toBe(true)
    expect((await list('&submitDeptId=313')).content.every((r: Row) => r.deptName === '滨江花园二期项目部')).toBe(true)
    // An empty value means no filter, so the total is the same as without the parameter.
    expect((await list('&submitDeptId=')).totalElements).toBe(all.totalElements)
    expect((await list('&createTimeStart=2999-01-01')).totalElements).toBe(0)
  })
})

describe('assignments of a new or saved task', () => {
  it('adds one per new checker and drops the open one of a removed checker', () => {
    // A copy of a seeded task under a new id, so it starts without assignments and the seeded task
    // keeps its own.
    const t = { ...singleTasks(s.ctx.db)[0], id: s.ctx.nextId(), checkUserIds: '1001,1002' } as SingleTask
    singleTasks(s.ctx.db).push(t)
    // The return value holds only the newly added assignments, not all those of the task.
    expect(createAssignments(s.ctx, t).map((a) => a.userId)).toEqual([1001, 1002])
    t.checkUserIds = '1002,1003'
    // From 1001,1002 to 1002,1003: user 1002 already has an assignment and is not returned again,
    // so 1003 is the only new one.
    expect(createAssignments(s.ctx, t).map((a) => a.userId)).toEqual([1003])
    // The table shows the removal, which the return value does not: the open assignment of 1001 is
    // gone and 1002 still has exactly one.
    expect(assignments(s.ctx.db).filter((a) => a.taskId === t.id).map((a) => a.userId).sort()).toEqual([1002, 1003])
  })
})
