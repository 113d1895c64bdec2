/*
 * Serves the routes a checker uses to find open checks, fetch and send a check form, and read the
 * resulting records back. Lists of tasks start from the user's assignments, and headerOf joins
 * each one to its task and unit before filtering, sorting and paging. The two POST routes share
 * one form schema and one handler wrapper, and differ in the workflow step they run. Routes that
 * return records test each one with recordReader before paging, so a page is cut from rows the
 * user may read. Dates are compared as text throughout, which works because year, month and day
 * come first at fixed width.
 */
import type { FastifyRequest } from 'fastify'
import type { Ctx, Db, RouteModule } from '../../context'
import { S, obj, paged, schema } from '../../core/schema'
import { dateTime, now } from '../../core/time'
import { stepHandler, type Step } from '../../core/workflow'
import { noticeItems } from '../notice/record'
import { text, whole } from './form'
import { assignments, checkRecords, headerOf, recordHeader, recordReader, type Assignment, type CheckRecord, type TaskHeader } from './record'
import { seed } from './seed'
import { genRectifyStep, loadAssignment, NOT_CHECKER, submitStep } from './steps'

// Safety checks, the checker's side: the open assignments, the check form, its submission or the notice
// it sends (which then lives in the notice feature), and the records of a task.

// ---- dates

function dateOnly(d: Date): string {
  // Keeps the ten characters of the date, so the result can be compared directly with the same
  // slice of a stored time.
  return dateTime(d).slice(0, 10)
}

function today(): string {
  return dateOnly(now())
}

/** First day of the current submission cycle of a submit_reg value ("1" 每日 .. "4" 每季度, "5" 任务期内). */
function cycleStart(submitReg: string | null, taskStart: string): string {
  const t = now()
  switch (submitReg) {
    case '1':
      return today()
    case '2': {
      // Weeks start on Monday: (getDay() + 6) % 7 is the number of days since then, 0 for Monday
      // and 6 for Sunday. On a Sunday the 3rd this asks for day -3, which Date rolls back into the
      // previous month.
      const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() - ((t.getDay() + 6) % 7))
      return dateOnly(d)
    }
    case '3':
      return dateOnly(new Date(t.getFullYear(), t.getMonth(), 1))
    case '4':
      // Months count from 0, so month minus its remainder by 3 is the quarter's first month:
      // August is 7, 7 - 1 = 6, giving 1 July.
      return dateOnly(new Date(t.getFullYear(), t.getMonth() - (t.getMonth() % 3), 1))
    default:
      // Also taken for a null rule, as headerOf gives for multi-institution tasks, so their count
      // runs from the task's start. An empty start yields '', and every submission date compares
      // as not earlier than that.
      return (taskStart || '').slice(0, 10)
  }
}

function periodText(start: string | null | undefined, end: string | null | undefined): string {
  // A missing start shows as dashes, while a missing end means the task is open-ended.
  return `${start ? start.slice(0, 10) : '--'}~${end ? end.slice(0, 10) : '长期'}`
}

// ---- list rows

function toBeCompletedRow(db: Db, a: Assignment, h: TaskHeader) {
  // Records of all checkers of the same task and unit. For single-institution tasks contentId is
  // null on both sides, so the same test fits both kinds.
  const done = checkRecords(db).filter((r) => r.taskKind === a.taskKind && r.taskId === a.taskId && r.contentId === a.contentId)
  const from = cycleStart(h.submitReg, h.startDate)
  // The latest check by anyone on this task and unit, '' when there is none; checkNum below counts
  // just this checker's records whose submission date falls in the current cycle.
  const lastCheck = done.reduce((m, r) => (r.submitTime > m ? r.submitTime : m), '')
  return {
    id: a.id,
    taskId: h.taskId,
    name: h.name,
    type: h.type,
    checkRegion: h.checkRegion,
    submitReg: h.submitReg,
    submitNum: h.submitNum,
    checkNum: done.filter((r) => r.userId === a.userId && r.submitTime.slice(0, 10) >= from).length,
    startDate: h.startDate,
    endDate: h.endDate,
    checkUnitName: h.checkUnitName,
    deptName: h.deptName,
    lastCheck,
    groupCheck: h.groupCheck,
  }
}

