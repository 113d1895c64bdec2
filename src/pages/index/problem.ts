/*
 * Keeps the filters of the risk-problem list and loads its rows in pages of ten. `open` fills the
 * filters from the page's query, and every later change writes to the same reactive `listQuery`
 * and then reloads. The loader reads `listQuery` when it runs, so a filter must be written before
 * the reload is called. Departments and dictionaries load beside the first page and are not waited
 * for.
 */
import { reactive, ref } from 'vue'
import { getCheckProblemList, type RiskProblemRow } from '@/api/index'
import { getDeptAll } from '@/api/snapshot'
import { readPage, isRecord } from '@/api/types'
import { appendPaging } from '@/composables/paging'
import { useDictList } from '@/composables/dicts'
import type { SelectEntry } from '@/components/selectSheet/selectSheet.vue'
import { navigateTo } from '@/platform/nav'
import { log } from '@/platform/log'
import { decodeQueryValue } from '@/utils/query'
import { getTagColor } from '@/utils/index'
import { today } from '@/utils/clock'
import { withLoading } from '@/composables/loading'

/**
 * Null means the filter is not set. The three optional keys can be missing altogether, which is
 * their state after `reset`.
 */
export interface ProblemFilters {
  deptId: string | number | null
  /**
   * The chosen place, or an empty object; the loader takes `positionId` from its `id`.
   */
  position: Record<string, unknown>
  riskModule: unknown
  riskType: unknown
  riskPoint: string | null
  dangerousSource: string | null
  regulationsStandards: string | null
  riskLevel: unknown
  dangerLevel?: unknown
  accidentTypeId: unknown
  checkName: string | null
  createTimeStart: string | null
  createTimeEnd: string | null
  repeatNum: unknown
  overtime?: unknown
  groupCheck?: unknown
}

/**
 * "全部" is the text '0' here and null in the two lists below. Because '0' is a truthy string,
 * `labelOf` shows "全部" for it, while null gives an empty label.
 */
export const repeatNumList: SelectEntry[] = [
  { label: '全部', value: '0' },
  { label: '重复发生', value: '1' },
]
export const overtimeList: SelectEntry[] = [
  { label: '全部', value: null },
  { label: '未超时', value: '0' },
  { label: '已超时', value: '1' },
]
export const groupCheckList: SelectEntry[] = [
  { label: '全部', value: null },
  { label: '否', value: '0' },
  { label: '是', value: '1' },
]

/** The filters chosen from a select list. */
export type SheetKey = 'riskModule' | 'riskType' | 'riskLevel' | 'dangerLevel' | 'accidentTypeId' | 'repeatNum' | 'overtime' | 'groupCheck'

/**
 * Only these keys are taken from the page address; any other key in it is ignored.
 */
const QUERY_KEYS = ['deptId', 'riskLevel', 'repeatNum', 'overtime', 'groupCheck', 'createTimeStart', 'createTimeEnd'] as const

/** The filters "清空" leaves: overtime, groupCheck and dangerLevel are not in it at all. */
export function clearedFilters(): ProblemFilters {
  return {
    deptId: null,
    position: {},
    riskModule: null,
    riskType: null,
    riskPoint: null,
    dangerousSource: null,
    regulationsStandards: null,
    riskLevel: null,
    accidentTypeId: null,
    checkName: null,
    createTimeStart: null,
    createTimeEnd: null,
    repeatNum: null,
  }
}

/** The filters at opening: every query key sets its filter as it comes; absent or empty is null. */
export function filtersFromQuery(query: Record<string, string | undefined>): ProblemFilters {
  const f: ProblemFilters = { ...clearedFilters(), overtime: null, groupCheck: null }
  for (const k of QUERY_KEYS) {
    const v = decodeQueryValue(query[k])
    f[k] = v === '' ? null : v
  }
  return f
}

/** The range the 检查时间 calendar opens on: today and tomorrow. */
export function openingRange(): Date[] {
  // `add` returns a new dayjs value; on 2028-02-28 the pair is 28 and 29 February.
  return [today().toDate(), today().add(1, 'day').toDate()]
}

/** The label of the entry whose value equals the filter (loosely), shown only while the filter is truthy. */
export function labelOf(list: readonly SelectEntry[], value: unknown): string {
  // The number 0 counts as unset and gives an empty label, but the text '0' passes: in
  // `overtimeList` it finds "未超时".
  if (!value) return ''
  // Both sides are compared as text, so 2 from a row matches '2' from a dictionary. Entries with a
  // null value are passed over, or the text 'null' would match them.
  const hit = list.find((e) => e.value !== null && e.value !== undefined && String(e.value) === String(value))
  return hit ? hit.label : ''
}

