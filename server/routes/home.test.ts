// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { problemUrl, type ProblemKind } from '../../src/pages/index/index'
import { now as serverNow, resetClock, setNow } from '../core/time'

/**
 * The figures are checked against the lists and charts of other modules, so those are booted next
 * to 'home'.
 */
const s = testServer({ onlyRoutes: ['home', 'message', 'dashboard', 'notice', 'problemItem', 'securityCheck', 'warning', 'inspection', 'emergency'] })
const get = (url: string, token: string) => s.call('GET', url, token)

describe('home figures', () => {
  it('counts are per user and bare numbers', async () => {
    const t = await s.token('zhangwei')
    const todo = await get('/api/checkProblem/problemTodo?page=0&size=1000', t)
    expect(todo.json().totalElements).toBeGreaterThan(0)
    // The body is the number itself, not an object around it, so `json()` gives a number directly.
    const n = await get('/api/inspectDetail/unRectifyNum', t)
    expect(typeof n.json()).toBe('number')
  })

  it('the unit filter: -1 and empty mean all units, a company only its own subtree', async () => {
    const t = await s.token('zhangwei')
    // Adds up the four level counts of `statProblem`, giving one number per unit to compare.
    const total = (r: { json(): Record<string, number> }) => Object.values(r.json()).reduce((a, b) => a + b, 0)
    // The handler reads `deptId`, `year` and `month`; `self=2` has no influence on the count. With
    // no month given, it counts the current one.
    const all = total(await get('/api/checkProblem/statProblem?self=2&deptId=-1', t))
    const empty = total(await get('/api/checkProblem/statProblem?self=2&deptId=', t))
    const c31 = total(await get('/api/checkProblem/statProblem?self=2&deptId=31', t))
    const c32 = total(await get('/api/checkProblem/statProblem?self=2&deptId=32', t))
    expect(all).toBe(empty)
    expect(c31).toBeGreaterThan(0)
    // Not an equality: the group has more units than these two, and their items count in the total
    // as well.
    expect(c31 + c32).toBeLessThanOrEqual(all)
    // A unit that `unitFilter` cannot read is refused instead of being counted as zero or as the
    // whole group.
    expect((await get('/api/checkProblem/statProblem?deptId=abc', t)).statusCode).toBe(400)
  })

  // "全部事业部" (-1), a company and one of its projects: every figure is the length of the list its card opens
  it.each([['全部事业部', -1], ['a company', 31], ['a project', 313]])('%s: each figure equals the total of the query its card opens', async (_n, unit) => {
    const t = await s.token('zhangwei')
    // the links take this month as the server's clock has it
    const now = serverNow()
    // Takes the query part of the address the home page itself builds, so a changed link shows up
    // here. One row per page is enough, because `totalElements` counts all matches.
    const listTotal = async (kind: ProblemKind, value: string | number) => {
      const query = problemUrl(kind, value, unit, now).split('?')[1]
      return (await get(`/api/checkProblemItem/appQuery?${query}&page=0&size=1`, t)).json().totalElements as number
    }
    // Year and month come from the same `now` as the links, so both sides cover the same month.
    const stat = (await get(`/api/checkProblem/statProblem?self=2&deptId=${unit}&year=${now.getFullYear()}&month=${now.getMonth() + 1}`, t)).json()
    const levels: [string, string][] = [['seriousNum', '重大风险'], ['largerNum', '较大风险'], ['generalNum', '一般风险'], ['lowNum', '低风险']]
    // The level stands on both sides of the comparison so that a failure names the level that
    // differs.
    for (const [key, level] of levels) expect([level, stat[key]]).toEqual([level, await listTotal('riskLevel', level)])
    const repeat = (await get(`/api/checkProblemItem/repeatNum?deptId=${unit}`, t)).json()
    // Unlike the repeat figure, this one carries no month filter: overdue items of earlier months
    // count too.
    const overtime = (await get(`/api/checkProblemItem/overtimeNum?deptId=${unit}`, t)).json()
    expect(repeat).toBe(await listTotal('repeat', 1))
    expect(overtime).toBe(await listTotal('overtime', 1))
    // Equality alone would also hold for 0 and 0. For the whole group the seeds must yield
    // something to count.
    if (unit === -1) expect(overtime).toBeGreaterThan(0)
  })

  it('needs a token', async () => {
    const r = await s.call('GET', '/api/message/unReadCount')
    expect(r.statusCode).toBe(401)
  })
})

