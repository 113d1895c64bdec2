import { computed, ref } from 'vue'
import { getCheckRecordList } from '@/api/record'
import { getDeptAll } from '@/api/snapshot'
import { readPage } from '@/api/types'
import type { CheckRecordRow, RecordListQuery } from '@/api/securityCheck'
import { dictEntries, useDictList } from '@/composables/dicts'
import { appendPaging } from '@/composables/paging'
import { log } from '@/platform/log'
import { navigateTo, onLoad } from '@/platform/nav'
import { decodeQueryValue } from '@/utils/query'
import { withLoading } from '@/composables/loading'

// The hazard-investigation record list: a filter panel over the submitted checks of the
// organisation, loaded page by page and appended. Pickers and the period restart the list at once;
// the unit and the name wait for "搜索".

export type Filter = Omit<RecordListQuery, 'page' | 'size'>
export interface Option {
  label: string
  value: string | number | null
}

export const GROUP_CHECK_LIST: Option[] = [
  { label: '全部', value: null },
  { label: '否', value: '0' },
  { label: '是', value: '1' },
]

/** The filter without anything from the query (what "清空" brings back). */
export function blankFilter(): Filter {
  return { submitDeptId: null, checkRegion: null, type: null, name: null, groupCheck: '0', createTimeStart: null, createTimeEnd: null }
}

/** The filter a page query starts with; an absent or empty value gives the default. */
export function filterFromQuery(query: Record<string, unknown>): Filter {
  const v = (k: string) => {
    const s = decodeQueryValue(query[k])
    return s === '' ? null : s
  }
  return { ...blankFilter(), submitDeptId: v('deptId'), groupCheck: v('groupCheck') ?? '0', createTimeStart: v('createTimeStart'), createTimeEnd: v('createTimeEnd') }
}

/** A label looked up loosely (a number and the same digits as text match); "" when the list lacks it. */
export function labelOf(list: readonly Option[], value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  return list.find((o) => o.value !== null && String(o.value) === String(value))?.label ?? ''
}

/** "是" when the row's flag is set and not the number 0. */
export function groupCheckText(v: unknown): string {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false ? '是' : '否'
}

export function useRecordList() {
  const filter = ref<Filter>(blankFilter())
  const showMore = ref(false)
  const deptList = ref<Record<string, unknown>[]>([])
  const { dictList, getDictList } = useDictList()
  const options = (name: string) => computed<Option[]>(() => dictEntries(dictList.value, name).map((e) => ({ label: e.label, value: e.value })))
  const checkRegionList = options('check_region')
  const checkTypeList = options('check_type')

  const fetchPage = ({ page, size }: { page: number; size: number }) =>
    withLoading(async () => readPage<CheckRecordRow>(await getCheckRecordList({ ...filter.value, page, size })))
  // A restart drops the answer of a load still under way, so a late page of an older filter never
  // lands in the list; a failed page keeps the rows and the raised page.
  const paging = appendPaging<CheckRecordRow>(fetchPage, { size: 10, onFailure: 'keep', onError: (err) => log('记录列表加载失败', err) })

  async function getDeptList(): Promise<void> {
    try {
      deptList.value = readPage(await getDeptAll({})).content
    } catch (err) {
      log('机构加载失败', err)
    }
  }

  onLoad((query) => {
    void getDeptList()
    void getDictList()
    filter.value = filterFromQuery(query)
    void paging.reloadList()
  })

  function setFilter(patch: Partial<Filter>, restart: boolean): void {
    filter.value = { ...filter.value, ...patch }
    if (restart) void paging.reloadList()
  }

  return {
    ...paging,
    filter,
    showMore,
    deptList,
    checkRegionList,
    checkTypeList,
    onRegionChange: (v: Option['value']) => setFilter({ checkRegion: v }, true),
    onTypeChange: (v: Option['value']) => setFilter({ type: v }, true),
    onGroupCheckChange: (v: Option['value']) => setFilter({ groupCheck: v === null ? null : String(v) }, true),
    onTimeChange: (start: string, end: string) => setFilter({ createTimeStart: start, createTimeEnd: end }, true),
    onDeptChange: (v: string | number) => setFilter({ submitDeptId: v }, false),
    onNameChange: (v: string) => setFilter({ name: v }, false),
    searchClick: () => void paging.reloadList(),
    resetClick: () => setFilter(blankFilter(), true),
    toDetailsClick: (row: CheckRecordRow) => void navigateTo({ url: `/pages/record/detail?id=${encodeURIComponent(String(row.id))}` }),
  }
}
