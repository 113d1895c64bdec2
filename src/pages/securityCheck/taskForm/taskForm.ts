// The check-task form of the four task pages (single- and multi-institution, create and edit):
// the starting forms, what a loaded task becomes in the form, the save tests in their order and
// the bodies the save sends. No DOM here; the .vue files stay thin.
import dayjs from 'dayjs'
import { getPresetsList, isEmpty, type CheckItemPreset } from '@/utils'
import { now } from '@/utils/clock'
import type { ChosenUser } from '@/components/selectUser/deptUsers'
import type { Attachment } from '@/components/upload'
import type { MultiTaskRecord, SingleTaskRecord } from '@/api/securityCheck'

export type { ChosenUser, Attachment }
export type Mode = 'create' | 'edit'
type Id = number | string
/** The urgent contact: one person, or empty (an empty record, or the empty text on a new multi unit). */
export type UrgentUser = ChosenUser | Record<string, never> | ''

/** 自定义: a start and an end date. */
export const CUSTOM = 6
/** 长期: a start date only. */
export const LONG_TERM = 5
export const LATEST_DAY = '2050-12-31'

export interface CheckItem {
  name: string
  [k: string]: unknown
}

export interface SingleTaskForm {
  checkRegion: string | null
  checkUnitId: Id | null
  checkUnitName: string
  checkUser: ChosenUser[]
  continueType: number
  deptId: Id | null
  deptName: string
  startDate: string | null
  endDate: string | null
  groupCheck: number
  items: CheckItem[]
  name: string | null
  notifyTime: string
  submitNum: string | number | null
  submitReg: string | null
  type: string | null
  urgentUser: UrgentUser
  urgentUserPhone: string
  [k: string]: unknown
}

export interface UnitEntry {
  checkUnitId: Id | null
  deptId: Id | null
  checkUser: ChosenUser[]
  urgentUser: UrgentUser
  urgentUserPhone: string
  checkItemType: string
  presetsId: string
  items: CheckItem[]
  deptChildrenList: unknown[]
  [k: string]: unknown
}

export interface MultiTaskForm {
  groupCheck: number
  type: string | null
  name: string | null
  startDate: string | null
  endDate: string | null
  continueType: number
  contents: UnitEntry[]
  file: Attachment[]
  [k: string]: unknown
}

export function newSingleForm(): SingleTaskForm {
  return {
    checkRegion: null,
    checkUnitId: null,
    checkUnitName: '',
    checkUser: [],
    continueType: CUSTOM,
    deptId: null,
    deptName: '',
    startDate: null,
    endDate: null,
    groupCheck: 0,
    items: [],
    name: null,
    notifyTime: '',
    submitNum: null,
    submitReg: null,
    type: null,
    urgentUser: {},
    urgentUserPhone: '',
  }
}

/** A new page starts with today and a week ahead; the editing page starts empty and takes the task's. */
export function newMultiForm(mode: Mode, at: Date = now()): MultiTaskForm {
  const today = dayjs(at)
  return {
    groupCheck: 0,
    type: mode === 'create' ? null : '',
    name: '',
    startDate: mode === 'create' ? today.format('YYYY-MM-DD') : null,
    endDate: mode === 'create' ? today.add(7, 'day').format('YYYY-MM-DD') : null,
    continueType: CUSTOM,
    contents: [],
    file: [],
  }
}