describe('messages', () => {
  it('pages, marks one read, refuses another user’s message, reads all', async () => {
    const t = await s.token('wangfang')
    const first = (await get('/api/message?page=0&size=10', t)).json()
    expect(first.content).toHaveLength(10)
    const before = (await get('/api/message/unReadCount', t)).json()
    expect(before).toBeGreaterThan(0)
    // The test needs an unread message among the first ten; without one, the next line fails.
    const unread = first.content.find((m: { readStatus: number }) => m.readStatus === 0)
    expect(unread.moduleName).toBeTruthy()
    expect((await get(`/api/message/read?id=${unread.id}`, t)).statusCode).toBe(200)
    expect((await get('/api/message/unReadCount', t)).json()).toBe(before - 1)

    const other = await s.token('zhangwei')
    const theirs = (await get('/api/message?page=0&size=1', other)).json().content[0]
    // Another user's message is answered like one that does not exist, with 404 and not 403.
    expect((await get(`/api/message/read?id=${theirs.id}`, t)).statusCode).toBe(404)
    expect((await get('/api/message/read', t)).statusCode).toBe(400)

    expect((await get('/api/message/readAll', t)).statusCode).toBe(200)
    // Comes last, since it leaves this user without unread messages for the checks above.
    expect((await get('/api/message/unReadCount', t)).json()).toBe(0)
  })
})

describe('dashboard', () => {
  it('counts the problem items the home page counts: one figure per unit and month in every view', async () => {
    const t = await s.token('zhangwei')
    const now = serverNow()
    // `getMonth` counts from 0, hence the + 1, and the zero in front gives the "2026-03" form the
    // dashboard takes.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    const levels = ['重大风险', '较大风险', '一般风险', '低风险']
    for (const unit of [31, 32]) {
      // The home route wants year and month apart: "2026-03" is cut into "03" and "2026".
      const home = (await get(`/api/checkProblem/statProblem?self=2&deptId=${unit}&month=${month.slice(5)}&year=${month.slice(0, 4)}`, t)).json()
      // In the order of `levels`, because the comparisons below go by position.
      const homeCounts = [home.seriousNum, home.largerNum, home.generalNum, home.lowNum]
      // The same month as start and end makes a period of exactly that month; `type` picks the
      // view.
      const period = (type: number) => `deptId=${unit}&type=${type}&start=${month}&end=${month}`
      const rose = (await get(`/api/comprehensiveMonitor/riskLevelDistributeAll?${period(2)}`, t)).json() as { name: string; total: number }[]
      expect(rose.map((r) => r.name)).toEqual(levels)
      expect(rose.map((r) => r.total)).toEqual(homeCounts)
      // "自定义" over the same month, and the per-category bars added up, give the same counts
      const custom = (await get(`/api/comprehensiveMonitor/riskLevelDistributeAll?${period(4)}`, t)).json() as { total: number }[]
      expect(custom.map((r) => r.total)).toEqual(homeCounts)
      const bars = (await get(`/api/problemAnalyse/all?${period(2)}`, t)).json().riskLevelDistributes as Record<string, number>[]
      // Each bar holds one category with a count per level. Summing a level over all bars must
      // give the home figure again.
      const added = ['serious', 'larger', 'general', 'low'].map((k) => bars.reduce((a, b) => a + b[k], 0))
      expect(added).toEqual(homeCounts)
    }
    // Shows that the comparisons above did not merely match zeros, at least for unit 31.
    const seeded = (await get(`/api/checkProblem/statProblem?self=2&deptId=31`, t)).json()
    expect(Object.values(seeded).reduce((a, b) => Number(a) + Number(b), 0)).toBeGreaterThan(0)
  })

  it('a month without records gives empty figures under the unit\'s categories', async () => {
    const t = await s.token('zhangwei')
    const all = (await get('/api/comprehensiveMonitor/all?deptId=31&type=2&start=2001-05&end=2001-05', t)).json()
    // Checked first because `every` is true for an empty list, so the next line would pass with no
    // categories at all.
    expect(all.frequency.checks.length).toBeGreaterThan(0)
    expect(all.frequency.checks.every((c: { value: number }) => c.value === 0)).toBe(true)
    expect(all.countByPosition).toEqual({})
    const rose = (await get('/api/comprehensiveMonitor/riskLevelDistributeAll?deptId=31&type=3&start=2001&end=2001', t)).json()
    // The four levels stay in the answer with zeros, so the chart keeps its entries in an empty
    // year.
    expect(rose.map((r: { total: number }) => r.total)).toEqual([0, 0, 0, 0])
  })

  it.each([
    ['no unit', '/api/taskAnalyse/all?type=2&start=2025-05&end=2025-05'],
    ['a bad month', '/api/problemAnalyse/all?deptId=31&type=2&start=2025-13&end=2025-13'],
    ['a bad type', '/api/comprehensiveMonitor/riskLevelDistributeAll?deptId=31&type=9'],
  ])('refuses %s with 400 and a message', async (_n, url) => {
    const t = await s.token('zhangwei')
    const r = await get(url, t)
    // A missing unit, a month 13 and an unknown type are each refused, not replaced by a default.
    expect(r.statusCode).toBe(400)
    expect(r.json().message).toBeTruthy()
  })
})

