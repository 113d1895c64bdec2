import type { FastifyRequest } from 'fastify'
import type { Ctx, Db, DemoUser, RouteModule } from '../context'
import { perUserCreates } from '../core/limits'
import { mayRead } from '../core/readRule'
import { paged, S, schema, wholeId } from '../core/schema'
import { storedFiles } from '../core/storedFiles'
import { rowsBy, table } from '../core/tables'
import { dateTime, daysAgo } from '../core/time'
import { positions as placesOf } from './risk'
import { createReportedItem } from './notice/create'
import { findItem, findNotice } from './notice/record'
import { adoptReportedItem } from './notice/seed'

// Photo hazard reports (随手拍): a report holds 1 to 10 problems; each problem becomes a problem
// item that the problem-item pages follow. A named report earns its reporter points in the
// ledger; an anonymous one keeps nothing that names its sender.

type Row = Record<string, unknown>

export interface SnapshotReport {
  id: number
  /** null for an anonymous report */
  userId: number | null
  createTime: string
}

export interface SnapshotProblem {
  id: number
  snapshotId: number
  /** the problem item the notice module keeps for it (the problem-item and tracking pages read it) */
  itemId: number
  unitId: number
  deptName: string
  positionId: number
  positionName: string
  /** photo addresses joined by "," */
  images: string
  content: string
  createTime: string
  /** 0 待办理, 1-5 已采纳, 6 已关闭; 0 follows the item (a notice that took it up means 已采纳) */
  status: number
  score: number
  closeReason: string
  /** the rectification notice that took the problem up, when the item does not name one */
  problemId: number | null
}

export interface ScoreEntry {
  id: number
  userId: number
  /** 1 获得积分, 2 积分兑换, 3 手工清零, 4 年度清零 */
  type: number
  remark: string
  createTime: string
  add: number
  subtract: number
}

export const reportsOf = (db: Db) => table<SnapshotReport>(db, 'snapshot')
export const problemsOf = (db: Db) => table<SnapshotProblem>(db, 'snapshotProblem')
export const ledgerOf = (db: Db) => table<ScoreEntry>(db, 'sysScoreDetail')

// problems are only ever added, so a report's problems and an item's problem are looked up by an index
const byReport = (p: SnapshotProblem) => p.snapshotId
const byItem = (p: SnapshotProblem) => p.itemId

function problemsOfReport(db: Db, snapshotId: number): readonly SnapshotProblem[] {
  return rowsBy(problemsOf(db), byReport).get(snapshotId) ?? []
}

/** The photo-report problem a reported item was made for. */
export function problemOfItem(db: Db, itemId: number): SnapshotProblem | undefined {
  return rowsBy(problemsOf(db), byItem).get(itemId)?.[0]
}

/** The user's totals, from the ledger alone. */
export function userScore(db: Db, userId: number): { currentScore: number; accumulateGetScore: number; accumulateUseScore: number } {
  const mine = ledgerOf(db).filter((e) => e.userId === userId)
  const got = mine.reduce((n, e) => n + e.add, 0)
  const used = mine.reduce((n, e) => n + e.subtract, 0)
  return { currentScore: got - used, accumulateGetScore: got, accumulateUseScore: used }
}

// a named report earns one point per problem at once; adoption adds by risk level
export const POINTS_PER_PROBLEM = 1

// ---- schemas ----

const idOrText = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] }
// the description's own limit (with its message) is the form's; this bounds what is read at all
const text = { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'null' }] }
const snapshotBody = {
  body: S.rows(
    {
      type: 'object',
      properties: {
        unitId: idOrText,
        position: { anyOf: [{ type: 'object', properties: { id: idOrText, name: text } }, { type: 'null' }] },
        images: text,
        content: text,
        positionId: idOrText,
        positionName: text,
      },
    },
    50,
  ),
}
const pageQuery = schema({ query: paged() })
const pointQuery = schema({ query: paged({ userId: S.str(20) }) })
const idQuery = schema({ query: { id: S.str(20) } })
const emptyQuery = schema({ query: {} })

