import { ref, type Ref } from 'vue'
import { navigateTo } from '@/platform/nav'
import { log } from '@/platform/log'
import { readPage } from '@/api/types'

// The check records the three task views show alike: the first 10, asked once, with no more offered.

export interface RecordRow {
  id?: number | string
  submitTime?: string
  abnormalNum?: number | string
  problemNum?: number | string
  riskLevelTotal?: Record<string, unknown> | null
  [k: string]: unknown
}

export interface RiskChip {
  level: string
  count: number
  color: string
}

const LEVELS: readonly [string, string][] = [
  ['重大风险', '#f90303'],
  ['较大风险', '#fd9400'],
  ['一般风险', '#fffd77'],
  ['低风险', '#82c3ff'],
]

/** One chip per level whose count is set and not 0, from the most serious level down. */
export function riskChips(total: unknown): RiskChip[] {
  if (!total || typeof total !== 'object' || Array.isArray(total)) return []
  const t = total as Record<string, unknown>
  const out: RiskChip[] = []
  for (const [level, color] of LEVELS) {
    const raw = t[level]
    if (raw === null || raw === undefined || raw === '') continue
    const count = Number(raw)
    if (!Number.isFinite(count) || count === 0) continue
    out.push({ level, count, color })
  }
  return out
}

export function submitDay(row: RecordRow): string {
  return typeof row.submitTime === 'string' ? row.submitTime.slice(0, 10) : ''
}

function rowsOf(answer: unknown): RecordRow[] {
  return readPage<RecordRow>(answer).content
}

export const RECORD_PAGE = { page: 0, size: 10 } as const

/** Loads the first page of a task's records once; a failure logs and leaves the list as it was. */
export function useTaskRecords(fetch: (query: { id: string; page: number; size: number }) => Promise<unknown>): {
  recordList: Ref<RecordRow[]>
  getList(id: string): Promise<void>
} {
  const recordList = ref<RecordRow[]>([])
  async function getList(id: string): Promise<void> {
    try {
      recordList.value = rowsOf(await fetch({ id, ...RECORD_PAGE }))
    } catch (err) {
      log('失败了111', err)
    }
  }
  return { recordList, getList }
}

export function toDetailsClick(id: unknown): void {
  if (id === undefined || id === null || id === '') return
  void navigateTo({ url: `/pages/securityCheck/commitDetail?id=${encodeURIComponent(String(id))}` })
}
