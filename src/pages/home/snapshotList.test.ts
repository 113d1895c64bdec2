/*
 * Mounts the report history page and the page of one report on a test platform, feeds them canned
 * answers and checks the rendered cards, the requests sent and the page opened by a tap. Time is
 * faked, so the paging delays are stepped to the exact millisecond. The platform in `p` is built
 * anew before each test, so the requests counted by `sizes` belong to that test alone. The last
 * table calls the label helpers directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/api/settings'
import { installTestPlatform, mountPage, type TestPlatform } from '@/testing'
import { deadlineLabel, riskColour, stateLabel } from './reportProblem'

let p: TestPlatform
beforeEach(() => {
  // The fake clock goes in before the platform and the page, so that a delay started by either
  // already runs on it.
  vi.useFakeTimers()
  p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: 1003 } } } })
})
afterEach(() => vi.useRealTimers())

/**
 * The `size` of each list request in the order sent; paging asks for a longer list from the start,
 * so growth shows here as 10, 20, 30.
 */
const sizes = () => p.http.requests.filter((r) => r.url.includes('/api/wxApp/snapshotRecords')).map((r) => new URL(r.url).searchParams.get('size'))
/**
 * One row against a total of 30: the list stays far from complete, so further paging steps still
 * have something to ask for.
 */
const REPORTS = { content: [{ id: 601, createTime: '2026-12-01 10:15:00', problems: [{ id: 1, content: '甲' }, { id: 2, content: '乙' }, { id: 3, content: '丙' }] }], totalElements: 30 }

describe('the photo report history', () => {
  it('cards list every problem; a card opens its report; paging 1000 ms by the control, 2000 ms at the bottom', async () => {
    p.http.on('GET', '/api/wxApp/snapshotRecords', { statusCode: 200, data: REPORTS })
    const page = await mountPage('pages/home/snapshotList')
    expect(page.findAll('.sh__problem').map((e) => e.text())).toEqual(['甲', '乙', '丙'])
    await page.find('.load-more').trigger('click')
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one would send too early, a
    // longer one would miss the second check.
    await vi.advanceTimersByTimeAsync(999)
    expect(sizes()).toEqual(['10'])
    await vi.advanceTimersByTimeAsync(1)
    expect(sizes()).toEqual(['10', '20'])
    await page.reachBottom()
    await vi.advanceTimersByTimeAsync(1999)
    expect(sizes()).toEqual(['10', '20'])
    await vi.advanceTimersByTimeAsync(1)
    expect(sizes()).toEqual(['10', '20', '30'])
    await page.find('[data-test="history-row"]').trigger('click')
    await page.settle()
    expect(page.routes().slice(-1)).toEqual(['pages/home/reportProblem'])
    expect(page.navCalls.slice(-1)[0].url).toBe('/pages/home/reportProblem?id=601')
  })

  it('a failed paging step leaves the list able to load again, not "loading" for ever', async () => {
    let fail = false
    // The answer is a function that reads `fail` at each request, so the test can switch between
    // failure and success without registering the path again.
    p.http.on('GET', '/api/wxApp/snapshotRecords', () => (fail ? { statusCode: 500, data: { message: '服务器内部错误' } } : { statusCode: 200, data: REPORTS }))
    const page = await mountPage('pages/home/snapshotList')
    fail = true
    await page.reachBottom()
    // No time has passed yet: the control shows "loading" from the moment the bottom is reached,
    // before the delayed request goes out.
    expect(page.find('.load-more').attributes('data-status')).toBe('loading')
    await vi.advanceTimersByTimeAsync(2000)
    await page.settle()
    expect(page.find('.load-more').attributes('data-status')).toBe('loadmore')
    // The failed answer must not clear the rows already shown.
    expect(page.findAll('[data-test="history-row"]')).toHaveLength(1)
    fail = false
    await page.find('.load-more').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await page.settle()
    expect(sizes().slice(-1)).toEqual(['40'])
  })

  it('no reports: the empty state and no load-more control', async () => {
    p.http.on('GET', '/api/wxApp/snapshotRecords', { statusCode: 200, data: { content: [], totalElements: 0 } })
    const page = await mountPage('pages/home/snapshotList')
    expect(page.wrapper.text()).toContain('暂无随手拍记录')
    expect(page.find('.load-more').exists()).toBe(false)
  })
})

describe('the problems of one report', () => {
  it('labels, chips and the tracking page with id and status', async () => {
    // The rows differ in `state`, which decides label and chips, while `status` is a separate
    // field that only travels on to the tracking page.
    p.http.on('GET', '/api/wxApp/snapshotDetail', {
      statusCode: 200,
      data: [
        { id: 11, positionName: '基坑', status: 0, content: '甲', state: 1, riskLevel: '较大风险', rectifyLastDayType: 3, problemImageUrl: '/file/image/a.jpg,/file/image/b.jpg' },
        { id: 12, positionName: '车间', status: 1, content: '乙', state: 0, riskLevel: '重大风险', problemImageUrl: '' },
      ],
    })
    const page = await mountPage('pages/home/reportProblem', { id: '601' }, { below: ['pages/home/snapshotList'] })
    expect(page.wrapper.text()).toContain('共2条')
    const [first, second] = page.findAll('[data-test="problem"]')
    expect(first.find('.rp__state').text()).toBe('已完结')
    expect(first.find('.rp__risk').text()).toBe('较大风险')
    expect(first.find('.rp__deadline').text()).toBe('30天内')
    // Two paths are joined by a comma in the row; the card shows the first, with the domain put in
    // front.
    expect(first.find('img').attributes('src')).toBe(`${settings.domain}/file/image/a.jpg`)
    expect(second.find('.rp__state').text()).toBe('')
    // The row does carry a risk level, but state 0 means not taken up, so its chips stay hidden.
    expect(second.find('.rp__chips').exists()).toBe(false)
    expect(second.find('img').exists()).toBe(false)
    await second.trigger('click')
    await page.settle()
    // `status=1` comes from the row's `status`; its `state` is 0, so a mix-up of the two would
    // show here.
    expect(page.navCalls.slice(-1)[0].url).toBe('/pages/home/problemTracking?id=12&status=1')
  })

  // Each row gives a helper, its inputs and the expected texts; '0' and '1' as strings give ''
  // because those two helpers label numbers only.
  it.each([
    [stateLabel, ['0', 5, 9, -1], ['', '', '待检查人办理', '已撤销']],
    [deadlineLabel, [3, undefined, '1'], ['30天内', '', '']],
    [riskColour, ['低风险', '风险'], ['#82c3ff', '']],
  ] as [(v: unknown) => string, unknown[], string[]][])('%o', (fn, input, out) => {
    expect(input.map(fn)).toEqual(out)
  })
})
