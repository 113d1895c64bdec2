import type { FastifyRequest } from 'fastify'
import type { Db, RouteModule } from '../context'
import { deptsBelow } from '../core/depts'
import { S, schema } from '../core/schema'
import { now as clock, pad } from '../core/time'
import { allItems } from './notice'

// Home figures: the to-do and unread counts of every feature and the monthly risk figures.
// The notices and their problem items belong to the notice module; the risk figures count its
// items (the dashboard counts the same ones, so both show one figure for a unit and month).

type Query = Record<string, unknown>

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

function q(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query
}

// the unit of a home count, as the unit picker sends it ("-1" for the whole group); read by unitFilter
const UNIT = { schema: schema({ query: { deptId: S.str(20) } }) }

const home: RouteModule = {
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/checkProblem/statProblem', { schema: schema({ query: { deptId: S.str(20), year: S.str(4), month: S.str(2) } }) }, async (req, reply) => {
      ctx.user(req)
      const query = q(req)
      const inUnit = unitFilter(db, query.deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      const now = clock()
      const year = query.year === undefined || query.year === '' ? now.getFullYear() : Number(query.year)
      const month = query.month === undefined || query.month === '' ? now.getMonth() + 1 : Number(query.month)
      if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return ctx.fail(reply, 400, '统计月份无效')
      const prefix = `${year}-${pad(month)}`
      const rows = allItems(ctx).filter((r) => inUnit(r.deptId) && String(r.createTime).startsWith(prefix))
      const count = (level: string) => rows.filter((r) => r.riskLevel === level).length
      return { seriousNum: count('重大风险'), largerNum: count('较大风险'), generalNum: count('一般风险'), lowNum: count('低风险') }
    })

    app.get('/api/checkProblemItem/repeatNum', UNIT, async (req, reply) => {
      ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return allItems(ctx).filter((r) => inUnit(r.deptId) && Number(r.repeatNum) > 1).length
    })

    app.get('/api/checkProblemItem/overtimeNum', UNIT, async (req, reply) => {
      ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return allItems(ctx).filter((r) => inUnit(r.deptId) && r.overtime === 1).length
    })

  },
}

export default home
