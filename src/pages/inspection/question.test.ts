/*
 * Checks the patrol problem list on its own page and as the third tab of the patrol page: card
 * texts, the target of a tap, and paging. Each test installs its own platform, and the rows come
 * from two small builders. Paging is judged from the `page` values of the recorded requests
 * together with the number of cards shown. Real timers are used here, so late answers are waited
 * for by polling.
 */
import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import { resetBraceletLink } from './bracelet/link'
import { problemUrl } from './question'

/**
 * The point's id is the row's id plus 800, so an address built from the wrong one shows: row 1
 * leads to `id=801` (its point), row 2 to `id=2` (the problem itself).
 */
const row = (id: number, result: number | null) => ({ id, pointId: 800 + id, pointName: `点${id}`, createTime: '2026-12-25 16:00:59', result, proDesc: 'd', rule: 2, start: '2026-12-21', end: '2026-12-27' })
/**
 * Twenty waiting rows with consecutive ids, which is one full page: `page20(40)` gives 40 to 59.
 */
const page20 = (from: number) => Array.from({ length: 20 }, (_, i) => row(from + i, 1))

describe('the patrol problem list', () => {
  it('cards: state twice, time to the minute, and where a tap leads', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/inspectDetail/rectify', { statusCode: 200, data: { content: [row(1, 0), row(2, 1), row(3, null)], totalElements: 3 } })
    const page = await mountPage('pages/inspection/question')
    const cards = page.findAll('[data-test="problem-card"]')
    // Each card matches twice, as the state appears in two places. Only a result of 0 counts as
    // handled, so the row with null is waiting like the one with 1.
    expect(cards.map((c) => c.text().match(/已整改|待整改/g))).toEqual([['已整改', '已整改'], ['待整改', '待整改'], ['待整改', '待整改']])
    // The time is cut to 16 characters, which drops the seconds.
    expect(cards[0].text()).toContain('2026-12-25 16:00')
    expect(cards[0].text()).not.toContain('16:00:59')
    await cards[0].trigger('click')
    expect(page.navCalls.at(-1)?.url).toBe('/pages/inspection/detail?id=801&rule=2&start=2026-12-21&end=2026-12-27')
    expect(problemUrl(row(2, 1))).toBe('/pages/inspection/rectification?id=2')
    // Missing fields become empty parameters and not the text "undefined".
    expect(problemUrl({ pointId: 1, result: 0 })).toBe('/pages/inspection/detail?id=1&rule=&start=&end=')
  })

  it('pages of 20 appended; a failed load keeps the rows and the raised page; a reach while loading asks nothing', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    // The route calls whatever function stands here at that moment, so each step can swap the
    // answer without registering the route again.
    let answer: () => unknown = () => ({ statusCode: 200, data: { content: page20(0), totalElements: 45 } })
    p.http.on('GET', '/api/inspectDetail/rectify', () => answer() as never)
    const page = await mountPage('pages/inspection/question')
    // The base lets relative request addresses be parsed; only the `page` parameter is read.
    const asked = () => p.http.requests.filter((r) => r.url.includes('/rectify')).map((r) => new URL(r.url, 'http://x').searchParams.get('page'))
    expect(asked()).toEqual(['0'])
    answer = () => ({ statusCode: 500, data: { message: '失败' } })
    await page.reachBottom()
    expect(page.findAll('[data-test="problem-card"]')).toHaveLength(20)
    let release: () => void = () => undefined
    // Keeps the request open until `release()`, which gives the second reach a load in progress to
    // run into.
    answer = () => new Promise((r) => (release = () => r({ statusCode: 200, data: { content: page20(40), totalElements: 45 } })))
    await page.reachBottom()
    // still loading: this one is ignored
    await page.reachBottom()
    release()
    // The rows appear some ticks after the release, hence the polling. 40 cards are the first page
    // plus this one, as the failed load added none.
    await vi.waitFor(() => expect(page.findAll('[data-test="problem-card"]')).toHaveLength(40))
    // The failed load had already raised the page to 1, so the next reach asks for 2. The reach
    // made during loading left no request.
    expect(asked()).toEqual(['0', '1', '2'])
    // the bottom loads more: no load-more line or indicator stands under the cards, in no state
    expect(page.find('.load-more').exists()).toBe(false)
    expect(page.top().text()).not.toMatch(/加载更多|正在加载|没有更多了/)
  })

  it('an empty first page shows 暂无数据', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/inspectDetail/rectify', { statusCode: 200, data: { content: [], totalElements: 0 } })
    const page = await mountPage('pages/inspection/question')
    expect(page.top().text()).toContain('暂无数据')
  })

  it('on the patrol page: starts over each time the tab comes into force, and asks more only there', async () => {
    // The patrol page takes up the app-wide link when it mounts, so state from another test has to
    // be cleared first.
    resetBraceletLink()
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/inspectDetail/rectify', { statusCode: 200, data: { content: page20(0), totalElements: 45 } })
    p.http.on('GET', '/api/inspectDetail/records', { statusCode: 200, data: [] })
    p.http.on('GET', '/api/inspectWristband', { statusCode: 200, data: { content: [] } })
    const page = await mountPage('pages/inspection/inspection', { current: '1' })
    const asks = () => p.http.requests.filter((r) => r.url.includes('/rectify')).length
    const records = () => p.http.requests.filter((r) => r.url.includes('/inspectDetail/records')).length
    // Opening on tab 1 loads the records straight away and leaves the problems unasked until their
    // tab is chosen.
    expect([asks(), records()]).toEqual([0, 1])
    const tab = (i: number) => page.findAll('[role="tab"]')[i]
    // Tapping the tab already in force loads nothing, so the count stays at 1.
    await tab(1).trigger('click')
    await page.settle()
    expect(records()).toBe(1)
    await tab(2).trigger('click')
    await page.settle()
    expect(asks()).toBe(1)
    expect(page.find('[data-tab="2"] .load-more').exists()).toBe(false)
    await page.find('[data-tab="2"]').trigger('scroll')
    await tab(0).trigger('click')
    await page.settle()
    await tab(2).trigger('click')
    await page.settle()
    // Both visits ask for page 0: returning to the tab starts the list over and does not go on
    // with page 1.
    expect(p.http.requests.filter((r) => r.url.includes('/rectify')).map((r) => r.url.match(/page=(\d+)/)?.[1])).toEqual(['0', '0'])
  })
})