/** A new unit entry, with lists of its own. A unit added while editing also carries its own `file`. */
export function initContent(mode: Mode): UnitEntry {
  const entry: UnitEntry = {
    checkUnitId: '',
    deptId: '',
    checkUser: [],
    urgentUser: mode === 'create' ? '' : {},
    urgentUserPhone: '',
    checkItemType: '检查项目',
    presetsId: '',
    items: [],
    deptChildrenList: [],
  }
  if (mode === 'edit') entry.file = []
  return entry
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The people of two comma-joined texts, paired by position; a missing name is the id's text. */
export function usersFromText(ids: unknown, names: unknown): ChosenUser[] {
  const idText = text(ids)
  if (idText.trim() === '') return []
  const nameList = text(names) === '' ? [] : text(names).split(',')
  const out: ChosenUser[] = []
  idText.split(',').forEach((raw, i) => {
    const part = raw.trim()
    if (part === '') return
    // numeric like the person picker's ids, so the picker marks them as chosen
    const id = /^\d+$/.test(part) ? Number(part) : part
    const name = nameList[i]
    out.push({ id, nickName: name !== undefined && name.trim() !== '' ? name : part })
  })
  return out
}

/** The urgent contact of a loaded task or unit. */
export function urgentFromRecord(rec: Record<string, unknown>): ChosenUser | Record<string, never> {
  const id = rec.urgentUserId
  if (isEmpty(id)) return {}
  return { id: id as Id, nickName: text(rec.urgentUserNickname) }
}

/** Attachments from the comma-joined address text, each named by the part after its last "/". */
export function attachmentsFromText(file: unknown): Attachment[] {
  const t = text(file)
  if (t === '') return []
  return t
    .split(',')
    .filter((u) => u !== '')
    .map((url) => ({ url, name: url.slice(url.lastIndexOf('/') + 1) }))
}

export function attachmentsToText(list: unknown): string {
  if (!Array.isArray(list)) return typeof list === 'string' ? list : ''
  return list
    .map((a) => (a && typeof a === 'object' ? text((a as Attachment).url) : ''))
    .filter((u) => u !== '')
    .join(',')
}

/** 自定义 when the task has an end date, else 长期. */
export function continueTypeOf(task: Record<string, unknown>): number {
  return isEmpty(task.endDate) ? LONG_TERM : CUSTOM
}

/** What the "任务时间" cell of a form reads. */
export function periodCellText(form: { continueType: unknown; startDate: unknown; endDate: unknown }): string {
  const start = text(form.startDate)
  if (Number(form.continueType) === LONG_TERM) return start ? `${start}~长期` : '开始时间~长期'
  return start ? `${start}~${text(form.endDate)}` : '开始时间~结束时间'
}

/** A task's period on the views: start, the separator and the end, or "长期" without an end. */
export function periodText(task: { startDate?: unknown; endDate?: unknown }, sep: string): string {
  const end = text(task.endDate)
  return `${text(task.startDate).slice(0, 10)}${sep}${end ? end.slice(0, 10) : '长期'}`
}

/** A confirmed range of the calendar as the form's two dates. */
export function rangeDates(range: unknown): { startDate: string; endDate: string } | null {
  if (!Array.isArray(range) || range.length === 0) return null
  const first = dayjs(range[0] as Date)
  const last = dayjs(range[range.length - 1] as Date)
  if (!first.isValid() || !last.isValid()) return null
  return { startDate: first.format('YYYY-MM-DD'), endDate: last.format('YYYY-MM-DD') }
}

export function presetList(): CheckItemPreset[] {
  return getPresetsList()
}

/** The items of a preset, one per entry, named by the entry's label; null when no preset has that value. */
export function presetItems(presets: readonly CheckItemPreset[], value: unknown): CheckItem[] | null {
  const p = presets.find((x) => String(x.value) === String(value))
  return p ? p.items.map((it) => ({ name: it.label })) : null
}

/**
 * The period test: a start date, and under 自定义 an end date too. A start chosen under 长期 and
 * then switched to 自定义 has no end date; such a task would be saved without one.
 */
export function periodMissing(form: { continueType: unknown; startDate: unknown; endDate: unknown }): boolean {
  if (isEmpty(form.startDate)) return true
  return Number(form.continueType) !== LONG_TERM && isEmpty(form.endDate)
}

/** One required-field test: failed, and the text to show. */
export type FieldTest = [failed: boolean, text: string]

export function singleTests(form: SingleTaskForm): FieldTest[] {
  return [
    [isEmpty(form.checkUnitId), '请选择受检单位'],
    [isEmpty(form.deptId), '请选择公司/部门/项目'],
    [isEmpty(form.name), '请输入检查名称'],
    [isEmpty(form.type), '请选择检查类别'],
    [isEmpty(form.checkRegion), '请选择受检板块'],
    [periodMissing(form), '请选择任务时间'],
    [isEmpty(form.submitReg), '请选择提交规则'],
    [isEmpty(form.submitNum), '请输入提交次数'],
    [isEmpty(form.checkUser), '请选择检查人'],
  ]
}

export const NO_UNIT_TEXT = '请添加受检单位'

/** The task's own tests, then one that asks for at least one unit. */
export function multiTests(form: MultiTaskForm): FieldTest[] {
  return [
    [isEmpty(form.type), '请选择检查类别'],
    [isEmpty(form.name), '请输入检查名称'],
    [periodMissing(form), '请选择任务时间'],
    [!Array.isArray(form.contents) || form.contents.length === 0, NO_UNIT_TEXT],
  ]
}

/** The text of a unit's first failing test, or '' when the unit is complete. */
export function unitFailure(entry: UnitEntry): string {
  if (isEmpty(entry.checkUnitId)) return '请选择受检单位'
  if (isEmpty(entry.deptId)) return '请选择公司/部门/项目'
  if (isEmpty(entry.checkUser)) return '请选择检查人'
  return ''
}

function withPeople<T extends { checkUser: unknown; urgentUser: unknown }>(copy: T): T & { checkUserIds: string; urgentUserNickname: string; urgentUserId: Id | '' } {
  const users = Array.isArray(copy.checkUser) ? (copy.checkUser as ChosenUser[]) : []
  const urgent = copy.urgentUser && typeof copy.urgentUser === 'object' ? (copy.urgentUser as Partial<ChosenUser>) : {}
  return Object.assign(copy, {
    checkUserIds: users.map((u) => String(u.id)).join(','),
    urgentUserNickname: isEmpty(urgent.nickName) ? '' : String(urgent.nickName),
    urgentUserId: isEmpty(urgent.id) ? ('' as const) : (urgent.id as Id),
  })
}

/** The body of a single-institution save. Creating sends the pickers' own fields; editing removes them. */
export function singleBody(form: SingleTaskForm, mode: Mode): Record<string, unknown> {
  const copy: Record<string, unknown> = withPeople({ ...form })
  if (mode === 'edit') {
    delete copy.checkUser
    delete copy.urgentUser
  }
  if (Number(copy.continueType) === LONG_TERM) copy.endDate = null
  return copy
}

/** The body of a multi-institution save, built from copies so the form keeps its pickers' values. */
export function multiBody(form: MultiTaskForm, mode: Mode): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...form }
  copy.contents = (form.contents ?? []).map((entry) => {
    const e: Record<string, unknown> = withPeople({ ...entry })
    if (mode === 'edit') {
      delete e.checkUser
      delete e.urgentUser
      delete e.deptChildrenList
    }
    return e
  })
  if (Number(copy.continueType) === LONG_TERM) copy.endDate = null
  copy.file = attachmentsToText(form.file)
  return copy
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** A loaded single-institution task as the editing form: every field it holds, plus the pickers' own. */
export function singleFormFromTask(answer: Partial<SingleTaskRecord> | null | undefined): SingleTaskForm {
  const task = record(answer)
  const form: Record<string, unknown> = { ...task }
  form.continueType = continueTypeOf(task)
  form.urgentUser = urgentFromRecord(task)
  form.checkUser = usersFromText(task.checkUserIds, task.checkuserNicknames)
  if (!Array.isArray(form.items)) form.items = []
  return form as SingleTaskForm
}

/** A loaded multi-institution task as the editing form; each unit waits for its own department tree. */
export function multiFormFromTask(answer: Partial<MultiTaskRecord> | null | undefined, id: string): MultiTaskForm {
  const task = record(answer)
  const form: Record<string, unknown> = { ...task }
  form.continueType = continueTypeOf(task)
  form.contents = (Array.isArray(task.contents) ? task.contents : []).map((raw) => {
    const entry: Record<string, unknown> = { ...record(raw) }
    entry.deptChildrenList = []
    entry.urgentUser = urgentFromRecord(entry)
    entry.checkUser = usersFromText(entry.checkUserIds, entry.checkuserNicknames)
    if (!Array.isArray(entry.items)) entry.items = []
    if (typeof entry.presetsId !== 'string') entry.presetsId = text(entry.presetsId)
    return entry
  })
  form.file = attachmentsFromText(task.file)
  form.id = id
  return form as MultiTaskForm
}
