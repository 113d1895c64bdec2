/*
 * Serves the lists, details, creation and saving of two kinds of check task, plus the detail of
 * one checker's assignment. A write passes its body through a chain of readers that test one field
 * after another and throw a Refusal at the first bad one; attempt turns that into a 400 answer.
 * Records are changed after the whole body has been read, so a refused body leaves them as they
 * were. Then createAssignments runs on the stored task. Saves also go through runStep, which gets
 * the creator test from saveStep.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, Db, DemoUser, RouteModule } from '../context'
import { deptsBelow } from '../core/depts'
import { findDict } from '../core/dicts'
import { perUserCreates } from '../core/limits'
import { isRealDate, S, obj, paged, schema, wholeId } from '../core/schema'
import { storedFiles } from '../core/storedFiles'
import { dateTime } from '../core/time'
import { runStep, type Step } from '../core/workflow'
import {
  assignments,
  contentsOf,
  createAssignments,
  headerOf,
  idList,
  multiContents,
  multiTasks,
  singleTasks,
  type CheckItemDef,
  type CheckTask,
  type MultiContent,
  type MultiTask,
  type SingleTask,
} from './securityCheck/record'

// Check-task management: creating, saving and reading single- and multi-institution tasks, on the
// tables of the safety-check module. The names of units, departments and people come from the
// organisation, never from the body; only the task's creator may save it. Creating or saving a task
// gives each named checker an open assignment, so the task shows in their to-do list.

type Rec = Record<string, unknown>

/**
 * CUSTOM and LONG_TERM are the two accepted values of continueType: 6 has an end date, 5 has none
 * and stores null.
 */
const CUSTOM = 6
const LONG_TERM = 5
/**
 * Both limits are used twice, in the request schema and in the readers, so a change here moves the
 * two together.
 */
const MAX_ITEMS = 200
const MAX_UNITS = 50

/**
 * Arrays need their own test because typeof gives 'object' for them too.
 */
function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Numbers become text, so an id sent as 2 or '2' reads the same. Other types give an empty string.
 * Trimming comes before the cut, so leading spaces do not use up the length.
 */
function text(v: unknown, max = 200): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return s.trim().slice(0, max)
}

/**
 * 0 and false do not count as blank. A submitNum of 0 therefore gets the "positive whole number"
 * message, not the "please enter" one.
 */
function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)
}

