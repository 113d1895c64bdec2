import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, Db, DemoDept, DemoUser, RouteModule } from '../context'
import { deptsBelow } from '../core/depts'
import { S, schema } from '../core/schema'
import { now as clock } from '../core/time'
import { itemReader } from './notice/readers'
import { allItems, findNotice, type ItemRecord, RISK_LEVELS } from './notice/record'
import { checkRecords, recordReader } from './securityCheck/record'

// Dashboard figures for any unit and period, computed from the records: the problem items of the
// notices (the home page counts the same items, so every view of a unit and period agrees) and
// the submitted checks.

interface Filter {
  dept: DemoDept
  type: number
  start: string
  end: string
  months: number
}

function monthIndex(text: string): number | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  if (!m) return null
  const month = Number(m[2])
  if (month < 1 || month > 12) return null
  return Number(m[1]) * 12 + month - 1
}

function readFilter(db: Db, req: FastifyRequest): Filter | string {
  const q = (req.query ?? {}) as Record<string, unknown>
  if (q.deptId === undefined || q.deptId === '') return '请选择单位'
  const deptId = Number(q.deptId)
  const dept = Number.isInteger(deptId) ? db.depts.find((d) => d.id === deptId) : undefined
  if (!dept) return '单位不存在'
  const type = q.type === undefined || q.type === '' ? 2 : Number(q.type)
  if (![2, 3, 4].includes(type)) return '统计类型无效'
  const now = clock()
  const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  const start = q.start === undefined || q.start === '' ? (type === 3 ? String(now.getFullYear()) : thisMonth) : String(q.start)
  const end = q.end === undefined || q.end === '' ? start : String(q.end)
  let months = 1
  if (type === 3) {
    if (!/^\d{4}$/.test(start) || !/^\d{4}$/.test(end)) return '统计年份无效'
    months = 12
  } else {
    const a = monthIndex(start)
    const b = monthIndex(end)
    if (a === null || b === null) return '统计月份无效'
    // A start after the end is taken as it comes: the range is then empty.
    months = Math.max(0, b - a + 1)
  }
  return { dept, type, start, end, months: Math.min(months, 120) }
}

/** A category of the figures: a unit under the chosen one (or the chosen one itself) with its subtree. */
interface Category {
  name: string
  has: (deptId: unknown) => boolean
}

/** The categories of a unit: its children by short name, or the unit itself. */
function categories(db: Db, dept: DemoDept): Category[] {
  const kids = db.depts.filter((d) => d.pid === dept.id && d.enabled)
  return (kids.length ? kids : [dept]).map((d) => {
    const ids = deptsBelow(db, [d.id])
    return { name: d.simpleName || d.name, has: (deptId: unknown) => ids.has(Number(deptId)) }
  })
}

/** Whether a record's date text ("YYYY-MM-DD ...") lies in the filter's period. */
function inPeriod(f: Filter, time: unknown): boolean {
  const text = String(time ?? '')
  if (f.type === 3) {
    const y = text.slice(0, 4)
    return y >= f.start && y <= f.end
  }
  const m = text.slice(0, 7)
  return m >= f.start && m <= f.end
}

/**
 * The records behind every figure of one unit and period: the problem items of the notice module
 * (the same ones the home page counts, so both agree) and the check records of the check module.
 */
function records(ctx: Ctx, f: Filter, user: DemoUser) {
  const cats = f.months === 0 ? [] : categories(ctx.db, f.dept)
  const inUnit = (deptId: unknown) => cats.some((c) => c.has(deptId))
  // only what the user may read counts, as in the lists the figures stand for
  const readItem = itemReader(ctx, user)
  const readRecord = recordReader(ctx, user)
  const items = f.months === 0 ? [] : allItems(ctx).filter((i) => inUnit(i.deptId) && inPeriod(f, i.createTime) && readItem(i))
  const checks = f.months === 0 ? [] : checkRecords(ctx.db).filter((r) => inUnit(r.deptId) && inPeriod(f, r.submitTime) && readRecord(r))
  return { cats, items, checks }
}

function countBy<T>(rows: readonly T[], key: (r: T) => string[]): Map<string, number> {
  const out = new Map<string, number>()
  for (const r of rows) for (const k of key(r)) if (k) out.set(k, (out.get(k) ?? 0) + 1)
  return out
}

/** Minutes from a notice's sending to its first handling, or null while it has none. */
function responseMinutes(sent: string, handled: string | undefined): number | null {
  if (!handled) return null
  const a = Date.parse(sent.replace(' ', 'T'))
  const b = Date.parse(handled.replace(' ', 'T'))
  return Number.isFinite(a) && Number.isFinite(b) && b >= a ? (b - a) / 60000 : null
}

