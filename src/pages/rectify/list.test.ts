/*
 * Drives the problem-item list through its tabs, search, row taps and end-of-list loading, and
 * checks the requests sent and the cards shown. The simulated platform answers the three tab
 * addresses, and sent turns its request log into plain objects that can be compared in order.
 * Paging here keeps page 0 and raises the size, so the assertions follow size and not page. Two
 * tests depend on timing: one runs on a fake clock, the other holds back an answer until a newer
 * one has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'

const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, status: 2, rectifyLastDay: '2026-12-31 23:59:59', positionName: `位置${id}`, content: `问题${id}`, riskLevel: '较大风险', ...extra })
/**
 * Ordered like the tab values 0, 1 and 2, so PATHS[1] is the address the second tab must call.
 */
const PATHS = ['/api/checkProblemItem/todo', '/api/checkProblemRecord/done', '/api/checkProblemItem/completed']

/**
 * The total defaults to the number of rows, which makes the list complete after one load; a larger
 * total leaves more to fetch.
 */
function platform(rows: unknown[] = [row(1)], total = rows.length) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  for (const path of PATHS) p.http.on('GET', path, { statusCode: 200, data: { content: rows, totalElements: total } })
  return p
}
const sent = (p: ReturnType<typeof platform>) =>
  p.http.requests.map((r) => {
    const u = new URL(r.url, 'http://x')
    return { path: u.pathname, ...Object.fromEntries(u.searchParams) } as Record<string, string>
  })

// Runs even after a failed test, so a fake clock never carries over into the next one.
afterEach(() => vi.useRealTimers())

describe('problem-item list', () => {
  it('opens on 待办 with page 0 and size 10; cards show the state label, the deadline and the tag colour; 已完成 reads 已完成', async () => {
    // Status 5 has no label on the first tab and must give an empty text. The empty risk level
    // must fall to yellow, since only an exact "低风险" is blue.
    const p = platform([row(1, { status: 3 }), row(2, { status: 5, riskLevel: '低风险' }), row(3, { status: 2, riskLevel: '' })])
    const page = await mountPage('pages/rectify/list')
    expect(sent(p)).toEqual([{ path: PATHS[0], page: '0', size: '10' }])
    const states = () => page.findAll('[data-test="item-state"]').map((e) => e.text())
    expect(states()).toEqual(['待问题整改人办理', '', '待整改责任人办理'])
    const tags = page.findAll('[data-test="item-risk"]').map((e) => (e.element as HTMLElement).style.background)
    expect(tags).toEqual(['#ffca19', '#3471ff', '#ffca19'])
    expect(page.find('[data-test="item-row"]').text()).toContain('2026-12-31 23:59:59')
    await page.byText('.van-tab', '已完成')!.trigger('click')
    await page.settle()
    expect(sent(p).at(-1)).toEqual({ path: PATHS[2], page: '0', size: '10' })
    expect(states()).toEqual(['已完成', '已完成', '已完成'])
  })

  it('search sends the text as content (blanks too) and nothing once cleared; a row opens the item page with its status and the tab', async () => {
    const p = platform([row(7, { status: undefined })])
    const page = await mountPage('pages/rectify/list')
    const input = page.find('[data-test="search"] input')
    await input.setValue('  ')
    await page.settle()
    // Typing alone sends nothing: the one request is still the opening load. The Enter key press
    // below starts the search.
    expect(sent(p)).toHaveLength(1)
    await input.trigger('keypress', { keyCode: 13 })
    await page.settle()
    // The text is compared with the empty string without trimming, so two blanks still count as a
    // search.
    expect(sent(p).at(-1)).toMatchObject({ content: '  ' })
    await input.setValue('')
    await input.trigger('keypress', { keyCode: 13 })
    await page.settle()
    expect(sent(p).at(-1)).not.toHaveProperty('content')
    await page.byText('.van-tab', '已办')!.trigger('click')
    await page.settle()
    await page.find('[data-test="item-row"]').trigger('click')
    await page.settle()
    expect(page.navCalls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/rectify/problemTracking?id=7&status=undefined&current=1' })
  })

  it('reaching the end grows the size at once and loads 2000 ms later; two within the delay both send 30; a tab keeps the size', async () => {
    // The fake clock has to be in place before the page schedules its delayed load.
    vi.useFakeTimers()
    // One row out of 50 keeps the list open for further loading.
    const p = platform([row(1)], 50)
    const page = await mountPage('pages/rectify/list')
    await page.reachBottom()
    await page.reachBottom()
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent(p)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    // Each reach adds 10 at once, 10 to 20 to 30, and the size is read when the delayed load
    // fires, so neither request sends 20.
    expect(sent(p).slice(1).map((q) => q.size)).toEqual(['30', '30'])
    await page.byText('.van-tab', '已办')!.trigger('click')
    await page.settle()
    expect(sent(p).at(-1)).toEqual({ path: PATHS[1], page: '0', size: '30' })
  })

  it('an answer of an older tab that arrives last is dropped; a failed load keeps the rows and sets nomore', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    let release: (v: unknown) => void = () => undefined
    // The first call to this address waits for release; later calls fail with 500, which serves
    // the second half of the test.
    let first = true
    p.http.on('GET', PATHS[0], () => {
      if (!first) return { statusCode: 500, data: { message: '服务器错误' } }
      first = false
      return new Promise((r) => (release = r)).then(() => ({ statusCode: 200, data: { content: [row(1, { content: '旧的待办' })], totalElements: 1 } }))
    })
    // A total of 20 against one row leaves more to load, so the end mark checked last stems from
    // the failed load.
    p.http.on('GET', PATHS[1], { statusCode: 200, data: { content: [row(2, { content: '已办的' })], totalElements: 20 } })
    const page = await mountPage('pages/rectify/list')
    await page.byText('.van-tab', '已办')!.trigger('click')
    await page.settle()
    release(null)
    await page.settle()
    const contents = () => page.findAll('[data-test="item-row"]').map((e) => e.text())
    expect(contents().join()).toContain('已办的')
    expect(contents().join()).not.toContain('旧的待办')
    await page.byText('.van-tab', '待办')!.trigger('click')
    await page.settle()
    // The failed load leaves the previous tab's row in place under the newly chosen tab.
    expect(contents().join()).toContain('已办的')
    expect(page.top().text()).toContain('没有更多')
  })
})
