/*
 * Loads one emergency report and derives what its two tabs show: the report with its casualty
 * blocks, and the list of readers. onLoad starts the dictionary and the report request side by
 * side; once the answer is in infoData, the computed values follow from it. The user id is read
 * from storage once and decides whether the viewer counts as the reporter.
 */
import { computed, ref, type Ref } from 'vue'
import { navigateTo, onLoad } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { getEmergencyDetail, type EmergencyReport, type ReadEntry } from '@/api/emergency'
import { isRecord } from '@/api/types'
import { useDictList } from '@/composables/dicts'
import { useLatestGate } from '@/composables/latestGate'
import type { SwiperTab } from '@/components/tabSwiperList/tabSwiper'
import { newForm } from './reportForm'

/** "阅读情况（read/all）" over the read entries; none counts 0 of 0. */
export function readTabName(messages: unknown): string {
  // Entries that are not objects count in neither figure. Three entries, two of them with a truthy
  // readStatus, give 2/3.
  const list = Array.isArray(messages) ? (messages.filter(isRecord) as ReadEntry[]) : []
  return `阅读情况（${list.filter((m) => !!m.readStatus).length}/${list.length}）`
}

/** The signed-in user's id, or undefined when no user is stored (the page then simply offers no edit). */
export function myUserId(): unknown {
  const info = storage.get<unknown>('userInfo')
  const user = isRecord(info) ? info.user : undefined
  return isRecord(user) ? user.id : undefined
}

export function useEmergencyDetail() {
  // Until the answer arrives the template reads a blank form with id 0, so its fields exist from
  // the first render.
  const infoData = ref<EmergencyReport>({ ...newForm(), id: 0 }) as Ref<EmergencyReport>
  // which casualty blocks are open: the first one at the start
  const open = ref<boolean[]>([])
  const myId = myUserId()
  const tabCurrent = ref(0)
  const swiperCurrent = ref(0)
  const tabList = computed<SwiperTab[]>(() => [{ name: '事故（事件）快报' }, { name: readTabName(infoData.value.messages) }])
  const { dictList, getDictList, getDictLabelByKey } = useDictList()
  const gate = useLatestGate()

  // Without the first two tests a missing stored id would equal a report's missing userId. The
  // comparison is strict, so 7 and '7' do not match.
  const isReporter = computed(() => myId !== undefined && myId !== null && myId === infoData.value.userId)
  const messages = computed(() => (Array.isArray(infoData.value.messages) ? (infoData.value.messages.filter(isRecord) as ReadEntry[]) : []))
  const casualties = computed(() => (Array.isArray(infoData.value.users) ? infoData.value.users.filter(isRecord) : []))

  async function loadData(id: string): Promise<void> {
    const isCurrent = gate.begin()
    try {
      const answer = await getEmergencyDetail({ id, app: 1 })
      // An answer overtaken by a newer load is dropped before it touches any state.
      if (!isCurrent()) return
      // An answer that is not an object leaves the current report in place.
      if (!isRecord(answer)) return
      const report = answer as EmergencyReport
      // Rebuilt with each loaded report, so earlier toggles are forgotten: three users give true,
      // false, false, and none gives an empty list.
      open.value = (Array.isArray(report.users) ? report.users : []).map((_c, i) => i === 0)
      infoData.value = report
    } catch (err) {
      // For an error object just the status code is logged; other errors are logged as they are.
      log('应急处置详情加载失败', isRecord(err) ? err.statusCode : err)
    }
  }

  onLoad((query) => {
    void getDictList()
    // Without an id no report is requested and the blank form stays.
    if (typeof query.id === 'string' && query.id !== '') void loadData(query.id)
  })

  function tabsChange(index: number): void {
    tabCurrent.value = index
    swiperCurrent.value = index
  }
  function toggle(index: number): void {
    open.value[index] = !open.value[index]
  }
  const isOther = computed(() => {
    const t = infoData.value.accidentType
    // Both spellings of zero are named because Number(null) and Number('') are 0 too, and a type
    // not yet chosen would then pass as this one.
    return t === 0 || t === '0'
  })
  function handleEdit(): void {
    void navigateTo({ url: `/pages/emergency/edit?id=${encodeURIComponent(String(infoData.value.id))}` })
  }

  return { infoData, open, tabList, tabCurrent, swiperCurrent, dictList, getDictLabelByKey, isReporter, messages, casualties, isOther, tabsChange, toggle, handleEdit }
}
