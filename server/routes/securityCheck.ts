/*
 * Keeps safety-check tasks, the open assignments of their checkers and the records of finished
 * checks, and serves the checker's pages over them. An assignment leads through headerOf to its
 * task, which supplies the header both for list rows and for a submitted record. A submission ends
 * in one of two ways: a check without abnormal items is stored directly, while one with problems
 * first creates a rectification notice and is stored with its id. Reading a record goes through
 * recordReader, which also consults that notice. All state lives in the five db tables, changed in
 * place.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, Db, DemoUser, RouteModule } from '../context'
import { S, obj, paged, schema } from '../core/schema'
import { storedFiles } from '../core/storedFiles'
import { table } from '../core/tables'
import { dateTime, daysFromNow, now, thisMonthAt } from '../core/time'
import { runStep, type Step } from '../core/workflow'
import { readerOf } from '../core/readRule'
import { formDataOf } from './notice/answers'
import { createNoticeFromCheck } from './notice/create'
import { noticeReader } from './notice/readers'
import { findNotice, noticeItems } from './notice/record'
import { linkSeededCheck } from './notice/seed'

// Safety checks: single- and multi-institution tasks, the checkers' assignments of those tasks
// (safeCheckTaskUserDetail), and the check records a submitted assignment becomes. Task creation and
// editing live in taskManage.ts on these tables; the notice a check creates lives in notice.ts.
//
// Ids of all five tables share one space (seed ranges apart, new rows from ctx.nextId()), so an id
// names one row whichever of them it is looked up in.

export interface CheckItemDef {
  /**
   * Answers are matched to items by this id, and a record item keeps the same id, so changing it
   * while a form is open loses the match by id.
   */
  id: number
  name: string
  /** What the item covers; goes back and forth with the check form, never shown. */
  contents?: string
}

export interface SingleTask {
  id: number
  groupCheck: number
  checkUnitId: number
  checkUnitName: string
  deptId: number
  deptName: string
  name: string
  /** A check_type value. */
  type: string
  /** A check_region value. */
  checkRegion: string
  /** 6 自定义, 5 长期 */
  continueType: number
  startDate: string
  endDate: string | null
  /** A submit_reg value. */
  submitReg: string
  /**
   * Copied into the to-do row beside checkNum, the checks this checker has made in the current
   * cycle; nothing in the submit steps compares the two.
   */
  submitNum: number
  /** Checkers as ids and names joined by ",", paired by position. */
  checkUserIds: string
  checkuserNicknames: string
  urgentUserId: number | string
  urgentUserNickname: string
  urgentUserPhone: string
  items: CheckItemDef[]
  /** Attachment addresses joined by ",". */
  file: string
  createUserId: number
  createUserNickname: string
  createTime: string
  /**
   * Rows that lack the field count as enabled, because headerOf tests for anything other than
   * false.
   */
  enabled: boolean
  [k: string]: unknown
}

export interface MultiTask {
  /**
   * Units refer to this id through MultiContent.taskId. Place, checkers, urgent contact and items
   * live on those units, so the task alone cannot fill a header.
   */
  id: number
  groupCheck: number
  type: string
  name: string
  continueType: number
  startDate: string
  endDate: string | null
  file: string
  createUserId: number
  createUserNickname: string
  createTime: string
  enabled: boolean
  [k: string]: unknown
}

/** One inspected unit of a multi-institution task. */
export interface MultiContent {
  id: number
  /** The multi-institution task. */
  taskId: number
  checkUnitId: number
  checkUnitName: string
  deptId: number
  deptName: string
  checkUserIds: string
  checkuserNicknames: string
  urgentUserId: number | string
  urgentUserNickname: string
  urgentUserPhone: string
  checkItemType: string
  presetsId: string
  items: CheckItemDef[]
  [k: string]: unknown
}

/** One checker's check of one task (of one unit of a multi-institution task). */
export interface Assignment {
  id: number
  userId: number
  /**
   * Says which tables taskId and contentId are looked up in. Code that matches records to an
   * assignment compares kind, task and unit together.
   */
  taskKind: 'single' | 'multi'
  taskId: number
  /** The unit (MultiContent id) of a multi-institution task; null for a single one. */
  contentId: number | null
  /** 0 open, 1 submitted */
  status: number
  createTime: string
  /**
   * Server time of the submission when a step sets it; the check date chosen by the checker goes
   * only into the record's submitTime.
   */
  submitTime: string | null
  recordId: number | null
  /** The rectification notice the check created, when it went that road. */
  noticeId: number | null
}

export interface RecordProblem {
  /**
   * A fresh id drawn for each problem read from a form, unrelated to any id the form sent.
   */
  id: number
  position: string
  positionId: number
  positionName: string
  content: string
  riskLevel: string
  problemStatus: number
  reduceScore: number
  problemImageUrl: string
  riskLibraryId: string
  dangerousSource: string
  dangerLevel: string
  accidentConsequence: string
  accidentType: string
  accidentTypeId: string
  regulationsStandards: string
  rectifyLastDayType: number
  rectifyLastDay: string
}

export interface RecordItem {
  id: number
  name: string
  contents: string
  /**
   * 1 means problems were found, 0 means none; readItems turns every other value into 0 and then
   * keeps no problems for the item.
   */
  checkResult: number
  problems: RecordProblem[]
}

export interface CheckRecord {
  /**
   * Records copy the task header instead of pointing to it, so a later edit of a task's name,
   * place or items leaves finished checks as they were.
   */
  id: number
  assignmentId: number
  taskKind: 'single' | 'multi'
  taskId: number
  contentId: number | null
  userId: number
  userNickname: string
  submitUser: string
  /** The checker's department. */
  submitDeptId: number
  /**
   * Starts with the date the checker chose. createTime holds the moment of storing, so the two can
   * fall on different days; lists sort by this one, while the date filter of recordList uses
   * createTime.
   */
  submitTime: string
  createTime: string
  name: string
  checkUnitId: number
  checkUnitName: string
  deptId: number
  deptName: string
  type: string
  checkRegion: string | null
  submitReg: string | null
  groupCheck: number
  file: string
  urgentUserNickname: string
  urgentUserPhone: string
  items: RecordItem[]
  /**
   * Counts items with checkResult 1, whereas problemNum counts the problems inside them: one
   * abnormal item with three problems gives 1 and 3.
   */
  abnormalNum: number
  problemNum: number
  riskLevelTotal: Record<string, number>
  noticeId: number | null
}