// ---- reading a post ----

const MAX_PROBLEMS = 10
const MAX_CONTENT = 50

// a seeded problem that was taken up already comes with its risk level
type NewProblem = Omit<SnapshotProblem, 'id' | 'snapshotId' | 'createTime' | 'itemId'> & { riskLevel?: string }
type Parsed = { ok: true; problems: NewProblem[] } | { ok: false; message: string }

function parseReport(db: Db, body: unknown): Parsed {
  const fail = (message: string): Parsed => ({ ok: false, message })
  if (!Array.isArray(body) || body.length === 0) return fail('请至少上报一个问题')
  if (body.length > MAX_PROBLEMS) return fail(`最多可添加${MAX_PROBLEMS}个问题`)
  const positions = placesOf(db)
  const problems: NewProblem[] = []
  for (const raw of body as Row[]) {
    const p = raw && typeof raw === 'object' ? raw : {}
    const pos = p.position && typeof p.position === 'object' ? (p.position as Row) : {}
    const positionId = wholeId(pos.id ?? p.positionId)
    if (positionId === null) return fail('发现位置不能为空')
    const unitId = wholeId(p.unitId)
    if (unitId === null) return fail('单位不能为空')
    const unit = db.depts.find((d) => d.id === unitId)
    if (!unit) return fail('单位不存在')
    const position = positions.find((x) => x.id === positionId)
    if (!position) return fail('发现位置不存在')
    if (typeof p.images !== 'string' || p.images.split(',').every((s) => s.trim() === '')) return fail('问题照片不能为空')
    const images = storedFiles(db, p.images, '问题照片', { type: 'image', max: 5 })
    const content = typeof p.content === 'string' ? p.content.trim() : ''
    if (!content) return fail('问题描述不能为空')
    if (content.length > MAX_CONTENT) return fail(`问题描述最多${MAX_CONTENT}字`)
    problems.push({
      unitId,
      deptName: unit.name,
      positionId,
      // the stored place name, not the one the body claims
      positionName: position.name,
      images: images.join(','),
      content,
      status: 0,
      score: 0,
      closeReason: '',
      problemId: null,
    })
  }
  return { ok: true, problems }
}

// ---- views ----

/** What became of a problem: its item's risk and notice, the notice's state and deadline. */
function progressOf(ctx: Ctx, p: SnapshotProblem) {
  const item = findItem(ctx, p.itemId)
  const problemId = item?.problemId ?? p.problemId
  const notice = problemId === null ? undefined : findNotice(ctx, problemId)
  const deadline = item && item.rectifyLastDayType !== undefined && item.rectifyLastDayType !== null ? Number(item.rectifyLastDayType) : NaN
  return {
    status: p.status > 0 ? p.status : problemId !== null ? 1 : 0,
    riskLevel: item?.riskLevel ?? '',
    problemId,
    noticeStatus: notice ? notice.status : null,
    rectifyLastDayType: Number.isInteger(deadline) ? deadline : null,
  }
}

function recordProblem(ctx: Ctx, p: SnapshotProblem): Row {
  const now = progressOf(ctx, p)
  return {
    id: p.itemId,
    status: now.status,
    riskLevel: now.riskLevel,
    createTime: p.createTime,
    deptName: p.deptName,
    positionName: p.positionName,
    content: p.content,
    score: p.score,
    closeReason: p.closeReason,
    images: p.images,
    problemId: now.problemId,
  }
}

/** A problem as the history's problem page reads it: the item's notice state, risk and deadline. */
function itemView(ctx: Ctx, p: SnapshotProblem): Row {
  const now = progressOf(ctx, p)
  return {
    id: p.itemId,
    snapshotId: p.snapshotId,
    positionName: p.positionName,
    deptName: p.deptName,
    status: now.noticeStatus,
    content: p.content,
    state: now.status >= 1 && now.status <= 5 ? 1 : 0,
    riskLevel: now.riskLevel,
    rectifyLastDayType: now.rectifyLastDayType,
    problemImageUrl: p.images,
    createTime: p.createTime,
  }
}

