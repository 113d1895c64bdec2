import { ref, type Ref } from 'vue'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageQuery {
  page: number
  size: number
}

export interface PageAnswer<T> {
  content?: T[] | null
  totalElements?: number | null
}

type Fetch<T> = (query: PageQuery) => Promise<PageAnswer<T> | null | undefined>

function rowsOf<T>(answer: PageAnswer<T> | null | undefined): T[] {
  return answer && Array.isArray(answer.content) ? answer.content : []
}

function totalOf(answer: PageAnswer<unknown> | null | undefined): number {
  const n = Number(answer?.totalElements)
  return Number.isFinite(n) ? n : 0
}

export interface GrowingSizeOptions<T> {
  /** Starting size (10). */
  size?: number
  /** Size added on reaching the bottom (10). */
  step?: number
  /** Delay before a reach-bottom reload, ms (1000; some lists use 2000). */
  reachBottomDelay?: number
  /** Delay before a load-more tap doubles the size and reloads, ms (1000). */
  loadMoreDelay?: number
  onError?: (err: unknown) => void
  onLoaded?: (answer: PageAnswer<T>) => void
}

export interface GrowingSizePaging<T> {
  infoList: Ref<T[]>
  total: Ref<number>
  pageNum: Ref<number>
  pageSize: Ref<number>
  status: Ref<LoadStatus>
  /** Loads page 0 with the current size; the whole list is replaced. */
  getList(): Promise<void>
  /** The page's reach-bottom: +step at once, reload after the delay, whatever the state. */
  reachBottom(): void
  /** The load-more control's tap: "loading" at once, then size doubled and reload after the delay. */
  getMoreList(): void
}

/**
 * Lists that keep page 0 and grow the size. The size is never reset, so tab, filter and
 * segment changes reuse it. A failure sets "nomore" and keeps the rows. An answer that
 * arrives after a newer request of the same list was sent is dropped.
 */
export function growingSizePaging<T>(fetch: Fetch<T>, opts: GrowingSizeOptions<T> = {}): GrowingSizePaging<T> {
  const infoList = ref<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNum = ref(0)
  const pageSize = ref(opts.size ?? 10)
  const status = ref<LoadStatus>('loadmore')
  const step = opts.step ?? 10
  let seq = 0

  async function getList(): Promise<void> {
    const mine = ++seq
    try {
      const answer = await fetch({ page: pageNum.value, size: pageSize.value })
      if (mine !== seq) return
      infoList.value = rowsOf(answer)
      total.value = totalOf(answer)
      status.value = pageSize.value >= total.value ? 'nomore' : 'loadmore'
      opts.onLoaded?.(answer ?? {})
    } catch (err) {
      if (mine !== seq) return
      status.value = 'nomore'
      opts.onError?.(err)
    }
  }

  function reachBottom(): void {
    pageSize.value += step
    status.value = 'loading'
    setTimeout(() => {
      status.value = 'loading'
      void getList()
    }, opts.reachBottomDelay ?? 1000)
  }

  function getMoreList(): void {
    status.value = 'loading'
    setTimeout(() => {
      pageSize.value *= 2
      void getList()
    }, opts.loadMoreDelay ?? 1000)
  }

  return { infoList, total, pageNum, pageSize, status, getList, reachBottom, getMoreList }
}

export interface AppendOptions<T> {
  /** Rows per page (10). */
  size?: number
  /**
   * What a failed load does: "nomore" (the lists' default) stops further loads;
   * "retry" only clears loading, so the next reach-bottom asks for the page after it.
   */
  onFailure?: 'nomore' | 'retry'
  onError?: (err: unknown) => void
  onLoaded?: (answer: PageAnswer<T>) => void
}

export interface AppendPaging<T> {
  list: Ref<T[]>
  listQuery: Ref<PageQuery>
  loading: Ref<boolean>
  nomore: Ref<boolean>
  /** Load state for the load-more control. */
  status: Ref<LoadStatus>
  total: Ref<number>
  /** Back to page 0 with an empty list, then loads. */
  reloadList(): Promise<void>
  /** Loads the page in listQuery and appends it. */
  loadPage(): Promise<void>
  /** Next page, unless a load runs or the end was reached. */
  reachBottom(): void
}

/**
 * Lists that advance the page and append. The end is reached once an answer holds fewer
 * rows than the size. A reload drops the late answer of a load still in flight.
 */
export function appendPaging<T>(fetch: Fetch<T>, opts: AppendOptions<T> = {}): AppendPaging<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const listQuery = ref<PageQuery>({ page: 0, size: opts.size ?? 10 })
  const loading = ref(false)
  const nomore = ref(false)
  const status = ref<LoadStatus>('loadmore')
  const total = ref(0)
  let seq = 0

  async function loadPage(): Promise<void> {
    const mine = ++seq
    loading.value = true
    status.value = 'loading'
    const query = { ...listQuery.value }
    try {
      const answer = await fetch(query)
      if (mine !== seq) return
      const rows = rowsOf(answer)
      list.value = list.value.concat(rows)
      total.value = totalOf(answer)
      loading.value = false
      nomore.value = rows.length < query.size
      status.value = nomore.value ? 'nomore' : 'loadmore'
      opts.onLoaded?.(answer ?? {})
    } catch (err) {
      if (mine !== seq) return
      loading.value = false
      if ((opts.onFailure ?? 'nomore') === 'nomore') {
        nomore.value = true
        status.value = 'nomore'
      } else {
        status.value = 'loadmore'
      }
      opts.onError?.(err)
    }
  }

  function reloadList(): Promise<void> {
    listQuery.value = { ...listQuery.value, page: 0 }
    list.value = []
    loading.value = false
    nomore.value = false
    status.value = 'loadmore'
    return loadPage()
  }

  function reachBottom(): void {
    if (loading.value || nomore.value) return
    listQuery.value = { ...listQuery.value, page: listQuery.value.page + 1 }
    void loadPage()
  }

  return { list, listQuery, loading, nomore, status, total, reloadList, loadPage, reachBottom }
}
