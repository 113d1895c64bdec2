import { getWarningList, type WarningRow } from '@/api/warning'
import { growingSizePaging } from '@/composables/paging'
import { useDictList } from '@/composables/dicts'
import { navigateTo } from '@/platform/nav'
import { log } from '@/platform/log'
import { getTagColor } from '@/utils/index'

const isRow = (r: unknown): r is WarningRow => !!r && typeof r === 'object'

export function isUnread(row: WarningRow): boolean {
  return row.readStatus === 0 || row.readStatus === '0'
}

/** The received warnings: page 0, the size grows only through the load-more control. */
export function useWarningList() {
  const dicts = useDictList()
  const paging = growingSizePaging<WarningRow>(
    async (query) => {
      const answer = (await getWarningList(query)) as { content?: unknown; totalElements?: number } | null
      const content = answer && Array.isArray(answer.content) ? answer.content.filter(isRow) : []
      return { content, totalElements: answer?.totalElements }
    },
    { onError: (err) => log('预警通知列表加载失败', err) },
  )

  function levelOf(row: WarningRow): { text: string; color: string } {
    const text = dicts.getDictLabelByKey('disaster_level', row.disasterLevel)
    return { text, color: getTagColor(text) }
  }

  function toDetailsClick(row: WarningRow): void {
    void navigateTo({ url: '/pages/warning/detail?id=' + encodeURIComponent(String(row.id)) })
  }

  return { ...paging, ...dicts, levelOf, toDetailsClick }
}