/**
 * These texts are the keys of riskLevelTotal and are compared with a problem's riskLevel exactly,
 * so the form must send the same wording.
 */
const RISK_LEVELS = ['重大风险', '较大风险', '一般风险', '低风险'] as const

/**
 * The accessors hand out the table's own array, and callers push to it, splice it or set its
 * length to 0. Replacing it with a filtered copy would change nothing in the table.
 */
export const singleTasks = (db: Db): SingleTask[] => table<SingleTask>(db, 'safeCheckTask')
export const multiTasks = (db: Db): MultiTask[] => table<MultiTask>(db, 'safeCheckTaskMulti')
export const multiContents = (db: Db): MultiContent[] => table<MultiContent>(db, 'safeCheckTaskMultiContent')
export const assignments = (db: Db): Assignment[] => table<Assignment>(db, 'safeCheckTaskUserDetail')
export const checkRecords = (db: Db): CheckRecord[] => table<CheckRecord>(db, 'safeCheckRecord')

/** The units of a multi-institution task, in their order. */
export function contentsOf(db: Db, multiTaskId: number): MultiContent[] {
  return multiContents(db).filter((c) => c.taskId === multiTaskId)
}

/** Ids of a comma-joined text (or a list), as whole numbers; anything else is left out. */
export function idList(v: unknown): number[] {
  // Accepts the joined text, a list or a single number. For example "1001, 1003,x,1001" gives
  // [1001, 1003]: blanks are trimmed, x becomes NaN and is dropped, and the repeat is skipped.
  // Other types give an empty list.
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : typeof v === 'number' ? [v] : []
  const out: number[] = []
  for (const p of parts) {
    const n = typeof p === 'number' ? p : typeof p === 'string' && p.trim() !== '' ? Number(p.trim()) : NaN
    // Zero and negative numbers are dropped too, and the first appearance of an id fixes its place
    // in the result.
    if (Number.isInteger(n) && n > 0 && !out.includes(n)) out.push(n)
  }
  return out
}

/**
 * Makes the checkers' assignments of a new or saved task: one open assignment per checker (per unit of
 * a multi-institution task) that has none yet; open assignments of checkers no longer named are
 * dropped, submitted ones stay with their records. Returns the assignments it added.
 */
export function createAssignments(ctx: Ctx, task: SingleTask | MultiTask): Assignment[] {
  const db = ctx.db
  // The second test recognises a single task that is not in its table yet, since only single tasks
  // carry checkUserIds themselves; a multi-institution task has them on its units.
  const single = singleTasks(db).some((t) => t.id === task.id) || typeof (task as SingleTask).checkUserIds === 'string'
  const kind: Assignment['taskKind'] = single ? 'single' : 'multi'
  // Lists the (unit, checker) pairs that should exist. A checker named on two units appears twice
  // and so gets two assignments; for a single task the unit is null, matching the contentId stored
  // there.
  const wanted: [contentId: number | null, userId: number][] = single
    ? idList((task as SingleTask).checkUserIds).map((u) => [null, u])
    : contentsOf(db, task.id).flatMap((c) => idList(c.checkUserIds).map((u): [number, number] => [c.id, u]))
  const list = assignments(db)
  // A filtered copy, so removing rows from list while looping over it skips none.
  const mine = list.filter((a) => a.taskKind === kind && a.taskId === task.id)
  // If the checkers change from "1001,1003" to "1003,1002", the open assignment of 1001 goes, that
  // of 1003 stays and 1002 gets a new one. Had 1001 already submitted, the non-zero status would
  // keep the row.
  const keep = (a: Assignment) => a.status !== 0 || wanted.some(([c, u]) => c === a.contentId && u === a.userId)
  for (const a of mine) if (!keep(a)) list.splice(list.indexOf(a), 1)
  const added: Assignment[] = []
  for (const [contentId, userId] of wanted) {
    // A submitted assignment also counts as present, so saving a task again does not reopen it for
    // someone who has finished.
    if (mine.some((a) => a.contentId === contentId && a.userId === userId && keep(a))) continue
    // An id without a user row gets no assignment, although it remains in the task's own checker
    // text.
    if (!db.users.some((u) => u.id === userId)) continue
    const a: Assignment = {
      id: ctx.nextId(),
      userId,
      taskKind: kind,
      taskId: task.id,
      contentId,
      status: 0,
      createTime: dateTime(),
      submitTime: null,
      recordId: null,
      noticeId: null,
    }
    list.push(a)
    added.push(a)
  }
  return added
}

/** Who is named on a check record: its checker, the task's checkers and its creator. */
function* recordPeople(db: Db, r: CheckRecord): Generator<number | undefined> {
  // Being a generator, this looks up the task and its checkers only if the caller reads past the
  // first person. A task that no longer exists yields undefined as its creator and no checkers.
  yield r.userId
  const task = r.taskKind === 'single' ? singleTasks(db).find((t) => t.id === r.taskId) : multiTasks(db).find((t) => t.id === r.taskId)
  yield task?.createUserId
  const checkers = r.taskKind === 'single' ? (task as SingleTask | undefined)?.checkUserIds : multiContents(db).find((c) => c.id === r.contentId)?.checkUserIds
  yield* idList(checkers)
}

