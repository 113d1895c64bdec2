// The rectification notice as every notice page reads it: the states and their steps, the role
// fields and how they become person lists, the step bodies, and what each block shows. Pages and
// tests read this one table; the server decides which state follows a step.
import type { ChosenUser, NoticeForm, NoticeProblem, NoticeRow } from '@/api/notice'
import { getTagColor, hasMe, isEmpty } from '@/utils/index'

export type { ChosenUser, NoticeForm, NoticeProblem, NoticeRow }

// ---------------------------------------------------------------------------------------------
// Plain reading helpers

/** A loaded text as the pages show it: absent, null and records read as "". */
export function text(v: unknown): string {
  if (v === undefined || v === null || typeof v === 'object') return ''
  return String(v)
}

/** A text or "-" when it is empty. */
export function orDash(v: unknown): string {
  return text(v) === '' ? '-' : text(v)
}

/** The date of a date-time text (its first 10 characters). */
export function cut10(v: unknown): string {
  return text(v).slice(0, 10)
}

/** A comma-joined list of addresses as a list ("" gives none). */
export function splitList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((u): u is string => typeof u === 'string' && u !== '')
  return text(v)
    .split(',')
    .filter((u) => u !== '')
}

const PROBLEM_STATUS = new Map([
  [1, '个别'],
  [2, '部分'],
  [3, '普遍'],
])

/** The extent label of a problem; any other value reads "1111". */
export function problemStatusLabel(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return PROBLEM_STATUS.get(n) ?? '1111'
}

/** "是" when the group-check flag is set (not 0, not empty). */
export function groupCheckLabel(v: unknown): string {
  return isEmpty(v) || v === '0' ? '否' : '是'
}

export { getTagColor }

// ---------------------------------------------------------------------------------------------
// Roles (noticeRoleFields)

export type RoleHolder = 'notice' | 'unitOrRectifyFirstSubmit' | 'reviewSubmit' | 'reviewConfirm' | 'problem'

export interface RoleField {
  role: string
  ids: string
  names: string
  holder: RoleHolder
  label: string
  /** The picker shows only the part of each name before its first two blanks. */
  cut: boolean
}

export const noticeRoleFields: readonly RoleField[] = [
  { role: 'checkers', ids: 'checkUserId', names: 'checkUserName', holder: 'notice', label: '检查人员', cut: true },
  { role: 'dutyPersons', ids: 'rectifyDutyUserId', names: 'rectifyDutyUserName', holder: 'unitOrRectifyFirstSubmit', label: '整改责任人', cut: false },
  { role: 'reviewers', ids: 'reviewUserId', names: 'reviewUserName', holder: 'reviewSubmit', label: '复查验证责任人', cut: false },
  { role: 'auditors', ids: 'safeLeaderUserId', names: 'safeLeaderUserName', holder: 'reviewConfirm', label: '审核确认', cut: false },
  { role: 'safetyContacts', ids: 'safeContactUserId', names: 'safeContactUserName', holder: 'notice', label: '安全联络员', cut: false },
  { role: 'copies', ids: 'ccUserId', names: 'ccUserName', holder: 'notice', label: '抄送人', cut: true },
  { role: 'rectifiers', ids: 'controlPersonId', names: 'controlPersonName', holder: 'problem', label: '问题整改人', cut: false },
]

/** The part of a name before its first two consecutive blanks. */
export function cutName(name: string): string {
  const at = name.indexOf('  ')
  return at < 0 ? name : name.slice(0, at)
}

/** A role pair zipped into persons: ids read as integers, names paired by position. */
export function zipPersons(ids: unknown, names: unknown, cut = false): ChosenUser[] {
  const idText = text(ids)
  if (idText === '') return []
  const nameList = text(names).split(',')
  return idText.split(',').map((id, i) => {
    const name = nameList[i] ?? ''
    return { id: parseInt(id, 10), nickName: cut ? cutName(name) : name }
  })
}

/** The persons of a role of the notice (or of a problem for the rectifiers). */
export function personsOf(record: object | null | undefined, role: RoleField): ChosenUser[] {
  const r = (record ?? {}) as Record<string, unknown>
  const holder = role.holder === 'notice' || role.holder === 'problem' ? r : r[role.holder]
  const h = holder && typeof holder === 'object' ? (holder as Record<string, unknown>) : {}
  return zipPersons(h[role.ids], h[role.names], role.cut)
}

export function roleField(role: string): RoleField {
  const r = noticeRoleFields.find((x) => x.role === role)
  if (!r) throw new Error(`unknown notice role ${role}`)
  return r
}

