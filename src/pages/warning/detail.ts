/*
 * Fetches one warning by id into a reactive record and gives the page helpers that turn its
 * loosely typed fields into text.
 */
import { ref } from 'vue'
import { getWarningDetail, type WarningDetail } from '@/api/warning'
import { isRecord } from '@/api/types'
import { log } from '@/platform/log'

/** One warning, loaded once when the page opens. */
export function useWarningDetail() {
  const infoData = ref<WarningDetail>({})

  async function getInfo(id: string | undefined): Promise<void> {
    try {
      const answer = await getWarningDetail({ id, app: 1 })
      // An answer that is not a record becomes {}, for which timeText gives ''; a rejected call
      // keeps the previous value.
      infoData.value = isRecord(answer) ? answer : {}
    } catch (err) {
      log('预警通知详情加载失败', err)
    }
  }

  /** The publication time to the minute. */
  const timeText = (d: WarningDetail) => (typeof d.docpubtime === 'string' ? d.docpubtime.slice(0, 16) : '')
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

  return { infoData, getInfo, timeText, text }
}