/** The read rule for check records, for one user; the people of the notice a check sent read its record too. */
export function recordReader(ctx: Ctx, user: DemoUser): (r: CheckRecord) => boolean {
  // Both readers are prepared once per user and then reused for every record tested, so callers
  // filtering a list should build the reader before the loop.
  const may = readerOf(ctx.db, user)
  const notices = noticeReader(ctx, user)
  return (r) => {
    if (may({ units: [r.deptId, r.checkUnitId], people: () => recordPeople(ctx.db, r) })) return true
    // The notice is looked up only after the record's own units and people gave no right, and a
    // record without a notice ends here as unreadable.
    const n = r.noticeId === null ? undefined : findNotice(ctx, r.noticeId)
    return !!n && notices(n)
  }
}

/** The task header of an assignment: the task's fields, with a multi-institution task's unit merged in. */
export interface TaskHeader {
  taskId: number
  name: string
  groupCheck: number
  checkUnitId: number
  checkUnitName: string
  deptId: number
  deptName: string
  type: string
  checkRegion: string | null
  submitReg: string | null
  submitNum: number | null
  startDate: string
  endDate: string | null
  file: string
  urgentUserId: number | string
  urgentUserNickname: string
  urgentUserPhone: string
  checkUserIds: string
  checkuserNicknames: string
  items: CheckItemDef[]
  enabled: boolean
}

/**
 * Gives single and multi-institution tasks one shape, so the rest of the code need not ask which
 * kind it has. Returns undefined when the task, or the unit of a multi-institution task, is gone;
 * lists then skip the assignment and the form and submit routes answer 404.
 */
export function headerOf(db: Db, a: Assignment): TaskHeader | undefined {
  if (a.taskKind === 'single') {
    const t = singleTasks(db).find((x) => x.id === a.taskId)
    if (!t) return undefined
    return {
      taskId: t.id,
      name: t.name,
      groupCheck: t.groupCheck,
      checkUnitId: t.checkUnitId,
      checkUnitName: t.checkUnitName,
      deptId: t.deptId,
      deptName: t.deptName,
      type: t.type,
      checkRegion: t.checkRegion,
      submitReg: t.submitReg,
      submitNum: t.submitNum,
      startDate: t.startDate,
      endDate: t.endDate,
      file: t.file ?? '',
      urgentUserId: t.urgentUserId,
      urgentUserNickname: t.urgentUserNickname,
      urgentUserPhone: t.urgentUserPhone,
      checkUserIds: t.checkUserIds,
      checkuserNicknames: t.checkuserNicknames,
      items: t.items ?? [],
      enabled: t.enabled !== false,
    }
  }
  const t = multiTasks(db).find((x) => x.id === a.taskId)
  const c = multiContents(db).find((x) => x.id === a.contentId)
  // Both halves are needed: the name, type, dates and file come from the task, and the place,
  // checkers, contact and items from the unit.
  if (!t || !c) return undefined
  return {
    taskId: t.id,
    name: t.name,
    groupCheck: t.groupCheck,
    checkUnitId: c.checkUnitId,
    checkUnitName: c.checkUnitName,
    deptId: c.deptId,
    deptName: c.deptName,
    type: t.type,
    // multi-institution tasks carry no sector and no submission rule
    checkRegion: null,
    submitReg: null,
    submitNum: null,
    startDate: t.startDate,
    endDate: t.endDate,
    file: t.file ?? '',
    urgentUserId: c.urgentUserId,
    urgentUserNickname: c.urgentUserNickname,
    urgentUserPhone: c.urgentUserPhone,
    checkUserIds: c.checkUserIds,
    checkuserNicknames: c.checkuserNicknames,
    items: c.items ?? [],
    enabled: t.enabled !== false,
  }
}

// ---- dates

function dateOnly(d: Date): string {
  // Keeps the date part of the stored text form. Comparing such texts with < and >= works only
  // while dateTime writes year, month and day in that order with fixed widths.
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
      // Steps back to Monday: getDay counts from Sunday as 0, so (day + 6) % 7 is 0 on Monday, 2
      // on Wednesday and 6 on Sunday. A day below 1 rolls over into the previous month through the
      // Date constructor.
      const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() - ((t.getDay() + 6) % 7))
      return dateOnly(d)
    }
    case '3':
      return dateOnly(new Date(t.getFullYear(), t.getMonth(), 1))
    case '4':
      // Months count from 0, so August (7) minus 7 % 3 gives 6, which is July, the first month of
      // its quarter.
      return dateOnly(new Date(t.getFullYear(), t.getMonth() - (t.getMonth() % 3), 1))
    default:
      // Covers "5" as well as the null of a multi-institution task: the whole task is one cycle,
      // counted from its start date.
      return (taskStart || '').slice(0, 10)
  }
}

function periodText(start: string | null | undefined, end: string | null | undefined): string {
  // A missing end means the task runs without limit and is shown as 长期; a missing start is shown
  // as "--".
  return `${start ? start.slice(0, 10) : '--'}~${end ? end.slice(0, 10) : '长期'}`
}

// ---- reading what the app sends

function text(v: unknown, max = 5000): string {
  // Finite numbers are accepted because a form may send an id or code either way. Objects,
  // booleans and null become an empty text, which callers treat as not given, and longer input is
  // cut at max without an error.
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return s.slice(0, max)
}

