import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DemoUser, RouteModule } from '../context'
import { unitFilter } from '../core/readRule'
import { S, schema } from '../core/schema'
import { dateTime, pad } from '../core/time'
import { matchItems, type ItemFilter } from './problemItem'

// Home figures: the monthly risk figures and the two problem cards. Each counts through the
// risk-problem query's filter (the dashboard counts the same items), so a figure and the list its
// link opens always agree.

type Query = Record<string, unknown>

/** The days of a month, as the home links send them to the problem query. */
function monthFilter(year: number, month: number): Pick<ItemFilter, 'createTimeStart' | 'createTimeEnd'> {
  // days compare as text, so "-31" closes every month
  return { createTimeStart: `${year}-${pad(month)}-01`, createTimeEnd: `${year}-${pad(month)}-31` }
}

/** This year and month by the server's clock. */
function today(): [number, number] {
  const t = dateTime()
  return [Number(t.slice(0, 4)), Number(t.slice(5, 7))]
}

function q(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query
}

// the unit of a home count, as the unit picker sends it ("-1" for the whole group); read by unitFilter
const UNIT = { schema: schema({ query: { deptId: S.str(20) } }) }

const home: RouteModule = {
  register(app, ctx) {
    const { db } = ctx

    // Each figure counts the risk-problem query its home link opens, with the filters that link adds.
    const count = (reply: FastifyReply, f: ItemFilter, u: DemoUser) => {
      const rows = matchItems(ctx, f, u)
      return rows ? rows.length : ctx.fail(reply, 400, '单位参数无效')
    }

    app.get('/api/checkProblem/statProblem', { schema: schema({ query: { deptId: S.str(20), year: S.str(4), month: S.str(2) } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const query = q(req)
      if (!unitFilter(db, query.deptId)) return ctx.fail(reply, 400, '单位参数无效')
      const [thisYear, thisMonth] = today()
      const year = query.year === undefined || query.year === '' ? thisYear : Number(query.year)
      const month = query.month === undefined || query.month === '' ? thisMonth : Number(query.month)
      if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return ctx.fail(reply, 400, '统计月份无效')
      // one pass over the month's items, counted by level
      const rows = matchItems(ctx, { deptId: query.deptId, ...monthFilter(year, month) }, u) ?? []
      const level = (riskLevel: string) => rows.filter((i) => i.riskLevel === riskLevel).length
      return { seriousNum: level('重大风险'), largerNum: level('较大风险'), generalNum: level('一般风险'), lowNum: level('低风险') }
    })

    app.get('/api/checkProblemItem/repeatNum', UNIT, async (req, reply) => {
      return count(reply, { deptId: q(req).deptId, repeatNum: '1', groupCheck: '1', ...monthFilter(...today()) }, ctx.user(req))
    })

    app.get('/api/checkProblemItem/overtimeNum', UNIT, async (req, reply) => {
      return count(reply, { deptId: q(req).deptId, overtime: '1' }, ctx.user(req))
    })
  },
}

export default home