/**
 * The list form of a record: answered items and noticeId stay out, and the risk totals are copied
 * so that a row doesn't share the stored object.
 */
function recordRow(r: CheckRecord) {
  return {
    id: r.id,
    createTime: r.createTime,
    submitTime: r.submitTime,
    abnormalNum: r.abnormalNum,
    problemNum: r.problemNum,
    riskLevelTotal: { ...r.riskLevelTotal },
    checkUnitName: r.checkUnitName,
    deptName: r.deptName,
    checkRegion: r.checkRegion,
    type: r.type,
    groupCheck: r.groupCheck,
    name: r.name,
    submitUser: r.submitUser,
    userNickname: r.userNickname,
  }
}

/**
 * Equal submission times fall back to the higher id, which keeps the order, and so the page
 * borders, stable between requests.
 */
const newestFirst = (a: CheckRecord, b: CheckRecord) => b.submitTime.localeCompare(a.submitTime) || b.id - a.id

/** Equality of a filter value and a field, both as text; an absent or empty filter matches all. */
function eqFilter(filter: unknown, value: unknown): boolean {
  if (filter === undefined || filter === null || filter === '') return true
  // A field without a value fails any filter that is set, so multi-institution tasks, whose
  // checkRegion is null, drop out once a region is chosen. Comparing as text lets the query's "1"
  // match a stored 1.
  return value !== undefined && value !== null && String(value) === String(filter)
}

// ---- routes

function q(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

const filterQuery = paged({ checkRegion: S.str(20), type: S.str(20) })

const problemBody = obj({
  content: S.str(500),
  riskLevel: S.str(20),
  dangerousSource: S.str(500),
  problemStatus: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 5 }, { type: 'null' }] },
  reduceScore: { anyOf: [{ type: 'integer', minimum: 0, maximum: 5 }, { type: 'null' }] },
  problemImageUrl: S.str(5000),
  images: S.rows({ type: 'string', maxLength: 500 }, 20),
})
/**
 * The limit of 10 problems per item equals the cut readItems makes; raising one without the other
 * would either refuse the form or silently drop the extra problems.
 */
const itemBody = obj({
  id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
  checkResult: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }, { type: 'null' }] },
  problems: S.rows(problemBody, 10),
})
/**
 * Shared by both submission routes; genRectify adds the notify block that names the notice's
 * people.
 */
const formBody = {
  id: 'id',
  checkSubmitTime: S.date,
  items: S.rows(itemBody, 200),
  problems: S.rows(problemBody, 200),
  file: { anyOf: [{ type: 'array', maxItems: 50 }, { type: 'string', maxLength: 10000 }, { type: 'null' }] },
} as const

