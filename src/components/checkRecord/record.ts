import { ref } from 'vue'
import { recordDetail, type Attachment, type CheckRecord, type RecordProblem } from '@/api/securityCheck'
import { isRecord } from '@/api/types'
import { ownFileSrcs } from '@/components/upload'
import { useDictList } from '@/composables/dicts'
import { log } from '@/platform/log'
import { onLoad } from '@/platform/nav'
import { isEmpty } from '@/utils/index'

// Reading the check records and check forms of the safety-check pages.

/** Attachment addresses joined by "," as entries named by the part after the last "/"; empty gives []. */
export function attachmentsOf(file: unknown): Attachment[] {
  if (Array.isArray(file)) return file.filter((f): f is Attachment => !!f && typeof f === 'object' && typeof f.url === 'string')
  if (isEmpty(file) || typeof file !== 'string') return []
  return file
    .split(',')
    .filter((url) => url !== '')
    .map((url) => ({ url, name: url.slice(url.lastIndexOf('/') + 1) }))
}

/** The photos of a comma-joined text that the app may show (only the server's own stored files), as addresses to load. */
export function photosOf(urls: unknown): string[] {
  return typeof urls === 'string' ? ownFileSrcs(urls) : []
}

/** "合计扣分": the sum of the stored scores of every problem, group check or not; 0 for an empty record. */
export function getScoreAmount(record: CheckRecord): number {
  let sum = 0
  for (const item of Array.isArray(record.items) ? record.items : []) {
    for (const p of Array.isArray(item?.problems) ? item.problems : []) {
      const n = Number(p?.reduceScore)
      if (Number.isFinite(n)) sum += n
    }
  }
  return sum
}

const EXTENTS = ['个别', '部分', '普遍']

/** The extent label of `problemStatus` read as a whole number; other values show nothing. */
export function filterNumOptions(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 3 ? EXTENTS[n - 1] : ''
}

/** Whether the record's group-check flag is set ("是"). */
export function isGroupCheck(v: unknown): boolean {
  return !!v
}

export type { RecordProblem }

/**
 * A check-record detail page: the record (`recordDetail` with the query's `id`) and every dictionary,
 * both asked at once when the page loads and shown as each arrives. A failure is only logged (the
 * request client showed the server's message); the page then shows its labels with empty values.
 */
export function useRecordDetail() {
  const infoData = ref<CheckRecord>({})
  const { dictList, getDictList, getDictLabelByKey } = useDictList()

  async function getInfo(id: string): Promise<void> {
    try {
      const answer = await recordDetail({ id })
      infoData.value = isRecord(answer) ? (answer as CheckRecord) : {}
    } catch (err) {
      log('检查记录加载失败', err)
    }
  }

  onLoad((query) => {
    void getDictList()
    void getInfo(typeof query.id === 'string' ? query.id : '')
  })

  return { infoData, dictList, getDictLabelByKey }
}
