import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { onReachBottom, onShow, onUnload, usePage } from '@/platform/nav'
import { createLatestGate } from './latestGate'
import { readPage } from '@/api/types'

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

/** How a list binds to the page whose setup creates it. */
export interface PageBinding {
  /** Load more on the page's reach-bottom (true). Inside a tab frame: false, and call reachBottom() from its event. */
  bindReachBottom?: boolean
  /** Reload the list on every show of the page (false). */
  reloadOnShow?: boolean
}

/**
 * Binds a list to the page (or component) whose setup runs: reach-bottom and show as asked,
 * and on unload `stop` (timers cancelled, late answers dropped). Outside a setup nothing binds.
 */
function bindList(opts: PageBinding, reachBottom: () => void, reload: () => unknown, stop: () => void): void {
  if (usePage()) {
    if (opts.bindReachBottom ?? true) onReachBottom(reachBottom)
    if (opts.reloadOnShow) onShow(() => void reload())
    onUnload(stop)
  }
  if (getCurrentInstance()) onUnmounted(stop)
}

/** Timers of one list, all cancelled at once when its page goes away. */
function timerSet() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let stopped = false
  return {
    later(fn: () => void, ms: number): void {
      if (stopped) return
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
    },
    stop(): void {
      stopped = true
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
}


export interface GrowingSizeOptions<T> extends PageBinding {
  /** Starting size (10). */
  size?: number
  /** Size added on reaching the bottom (10). */
  step?: number
  /** Delay before a reach-bottom reload, ms (1000; some lists use 2000). */
  reachBottomDelay?: number
  /** Delay before a load-more tap doubles the size and reloads, ms (1000). */
  loadMoreDelay?: number
  /**
   * A failed load: "nomore" (the lists' rule), "keepState" (the state stays as it was) or "loadmore"
   * (the list can be asked again, also after a paging step had set "loading"). Rows are kept either way.
   */
  onFailure?: 'nomore' | 'keepState' | 'loadmore'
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
 * arrives after a newer request of the same list was sent is dropped. Created in a page's
 * setup, it binds to that page (see PageBinding); its unload cancels the delayed loads.
 */
export function growingSizePaging<T>(fetch: Fetch<T>, opts: GrowingSizeOptions<T> = {}): GrowingSizePaging<T> {
  const infoList = ref<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNum = ref(0)
  const pageSize = ref(opts.size ?? 10)
  const status = ref<LoadStatus>('loadmore')
  const step = opts.step ?? 10
  const gate = createLatestGate()
  const timers = timerSet()
  let stopped = false

  async function getList(): Promise<void> {
    if (stopped) return
    const isCurrent = gate.begin()
    const before = status.value
    try {
      const answer = await fetch({ page: pageNum.value, size: pageSize.value })
      if (!isCurrent()) return
      const page = readPage<T>(answer)
      infoList.value = page.content
      total.value = page.totalElements
      status.value = pageSize.value >= total.value ? 'nomore' : 'loadmore'
      opts.onLoaded?.(answer ?? {})
    } catch (err) {
      if (!isCurrent()) return
      status.value = opts.onFailure === 'keepState' ? before : opts.onFailure === 'loadmore' ? 'loadmore' : 'nomore'
      opts.onError?.(err)
    }
  }

  function reachBottom(): void {
    if (stopped) return
    pageSize.value += step
    status.value = 'loading'
    timers.later(() => {
      status.value = 'loading'
      void getList()
    }, opts.reachBottomDelay ?? 1000)
  }

  function getMoreList(): void {
    if (stopped) return
    status.value = 'loading'
    timers.later(() => {
      pageSize.value *= 2
      void getList()
    }, opts.loadMoreDelay ?? 1000)
  }

  bindList(opts, reachBottom, getList, () => {
    stopped = true
    timers.stop()
    gate.invalidate()
  })

  return { infoList, total, pageNum, pageSize, status, getList, reachBottom, getMoreList }
}

export interface AppendOptions<T> extends PageBinding {
  /** Rows per page (10). */
  size?: number
  /**
   * What a failed load does: "nomore" (the lists' default) stops further loads;
   * "keep" (or "retry") keeps the rows and the raised page and only clears loading, so the
   * next reach-bottom asks for the page after it; "keepState" does the same but leaves the
   * load state as it was ("loading").
   */
  onFailure?: 'nomore' | 'retry' | 'keep' | 'keepState'
  /**
   * When the end is reached: "shortPage" (default) once an answer holds fewer rows than the
   * size; "total" once the rows loaded reach the answer's totalElements.
   */
  endAt?: 'shortPage' | 'total'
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
  /** Back to page 0 with an empty list and a total of 0, then loads. */
  reloadList(): Promise<void>
  /** Back to page 0 with an empty list and a total of 0; a load under way is dropped. */
  clear(): void
  /** Loads the page in listQuery and appends it. */
  loadPage(): Promise<void>
  /** Next page, unless a load runs or the end was reached. */
  reachBottom(): void
}

/**
 * Lists that advance the page and append. The end is reached once an answer holds fewer
 * rows than the size. A reload drops the late answer of a load still in flight. Created in a
 * page's setup, it binds to that page (see PageBinding); after unload late answers are dropped.
 */
export function appendPaging<T>(fetch: Fetch<T>, opts: AppendOptions<T> = {}): AppendPaging<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const listQuery = ref<PageQuery>({ page: 0, size: opts.size ?? 10 })
  const loading = ref(false)
  const nomore = ref(false)
  const status = ref<LoadStatus>('loadmore')
  const total = ref(0)
  const gate = createLatestGate()
  let stopped = false

  async function loadPage(): Promise<void> {
    if (stopped) return
    const isCurrent = gate.begin()
    loading.value = true
    status.value = 'loading'
    const query = { ...listQuery.value }
    try {
      const answer = await fetch(query)
      if (!isCurrent()) return
      const page = readPage<T>(answer)
      const rows = page.content
      list.value = list.value.concat(rows)
      total.value = page.totalElements
      loading.value = false
      nomore.value = opts.endAt === 'total' ? list.value.length >= page.totalElements : rows.length < query.size
      status.value = nomore.value ? 'nomore' : 'loadmore'
      opts.onLoaded?.(answer ?? {})
    } catch (err) {
      if (!isCurrent()) return
      loading.value = false
      const failure = opts.onFailure ?? 'nomore'
      if (failure === 'nomore') {
        nomore.value = true
        status.value = 'nomore'
      } else if (failure !== 'keepState') {
        status.value = 'loadmore'
      }
      opts.onError?.(err)
    }
  }

  function clear(): void {
    gate.invalidate()
    listQuery.value = { ...listQuery.value, page: 0 }
    list.value = []
    total.value = 0
    loading.value = false
    nomore.value = false
    status.value = 'loadmore'
  }

  function reloadList(): Promise<void> {
    clear()
    return loadPage()
  }

  function reachBottom(): void {
    if (loading.value || nomore.value) return
    listQuery.value = { ...listQuery.value, page: listQuery.value.page + 1 }
    void loadPage()
  }

  bindList(opts, reachBottom, reloadList, () => {
    stopped = true
    gate.invalidate()
  })

  return { list, listQuery, loading, nomore, status, total, reloadList, clear, loadPage, reachBottom }
}
