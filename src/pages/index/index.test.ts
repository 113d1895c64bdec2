/*
 * Mounts the home page on an in-memory platform and checks it by the requests it sends, the text
 * it shows and the pages it opens. mountHome prepares storage and HTTP answers, then mounts; a
 * test clicks or emits another show, lets things settle and reads the results. The mounted page
 * and the list of opened urls are shared by all tests and renewed by mountHome, so show and
 * settleOpened work only after it. Answers come from a table keyed by path unless a test passes
 * its own function to change or delay them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { memoryPlatform } from '@/platform/install'
import type { WireRequest } from '@/platform/http'
import { installTestPlatform, mountPage, type MountedPage } from '@/testing'
import { setNow } from '@/utils/clock'
import { browserIdleEnv, whenQuiet } from '@/platform/idle'

/**
 * Department 22 is in groupDept, so buildUnitEntries puts the entry with value -1 ahead of the two
 * units, and it becomes current on the first load.
 */
const GROUP_USER = { user: { id: 1001, dept: { id: 22, name: '集团安全环保部' } } }

function path(req: WireRequest): string {
  return req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
}
/**
 * A url without a question mark gives an empty string, so a request without parameters compares as
 * '' and not undefined.
 */
function query(req: WireRequest): string {
  return req.url.split('?')[1] ?? ''
}

/**
 * The paged answers hold at most one row but a larger totalElements, so a badge taken from the row
 * count would read 1 instead of 8. The empty records list keeps hasInspection false, which decides
 * where the patrol tiles lead. A path not listed here answers 200 with undefined data.
 */
const answers: Record<string, unknown> = {
  '/api/dept/enterprise': [
    { id: 31, name: '建设公司' },
    { id: 32, name: '工贸公司' },
  ],
  '/api/checkProblem/statProblem': { seriousNum: 1, largerNum: 2, generalNum: 3, lowNum: 4 },
  '/api/checkProblemItem/repeatNum': 5,
  '/api/checkProblemItem/overtimeNum': 6,
  '/api/safeCheckTaskUserDetail/toBeCompleted': { content: [{}], totalElements: 7 },
  '/api/checkProblemItem/todo': { content: [], totalElements: 0 },
  '/api/checkProblem/problemTodo': { content: [{}], totalElements: 8 },
  '/api/inspectDetail/unRectifyNum': 0,
  '/api/checkProblem/cc': { content: [{}], totalElements: 9 },
  '/api/inspectDetail/records': [],
  '/api/message/unReadCount': 3,
  '/api/emergencyReport/unread': 2,
  '/api/warningNotice/unread': 1,
}

let page: MountedPage
/** Pages the home page opened (each lands on the stack as a stub). */
const opened: string[] = []

/** The home page on the page stack, after its load and first show. */
async function mountHome(storage: Record<string, unknown>, nativeRuntime = true, answer?: (req: WireRequest) => unknown) {
  installTestPlatform({ storage, system: { platform: 'harmony', nativeRuntime } })
  // The handler must be in place before the mount, because the load and first show already send
  // requests.
  memoryPlatform().http.handle((req) => (answer ? answer(req) : { statusCode: 200, data: answers[path(req)] }) as never)
  opened.length = 0
  page = await mountPage('pages/index/index')
  // Navigation recorded during the mount is dropped, so settleOpened collects only what the test's
  // own clicks opened.
  page.navCalls.length = 0
  // the home page stays mounted under the pages it opens
  return page.wrapper.find('.page-shell[data-route="pages/index/index"]')
}

async function show() {
  // Another show runs loadAll again on the same page instance, so the chosen unit and the earlier
  // figures are still in its state.
  page.entry.emit('show')
  await page.settle()
}

async function settleOpened() {
  await page.settle()
  opened.push(...page.navCalls.filter((c) => c.kind === 'navigateTo').map((c) => c.url!))
  // Emptied after copying, so a second call in one test does not add the same urls twice.
  page.navCalls.length = 0
}

