import { ref } from 'vue'
import { getDictDetail, type DictEntry } from '@/api/common'
import { readPage } from '@/api/types'
import { safeCheckTask, safeCheckTaskMulti, selfTask, toBeCompleted, type CheckListRow } from '@/api/securityCheck'
import { dictEntries, hasDict, useDictList } from '@/composables/dicts'
import { growingSizePaging } from '@/composables/paging'
import { log } from '@/platform/log'
import { navigateTo, onLoad, onShow } from '@/platform/nav'

// The check-task list: the user's pending checks, their own tasks, and the task lists of "创建任务".
// Every show reloads the current tab; the size reached is kept across tabs, segments and filters.

export const TAB_LIST = [{ name: '待完成' }, { name: '全部任务' }, { name: '创建任务' }]
export const CREATE_TAB_LIST = ['单机构任务', '多机构任务']

export interface FilterOption {
  label: string
  value: string | number | null
}

/** A query value read as a tab index: a whole number below `count`, else 0. */
export function tabIndex(v: unknown, count: number): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n < count ? n : 0
}

/** "start~end" of a row: the first 10 characters of each, "--" without a start, "长期" without an end. */
export function periodText(row: { startDate?: string | null; endDate?: string | null }): string {
  const start = typeof row.startDate === 'string' && row.startDate ? row.startDate.slice(0, 10) : '--'
  const end = typeof row.endDate === 'string' && row.endDate ? row.endDate.slice(0, 10) : '长期'
  return `${start}~${end}`
}

/** The type tag: the label of the first entry whose value is the row's type, without conversion. */
export function filterCode(statusList: readonly { label?: unknown; value?: unknown }[], type: unknown): string {
  const hit = statusList.find((e) => e.value === type)
  return hit && typeof hit.label === 'string' ? hit.label : ''
}

/** The drop-down's title text: the chosen entry's label when its value reads as a number above 0, else "". */
export function filterText(options: readonly FilterOption[], value: unknown): string {
  if (!(Number(value) > 0)) return ''
  return options.find((o) => o.value === value)?.label ?? ''
}

/** "本周期检查"/submit-rule counts: 0 when empty. */
export function countText(v: unknown): string {
  return v === null || v === undefined || v === '' ? '0' : String(v)
}

/** The completion rate as a percentage text (0.5 gives "50%"). */
export function rateText(v: unknown): string {
  const n = Number(v)
  return `${Number.isFinite(n) ? Math.round(n * 10000) / 100 : 0}%`
}

export function useCheckList() {
  const tabCurrent = ref(0)
  const swiperCurrent = ref(0)
  const createTabIndex = ref(0)
  const checkRegion = ref<string | number | null>(null)
  const type = ref<string | number | null>(null)
  const checkRegionText = ref('')
  const typeText = ref('')
  const checkRegionList = ref<FilterOption[]>([])
  const typeList = ref<FilterOption[]>([])
  const submitRegList = ref<Record<string, string>>({})
  const statusList = ref<{ label?: unknown; value?: unknown }[]>([])
  const { getDictList, dictList } = useDictList()

  const fetchPage = async ({ page, size }: { page: number; size: number }) => {
    const filters = { page, size, checkRegion: checkRegion.value, type: type.value }
    if (swiperCurrent.value === 0) return readPage<CheckListRow>(await toBeCompleted(filters))
    if (swiperCurrent.value === 1) return readPage<CheckListRow>(await selfTask(filters))
    const call = createTabIndex.value === 1 ? safeCheckTaskMulti : safeCheckTask
    return readPage<CheckListRow>(await call({ page, size }))
  }
  // The frame reports each tab's bottom; the paging drops any answer older than the newest request,
  // so a late answer of the tab, segment or filter the user left never shows.
  const paging = growingSizePaging<CheckListRow>(fetchPage, { bindReachBottom: false, onError: (err) => log('失败了111', err) })
  const { getList } = paging

  /** After a failed load the filters offer nothing, not even "全部"; a missing dictionary stops the filling there. */
  async function loadDicts(): Promise<void> {
    if (!(await getDictList())) return
    const all = { label: '全部', value: null }
    const options = (name: string): FilterOption[] => [all, ...dictEntries(dictList.value, name).map((e) => ({ label: e.label, value: e.value }))]
    const fills: [string, () => void][] = [
      ['check_type', () => (typeList.value = options('check_type'))],
      ['check_region', () => (checkRegionList.value = options('check_region'))],
      ['submit_reg', () => (submitRegList.value = Object.fromEntries(dictEntries(dictList.value, 'submit_reg').map((e) => [String(e.value), e.label])))],
    ]
    for (const [name, fill] of fills) {
      if (!hasDict(dictList.value, name)) return
      fill()
    }
  }

  async function loadStatusList(): Promise<void> {
    try {
      const answer = await getDictDetail({ sort: 'dictSort', dictId: 14, dictName: 'check_type', page: 0, size: 10 })
      statusList.value = readPage<DictEntry>(answer).content
    } catch (err) {
      log('失败了111', err)
    }
  }

  onLoad((query) => {
    swiperCurrent.value = tabCurrent.value = tabIndex(query.type, TAB_LIST.length)
    createTabIndex.value = tabIndex(query.subType, CREATE_TAB_LIST.length)
    void loadStatusList()
    void loadDicts()
  })
  onShow(() => void getList())

  function tabsChange(index: number): void {
    swiperCurrent.value = index
    tabCurrent.value = index
    createTabIndex.value = 0
    void getList()
  }

  function onCreateTabChange(index: number): void {
    createTabIndex.value = index
    void getList()
  }

  function onDropdownChange(kind: 'checkRegion' | 'type', value: string | number | null): void {
    if (kind === 'checkRegion') {
      checkRegion.value = value
      checkRegionText.value = filterText(checkRegionList.value, value)
    } else {
      type.value = value
      typeText.value = filterText(typeList.value, value)
    }
    void getList()
  }

  function submitRegText(row: CheckListRow): string {
    const label = row.submitReg === null || row.submitReg === undefined ? undefined : submitRegList.value[String(row.submitReg)]
    return `${label ?? ''}${countText(row.submitNum)}次`
  }

  function toDetailsClick(row: CheckListRow): void {
    const id = encodeURIComponent(String(row.id ?? ''))
    const creator = encodeURIComponent(String(row.createUserId ?? ''))
    if (swiperCurrent.value === 0) void navigateTo({ url: `/pages/securityCheck/commit?id=${id}` })
    else if (swiperCurrent.value === 1) void navigateTo({ url: `/pages/securityCheck/taskInfo?id=${id}` })
    else {
      const page = createTabIndex.value === 1 ? 'viewMulti' : 'viewSingle'
      void navigateTo({ url: `/pages/securityCheck/${page}?id=${id}&createUserId=${creator}` })
    }
  }

  function handleCreateTask(): void {
    void navigateTo({ url: createTabIndex.value === 1 ? '/pages/securityCheck/createMulti' : '/pages/securityCheck/createSingle' })
  }

  return {
    ...paging,
    tabCurrent,
    swiperCurrent,
    createTabIndex,
    checkRegion,
    type,
    checkRegionText,
    typeText,
    checkRegionList,
    typeList,
    statusList,
    tabsChange,
    onCreateTabChange,
    onDropdownChange,
    submitRegText,
    toDetailsClick,
    handleCreateTask,
    filterCode: (t: unknown) => filterCode(statusList.value, t),
  }
}
