import { ref } from 'vue'
import { navigateTo, onLoad } from '@/platform/nav'
import { log } from '@/platform/log'
import { snapshotDetail, type ReportedItem } from '@/api/snapshot'
import { isRecord } from '@/api/types'
import { ownFileSrcs } from '@/components/upload'
import { useLatestGate } from '@/composables/latestGate'
import { filterState } from '@/utils'

const DEADLINES: Record<number, string> = { 0: '立即', 1: '3天', 2: '7天', 3: '30天内', 4: '其他' }
const RISK_COLOURS: Record<string, string> = { 低风险: '#82c3ff', 一般风险: '#fffd77', 较大风险: '#fd9400', 重大风险: '#f90303' }

/** The notice-state label of a problem, for numbers only. */
export function stateLabel(status: unknown): string {
  return filterState(status) ?? ''
}
export function deadlineLabel(type: unknown): string {
  return typeof type === 'number' ? DEADLINES[type] ?? '' : ''
}
/** The chip's background for one of the four risk texts; '' for no chip. */
export function riskColour(level: unknown): string {
  return typeof level === 'string' ? RISK_COLOURS[level] ?? '' : ''
}
export function firstImage(urls: unknown): string {
  return ownFileSrcs(urls)[0] ?? ''
}
/** Risk and deadline show once the problem was taken up. */
export function isTakenUp(item: ReportedItem): boolean {
  return item.state !== null && item.state !== undefined && item.state !== 0
}

/** The problems of one photo report; each opens its tracking page. */
export function useReportProblems() {
  const infoData = ref<ReportedItem[]>([])
  const gate = useLatestGate()

  async function getDetails(id: string): Promise<void> {
    const isCurrent = gate.begin()
    try {
      const answer = await snapshotDetail({ id })
      if (isCurrent() && Array.isArray(answer)) infoData.value = answer.filter((row) => isRecord(row))
    } catch (err) {
      log('随手拍问题加载失败', err)
    }
  }

  onLoad((query) => {
    if (typeof query.id === 'string' && query.id !== '') void getDetails(query.id)
  })

  function toDetailClick(id: unknown, status: unknown): void {
    const s = status === null || status === undefined ? '' : String(status)
    void navigateTo({ url: `/pages/home/problemTracking?id=${encodeURIComponent(String(id))}&status=${encodeURIComponent(s)}` })
  }

  return { infoData, toDetailClick }
}
