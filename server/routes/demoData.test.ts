// @vitest-environment node
// The seeded demo data agrees with itself and with the README: every account finds work for each of its
// roles, the records point at records that hold them, and the dashboard has figures for this month and year.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { dateTime, resetClock, setNow } from '../core/time'
import { allItems, findItem, findNotice, noticeItems } from './notice/record'

type Row = Record<string, unknown>

/**
 * All tests share this one server and its data, and the first test changes accounts, so each test
 * starts with reseed() and reads s.ctx.db only after it.
 */
const s = testServer()
// A time set by one test would otherwise carry over into the next, where reseed() without an
// argument seeds at whatever the clock then shows.
afterEach(() => resetClock())

/** A fresh seed as of the clock's present moment. */
async function reseed(at?: string): Promise<void> {
  // The clock has to move before the reset, because the seed takes its times from it; the other
  // way round the records would be dated by the old clock and the checks against now would fail.
  if (at) setNow(at)
  await s.reset()
}

async function get(username: string, url: string): Promise<{ status: number; body: Row }> {
  const r = await (await s.as(username)).get(url)
  return { status: r.statusCode, body: r.json() as Row }
}

const rowsOf = (body: Row) => body.content as Row[]

/** The README's table of demo accounts: phone and the roles it names. */
function readmeAccounts(): { phone: string; name: string; roles: string[] }[] {
  const readme = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../README.md'), 'utf8')
  return readme
    .split('\n')
    .filter((l) => /^\| 1\d{10} \|/.test(l))
    .map((l) => {
      // Splitting at the bars leaves an empty text before the first one, which slice(1) drops; the
      // cells are then phone, name, a skipped third column and the roles.
      const [phone, name, , roles] = l.split('|').slice(1).map((c) => c.trim())
      // The pattern is greedy: everything from the first "(" to the last ")" goes, so a bracketed
      // note has to follow the last role of the cell. What remains is split at "、".
      return { phone, name, roles: roles.replace(/\(.*\)/, '').trim().split('、').map((r) => r.trim()) }
    })
}

// each role of the table and the list where its waiting work shows
const NOTICE_STATES: Record<string, number[]> = { 单位负责人: [1, 5], 整改责任人: [2], 复查验证责任人: [4, 6], 审核确认人: [8], 安全负责人: [7, 8] }
/**
 * Signs in as the account and reads the list where the role's work shows, first page of 100 rows
 * only. An empty result means the role has nothing waiting.
 */
async function waitingFor(username: string, role: string): Promise<Row[]> {
  if (role === '检查人') return rowsOf((await get(username, '/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=100')).body)
  if (role === '问题整改人') return rowsOf((await get(username, '/api/checkProblemItem/todo?page=0&size=100')).body)
  if (role === '抄送人' || role === '安全联系人') return rowsOf((await get(username, '/api/checkProblem/cc?page=0&size=100&showType=unread')).body)
  const states = NOTICE_STATES[role]
  if (!states) throw new Error(`README names a role no list shows: ${role}`)
  return rowsOf((await get(username, '/api/checkProblem/problemTodo?page=0&size=100')).body).filter((r) => states.includes(Number(r.status)))
}

describe('the demo accounts', () => {
  it('every person of the README table finds a waiting task for each role it names', async () => {
    await reseed()
    const accounts = readmeAccounts()
    // Without a fixed count, a changed table layout that matches no line would leave the loop
    // empty and the test green. Adding or removing a README account means changing this number.
    expect(accounts.map((a) => a.phone)).toHaveLength(16)
    const missing: string[] = []
    for (const a of accounts) {
      const user = s.ctx.db.users.find((u) => u.phone === a.phone)
      expect(user?.nickName).toBe(a.name)
      // an account that is not activated yet is walked as it is once activated
      user!.enabled = true
      // Gaps are collected rather than asserted one by one, so a single failure lists each person
      // and role without work.
      for (const role of a.roles) if (!(await waitingFor(user!.username, role)).length) missing.push(`${a.name} ${role}`)
    }
    expect(missing).toEqual([])
  })
})