/** The ids of a person list joined by "," ("" for none). */
export function joinIds(list: readonly { id: unknown }[] | null | undefined): string {
  return (list ?? []).map((p) => p.id).join(',')
}

// ---------------------------------------------------------------------------------------------
// States

export type StepName =
  | 'unitDutySubmit'
  | 'rectifyDutySubmit'
  | 'submitRectifyForm'
  | 'reviewValid'
  | 'unitDutyEvaluation'
  | 'reviewSecondValid'
  | 'assessImplement'
  | 'reviewConfirm'
  | 'checkConfirm'

export interface NoticeState {
  status: number
  /** Who the notice waits for. */
  waitingFor: string
  /** Section titles of the handling page, in order. */
  sections: string[]
  step: StepName | null
  /** The page operation that runs the step. */
  handler: string | null
  canReturn: boolean
  /** The label on the notice list's card ("" shows none). */
  listLabel: string
}

export const NOTICE_STATES: readonly NoticeState[] = [
  { status: -1, waitingFor: '已撤销', sections: [], step: null, handler: null, canReturn: false, listLabel: '已撤销' },
  { status: 0, waitingFor: '已完结', sections: [], step: null, handler: null, canReturn: false, listLabel: '已完结' },
  { status: 1, waitingFor: '单位负责人', sections: ['单位负责人'], step: 'unitDutySubmit', handler: 'unitDutyClick', canReturn: true, listLabel: '发起' },
  { status: 2, waitingFor: '整改责任人', sections: ['整改责任人'], step: 'rectifyDutySubmit', handler: 'rectifyDutyClick', canReturn: true, listLabel: '待整改责任人办理' },
  { status: 3, waitingFor: '问题整改人', sections: [], step: 'submitRectifyForm', handler: 'rectifyClick', canReturn: false, listLabel: '待问题整改人办理' },
  { status: 4, waitingFor: '复查验证责任人', sections: ['复查验证责任人', '添加抄送人'], step: 'reviewValid', handler: 'reviewClick', canReturn: true, listLabel: '待复查验证责任人办理' },
  { status: 5, waitingFor: '单位负责人评价', sections: ['单位负责人'], step: 'unitDutyEvaluation', handler: 'evaluationClick', canReturn: true, listLabel: '5' },
  { status: 6, waitingFor: '二次复查验证责任人', sections: ['二次复查验证责任人'], step: 'reviewSecondValid', handler: 'reviewSecondClick', canReturn: true, listLabel: '待二次复查验证责任人办理' },
  { status: 7, waitingFor: '考核落实', sections: ['审核确认办理'], step: 'assessImplement', handler: 'assessClick', canReturn: true, listLabel: '待考核落实办理' },
  { status: 8, waitingFor: '审核确认', sections: ['审核确认', '添加抄送人'], step: 'reviewConfirm', handler: 'reviewConfirm', canReturn: true, listLabel: '待审核确认办理' },
  { status: 9, waitingFor: '检查人', sections: [], step: 'checkConfirm', handler: 'checkConfirm', canReturn: true, listLabel: '待检查人办理' },
]

/** The state of a status value; states are numbers, compared strictly (a status given as text has none). */
export function noticeState(status: unknown): NoticeState | undefined {
  return typeof status === 'number' ? NOTICE_STATES.find((s) => s.status === status) : undefined
}

/** The notice list's label of a status ("" for anything else). */
export function listStateLabel(status: unknown): string {
  return noticeState(status)?.listLabel ?? ''
}

/** The status of a loaded notice as a number (a numeric text is read as its number; junk gives null). */
export function statusOf(notice: { status?: unknown } | null | undefined): number | null {
  const v = notice?.status
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : null
}

// ---------------------------------------------------------------------------------------------
// Problem cards

/** What follows the read-only part of a card. */
export type CardPart =
  /** states 1 ("同单位负责人"): the rectifiers of the problem */
  | 'assign'
  /** state 2: "整改处理" with the rectifiers or the measures and photos */
  | 'handling'
  /** state 3, the user's own problem */
  | 'rectifier'
  /** state 3, someone else's problem */
  | 'other'
  /** 0, 4, 6, 7, 8, 9 */
  | 'full'
  | 'none'

/** Whether the signed-in user is among the rectifiers of a problem (empty holds nobody). */
export function isMine(problem: { controlPersonId?: unknown }): boolean {
  return hasMe(problem.controlPersonId)
}

