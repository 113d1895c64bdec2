/*
 * Drives the risk-problem query page as a user would and checks both the requests it sends and the
 * cells, rows and tags it shows. `platform` installs scripted answers and has to run before the
 * page is mounted, because mounting already loads page 0. `queries` then reads back the search
 * parameters of each list request in the order sent. The opening range of the calendar is checked
 * without a page, against the app's clock.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import dayjs from 'dayjs'
import { setNow } from '@/utils/clock'
import { openingRange } from './problem'

/**
 * `problemId` differs from `id` on purpose, so a test can tell which of the two an address uses.
 * `extra` is spread last and overrides any field.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, problemId: 900 + id, positionName: `位置${id}`, riskLevel: '较大风险', problemStatus: 2, reduceScore: 3, deptName: '建设公司', deptProjectName: '滨江花园二期',
  riskType: null, riskPoint: '临边', content: '未设防护', dangerousSource: '高处坠落', regulationsStandards: 'JGJ80', dangerLevel: null, accidentType: '高处坠落', checkName: '月度检查', createTime: '2026-12-01 09:00:00', ...extra,
})

/**
 * `pages` scripts one list request after another: a number is how many rows to return, 'fail' is a
 * 500.
 */
function platform(pages: (number | 'fail')[] = [3]) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  p.http.on('GET', '/api/dept/all', { statusCode: 200, data: { content: [], totalElements: 0 } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: { content: [{ name: 'danger_level', dictDetails: [{ label: '重大隐患', value: '2' }] }] } })
  let call = 0
  p.http.on('GET', '/api/checkProblemItem/appQuery', () => {
    // Once the script runs out, its last entry repeats; the default [3] answers every request with
    // three rows.
    const n = pages[Math.min(call++, pages.length - 1)]
    if (n === 'fail') return { statusCode: 500, data: { message: '服务器错误' } }
    // `call` has already gone up here, so the first answer has ids from 100 and the second from
    // 200, and ids never repeat between pages of ten.
    return { statusCode: 200, data: { content: Array.from({ length: n }, (_, i) => row(call * 100 + i)), totalElements: 37 } }
  })
  return p
}
const queries = (p: ReturnType<typeof platform>) =>
  p.http.requests.filter((r) => r.url.includes('/api/checkProblemItem/appQuery')).map((r) => new URL(r.url, 'http://x').searchParams)