/** A positive whole number, as a number or as its decimal text; null otherwise. */
export function positiveWhole(v: unknown): number | null {
  // Text must be one to nine digits, with spaces allowed around them: '2' gives 2, while '1.5' and
  // '-2' become NaN and so null. '0' passes the pattern but fails n > 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

function validDate(v: unknown): string | null {
  // Keeps the first ten characters, so a date sent with a time, such as '2026-12-01 08:00:00', is
  // read as its day.
  const s = text(v, 30).slice(0, 10)
  return isRealDate(s, { time: 'none' }) ? s : null
}

/**
 * Returns the dictionary value as text, not its label. A missing dictionary and an unknown value
 * both give null, which callers turn into their own refusal.
 */
function inDict(db: Db, name: string, value: unknown): string | null {
  const v = text(value, 20)
  return findDict(db, name)?.dictDetails.some((e) => e.value === v) ? v : null
}

/**
 * A disabled user is treated like one who does not exist, both as checker and as urgent contact.
 */
function enabledUser(db: Db, id: number): DemoUser | undefined {
  return db.users.find((u) => u.id === id && u.enabled)
}

/**
 * Not an Error subclass: attempt tells it apart with instanceof and sends the message to the
 * client as it stands. It must be thrown inside attempt, or it is not turned into a 400.
 */
class Refusal {
  constructor(readonly message: string) {}
}

/**
 * The return type never lets a call stand to the right of ?? and lets the compiler drop undefined
 * after a test such as if (!unit) refuse(...).
 */
function refuse(message: string): never {
  throw new Refusal(message)
}

/** The check items of a body; an item sent with the id of one of `old` keeps that id and its contents. */
function readItems(ctx: Ctx, sent: unknown, old: CheckItemDef[] = []): CheckItemDef[] {
  if (sent !== undefined && sent !== null && !Array.isArray(sent)) refuse('检查项格式有误')
  const list = (Array.isArray(sent) ? sent : []).filter(isRec)
  if (list.length > MAX_ITEMS) refuse(`检查项不能超过${MAX_ITEMS}项`)
  // An old item can be claimed once. If a body sends the same id twice, the first keeps it and the
  // second becomes a new item with a fresh id and empty contents.
  const used = new Set<number>()
  return list.map((it) => {
    const id = wholeId(it.id)
    const before = id === null || used.has(id) ? undefined : old.find((o) => o.id === id)
    if (before) used.add(before.id)
    // contents comes from the stored item and not from the body, because the detail answers leave
    // it out and a page that sends items back cannot return it.
    return { id: before ? before.id : ctx.nextId(), name: text(it.name), contents: before?.contents ?? '' }
  })
}

interface Place {
  checkUnitId: number
  checkUnitName: string
  deptId: number
  deptName: string
}

/** The inspected unit and the department inside it, with their names from the organisation. */
function readPlace(db: Db, unitRaw: unknown, deptRaw: unknown): Place {
  // Blank values are tested ahead of the lookups, so a field left empty gets "please choose" and
  // an unknown or disabled id gets "does not exist".
  if (blank(unitRaw)) refuse('请选择受检单位')
  if (blank(deptRaw)) refuse('请选择公司/部门/项目')
  const unitId = wholeId(unitRaw)
  const unit = unitId === null ? undefined : db.depts.find((d) => d.id === unitId && d.enabled)
  if (!unit) refuse('受检单位不存在')
  const deptId = wholeId(deptRaw)
  const dept = deptId === null ? undefined : db.depts.find((d) => d.id === deptId && d.enabled)
  if (!dept) refuse('公司/部门/项目不存在')
  // Both ids can exist and still not fit together: department 323 belongs to unit 32, so with unit
  // 31 it is refused here.
  if (!deptsBelow(db, [unit.id]).has(dept.id)) refuse('所选公司/部门/项目不属于受检单位')
  return { checkUnitId: unit.id, checkUnitName: unit.name, deptId: dept.id, deptName: dept.name }
}

interface People {
  checkUserIds: string
  checkuserNicknames: string
  urgentUserId: number | string
  urgentUserNickname: string
  urgentUserPhone: string
}

function readPeople(db: Db, body: Rec): People {
  if (blank(body.checkUserIds)) refuse('请选择检查人')
  const raw = typeof body.checkUserIds === 'string' ? body.checkUserIds.split(',') : []
  const ids = idList(body.checkUserIds)
  // Compares the ids that were read with the non-blank parts of the text, so a list is refused
  // rather than saved with a checker missing. '1003,,1010' has two such parts. A value that is not
  // text leaves raw empty and is refused too.
  if (ids.length === 0 || ids.length !== raw.filter((p) => p.trim() !== '').length) refuse('检查人无效')
  const checkers = ids.map((id) => enabledUser(db, id) ?? refuse('检查人不存在'))
  let urgentUserId: number | string = ''
  let urgentUserNickname = ''
  // The urgent contact is optional: a blank id leaves id and nickname as empty strings, but an id
  // that is given must belong to an enabled user.
  if (!blank(body.urgentUserId)) {
    const id = wholeId(body.urgentUserId)
    const u = id === null ? undefined : enabledUser(db, id)
    if (!u) refuse('紧急联系人不存在')
    urgentUserId = u.id
    urgentUserNickname = u.nickName
  }
  // Ids and nicknames are joined from the same array, so position n in one belongs to position n
  // in the other: '1003,1010' goes with '王芳,徐敏'.
  return {
    checkUserIds: checkers.map((u) => u.id).join(','),
    checkuserNicknames: checkers.map((u) => u.nickName).join(','),
    urgentUserId,
    urgentUserNickname,
    urgentUserPhone: text(body.urgentUserPhone, 20),
  }
}

/** What the task form sets of a task's own fields. */
type Head = Pick<CheckTask, 'groupCheck' | 'name' | 'type' | 'continueType' | 'startDate' | 'endDate'>

/** The fields both kinds share; the period test comes where the form tests it. */
function readHead(db: Db, body: Rec, period: () => void = () => undefined): Head {
  if (blank(body.name)) refuse('请输入检查名称')
  if (blank(body.type)) refuse('请选择检查类别')
  const type = inDict(db, 'check_type', body.type) ?? refuse('检查类别无效')
  // Runs after name and type and before the dates. readSingle uses this slot for its sector test,
  // which keeps the messages in form order; multi tasks pass nothing.
  period()
  return { groupCheck: Number(body.groupCheck) === 1 ? 1 : 0, name: text(body.name), type, ...readPeriod(body) }
}

function readPeriod(body: Rec): Pick<Head, 'continueType' | 'startDate' | 'endDate'> {
  if (blank(body.startDate)) refuse('请选择任务时间')
  const startDate = validDate(body.startDate) ?? refuse('开始时间格式有误')
  // Without a continueType the kind follows from endDate: blank means 5, filled means 6. The text
  // '6' is accepted through Number, but an empty string becomes 0 and is refused on the next line.
  const ct = body.continueType === undefined || body.continueType === null ? (blank(body.endDate) ? LONG_TERM : CUSTOM) : Number(body.continueType)
  if (ct !== CUSTOM && ct !== LONG_TERM) refuse('任务时间类型无效')
  // Returns before endDate is looked at, so even a malformed end date is dropped without a
  // refusal.
  if (ct === LONG_TERM) return { continueType: ct, startDate, endDate: null }
  // 自定义 needs its end: a start picked under 长期 and then switched back has none
  if (blank(body.endDate)) refuse('自定义任务时间须选择结束时间')
  const endDate = validDate(body.endDate) ?? refuse('结束时间格式有误')
  // Text comparison follows the calendar for year-month-day dates: '2026-11-01' sorts before
  // '2026-12-01' and is refused. A task that starts and ends on the same day passes.
  if (endDate < startDate) refuse('结束时间不能早于开始时间')
  return { continueType: ct, startDate, endDate }
}

/** A single-institution task's own fields from a body, tested in the form's order. */
type SingleFields = Place & Head & People & { checkRegion: string; submitReg: string; submitNum: number; items: CheckItemDef[] }

/**
 * old is the stored task on a save and absent on creation; it serves to let items keep their ids.
 */
function readSingle(ctx: Ctx, body: Rec, old?: SingleTask): SingleFields {
  const db = ctx.db
  const place = readPlace(db, body.checkUnitId, body.deptId)
  let checkRegion = ''
  // readHead calls this function before it returns, so checkRegion is filled by the time the
  // result is put together below.
  const head = readHead(db, body, () => {
    if (blank(body.checkRegion)) refuse('请选择受检板块')
    checkRegion = inDict(db, 'check_region', body.checkRegion) ?? refuse('受检板块无效')
  })
  if (blank(body.submitReg)) refuse('请选择提交规则')
  const submitReg = inDict(db, 'submit_reg', body.submitReg) ?? refuse('提交规则无效')
  if (blank(body.submitNum)) refuse('请输入提交次数')
  const submitNum = positiveWhole(body.submitNum) ?? refuse('提交次数须为正整数')
  const people = readPeople(db, body)
  // Items are read last, after the other fields have passed, so a body refused earlier has used up
  // no new item ids.
  return { ...place, ...head, checkRegion, submitReg, submitNum, ...people, items: readItems(ctx, body.items, old?.items) }
}

type UnitFields = Place & People & { checkItemType: string; presetsId: string; items: CheckItemDef[] }

function readUnits(ctx: Ctx, body: Rec, old: MultiContent[] = []): { id: number | null; fields: UnitFields }[] {
  if (body.contents !== undefined && body.contents !== null && !Array.isArray(body.contents)) refuse('受检单位格式有误')
  const list = (Array.isArray(body.contents) ? body.contents : []).filter(isRec)
  if (list.length === 0) refuse('请添加受检单位')
  if (list.length > MAX_UNITS) refuse(`受检单位不能超过${MAX_UNITS}个`)
  const used = new Set<number>()
  return list.map((u) => {
    const id = wholeId(u.id)
    // The id is looked up among this task's own units. An id of another task's unit finds nothing
    // here, so the entry counts as new and cannot overwrite that unit. On creation old is empty
    // and each unit gets a null id.
    const before = id === null || used.has(id) ? undefined : old.find((c) => c.id === id)
    if (before) used.add(before.id)
    const place = readPlace(ctx.db, u.checkUnitId, u.deptId)
    const people = readPeople(ctx.db, u)
    // Only '1' and '2' are kept as presetsId; other values are stored as an empty string instead
    // of being refused.
    const presetsId = text(u.presetsId, 10)
    return {
      id: before ? before.id : null,
      fields: {
        ...place,
        ...people,
        checkItemType: '检查项目',
        presetsId: presetsId === '1' || presetsId === '2' ? presetsId : '',
        items: readItems(ctx, u.items, before?.items),
      },
    }
  })
}

/**
 * Shared fields come first, then the units, then the attachments, so with several mistakes in one
 * body the first in this order is reported. The accepted addresses are stored as one
 * comma-separated text.
 */
function readMulti(ctx: Ctx, body: Rec, old: MultiContent[] = []) {
  const head = readHead(ctx.db, body)
  const units = readUnits(ctx, body, old)
  return { head, units, file: storedFiles(ctx.db, body.file, '附件', { max: 50 }).join(',') }
}

/** Runs a reader; a refusal answers 400 with its text. */
function attempt<T>(ctx: Ctx, reply: FastifyReply, read: () => T): T | FastifyReply {
  try {
    return read()
  } catch (e) {
    // ctx.fail's result is handed back as the value, so callers must test it with isReply before
    // using the fields. Other errors are thrown on and do not become a 400 here.
    if (e instanceof Refusal) return ctx.fail(reply, 400, e.message)
    throw e
  }
}

/**
 * Tells a reply from a set of read fields by its shape: the readers' results have neither a sent
 * property nor a code function.
 */
function isReply(v: unknown): v is FastifyReply {
  return !!v && typeof v === 'object' && 'sent' in (v as object) && typeof (v as FastifyReply).code === 'function'
}

// ---- answers

function singleDetail(t: SingleTask): Rec {
  return { ...t, items: t.items.map((i) => ({ id: i.id, name: i.name })) }
}

function multiDetail(db: Db, t: MultiTask): Rec {
  // Builds new objects without taskId and without the items' contents, leaving the stored rows
  // untouched.
  const contents = contentsOf(db, t.id).map(({ taskId: _t, ...c }) => ({ ...c, items: c.items.map((i) => ({ id: i.id, name: i.name })) }))
  return { ...t, contents }
}

function completeRate(db: Db, t: MultiTask): number {
  const mine = assignments(db).filter((a) => a.taskKind === 'multi' && a.taskId === t.id)
  // With no assignments the division below would be 0 / 0 and give NaN, so the rate is 0.
  if (mine.length === 0) return 0
  // A share between 0 and 1, rounded to two decimals. With one of three assignments past status 0
  // it is 0.33.
  return Math.round((mine.filter((a) => a.status !== 0).length / mine.length) * 100) / 100
}

// what a single and a multi task's list row share
function listHead(t: SingleTask | MultiTask): Rec {
  return {
    id: t.id,
    createUserId: t.createUserId,
    name: t.name,
    type: t.type,
    startDate: t.startDate,
    endDate: t.endDate,
    enabled: t.enabled !== false,
  }
}

/**
 * Sorting by id stands in for creation order, as new tasks take their id from ctx.nextId.
 */
const newestFirst = (a: { id: number }, b: { id: number }) => b.id - a.id

// only the creator saves a task; the page's own "编辑" button is no guard
function saveStep<R extends { createUserId: number }>(apply: Step<R>['apply']): Step<R> {
  return {
    name: '保存任务',
    states: ['open'],
    // The state is constant, so it never blocks a save; what varies is the actor test, which
    // compares the stored creator with the user.
    stateOf: () => 'open',
    actor: (u, t) => t.createUserId === u.id,
    forbiddenMessage: '只有任务创建人可以修改该任务',
    apply,
  }
}

function bodyOf(req: FastifyRequest): Rec {
  // A body that is not an object is read as an empty one, so the readers answer with their first
  // "please choose" message instead of failing on a property access.
  return isRec(req.body) ? req.body : {}
}

const idQuery = schema({ query: { id: 'id' }, required: { query: ['id'] } })
const itemRows = S.rows(obj({ id: { type: ['integer', 'string', 'null'], maxLength: 20 }, name: { type: ['string', 'null'], maxLength: 200 } }), MAX_ITEMS)
const idOrText = { type: ['integer', 'string', 'null'], maxLength: 20 }
const peopleFields = {
  checkUserIds: S.str(2000),
  urgentUserId: idOrText,
  urgentUserPhone: { type: ['string', 'null'], maxLength: 20 },
  // the pickers' own fields, sent on creation and ignored
  checkUser: S.rows(obj({}), 1000),
  urgentUser: { type: ['object', 'string', 'null'], maxLength: 200 },
}
/**
 * Shared by creation and saving. The id matters for a save, where it finds the task; creation
 * reads the other fields and draws its own id.
 */
const headFields = {
  id: idOrText,
  groupCheck: { type: ['integer', 'string', 'null'], maxLength: 2 },
  name: { type: ['string', 'null'], maxLength: 200 },
  type: idOrText,
  continueType: { type: ['integer', 'string', 'null'], maxLength: 2 },
  startDate: { type: ['string', 'null'], maxLength: 30 },
  endDate: { type: ['string', 'null'], maxLength: 30 },
}
const singleBody = schema({
  body: {
    ...headFields,
    ...peopleFields,
    checkUnitId: idOrText,
    deptId: idOrText,
    checkRegion: idOrText,
    submitReg: idOrText,
    submitNum: { type: ['integer', 'string', 'null'], maxLength: 12 },
    items: itemRows,
  },
})
/**
 * deptChildrenList is let through by the schema, but readUnits takes nothing from it.
 */
const unitBody = obj({
  ...peopleFields,
  id: idOrText,
  checkUnitId: idOrText,
  deptId: idOrText,
  presetsId: idOrText,
  items: itemRows,
  deptChildrenList: S.rows({}, 10),
})
const multiBody = schema({
  body: {
    ...headFields,
    file: { type: ['string', 'array', 'null'], maxLength: 5000, maxItems: 50 },
    contents: S.rows(unitBody, MAX_UNITS),
  },
})

const taskManage: RouteModule = {
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/safeCheckTask', { schema: schema({ query: paged() }) }, async (req) => {
      ctx.user(req)
      const query = (req.query ?? {}) as Rec
      // Sorts a copy, because singleTasks returns the stored array itself, the one creation pushes
      // to.
      const rows = [...singleTasks(db)].sort(newestFirst).map((t) => ({
        ...listHead(t),
        checkUnitName: t.checkUnitName,
        deptName: t.deptName,
      }))
      return ctx.pageResult(rows, query.page, query.size)
    })

    app.get('/api/safeCheckTask/detail', { schema: idQuery }, async (req, reply) => {
      ctx.user(req)
      const id = wholeId((req.query as Rec).id)
      const t = singleTasks(db).find((x) => x.id === id)
      if (!t) return ctx.fail(reply, 404, '检查任务不存在')
      return singleDetail(t)
    })

    // single and multi tasks share one allowance: each gives its checkers assignments
    const limited = perUserCreates(ctx, 'safeCheckTask')
    app.post('/api/safeCheckTask', { schema: singleBody }, limited(async (req, reply) => {
      const u = ctx.user(req)
      const fields = attempt(ctx, reply, () => readSingle(ctx, bodyOf(req)))
      // Must come before ctx.nextId and the push, so a refused body neither draws a task id nor
      // leaves a task behind.
      if (isReply(fields)) return fields
      // The creator comes from the signed-in user, and the fields that were read contain no id or
      // creator that could replace it. Single tasks carry no attachment, so file stays empty.
      const task: SingleTask = {
        id: ctx.nextId(),
        ...fields,
        file: '',
        createUserId: u.id,
        createUserNickname: u.nickName,
        createTime: dateTime(),
        enabled: true,
      }
      singleTasks(db).push(task)
      createAssignments(ctx, task)
      return singleDetail(task)
    }))

    app.put('/api/safeCheckTask', { schema: singleBody }, async (req, reply) => {
      const body = bodyOf(req)
      const t = singleTasks(db).find((x) => x.id === wholeId(body.id))
      return runStep(
        ctx,
        req,
        reply,
        t,
        saveStep<SingleTask>(({ record }) => {
          const fields = attempt(ctx, reply, () => readSingle(ctx, body, record))
          if (isReply(fields)) return fields
          // Copies into the stored object, so its id, creator and creation time stay.
          // createAssignments follows because it must see the new checkers.
          Object.assign(record, fields)
          createAssignments(ctx, record)
          return singleDetail(record)
        }),
        body,
      )
    })

    app.get('/api/safeCheckTaskMulti', { schema: schema({ query: paged() }) }, async (req) => {
      ctx.user(req)
      const query = (req.query ?? {}) as Rec
      const rows = [...multiTasks(db)].sort(newestFirst).map((t) => ({
        ...listHead(t),
        checkUnitNum: contentsOf(db, t.id).length,
        completeRate: completeRate(db, t),
      }))
      return ctx.pageResult(rows, query.page, query.size)
    })

    app.get('/api/safeCheckTaskMulti/detail', { schema: idQuery }, async (req, reply) => {
      ctx.user(req)
      const id = wholeId((req.query as Rec).id)
      const t = multiTasks(db).find((x) => x.id === id)
      if (!t) return ctx.fail(reply, 404, '检查任务不存在')
      return multiDetail(db, t)
    })

    function writeUnits(task: MultiTask, units: { id: number | null; fields: UnitFields }[]): void {
      const all = multiContents(db)
      const keep = new Set(units.map((u) => u.id).filter((id): id is number => id !== null))
      // Removes this task's units that the body no longer lists. It walks backwards because splice
      // shifts the later entries down, and a forward loop would skip the one after each removal.
      for (let i = all.length - 1; i >= 0; i--) if (all[i].taskId === task.id && !keep.has(all[i].id)) all.splice(i, 1)
      for (const u of units) {
        const existing = u.id === null ? undefined : all.find((c) => c.id === u.id)
        // readUnits' fields hold neither id nor taskId, so an updated unit keeps both; a new one
        // gets them in the push below.
        if (existing) Object.assign(existing, u.fields)
        else all.push({ id: ctx.nextId(), taskId: task.id, ...u.fields })
      }
    }

    app.post('/api/safeCheckTaskMulti', { schema: multiBody }, limited(async (req, reply) => {
      const u = ctx.user(req)
      const read = attempt(ctx, reply, () => readMulti(ctx, bodyOf(req)))
      if (isReply(read)) return read
      const task: MultiTask = {
        id: ctx.nextId(),
        ...read.head,
        file: read.file,
        createUserId: u.id,
        createUserNickname: u.nickName,
        createTime: dateTime(),
        enabled: true,
      }
      multiTasks(db).push(task)
      // A multi task's checkers are stored in its units, so the units must be written before
      // createAssignments runs.
      writeUnits(task, read.units)
      createAssignments(ctx, task)
      return multiDetail(db, task)
    }))

    app.put('/api/safeCheckTaskMulti', { schema: multiBody }, async (req, reply) => {
      const body = bodyOf(req)
      const t = multiTasks(db).find((x) => x.id === wholeId(body.id))
      return runStep(
        ctx,
        req,
        reply,
        t,
        saveStep<MultiTask>(({ record }) => {
          // Passes the stored units, which lets entries sent with a known id keep that id and
          // their items' contents.
          const read = attempt(ctx, reply, () => readMulti(ctx, body, contentsOf(db, record.id)))
          if (isReply(read)) return read
          Object.assign(record, read.head, { file: read.file })
          writeUnits(record, read.units)
          createAssignments(ctx, record)
          return multiDetail(db, record)
        }),
        body,
      )
    })

    // The checker's view of one of their assignments (or the creator's of their task's).
    app.get('/api/safeCheckTaskUserDetail/detail', { schema: idQuery }, async (req, reply) => {
      const u = ctx.user(req)
      const id = wholeId((req.query as Rec).id)
      const a = assignments(db).find((x) => x.id === id)
      // One 404 covers both an unknown assignment and one whose header cannot be found.
      const h = a && headerOf(db, a)
      if (!a || !h) return ctx.fail(reply, 404, '检查任务不存在')
      // taskKind picks the table to search. If no task is found, the creator's way in is closed
      // and node in the answer is an empty object; the checker still gets the rest.
      const task = a.taskKind === 'single' ? singleTasks(db).find((x) => x.id === a.taskId) : multiTasks(db).find((x) => x.id === a.taskId)
      if (a.userId !== u.id && task?.createUserId !== u.id) return ctx.fail(reply, 403, '您不是该任务的检查人')
      // Falls back to an empty string when the dictionary or the value is missing, so the page
      // gets text either way.
      const label = (dict: string, v: unknown) => findDict(db, dict)?.dictDetails.find((e) => e.value === String(v ?? ''))?.label ?? ''
      // createDate joins the two days, as in '2026-12-01~2026-12-31', and puts 长期 in place of a
      // missing end. A null checkRegion skips the label lookup.
      return {
        id: a.id,
        taskId: h.taskId,
        groupCheck: h.groupCheck,
        checkUnitName: h.checkUnitName,
        deptName: h.deptName,
        name: h.name,
        type: h.type,
        taskReg: h.checkRegion === null ? '' : label('check_region', h.checkRegion),
        createDate: `${h.startDate.slice(0, 10)}~${h.endDate ? h.endDate.slice(0, 10) : '长期'}`,
        submitReg: h.submitReg ?? '',
        urgentUserNickname: h.urgentUserNickname,
        urgentUserPhone: h.urgentUserPhone,
        file: h.file,
        checkUser: h.checkuserNicknames,
        node: task ? { createUserNickname: task.createUserNickname, createTime: task.createTime } : {},
        items: h.items.map((i) => ({ id: i.id, name: i.name })),
      }
    })
  },
}

export default taskManage
