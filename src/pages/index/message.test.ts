/*
 * Checks how messages are loaded, paged, marked read and opened, and how the unread count reaches
 * the app badge. The first group drives `useMessageCentre` directly, and the second mounts the
 * real page and looks at what it draws. Both run on an in-memory platform whose HTTP answers must
 * be registered before the first load. Assertions then read the requests, navigation calls, toasts
 * and badge calls which that platform recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { memoryPlatform } from '@/platform/install'
import { installTestPlatform, mountPage, type MountedPage } from '@/testing'
import { useMessageCentre, type MessageRow } from './message'

// the logic runs beside a blank message page, so what it opens lands on the page stack
const Blank = defineComponent({ setup: () => () => h('i') })
let page: MountedPage
/**
 * Settles the page first, so a navigation still under way is recorded before the calls are read.
 */
const opened = async () => {
  await page.settle()
  return page.navCalls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)
}

/**
 * Starts unread and with a known module; overrides come last in the spread, so a test names just
 * the fields it cares about.
 */
const row = (over: Partial<MessageRow> = {}): MessageRow => ({ id: 7, title: 't', content: 'c', createTime: '2025-05-01 10:00:00', readStatus: 0, moduleName: 'CheckProblem', moduleId: '35', ...over })

/**
 * Page 0 is a full ten rows and any other page holds one, 11 in all, so the second load is the
 * short page that ends the list. `unread` is the count the badge should show.
 */
function script(unread = 3) {
  const http = memoryPlatform().http
  http.on('GET', '/api/message/unReadCount', { statusCode: 200, data: unread })
  http.on('GET', '/api/message', (req) => {
    // The base address is there because `URL` rejects a relative address without one. This `page`
    // is the page number and hides the mounted page of the same name.
    const page = Number(new URL(req.url, 'https://x').searchParams.get('page'))
    const rows = page === 0 ? Array.from({ length: 10 }, (_, i) => row({ id: i + 1 })) : [row({ id: 99 })]
    return { statusCode: 200, data: { content: rows, totalElements: 11 } }
  })
}

