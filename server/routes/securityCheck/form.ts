import type { Ctx, Db, DemoUser } from '../../context'
import { storedFiles } from '../../core/storedFiles'
import { dateTime } from '../../core/time'
import { PROBLEM_REQUIRED, riskLevelTotal } from '../notice/record'
import { idList, recordHeader, type Assignment, type CheckItemDef, type CheckRecord, type RecordItem, type RecordProblem, type TaskHeader } from './record'

// A check form as the app sends it, read into a check record, and the notice's people it names.

export function text(v: unknown, max = 5000): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return s.slice(0, max)
}

export function whole(v: unknown, fallback: number, min = 0, max = 2 ** 31 - 1): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

function isRec(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function listOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRec) : []
}

/** A problem as the check page completed it, reduced to the fields a record keeps. */
function readProblem(ctx: Ctx, p: Record<string, unknown>): RecordProblem {
  const pos = isRec(p.position) ? p.position : {}
  const positionName = text(p.positionName, 200) || text(pos.name, 200)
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
  const given = listOf(sent)
  return defs.map((d, i) => {
    const g = given.find((x) => whole(x.id, -1) === d.id) ?? (given.length === defs.length ? given[i] : undefined)
    const checkResult = g && whole(g.checkResult, 0, 0, 1) === 1 ? 1 : 0
    const problems = checkResult === 1 && g ? listOf(g.problems).slice(0, 10).map((p) => readProblem(ctx, p)) : []
    return { id: d.id, name: d.name, contents: d.contents ?? '', checkResult, problems }
  })
}

function totals(items: RecordItem[]): Pick<CheckRecord, 'abnormalNum' | 'problemNum' | 'riskLevelTotal'> {
  const problems = items.flatMap((i) => i.problems)
  return { abnormalNum: items.filter((i) => i.checkResult === 1).length, problemNum: problems.length, riskLevelTotal: riskLevelTotal(problems) }
}

/** The record of a submitted assignment: the header from the task, the answers from the form. */
export function buildRecord(ctx: Ctx, a: Assignment, h: TaskHeader, user: DemoUser, input: Record<string, unknown>, id: number): CheckRecord {
  const now = dateTime()
  const day = text(input.checkSubmitTime, 30).slice(0, 10)
  // the check date the checker chose, at the time of submission
  return recordOf(id, a, h, user, readItems(ctx, h.items, input.items), `${day}${now.slice(10)}`, now)
}

/** A check record of an assignment: the task's header, the checker and the answered items. */
export function recordOf(id: number, a: Assignment, h: TaskHeader, user: DemoUser, items: RecordItem[], submitTime: string, createTime: string): CheckRecord {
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
    ...recordHeader(h),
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
export function readNotify(db: Db, v: unknown): NotifyRoles | string {
  const n = isRec(v) ? v : {}
  const roles = (k: keyof NotifyRoles): string | null => {
    const ids = idList(n[k])
    // a person the server does not know cannot be asked to act
    if (ids.some((id) => !db.users.some((u) => u.id === id && u.enabled))) return null
    return ids.join(',')
  }
  const out = {} as NotifyRoles
  for (const k of ['rectifyDutyUserId', 'checkUserId', 'reviewUserId', 'safeLeaderUserId', 'safeContactUserId', 'ccUserId'] as const) {
    const r = roles(k)
    if (r === null) return '所选人员不存在'
    out[k] = r
  }
  for (const [k, msg] of REQUIRED_ROLES) if (out[k] === '') return msg
  out.remark = text(n.remark, 500)
  return out
}

/** Why the problems of a check cannot go into a notice ('' when they can). */
export function problemFault(items: RecordItem[]): string {
  const all = items.flatMap((i) => i.problems)
  if (all.length === 0) return '请至少上报一个问题'
  for (const p of all) for (const [k, msg] of PROBLEM_REQUIRED) if (!p[k]) return msg
  return ''
}
