import type { FastifyRequest } from 'fastify'
import type { Db, RouteModule } from '../context'
import { deptsBelow } from '../core/depts'
import { dateTime, pad } from '../core/time'
import { itemsTodoFor } from './notice'

// Home figures: the to-do and unread counts of every feature and the monthly risk figures.
// The feature modules that come later may take over these tables; the shapes follow what
// the list pages read (ids, states, the acting users). The notices and their problem items
// belong to the notice module; the risk figures count its items.

type Row = Record<string, unknown>
type Query = Record<string, unknown>

// seeded times keep whole minutes
function daysAgo(n: number): string {
  const d = new Date(Date.now() - n * 86400000)
  d.setSeconds(0, 0)
  return dateTime(d)
}

function table(db: Db, name: string): Row[] {
  if (!db.tables[name]) db.tables[name] = []
  return db.tables[name]
}

/**
 * The unit filter of the home figures: empty, -1 (all business units) and the group itself
 * mean everything; otherwise the unit and what lies under it. Junk gives null (400).
 */
export function unitFilter(db: Db, raw: unknown): ((deptId: unknown) => boolean) | null {
  if (raw === undefined || raw === null || raw === '') return () => true
  const n = Number(raw)
  if (!Number.isInteger(n)) return null
  if (n === -1) return () => true
  const root = db.depts.find((d) => d.id === n)
  if (!root) return () => false
  if (root.pid === null) return () => true
  const ids = deptsBelow(db, [n])
  return (deptId) => ids.has(Number(deptId))
}

function hasUser(list: unknown, id: number): boolean {
  return Array.isArray(list) && list.includes(id)
}

/** Seeds the feature records the home figures count (also used by the message seed). */
export function seedHomeTables(db: Db): void {
  const users = db.users.filter((u) => u.enabled)
  const everyone = users.map((u) => u.id)

  // Emergency reports with their readers.
  const reports = table(db, 'emergencyReport')
  reports.length = 0
  const reportSpecs: [number, number, string][] = [
    [901, 313, '滨江花园二期基坑局部坍塌快报'],
    [902, 321, '生产车间液压油泄漏事件快报'],
    [903, 332, '沿江快速路三标机械伤害事件快报'],
  ]
  for (const [id, deptId, title] of reportSpecs) {
    reports.push({ id, deptId, title, receiverIds: everyone, readUserIds: id === 903 ? [1001] : [], createTime: daysAgo(id - 900) })
  }
}

function q(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query
}

const home: RouteModule = {
  seed(db) {
    seedHomeTables(db)
  },
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/checkProblem/statProblem', async (req, reply) => {
      ctx.user(req)
      const query = q(req)
      const inUnit = unitFilter(db, query.deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      const now = new Date()
      const year = query.year === undefined || query.year === '' ? now.getFullYear() : Number(query.year)
      const month = query.month === undefined || query.month === '' ? now.getMonth() + 1 : Number(query.month)
      if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return ctx.fail(reply, 400, '统计月份无效')
      const prefix = `${year}-${pad(month)}`
      const rows = table(db, 'checkProblemItem').filter((r) => inUnit(r.deptId) && String(r.createTime).startsWith(prefix))
      const count = (level: string) => rows.filter((r) => r.riskLevel === level).length
      return { seriousNum: count('重大风险'), largerNum: count('较大风险'), generalNum: count('一般风险'), lowNum: count('低风险') }
    })

    app.get('/api/checkProblemItem/repeatNum', async (req, reply) => {
      ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return table(db, 'checkProblemItem').filter((r) => inUnit(r.deptId) && Number(r.repeatNum) > 1).length
    })

    app.get('/api/checkProblemItem/overtimeNum', async (req, reply) => {
      ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return table(db, 'checkProblemItem').filter((r) => inUnit(r.deptId) && r.overtime === 1).length
    })

    app.get('/api/checkProblemItem/todo', async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      return ctx.pageResult(itemsTodoFor(ctx, u.id), query.page, query.size)
    })

    app.get('/api/emergencyReport/unread', async (req, reply) => {
      const u = ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return table(db, 'emergencyReport').filter((r) => inUnit(r.deptId) && hasUser(r.receiverIds, u.id) && !hasUser(r.readUserIds, u.id)).length
    })
  },
}

export default home