/**
 * A zero timer runs after the promise callbacks already queued, which lets work that nobody awaits
 * move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('message centre', () => {
  beforeEach(async () => {
    page = await mountPage('pages/index/message', {}, { pages: { 'pages/index/message': Blank } })
    memoryPlatform().system.info.platform = 'harmony'
    memoryPlatform().system.nativeRuntime = true
  })

  it('loads page 0, then page 1 at the bottom, and stops after a short page; the badge follows each load', async () => {
    script(4)
    const m = useMessageCentre('harmony')
    await m.reloadList()
    // The badge has its own request, so it gets a turn to finish before the exact comparison.
    await settle()
    expect(m.list.value).toHaveLength(10)
    expect(memoryPlatform().push.appBadgeCalls).toEqual([4])
    m.reachBottom()
    // `reachBottom` is not awaited here, so the test polls until the eleventh row is in.
    await vi.waitFor(() => expect(m.list.value).toHaveLength(11))
    expect(m.nomore.value).toBe(true)
    // The list has ended, so this call must add no third request to `asked`.
    m.reachBottom()
    // The question mark in the pattern keeps the `unReadCount` and `read` requests out of the
    // list.
    const asked = memoryPlatform().http.requests.filter((r) => /\/api\/message\?/.test(r.url)).map((r) => r.url.split('?')[1])
    expect(asked).toEqual(['page=0&size=10', 'page=1&size=10'])
  })

  it('a tap marks read first, then opens the record with moduleId as it comes', async () => {
    script(2)
    memoryPlatform().http.on('GET', '/api/message/read', { statusCode: 200, data: {} })
    const m = useMessageCentre('harmony')
    const r = row({ id: 101, moduleId: '35' })
    await m.handleSetRead(r)
    // Index 0 proves the order: marking read is the very first request, ahead of anything the
    // opened record could ask for.
    expect(memoryPlatform().http.requests.at(0)!.url).toMatch(/\/api\/message\/read\?id=101$/)
    expect(r.readStatus).toBe(1)
    expect(await opened()).toEqual(['/pages/notice/commitDetails?id=35'])
  })

  it('an unknown module is marked read but opens nothing; a failed read opens nothing and keeps the row', async () => {
    script()
    const http = memoryPlatform().http
    http.on('GET', '/api/message/read', { statusCode: 200, data: {} })
    const m = useMessageCentre('android')
    const unknown = row({ moduleName: 'Nope' })
    await m.handleSetRead(unknown)
    expect(unknown.readStatus).toBe(1)
    expect(await opened()).toEqual([])

    // Registering the same route again replaces the successful answer for the rest of this test.
    http.on('GET', '/api/message/read', { statusCode: 500, data: { message: 'x' } })
    const failing = row()
    await m.handleSetRead(failing)
    // The row may only change after the server has agreed, so a 500 leaves it at 0.
    expect(failing.readStatus).toBe(0)
    expect(await opened()).toEqual([])
  })

  it('"已读" toasts, reloads from page 0 and refreshes the badge', async () => {
    script(0)
    memoryPlatform().http.on('GET', '/api/message/readAll', { statusCode: 200, data: {} })
    const m = useMessageCentre('harmony')
    await m.reloadList()
    m.reachBottom()
    // Both pages are loaded first; the later drop from 11 rows to 10 then shows that the reload
    // replaces the list and does not append to it.
    await vi.waitFor(() => expect(m.list.value).toHaveLength(11))
    await m.handleSetReadAll()
    await vi.waitFor(() => expect(m.list.value).toHaveLength(10))
    expect(m.listQuery.value.page).toBe(0)
    expect(memoryPlatform().ui.toasts.map((t) => t.title)).toContain('已将所有未读消息置为已读')
    // The last badge call is compared, since earlier loads have set the badge too.
    await vi.waitFor(() => expect(memoryPlatform().push.appBadgeCalls.at(-1)).toBe(0))
  })

  it('rows that are no records are left out', async () => {
    memoryPlatform().http.on('GET', '/api/message/unReadCount', { statusCode: 200, data: 0 })
    // Four entries come in and only the object survives; the answer also lacks `totalElements`,
    // which must not stop the load.
    memoryPlatform().http.on('GET', '/api/message', { statusCode: 200, data: { content: [null, 5, 'x', row()] } })
    const m = useMessageCentre('android')
    await m.reloadList()
    expect(m.list.value).toEqual([row()])
  })

  it('without the native runtime the badge is left alone', async () => {
    script(4)
    // Set before the composable is created, and undone for other tests by `beforeEach`, which sets
    // it to true.
    memoryPlatform().system.nativeRuntime = false
    const m = useMessageCentre('harmony')
    await m.reloadList()
    await settle()
    expect(m.list.value).toHaveLength(10)
    expect(memoryPlatform().push.badges).toEqual([])
  })
})

describe('the message page', () => {
  it('shows the rows and pages on reaching the bottom, with no load-more control; "未查询到结果" while empty', async () => {
    installTestPlatform({ storage: { access_token: 't' } })
    script(0)
    const view = await mountPage('pages/index/message', {}, { below: ['pages/index/index'] })
    expect(view.findAll('[data-test="message-row"]')).toHaveLength(10)
    // Looks for the control by class and by its wording, and runs after the full page and again
    // after the last one, since a paging control would read differently in each state.
    const noControl = () => {
      expect(view.find('.load-more').exists()).toBe(false)
      expect(view.top().text()).not.toMatch(/加载更多|正在加载|没有更多了/)
    }
    noControl()
    await view.reachBottom()
    await view.settle()
    expect(view.findAll('[data-test="message-row"]')).toHaveLength(11)
    noControl()

    // A platform is installed anew so that the empty case starts apart from the eleven rows above.
    installTestPlatform({ storage: { access_token: 't' } })
    memoryPlatform().http.on('GET', '/api/message/unReadCount', { statusCode: 200, data: 0 })
    memoryPlatform().http.on('GET', '/api/message', { statusCode: 200, data: { content: [], totalElements: 0 } })
    const empty = await mountPage('pages/index/message', {}, { below: ['pages/index/index'] })
    expect(empty.top().text()).toContain('未查询到结果')
    expect(empty.find('.load-more').exists()).toBe(false)
  })
})
