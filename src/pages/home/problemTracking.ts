import { ref } from 'vue'
import { navigateTo, onLoad } from '@/platform/nav'
import { log } from '@/platform/log'
import { problemItemDetail } from '@/api/snapshot'
import type { TrackingRecord } from '@/api/rectify'
import { isRecord } from '@/api/types'
import { useLatestGate } from '@/composables/latestGate'
import { freshSteps, rawIndex, stepDate, trackingIndex, type TrackingStep } from '@/components/steps/trackingSteps'
import { ownFileSrcs } from '@/components/upload'
import { showBigImg } from '@/utils'

/**
 * The steps of a status once the record is in: the index of the table and a date on each step
 * reached; a closed item shows two steps. A status outside the table keeps its own index, undated.
 */
export function reporterSteps(status: string | undefined, r: TrackingRecord): { index: number; steps: TrackingStep[] } {
  if (status === '6') return { index: 5, steps: [{ title: '问题上报', date: stepDate(r.createTime) }, { title: '问题已关闭', date: stepDate(r.completeTime) }] }
  const steps = freshSteps()
  const reached: Record<string, number> = { '0': 1, '1': 2, '3': 2, '2': 3, '4': 3, '5': 4 }
  if (status === undefined || !(status in reached)) return { index: rawIndex(status), steps }
  const times = [r.createTime, r.confirmTime, r.rectifyTime, r.reviewTime]
  for (let i = 0; i < reached[status]; i++) steps[i].date = stepDate(times[i])
  return { index: trackingIndex(status), steps }
}

/**
 * The status the steps follow: the record's own handling status when it gives one (the opener may
 * only know the notice's state, and an item moves on before its notice does), else the query's.
 */
export function settledStatus(query: string | undefined, r: TrackingRecord): string | undefined {
  return typeof r.status === 'number' && Number.isInteger(r.status) ? String(r.status) : query
}

/** The reporter's read-only view of one problem item. */
export function useProblemTracking() {
  const currentIndex = ref(NaN)
  const numList = ref<TrackingStep[]>(freshSteps())
  const infoData = ref<TrackingRecord>({})
  const photos = ref<string[]>([])
  const gate = useLatestGate()

  async function getDetails(id: string, status: string | undefined): Promise<void> {
    const isCurrent = gate.begin()
    try {
      const answer = await problemItemDetail({ id })
      if (!isCurrent()) return
      if (!isRecord(answer)) {
        log('问题跟踪记录无效', answer)
        return
      }
      const record = answer as TrackingRecord
      infoData.value = record
      photos.value = ownFileSrcs(record.problemImageUrl)
      const settled = reporterSteps(settledStatus(status, record), record)
      currentIndex.value = settled.index
      numList.value = settled.steps
    } catch (err) {
      log('问题跟踪记录加载失败', err)
    }
  }

  onLoad((query) => {
    currentIndex.value = rawIndex(query.status)
    if (typeof query.id === 'string' && query.id !== '') void getDetails(query.id, query.status)
  })

  function showOne(url: string): void {
    showBigImg([url], 0)
  }

  // the reporter reads the notice that took the problem up in its read-only view
  function toNoticeClick(): void {
    const id = infoData.value.problemId
    if (typeof id === 'number') void navigateTo({ url: `/pages/notice/details?id=${id}` })
  }

  return { currentIndex, numList, infoData, photos, showOne, toNoticeClick }
}
