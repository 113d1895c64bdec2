/*
 * Checks the check-task list in two parts: the text helpers on plain values, then the mounted page
 * on a test platform. `platform()` takes one answer function per list address, so a case decides
 * what each tab receives, even a promise it resolves later. The page cases follow how tab, segment
 * and page size shape the request, and how rows, dictionaries and navigation react to the answers.
 */
import { describe, expect, it } from 'vitest'
import { recentLogLines } from '@/platform/log'
import { installTestPlatform, mountPage } from '@/testing'
import TabSwiperList from '@/components/tabSwiperList/tabSwiperList.vue'
import { filterCode, filterText, periodText, tabIndex } from './list'

/**
 * The order of these three does not matter to the page, which fills by name. `submit_reg` supplies
 * the word before the count on a card, so value 2 reads 每周.
 */
const dicts = {
  content: [
    { name: 'check_type', dictDetails: [{ label: '日常检查', value: '1' }, { label: '专项检查', value: '2' }] },
    { name: 'check_region', dictDetails: [{ label: '建筑施工', value: '1' }] },
    { name: 'submit_reg', dictDetails: [{ label: '每周', value: '2' }] },
  ],
}
/**
 * The type tags come from their own request, apart from the filter dictionaries, so they still
 * load when `/api/dict` fails.
 */
const tags = { content: [{ label: '日常检查', value: '1' }, { label: '专项检查', value: '2' }], totalElements: 2 }

type Reply = { statusCode: number; data: unknown }
type Answer = Reply | Promise<Reply>
function platform(lists: Record<string, (size: number) => Answer>, dictAnswer: Reply = { statusCode: 200, data: dicts }) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  p.http.on('GET', '/api/dict', dictAnswer)
  p.http.on('GET', '/api/dictDetail', { statusCode: 200, data: tags })
  for (const [path, fn] of Object.entries(lists)) {
    // The answer function receives the requested size as a number, which lets a case return more
    // rows as the page grows.
    p.http.on('GET', path, (req) => fn(Number(new URL(req.url, 'http://x').searchParams.get('size'))))
  }
  return p
}
/**
 * `n` rows are sent while `total` is reported separately. `extra` is spread last into each row, so
 * it can replace the name.
 */
const page = (n: number, total: number, extra: Record<string, unknown> = {}) => ({
  statusCode: 200,
  data: { content: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `任务${i + 1}`, type: '1', ...extra })), totalElements: total },
})
/**
 * Values read from an address are text, hence '20' and not 20 in the expectations.
 */
const calls = (p: ReturnType<typeof platform>, path: string) =>
  p.http.requests.filter((r) => new URL(r.url, 'http://x').pathname === path).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('check-task list: texts', () => {
  // The time part is cut off after ten characters. A missing end means an open period, 长期, while a
  // missing start is just unknown, "--".
  it.each([
    [{ startDate: '2026-12-01 00:00:00', endDate: '2026-12-31' }, '2026-12-01~2026-12-31'],
    [{ startDate: '2026-12-01', endDate: null }, '2026-12-01~长期'],
    [{ startDate: '', endDate: '2026-12-31' }, '--~2026-12-31'],
  ])('period of %o is %s', (row, text) => expect(periodText(row)).toBe(text))

  it('type tags match without conversion; a filter title comes back for 全部', () => {
    const list = [{ label: '日常检查', value: '1' }]
    expect(filterCode(list, '1')).toBe('日常检查')
    // The number 1 does not match the text '1', because the tag lookup compares with strict
    // equality.
    expect(filterCode(list, 1)).toBe('')
    const options = [{ label: '全部', value: null }, { label: '建筑施工', value: '1' }]
    expect(filterText(options, '1')).toBe('建筑施工')
    // 全部 has the value null, which reads as 0, so its label is not used and the text stays empty.
    expect(filterText(options, null)).toBe('')
    // With three tabs the last valid index is 2; an absent value, 9 and non-digits fall back to
    // the first tab.
    expect([tabIndex('2', 3), tabIndex(undefined, 3), tabIndex('9', 3), tabIndex('x', 3)]).toEqual([2, 0, 0, 0])
  })
})

