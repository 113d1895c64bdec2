import type { Ctx, Db, DemoUser } from '../../context'
import { HttpError } from '../../core/errors'
import { table } from '../../core/tables'
import { dateTime, now } from '../../core/time'

// The notice record and its problem items: their shapes, their tables, and making blank ones.

/** A body or a problem as it came over the wire, before its fields are checked. */
export type Rec = Record<string, unknown>

/** The states of a notice by name; the number is the `status` the app reads. */
export const NoticeStatus = {
  withdrawn: -1,
  closed: 0,
  /** The inspected unit's leader names duty persons, or keeps the duty and names the rectifiers. */
  unitLeader: 1,
  /** The duty person rectifies every problem, or names the rectifiers. */
  dutyPerson: 2,
  /** The rectifiers send their rectifications; on once every problem's is in. */
  rectifying: 3,
  review: 4,
  evaluation: 5,
  secondReview: 6,
  assessment: 7,
  audit: 8,
  checkerConfirm: 9,
} as const
export type NoticeStatus = (typeof NoticeStatus)[keyof typeof NoticeStatus]

export interface FirstSubmit {
  problemAnalysis: string
  preventionMeasures: string
  rectifyDutyUserId: string
  rectifyDutyUserName: string
  lastRemark: string
  lastSubmit: string
}

export interface ReviewSubmit {
  reviewUserId: string
  reviewUserName: string
  lastRemark: string
  lastSubmit: string
  reviewValid: string
  reviewValidSecond: string
  reviewSecondUserId: string
  reviewSecondUserName: string
  reviewSecondTime: string
}

export interface ReviewConfirm {
  safeLeaderUserId: string
  safeLeaderUserName: string
  lastRemark: string
  lastSubmit: string
  reviewConfirm: string
  reviewConfirmTime: string
}

export interface NoticeRecord {
  id: number
  rectifyNo: string
  status: NoticeStatus
  /** The check (assignment) the notice came from; one notice per check. */
  checkId: number | null
  deptId: number
  deptName: string
  deptProjectName: string
  taskName: string
  checkType: string
  checkRegion: string
  groupCheck: number
  checkSubmitTime: string
  remark: string
  problemAnalysis: string
  preventionMeasures: string
  reviewValid: string
  rectifyEvaluation: string
  assessImplement: string
  checkUserDeptId: number | null
  checkUserDeptName: string
  checkUserId: string
  checkUserName: string
  checkUserLastRemark: string
  checkUserLastSubmit: string
  /** The inspected unit's leader: acts at the unit leader's step and the evaluation. */
  unitDutyUserId: string
  unitDutyUserName: string
  unitOrRectifyFirstSubmit: FirstSubmit | null
  reviewSubmit: ReviewSubmit
  reviewConfirm: ReviewConfirm
  /** Who carries out the assessment. */
  assessUserId: string
  safeContactUserId: string
  safeContactUserName: string
  ccUserId: string
  ccUserName: string
  ccReadUserIds: number[]
  /** Optional states the notice passes after the review: any of evaluation, second review, assessment. */
  extraSteps: NoticeStatus[]
  /** States the notice came through, newest last; a return goes back to the last one. */
  trail: NoticeStatus[]
  /** How the duty person handled the problems: 0 rectified them, 1 named rectifiers. */
  rectifyType: number | null
  createUserId: number
  createTime: string
  updateTime: string
}

export interface ItemRecord {
  id: number
  /** The notice that holds the item; null for a reported item no notice has taken up yet. */
  problemId: number | null
  /** Where it came from: "check" (a safety check) or "report" (a photo hazard report). */
  source: 'check' | 'report'
  reporterUserId: number | null
  deptId: number
  deptName: string
  deptProjectName: string
  checkName: string
  positionId: number | null
  positionName: string
  content: string
  riskLevel: string
  problemStatus: number
  reduceScore: number
  problemImageUrl: string
  dangerousSource: string
  dangerLevel: string
  accidentType: string
  accidentTypeId: string
  accidentConsequence: string
  regulationsStandards: string
  standardExample: string
  rectifyLastDay: string
  riskLibraryId: string
  riskModule: string
  controlPersonId: string
  controlPersonName: string
  controlMeasures: string
  rectifyImageUrl: string
  rectifySubmitTime: string
  /** The rectification's cost as typed. */
  inputCost: string | null
  /** Whether the rectification of this item is in (the rectifying state waits for all of them). */
  rectifySubmitted: boolean
  groupCheck: number
  repeatNum: number
  overtime: number
  createTime: string
  /** When the item's rectifiers were named (or its duty person rectified it). */
  confirmTime?: string
  rectifyUserName?: string
  /** The latest acceptance check of the item: 0 passed, 1 failed, 2 not rectified; null until checked again. */
  checkStatus?: number | null
  checkRemark?: string
  checkTime?: string
  checkUserNickname?: string
  /** A check failed it once: its rectification is a second round. */
  reworked?: boolean
  /** The item's handling steps, oldest first. */
  history?: ItemHistoryEntry[]
  [k: string]: unknown
}