const entries = (list: { label: string; value: string | number }[]): SelectEntry[] => list.map((e) => ({ label: e.label, value: e.value }))

export function useProblemQuery() {
  const dicts = useDictList()
  const deptList = ref<unknown[]>([])
  const showMore = ref(true)
  // One object for the life of the query. It is changed in place and never replaced, so whatever
  // is bound to it and the loader see the same filters.
  const listQuery = reactive<ProblemFilters>(filtersFromQuery({}))

  const paging = appendPaging<RiskProblemRow>(
    async (page) => {
      // A copy, so adding `positionId` does not touch the filters. The paging keys are spread last
      // and win over a filter of the same name.
      const params: Record<string, unknown> = { ...listQuery, ...page }
      const place = listQuery.position
      // Without a usable id the key is left out altogether, not sent empty.
      if (isRecord(place) && place.id !== undefined && place.id !== null && place.id !== '') params.positionId = place.id
      return withLoading(async () => readPage<RiskProblemRow>(await getCheckProblemList(params)))
    },
    // a failed page keeps the rows and the raised page, so the next bottom asks for the page after it
    { size: 10, onFailure: 'keep', onError: (err) => log('风险问题列表加载失败', err) },
  )

  async function getDeptList(): Promise<void> {
    try {
      // Assigned only after the answer has been read, so a failure leaves the list as it was,
      // empty at first.
      deptList.value = readPage(await getDeptAll({})).content
    } catch (err) {
      log('机构加载失败', err)
    }
  }

  function open(query: Record<string, string | undefined>): void {
    void getDeptList()
    void dicts.getDictList()
    // Must come before the reload, or page 0 would be asked without the opening filters.
    Object.assign(listQuery, filtersFromQuery(query))
    void paging.reloadList()
    setTimeout(() => (showMore.value = false), 200)
  }

  function reset(): void {
    // The keys are deleted first because `Object.assign` only overwrites: `overtime`, `groupCheck`
    // and `dangerLevel` are absent from the cleared set and would otherwise keep their values and
    // still be sent.
    for (const k of Object.keys(listQuery)) Reflect.deleteProperty(listQuery, k)
    Object.assign(listQuery, clearedFilters())
    void paging.reloadList()
  }

  /** A select list's confirmation sets its filter and reloads at once. */
  function choose(key: SheetKey, entry: SelectEntry): void {
    listQuery[key] = entry.value
    void paging.reloadList()
  }

  function handleCalendarChange(range: Date[]): void {
    // Built from local date parts. `toISOString` would convert to UTC, where local midnight of 2
    // March 2015 at UTC+8 is still 1 March.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    listQuery.createTimeStart = range[0] ? day(range[0]) : null
    // A range with a single day leaves the end open as null.
    listQuery.createTimeEnd = range[1] ? day(range[1]) : null
    void paging.reloadList()
  }

  function toNoticeClick(row: RiskProblemRow): void {
    // Without a notice id there is nothing to open, so the tap does nothing; the number 0 would
    // pass this check.
    if (row.problemId === null || row.problemId === undefined || row.problemId === '') return
    void navigateTo({ url: '/pages/notice/details?id=' + encodeURIComponent(String(row.problemId)) })
  }

  // Functions and not fixed arrays: the dictionaries arrive after `open`, and each call reads what
  // is there by then.
  const lists = {
    riskModuleList: () => entries(dicts.getDictListByKey('risk_module')),
    riskTypeList: () => entries(dicts.getDictListByKey('risk_type')),
    riskLevelList: () => entries(dicts.getDictListByKey('risk_level')),
    dangerLevelList: () => entries(dicts.getDictListByKey('danger_level')),
    accidentTypeList: () => entries(dicts.getDictListByKey('accident_type')),
  }

  // Null means no tag at all. A level the dictionary does not know still returns an object, with
  // empty text; with the entry '2' for "重大隐患", level 2 gives that text and its colour.
  function dangerTag(row: RiskProblemRow): { text: string; color: string } | null {
    if (row.dangerLevel === null || row.dangerLevel === undefined) return null
    const text = labelOf(lists.dangerLevelList(), row.dangerLevel)
    return { text, color: getTagColor(text) }
  }

  return {
    ...paging, ...dicts, ...lists, listQuery, deptList, showMore,
    open, reset, choose, handleCalendarChange, toNoticeClick, dangerTag,
    toggleShowMore: () => (showMore.value = !showMore.value),
  }
}