describe('seeded records point at records that hold them', () => {
  it('a check record with problems names its notice, which holds the same problems, each with its position', async () => {
    await reseed()
    const records = s.ctx.db.tables.safeCheckRecord as Row[]
    const withProblems = records.filter((r) => Number(r.problemNum) > 0)
    expect(withProblems.length).toBeGreaterThan(0)
    for (const r of withProblems) {
      // Flattened in the order of the check items, which the comparison with the notice's items
      // below depends on.
      const problems = (r.items as { problems: Row[] }[]).flatMap((i) => i.problems)
      for (const p of problems) expect(p.positionName, `record ${r.id}`).not.toBe('')
      const n = findNotice(s.ctx, r.noticeId)
      expect(n, `record ${r.id}`).toBeDefined()
      expect(n).toMatchObject({ checkId: r.assignmentId, taskName: r.name, deptId: r.deptId, groupCheck: r.groupCheck, createUserId: r.userId })
      // A notice may hold problems from other sources too; only those that came from the check can
      // match the record.
      const items = noticeItems(s.ctx, n!.id).filter((i) => i.source === 'check')
      // toEqual compares the order as well as the content, so noticeItems must return the problems
      // in the order the record lists them.
      expect(items.map((i) => [i.content, i.positionName, i.riskLevel])).toEqual(problems.map((p) => [p.content, p.positionName, p.riskLevel]))
    }
    // a record without problems went to review, not to a notice
    for (const r of records.filter((x) => Number(x.problemNum) === 0)) expect(r.noticeId).toBeNull()
  })

  it('an adopted photo report is a problem of the notice it names, and its tracking page answers that notice and a live status', async () => {
    await reseed()
    const adopted = (s.ctx.db.tables.snapshotProblem as Row[]).filter((p) => Number(p.status) >= 1 && Number(p.status) <= 5)
    expect(adopted.length).toBeGreaterThan(0)
    for (const p of adopted) {
      const item = findItem(s.ctx, p.itemId)!
      expect(item.problemId).toBe(p.problemId)
      expect(noticeItems(s.ctx, item.problemId).map((i) => i.id)).toContain(item.id)
      // The tracking page is requested as the person who reported the problem, so the item must
      // name an existing user.
      const reporter = s.ctx.db.users.find((u) => u.id === item.reporterUserId)!
      const tracking = (await get(reporter.username, `/api/wxApp/problemItemDetail?id=${item.id}`)).body
      expect(tracking).toMatchObject({ problemId: p.problemId, status: 1 })
      expect(tracking.controlPersonName).not.toBe('')
    }
  })

  it.each(['2027-01-01 00:30:00', '2027-03-15 14:00:00', '2026-12-31 23:59:00'])('on %s every seeded time lies between the record it follows and now', async (at) => {
    await reseed(at)
    const now = dateTime()
    for (const n of s.ctx.db.tables.checkProblem as Row[]) {
      // An empty text stands for a step not yet taken and is left out. A missing field would
      // become "undefined", which sorts after any digit and so fails the upper bound.
      const times = [n.createTime, n.checkUserLastSubmit, n.updateTime, (n.unitOrRectifyFirstSubmit as Row).lastSubmit, (n.reviewSubmit as Row).lastSubmit, (n.reviewConfirm as Row).lastSubmit].map(String).filter((t) => t !== '')
      // Times compare as text because year, month and day come first at fixed width: "2026-12-31
      // 23:50:00" sorts before "2027-01-01 00:30:00".
      for (const t of times) expect(t >= String(n.createTime) && t <= now, `notice ${n.id}: ${t}`).toBe(true)
      // Characters 2 to 5 of the number are the year of creation, not of the clock: seeded at
      // 2027-01-01 00:30, a notice created the evening before must carry 2026.
      expect(String(n.rectifyNo).slice(2, 6)).toBe(String(n.createTime).slice(0, 4))
    }
    for (const i of allItems(s.ctx)) {
      const n = i.problemId === null ? undefined : findNotice(s.ctx, i.problemId)
      expect(i.createTime <= now).toBe(true)
      if (i.rectifySubmitted) expect(i.rectifySubmitTime >= i.createTime && i.rectifySubmitTime <= now, `item ${i.id}`).toBe(true)
      if (n && i.source === 'check') expect(i.createTime).toBe(n.createTime)
      // "overtime" means past the deadline and not rectified
      if (i.overtime === 1) expect(!i.rectifySubmitted && i.rectifyLastDay < now, `item ${i.id}`).toBe(true)
    }
  })
})