// the filter of every figure: a unit, the kind of period and its bounds (read and checked by readFilter)
const FILTER = { schema: schema({ query: { deptId: S.str(20), type: S.str(2), start: S.str(10), end: S.str(10) } }) }

const dashboard: RouteModule = {
  register(app, ctx) {
    const { db } = ctx
    const filtered = (req: FastifyRequest, reply: FastifyReply) => {
      const u = ctx.user(req)
      const f = readFilter(db, req)
      if (typeof f === 'string') {
        ctx.fail(reply, 400, f)
        return null
      }
      return records(ctx, f, u)
    }

    app.get('/api/comprehensiveMonitor/all', FILTER, async (req, reply) => {
      const r = filtered(req, reply)
      if (!r) return reply
      const { cats, items, checks } = r
      const frequency = {
        checks: cats.map((c) => ({ name: c.name, value: checks.filter((x) => c.has(x.deptId)).length })),
        // the notices sent: those that hold a problem item of the category
        notices: cats.map((c) => ({ name: c.name, value: new Set(items.filter((i) => c.has(i.deptId) && i.problemId !== null).map((i) => i.problemId)).size })),
      }
      const countByPosition: Record<string, { count: number }> = {}
      for (const [name, count] of countBy(items, (i) => [i.positionName || '未指定位置'])) countByPosition[name] = { count }
      const reduceScoreDistribute = cats.map((c) => ({ name: c.name, total: sum(items.filter((i) => c.has(i.deptId)).map((i) => i.reduceScore)) }))
      return { frequency, countByPosition, reduceScoreDistribute }
    })

    app.get('/api/taskAnalyse/all', FILTER, async (req, reply) => {
      const r = filtered(req, reply)
      if (!r) return reply
      const { cats, items, checks } = r
      const checkResults = cats.map((c) => {
        const mine = checks.filter((x) => c.has(x.deptId))
        const abnormalNum = mine.filter((x) => x.problemNum > 0).length
        const normalNum = mine.length - abnormalNum
        const percent = mine.length ? Math.round((abnormalNum / mine.length) * 1000) / 10 : 0
        return { name: c.name, normalNum, abnormalNum, percent }
      })
      const responseTimes = cats.map((c) => {
        const ids = new Set(items.filter((i) => c.has(i.deptId) && i.problemId !== null).map((i) => i.problemId))
        const times = [...ids]
          .map((id) => findNotice(ctx, id))
          .map((n) => (n ? responseMinutes(n.createTime, n.unitOrRectifyFirstSubmit?.lastSubmit) : null))
          .filter((m): m is number => m !== null)
        return { name: c.name, avg: times.length ? Math.round(sum(times) / times.length) : 0 }
      })
      const repeatDetails = items
        .filter((i) => i.repeatNum > 1)
        .sort((a, b) => b.repeatNum - a.repeatNum)
        .map((i) => ({ count: i.repeatNum, riskLevel: i.riskLevel, dangerousSource: i.dangerousSource || i.content, regulationsStandards: i.regulationsStandards }))
      return { repeatDetails, checkResults, responseTimes }
    })

    app.get('/api/problemAnalyse/all', FILTER, async (req, reply) => {
      const r = filtered(req, reply)
      if (!r) return reply
      const { cats, items } = r
      const level = (rows: readonly ItemRecord[], l: string) => rows.filter((i) => i.riskLevel === l).length
      const riskLevelDistributes = cats.map((c) => {
        const mine = items.filter((i) => c.has(i.deptId))
        return { name: c.name, serious: level(mine, RISK_LEVELS[0]), larger: level(mine, RISK_LEVELS[1]), general: level(mine, RISK_LEVELS[2]), low: level(mine, RISK_LEVELS[3]) }
      })
      const percentByRiskType = [...countBy(items, (i) => [i.dangerousSource || i.content])].map(([type, count]) => ({ type, count }))
      const accidentTypes = [...countBy(items, (i) => String(i.accidentType ?? '').split(','))].map(([accidentType, count]) => ({ accidentType, count }))
      const reduceScores = cats.map((c) => {
        const mine = items.filter((i) => c.has(i.deptId))
        return { name: c.name, total: sum(mine.map((i) => i.reduceScore)), count: mine.length }
      })
      return { riskLevelDistributes, percentByRiskType, accidentTypes, reduceScores }
    })

    // the rose chart: the problem items by risk level, as the home page counts them for a month
    app.get('/api/comprehensiveMonitor/riskLevelDistributeAll', FILTER, async (req, reply) => {
      const r = filtered(req, reply)
      if (!r) return reply
      return RISK_LEVELS.map((name) => ({ name, total: r.items.filter((i) => i.riskLevel === name).length }))
    })
  },
}

function sum(values: readonly unknown[]): number {
  return values.reduce<number>((a, v) => a + (Number.isFinite(Number(v)) ? Number(v) : 0), 0)
}

export default dashboard
