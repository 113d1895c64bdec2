import { ref } from 'vue'
import { navigateTo, onLoad, onShow } from '@/platform/nav'
import { log } from '@/platform/log'
import { getMyReceivedEmergency, getMyStartEmergency, getUnreadEmergencyCount, type EmergencyRow } from '@/api/emergency'
import { readPage } from '@/api/types'
import { useDictList } from '@/composables/dicts'
import { useLatestGate } from '@/composables/latestGate'
import { growingSizePaging } from '@/composables/paging'
import { firstTab, type SwiperTab } from '@/components/tabSwiperList/tabSwiper'
import { getTagColor } from '@/utils'

/** On the received tab: "未读" for a read flag 0, "已读" otherwise (a missing flag too). */
export function isUnread(row: EmergencyRow): boolean {
  const s = row.readStatus
  return s !== null && s !== undefined && s !== '' && Number(s) === 0
}

/** The emergency report list: what the user filed and what they received, with the unread badge. */
export function useEmergencyList() {
  const tabList = ref<SwiperTab[]>([{ name: '我发起的' }, { name: '全部收到', count: 0 }])
  const tabCurrent = ref(0)
  const swiperCurrent = ref(0)
  const { dictList, getDictList, getDictLabelByKey } = useDictList()
  const countGate = useLatestGate()

  // both tabs share one row list and one growing size; the newest request wins
  const paging = growingSizePaging<EmergencyRow>(
    async (query) => readPage<EmergencyRow>(await (swiperCurrent.value === 0 ? getMyStartEmergency(query) : getMyReceivedEmergency(query))),
    { bindReachBottom: false, reloadOnShow: true, onError: (err) => log('应急处置列表加载失败', err) },
  )

  async function getUnreadCount(): Promise<void> {
    const isCurrent = countGate.begin()
    try {
      const n = Number(await getUnreadEmergencyCount({}))
      if (!isCurrent() || !Number.isFinite(n)) return
      tabList.value[1] = { ...tabList.value[1], count: n }
    } catch (err) {
      log('未读应急处置数获取失败', err)
    }
  }

  onLoad((query) => {
    const first = firstTab(query.type, tabList.value.length)
    tabCurrent.value = first
    swiperCurrent.value = first
    void getDictList()
  })
  // the list itself reloads on every show through the paging
  onShow(() => void getUnreadCount())

  function tabsChange(index: number): void {
    tabCurrent.value = index
    swiperCurrent.value = index
    void paging.getList()
  }

  const levelLabel = (row: EmergencyRow) => getDictLabelByKey('accident_level', row.accidentLevel)
  const levelColor = (row: EmergencyRow) => getTagColor(levelLabel(row))

  function toDetailsClick(row: EmergencyRow): void {
    void navigateTo({ url: `/pages/emergency/detail?id=${encodeURIComponent(String(row.id))}` })
  }
  function handleCreate(): void {
    void navigateTo({ url: '/pages/emergency/create' })
  }

  return { ...paging, tabList, tabCurrent, swiperCurrent, dictList, tabsChange, levelLabel, levelColor, toDetailsClick, handleCreate, getUnreadCount }
}