function reportOfUser(ctx: Ctx, r: SnapshotReport): Row {
  return { id: r.id, createTime: r.createTime, problems: problemsOfReport(ctx.db, r.id).map((p) => recordProblem(ctx, p)) }
}

const newestFirst = (a: { createTime: string; id: number }, b: { createTime: string; id: number }) => b.createTime.localeCompare(a.createTime) || b.id - a.id

function query(req: FastifyRequest): Row {
  return (req.query ?? {}) as Row
}

/** Stores a report; only a named one keeps its sender and earns points. */
export function storeReport(ctx: Ctx, sender: DemoUser | null, problems: NewProblem[], createTime = dateTime()): SnapshotReport {
  const { db } = ctx
  const now = createTime
  const report: SnapshotReport = { id: ctx.nextId(), userId: sender ? sender.id : null, createTime: now }
  // the items first: a refused one leaves no half-stored report
  const items = problems.map((p) =>
    createReportedItem(ctx, {
      deptId: p.unitId,
      content: p.content,
      problemImageUrl: p.images,
      positionId: p.positionId,
      positionName: p.positionName,
      reporterUserId: sender ? sender.id : null,
      riskLevel: p.riskLevel,
      createTime: now,
    }),
  )
  reportsOf(db).push(report)
  problems.forEach(({ riskLevel: _level, ...p }, i) => problemsOf(db).push({ ...p, id: ctx.nextId(), itemId: items[i].id, snapshotId: report.id, createTime: now }))
  if (sender) {
    ledgerOf(db).push({
      id: ctx.nextId(),
      userId: sender.id,
      type: 1,
      remark: `随手拍上报${problems.length}个问题`,
      createTime: now,
      add: POINTS_PER_PROBLEM * problems.length,
      subtract: 0,
    })
  }
  return report
}

// ---- seed ----

function seedSnapshots(ctx: Ctx): void {
  const { db } = ctx
  reportsOf(db).length = 0
  problemsOf(db).length = 0
  const ledger = ledgerOf(db)
  ledger.length = 0
  const positions = placesOf(db)
  const placeOf = (deptId: number, k: number) => {
    const here = positions.filter((p) => p.deptId === deptId)
    return here.length ? here[k % here.length] : { id: 0, name: '施工现场' }
  }
  type SeedReport = [userId: number, days: number, problems: [deptId: number, content: string, status: number, score: number, closeReason: string, noticeId: number | null, riskLevel?: string][]]
  // last month's reports, older than the checks' items of this month; two problems were taken up by
  // seeded notices of their units (in rectification), which hold them as their own problems
  const seedReports: SeedReport[] = [
    [1003, 36, [[313, '基坑边缘临边防护缺失', 1, 2, '', 50, '较大风险'], [313, '配电箱门未关闭', 0, 0, '', null]]],
    [1003, 33, [[314, '消防通道堆放建材', 6, 0, '现场已清理，问题关闭', null]]],
    [1003, 31, [[311, '灭火器压力不足', 0, 0, '', null]]],
    [1010, 32, [[323, '车间地面油污未清理', 2, 1, '', 37, '一般风险']]],
  ]
  seedReports.forEach(([userId, days, list], k) => {
    const sender = db.users.find((u) => u.id === userId) ?? null
    const problems: NewProblem[] = list.map(([deptId, content, status, score, closeReason, noticeId, riskLevel], j) => {
      const place = placeOf(deptId, k + j)
      return {
        unitId: deptId,
        deptName: db.depts.find((d) => d.id === deptId)?.name ?? '',
        positionId: place.id,
        positionName: place.name,
        images: '',
        content,
        status,
        score,
        closeReason,
        problemId: noticeId,
        riskLevel,
      }
    })
    const report = storeReport(ctx, sender, problems, daysAgo(days, 10, 15))
    for (const p of problemsOfReport(db, report.id)) if (p.problemId !== null) adoptReportedItem(ctx, p.itemId, p.problemId)
  })
  // the ledger as the seeded reports, adoptions and an exchange left it
  ledger.length = 0
  let lid = 6500
  const entry = (userId: number, type: number, remark: string, days: number, add: number, subtract: number) =>
    ledger.push({ id: lid++, userId, type, remark, createTime: daysAgo(days, 16, 15), add, subtract })
  entry(1003, 1, '随手拍上报2个问题', 36, 2, 0)
  entry(1003, 1, '问题被采纳（较大风险）', 35, 2, 0)
  entry(1003, 1, '随手拍上报1个问题', 33, 1, 0)
  entry(1003, 1, '随手拍上报1个问题', 31, 1, 0)
  entry(1003, 2, '兑换毛巾', 30, 0, 5)
  entry(1010, 1, '随手拍上报1个问题', 32, 1, 0)
  entry(1010, 1, '问题被采纳（一般风险）', 31, 1, 0)
}