describe('check-task list page', () => {
  it('opens on the tab and segment of its query and loads the multi-institution tasks', async () => {
    const p = platform({ '/api/safeCheckTaskMulti': () => page(1, 1, { checkUnitNum: 3, completeRate: 0.5, enabled: true }) })
    const view = await mountPage('pages/securityCheck/list', { type: '2', subType: '1' }, { below: ['pages/index/index'] })
    // Exactly one request proves that the tab and segment were set from the query before the first
    // load; otherwise another list would have been asked first.
    expect(calls(p, '/api/safeCheckTaskMulti')).toEqual([{ page: '0', size: '10' }])
    expect(view.top().text()).toContain('创建多机构任务')
    expect(view.find('[data-test="check-row"]').text()).toContain('50%')
    await view.find('[data-test="check-row"]').trigger('click')
    await view.settle()
    // The row has no creator, so the parameter stays in the address with nothing after it.
    expect(view.navCalls.at(-1)?.url).toBe('/pages/securityCheck/viewMulti?id=1&createUserId=')
  })

  it('keeps the size it grew to across tabs, and a tab-0 card opens the check page', async () => {
    // Behaves like a server holding 35 rows: a request for 10 gets 10, and one for 20 gets 20.
    const p = platform({
      '/api/safeCheckTaskUserDetail/toBeCompleted': (size) => page(Math.min(size, 35), 35, { submitReg: '2', submitNum: 1, checkNum: null, lastCheck: '' }),
      '/api/safeCheckTask/selfTask': () => page(2, 2, { status: '进行中', taskTime: '2026-12-01~长期' }),
    })
    const view = await mountPage('pages/securityCheck/list', {}, { below: ['pages/index/index'] })
    const card = view.find('[data-test="check-row"]')
    expect(card.text()).toContain('每周1次')
    // The null `checkNum` is shown as 0.
    expect(card.text()).toContain('本周期检查0次')
    expect(card.text()).toContain('上次检查--')
    // The tab frame reports the bottom, not the page's own scroll. The size then grows from 10 to
    // 20 while the page number stays 0, so one answer holds the whole list so far.
    view.wrapper.findComponent(TabSwiperList).vm.$emit('reachBottom', 0)
    await wait(1050)
    await view.settle()
    expect(calls(p, '/api/safeCheckTaskUserDetail/toBeCompleted').at(-1)?.size).toBe('20')
    await view.byText('.tab-swiper__tab', '全部任务')!.trigger('click')
    await view.settle()
    // The new tab starts with the size reached on the old one. The unset filters are null and do
    // not appear in the address.
    expect(calls(p, '/api/safeCheckTask/selfTask').at(-1)).toEqual({ page: '0', size: '20' })
    // The click comes after the switch to 全部任务, so the row opens `taskInfo`; a row of the first
    // tab would lead to `commit`.
    await view.findAll('[data-test="check-row"]')[0].trigger('click')
    await view.settle()
    expect(view.navCalls.at(-1)?.url).toBe('/pages/securityCheck/taskInfo?id=1')
  })

  // The columns are the case name, the dictionary answer, the options of region then type, and the
  // rule text on the card. Filling runs type, region, submit rule and stops at the first gap. A
  // missing region therefore keeps the type options but loses the rule word, leaving 1次.
  it.each<[string, Reply, string[][], string]>([
    ['all three dictionaries', { statusCode: 200, data: dicts }, [['全部', '建筑施工'], ['全部', '日常检查', '专项检查']], '每周1次'],
    ['a failed load: no entries, not even 全部', { statusCode: 500, data: { message: '服务器错误' } }, [[], []], '1次'],
    ['check_region missing: the filling stops there', { statusCode: 200, data: { content: [dicts.content[0], dicts.content[2]] } }, [[], ['全部', '日常检查', '专项检查']], '1次'],
    ['check_type missing: nothing is filled', { statusCode: 200, data: { content: dicts.content.slice(1) } }, [[], []], '1次'],
  ])('filters after %s', async (_name, dictAnswer, options, rule) => {
    platform({ '/api/safeCheckTaskUserDetail/toBeCompleted': () => page(1, 1, { submitReg: '2', submitNum: 1 }) }, dictAnswer)
    const view = await mountPage('pages/securityCheck/list', {}, { below: ['pages/index/index'] })
    const items = view.wrapper.findAllComponents({ name: 'van-dropdown-item' })
    expect(items.map((d) => (d.props('options') as { text: string }[]).map((o) => o.text))).toEqual(options)
    expect(view.find('[data-test="check-row"]').text()).toContain(rule)
    // The list and tag requests answer 200 here, so the logged 500 belongs to the dictionary load.
    if (dictAnswer.statusCode !== 200) expect(recentLogLines().some((l) => l.text.startsWith('失败了111 {"statusCode":500'))).toBe(true)
  })

  it('drops a late answer of the tab the user left', async () => {
    let release: (v: Reply) => void = () => undefined
    // The promise hands its resolver out, so the test decides when the first answer arrives.
    const late = new Promise<Reply>((r) => (release = r))
    let first = true
    platform({
      '/api/safeCheckTaskUserDetail/toBeCompleted': (): Answer => {
        // The first request alone is held back; a repeated load of this tab would be answered at
        // once.
        if (!first) return page(1, 1, { name: '待完成行' })
        first = false
        return late
      },
      '/api/safeCheckTask/selfTask': () => page(1, 1, { name: '全部任务行' }),
    })
    const view = await mountPage('pages/securityCheck/list', {}, { below: ['pages/index/index'] })
    await view.byText('.tab-swiper__tab', '全部任务')!.trigger('click')
    await view.settle()
    // Released after the second tab has drawn its row. Without the check for the newest request,
    // these three rows would now replace it.
    release(page(3, 3, { name: '迟到的行' }))
    await view.settle()
    const names = view.findAll('[data-test="check-row"]').map((c) => c.find('.check-card__name').text())
    expect(names).toEqual(['全部任务行'])
  })
})
