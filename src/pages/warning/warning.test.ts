/*
 * Mounts the warning list and detail pages on a test platform and checks both what they show and
 * what they request. For the list, platform() answers with as many rows as the query's size asks
 * for, next to the full total, so paging can tell whether more remain. sizes() reads the sizes
 * back from the recorded requests, which is how growth and reloads are followed.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'

/**
 * Only the codes '1' and '4' have labels here, so a row with another code tests the unlabelled
 * case.
 */
const dicts = { content: [{ name: 'disaster_level', dictDetails: [{ label: '蓝色预警', value: '1' }, { label: '红色预警', value: '4' }] }], totalElements: 1 }
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, disasterLevel: '1', docpubtime: '2026-12-20 08:30:00', readStatus: 1, doctitle: `预警${id}`, chnlname: '市气象台', ...extra })

function platform(rows: unknown[], total = rows.length) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: dicts })
  p.http.on('GET', '/api/warningNotice/receive', (req) => {
    // With 25 rows, size 10 returns 10, size 20 returns 20 and size 40 returns all 25, each with a
    // total of 25.
    const size = Number(new URL(req.url, 'http://x').searchParams.get('size'))
    return { statusCode: 200, data: { content: rows.slice(0, size), totalElements: total } }
  })
  return p
}
const sizes = (p: ReturnType<typeof platform>) =>
  p.http.requests.filter((r) => r.url.includes('/api/warningNotice/receive')).map((r) => new URL(r.url, 'http://x').searchParams.get('size'))

describe('warning list', () => {
  it('shows level tags, read marks and the time whole; a tap opens the detail by id', async () => {
    // Status '0' counts as unread although it is text, while null counts as read; levels 0 and '9'
    // are missing from the dictionary and give an empty label.
    platform([row(1, { readStatus: '0' }), row(2, { readStatus: null, disasterLevel: 0 }), row(3, { disasterLevel: '9' })])
    const page = await mountPage('pages/warning/index', {}, { below: ['pages/index/index'] })
    const cards = page.findAll('[data-test="warning-row"]')
    expect(cards.map((c) => c.find('.warn__mark').text())).toEqual(['未读', '已读', '已读'])
    expect(cards.map((c) => c.find('.warn__level').text())).toEqual(['蓝色预警', '', ''])
    // A row without a level label still gets a tag colour, because getTagColor is asked with the
    // empty text too.
    expect(cards[1].find('.warn__level').attributes('style')).toContain('#82C3FF')
    expect(cards[0].find('.warn__time').text()).toBe('2026-12-20 08:30:00')
    await cards[2].trigger('click')
    await page.settle()
    expect(page.navCalls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/warning/detail?id=3' })
  })

  it('loads on open and on every show, grows only by the load-more control (10, 20, 40)', async () => {
    const p = platform(Array.from({ length: 25 }, (_, i) => row(i + 1)))
    const page = await mountPage('pages/warning/index', {}, { below: ['pages/index/index'] })
    // Opening the page sends two requests of the same size, one for the load and one for the first
    // show.
    expect(sizes(p)).toEqual(['10', '10'])
    await page.reachBottom()
    await page.settle()
    // Reaching the bottom must add no request, as the list is set up with bindReachBottom off.
    expect(sizes(p)).toHaveLength(2)
    await page.find('.load-more').trigger('click')
    // The wait runs on real time, a little over a second, before the test reads the outcome of the
    // tap.
    await new Promise((r) => setTimeout(r, 1050))
    await page.settle()
    expect(sizes(p).at(-1)).toBe('20')
    // 20 of 25 rows are shown at this point, so more are still offered; at size 40 all 25 have
    // arrived and the control ends.
    expect(page.find('.load-more').attributes('data-status')).toBe('loadmore')
    await page.find('.load-more').trigger('click')
    await new Promise((r) => setTimeout(r, 1050))
    await page.settle()
    expect(sizes(p).at(-1)).toBe('40')
    expect(page.find('.load-more').attributes('data-status')).toBe('nomore')
    await page.hide()
    await page.show()
    await page.settle()
    // a show asks for as many rows as were last shown
    expect(sizes(p).at(-1)).toBe('40')
  })

  it('no warnings: the empty state', async () => {
    platform([], 0)
    const page = await mountPage('pages/warning/index')
    expect(page.find('.list-state__empty').exists()).toBe(true)
  })
})

describe('warning detail', () => {
  it('asks with the id as given and app=1, shows the minute and markup as text', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/warningNotice/detail', { statusCode: 200, data: { doctitle: '台风', docpubtime: '2026-12-20 08:30:59', chnlname: '市气象台', doccontent: '<b>注意</b>' } })
    const page = await mountPage('pages/warning/detail', { id: '951' })
    expect(p.http.requests.at(-1)!.url).toContain('/api/warningNotice/detail?id=951&app=1')
    expect(page.find('.wd__meta').text()).toContain('2026-12-20 08:30')
    // The time is cut to 16 characters, which drops the seconds of 08:30:59.
    expect(page.find('.wd__meta').text()).not.toContain(':59')
    expect(page.find('.wd__source').text()).toBe('来源：市气象台')
    expect(page.find('[data-test="warning-content"]').text()).toBe('<b>注意</b>')
    // The text check alone would not prove that no b element was made from the content, so its
    // absence is checked as well.
    expect(page.find('[data-test="warning-content"] b').exists()).toBe(false)
  })

  it('a failed load leaves the page empty with 来源： alone, never a crash', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/warningNotice/detail', { statusCode: 500, data: { message: '服务器错误' } })
    const page = await mountPage('pages/warning/detail', { id: '1' })
    // infoData starts as {} and stays so after the failure, leaving the fixed label with no source
    // name behind it.
    expect(page.find('.wd__source').text()).toBe('来源：')
    expect(page.find('[data-test="warning-title"]').text()).toBe('')
  })
})