describe('risk-problem query', () => {
  it('opening with the home page’s keys sends them; the cells show them; the filters fold after 200 ms', async () => {
    const p = platform()
    // The risk level is passed encoded, as it stands in an address; the request below must hold
    // the decoded text.
    const page = await mountPage('pages/index/problem', { deptId: '31', riskLevel: encodeURIComponent('较大风险'), createTimeStart: '2026-12-01', createTimeEnd: '2026-12-31', overtime: '1' })
    const first = queries(p)[0]
    expect(Object.fromEntries(first)).toMatchObject({ deptId: '31', riskLevel: '较大风险', createTimeStart: '2026-12-01', createTimeEnd: '2026-12-31', overtime: '1', page: '0', size: '10' })
    // `has` tells a key that was not sent from one sent empty.
    expect(first.has('dangerLevel')).toBe(false)
    expect(first.has('positionId')).toBe(false)
    expect((page.find('[data-test="cell-riskLevel"] input').element as HTMLInputElement).value).toBe('较大风险')
    expect((page.find('[data-test="cell-overtime"] input').element as HTMLInputElement).value).toBe('已超时')
    expect((page.find('[data-test="cell-time"] input').element as HTMLInputElement).value).toBe('2026-12-01~2026-12-31')
    expect(page.find('[data-test="total"]').text()).toBe('共37条记录')
    // 250 ms outlasts the 200 ms timer that folds the filters.
    await new Promise((r) => setTimeout(r, 250))
    await page.settle()
    expect(page.find('[data-test="fold"]').text()).toBe('展开')
    // A folded cell is hidden by style and stays in the document, so it can still be found.
    expect((page.find('[data-test="cell-time"]').element as HTMLElement).style.display).toBe('none')
  })

  it('清空 drops every filter, the opening ones too: overtime and groupCheck are sent no more', async () => {
    const p = platform()
    const page = await mountPage('pages/index/problem', { groupCheck: '1', repeatNum: '1' })
    expect(queries(p)[0].get('groupCheck')).toBe('1')
    expect((page.find('[data-test="cell-repeatNum"] input').element as HTMLInputElement).value).toBe('重复发生')
    await page.byText('button', '清空')!.trigger('click')
    await page.settle()
    // The last request is the reload started by the button; the first one still carries the
    // opening filters.
    const after = queries(p).at(-1)!
    expect(after.has('groupCheck')).toBe(false)
    expect(after.has('overtime')).toBe(false)
    expect(after.has('repeatNum')).toBe(false)
    expect((page.find('[data-test="cell-repeatNum"] input').element as HTMLInputElement).value).toBe('')
    expect((page.find('[data-test="cell-groupCheck"] input').element as HTMLInputElement).placeholder).toBe('全部')
  })

  it('pages of ten append; a failed page keeps the rows and the raised page; a short page ends it', async () => {
    // The script gives 10 rows, a failure, 10 rows and then 7, so the row count goes 10, 10, 20
    // and 27.
    const p = platform([10, 'fail', 10, 7])
    const page = await mountPage('pages/index/problem')
    expect(page.findAll('[data-test="problem-row"]')).toHaveLength(10)
    await page.reachBottom()
    await page.settle()
    expect(page.findAll('[data-test="problem-row"]')).toHaveLength(10)
    // One for each of the two loads: the loading mask must also come down after the failure.
    expect(p.ui.calls.filter((c) => c.kind === 'hideLoading').length).toBe(2)
    await page.reachBottom()
    await page.settle()
    // Page 1 failed and is not asked again; the next bottom moves on to page 2.
    expect(queries(p).map((q) => q.get('page'))).toEqual(['0', '1', '2'])
    expect(page.findAll('[data-test="problem-row"]')).toHaveLength(20)
    await page.reachBottom()
    await page.settle()
    // The 7 rows were fewer than ten, so this further bottom sends nothing and the pages asked
    // stay at four.
    await page.reachBottom()
    await page.settle()
    expect(queries(p).map((q) => q.get('page'))).toEqual(['0', '1', '2', '3'])
  })

  it('检查时间 offers days long past, not only the last few years, and reloads with the range', async () => {
    const p = platform()
    const page = await mountPage('pages/index/problem')
    // (the closed calendar draws no months: opening it here would draw fifty years of them)
    const calendar = page.wrapper.findComponent({ name: 'van-calendar' })
    // Month 2 is March, as Date months count from 0.
    const from = new Date(2015, 2, 2)
    expect((calendar.props('minDate') as Date).getTime()).toBeLessThanOrEqual(from.getTime())
    // The event is raised on the calendar component itself, which skips the drawing of its months.
    calendar.vm.$emit('confirm', [from, new Date(2015, 2, 9)])
    await page.settle()
    expect(Object.fromEntries(queries(p).at(-1)!)).toMatchObject({ createTimeStart: '2015-03-02', createTimeEnd: '2015-03-09', page: '0' })
  })

  // Tomorrow has to cross a year end, reach 29 February in a leap year, and step from that day
  // into March.
  it.each([
    ['2026-12-31 23:59:59', '2026-12-31', '2027-01-01'],
    ['2028-02-28 08:00:00', '2028-02-28', '2028-02-29'],
    ['2028-02-29 00:00:00', '2028-02-29', '2028-03-01'],
  ])('检查时间 opened at %s starts on %s and %s, as the app\'s clock has them', (at, first, second) => {
    setNow(at)
    expect(openingRange().map((d) => dayjs(d).format('YYYY-MM-DD'))).toEqual([first, second])
  })

  it('a row shows its tags and opens the notice that holds it, not the item', async () => {
    platform([2])
    const page = await mountPage('pages/index/problem', {}, { below: ['pages/index/index'] })
    const card = page.findAll('[data-test="problem-row"]')[0]
    // The tags are the risk level, the text for status 2 and the score of 3. The row's
    // `dangerLevel` is null, so no danger tag appears although the dictionary has a label to
    // offer.
    expect(card.findAll('.pq__head .pq__tag').map((t) => t.text())).toEqual(['较大风险', '部分', '3分'])
    expect(card.text()).not.toContain('重大隐患')
    await card.trigger('click')
    await page.settle()
    // The first row has id 100, so its `problemId` is 1000; an address with 100 would mean the
    // item was opened.
    expect(page.navCalls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/notice/details?id=1000' })
  })
})