describe('home page', () => {

  it('signed out: loads nothing, shows zeros and every control opens the sign-in page', async () => {
    const w = await mountHome({})
    await show()
    expect(memoryPlatform().http.requests.filter((r) => r.url.includes('/api/'))).toEqual([])
    expect(w.findAll('.home__risk-num').map((n) => n.text())).toEqual(['0', '0', '0', '0'])
    await w.find('[data-test="bell"]').trigger('click')
    for (const t of w.findAll('.home__tile, .home__big-tile, .home__risk-item, .home__card')) await t.trigger('click')
    await settleOpened()
    // One bell, seven grid tiles, three big tiles, four risk levels and two cards: 17 taps, each
    // of which must open exactly one page.
    expect(opened).toHaveLength(1 + 7 + 3 + 4 + 2)
    expect(new Set(opened)).toEqual(new Set(['/pages/login/index']))
    // an empty unit list: the picker does not open
    await w.find('[data-test="unit"]').trigger('click')
    expect(w.text()).not.toContain('选择单位')
  })

  it('signed in: ten loads in order, "全部事业部" current, counts and badges shown', async () => {
    const w = await mountHome({ access_token: 'tok', userInfo: GROUP_USER })
    const asked = memoryPlatform().http.requests.map((r) => path(r))
    // Only the first ten are compared: loadStatistics sends its three requests after the unit list
    // has answered, so they follow these.
    expect(asked.slice(0, 10)).toEqual([
      '/api/dept/enterprise',
      '/api/safeCheckTaskUserDetail/toBeCompleted',
      '/api/checkProblemItem/todo',
      '/api/checkProblem/problemTodo',
      '/api/inspectDetail/unRectifyNum',
      '/api/checkProblem/cc',
      '/api/inspectDetail/records',
      '/api/message/unReadCount',
      '/api/emergencyReport/unread',
      '/api/warningNotice/unread',
    ])
    const req = (p: string) => memoryPlatform().http.requests.filter((r) => path(r) === p).map(query)
    // first show: the unit list has not answered yet
    expect(req('/api/emergencyReport/unread')).toEqual(['deptId='])
    expect(req('/api/checkProblem/cc')).toEqual(['page=1&size=1&showType=unread'])
    // The statistics wait for the unit list, so even the first request carries -1. isEmptyUnit
    // does not count -1 as empty, so it is sent as it is.
    expect(req('/api/checkProblem/statProblem')[0]).toMatch(/^self=2&deptId=-1&month=\d{2}&year=\d{4}$/)
    expect(w.find('[data-test="unit"]').text()).toContain('全部事业部')
    expect(w.findAll('.home__risk-num').map((n) => n.text())).toEqual(['1', '2', '3', '4'])
    expect(w.find('[data-test="badge-待办通知单"]').text()).toBe('8')
    expect(w.find('[data-test="badge-巡检问题"]').exists()).toBe(false)
    expect(w.find('[data-test="bell-dot"]').exists()).toBe(true)
    // HarmonyOS badge call with the bare number
    expect(memoryPlatform().push.appBadgeCalls).toEqual([3])

    // later shows send the current unit, -1 included
    await show()
    expect(req('/api/warningNotice/unread')).toEqual(['deptId=', 'deptId=-1'])
    // no patrol points: both patrol tiles open the patrol-problem page
    await w.findAll('.home__big-tile')[2].trigger('click')
    await w.findAll('.home__risk-item')[0].trigger('click')
    await settleOpened()
    expect(opened[0]).toBe('/pages/inspection/question')
    // problemUrl turns the current -1 into 22, while the statistics request above keeps -1. The
    // month's end is left open because this test does not set the clock.
    expect(opened[1]).toMatch(/^\/pages\/index\/problem\?deptId=22&riskLevel=重大风险&createTimeStart=\d{4}-\d{2}-01&createTimeEnd=/)
  })

  // "this month" at the turn of a year and at the end of February, read from the app's clock
  it.each([
    ['2026-12-31 23:59:59', '12', '2026', '2026-12-01', '2026-12-31'],
    ['2027-01-01 00:00:00', '01', '2027', '2027-01-01', '2027-01-31'],
    ['2027-02-28 12:00:00', '02', '2027', '2027-02-01', '2027-02-28'],
    ['2028-02-29 23:59:59', '02', '2028', '2028-02-01', '2028-02-29'],
  ])('on %s the counts and their lists cover month %s of %s', async (at, month, year, first, last) => {
    // Set before the mount, since statProblemArgs reads the clock during the first load. For
    // 2028-02-29 it gives month 02, and monthBounds gives 2028-02-01 to 2028-02-29.
    setNow(at)
    const w = await mountHome({ access_token: 'tok', userInfo: GROUP_USER })
    const stat = memoryPlatform().http.requests.filter((r) => path(r) === '/api/checkProblem/statProblem').map(query)
    expect(stat[0]).toBe(`self=2&deptId=-1&month=${month}&year=${year}`)
    await w.findAll('.home__risk-item')[0].trigger('click')
    await settleOpened()
    expect(opened.at(-1)).toBe(`/pages/index/problem?deptId=22&riskLevel=重大风险&createTimeStart=${first}&createTimeEnd=${last}`)
  })

  it('without the native runtime the unread count only shows as the bell dot', async () => {
    const w = await mountHome({ access_token: 'tok', userInfo: GROUP_USER }, false)
    expect(w.find('[data-test="bell-dot"]').exists()).toBe(true)
    // The unread count of 3 still reaches the state and lights the dot; only the icon badge is
    // left out.
    expect(memoryPlatform().push.badges).toEqual([])
  })

  it('a unit chosen in the picker stays current after the next show', async () => {
    const w = await mountHome({ access_token: 'tok', userInfo: GROUP_USER })
    await w.find('[data-test="unit"]').trigger('click')
    // the picker comes in when it is first opened
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(true), { timeout: 5000 })
    // Emitting the event directly skips the scrolling. deptConfirm reads only the first selected
    // option, taking value as the unit id and text as its name.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: '工贸公司', value: 32 }] })
    await flushPromises()
    const req = (p: string) => memoryPlatform().http.requests.filter((r) => path(r) === p).map(query)
    // The last request is the one to check, as the first load already sent one with -1.
    expect(req('/api/checkProblem/statProblem').at(-1)).toMatch(/^self=2&deptId=32&/)
    expect(req('/api/checkProblemItem/repeatNum').at(-1)).toBe('deptId=32')
    // the unread counts wait for the next show
    expect(req('/api/warningNotice/unread')).toEqual(['deptId='])
    // The unit list is fetched again here, but getDeptList picks its first entry only while no
    // unit is current, so 32 survives.
    await show()
    expect(w.find('[data-test="unit"]').text()).toContain('工贸公司')
    expect(req('/api/warningNotice/unread').at(-1)).toBe('deptId=32')
    expect(req('/api/checkProblem/statProblem').at(-1)).toMatch(/^self=2&deptId=32&/)
  })

  it('another department gets no "全部事业部"; a list of one unit opens no picker', async () => {
    // Department 313 is not in groupDept, so no extra entry is added and unit 31 becomes current.
    // One entry is not enough for openDeptPicker, which needs at least two.
    const w = await mountHome({ access_token: 'tok', userInfo: { user: { id: 1007, dept: { id: 313 } } } }, true, (req) => ({
      statusCode: 200,
      data: path(req) === '/api/dept/enterprise' ? [{ id: 31, name: '建设公司' }] : answers[path(req)],
    }))
    expect(w.find('[data-test="unit"]').text()).toContain('建设公司')
    expect(w.text()).not.toContain('全部事业部')
    await w.find('[data-test="unit"]').trigger('click')
    expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(false)
  })

  it('a late answer of an earlier show does not overwrite the newer one', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    // the first show's answer is held back until a second show has answered
    const w = await mountHome({ access_token: 'tok', userInfo: GROUP_USER }, true, async (req) => {
      // The counter moves only on this path, because && stops earlier for the others. The first
      // such request sees 0 and waits; the second sees 1 and gets the table's 8.
      if (path(req) === '/api/checkProblem/problemTodo' && calls++ === 0) {
        await held
        return { statusCode: 200, data: { content: [], totalElements: 99 } }
      }
      return { statusCode: 200, data: answers[path(req)] }
    })
    await show()
    release()
    // The held 99 has to arrive before the check, or the test would pass without trying the gate.
    // The second loadAll began a newer turn on showGate, so keeper drops it.
    await page.settle()
    expect(w.find('[data-test="badge-待办通知单"]').text()).toBe('8')
  })

  it('signed in, the dashboard tab is fetched ahead once the home loads have answered; signed out, never', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await mountHome({ access_token: 'tok', userInfo: GROUP_USER }, true, async (req) => {
      if (path(req) === '/api/checkProblem/problemTodo') await held
      return { statusCode: 200, data: answers[path(req)] }
    })
    // idle callbacks come in order: once one asked for after the page was ready has run, the home
    // page had its chance too
    const idleAfterHome = () => new Promise<void>((r) => whenQuiet(r))
    // This idle callback runs while one home request is still held, so the empty list below shows
    // that idle time alone does not start the preload.
    await new Promise<void>((r) => browserIdleEnv().requestIdle(r))
    expect(page.preloaded).toEqual([])
    release()
    await idleAfterHome()
    expect(page.preloaded).toEqual(['pages/index/dashboard'])

    await mountHome({})
    // The same wait as in the signed-in case, so the empty list means that nothing was fetched and
    // not that the check came too early.
    await idleAfterHome()
    expect(page.preloaded).toEqual([])
  })

  it('the tenth tap on the title shows the client id line', async () => {
    const w = await mountHome({})
    const title = w.find('.home__title')
    for (let i = 0; i < 9; i++) await title.trigger('click')
    expect(w.find('.home__cid').exists()).toBe(false)
    await title.trigger('click')
    // The id is there even when signed out, because onLoad asks the push service for it without
    // looking at the token.
    expect(w.find('.home__cid').text()).toContain('memory-push-client-id')
    await w.find('.home__cid').trigger('click')
    // The toast is shown only after the clipboard promise resolves, so pending promises must run
    // first.
    await flushPromises()
    expect(memoryPlatform().system.clipboard).toEqual(['memory-push-client-id'])
    expect(memoryPlatform().ui.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })
})
