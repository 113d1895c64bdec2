import { navigateTo } from '@/platform/nav'
import { log } from '@/platform/log'
import { snapshotRecords, type SnapshotRecord } from '@/api/snapshot'
import { isRecord, readPage } from '@/api/types'
import { growingSizePaging } from '@/composables/paging'

/** The problems of a report as its card lists them. */
export function problemsOf(row: SnapshotRecord): { id?: number; content?: string | null }[] {
  return Array.isArray(row.problems) ? row.problems.filter(isRecord) : []
}

/** The photo report history: one card per report with all its problems. */
export function useSnapshotHistory() {
  // the slower variant: 2000 ms after the bottom; a failed step can be asked again
  const paging = growingSizePaging<SnapshotRecord>(async (query) => readPage<SnapshotRecord>(await snapshotRecords(query)), {
    reachBottomDelay: 2000,
    onFailure: 'loadmore',
    onError: (err) => log('随手拍记录加载失败', err),
  })

  function toProblemClick(id: unknown): void {
    void navigateTo({ url: `/pages/home/reportProblem?id=${encodeURIComponent(String(id))}` })
  }

  return { ...paging, infoData: paging.infoList, getmoreList: paging.getMoreList, toProblemClick }
}
