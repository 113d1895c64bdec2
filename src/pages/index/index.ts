import dayjs from 'dayjs'
import { now } from '@/utils/clock'

/** Department ids of the group itself; their users may look at all business units at once. */
export const groupDept: readonly number[] = [22, 23]

/** Colours of the four risk levels, on the home figures and the dashboard alike. */
export const LEVEL_COLORS: Readonly<Record<string, string>> = {
  重大风险: '#f90303',
  较大风险: '#ff9f2e',
  一般风险: '#f0d800',
  低风险: '#7a9eff',
}

/** The unit entry that stands for every business unit. */
export const ALL_UNITS = -1

export interface UnitEntry {
  label: string
  value: number | string
}

export interface EnterpriseRow {
  id?: unknown
  name?: unknown
}

/** The stored user's department id; an empty id counts as null. */
export function userDeptId(userInfo: unknown): number | string | null {
  const user = (userInfo as { user?: { dept?: { id?: unknown } } } | null | undefined)?.user
  const id = user && typeof user === 'object' ? user.dept?.id : undefined
  if (id === undefined || id === null || id === '') return null
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

export function isGroupUser(userInfo: unknown): boolean {
  const id = userDeptId(userInfo)
  if (id === null) return false
  return groupDept.includes(Number(id))
}

/** Picker entries from the enterprise rows, "全部事业部" first for group users. */
export function buildUnitEntries(rows: unknown, userInfo: unknown): UnitEntry[] {
  const list: UnitEntry[] = []
  if (Array.isArray(rows)) {
    for (const r of rows as EnterpriseRow[]) {
      if (!r || typeof r !== 'object') continue
      const value = r.id
      if (typeof value !== 'number' && typeof value !== 'string') continue
      list.push({ label: r.name === null || r.name === undefined ? '' : String(r.name), value })
    }
  }
  if (isGroupUser(userInfo)) list.unshift({ label: '全部事业部', value: ALL_UNITS })
  return list
}

export function isEmptyUnit(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

/** First and last day of the current month as "YYYY-MM-DD". */
export function monthBounds(at: Date = now()): { first: string; last: string } {
  const d = dayjs(at)
  return { first: d.startOf('month').format('YYYY-MM-DD'), last: d.endOf('month').format('YYYY-MM-DD') }
}

export function statProblemArgs(deptId: unknown, at: Date = now()) {
  const d = dayjs(at)
  return { self: 2, deptId: isEmptyUnit(deptId) ? '' : deptId, month: d.format('MM'), year: d.format('YYYY') }
}

export type ProblemKind = 'riskLevel' | 'repeat' | 'overtime'

/**
 * The risk-problem query's address for a statistics tap. "全部事业部" goes out as 22;
 * no current unit gives an empty deptId.
 */
export function problemUrl(kind: ProblemKind, value: string | number, currentDeptId: unknown, at: Date = now()): string {
  let dept = ''
  if (!isEmptyUnit(currentDeptId)) dept = Number(currentDeptId) === ALL_UNITS ? '22' : String(currentDeptId)
  const { first, last } = monthBounds(at)
  const pairs: [string, string][] = [['deptId', dept]]
  if (kind === 'riskLevel') {
    pairs.push(['riskLevel', String(value)], ['createTimeStart', first], ['createTimeEnd', last])
  } else if (kind === 'repeat') {
    pairs.push(['repeatNum', String(value)], ['createTimeStart', first], ['createTimeEnd', last], ['groupCheck', '1'])
  } else {
    pairs.push(['overtime', String(value)])
  }
  // Fixed texts go in as they are; only the unit id comes from outside.
  return '/pages/index/problem?' + pairs.map(([k, v]) => `${k}=${k === 'deptId' ? encodeURIComponent(v) : v}`).join('&')
}

/** The patrol tiles: with patrol points, the patrol page on a tab; else the problem list. */
export function inspectionUrl(hasInspection: boolean, current: number): string {
  return hasInspection ? `/pages/inspection/inspection?current=${current}` : '/pages/inspection/question'
}

export function recordUrl(userInfo: unknown): string {
  const id = userDeptId(userInfo)
  return `/pages/record/index?deptId=${id === null ? '' : encodeURIComponent(String(id))}`
}

// shared with the legacy home page
export { countOf, gate } from '@/components/account/loginGate'
