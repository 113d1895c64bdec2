import type { FastifyRequest } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import { GROUP_DEPT_IDS } from '../core/seed'
import { paged, S, schema } from '../core/schema'
import { unitFilter } from './home'
import { allItems, findItem, type ItemRecord } from './notice'

// Problem items across notices: the risk-problem query. The home figures count with the same
// filter, so a counter and the list it opens always agree.

export interface ItemFilter {
  deptId?: unknown
  positionId?: unknown
  riskModule?: unknown
  riskType?: unknown
  riskPoint?: unknown
  dangerousSource?: unknown
  regulationsStandards?: unknown
  riskLevel?: unknown
  dangerLevel?: unknown
  accidentTypeId?: unknown
  checkName?: unknown
  createTimeStart?: unknown
  createTimeEnd?: unknown
  repeatNum?: unknown
  overtime?: unknown
  groupCheck?: unknown
}

const given = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * The items a filter selects, or null for a unit that is no whole number. Texts match a part
 * (literally), choices match whole values, dates compare by day. A group department stands for
 * the whole group, as the home page's "全部事业部" sends it.
 */
export function matchItems(ctx: Ctx, f: ItemFilter): ItemRecord[] | null {
  const dept = given(f.deptId) && GROUP_DEPT_IDS.includes(Number(f.deptId)) ? -1 : f.deptId
  const inUnit = unitFilter(ctx.db, dept)
  if (!inUnit) return null
  const part = (value: unknown, wanted: unknown) => !given(wanted) || text(value).includes(String(wanted))
  const same = (value: unknown, wanted: unknown) => !given(wanted) || text(value) === String(wanted)
  return allItems(ctx).filter((i) => {
    const day = text(i.createTime).slice(0, 10)
    return (
      inUnit(i.deptId) &&
      same(i.positionId, f.positionId) &&
      same(i.riskModule, f.riskModule) &&
      same(i.riskType, f.riskType) &&
      same(i.riskLevel, f.riskLevel) &&
      same(i.dangerLevel, f.dangerLevel) &&
      (!given(f.accidentTypeId) || text(i.accidentTypeId).split(',').includes(String(f.accidentTypeId))) &&
      part(i.riskPoint, f.riskPoint) &&
      part(i.dangerousSource, f.dangerousSource) &&
      part(i.regulationsStandards, f.regulationsStandards) &&
      part(i.checkName, f.checkName) &&
      (!given(f.createTimeStart) || day >= String(f.createTimeStart).slice(0, 10)) &&
      (!given(f.createTimeEnd) || day <= String(f.createTimeEnd).slice(0, 10)) &&
      (String(f.repeatNum) !== '1' || Number(i.repeatNum) > 1) &&
      (!given(f.overtime) || (String(f.overtime) === '1') === (Number(i.overtime) === 1)) &&
      same(i.groupCheck, f.groupCheck)
    )
  })
}

/** A row of the query as the app reads it. */
function queryRow(i: ItemRecord): Record<string, unknown> {
  return {
    id: i.id,
    problemId: i.problemId,
    positionName: i.positionName,
    riskLevel: i.riskLevel,
    problemStatus: i.problemStatus,
    reduceScore: i.reduceScore,
    deptName: i.deptName,
    deptProjectName: i.deptProjectName,
    riskType: i.riskType ?? null,
    riskPoint: i.riskPoint ?? null,
    content: i.content,
    dangerousSource: i.dangerousSource,
    regulationsStandards: i.regulationsStandards,
    dangerLevel: i.dangerLevel === '' ? null : i.dangerLevel,
    accidentType: i.accidentType,
    checkName: i.checkName,
    createTime: i.createTime,
  }
}

const filterFields = {
  deptId: S.str(20),
  positionId: S.str(20),
  riskModule: S.str(50),
  riskType: S.str(50),
  riskPoint: S.str(200),
  dangerousSource: S.str(200),
  regulationsStandards: S.str(200),
  riskLevel: S.str(20),
  dangerLevel: S.str(20),
  accidentTypeId: S.str(50),
  checkName: S.str(200),
  createTimeStart: S.date,
  createTimeEnd: S.date,
  repeatNum: S.str(2),
  overtime: S.str(2),
  groupCheck: S.str(2),
} as const

const problemItem: RouteModule = {
  register(app, ctx) {
    app.get('/api/checkProblemItem/appQuery', { schema: schema({ query: paged(filterFields) }) }, async (req: FastifyRequest, reply) => {
      ctx.user(req)
      const q = (req.query ?? {}) as ItemFilter & { page?: unknown; size?: unknown }
      const rows = matchItems(ctx, q)
      if (!rows) return ctx.fail(reply, 400, '单位参数无效')
      const sorted = [...rows].sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)) || b.id - a.id)
      return ctx.pageResult(sorted.map(queryRow), q.page, q.size)
    })

    // one item on its own, as the major-hazard warning shows it
    app.get(
      '/api/checkProblemItem/detail',
      { schema: schema({ query: { id: 'id', pageType: S.str(20) }, required: { query: ['id'] } }) },
      async (req, reply) => {
        ctx.user(req)
        const item = findItem(ctx, (req.query as { id: number }).id)
        if (!item) return ctx.fail(reply, 404, '问题不存在')
        return {
          ...queryRow(item),
          problemImageUrl: item.problemImageUrl,
          rectifyLastDay: item.rectifyLastDay,
        }
      },
    )
  },
}

export default problemItem