// ---- routes ----

const snapshot: RouteModule = {
  seed(_db, ctx) {
    seedSnapshots(ctx)
  },
  register(app, ctx) {
    const { db } = ctx

    // named and anonymous reports share one allowance; the count lives in memory only, never with a report
    const limited = perUserCreates(ctx, 'snapshot')
    const post = (anonymous: boolean) => limited(async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
      // the token is checked for both; the anonymous report forgets who sent it
      const u = ctx.user(req)
      const parsed = parseReport(db, req.body)
      if (!parsed.ok) return ctx.fail(reply, 400, parsed.message)
      const report = storeReport(ctx, anonymous ? null : u, parsed.problems)
      return { status: 200, message: '上报成功', id: report.id }
    })
    app.post('/api/wxApp/snapshot', { schema: snapshotBody }, post(false))
    app.post('/api/wxApp/anonymousSnapshot', { schema: snapshotBody }, post(true))

    app.get('/api/wxApp/snapshotRecords', { schema: pageQuery }, async (req) => {
      const u = ctx.user(req)
      const rows = reportsOf(db)
        .filter((r) => r.userId === u.id)
        .sort(newestFirst)
        .map((r) => reportOfUser(ctx, r))
      return ctx.pageResult(rows, query(req).page, query(req).size)
    })

    app.get('/api/wxApp/snapshotDetail', { schema: idQuery }, async (req, reply) => {
      const u = ctx.user(req)
      const id = wholeId(query(req).id)
      if (id === null) return ctx.fail(reply, 400, '缺少随手拍记录id')
      const report = reportsOf(db).find((r) => r.id === id)
      const problems = problemsOfReport(db, id)
      // read by its reporter and by those whose scope covers a unit it names; to others it does not exist
      if (!report || !mayRead(db, u, { units: problems.map((p) => p.unitId), people: () => [report.userId] })) return ctx.fail(reply, 404, '随手拍记录不存在')
      return problems.map((p) => itemView(ctx, p))
    })

    app.get('/api/sysScoreDetail', { schema: pointQuery }, async (req, reply) => {
      const u = ctx.user(req)
      const q = query(req)
      if (q.userId !== undefined && q.userId !== '' && wholeId(q.userId) !== u.id) return ctx.fail(reply, 403, '只能查看自己的积分记录')
      const rows = ledgerOf(db)
        .filter((e) => e.userId === u.id)
        .sort(newestFirst)
        .map(({ userId: _u, ...e }) => e)
      return ctx.pageResult(rows, q.page, q.size)
    })

    app.get('/api/users/score', { schema: emptyQuery }, async (req) => {
      const u = ctx.user(req)
      return userScore(db, u.id)
    })
  },
}

export default snapshot
