/*
 * Mounts the risk picker with fake dictionary and library calls and follows it through opening,
 * paging, searching, module filtering, picking and clearing. Each test sets the library answer it
 * needs before `open`, since opening the popup sends the first request. Rows and the load status
 * are read from `document.body`, and scrolling is simulated by giving the rows area fixed sizes.
 * The recorded calls show which page and filter were asked for, while `events` shows what reached
 * the parent and in which order.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const getDictDetail = vi.fn()
const riskIdentificationLibrary = vi.fn()
// The arrows delay reading the two mocks until a request is made. Vitest hoists these calls above
// the imports, when the constants aren't yet initialised.
vi.mock('@/api/common', () => ({ getDictDetail: (q: unknown) => getDictDetail(q) }))
vi.mock('@/api/securityCheck', () => ({ riskIdentificationLibrary: (q: unknown) => riskIdentificationLibrary(q) }))

import SelectRisk from './selectRisk.vue'

/**
 * Index i gives id 100 + i and hazard 隐患i, so a row can be traced back to its place in the
 * library. `extra` is spread last and overrides the defaults.
 */
function libRow(i: number, extra: Record<string, unknown> = {}) {
  return {
    id: 100 + i, riskLevel: '一般风险', dangerousSource: `隐患${i}`, riskModule: '1', regulationsStandards: '规范',
    accidentConsequence: '后果', accidentType: '触电', accidentTypeId: '5', dangerLevel: '1', ...extra,
  }
}
/** A library of `total` rows answered page by page. */
function library(total: number, make = libRow) {
  // The rows are built once and sliced per request. With 31 rows and size 15, page 2 is slice(30,
  // 45) and holds a single row. `riskModule` and the keyword are ignored here, so filtered
  // requests get the same rows.
  const all = Array.from({ length: total }, (_, i) => make(i))
  return (q: { page: number; size: number }) =>
    Promise.resolve({ content: all.slice(q.page * q.size, q.page * q.size + q.size), totalElements: total })
}

const rows = () => Array.from(document.body.querySelectorAll<HTMLElement>('.select-risk__row'))
const status = () => document.body.querySelector('.load-more')?.getAttribute('data-status')

/**
 * Needs an open popup. A simulated DOM does no layout, so the heights are defined by hand, as
 * configurable so that later calls can redefine them. The first scroll event is away from the
 * bottom, the second at it: 500 + 500 = 1000.
 */