const securityCheck: RouteModule = {
  seed,
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/safeCheckTaskUserDetail/toBeCompleted', { schema: schema({ query: filterQuery }) }, async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      const out = []
      for (const a of assignments(db)) {
        if (a.userId !== u.id || a.status !== 0) continue
        const h = headerOf(db, a)
        // The header is undefined when the task or its unit no longer exists; such assignments are
        // passed over, as are those of disabled tasks.
        if (!h || !h.enabled) continue
        if (!eqFilter(query.type, h.type) || !eqFilter(query.checkRegion, h.checkRegion)) continue
        out.push(toBeCompletedRow(db, a, h))
      }
      out.sort((x, y) => x.id - y.id)
      return ctx.pageResult(out, query.page, query.size)
    })

    // The user's own tasks as a checker: one row per task (per unit), its latest assignment.
    app.get('/api/safeCheckTask/selfTask', { schema: schema({ query: filterQuery }) }, async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      const latest = new Map<string, Assignment>()
      for (const a of assignments(db)) {
        if (a.userId !== u.id) continue
        const key = `${a.taskKind}:${a.taskId}:${a.contentId}`
        const seen = latest.get(key)
        // An open assignment beats a submitted one whatever their ids, and among equals the higher
        // id wins. With submitted 12 and open 9, row 9 is shown, so the task reads as unfinished
        // while something is left to do.
        if (!seen || a.status < seen.status || (a.status === seen.status && a.id > seen.id)) latest.set(key, a)
      }
      const out = []
      for (const a of latest.values()) {
        const h = headerOf(db, a)
        // Unlike the open list, this one keeps disabled tasks, so a checker still sees them here.
        if (!h) continue
        if (!eqFilter(query.type, h.type) || !eqFilter(query.checkRegion, h.checkRegion)) continue
        // The end date itself still counts as running: a task ending today expires tomorrow. One
        // without an end never expires, and a submitted assignment reads as completed either way.
        const over = h.endDate !== null && h.endDate.slice(0, 10) < today()
        out.push({
          id: a.id,
          taskId: h.taskId,
          name: h.name,
          type: h.type,
          taskTime: periodText(h.startDate, h.endDate),
          status: a.status === 0 ? (over ? '已过期' : '进行中') : '已完成',
          checkUnitName: h.checkUnitName,
          deptName: h.deptName,
        })
      }
      out.sort((x, y) => y.id - x.id)
      return ctx.pageResult(out, query.page, query.size)
    })

    app.get(
      '/api/safeCheckTaskUserDetail/getSubmitFormField',
      { schema: schema({ query: { id: 'id' }, required: { query: ['id'] } }) },
      async (req, reply) => {
        const u = ctx.user(req)
        const a = loadAssignment(db, q(req))
        const h = a && headerOf(db, a)
        // Existence is tested before ownership, so an unknown id gets 404 and another checker's
        // assignment gets 403.
        if (!a || !h) return ctx.fail(reply, 404, '检查任务不存在')
        if (a.userId !== u.id) return ctx.fail(reply, 403, NOT_CHECKER)
        return {
          id: a.id,
          taskId: h.taskId,
          status: a.status,
          ...recordHeader(h),
          submitNum: h.submitNum,
          startDate: h.startDate,
          endDate: h.endDate,
          urgentUserId: h.urgentUserId,
          items: h.items.map((i) => ({ id: i.id, name: i.name, contents: i.contents ?? '' })),
        }
      },
    )

    // make(ctx) runs once, when the route is registered, so a step must not keep anything
    // belonging to one request in its outer scope. The assignment is looked up through load from
    // the request's arguments.
    const step = (make: (c: Ctx) => Step<Assignment>) => stepHandler(ctx, { load: (args) => loadAssignment(db, args), step: make(ctx) })
    app.post('/api/safeCheckTaskUserDetail/submitTask', { schema: schema({ body: formBody, required: { body: ['id'] } }) }, step(submitStep))
    app.post(
      '/api/safeCheckTaskUserDetail/genRectify',
      { schema: schema({ body: { ...formBody, notify: obj({ remark: S.str(500) }) }, required: { body: ['id'] } }) },
      step(genRectifyStep),
    )

    // Records of a task: the id is an assignment (the checker's task view) or a single-institution task.
    app.get('/api/safeCheckTaskUserDetail/records', { schema: schema({ query: paged({ id: 'id' }), required: { query: ['id'] } }) }, async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      // An unusable id becomes -1, outside the range whole accepts, so it ends in an empty page
      // and not in an error.
      const id = whole(query.id, -1)
      const a = assignments(db).find((x) => x.id === id)
      // Tables share one id space, so an id found among the assignments can't also be a task's.
      // The assignment need not be the caller's own, since readable decides on each record.
      const match = a
        ? (r: CheckRecord) => r.taskKind === a.taskKind && r.taskId === a.taskId && r.contentId === a.contentId
        : (r: CheckRecord) => r.taskKind === 'single' && r.taskId === id
      const readable = recordReader(ctx, u)
      // filter returns a new array, so the in-place sort leaves the stored table's order alone.
      return ctx.pageResult(checkRecords(db).filter((r) => match(r) && readable(r)).sort(newestFirst).map(recordRow), query.page, query.size)
    })

    app.get(
      '/api/safeCheckTaskUserDetail/multiRecords',
      { schema: schema({ query: paged({ id: 'id', checkUnitId: 'id' }), required: { query: ['id'] } }) },
      async (req) => {
        const u = ctx.user(req)
        const query = q(req)
        const id = whole(query.id, -1)
        const unit = whole(query.checkUnitId, -1)
        const readable = recordReader(ctx, u)
        // A negative unit means none was given, and then the records of all units of the task are
        // listed.
        const list = checkRecords(db).filter((r) => r.taskKind === 'multi' && r.taskId === id && (unit < 0 || r.checkUnitId === unit) && readable(r))
        return ctx.pageResult(list.sort(newestFirst).map(recordRow), query.page, query.size)
      },
    )

    app.get('/api/safeCheckTaskUserDetail/recordDetail', { schema: schema({ query: { id: 'id' }, required: { query: ['id'] } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const id = whole(q(req).id, -1)
      const r = checkRecords(db).find((x) => x.id === id)
      // A record the user may not read gets the same answer as one that doesn't exist, so the
      // reply doesn't reveal which it was.
      if (!r || !recordReader(ctx, u)(r)) return ctx.fail(reply, 404, '检查记录不存在')
      return withRectify(ctx, r)
    })

    app.get(
      '/api/safeCheckTaskUserDetail/recordList',
      {
        schema: schema({
          query: paged({
            submitDeptId: S.str(20),
            checkRegion: S.str(20),
            type: S.str(20),
            name: S.str(100),
            groupCheck: S.str(2),
            createTimeStart: S.date,
            createTimeEnd: S.date,
          }),
        }),
      },
      async (req) => {
        const u = ctx.user(req)
        const query = q(req)
        const readable = recordReader(ctx, u)
        const name = text(query.name, 100)
        const start = text(query.createTimeStart, 10)
        const end = text(query.createTimeEnd, 10)
        const dept = text(query.submitDeptId, 20)
        // Both date bounds are inclusive and test the creation day, while the sort uses the
        // submission time. The read rule comes last because it may look up tasks and notices, work
        // that is spared for rows the other filters reject.
        const list = checkRecords(db).filter(
          (r) =>
            // a unit matches the inspected unit, its department or project, or the checker's department
            (dept === '' || [r.checkUnitId, r.deptId, r.submitDeptId].some((v) => String(v) === dept)) &&
            eqFilter(query.checkRegion, r.checkRegion) &&
            eqFilter(query.type, r.type) &&
            eqFilter(query.groupCheck, r.groupCheck) &&
            (name === '' || r.name.includes(name)) &&
            (start === '' || r.createTime.slice(0, 10) >= start) &&
            (end === '' || r.createTime.slice(0, 10) <= end) &&
            readable(r),
        )
        return ctx.pageResult(list.sort(newestFirst).map(recordRow), query.page, query.size)
      },
    )
  },
}