export interface ItemHistoryEntry {
  type: string
  createTime: string
  userId: number
  submitUserName: string
  checkStatus: string
  remark: string
  imageUrls: string[]
}

const NOTICES = 'checkProblem'
const ITEMS = 'checkProblemItem'
/** An item's rectification fields before anyone is named or has rectified (new and re-issued items). */
export const NOT_RECTIFIED = {
  controlPersonId: '',
  controlPersonName: '',
  controlMeasures: '',
  rectifyImageUrl: '',
  rectifySubmitTime: '',
  inputCost: null,
  rectifySubmitted: false,
} as const

export const RISK_LEVELS = ['重大风险', '较大风险', '一般风险', '低风险'] as const

/** What every problem of a notice must hold, with the text when it does not (a check's problems and a re-issue's alike). */
export const PROBLEM_REQUIRED = [
  ['positionName', '位置不能为空'],
  ['riskLevel', '风险等级不能为空'],
  ['content', '问题描述不能为空'],
  ['dangerousSource', '请选择隐患查询'],
] as const

/** How many of the problems stand at each risk level, every level named (0 when none). */
export function riskLevelTotal(problems: readonly { riskLevel: string }[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const level of RISK_LEVELS) out[level] = problems.filter((p) => p.riskLevel === level).length
  return out
}

// Tables

export const noticeTable = (db: Db) => table<NoticeRecord>(db, NOTICES)

export const itemTable = (db: Db) => table<ItemRecord>(db, ITEMS)

export function findNotice(ctx: Ctx, id: unknown): NoticeRecord | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? noticeTable(ctx.db).find((r) => r.id === n) : undefined
}

/** The problem items of a notice, in the order they are numbered and shown. */
export function noticeItems(ctx: Ctx, noticeId: unknown): ItemRecord[] {
  const n = Number(noticeId)
  return itemTable(ctx.db).filter((i) => i.problemId === n)
}

export function findItem(ctx: Ctx, id: unknown): ItemRecord | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? itemTable(ctx.db).find((i) => i.id === n) : undefined
}

/** Every problem item (read-only use: figures, queries). */
export function allItems(ctx: Ctx): readonly ItemRecord[] {
  return itemTable(ctx.db)
}

/** Deletes notices with their problem items. */
export function deleteNotices(db: Db, ids: readonly number[]): void {
  db.tables[NOTICES] = noticeTable(db).filter((n) => !ids.includes(n.id))
  db.tables[ITEMS] = itemTable(db).filter((i) => i.problemId === null || !ids.includes(i.problemId))
}

// People

export function idsOf(text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return []
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n))
}

export function hasId(text: unknown, id: number): boolean {
  return idsOf(text).includes(id)
}

/** Ids as the notice keeps them; every id must be a known, enabled user (400 otherwise). */
export function peopleOf(db: Db, raw: unknown, what: string): DemoUser[] {
  if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') throw new HttpError(400, `${what}格式有误`)
  const parts = raw === undefined || raw === null ? [] : String(raw).split(',').map((s) => s.trim()).filter((s) => s !== '')
  const out: DemoUser[] = []
  for (const p of parts) {
    const n = Number(p)
    const u = Number.isInteger(n) ? db.users.find((x) => x.id === n && x.enabled) : undefined
    if (!u) throw new HttpError(400, `${what}不存在`)
    if (!out.includes(u)) out.push(u)
  }
  return out
}

/** Checkers and persons in copy carry their department after two blanks; the other roles their name alone. */
export function namesOf(db: Db, users: DemoUser[], withDept = false): { ids: string; names: string } {
  return {
    ids: users.map((u) => u.id).join(','),
    names: users.map((u) => (withDept ? `${u.nickName}  ${db.depts.find((d) => d.id === u.dept.id)?.simpleName ?? ''}` : u.nickName)).join(','),
  }
}

export function userIds(db: Db, ids: number[], withDept = false): { ids: string; names: string } {
  const users = ids.map((id) => db.users.find((u) => u.id === id)).filter((u): u is DemoUser => !!u)
  return namesOf(db, users, withDept)
}

// Making notices and items

export function str(v: unknown, max = 5000): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return ''
  return String(v).slice(0, max)
}

