import type { Ctx, Db, DemoUser } from '../../context'
import { readerOf } from '../../core/readRule'
import { table } from '../../core/tables'
import { dateTime } from '../../core/time'
import { noticeReader } from '../notice/readers'
import { findNotice } from '../notice/record'

// The records of safety checks: single- and multi-institution tasks, the checkers' assignments of those
// tasks (safeCheckTaskUserDetail), and the check records a submitted assignment becomes, with their
// tables. Task creation and editing live in taskManage.ts on these tables.
//
// Ids of all five tables share one space (seed ranges apart, new rows from ctx.nextId()), so an id
// names one row whichever of them it is looked up in.

export interface CheckItemDef {
  id: number
  name: string
  /** What the item covers; goes back and forth with the check form, never shown. */
  contents?: string
}

/** What every check task holds, single- or multi-institution. */
export interface CheckTask {
  id: number
  groupCheck: number
  name: string
  /** A check_type value. */
  type: string
  /** 6 自定义, 5 长期 */
  continueType: number
  startDate: string
  endDate: string | null
  /** Attachment addresses joined by ",". */
  file: string
  createUserId: number
  createUserNickname: string
  createTime: string
  enabled: boolean
  [k: string]: unknown
}

/** A multi-institution task: its units are MultiContent rows. */
export type MultiTask = CheckTask

/** What a single-institution task and a unit of a multi-institution one both hold: where, who checks, who to call. */
interface CheckedUnit {
  checkUnitId: number
  checkUnitName: string
  deptId: number
  deptName: string
  /** Checkers as ids and names joined by ",", paired by position. */
  checkUserIds: string
  checkuserNicknames: string
  urgentUserId: number | string
  urgentUserNickname: string
  urgentUserPhone: string
  items: CheckItemDef[]
}

/** A single-institution task: one unit, with its sector and submission rule. */
export interface SingleTask extends CheckTask, CheckedUnit {
  /** A check_region value. */
  checkRegion: string
  /** A submit_reg value. */
  submitReg: string
  submitNum: number
}

/** One inspected unit of a multi-institution task. */
export interface MultiContent extends CheckedUnit {
  id: number
  /** The multi-institution task. */
  taskId: number
  checkItemType: string
  presetsId: string
  [k: string]: unknown
}

/** One checker's check of one task (of one unit of a multi-institution task). */
export interface Assignment {
  id: number
  userId: number
  taskKind: 'single' | 'multi'
  taskId: number
  /** The unit (MultiContent id) of a multi-institution task; null for a single one. */
  contentId: number | null
  /** 0 open, 1 submitted */
  status: number
  createTime: string
  submitTime: string | null
  recordId: number | null
  /** The rectification notice the check created, when it went that road. */
  noticeId: number | null
}

export interface RecordProblem {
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
  checkResult: number
  problems: RecordProblem[]
}

/** A check record: the task's header as it stood (`recordHeader`), the checker and the answered items. */
export interface CheckRecord extends ReturnType<typeof recordHeader> {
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
  submitTime: string
  createTime: string
  items: RecordItem[]
  abnormalNum: number
  problemNum: number
  riskLevelTotal: Record<string, number>
  noticeId: number | null
}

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
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : typeof v === 'number' ? [v] : []
  const out: number[] = []
  for (const p of parts) {
    const n = typeof p === 'number' ? p : typeof p === 'string' && p.trim() !== '' ? Number(p.trim()) : NaN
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
  const single = singleTasks(db).some((t) => t.id === task.id) || typeof (task as SingleTask).checkUserIds === 'string'
  const kind: Assignment['taskKind'] = single ? 'single' : 'multi'
  const wanted: [contentId: number | null, userId: number][] = single
    ? idList((task as SingleTask).checkUserIds).map((u) => [null, u])
    : contentsOf(db, task.id).flatMap((c) => idList(c.checkUserIds).map((u): [number, number] => [c.id, u]))
  const list = assignments(db)
  const mine = list.filter((a) => a.taskKind === kind && a.taskId === task.id)
  const keep = (a: Assignment) => a.status !== 0 || wanted.some(([c, u]) => c === a.contentId && u === a.userId)
  for (const a of mine) if (!keep(a)) list.splice(list.indexOf(a), 1)
  const added: Assignment[] = []
  for (const [contentId, userId] of wanted) {
    if (mine.some((a) => a.contentId === contentId && a.userId === userId && keep(a))) continue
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
  yield r.userId
  const task = r.taskKind === 'single' ? singleTasks(db).find((t) => t.id === r.taskId) : multiTasks(db).find((t) => t.id === r.taskId)
  yield task?.createUserId
  const checkers = r.taskKind === 'single' ? (task as SingleTask | undefined)?.checkUserIds : multiContents(db).find((c) => c.id === r.contentId)?.checkUserIds
  yield* idList(checkers)
}

/** The read rule for check records, for one user; the people of the notice a check sent read its record too. */
export function recordReader(ctx: Ctx, user: DemoUser): (r: CheckRecord) => boolean {
  const may = readerOf(ctx.db, user)
  const notices = noticeReader(ctx, user)
  return (r) => {
    if (may({ units: [r.deptId, r.checkUnitId], people: () => recordPeople(ctx.db, r) })) return true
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

/** The task's header as a check record keeps it and the check form shows it. */
export function recordHeader(h: TaskHeader) {
  return {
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
  }
}

function unitPart(u: CheckedUnit) {
  return {
    checkUnitId: u.checkUnitId,
    checkUnitName: u.checkUnitName,
    deptId: u.deptId,
    deptName: u.deptName,
    urgentUserId: u.urgentUserId,
    urgentUserNickname: u.urgentUserNickname,
    urgentUserPhone: u.urgentUserPhone,
    checkUserIds: u.checkUserIds,
    checkuserNicknames: u.checkuserNicknames,
    items: u.items ?? [],
  }
}

function taskPart(t: CheckTask) {
  return {
    taskId: t.id,
    name: t.name,
    groupCheck: t.groupCheck,
    type: t.type,
    startDate: t.startDate,
    endDate: t.endDate,
    file: t.file ?? '',
    enabled: t.enabled !== false,
  }
}

export function headerOf(db: Db, a: Assignment): TaskHeader | undefined {
  if (a.taskKind === 'single') {
    const t = singleTasks(db).find((x) => x.id === a.taskId)
    return t && { ...taskPart(t), ...unitPart(t), checkRegion: t.checkRegion, submitReg: t.submitReg, submitNum: t.submitNum }
  }
  const t = multiTasks(db).find((x) => x.id === a.taskId)
  const c = multiContents(db).find((x) => x.id === a.contentId)
  if (!t || !c) return undefined
  // multi-institution tasks carry no sector and no submission rule
  return { ...taskPart(t), ...unitPart(c), checkRegion: null, submitReg: null, submitNum: null }
}