describe('the default month at the turn of a year and at the end of February', () => {
  afterAll(async () => {
    // the other tests count the seeds of today
    resetClock()
    // After `resetClock`, not before it: the seeds are dated by the server's clock, and the other
    // order would leave them in the last tested month.
    await s.reset()
  })

  it.each([
    ['2026-12-31 23:59:59', '2026', '12'],
    ['2027-01-01 00:00:00', '2027', '01'],
    ['2027-02-28 23:59:59', '2027', '02'],
    ['2028-02-29 12:00:00', '2028', '02'],
  ])('with the clock at %s the home figures and the dashboard without a period count %s-%s', async (at, year, month) => {
    // The clock moves first and the reset follows, so that the seeds are laid around the new date.
    setNow(at)
    await s.reset()
    const t = await s.token('zhangwei')
    const json = async (url: string) => (await get(url, t)).json() as unknown
    const stat = await json('/api/checkProblem/statProblem?self=2&deptId=31')
    // The default must equal the month spelled out. At '2028-02-29 12:00:00' `today` cuts out 2028
    // and 2, and `monthFilter` spans "2028-02-01" to "2028-02-31". That last day does not exist,
    // but as a text bound it still takes in the 29th.
    expect(stat).toEqual(await json(`/api/checkProblem/statProblem?self=2&deptId=31&year=${year}&month=${month}`))
    // the seeds of "this month" lie in the clock's month, on its first day too
    expect(Object.values(stat as Record<string, number>).reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
    const rose = '/api/comprehensiveMonitor/riskLevelDistributeAll?deptId=31'
    // Without a period, types 2 and 4 fall back to the clock's month and type 3 to its whole year.
    expect(await json(`${rose}&type=2`)).toEqual(await json(`${rose}&type=2&start=${year}-${month}&end=${year}-${month}`))
    expect(await json(`${rose}&type=4`)).toEqual(await json(`${rose}&type=4&start=${year}-${month}&end=${year}-${month}`))
    expect(await json(`${rose}&type=3`)).toEqual(await json(`${rose}&type=3&start=${year}&end=${year}`))
  })
})
