/*
 * Exercises period stepping first as plain calls with fixed dates, then through the mounted
 * history page. The page tests install a test platform, register an answer for the detail endpoint
 * and only then mount, because opening the page already sends the first request. From there the
 * query's period goes into the request, the answer into the page text, and an arrow click repeats
 * the cycle with the stepped period.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { installTestPlatform, mountPage } from '@/testing'
import { setNow } from '@/utils/clock'
import { ruleWord, stepPeriod } from './detail'

describe('stepping a period', () => {
  // Week rows show the order of work: 2026-12-23 minus 7 days is the 16th, whose week starts on
  // Sunday the 13th, so the period runs from Monday the 14th to the 20th. In the 2026-01-31 row,
  // adding three months clamps to 04-30, still inside April to June. The last row passes the rule
  // as a number, which must act like its text.
  it.each([
    // rule, start, end, direction, expected start, expected end
    ['1', '2024-03-01', '', -1, '2024-02-29', ''],
    ['1', '2024-02-29', '', 1, '2024-03-01', ''],
    // a Wednesday
    ['2', '2026-12-23', '2026-12-27', -1, '2026-12-14', '2026-12-20'],
    ['2', '2026-12-23', '2026-12-27', 1, '2026-12-28', '2027-01-03'],
    // a Sunday: its week's Monday is the next day
    ['2', '2026-12-27', '', -1, '2026-12-21', '2026-12-27'],
    ['2', '2026-12-27', '', 1, '2027-01-04', '2027-01-10'],
    ['3', '2026-01-01', '2026-01-14', -1, '2025-12-18', '2025-12-31'],
    ['3', '2026-01-01', '2026-01-14', 1, '2026-01-15', '2026-01-28'],
    ['4', '2026-01', '', -1, '2025-12', ''],
    ['4', '2026-01', '', 1, '2026-02', ''],
    // a start in the middle of a quarter still gives whole quarters
    ['5', '2026-02', '2026-03', -1, '2025-10', '2025-12'],
    ['5', '2026-02', '2026-03', 1, '2026-04', '2026-06'],
    ['5', '2026-01-31', '', 1, '2026-04', '2026-06'],
    // another rule loads the same period again
    ['6', '2026-01-05', '2026-01-09', 1, '2026-01-05', '2026-01-09'],
    // no rule steps by days
    ['', '2026-01-05', '', 1, '2026-01-06', ''],
    [2, '2026-12-23', '', 1, '2026-12-28', '2027-01-03'],
  ] as const)('rule %s from %s (%s) by %i', (rule, start, end, dir, s, e) => {
    expect(stepPeriod(rule, { start, end }, dir)).toEqual({ start: s, end: e })
  })

  it('an empty start steps from today', () => {
    expect(stepPeriod('1', { start: '', end: '' }, 1, dayjs('2026-12-26'))).toEqual({ start: '2026-12-27', end: '' })
    // today as the app's clock has it, at the turn of a year
    setNow('2026-12-31 23:59:59')
    // With no fourth argument the default reads the app's clock, so the time set just above
    // decides the result.
    expect(stepPeriod('1', { start: '', end: '' }, 1)).toEqual({ start: '2027-01-01', end: '' })
    // 2026-12-31 is a Thursday; a week earlier is the 24th, whose Monday is the 21st.
    expect(stepPeriod('2', { start: '', end: '' }, -1)).toEqual({ start: '2026-12-21', end: '2026-12-27' })
  })

  it('rule words', () => {
    expect([1, '2', 3, 4, 5, 6, null].map(ruleWord)).toEqual(['天', '周', '两周', '月', '季度', '', ''])
  })
})

describe('the point history page', () => {
  it('loads the period of the query, steps with the arrows and keeps the bar after a failed load', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    let fail = false
    p.http.on('GET', '/api/inspectDetail/record/detail', () =>
      fail
        ? { statusCode: 500, data: { message: '服务器内部错误' } }
        : {
            statusCode: 200,
            data: {
              name: '危化品仓库',
              level: '较大危险源',
              rule: 2,
              num: 2,
              userNicknames: '张伟',
              createTime: '2026-01-05 10:00:00',
              details: [{ status: 1, inspectTime: '2026-12-22 10:05:00', createNickname: '张伟', proDesc: '泄漏', result: 1, proImages: ['javascript:alert(1)'] }],
            },
          },
    )
    const page = await mountPage('pages/inspection/detail', { id: '802', rule: '2', start: '2026-12-21', end: '2026-12-27' })
    expect(p.http.requests.at(-1)?.url).toContain('id=802&start=2026-12-21&end=2026-12-27')
    const text = page.top().text()
    expect(text).toContain('每周2次')
    expect(text).toContain('2026-12-21 ~ 2026-12-27')
    expect(text).toContain('未处理')
    // an address that is not one of the server's files is not shown
    expect(page.findAll('img')).toHaveLength(0)
    // The handler reads this flag on each request, so the same route now answers 500.
    fail = true
    await page.find('[data-test="next"]').trigger('click')
    await page.settle()
    // The period moves before the request is sent, so the failure does not undo it.
    expect(page.find('[data-test="period"]').text()).toBe('2026-12-28 ~ 2027-01-03')
    // A failed load leaves the previous detail in place, hence the one line from the first answer.
    expect(page.findAll('[data-test="history-line"]')).toHaveLength(1)
    expect(p.ui.loading).toBeNull()
  })

  it('an answer without lines shows 数据为空', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    // The answer has no details key; getDetails puts an empty list in its place.
    p.http.on('GET', '/api/inspectDetail/record/detail', { statusCode: 200, data: { name: 'x' } })
    const page = await mountPage('pages/inspection/detail', { id: '1', rule: '4', start: '2026-01', end: '' })
    expect(page.top().text()).toContain('数据为空')
    expect(page.find('[data-test="period"]').text()).toBe('2026-01')
  })
})
