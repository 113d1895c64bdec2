/*
 * Drives both paging composables with fake fetches and checks the rows, the page or size and the
 * load state after answers and failures. Called outside a setup they bind to nothing, so those
 * tests call reachBottom themselves; a mounted page passes its reach-bottom, show and unload
 * events on to the list. Growing lists wait on a timer before a paging step loads, hence the fake
 * timers, while appending lists load at once. Promises resolved by hand let an answer arrive after
 * a newer request, a clear or an unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { appendPaging, growingSizePaging, type PageQuery } from './paging'
import { mountPage } from '@/testing'

/**
 * A promise settled from outside, so a test decides when a fetch answers and in which order two of
 * them do. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Ids count up from the second argument: rows(2, 100) gives 100 and 101, which shows whose answer
 * filled the list.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('growingSizePaging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('replaces the rows and says nomore once the size reaches the total', async () => {
    const fetch = vi.fn(async (q: PageQuery) => ({ content: rows(Math.min(q.size, 10)), totalElements: 10 }))
    const p = growingSizePaging(fetch)
    await p.getList()
    expect(fetch).toHaveBeenLastCalledWith({ page: 0, size: 10 })
    expect(p.status.value).toBe('nomore')
    // One row more than the size: 10 >= 11 is false, so this list can still grow, while 10 >= 10
    // ended the one above.
    const p2 = growingSizePaging(async () => ({ content: rows(10), totalElements: 11 }))
    await p2.getList()
    expect(p2.status.value).toBe('loadmore')
  })

  it('from size 20: the load-more tap asks 40 after 1000 ms, reaching the bottom asks 30', async () => {
    const fetch = vi.fn(async () => ({ content: [], totalElements: 100 }))
    const a = growingSizePaging(fetch, { size: 20 })
    a.getMoreList()
    expect(a.status.value).toBe('loading')
    // The tap doubles the size inside the timer callback, just before the load, so it still reads
    // 20 here and 40 in the request.
    expect(a.pageSize.value).toBe(20)
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenLastCalledWith({ page: 0, size: 40 })

    fetch.mockClear()
    const b = growingSizePaging(fetch, { size: 20 })
    b.status.value = 'nomore'
    b.reachBottom()
    // grows at once, whatever the state
    expect(b.pageSize.value).toBe(30)
    // The size was raised before the wait, so the delayed request carries 20 plus the default step
    // of 10.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).toHaveBeenLastCalledWith({ page: 0, size: 30 })
  })

  it('a failure sets nomore and keeps the rows', async () => {
    let fail = false
    const p = growingSizePaging(async () => {
      if (fail) throw new Error('x')
      return { content: rows(3), totalElements: 30 }
    })
    await p.getList()
    fail = true
    // The first load left "loadmore" (size 10 of 30), so "nomore" can only come from this failure.
    // The catch branch does not touch infoList.
    await p.getList()
    expect(p.status.value).toBe('nomore')
    expect(p.infoList.value).toHaveLength(3)
  })

  it('drops an answer that arrives after a newer request', async () => {
    const first = deferred<{ content: { id: number }[]; totalElements: number }>()
    const second = deferred<{ content: { id: number }[]; totalElements: number }>()
    const queue = [first, second]
    const p = growingSizePaging(() => queue.shift()!.promise)
    const a = p.getList()
    const b = p.getList()
    // The newer request answers first. When the older answer follows, its ticket 1 no longer
    // matches the counter at 2, so getList returns before it writes the 5 rows or the total of 50.
    second.resolve({ content: rows(2, 100), totalElements: 2 })
    await b
    first.resolve({ content: rows(5), totalElements: 50 })
    await a
    expect(p.infoList.value.map((r) => r.id)).toEqual([100, 101])
    expect(p.total.value).toBe(2)
  })
})

describe('appendPaging', () => {
  it('a full page lets the bottom ask the next page; a short one stops all loads', async () => {
    const fetch = vi.fn(async (q: PageQuery) => ({ content: q.page === 0 ? rows(10) : rows(4, 10) }))
    const p = appendPaging(fetch)
    await p.reloadList()
    // The promise of this load is not handed back, so the test has to wait for the rows
    // separately.
    p.reachBottom()
    await Promise.resolve()
    await Promise.resolve()
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, size: 10 })
    await vi.waitFor(() => expect(p.list.value).toHaveLength(14))
    // 4 rows are fewer than the size of 10. With nomore set, the next reachBottom returns before
    // it raises the page or fetches.
    expect(p.nomore.value).toBe(true)
    p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('no second load while one runs', () => {
    const d = deferred<{ content: unknown[] }>()
    const fetch = vi.fn(() => d.promise)
    const p = appendPaging(fetch)
    void p.loadPage()
    // loadPage sets loading before its first await, so this call already finds it true and
    // returns. The promise is never settled, which keeps the load running.
    p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('"retry" failures keep the advanced page so the next bottom asks the one after', async () => {
    const fetch = vi.fn(async (q: PageQuery) => {
      if (q.page === 1) throw new Error('down')
      return { content: rows(10) }
    })
    const p = appendPaging(fetch, { onFailure: 'retry' })
    await p.reloadList()
    p.reachBottom()
    // reachBottom has already set loading to true by the time it returns, so seeing false here
    // means the failure was handled.
    await vi.waitFor(() => expect(p.loading.value).toBe(false))
    // listQuery still holds the failed page 1, so this step goes from 1 to 2 and page 1 is not
    // asked again. Under the default rule nomore would be set and the call ignored.
    p.reachBottom()
    await vi.waitFor(() => expect(fetch).toHaveBeenLastCalledWith({ page: 2, size: 10 }))
    expect(p.nomore.value).toBe(false)
  })

  it.each([
    ['retry', 'loadmore'],
    ['keepState', 'loading'],
  ] as const)('"%s" failures keep the rows and the advanced page, the state reads "%s"', async (onFailure, shown) => {
    const fetch = vi.fn(async (q: PageQuery) => {
      if (q.page === 1) throw new Error('down')
      return { content: rows(10) }
    })
    const p = appendPaging(fetch, { onFailure })
    await p.reloadList()
    p.reachBottom()
    await vi.waitFor(() => expect(p.loading.value).toBe(false))
    // "keepState" shows "loading" because loadPage set that before the fetch and the catch branch
    // leaves it alone. The separate loading flag is cleared either way, and that flag is what
    // reachBottom checks.
    expect([p.list.value.length, p.status.value]).toEqual([10, shown])
  })

  it('"total" ends once the rows reach totalElements, full pages or not', async () => {
    const fetch = vi.fn(async (q: PageQuery) => ({ content: rows(q.page < 2 ? 15 : 1, q.page * 15), totalElements: 31 }))
    const p = appendPaging(fetch, { size: 15, endAt: 'total' })
    await p.reloadList()
    expect(p.status.value).toBe('loadmore')
    // At 30 rows, 30 >= 31 is false and the list stays open; the last answer brings one row and 31
    // >= 31 ends it. Rows and flags are written without an await between them, so once the length
    // matches, the next reachBottom is accepted.
    for (const n of [30, 31]) {
      p.reachBottom()
      await vi.waitFor(() => expect(p.list.value).toHaveLength(n))
    }
    expect(p.status.value).toBe('nomore')
    p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('clear empties the list at page 0 and drops the answer under way', async () => {
    const late = deferred<{ content: { id: number }[] }>()
    const p = appendPaging(() => late.promise)
    const a = p.loadPage()
    // Makes the ticket stale without a newer request. The dropped answer returns early and never
    // clears loading, so clear has to do it, or reachBottom would stay blocked.
    p.clear()
    late.resolve({ content: rows(10) })
    await a
    expect([p.list.value, p.listQuery.value.page, p.loading.value, p.status.value]).toEqual([[], 0, false, 'loadmore'])
  })

  it('a reload drops the late answer of a load still in flight', async () => {
    const late = deferred<{ content: { id: number }[] }>()
    let calls = 0
    // Only the first call gets the late promise. Were its answer appended after the reload, the
    // list would hold 13 rows instead of 3.
    const p = appendPaging(() => (calls++ === 0 ? late.promise : Promise.resolve({ content: rows(3, 50) })))
    const a = p.loadPage()
    await p.reloadList()
    late.resolve({ content: rows(10) })
    await a
    expect(p.list.value.map((r) => r.id)).toEqual([50, 51, 52])
  })

  it('a reload starts from nothing: no rows and a total of 0 until its answer comes', async () => {
    const next = deferred<{ content: { id: number }[]; totalElements: number }>()
    let calls = 0
    const p = appendPaging(() => (calls++ === 0 ? Promise.resolve({ content: rows(10), totalElements: 37 }) : next.promise))
    await p.reloadList()
    expect(p.total.value).toBe(37)
    const again = p.reloadList()
    // Checked before the reload is awaited: clear runs synchronously ahead of the fetch, so the 10
    // rows and the total of 37 are already gone.
    expect([p.list.value.length, p.total.value]).toEqual([0, 0])
    next.resolve({ content: rows(2), totalElements: 2 })
    await again
    expect(p.total.value).toBe(2)
  })
})

describe('paging bound to the page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // a list page whose paging is created in its setup
  function listPage<T>(make: () => T) {
    // Assigned when the page's setup runs, so get() is of use only after open() has mounted the
    // page. Creating the paging inside setup is what lets it bind.
    let made!: T
    const page = defineComponent({
      setup() {
        made = make()
        return () => h('div', 'list')
      },
    })
    return { page, get: () => made }
  }
  const open = (page: Component) => mountPage('pages/notice/list', {}, { below: ['pages/index/index'], pages: { 'pages/notice/list': page } })

  it('the page reach-bottom grows the list; unload cancels the delayed load and drops the late answer', async () => {
    const fetch = vi.fn(async (q: PageQuery) => ({ content: rows(q.size), totalElements: 100 }))
    const l = listPage(() => growingSizePaging(fetch))
    const page = await open(l.page)
    await page.reachBottom()
    expect(l.get().pageSize.value).toBe(20)
    // The reach-bottom has started a 1000 ms timer. Unload clears it, so 5000 ms pass without a
    // request.
    await page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).not.toHaveBeenCalled()

    const late = deferred<{ content: { id: number }[]; totalElements: number }>()
    const onError = vi.fn()
    // One mock serves both callbacks, so a single check proves that the dropped answer reached
    // neither.
    const l2 = listPage(() => growingSizePaging(() => late.promise, { onError, onLoaded: onError }))
    const page2 = await open(l2.page)
    void l2.get().getList()
    await page2.unload()
    late.resolve({ content: rows(3), totalElements: 3 })
    // Advancing by 0 ms lets pending promise callbacks run, so the empty list means a dropped
    // answer and not one still on its way.
    await vi.advanceTimersByTimeAsync(0)
    expect(l2.get().infoList.value).toEqual([])
    expect(onError).not.toHaveBeenCalled()
  })

  it('inside a tab frame the page bottom does nothing (bindReachBottom false); reloadOnShow reloads', async () => {
    const fetch = vi.fn(async () => ({ content: rows(10) }))
    const l = listPage(() => appendPaging(fetch, { bindReachBottom: false, reloadOnShow: true }))
    const page = await open(l.page)
    // the opening show already loaded page 0
    expect(fetch).toHaveBeenCalledTimes(1)
    await page.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
    // bindReachBottom only decides whether the page event is hooked up; the method itself still
    // loads the next page.
    l.get().reachBottom()
    await page.settle()
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, size: 10 })
    await page.hide()
    await page.show()
    expect(fetch).toHaveBeenLastCalledWith({ page: 0, size: 10 })
    // The list had grown to 20 rows; showing the page goes through reloadList, which empties it
    // first, so 10 remain.
    expect(l.get().list.value).toHaveLength(10)
  })

  it('an appendPaging answer arriving after unload is dropped', async () => {
    const late = deferred<{ content: { id: number }[] }>()
    const l = listPage(() => appendPaging(() => late.promise))
    const page = await open(l.page)
    void l.get().reloadList()
    // No timer is involved here: unload moves the gate's counter on, and that alone makes the
    // pending ticket stale.
    await page.unload()
    late.resolve({ content: rows(10) })
    await vi.advanceTimersByTimeAsync(0)
    expect(l.get().list.value).toEqual([])
  })

  it('failure rules: growing "keepState" leaves the state, append "keep" keeps rows and the raised page', async () => {
    let fail = false
    const g = growingSizePaging(
      async () => {
        if (fail) throw new Error('x')
        return { content: rows(3), totalElements: 30 }
      },
      { onFailure: 'keepState' },
    )
    await g.getList()
    fail = true
    // Puts back the state saved when this load began. getList does not set "loading" itself, so
    // the saved value is the "loadmore" of the first load.
    await g.getList()
    expect(g.status.value).toBe('loadmore')
    expect(g.infoList.value).toHaveLength(3)
    // "loadmore": a failed paging step does not leave the control "loading"
    const again = growingSizePaging(async () => Promise.reject(new Error('down')), { onFailure: 'loadmore' })
    again.reachBottom()
    expect(again.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.status.value).toBe('loadmore')

    const fetch = vi.fn(async (q: PageQuery) => {
      if (q.page === 1) throw new Error('down')
      return { content: rows(10) }
    })
    // "keep" takes the same branch as "retry", as the catch singles out only "nomore" and
    // "keepState".
    const a = appendPaging(fetch, { onFailure: 'keep' })
    await a.reloadList()
    a.reachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(a.list.value).toHaveLength(10)
    expect(a.listQuery.value.page).toBe(1)
    a.reachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenLastCalledWith({ page: 2, size: 10 })
  })
})
