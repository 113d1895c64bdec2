import { ref, watch } from 'vue'
import { navigateTo, onLoad, onShow, onUnload } from '@/platform/nav'
import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { useLatestGate } from '@/composables/latestGate'
import { getInspectionIndex, type PointSummary } from '@/api/inspection'
import { firstTab } from '@/components/tabSwiperList/tabSwiper'
import { braceletLink, readStoredRecords, RECORDS_KEY, submitUrl, TEXTS } from './bracelet/link'
import type { WristbandRecord } from './bracelet/protocol'
import { ruleWord } from './detail'
import { useProblemList } from './question'

// The patrol page: the band on its device tab, the points' figures on the records tab and the
// patrol problems on the third. The link to the band is the app's (bracelet/link.ts), not the page's.

export const TAB_LIST = [{ name: '巡检设备' }, { name: '巡检记录' }, { name: '巡检问题整改' }]

const LEVEL_STYLES: Record<string, { color: string; background: string; borderColor: string }> = {
  重大危险源: { color: '#d22d2d', background: '#fff2f2', borderColor: '#fddbdb' },
  较大危险源: { color: '#ffa257', background: '#fff8ea', borderColor: '#ffd5bf' },
  重点防火部位: { color: '#ff6384', background: '#ffefef', borderColor: '#ffc4bf' },
}

/** The level tag's colours; a level of another text is shown without colour. */
export function levelStyle(level: unknown): Record<string, string> {
  return typeof level === 'string' && LEVEL_STYLES[level] ? LEVEL_STYLES[level] : {}
}

/** "每" + word + "巡检" + num + "次" (no word for a rule outside 1-5). */
export function frequencyText(row: PointSummary): string {
  return `每${ruleWord(row.rule)}巡检${row.num ?? ''}次`
}

const q = (v: unknown) => (v === null || v === undefined ? '' : encodeURIComponent(String(v)))

export function pointUrl(row: PointSummary): string {
  return `/pages/inspection/detail?id=${q(row.id)}&rule=${q(row.rule)}&start=${q(row.start)}&end=${q(row.end)}`
}

export function usePatrolPage() {
  const link = braceletLink()
  const platform = service('system').getSystemInfo().platform
  const tabCurrent = ref(0)
  // the tab in force: what is loaded and shown
  const swiperCurrent = ref(0)
  const recordList = ref<PointSummary[]>([])
  const historyInspectionList = ref<WristbandRecord[]>([])
  const problems = useProblemList({ bindReachBottom: false })
  const recordsGate = useLatestGate()

  async function getRecordList(): Promise<void> {
    const isCurrent = recordsGate.begin()
    try {
      const answer = await getInspectionIndex()
      if (!isCurrent()) return
      recordList.value = Array.isArray(answer) ? answer.filter((r): r is PointSummary => !!r && typeof r === 'object') : []
    } catch (err) {
      log('巡检记录获取失败', err)
    }
  }

  function loadTab(index: number): void {
    if (index === 1) void getRecordList()
    else if (index === 2) void problems.reloadList()
    else void link.initData()
  }

  function tabsChange(index: number): void {
    if (index === swiperCurrent.value) return
    swiperCurrent.value = index
    tabCurrent.value = index
    loadTab(index)
  }

  function reachBottom(index: number): void {
    if (index === 2 && swiperCurrent.value === 2) problems.reachBottom()
  }

  function directSubmit(): void {
    const band = link.state.deviceInfo
    if (band) void navigateTo({ url: submitUrl(band) })
  }

  function toDetailClick(row: PointSummary): void {
    void navigateTo({ url: pointUrl(row) })
  }

  let stopAlert: (() => void) | null = null
  onLoad((query) => {
    const first = firstTab((query as Record<string, unknown>).current, TAB_LIST.length)
    tabCurrent.value = first
    swiperCurrent.value = first
    link.start()
    void link.getAllBraceletList()
    // the device tab's restore runs on the show that follows, once
    if (first !== 0) loadTab(first)
    if (platform === 'android') stopAlert = link.watchPermissionRequests()
  })
  const readHistory = () => (historyInspectionList.value = readStoredRecords(storage.get(RECORDS_KEY)))
  // a read cut short stores its records while the page is shown
  watch(() => link.state.storedVersion, readHistory)
  onShow(() => {
    readHistory()
    if (swiperCurrent.value === 0) void link.initData()
  })
  onUnload(() => stopAlert?.())

  return {
    link,
    state: link.state,
    platform,
    alertText: TEXTS.permissionAlert,
    tabList: TAB_LIST,
    tabCurrent,
    swiperCurrent,
    recordList,
    historyInspectionList,
    problems,
    tabsChange,
    reachBottom,
    directSubmit,
    toDetailClick,
  }
}
