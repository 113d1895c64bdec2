import type { FastifyRequest } from 'fastify'
import type { Ctx, DemoUser, RouteModule } from '../context'
import { GROUP_DEPT_IDS } from '../core/seed'
import { paged, S, schema } from '../core/schema'
import { runStep } from '../core/workflow'
import { unitFilter } from '../core/readRule'
import { isItemRectifier, itemCheckersOf, itemCheckStep, ItemStatus, itemStatusOf } from './notice/items'
import { itemReader } from './notice/readers'
import { allItems, findItem, findNotice, type ItemRecord } from './notice/record'
import { problemOfItem } from './snapshot'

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
 * the whole group, as the home page's "全部事业部" sends it. Only items the user may read are found.
 */
export function matchItems(ctx: Ctx, f: ItemFilter, user: DemoUser): ItemRecord[] | null {
  const dept = given(f.deptId) && GROUP_DEPT_IDS.includes(Number(f.deptId)) ? -1 : f.deptId
  const inUnit = unitFilter(ctx.db, dept)
  if (!inUnit) return null
  const readable = itemReader(ctx, user)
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
      same(i.groupCheck, f.groupCheck) &&
      readable(i)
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


// ---------------------------------------------------------------------------------------------
// The problem-item pages: to-do, done and completed lists per user, the item's handling record,
// its acceptance check and the reporter's tracking view.

type Rec = Record<string, unknown>

/** The photo-report problem of a reported item, when the report module closed it. */
function closedReport(ctx: Ctx, i: ItemRecord): { closeReason: string } | undefined {
  if (i.source !== 'report') return undefined
  const p = problemOfItem(ctx.db, i.id)
  return p?.status === 6 ? { closeReason: p.closeReason } : undefined
}

/** The handling status of a reported problem that was closed without a notice. */
const CLOSED_REPORT = 6

/** The item's handling status, or CLOSED_REPORT. */
function handlingStatus(ctx: Ctx, i: ItemRecord): ItemStatus | typeof CLOSED_REPORT {
  const status = itemStatusOf(ctx, i)
  return status === ItemStatus.unconfirmed && closedReport(ctx, i) ? CLOSED_REPORT : status
}

/** Accepted, its notice closed, or closed as a report: nothing more is done with it. */
function finished(ctx: Ctx, i: ItemRecord): boolean {
  const s = handlingStatus(ctx, i)
  return s === ItemStatus.done || s === CLOSED_REPORT
}

function handledBy(i: ItemRecord, userId: number): boolean {
  return (i.history ?? []).some((h) => h.userId === userId) || (i.rectifySubmitted && isItemRectifier(i, userId))
}

/** The items a user acts on now: rectifications of their own items, checks of their notices' items. */
function todoOf(ctx: Ctx, userId: number): ItemRecord[] {
  return allItems(ctx).filter((i) => {
    const s = itemStatusOf(ctx, i)
    if (s === ItemStatus.toRectify || s === ItemStatus.toRectifyAgain) return isItemRectifier(i, userId)
    if (s === ItemStatus.toCheck || s === ItemStatus.toCheckAgain) return itemCheckersOf(ctx, i).includes(userId)
    return false
  })
}

/** Whether a user has a part in an item: reporter, rectifier, checker, someone who handled it, the notice's sender. */
function hasPart(ctx: Ctx, i: ItemRecord, userId: number): boolean {
  if (i.reporterUserId === userId || isItemRectifier(i, userId) || handledBy(i, userId)) return true
  if (itemCheckersOf(ctx, i).includes(userId)) return true
  const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
  return n?.createUserId === userId
}

function photos(v: unknown): string[] {
  return text(v)
    .split(',')
    .filter((u) => u !== '')
}

function listRow(ctx: Ctx, i: ItemRecord): Rec {
  return {
    id: i.id,
    problemId: i.problemId,
    status: handlingStatus(ctx, i),
    rectifyLastDay: i.rectifyLastDay,
    positionName: i.positionName,
    content: i.content,
    riskLevel: i.riskLevel,
    deptName: i.deptName,
    createTime: i.createTime,
  }
}

const newest = (a: ItemRecord, b: ItemRecord) => text(b.createTime).localeCompare(text(a.createTime)) || b.id - a.id

function sendRows(ctx: Ctx, req: FastifyRequest, rows: ItemRecord[]): unknown {
  const q = (req.query ?? {}) as Rec
  // the search is a plain part of the description
  const wanted = typeof q.content === 'string' && q.content !== '' ? q.content : null
  const hits = wanted === null ? rows : rows.filter((i) => text(i.content).includes(wanted))
  return ctx.pageResult([...hits].sort(newest).map((i) => listRow(ctx, i)), q.page, q.size)
}

function userName(ctx: Ctx, id: number | null | undefined): DemoUser | undefined {
  return id === null || id === undefined ? undefined : ctx.db.users.find((u) => u.id === id)
}

/** Who reported the item and from where: the photo reporter (anonymous ones stay so) or the notice's sender. */
function reporterOf(ctx: Ctx, i: ItemRecord): { name: string; unit: string } {
  const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
  const u = i.source === 'report' ? userName(ctx, i.reporterUserId) : userName(ctx, n?.createUserId)
  if (!u) return { name: i.source === 'report' ? '匿名' : '', unit: '' }
  return { name: u.nickName, unit: u.dept.name }
}

function confirmOf(ctx: Ctx, i: ItemRecord): { time: string; name: string } {
  const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
  const first = n?.unitOrRectifyFirstSubmit
  const confirmed = itemStatusOf(ctx, i) !== ItemStatus.unconfirmed
  return {
    time: i.confirmTime || (confirmed ? text(first?.lastSubmit) : ''),
    name: confirmed ? text(first?.rectifyDutyUserName || n?.unitDutyUserName) : '',
  }
}

const SOURCE_LABELS: Record<string, string> = { check: '安全检查', report: '随手拍' }

/** The handling record the problem-item page reads (the same for its three loads). */

/** What the confirmation of an item fixed, as both handling views show it. */
function confirmedFields(i: ItemRecord, confirmUserNickname: string) {
  return {
    dangerousSource: i.dangerousSource,
    accidentConsequence: i.accidentConsequence,
    controlMeasures: i.controlMeasures,
    regulationsStandards: i.regulationsStandards,
    standardExample: i.standardExample,
    reduceScore: i.reduceScore,
    controlPersonName: i.controlPersonName,
    rectifyLastDay: i.rectifyLastDay,
    confirmUserNickname,
  }
}

function handlingRecord(ctx: Ctx, i: ItemRecord): Rec {
  const who = reporterOf(ctx, i)
  const confirm = confirmOf(ctx, i)
  const rectified = i.rectifySubmitTime !== ''
  return {
    id: i.id,
    problemId: i.problemId,
    status: handlingStatus(ctx, i),
    deptName: i.deptName,
    problem: {
      positionName: i.positionName,
      riskLevel: i.riskLevel,
      content: i.content,
      problemImageUrl: photos(i.problemImageUrl)[0] ?? '',
      ...confirmedFields(i, confirm.name),
    },
    create: { type: SOURCE_LABELS[i.source] ?? '', createUserName: who.name, createUserUnitName: who.unit, createTime: i.createTime },
    ...(confirm.time ? { confirm: { confirmTime: confirm.time } } : {}),
    ...(rectified ? { rectify: { remark: i.controlMeasures, inputCost: i.inputCost, submitUserName: i.rectifyUserName || i.controlPersonName, createTime: i.rectifySubmitTime } } : {}),
    ...(i.checkTime ? { check: { checkUserNickname: i.checkUserNickname ?? '', checkTime: i.checkTime } } : {}),
    checkStatus: i.checkStatus ?? null,
    checkRemark: i.checkRemark ?? '',
    images: { beforeImages: photos(i.problemImageUrl), afterImages: photos(i.rectifyImageUrl) },
    history: (i.history ?? []).map(({ userId: _u, ...h }) => h),
  }
}

/** The reporter's view: the same facts, flat, with the step times. */
function trackingRecord(ctx: Ctx, i: ItemRecord): Rec {
  const who = reporterOf(ctx, i)
  const confirm = confirmOf(ctx, i)
  const closed = closedReport(ctx, i)
  const status = handlingStatus(ctx, i)
  return {
    id: i.id,
    problemId: i.problemId,
    status,
    deptName: i.deptName,
    positionName: i.positionName,
    riskLevel: i.riskLevel,
    content: i.content,
    problemImageUrl: i.problemImageUrl,
    source: SOURCE_LABELS[i.source] ?? '',
    createUserName: who.name,
    createUserCompany: who.unit,
    ...confirmedFields(i, confirm.name),
    remark: i.controlMeasures,
    inputCost: i.inputCost,
    rectifyUserName: i.rectifyUserName || (i.rectifySubmitTime ? i.controlPersonName : ''),
    checkStatus: i.checkStatus ?? null,
    checkRemark: i.checkRemark ?? '',
    checkUserName: i.checkUserNickname ?? '',
    closeReason: closed?.closeReason ?? '',
    closeUserNickname: closed ? '系统管理员' : '',
    createTime: i.createTime,
    confirmTime: confirm.time,
    rectifyTime: i.rectifySubmitTime,
    reviewTime: i.checkTime ?? '',
    completeTime: status === CLOSED_REPORT ? i.createTime : status === ItemStatus.done ? i.checkTime || i.rectifySubmitTime : '',
    images: { beforeImages: photos(i.problemImageUrl), afterImages: photos(i.rectifyImageUrl) },
    history: (i.history ?? []).map(({ userId: _u, ...h }) => h),
  }
}

const listSchema = schema({ query: paged({ content: S.str(200) }) })
const idSchema = schema({ query: { id: 'id' }, required: { query: ['id'] } })
const checkBody = schema({ body: { itemId: 'id', problemId: 'id', checkStatus: S.int(0, 2), remark: S.str(2000) }, required: { body: ['itemId'] } })

function registerItemPages(app: Parameters<RouteModule['register']>[0], ctx: Ctx): void {
  // waiting for the user: rectifications of their own items, acceptance checks of their notices' items
  app.get('/api/checkProblemItem/todo', { schema: listSchema }, async (req) => {
    const u = ctx.user(req)
    return sendRows(ctx, req, todoOf(ctx, u.id))
  })

  app.get('/api/checkProblemRecord/done', { schema: listSchema }, async (req) => {
    const u = ctx.user(req)
    return sendRows(ctx, req, allItems(ctx).filter((i) => handledBy(i, u.id) && !finished(ctx, i)))
  })

  app.get('/api/checkProblemItem/completed', { schema: listSchema }, async (req) => {
    const u = ctx.user(req)
    return sendRows(ctx, req, allItems(ctx).filter((i) => finished(ctx, i) && hasPart(ctx, i, u.id)))
  })

  // the three loads of the item page answer the same record; someone without a part in it hears 404
  for (const url of ['/api/checkProblemItem/todoRectifyForm', '/api/checkProblemRecord/detail', '/api/checkProblemItem/completeDetail']) {
    app.get(url, { schema: idSchema }, async (req, reply) => {
      const u = ctx.user(req)
      const i = findItem(ctx, (req.query as Rec).id)
      if (!i || !itemReader(ctx, u)(i)) return ctx.fail(reply, 404, '问题不存在')
      return handlingRecord(ctx, i)
    })
  }

  app.post('/api/checkProblemItem/submitCheckForm', { schema: checkBody }, async (req, reply) => {
    const body = (req.body ?? {}) as Rec
    return runStep(ctx, req, reply, findItem(ctx, body.itemId), itemCheckStep(ctx), body)
  })

  app.get('/api/wxApp/problemItemDetail', { schema: idSchema }, async (req, reply) => {
    const u = ctx.user(req)
    const i = findItem(ctx, (req.query as Rec).id)
    if (!i || !itemReader(ctx, u)(i)) return ctx.fail(reply, 404, '问题不存在')
    return trackingRecord(ctx, i)
  })
}

const problemItem: RouteModule = {
  register(app, ctx) {
    registerItemPages(app, ctx)

    app.get('/api/checkProblemItem/appQuery', { schema: schema({ query: paged(filterFields) }) }, async (req: FastifyRequest, reply) => {
      const u = ctx.user(req)
      const q = (req.query ?? {}) as ItemFilter & { page?: unknown; size?: unknown }
      const rows = matchItems(ctx, q, u)
      if (!rows) return ctx.fail(reply, 400, '单位参数无效')
      const sorted = [...rows].sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)) || b.id - a.id)
      return ctx.pageResult(sorted.map(queryRow), q.page, q.size)
    })

    // one item on its own, as the major-hazard warning shows it
    app.get(
      '/api/checkProblemItem/detail',
      { schema: schema({ query: { id: 'id', pageType: S.str(20) }, required: { query: ['id'] } }) },
      async (req, reply) => {
        const u = ctx.user(req)
        const item = findItem(ctx, (req.query as { id: number }).id)
        if (!item || !itemReader(ctx, u)(item)) return ctx.fail(reply, 404, '问题不存在')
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