describe('the dashboard of the seeded units', () => {
  // These must equal the category names the dashboard gives the enabled children of unit 1: the
  // short name, or the full name where there is none.
  const SEEDED_UNITS = ['建设公司', '工贸公司', '路桥公司']

  it.each([
    ['on the 1st of January, half an hour after midnight', '2027-01-01 00:30:00'],
    ['in the middle of a month', '2027-06-16 11:20:00'],
    ['on the last evening of a year', '2026-12-31 21:00:00'],
  ])('%s: every view has figures for the month and for the year', async (_name, at) => {
    // At half past midnight on the 1st of January both periods are thirty minutes old, so the seed
    // must fit checks and problem items of each unit into that half hour.
    await reseed(at)
    const [year, month] = at.split('-')
    // Type 2 takes months and type 3 whole years: 2027-06-16 is asked once as 2027-06 and once as
    // 2027, with start and end equal.
    for (const [type, period] of [[2, `${year}-${month}`], [3, year]] as const) {
      const q = `deptId=1&type=${type}&start=${period}&end=${period}`
      const overview = (await get('zhangwei', `/api/comprehensiveMonitor/all?${q}`)).body as { frequency: Record<'checks' | 'notices', Row[]>; countByPosition: Row; reduceScoreDistribute: Row[] }
      const tasks = (await get('zhangwei', `/api/taskAnalyse/all?${q}`)).body as { repeatDetails: Row[]; checkResults: Row[]; responseTimes: Row[] }
      const problems = (await get('zhangwei', `/api/problemAnalyse/all?${q}`)).body as { riskLevelDistributes: Row[]; percentByRiskType: Row[]; accidentTypes: Row[]; reduceScores: Row[] }
      const rose = (await get('zhangwei', `/api/comprehensiveMonitor/riskLevelDistributeAll?${q}`)).body as unknown as Row[]
      // A unit missing from a view yields an empty object, whose value turns into NaN and fails
      // the comparison with a message naming unit and view, instead of throwing here.
      const of = (rows: Row[], name: string) => rows.find((r) => r.name === name) ?? {}
      const where = `type ${type} ${period}`
      for (const unit of SEEDED_UNITS) {
        const figures = {
          checks: of(overview.frequency.checks, unit).value,
          notices: of(overview.frequency.notices, unit).value,
          checkResults: Number(of(tasks.checkResults, unit).normalNum) + Number(of(tasks.checkResults, unit).abnormalNum),
          responseTime: of(tasks.responseTimes, unit).avg,
          riskLevels: ['serious', 'larger', 'general', 'low'].reduce((a, k) => a + Number(of(problems.riskLevelDistributes, unit)[k]), 0),
          reduceScore: of(problems.reduceScores, unit).total,
          problemCount: of(problems.reduceScores, unit).count,
          reduceScoreTotal: of(overview.reduceScoreDistribute, unit).total,
        }
        // The response time is a rounded average in minutes and 0 when no notice was handled, so
        // each unit needs handled notices averaging at least half a minute.
        for (const [view, value] of Object.entries(figures)) expect(Number(value), `${where} ${unit} ${view}`).toBeGreaterThan(0)
      }
      expect(Object.keys(overview.countByPosition).length, where).toBeGreaterThan(0)
      expect(problems.percentByRiskType.length, where).toBeGreaterThan(0)
      expect(problems.accidentTypes.length, where).toBeGreaterThan(0)
      // Repeats are listed for the whole of unit 1, not per child, and only items with a repeatNum
      // above 1 appear.
      expect(tasks.repeatDetails.length, where).toBeGreaterThan(0)
      expect(rose.reduce((a, r) => a + Number(r.total), 0), where).toBeGreaterThan(0)
    }
  })
})