function whole(v: unknown, fallback: number, min = 0, max = 2 ** 31 - 1): number {
  // Blank text must be caught here, because Number('') is 0 and would otherwise pass as a real
  // value.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  // Out-of-range values get the fallback and are not clamped: a reduceScore of 9 with the range 0
  // to 5 and fallback 0 becomes 0, not 5.
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

function isRec(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function listOf(v: unknown): Record<string, unknown>[] {
  // Drops entries that are not plain objects, so positions in the result can differ from those in
  // the input when such entries were sent.
  return Array.isArray(v) ? v.filter(isRec) : []
}


/** A problem as the check page completed it, reduced to the fields a record keeps. */
function readProblem(ctx: Ctx, p: Record<string, unknown>): RecordProblem {
  // The position may arrive as flat fields or as an object with id and name. The flat ones win,
  // and an empty object stands in when neither form was sent.
  const pos = isRec(p.position) ? p.position : {}
  const positionName = text(p.positionName, 200) || text(pos.name, 200)
  // The picked accident types serve only as a fallback: their names and ids are joined by "," when
  // the matching text field is empty.
  const accident = listOf(p.accident)
  return {
    id: ctx.nextId(),
    position: positionName,
    positionId: whole(p.positionId, whole(pos.id, 0)),
    positionName,
    content: text(p.content, 500),
    riskLevel: text(p.riskLevel, 20),
    problemStatus: whole(p.problemStatus, 1, 1, 3),
    reduceScore: whole(p.reduceScore, 0, 0, 5),
    problemImageUrl: storedFiles(ctx.db, Array.isArray(p.images) && !text(p.problemImageUrl) ? p.images : p.problemImageUrl, '问题照片', { type: 'image', max: 20 }).join(','),
    riskLibraryId: text(p.riskLibraryId, 40),
    dangerousSource: text(p.dangerousSource, 500),
    dangerLevel: text(p.dangerLevel, 10) || '1',
    accidentConsequence: text(p.accidentConsequence, 500),
    accidentType: text(p.accidentType, 500) || accident.map((a) => text(a.name, 50)).join(','),
    accidentTypeId: text(p.accidentTypeId, 500) || accident.map((a) => text(a.id, 20)).join(','),
    regulationsStandards: text(p.regulationsStandards, 2000),
    rectifyLastDayType: 0,
    rectifyLastDay: text(p.rectifyLastDayStr, 30) || text(p.rectifyLastDay, 30),
  }
}

/** The task's items with the answers the form sent for them (matched by id); items not sent read "否". */
function readItems(ctx: Ctx, defs: CheckItemDef[], sent: unknown): RecordItem[] {
  // The result follows the task's items and not the form, so extra rows that were sent are ignored
  // and the names and contents cannot be changed by the form.
  const given = listOf(sent)
  return defs.map((d, i) => {
    // An answer whose id does not match is taken by position, but only if as many answers as items
    // were sent; with four answers for five items, the unmatched item counts as unanswered. The
    // fallback -1 equals no stored id.
    const g = given.find((x) => whole(x.id, -1) === d.id) ?? (given.length === defs.length ? given[i] : undefined)
    const checkResult = g && whole(g.checkResult, 0, 0, 1) === 1 ? 1 : 0
    // Problems count only under an item marked abnormal, and those after the tenth are dropped.
    // Each one kept draws its own id in readProblem.
    const problems = checkResult === 1 && g ? listOf(g.problems).slice(0, 10).map((p) => readProblem(ctx, p)) : []
    return { id: d.id, name: d.name, contents: d.contents ?? '', checkResult, problems }
  })
}

function totals(items: RecordItem[]): Pick<CheckRecord, 'abnormalNum' | 'problemNum' | 'riskLevelTotal'> {
  // Starts with all four levels at 0, so readers of a record find every key even when no problem
  // has that level.
  const riskLevelTotal: Record<string, number> = Object.fromEntries(RISK_LEVELS.map((l) => [l, 0]))
  let problemNum = 0
  for (const it of items)
    for (const p of it.problems) {
      problemNum++
      // A problem with an empty level still raises problemNum but none of the level totals, so
      // their sum can be smaller than problemNum.
      if (p.riskLevel in riskLevelTotal) riskLevelTotal[p.riskLevel]++
    }
  return { abnormalNum: items.filter((i) => i.checkResult === 1).length, problemNum, riskLevelTotal }
}


/** The record of a submitted assignment: the header from the task, the answers from the form. */
function buildRecord(ctx: Ctx, a: Assignment, h: TaskHeader, user: DemoUser, input: Record<string, unknown>, id: number): CheckRecord {
  // This local text hides the imported now function within the method. It is read once so that the
  // record's creation time and the clock part of its submit time agree.
  const now = dateTime()
  // The chosen day is joined with the present time of day: a check dated yesterday and sent at
  // 14:30 gets yesterday at 14:30. That keeps several checks of one day in the order they were
  // sent.
  const day = text(input.checkSubmitTime, 30).slice(0, 10)
  // the check date the checker chose, at the time of submission
  return recordOf(id, a, h, user, readItems(ctx, h.items, input.items), `${day}${now.slice(10)}`, now)
}

/** A check record of an assignment: the task's header, the checker and the answered items. */
function recordOf(id: number, a: Assignment, h: TaskHeader, user: DemoUser, items: RecordItem[], submitTime: string, createTime: string): CheckRecord {
  // Shared by real submissions and the seed, so both store the same shape. The totals are computed
  // from the items here and must be computed again if the items ever change; noticeId starts as
  // null and the caller sets it.
  return {
    id,
    assignmentId: a.id,
    taskKind: a.taskKind,
    taskId: a.taskId,
    contentId: a.contentId,
    userId: user.id,
    userNickname: user.nickName,
    submitUser: user.nickName,
    submitDeptId: user.dept.id,
    submitTime,
    createTime,
    name: h.name,
    checkUnitId: h.checkUnitId,
    checkUnitName: h.checkUnitName,
    deptId: h.deptId,
    deptName: h.deptName,
    type: h.type,
    checkRegion: h.checkRegion,
    submitReg: h.submitReg,
    groupCheck: h.groupCheck,
    file: h.file,
    urgentUserNickname: h.urgentUserNickname,
    urgentUserPhone: h.urgentUserPhone,
    items,
    ...totals(items),
    noticeId: null,
  }
}

// ---- the notice road

/** The role record of the notice as it is stored: each role's ids joined by ",", the order text. */
export interface NotifyRoles {
  rectifyDutyUserId: string
  checkUserId: string
  reviewUserId: string
  safeLeaderUserId: string
  safeContactUserId: string
  ccUserId: string
  remark: string
}

const REQUIRED_ROLES: [keyof NotifyRoles, string][] = [
  ['checkUserId', '检查人员不能为空'],
  ['rectifyDutyUserId', '整改责任人不能为空'],
  ['reviewUserId', '复查验证责任人不能为空'],
  ['safeLeaderUserId', '审核确认不能为空'],
]

/** The role record, or the text of the first missing role / unknown person. */
function readNotify(db: Db, v: unknown): NotifyRoles | string {
  // A missing or malformed role object is read as empty, which then fails on the first required
  // role.
  const n = isRec(v) ? v : {}
  const roles = (k: keyof NotifyRoles): string | null => {
    // Ids may come as joined text or as a list, and idList brings both to whole numbers without
    // repeats before they are looked up.
    const ids = idList(n[k])
    // a person the server does not know cannot be asked to act
    if (ids.some((id) => !db.users.some((u) => u.id === id && u.enabled))) return null
    return ids.join(',')
  }
  const out = {} as NotifyRoles
  // All six roles are checked for unknown people before the required ones are tested for being
  // empty, so a wrong id is reported first. The contact and the cc role may stay empty.
  for (const k of ['rectifyDutyUserId', 'checkUserId', 'reviewUserId', 'safeLeaderUserId', 'safeContactUserId', 'ccUserId'] as const) {
    const r = roles(k)
    if (r === null) return '所选人员不存在'
    out[k] = r
  }
  // The order of REQUIRED_ROLES decides which message the user sees when several roles are
  // missing.
  for (const [k, msg] of REQUIRED_ROLES) if (out[k] === '') return msg
  out.remark = text(n.remark, 500)
  return out
}

const PROBLEM_TESTS: [keyof RecordProblem, string][] = [
  ['position', '位置不能为空'],
  ['riskLevel', '风险等级不能为空'],
  ['content', '问题描述不能为空'],
  ['dangerousSource', '请选择隐患查询'],
]

function problemFault(items: RecordItem[]): string {
  // A form whose items are all normal has no problems here and is refused, since a notice needs at
  // least one.
  const all = items.flatMap((i) => i.problems)
  if (all.length === 0) return '请至少上报一个问题'
  // Reports one fault at a time: the first problem with an empty field, and within it the first
  // field in the order of PROBLEM_TESTS. The fields are already trimmed to texts by readProblem,
  // so empty means falsy.
  for (const p of all) for (const [k, msg] of PROBLEM_TESTS) if (!p[k]) return msg
  return ''
}

// ---- list rows

function toBeCompletedRow(db: Db, a: Assignment, h: TaskHeader) {
  // Takes the checks of this task and unit by any checker. lastCheck uses them all, while checkNum
  // further down counts only those of the assignment's own checker.
  const done = checkRecords(db).filter((r) => r.taskKind === a.taskKind && r.taskId === a.taskId && r.contentId === a.contentId)
  const from = cycleStart(h.submitReg, h.startDate)
  // The times compare as text, and the starting value '' stays when nobody has checked yet.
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
 * The list row leaves out the items and copies the level totals, so an answer does not share that
 * object with the stored record.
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
 * Two checks with the same submit time are ordered by the higher id, which keeps pages stable
 * between requests.
 */
const newestFirst = (a: CheckRecord, b: CheckRecord) => b.submitTime.localeCompare(a.submitTime) || b.id - a.id

/** Equality of a filter value and a field, both as text; an absent or empty filter matches all. */
function eqFilter(filter: unknown, value: unknown): boolean {
  if (filter === undefined || filter === null || filter === '') return true
  // A null field matches no set filter, so multi-institution tasks disappear once checkRegion is
  // filtered. Comparing as text lets the query value "1" match the number 1 of groupCheck.
  return value !== undefined && value !== null && String(value) === String(filter)
}

// ---- seed

interface SeedUser {
  id: number
  nickName: string
  phone: string
}

function userOf(db: Db, id: number): SeedUser {
  const u = db.users.find((x) => x.id === id)
  // An unknown id still gives a usable row, with the id itself as the name and no phone, so
  // seeding does not stop.
  return { id, nickName: u?.nickName ?? String(id), phone: u?.phone ?? '' }
}

function deptName(db: Db, id: number): string {
  return db.depts.find((d) => d.id === id)?.name ?? ''
}

const ITEMS_BUILD = ['安全管理', '文明施工', '脚手架', '高处作业', '施工用电']
const ITEMS_PLANT = ['消防安全', '生产安全', '特种设备', '设施环境']

type SingleSeed = [id: number, name: string, unit: number, dept: number, checkers: number[], type: string, region: string, reg: string, num: number, group: number, longTerm: boolean, items: string[], urgent: number, creator: number]
/**
 * Reading the first row: task 401 at unit 31, department 313, checked by 1001 and 1003, type 5,
 * region 1, submission rule 2 (weekly, counted from Monday), once per cycle. It is not long-term,
 * so it gets continueType 6 and an end date 60 days ahead.
 */
const SINGLE: SingleSeed[] = [
  [401, '节前安全大检查', 31, 313, [1001, 1003], '5', '1', '2', 1, 1, false, ITEMS_BUILD, 1005, 1001],
  [402, '季度消防专项检查', 32, 323, [1010, 1002], '2', '4', '4', 2, 0, true, ITEMS_PLANT, 1011, 1010],
  [403, '临时用电专项检查', 33, 332, [1003], '2', '3', '3', 1, 1, false, ['施工用电', '机械设备', '安全管理'], 1015, 1003],
  [404, '高处作业专项检查', 31, 314, [1002, 1001], '1', '1', '2', 2, 0, false, ['高处作业', '脚手架', '文明施工'], 1004, 1002],
]

/**
 * Each entry of units becomes a MultiContent row under its cid, and the rest becomes the one task
 * row they refer to.
 */
type MultiSeed = [id: number, name: string, type: string, group: number, units: [cid: number, unit: number, dept: number, checkers: number[], urgent: number, items: string[]][], creator: number]
const MULTI: MultiSeed[] = [
  [
    451,
    '集团季度安全综合检查',
    '4',
    1,
    [
      [461, 31, 313, [1001, 1010], 1005, ITEMS_BUILD],
      [462, 32, 323, [1002, 1003], 1011, ITEMS_PLANT],
    ],
    1001,
  ],
]

// [assignment id, kind, task id, unit id, checker]; 501 is the multi-institution task the seeded messages name
const OPEN: [number, 'single' | 'multi', number, number | null, number][] = [
  [501, 'multi', 451, 461, 1001],
  [502, 'multi', 451, 461, 1010],
  [503, 'multi', 451, 462, 1002],
  [504, 'multi', 451, 462, 1003],
  [505, 'single', 401, null, 1001],
  [506, 'single', 401, null, 1003],
  [507, 'single', 402, null, 1010],
  [508, 'single', 402, null, 1002],
  [509, 'single', 403, null, 1003],
  [510, 'single', 404, null, 1002],
  [511, 'single', 404, null, 1001],
]

// earlier checks: [record id, kind, task, unit, checker, when, notice]. A check with problems went on as
// the seeded notice named (its problems are that notice's); the others were submitted clean. `when` is a
// share of the current month up to now (see thisMonthAt), or days ago as a negative number.
type PastSeed = [number, 'single' | 'multi', number, number | null, number, number, number | null]
const PAST: PastSeed[] = [
  [601, 'single', 401, null, 1003, 0, 35],
  [602, 'single', 401, null, 1001, 0.3, null],
  [603, 'single', 402, null, 1010, 0, 51],
  [604, 'single', 403, null, 1003, 0, 54],
  [605, 'multi', 451, 461, 1010, 0, 50],
  [606, 'single', 404, null, 1002, 0.45, null],
  [607, 'single', 404, null, 1001, -20, null],
]

function seed(db: Db, ctx: Ctx): void {
  const singles = singleTasks(db)
  const multis = multiTasks(db)
  const contents = multiContents(db)
  const list = assignments(db)
  const records = checkRecords(db)
  // Empties the arrays in place, so seeding again replaces the rows instead of doubling them, and
  // anyone holding a table array sees the new content.
  singles.length = multis.length = contents.length = list.length = records.length = 0
  // Runs on across all tasks, so no two seeded items share an id: the five items of task 401 take
  // 4100 to 4104 and those of task 402 start at 4105.
  let itemId = 4100
  const items = (names: string[]): CheckItemDef[] => names.map((name) => ({ id: itemId++, name, contents: `${name}检查要点` }))
  // the fields a single task and a multi task's unit share: where, who checks, who to call
  const placeAndPeople = (unit: number, dept: number, checkers: number[], urgent: number) => {
    // The ids and nicknames are both joined from this one list, which keeps them paired by
    // position.
    const c = checkers.map((u) => userOf(db, u))
    const urg = userOf(db, urgent)
    return {
      checkUnitId: unit,
      checkUnitName: deptName(db, unit),
      deptId: dept,
      deptName: deptName(db, dept),
      checkUserIds: c.map((u) => u.id).join(','),
      checkuserNicknames: c.map((u) => u.nickName).join(','),
      urgentUserId: urg.id,
      urgentUserNickname: urg.nickName,
      urgentUserPhone: urg.phone,
    }
  }
  const createdBy = (creator: number, daysAgo: number) => ({
    file: '',
    createUserId: creator,
    createUserNickname: userOf(db, creator).nickName,
    createTime: daysFromNow(-daysAgo, 10),
    enabled: true,
  })

  for (const [id, name, unit, dept, checkers, type, region, reg, num, group, longTerm, names, urgent, creator] of SINGLE) {
    singles.push({
      id,
      groupCheck: group,
      ...placeAndPeople(unit, dept, checkers, urgent),
      name,
      type,
      checkRegion: region,
      continueType: longTerm ? 5 : 6,
      startDate: daysFromNow(-40, 0).slice(0, 10),
      endDate: longTerm ? null : daysFromNow(60, 0).slice(0, 10),
      submitReg: reg,
      submitNum: num,
      items: items(names),
      ...createdBy(creator, 41),
    })
  }
  for (const [id, name, type, group, units, creator] of MULTI) {
    multis.push({
      id,
      groupCheck: group,
      type,
      name,
      continueType: 6,
      startDate: daysFromNow(-35, 0).slice(0, 10),
      endDate: daysFromNow(55, 0).slice(0, 10),
      ...createdBy(creator, 36),
    })
    for (const [cid, unit, dept, checkers, urgent, names] of units) {
      contents.push({
        id: cid,
        taskId: id,
        ...placeAndPeople(unit, dept, checkers, urgent),
        checkItemType: '检查项目',
        presetsId: '',
        items: items(names),
      })
    }
  }
  // The open assignments are written out with fixed ids instead of going through
  // createAssignments, which would draw new ones.
  for (const [id, taskKind, taskId, contentId, userId] of OPEN) {
    list.push({ id, userId, taskKind, taskId, contentId, status: 0, createTime: daysFromNow(-3, 8), submitTime: null, recordId: null, noticeId: null })
  }
  let pastId = 521
  let problemId = 6101
  for (const [rid, taskKind, taskId, contentId, userId, when, noticeId] of PAST) {
    // The notices have to be seeded before this runs. When one is not found, the check is still
    // stored, but as one without problems or notice.
    const notice = noticeId === null ? undefined : findNotice(ctx, noticeId)
    // the check was submitted as its notice was sent
    const submitted = notice ? notice.createTime : when < 0 ? daysFromNow(when, 10) : thisMonthAt(when)
    // Past assignments take ids from 521 upwards, apart from the open ones that end at 511. A
    // check made 20 days ago was assigned 22 days ago; the others were assigned at the start of
    // the month's share.
    const a: Assignment = { id: pastId++, userId, taskKind, taskId, contentId, status: 1, createTime: when < 0 ? daysFromNow(when - 2, 8) : thisMonthAt(0), submitTime: submitted, recordId: rid, noticeId: notice?.id ?? null }
    const h = headerOf(db, a)
    // Without a header there is nothing to build a record from, so neither the assignment nor the
    // record is stored.
    if (!h) continue
    const u = db.users.find((x) => x.id === userId)!
    const found = notice ? noticeItems(ctx, notice.id).filter((i) => i.source === 'check') : []
    const recItems: RecordItem[] = h.items.map((it, idx) => {
      // Deals the notice's problems out over the items in turn. Three problems over five items put
      // one on each of the first three, which then read as abnormal, and leave the last two
      // normal.
      const mine = found.filter((_, j) => j % h.items.length === idx)
      return {
        id: it.id,
        name: it.name,
        contents: it.contents ?? '',
        checkResult: mine.length ? 1 : 0,
        problems: mine.map((i) => ({
          id: problemId++,
          position: i.positionName,
          positionId: i.positionId ?? 0,
          positionName: i.positionName,
          content: i.content,
          riskLevel: i.riskLevel,
          problemStatus: i.problemStatus,
          reduceScore: i.reduceScore,
          problemImageUrl: i.problemImageUrl,
          riskLibraryId: i.riskLibraryId,
          dangerousSource: i.dangerousSource,
          dangerLevel: i.dangerLevel,
          accidentConsequence: i.accidentConsequence,
          accidentType: i.accidentType,
          accidentTypeId: i.accidentTypeId,
          regulationsStandards: i.regulationsStandards,
          rectifyLastDayType: Number(i.rectifyLastDayType ?? 0),
          rectifyLastDay: i.rectifyLastDay.slice(0, 10),
        })),
      }
    })
    // A multi-institution check has no region of its own, so the notice's present region is passed
    // back in that case.
    if (notice) linkSeededCheck(ctx, notice.id, { checkId: a.id, checkType: h.type, checkRegion: h.checkRegion ?? notice.checkRegion })
    list.push(a)
    // noticeId must come after the spread, because recordOf sets it to null.
    records.push({ ...recordOf(rid, a, h, u, recItems, submitted, submitted), noticeId: a.noticeId })
  }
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
const itemBody = obj({
  id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
  checkResult: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }, { type: 'null' }] },
  problems: S.rows(problemBody, 10),
})
const formBody = {
  id: 'id',
  checkSubmitTime: S.date,
  items: S.rows(itemBody, 200),
  problems: S.rows(problemBody, 200),
  file: { anyOf: [{ type: 'array', maxItems: 50 }, { type: 'string', maxLength: 10000 }, { type: 'null' }] },
} as const

/** The assignment a form names, found only for its own checker's eyes (others get 403 from the step). */
function loadAssignment(db: Db, args: Record<string, unknown>): Assignment | undefined {
  // A missing or malformed id becomes -1, which no assignment has, so the result is undefined and
  // not some other row.
  const id = whole(args.id, -1)
  return assignments(db).find((a) => a.id === id)
}

const NOT_CHECKER = '您不是该检查任务的检查人'

const submitStep = (ctx: Ctx): Step<Assignment> => ({
  name: '提交检查结果',
  states: [0],
  actor: (u, a) => a.userId === u.id,
  required: [['checkSubmitTime', '请选择检查时间']],
  writable: ['items', 'problems'],
  forbiddenMessage: NOT_CHECKER,
  conflictMessage: '该检查任务已提交，不能重复提交',
  apply: ({ record: a, input, user, reply }) => {
    const h = headerOf(ctx.db, a)
    if (!h) return ctx.fail(reply, 404, '检查任务不存在')
    // The record's id is drawn before readItems draws those of its problems. If the step fails
    // below, the ids are used up but nothing has been stored.
    const rec = buildRecord(ctx, a, h, user, input, ctx.nextId())
    // problems reach rectification only through a notice: such a check goes on through genRectify
    if (rec.items.some((i) => i.checkResult === 1)) return ctx.fail(reply, 409, '检查发现问题，请生成整改通知单')
    // From here on nothing can fail, so the record and the assignment that points to it change
    // together. noticeId stays null, which later tells stateOfCheck that this check ended without
    // a notice.
    checkRecords(ctx.db).push(rec)
    a.status = 1
    a.submitTime = rec.createTime
    a.recordId = rec.id
    return { id: rec.id, assignmentId: a.id }
  },
})

// A sent notice is answered again as it stands: a retry after a time-out or a second tap makes no second one.
const stateOfCheck = (a: Assignment) => (a.status === 0 ? 'open' : a.noticeId !== null ? 'noticed' : 'submitted')

// the notice as its handling page reads it, without the server's own bookkeeping
function noticeAnswer(ctx: Ctx, noticeId: number): Record<string, unknown> {
  const n = findNotice(ctx, noticeId)
  // A notice that can no longer be found is answered with its bare id, so a repeated request still
  // learns which notice was made.
  return n ? formDataOf(ctx, n) : { id: noticeId }
}

const genRectifyStep = (ctx: Ctx): Step<Assignment> => ({
  name: '发送整改通知单',
  states: ['open', 'noticed'],
  stateOf: stateOfCheck,
  actor: (u, a) => a.userId === u.id,
  required: [['checkSubmitTime', '请选择检查时间'], ['notify', '请选择通知单人员']],
  writable: ['items'],
  forbiddenMessage: NOT_CHECKER,
  conflictMessage: '该检查任务已提交，不能重复提交',
  apply: ({ record: a, input, user, reply }) => {
    // This is why 'noticed' is among the allowed states: a repeat gets the existing notice and the
    // newly sent answers are not read. A check submitted without a notice is in neither state and
    // meets the conflict message.
    if (a.noticeId !== null) return noticeAnswer(ctx, a.noticeId)
    const h = headerOf(ctx.db, a)
    if (!h) return ctx.fail(reply, 404, '检查任务不存在')
    const notify = readNotify(ctx.db, input.notify)
    if (typeof notify === 'string') return ctx.fail(reply, 400, notify)
    // The record's id is fixed before the notice is made, because the notice receives it as
    // checkId while the record itself is stored only afterwards.
    const id = ctx.nextId()
    const rec = buildRecord(ctx, a, h, user, input, id)
    const fault = problemFault(rec.items)
    if (fault) return ctx.fail(reply, 400, fault)
    // the notice first: when it cannot be made (its module answers 400), nothing of the check is stored
    const notice = createNoticeFromCheck(ctx, { form: { ...rec, checkSubmitTime: text(input.checkSubmitTime, 30) }, notify: { ...notify }, user, checkId: id })
    // The link is kept on the record, where recordReader and withRectify follow it, and on the
    // assignment, where a repeated send is recognised by it.
    rec.noticeId = notice.id
    checkRecords(ctx.db).push(rec)
    a.status = 1
    a.submitTime = rec.createTime
    a.recordId = rec.id
    a.noticeId = rec.noticeId
    return noticeAnswer(ctx, notice.id)
  },
})

const securityCheck: RouteModule = {
  seed,
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/safeCheckTaskUserDetail/toBeCompleted', { schema: schema({ query: filterQuery }) }, async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      const out = []
      for (const a of assignments(db)) {
        // Only open assignments are listed here; a submitted one leaves this list but still shows
        // in selfTask.
        if (a.userId !== u.id || a.status !== 0) continue
        const h = headerOf(db, a)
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
        // Despite the word latest, a lower status wins first: an open assignment is shown ahead of
        // a submitted one with a higher id. The id decides only between equal states.
        if (!seen || a.status < seen.status || (a.status === seen.status && a.id > seen.id)) latest.set(key, a)
      }
      const out = []
      for (const a of latest.values()) {
        const h = headerOf(db, a)
        if (!h) continue
        if (!eqFilter(query.type, h.type) || !eqFilter(query.checkRegion, h.checkRegion)) continue
        // The end date itself still counts as running; a task ending today becomes 已过期 tomorrow.
        // Tasks without an end never expire, and a submitted assignment shows 已完成 whatever the
        // date.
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
        // Existence is tested before ownership, so an unknown id gives 404 and another checker's
        // assignment 403.
        if (!a || !h) return ctx.fail(reply, 404, '检查任务不存在')
        if (a.userId !== u.id) return ctx.fail(reply, 403, NOT_CHECKER)
        return {
          id: a.id,
          taskId: h.taskId,
          status: a.status,
          name: h.name,
          groupCheck: h.groupCheck,
          checkUnitId: h.checkUnitId,
          checkUnitName: h.checkUnitName,
          deptId: h.deptId,
          deptName: h.deptName,
          type: h.type,
          checkRegion: h.checkRegion,
          submitReg: h.submitReg,
          submitNum: h.submitNum,
          startDate: h.startDate,
          endDate: h.endDate,
          file: h.file,
          urgentUserId: h.urgentUserId,
          urgentUserNickname: h.urgentUserNickname,
          urgentUserPhone: h.urgentUserPhone,
          items: h.items.map((i) => ({ id: i.id, name: i.name, contents: i.contents ?? '' })),
        }
      },
    )

    const step = (make: (c: Ctx) => Step<Assignment>) => {
      // The step is built once when the route is registered and shared by all requests, so it must
      // hold no state of a single request; the assignment is looked up anew each time.
      const s = make(ctx)
      return async (req: FastifyRequest, reply: FastifyReply) => {
        const args = isRec(req.body) ? req.body : {}
        return runStep(ctx, req, reply, loadAssignment(db, args), s, args)
      }
    }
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
      const id = whole(query.id, -1)
      // Assignments are tried first. This is unambiguous only because all the tables draw from one
      // id space; otherwise a task id could be taken for an assignment.
      const a = assignments(db).find((x) => x.id === id)
      // Through an assignment, the records of all checkers of that task and unit match, not only
      // those of the assignment itself. An id that names no assignment can match single tasks
      // only.
      const match = a
        ? (r: CheckRecord) => r.taskKind === a.taskKind && r.taskId === a.taskId && r.contentId === a.contentId
        : (r: CheckRecord) => r.taskKind === 'single' && r.taskId === id
      const readable = recordReader(ctx, u)
      return ctx.pageResult(checkRecords(db).filter((r) => match(r) && readable(r)).sort(newestFirst).map(recordRow), query.page, query.size)
    })

    app.get(
      '/api/safeCheckTaskUserDetail/multiRecords',
      { schema: schema({ query: paged({ id: 'id', checkUnitId: 'id' }), required: { query: ['id'] } }) },
      async (req) => {
        const u = ctx.user(req)
        const query = q(req)
        const id = whole(query.id, -1)
        // Without a unit the value is -1, which the filter below takes as all units of the task.
        const unit = whole(query.checkUnitId, -1)
        const readable = recordReader(ctx, u)
        const list = checkRecords(db).filter((r) => r.taskKind === 'multi' && r.taskId === id && (unit < 0 || r.checkUnitId === unit) && readable(r))
        return ctx.pageResult(list.sort(newestFirst).map(recordRow), query.page, query.size)
      },
    )

    app.get('/api/safeCheckTaskUserDetail/recordDetail', { schema: schema({ query: { id: 'id' }, required: { query: ['id'] } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const id = whole(q(req).id, -1)
      const r = checkRecords(db).find((x) => x.id === id)
      // A record the user may not read gets the same answer as one that does not exist.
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
        // An empty text switches a date limit off. Both limits include their own day, since only
        // the date part of createTime is compared.
        const start = text(query.createTimeStart, 10)
        const end = text(query.createTimeEnd, 10)
        const dept = text(query.submitDeptId, 20)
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
  // Counts problems across all items, not within one: if the first item has two problems and the
  // second has one, they take notice entries 0, 1 and 2. Sorting or filtering the problems before
  // this point would attach the wrong rectification.
  let k = 0
  const items = r.items.map((it) => ({
    ...it,
    problems: it.problems.map((p) => {
      // Without a notice, or with fewer entries than problems, n is undefined and the four
      // rectification fields are sent as empty texts.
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
  // Takes assignmentId out of the answer while the stored record keeps it; the void line only
  // marks the variable as used.
  const { assignmentId: _a, ...rest } = r
  void _a
  return { ...rest, items }
}

export default securityCheck
