import { ref } from 'vue'
import { navigateTo, onLoad } from '@/platform/nav'
import { log } from '@/platform/log'
import { completedList, doneList, todoList, type ItemListQuery, type ItemRow } from '@/api/rectify'
import { growingSizePaging, type PageQuery } from '@/composables/paging'
import { filterState } from '@/utils'

export const TABS = [
  { label: '待办', value: 0 },
  { label: '已办', value: 1 },
  { label: '已完成', value: 2 },
] as const

/** The query of the shown tab: any tab other than 0 and 1 lists the completed items. */
export function fetchOf(current: number): (q: ItemListQuery) => Promise<unknown> {
  return current === 0 ? todoList : current === 1 ? doneList : completedList
}

/** The label at the top right of a card: the state's text on the first two tabs, "已完成" on the last. */
export function statusLabel(row: ItemRow, current: number): string {
  return current === 2 ? '已完成' : filterState(row.status) ?? ''
}

/** The risk tag: blue only for exactly "低风险", yellow for anything else. */
export function riskTagColour(level: unknown): string {
  return level === '低风险' ? '#3471ff' : '#ffca19'
}

/** The item page of a row; a row without a status passes "undefined", which the item page reads as done. */
export function itemUrl(row: ItemRow, current: number): string {
  const status = row.status === null || row.status === undefined ? 'undefined' : String(row.status)
  return `/pages/rectify/problemTracking?id=${encodeURIComponent(String(row.id))}&status=${encodeURIComponent(status)}&current=${current}`
}

/** The problem-item lists: three tabs over one growing size, and a search by description. */
export function useRectifyList() {
  const current = ref(0)
  const blurry = ref('')

  function query(q: PageQuery): ItemListQuery {
    return blurry.value !== '' ? { ...q, content: blurry.value } : { ...q }
  }

  // a tab or search answer that arrives after a newer request was sent is dropped by the list
  const paging = growingSizePaging<ItemRow>(async (q) => fetchOf(current.value)(query(q)) as Promise<{ content?: ItemRow[] }>, {
    reachBottomDelay: 2000,
    onError: (err) => log('问题整改列表加载失败', err),
  })

  function change(index: number): void {
    current.value = index
    void paging.getList()
  }

  function searchClick(): void {
    void paging.getList()
  }

  function toDetailsClick(row: ItemRow): void {
    void navigateTo({ url: itemUrl(row, current.value) })
  }

  onLoad(() => void paging.getList())

  return {
    current,
    blurry,
    infoList: paging.infoList,
    total: paging.total,
    pageSize: paging.pageSize,
    status: paging.status,
    getList: paging.getList,
    getmoreList: paging.getMoreList,
    change,
    searchClick,
    toDetailsClick,
  }
}