async function reachBottom() {
  const area = document.body.querySelector<HTMLElement>('.select-risk__rows')!
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 500 })
  area.scrollTop = 0
  area.dispatchEvent(new Event('scroll'))
  area.scrollTop = 500
  area.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('SelectRisk', () => {
  let w: VueWrapper
  let events: [string, unknown][]
  function make(props: Record<string, unknown> = {}) {
    events = []
    w = mount(SelectRisk, {
      props: { ...props, onInput: (v: unknown) => events.push(['input', v]), onChange: (v: unknown) => events.push(['change', v]) },
      attachTo: document.body,
    })
  }
  async function open() {
    await w.find('.select-risk__text').trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    // Wrappers aren't unmounted between tests, so leftover markup has to go before the body-wide
    // queries run again.
    document.body.innerHTML = ''
    getDictDetail.mockReset()
    riskIdentificationLibrary.mockReset()
    // The dictionary answers with one module by default, so rows with `riskModule` '1' read 施工用电.
    // The library has no default and is set in each test that opens the popup.
    getDictDetail.mockResolvedValue({ content: [{ label: '施工用电', value: '1' }], totalElements: 1 })
  })

  it('pages through 31 rows 15 at a time and then asks for nothing more', async () => {
    riskIdentificationLibrary.mockImplementation(library(31))
    make()
    await open()
    expect(getDictDetail).toHaveBeenCalledWith({ dictName: 'risk_module', page: 0, size: 1000 })
    // With no module chosen, `riskModule` is still sent, as an empty string, while
    // `dangerousSource` is left out while there is no keyword.
    expect(riskIdentificationLibrary.mock.calls[0][0]).toEqual({ page: 0, size: 15, riskModule: '' })
    expect(rows()).toHaveLength(15)
    expect(status()).toBe('loadmore')
    await reachBottom()
    expect(rows()).toHaveLength(30)
    expect(status()).toBe('loadmore')
    await reachBottom()
    expect(rows()).toHaveLength(31)
    expect(status()).toBe('nomore')
    await reachBottom()
    // The third scroll to the bottom came after 'nomore', so there must be no page 3 among the
    // calls.
    expect(riskIdentificationLibrary.mock.calls.map((c) => c[0].page)).toEqual([0, 1, 2])
  })

  it('one quick scroll from the bottom straight to the new bottom asks for the next page', async () => {
    riskIdentificationLibrary.mockImplementation(library(40))
    make()
    await open()
    const area = document.body.querySelector<HTMLElement>('.select-risk__rows')!
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 500 })
    // Unlike `reachBottom`, this fires a single scroll event, already at the bottom. Loading must
    // therefore not depend on seeing a scroll position away from the bottom in between.
    const jumpTo = async (height: number) => {
      Object.defineProperty(area, 'scrollHeight', { configurable: true, value: height })
      area.scrollTop = height - 500
      area.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await jumpTo(1000)
    expect(rows()).toHaveLength(30)
    // no scroll event between the answer and the next bottom
    await jumpTo(2000)
    // Pages of 15, 15 and 10 rows make up the 40.
    expect(rows()).toHaveLength(40)
    expect(status()).toBe('nomore')
  })

  it('sends the whole keyword with its blank and marks both words', async () => {
    riskIdentificationLibrary.mockResolvedValue({ content: [libRow(0, { dangerousSource: '配电箱无门锁，配电箱无接线图' })], totalElements: 1 })
    make()
    await open()
    const input = document.body.querySelector<HTMLInputElement>('.van-search input')!
    input.value = '配电箱 接线'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    Array.from(document.body.querySelectorAll<HTMLElement>('.select-risk__search'))[0].click()
    await flushPromises()
    // The keyword travels as one string with its blank; splitting into words matters just for the
    // marks. `at(-1)` takes the search, since opening has already sent a request.
    expect(riskIdentificationLibrary.mock.calls.at(-1)![0]).toEqual({ page: 0, size: 15, riskModule: '', dangerousSource: '配电箱 接线' })
    const marks = Array.from(rows()[0].querySelectorAll('.select-risk__mark')).map((m) => m.textContent)
    expect(marks).toEqual(['配电箱', '配电箱', '接线'])
    // The marked pieces must join up to the full text, with nothing lost or doubled between the
    // segments.
    expect(rows()[0].querySelector('.select-risk__row-text')!.textContent).toBe('（施工用电）配电箱无门锁，配电箱无接线图（规范）')
    // no markup comes from the server text
    expect(rows()[0].innerHTML).not.toContain('<font')
  })

  it('a row without level shows eight hyphens and an unknown module reads 其他', async () => {
    // '42' isn't in the default dictionary, so the label falls back to 其他.
    riskIdentificationLibrary.mockResolvedValue({ content: [libRow(0, { riskLevel: '', riskModule: '42' })], totalElements: 1 })
    make()
    await open()
    expect(rows()[0].querySelector('.select-risk__level')!.textContent).toBe('--------')
    expect(rows()[0].querySelector('.select-risk__row-text')!.textContent).toContain('（其他）')
  })

  it('a pick emits input then change with the riskChoice and the next opening starts afresh', async () => {
    riskIdentificationLibrary.mockImplementation(library(3))
    // Ids start at 100, so `libraryId` 101 is the second of the three rows.
    make({ value: { libraryId: 101, dangerousSource: '隐患1' } })
    await open()
    // the current value's row carries the check mark
    expect(rows().map((r) => !!r.querySelector('.select-risk__check'))).toEqual([false, true, false])
    rows()[1].click()
    await flushPromises()
    expect(events.map((e) => e[0])).toEqual(['input', 'change'])
    expect(events[0][1]).toMatchObject({ libraryId: 101, dangerousSource: '隐患1', accident: [{ id: '5', name: '触电' }], showDangerousSource: '（施工用电）隐患1（规范）' })
    // Both events carry an equal record, so a parent may listen to either one.
    expect(events[1][1]).toEqual(events[0][1])
    expect(rows()).toHaveLength(0)
    await open()
    // No keyword, module or later page survives a pick; the query equals that of a first opening.
    expect(riskIdentificationLibrary.mock.calls.at(-1)![0]).toEqual({ page: 0, size: 15, riskModule: '' })
  })

  it('the clear icon emits change before input, both empty; not shown unless clearable', async () => {
    make({ value: { libraryId: 1, dangerousSource: '隐患' } })
    // A value is set here, so the missing icon is due to `clearable` being off by default.
    expect(w.find('.select-risk__clear').exists()).toBe(false)
    await w.setProps({ clearable: true })
    await w.find('.select-risk__clear').trigger('click')
    // The order is the reverse of a pick, where `input` comes first.
    expect(events).toEqual([
      ['change', {}],
      ['input', {}],
    ])
    expect(riskIdentificationLibrary).not.toHaveBeenCalled()
  })

  it('an answer for a search restarted since is dropped', async () => {
    // The Promise constructor runs its callback at once, so `first` is assigned as soon as the
    // opening sends its request. Until the test calls it, that request stays pending.
    let first!: (v: unknown) => void
    riskIdentificationLibrary
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce({ content: [libRow(7)], totalElements: 1 })
    make()
    await open()
    // Starts the search again while the first request is still open; the second answer comes at
    // once with row 7.
    Array.from(document.body.querySelectorAll<HTMLElement>('.select-risk__search'))[0].click()
    await flushPromises()
    // The older answer arrives last. If it were accepted, 隐患1 and 隐患2 would replace row 7 or join
    // it.
    first({ content: [libRow(1), libRow(2)], totalElements: 2 })
    await flushPromises()
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('隐患7')])
    expect(status()).toBe('nomore')
  })

  it('a failed page keeps the rows; the next bottom asks for the following page', async () => {
    const ok = library(40)
    // Three answers in order: page 0 succeeds, page 1 is rejected and later calls succeed again.
    riskIdentificationLibrary
      .mockImplementationOnce(ok)
      .mockRejectedValueOnce({ statusCode: 500, data: { message: 'x' } })
      .mockImplementation(ok)
    make()
    await open()
    await reachBottom()
    expect(rows()).toHaveLength(15)
    // After the failure the status stays at 'loading', yet the next bottom still has to send a
    // request.
    expect(status()).toBe('loading')
    await reachBottom()
    expect(riskIdentificationLibrary.mock.calls.map((c) => c[0].page)).toEqual([0, 1, 2])
    // the failed page 1 is skipped: page 0 and page 2 (rows 30..39)
    expect(rows()).toHaveLength(25)
  })

  it('the module list filters from page 0; its cancel goes back to every module', async () => {
    riskIdentificationLibrary.mockImplementation(library(31))
    make()
    await open()
    // Loads page 1 first, so that going back to page 0 after the filter is a visible change.
    await reachBottom()
    // A function rather than a stored element, so each use reads the row as it is rendered then.
    const moduleRow = () => document.body.querySelector<HTMLElement>('.select-risk__module')!
    moduleRow().click()
    await flushPromises()
    Array.from(document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent === '施工用电')!.click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(riskIdentificationLibrary.mock.calls.at(-1)![0]).toEqual({ page: 0, size: 15, riskModule: '1' })
    expect(moduleRow().textContent).toContain('施工用电')
    // The fake library ignores the module, so 15 instead of 45 shows that the new page replaced
    // the 30 loaded rows.
    expect(rows()).toHaveLength(15)
    moduleRow().click()
    await flushPromises()
    // Cancel isn't a plain close here: it drops the chosen module and loads again from page 0.
    document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(riskIdentificationLibrary.mock.calls.at(-1)![0]).toEqual({ page: 0, size: 15, riskModule: '' })
    expect(moduleRow().textContent).toContain('全部类型')
    expect(rows()).toHaveLength(15)
  })

  it('a failed dictionary leaves every label 其他 and the module row 全部类型', async () => {
    // `mockRejectedValue` replaces the default answer from `beforeEach`. The rows must still load,
    // as the library call doesn't depend on the dictionary.
    getDictDetail.mockRejectedValue({ statusCode: 500, data: {} })
    riskIdentificationLibrary.mockImplementation(library(1))
    make()
    await open()
    expect(document.body.querySelector('.select-risk__module')!.textContent).toContain('全部类型')
    // The row has `riskModule` '1', which would read 施工用电 if the dictionary had loaded.
    expect(rows()[0].textContent).toContain('（其他）')
  })
})