export function cardPartOf(status: number | null, reformValue: string, problem: { controlPersonId?: unknown }): CardPart {
  switch (status) {
    case 1:
      return reformValue === '1' ? 'assign' : 'none'
    case 2:
      return 'handling'
    case 3:
      return isMine(problem) ? 'rectifier' : 'other'
    case 0:
    case 4:
    case 6:
    case 7:
    case 8:
    case 9:
      return 'full'
    default:
      return 'none'
  }
}

export interface RiskChip {
  level: string
  color: string
  count: string
}

const CHIP_COLORS: [string, string][] = [
  ['重大风险', '#f90303'],
  ['较大风险', '#fd9400'],
  ['一般风险', '#fffd77'],
  ['低风险', '#82c3ff'],
]

/** The risk chips of a list row: none without `riskLevelTotal`; a count of 0 leaves its chip out. */
export function riskChips(row: Pick<NoticeRow, 'riskLevelTotal'>): RiskChip[] {
  const t = row.riskLevelTotal
  if (!t || typeof t !== 'object') return []
  return CHIP_COLORS.filter(([level]) => t[level] !== 0).map(([level, color]) => ({ level, color, count: text(t[level]) }))
}

// ---------------------------------------------------------------------------------------------
// Trace rows

export interface TraceRow {
  label: string
  value: string
  /** The role's remark and submission at the right of a person row. */
  remark?: string
  submit?: string
}

type Rec = Record<string, unknown>

function group(v: unknown): Rec {
  return v && typeof v === 'object' ? (v as Rec) : {}
}

function lastRemark(r: Rec): string | undefined {
  return text(r.lastRemark) === '' ? undefined : text(r.lastRemark)
}

function checkerRows(n: Rec): TraceRow[] {
  return [
    { label: '检查人员', value: orDash(n.checkUserName), remark: text(n.checkUserLastRemark) || undefined, submit: orDash(n.checkUserLastSubmit) },
    { label: '检查部门', value: text(n.checkUserDeptName) },
  ]
}

function firstSubmitRows(n: Rec): TraceRow[] {
  const first = n.unitOrRectifyFirstSubmit
  if (!first || typeof first !== 'object') return []
  const f = first as Rec
  return [
    { label: '问题分析', value: orDash(f.problemAnalysis) },
    { label: '预防措施', value: orDash(f.preventionMeasures) },
    { label: '整改责任人', value: orDash(f.rectifyDutyUserName), remark: lastRemark(f), submit: orDash(f.lastSubmit) },
  ]
}

/** The trace block of the handling page: who acted, with their remarks and times. */
export function traceRows(notice: NoticeForm | null): TraceRow[] {
  const n = (notice ?? {}) as Rec
  const review = group(n.reviewSubmit)
  const confirm = group(n.reviewConfirm)
  const rows: TraceRow[] = [...checkerRows(n), ...firstSubmitRows(n)]
  rows.push({ label: '复查验证责任人', value: orDash(review.reviewUserName), remark: lastRemark(review), submit: orDash(review.lastSubmit) })
  if (text(n.reviewValid)) rows.push({ label: '复查验证', value: text(n.reviewValid) })
  if (text(review.reviewValidSecond)) rows.push({ label: '复查验证', value: text(review.reviewValidSecond) })
  if (text(review.reviewSecondUserName)) rows.push({ label: '二次复查验证责任人', value: text(review.reviewSecondUserName), submit: orDash(review.reviewSecondTime) })
  rows.push({ label: '审核确认', value: orDash(confirm.safeLeaderUserName), remark: text(confirm.lastRemark), submit: orDash(confirm.lastSubmit) })
  rows.push({ label: '安全联络员', value: orDash(n.safeContactUserName) })
  rows.push({ label: '抄送人', value: orDash(n.ccUserName) })
  return rows
}

/** The trace rows of the read-only view (detail shape): the review text always, no second review, and "审核人". */
export function detailTraceRows(notice: NoticeForm | null): TraceRow[] {
  const n = (notice ?? {}) as Rec
  const review = group(n.reviewSubmit)
  const confirm = group(n.reviewConfirm)
  return [
    ...checkerRows(n),
    ...firstSubmitRows(n),
    { label: '复查验证', value: orDash(review.reviewValid) },
    { label: '复查验证责任人', value: orDash(review.reviewUserName), remark: lastRemark(review), submit: orDash(review.lastSubmit) },
    { label: '审核确认', value: orDash(confirm.safeLeaderUserName), remark: text(confirm.lastRemark), submit: orDash(confirm.lastSubmit) },
    { label: '审核人', value: orDash(confirm.safeLeaderUserName), submit: orDash(confirm.reviewConfirmTime) },
    { label: '安全联络员', value: orDash(n.safeContactUserName) },
    { label: '抄送人', value: orDash(n.ccUserName) },
  ]
}

