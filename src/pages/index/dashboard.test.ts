/*
 * Checks the dashboard's pure helpers first (period texts, label cutting, option sets, tooltip)
 * and then the mounted page with its loads. The chart component is replaced by one that writes
 * each draw request into the shared `draws` list. In the opening tests every figure request is
 * held until the test releases it, so the order of answers is chosen by the test. That makes it
 * possible to check which answer draws which chart and that late answers are dropped. A last group
 * checks the labels and layout of the chart gallery.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setNow } from '@/utils/clock'
import type { WireRequest } from '@/platform/http'
import { installTestPlatform, mountPage } from '@/testing'
import { applyOverview, checkResultTooltip, clampSource, clampStandard, emptyOptions, initialPeriod, loadArgs, pickedText, splitWords, tagPeriod } from './dashboard'

describe('periods', () => {
  // Months count from 0 in `Date`, so (2025, 4, 1) is the first of May and opens on April; the
  // first of January must also step the year back.
  it.each([
    [new Date(2025, 4, 1), '2025年04月'],
    [new Date(2025, 0, 1), '2024年12月'],
    [new Date(2025, 4, 2), '2025年05月'],
  ])('opened on %s shows %s', (day, text) => {
    expect(initialPeriod(day)).toEqual({ start: text, end: text })
  })

  // opening period, then the 月度, 年度 and 自定义 tags, with the app's clock at the turn of a month
  it.each([
    ['2026-12-31 23:59:59', '2026年12月', '2026年12月', '2026年'],
    ['2027-01-01 00:00:00', '2026年12月', '2027年01月', '2027年'],
    ['2027-01-02 00:00:00', '2027年01月', '2027年01月', '2027年'],
    ['2027-02-28 23:59:59', '2027年02月', '2027年02月', '2027年'],
    ['2027-03-01 08:00:00', '2027年02月', '2027年03月', '2027年'],
    ['2028-02-29 12:00:00', '2028年02月', '2028年02月', '2028年'],
    ['2028-03-01 00:00:00', '2028年02月', '2028年03月', '2028年'],
  ])('with the clock at %s: opens on %s, 月度 and 自定义 %s, 年度 %s', (at, opening, month, year) => {
    // The helpers below get no date, so their default reads the app's clock at the call; the clock
    // therefore has to be set first.
    setNow(at)
    expect(initialPeriod()).toEqual({ start: opening, end: opening })
    expect(tagPeriod(2)).toEqual({ start: month, end: month })
    expect(tagPeriod(4)).toEqual({ start: month, end: month })
    expect(tagPeriod(3)).toEqual({ start: year, end: year })
    // Builds the expected argument from the period text: "2027年01月" becomes "2027-01".
    const arg = month.replace('年', '-').replace('月', '')
    expect(loadArgs({ deptId: 31, type: 4, ...tagPeriod(4) })).toEqual({ deptId: 31, type: 4, start: arg, end: arg })
  })

  it('a tag tap on the first of a month gives the current month; "年度" the year', () => {
    expect(tagPeriod(2, new Date(2025, 4, 1)).start).toBe('2025年05月')
    expect(tagPeriod(3, new Date(2025, 4, 1))).toEqual({ start: '2025年', end: '2025年' })
  })

  // Type 3 sends a bare year and the others year-month; an empty start stays empty instead of
  // turning into a broken date.
  it.each([
    [{ deptId: 31, type: 2, start: '2025年05月', end: '2025年05月' }, { deptId: 31, type: 2, start: '2025-05', end: '2025-05' }],
    [{ deptId: 31, type: 3, start: '2025年', end: '2025年' }, { deptId: 31, type: 3, start: '2025', end: '2025' }],
    // a start after the end goes out unchanged
    [{ deptId: 32, type: 4, start: '2025年06月', end: '2025年02月' }, { deptId: 32, type: 4, start: '2025-06', end: '2025-02' }],
    [{ deptId: 32, type: 4, start: '', end: '2025年02月' }, { deptId: 32, type: 4, start: '', end: '2025-02' }],
  ])('load arguments %#', (form, args) => {
    expect(loadArgs(form)).toEqual(args)
  })

  it('picked values become period texts', () => {
    expect(pickedText(3, ['2024'])).toBe('2024年')
    expect(pickedText(2, ['2024', '03'])).toBe('2024年03月')
  })
})

describe('labels', () => {
  // With runs of five, a label of exactly five stays whole and the sixth character opens a new
  // line.
  it.each([
    ['建设公司项', '建设公司项'],
    ['建设公司项目', '建设公司项\n目'],
    ['一二三四五六七八九十壹贰', '一二三四五\n六七八九十\n壹贰'],
  ])('%s', (label, out) => {
    expect(splitWords(label)).toBe(out)
  })

  // Both sides of each limit are tried: 40 and 20 characters still fit, one more clamps.
  it('table cells clamp from 41 and 21 characters', () => {
    expect(clampSource('危'.repeat(40))).toBe(false)
    expect(clampSource('危'.repeat(41))).toBe(true)
    expect(clampStandard('准'.repeat(20))).toBe(false)
    expect(clampStandard('准'.repeat(21))).toBe(true)
  })
})

describe('option sets', () => {
  it('view 7 has no bars for an empty position record; junk answers give empty sets', () => {
    const opts = emptyOptions()
    // Only the checks carry data here, which also shows that the other sections of the answer may
    // be missing.
    applyOverview(opts, { frequency: { checks: [{ name: 'A', value: 3 }], notices: [] }, countByPosition: {} })
    expect((opts[7].series as { data: unknown[] }[])[0].data).toEqual([])
    expect((opts[0].xAxis as { data: unknown[] }).data).toEqual(['A'])
    expect(() => applyOverview(opts, 'junk' as never)).not.toThrow()
  })

  // These are the views whose x axis uses `everyLabel`; 5 and 7 write their labels upright and 2
  // and 9 have them on the y axis.
  it.each([0, 1, 3, 8])('view %i shows every category label, long ones on more lines', (view) => {
    const axis = emptyOptions()[view].xAxis as { axisLabel: { interval: number; formatter: (v: string) => string } }
    // with three units the axis would otherwise leave out the middle one
    expect(axis.axisLabel.interval).toBe(0)
    // Seven characters in runs of four give lines of 4 and 3.
    expect(axis.axisLabel.formatter('集团安全环保部')).toBe('集团安全\n环保部')
    expect(axis.axisLabel.formatter('建设公司')).toBe('建设公司')
  })

  // The sign depends on the series name: 3 stays bare under "无异常", while 25 under "异常占比" becomes
  // 25%.
  it('the tooltip of view 1 escapes server names and marks the share with %', () => {
    const text = checkResultTooltip([
      { name: '<img src=x>', seriesName: '无异常', value: 3, marker: '•' },
      { name: '<img src=x>', seriesName: '异常占比', value: 25, marker: '•' },
    ])
    expect(text).toBe('&lt;img src=x&gt;<br/>• 无异常 : 3<br/>• 异常占比 : 25%<br/>')
  })
})

// The chart boxes record what they are asked to draw (the page's part; drawing is the chart library's).
const draws = vi.hoisted(() => [] as string[])
// `vi.mock` is lifted above the imports, so its factory can use `draws` only because that list is
// made with `vi.hoisted`.
vi.mock('@/components/chart/chart.vue', () => ({
  default: defineComponent({
    setup(_, { expose }) {
      expose({
        draw: (option: { series?: { name?: string; data?: unknown[] }[] }) => {
          // The name and data of the first series are enough to tell which chart was drawn and
          // from which period's answer.
          const first = option.series?.[0]
          draws.push(`${first?.name}:${JSON.stringify(first?.data)}`)
        },
        resize: () => undefined,
      })
      return () => h('div', { class: 'chart' })
    },
  }),
}))

describe('opening', () => {
  // In the order in which `loadData` sends them; the first test compares the request list with
  // this order.
  const LOADS = ['/api/comprehensiveMonitor/all', '/api/taskAnalyse/all', '/api/problemAnalyse/all', '/api/comprehensiveMonitor/riskLevelDistributeAll']
  // Drops the origin and the query, leaving the bare path that `answers` and `LOADS` are keyed by.
  const pathOf = (r: WireRequest) => r.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
  const answers: Record<string, (start: string) => unknown> = {
    // the figure tells the period: 7 for a month ("2026-12"), 4 for a year
    '/api/comprehensiveMonitor/all': (start) => ({ frequency: { checks: [{ name: start, value: start.length }], notices: [{ name: start, value: 1 }] } }),
    '/api/taskAnalyse/all': () => ({}),
    '/api/problemAnalyse/all': () => ({}),
    '/api/comprehensiveMonitor/riskLevelDistributeAll': (start) => [{ name: start, total: 2 }],
  }

  /** The page with every figure load held until the test lets it answer. */
  async function open() {
    // Emptied in place: the mocked chart holds this same array, so a new one would not receive its
    // draws.
    draws.length = 0
    const p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: 1001, dept: { id: 22 } } } } })
    // Keyed by path and start, so that requests to one path for the month and for the year can be
    // released separately.
    const held = new Map<string, () => void>()
    p.http.handle(async (req) => {
      const path = pathOf(req)
      // The unit tree answers at once, because the page sends its figure loads only after it has
      // the tree.
      if (path === '/api/dept/all') return { statusCode: 200, data: { content: [{ id: 1, simpleName: '集团', children: [] }] } }
      const start = new URLSearchParams(req.url.split('?')[1]).get('start') ?? ''
      // The request waits on this promise until the test calls the resolver stored in `held`.
      await new Promise<void>((r) => held.set(`${path} ${start}`, r))
      return { statusCode: 200, data: answers[path](start) }
    })
    const page = await mountPage('pages/index/dashboard')
    // Releases one held request and lets the page settle; a request that was never sent has no
    // resolver, so the call throws and the test fails.
    const answer = async (path: string, start: string) => {
      held.get(`${path} ${start}`)!()
      await page.settle()
    }
    return { p, page, answer }
  }

  it('sends the four loads together once the tree has answered; each chart draws on its own answer', async () => {
    setNow('2026-12-15 10:00:00')
    const { p, page, answer } = await open()
    const sent = p.http.requests.map(pathOf)
    // all four out before any has answered
    expect(sent).toEqual(['/api/dept/all', ...LOADS])
    // The unit is 1, the first node of the tree, and not the user's own department 22.
    expect(p.http.requests[1].url).toContain('deptId=1&type=2&start=2026-12&end=2026-12')
    expect(draws).toEqual([])
    // the rose does not wait for the overview, nor the view box for the others
    await answer('/api/comprehensiveMonitor/riskLevelDistributeAll', '2026-12')
    // The rose maps each `total` to a slice value, hence 2.
    expect(draws).toEqual(['问题数量:[{"name":"2026-12","value":2}]'])
    await answer('/api/comprehensiveMonitor/all', '2026-12')
    // "2026-12" has seven characters, so the 7 shows that the month's answer was drawn.
    expect(draws.at(-1)).toBe('检查次数:[7]')
    expect(page.findAll('.dash__box-title').map((t) => t.text())).toEqual(['隐患问题', '安全检查频次'])
    await answer('/api/taskAnalyse/all', '2026-12')
    await answer('/api/problemAnalyse/all', '2026-12')
    // With view 0 on screen, the task and problem answers only fill option sets of other views, so
    // no draw is added.
    expect(draws).toHaveLength(2)
  })

  it('an answer of an earlier filter that comes late draws nothing', async () => {
    setNow('2026-12-15 10:00:00')
    const { p, page, answer } = await open()
    const year = page.findAll('.dash__tag').find((t) => t.text() === '年度')!
    await year.trigger('click')
    // The `&` keeps the month's requests out, since those read `start=2026-12`.
    expect(p.http.requests.filter((r) => r.url.includes('start=2026&'))).toHaveLength(4)
    // the year's rose first, then the month's, late
    await answer('/api/comprehensiveMonitor/riskLevelDistributeAll', '2026')
    await answer('/api/comprehensiveMonitor/riskLevelDistributeAll', '2026-12')
    // The month's overview arrives before the year's; had it been applied, a draw with 7 would
    // appear in the list below.
    await answer('/api/comprehensiveMonitor/all', '2026-12')
    expect(draws).toEqual(['问题数量:[{"name":"2026","value":2}]'])
    await answer('/api/comprehensiveMonitor/all', '2026')
    // "2026" has four characters, so this draw comes from the year's answer.
    expect(draws).toEqual(['问题数量:[{"name":"2026","value":2}]', '检查次数:[4]'])
  })
})

// The import is awaited inside the group, so the samples are there before its tests are
// registered.
describe('chart gallery samples', async () => {
  const { KIND1_LABELS, KIND2_LABELS, chartOption, cutLabel } = await import('./charts')
  it('carry the label lengths of the cutting rule', () => {
    expect(Array.from(KIND1_LABELS[0])).toHaveLength(6)
    expect(cutLabel(KIND1_LABELS[0])).not.toContain('\n')
    // Nineteen characters in runs of six leave a last line of one.
    expect(cutLabel(KIND2_LABELS[0]).split('\n').map((l) => l.length)).toEqual([6, 6, 6, 1])
  })

  it('kind 1 keeps its labels right of the zoom slider at its left', () => {
    const o = chartOption(1) as { grid: { left: number; containLabel?: boolean }; dataZoom: { left: number; width: number }[] }
    // the grid's left edge, labels included, lies beyond the slider
    expect(o.grid.containLabel).toBe(true)
    // The left edge must exceed the slider's offset plus its width, or the labels would lie under
    // the slider.
    expect(o.grid.left).toBeGreaterThan(o.dataZoom[0].left + o.dataZoom[0].width)
  })
})
