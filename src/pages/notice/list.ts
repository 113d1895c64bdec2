import { ref } from 'vue'
import { backout, cc, deleteNotice, pageList, start, todoNotice, type NoticePage, type NoticeRow, type PageQuery } from '@/api/notice'
import { growingSizePaging } from '@/composables/paging'
import { formSubmitFlow, reportFailure } from '@/composables/formSubmitFlow'
import { readRows } from '@/components/notice/model'
import { navigateTo, onShow } from '@/platform/nav'
import { service } from '@/platform/registry'
import { log } from '@/platform/log'
import { hasMe } from '@/utils/index'

export const TAB_LIST = [{ name: '待办理' }, { name: '全部' }, { name: '抄送我的' }, { name: '我发起的' }]

/** The query of each tab, by index. */
const TAB_FETCH: ((q: PageQuery) => Promise<NoticePage<NoticeRow>>)[] = [todoNotice, pageList, cc, start]

/** The first tab: the whole-number value of the query's `type`, 0 when it is missing. */
export function firstTab(type: unknown): number {
  const n = parseInt(typeof type === 'string' ? type : '', 10)
  return Number.isNaN(n) ? 0 : n
}

const idText = (row: NoticeRow) => encodeURIComponent(String(row.id))

/** Where a tap on a row of a tab leads. */
export function rowTarget(tab: number, row: NoticeRow): string | null {
  if (tab === 0) return row.status === -1 ? `/pages/notice/restart?id=${idText(row)}` : `/pages/notice/commitDetails?id=${idText(row)}`
  if (tab === 2) return `/pages/notice/details?id=${idText(row)}&pageType=1`
  if (tab === 1 || tab === 3) return `/pages/notice/details?id=${idText(row)}`
  return null
}

export type RowAction = 'cc' | 'backout' | 'edit' | 'delete'

/** The buttons of a row: "抄送" for the safety contact on the copy tab; withdraw, edit and delete on the started tab. */
export function rowActions(tab: number, row: NoticeRow): RowAction[] {
  if (tab === 2) return hasMe(row.safeContactUserId) ? ['cc'] : []
  if (tab === 3 && row.status === 2) return ['backout']
  if (tab === 3 && row.status === -1) return ['edit', 'delete']
  return []
}

const ACTION_TEXT: Record<RowAction, string> = { cc: '抄送', backout: '撤销通知单', edit: '编辑', delete: '删除' }
export const actionText = (a: RowAction): string => ACTION_TEXT[a]

/** The notice list: one row list for the four tabs, reloaded on every show. */
export function useNoticeList() {
  const tabList = TAB_LIST
  const tabCurrent = ref(0)
  const swiperCurrent = ref(0)

  // the paging drops the answer of a tab left before it arrived
  const paging = growingSizePaging<NoticeRow>(
    async (q) => {
      const answer = await TAB_FETCH[swiperCurrent.value](q)
      return { content: readRows(answer), totalElements: Number(answer?.totalElements) || 0 }
    },
    { bindReachBottom: false, onError: (err) => log('通知单列表加载失败', err) },
  )

  /** Loads the shown tab; a tab outside the four sends nothing. */
  function getList(): Promise<void> {
    return TAB_FETCH[swiperCurrent.value] ? paging.getList() : Promise.resolve()
  }

  function load(query: Record<string, string | undefined>): void {
    swiperCurrent.value = tabCurrent.value = firstTab(query.type)
  }
  onShow(() => void getList())

  function tabsChange(index: number): void {
    if (index === swiperCurrent.value) return
    swiperCurrent.value = index
    void getList()
  }

  function toDetailsClick(row: NoticeRow): void {
    const url = rowTarget(swiperCurrent.value, row)
    if (url) void navigateTo({ url })
  }

  async function confirmed(content: string): Promise<boolean> {
    try {
      const r = await service('ui').showModal({ title: '提示', content, showCancel: true })
      return r.confirm
    } catch {
      return false
    }
  }

  async function handleAction(action: RowAction, row: NoticeRow): Promise<void> {
    const id = Number(row.id)
    if (action === 'cc') return void navigateTo({ url: `/pages/notice/cc?id=${idText(row)}` })
    if (action === 'edit') return void navigateTo({ url: `/pages/notice/restart?id=${idText(row)}` })
    if (action === 'backout') {
      if (!(await confirmed('确认撤销当前通知单吗？'))) return
      await formSubmitFlow([], () => backout({ id }), { loading: false, successText: '撤销成功', after: () => getList(), delay: 0, showError: reportFailure('撤销失败', '撤销失败，请稍后重试') })
      return
    }
    if (!(await confirmed('确认要删除当前通知单吗？'))) return
    await formSubmitFlow([], () => deleteNotice([id]), { loading: false, successText: '删除成功', after: () => getList(), delay: 0, showError: reportFailure('删除失败', '删除失败，请稍后重试') })
  }

  return { ...paging, tabList, tabCurrent, swiperCurrent, load, getList, tabsChange, toDetailsClick, handleAction }
}