export function num(v: unknown, fallback = 0): number {
  const n = Number(v)
  return Number.isFinite(n) && v !== '' && v !== null ? n : fallback
}

export function deptById(db: Db, id: unknown): Db['depts'][number] | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? db.depts.find((d) => d.id === n) : undefined
}

/** The unit leaders of a unit: its own, else the nearest unit above that has some. */
export function unitLeadersOf(db: Db, deptId: number): DemoUser[] {
  let d = deptById(db, deptId)
  while (d) {
    const id = d.id
    const leaders = db.users.filter((u) => u.enabled && u.roles.includes('unitLeader') && u.dept.id === id)
    if (leaders.length) return leaders
    d = d.pid === null ? undefined : deptById(db, d.pid)
  }
  return []
}

function projectNameOf(db: Db, deptId: number): string {
  const d = deptById(db, deptId)
  if (!d) return ''
  const parent = d.pid === null ? undefined : deptById(db, d.pid)
  return parent ? `${parent.simpleName}/${d.simpleName}` : d.simpleName
}

export function emptyFirstSubmit(): FirstSubmit {
  return { problemAnalysis: '', preventionMeasures: '', rectifyDutyUserId: '', rectifyDutyUserName: '', lastRemark: '', lastSubmit: '' }
}

export function emptyReview(): ReviewSubmit {
  return { reviewUserId: '', reviewUserName: '', lastRemark: '', lastSubmit: '', reviewValid: '', reviewValidSecond: '', reviewSecondUserId: '', reviewSecondUserName: '', reviewSecondTime: '' }
}

export function emptyConfirm(): ReviewConfirm {
  return { safeLeaderUserId: '', safeLeaderUserName: '', lastRemark: '', lastSubmit: '', reviewConfirm: '', reviewConfirmTime: '' }
}

export type ItemInput = Partial<Omit<ItemRecord, 'id'>>

export function newItem(db: Db, id: number, input: ItemInput & { deptId: number }): ItemRecord {
  const dept = deptById(db, input.deptId)
  const item: ItemRecord = {
    id,
    problemId: null,
    source: 'check',
    reporterUserId: null,
    deptName: dept?.name ?? '',
    deptProjectName: projectNameOf(db, input.deptId),
    checkName: '',
    positionId: null,
    positionName: '',
    content: '',
    riskLevel: '',
    problemStatus: 1,
    reduceScore: 0,
    problemImageUrl: '',
    dangerousSource: '',
    dangerLevel: '1',
    accidentType: '',
    accidentTypeId: '',
    accidentConsequence: '',
    regulationsStandards: '',
    standardExample: '',
    rectifyLastDay: '',
    riskLibraryId: '',
    riskModule: '',
    ...NOT_RECTIFIED,
    groupCheck: 0,
    repeatNum: 0,
    overtime: 0,
    createTime: dateTime(),
    ...input,
  }
  itemTable(db).push(item)
  return item
}

export function prefixed<P extends string>(prefix: P, v: { ids: string; names: string }): Record<`${P}Id` | `${P}Name`, string> {
  return { [`${prefix}Id`]: v.ids, [`${prefix}Name`]: v.names } as Record<`${P}Id` | `${P}Name`, string>
}

export function blankNotice(db: Db, id: number, deptId: number): NoticeRecord {
  const dept = deptById(db, deptId)
  const company = dept?.pid === null || dept?.kind === 'company' ? dept : deptById(db, dept?.pid)
  return {
    id,
    rectifyNo: `ZG${now().getFullYear()}${String(id).padStart(6, '0')}`,
    status: NoticeStatus.unitLeader,
    checkId: null,
    deptId,
    deptName: company?.name ?? '',
    deptProjectName: dept?.name ?? '',
    taskName: '',
    checkType: '1',
    checkRegion: '1',
    groupCheck: 0,
    checkSubmitTime: '',
    remark: '',
    problemAnalysis: '',
    preventionMeasures: '',
    reviewValid: '',
    rectifyEvaluation: '',
    assessImplement: '',
    checkUserDeptId: null,
    checkUserDeptName: '',
    checkUserId: '',
    checkUserName: '',
    checkUserLastRemark: '',
    checkUserLastSubmit: '',
    unitDutyUserId: '',
    unitDutyUserName: '',
    unitOrRectifyFirstSubmit: null,
    reviewSubmit: emptyReview(),
    reviewConfirm: emptyConfirm(),
    assessUserId: '',
    safeContactUserId: '',
    safeContactUserName: '',
    ccUserId: '',
    ccUserName: '',
    ccReadUserIds: [],
    extraSteps: [],
    trail: [],
    rectifyType: null,
    createUserId: 0,
    createTime: dateTime(),
    updateTime: dateTime(),
  }
}