/**
 * The trace rows of the copy page: "复查验证责任人" only with a name, "审核确认" only when the notice
 * carries its confirmation, and "审核人" always.
 */
export function ccTraceRows(notice: NoticeForm | null): TraceRow[] {
  const n = (notice ?? {}) as Rec
  const review = group(n.reviewSubmit)
  const confirm = group(n.reviewConfirm)
  const rows: TraceRow[] = [...checkerRows(n), ...firstSubmitRows(n)]
  if (text(review.reviewUserName)) rows.push({ label: '复查验证责任人', value: text(review.reviewUserName), remark: lastRemark(review), submit: text(review.lastSubmit) })
  if (text(n.reviewValid)) rows.push({ label: '复查验证', value: text(n.reviewValid) })
  if (text(review.reviewValidSecond)) rows.push({ label: '复查验证', value: text(review.reviewValidSecond) })
  if (text(review.reviewSecondUserName)) rows.push({ label: '二次复查验证责任人', value: text(review.reviewSecondUserName), submit: orDash(review.reviewSecondTime) })
  if (Object.keys(confirm).length > 0) {
    rows.push({ label: '审核确认', value: orDash(confirm.safeLeaderUserName), remark: text(confirm.lastRemark), submit: orDash(confirm.lastSubmit) })
  }
  rows.push({ label: '审核人', value: orDash(confirm.safeLeaderUserName), submit: orDash(n.reviewConfirmTime ?? confirm.reviewConfirmTime) })
  rows.push({ label: '安全联络员', value: orDash(n.safeContactUserName) })
  rows.push({ label: '抄送人', value: orDash(n.ccUserName) })
  return rows
}

/** The order sentence under the problem cards. */
export function orderSentence(notice: NoticeForm | null): string {
  return ` 根据国家相关法律法规和规范要求，现责令你单位对上述问题： ${text(notice?.remark)} `
}

// ---------------------------------------------------------------------------------------------
// Reading answers

function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A notice answer, or null when it is no notice (junk never reaches the blocks). */
export function readNotice(answer: unknown): NoticeForm | null {
  if (!isRecord(answer)) return null
  const problems = Array.isArray(answer.problems) ? answer.problems.filter(isRecord) : []
  return {
    ...answer,
    id: answer.id as number,
    reviewSubmit: isRecord(answer.reviewSubmit) ? answer.reviewSubmit : {},
    reviewConfirm: isRecord(answer.reviewConfirm) ? answer.reviewConfirm : {},
    unitOrRectifyFirstSubmit: isRecord(answer.unitOrRectifyFirstSubmit) ? answer.unitOrRectifyFirstSubmit : null,
    problems: problems as unknown as NoticeProblem[],
  }
}

/** The rows of a list answer; junk reads as an empty list. */
export function readRows(answer: unknown): NoticeRow[] {
  const content = isRecord(answer) ? answer.content : undefined
  return Array.isArray(content) ? (content.filter(isRecord) as NoticeRow[]) : []
}

// ---------------------------------------------------------------------------------------------
// Section inputs of the handling page (states 4 to 8 have one text each)

export type SectionInput = 'reviewValid' | 'rectifyEvaluation' | 'assessImplement' | 'reviewConfirm'

export interface SectionField {
  label: string
  field: SectionInput
  /** Typing limit (a loaded longer text stays whole). */
  limit: number
}

/** The short inputs take 11 characters, the audit texts 50, the measures of a problem 2000. */
export const SHORT_LIMIT = 11
export const MEASURES_LIMIT = 2000

export const SECTION_FIELDS: Readonly<Record<number, SectionField>> = {
  4: { label: '复查验证', field: 'reviewValid', limit: SHORT_LIMIT },
  5: { label: '整改评价', field: 'rectifyEvaluation', limit: SHORT_LIMIT },
  6: { label: '复查验证', field: 'reviewValid', limit: SHORT_LIMIT },
  7: { label: '审核确认', field: 'assessImplement', limit: 50 },
  8: { label: '审核确认', field: 'reviewConfirm', limit: 50 },
}

/** States whose section ends with "添加抄送人". */
export const CC_STATES: readonly number[] = [4, 8]
