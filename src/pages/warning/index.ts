import { getWarningList, type WarningRow } from '@/api/warning'
import { readPage } from '@/api/types'
import { growingSizePaging } from '@/composables/paging'
import { useDictList } from '@/composables/dicts'
import { navigateTo } from '@/platform/nav'
import { log } from '@/platform/log'
import { getTagColor } from '@/utils/index'

export function isUnread(row: WarningRow): boolean {
  return row.readStatus === 0 || row.readStatus === '0'
}

/** The received warnings: page 0, the size grows only through the load-more control. */
export function useWarningList() {
  const dicts = useDictList()
  const paging = growingSizePaging<WarningRow>(
    async (query) => readPage<WarningRow>(await getWarningList(query)),
    // grows only through the load-more control; reloads on every show, since a detail may have been read
    { bindReachBottom: false, reloadOnShow: true, onError: (err) => log('预警通知列表加载失败', err) },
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