/** The record with each problem's rectification as the notice holds it (its items follow the problems' order). */
function withRectify(ctx: Ctx, r: CheckRecord): Record<string, unknown> {
  const fromNotice = r.noticeId === null ? [] : noticeItems(ctx, r.noticeId)
  // Runs on across items and isn't reset for each: with two problems in the first item and one in
  // the second, they take notice entries 0, 1 and 2. Skipping or reordering problems here would
  // attach rectifications to the wrong ones.
  let k = 0
  const items = r.items.map((it) => ({
    ...it,
    problems: it.problems.map((p) => {
      // Undefined when there is no notice or it has fewer entries; the rectification fields are
      // then empty text, so the response keeps its shape.
      const n = fromNotice[k++]
      return {
        ...p,
        rectifyRemark: n ? text(n.controlMeasures) : '',
        rectifyImages: n ? text(n.rectifyImageUrl) : '',
        rectifyUser: n ? text(n.controlPersonName) : '',
        rectifySubmitTime: n ? text(n.rectifySubmitTime) : '',
      }
    }),
  }))
  // Leaves assignmentId out of the response without touching the stored record; the extended items
  // replace the originals in the returned object.
  const { assignmentId: _a, ...rest } = r
  void _a
  return { ...rest, items }
}

export default securityCheck
