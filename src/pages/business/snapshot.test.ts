/*
 * Exercises the snapshot page in two ways: its plain helpers are called directly, and the page is
 * mounted on a test platform and driven by clicks. Before each test a new platform goes into the
 * shared `p`, which supplies stored values and answers and records requests, toasts and previews
 * for the assertions. Most form tests write items straight into the mounted component's state and
 * then tap through the confirm popup. Because the page reads the signed-in user once at creation,
 * storage has to be in place before the mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/api/settings'
import type { WireRequest } from '@/platform/http'
import { installTestPlatform, mountPage, type MountedPage, type TestPlatform } from '@/testing'
import { buildBody, getStatusName, itemText, mergeFirstProblem, newItem, type FormItem } from './snapshot'

const ROUTE = 'pages/business/snapshot'
/**
 * An item that passes all four tests of `itemText`, so a test breaks only the field it overrides.
 * `newItem()` gives each one its own `key`, even when two items hold the same values.
 */
const complete = (content: string): FormItem => ({ ...newItem(), unitId: 313, position: { id: 5, name: '基坑' }, images: ['/file/image/a.jpg', '/file/image/b.jpg'], content })

let p: TestPlatform
// The stored id 1003 makes the page count as signed in and returns later as the `userId` of the
// points query. The department answer is registered here because the page's load hook requests
// that list on every mount.
beforeEach(() => {
  p = installTestPlatform({ storage: { access_token: 'tok', userInfo: { user: { id: 1003 } } } })
  p.http.on('GET', '/api/dept/all', { statusCode: 200, data: { content: [] } })
})

const toasts = () => p.ui.toasts.map((t) => t.title)
const posts = (): WireRequest[] => p.http.requests.filter((r) => r.method === 'POST')
/**
 * Returns only the query string of each matching GET, in request order, so paging can be compared
 * as `page=0&size=10`.
 */
const gets = (path: string) => p.http.requests.filter((r) => r.method === 'GET' && r.url.includes(path)).map((r) => r.url.split('?')[1])

/**
 * Gives the live form state with refs already unwrapped: assigning `snapshotList` replaces the
 * page's own list. A settle has to follow before the DOM shows the change.
 */
const state = (page: MountedPage) =>
  (page.wrapper.findComponent({ name: 'snapshot' }).vm as unknown as { f: { snapshotList: FormItem[]; showSubmitModal: boolean } }).f

/** The page with its form filled as the pickers would fill it. */
async function withForm(items: FormItem[]): Promise<MountedPage> {
  // The items go in after the mount, since setup starts the list with one blank item.
  const page = await mountPage(ROUTE)
  state(page).snapshotList = items
  await page.settle()
  return page
}
const click = async (page: MountedPage, sel: string) => {
  await page.find(sel).trigger('click')
  await page.settle()
}

describe('the report form', () => {
  it.each<[string, Partial<FormItem>, string]>([
    ['neither unit nor position', { unitId: '', position: {} }, '发现位置不能为空'],
    ['no unit', { unitId: '' }, '单位不能为空'],
    ['no photo', { images: [] }, '问题照片不能为空'],
    ['no text', { content: '' }, '问题描述不能为空'],
  ])('%s fails with its text', (_n, change, text) => {
    // `change` is spread last so it wins over the complete values. In the first row both unit and
    // position are empty, and the position text comes back because that test runs first.
    expect(itemText({ ...complete('x'), ...change })).toBe(text)
  })

  it('builds the posted list: photos joined, the position beside it, the form unchanged', () => {
    const items = [complete('一'), complete('二')]
    const body = buildBody(items)
    // `toEqual` rejects extra defined properties, so this also proves that the form's local `key`
    // is not posted.
    expect(body).toEqual([
      { unitId: 313, position: { id: 5, name: '基坑' }, images: '/file/image/a.jpg,/file/image/b.jpg', content: '一', positionId: 5, positionName: '基坑' },
      { unitId: 313, position: { id: 5, name: '基坑' }, images: '/file/image/a.jpg,/file/image/b.jpg', content: '二', positionId: 5, positionName: '基坑' },
    ])
    // The joining must work on a copy: after a failed post the same items stay on screen and are
    // sent again, and `join` needs an array.
    expect(items[0].images).toEqual(['/file/image/a.jpg', '/file/image/b.jpg'])
  })

  it('one text per failing item in turn, the popup closed; ten items at most', async () => {
    // The first item passes and adds no text; the second and third each add their own first
    // failure, which gives two toasts in screen order.
    const page = await withForm([complete('一'), { ...complete('二'), images: [] }, { ...complete('三'), content: '' }])
    await click(page, '[data-test="submit"]')
    expect(toasts()).toEqual(['问题照片不能为空', '问题描述不能为空'])
    expect(page.wrapper.text()).not.toContain('确认上报方式')
    expect(page.findAll('[data-test="remove"]')).toHaveLength(2)
    // 3 items plus 7 taps make 10, the limit. The next tap finds the length already at 10, so it
    // shows the toast and adds nothing.
    for (let i = 0; i < 7; i++) await click(page, '[data-test="add"]')
    expect(page.findAll('[data-test="snapshot-item"]')).toHaveLength(10)
    await click(page, '[data-test="add"]')
    expect(toasts().slice(-1)).toEqual(['最多可添加10个问题'])
    expect(page.findAll('[data-test="snapshot-item"]')).toHaveLength(10)
  })

  it('a 2xx answer clears the form and opens the records tab; the post is the plain one with the token', async () => {
    p.http.on('POST', '/api/wxApp/snapshot', { statusCode: 200, data: { status: 200 } })
    // Needed because a successful send switches to the records tab, which loads its list at once.
    p.http.on('GET', '/api/wxApp/snapshotRecords', { statusCode: 200, data: { content: [], totalElements: 0 } })
    const page = await withForm([complete('一'), complete('二')])
    await click(page, '[data-test="submit"]')
    expect(document.body.textContent).toContain('确认上报方式')
    document.querySelector<HTMLElement>('[data-test="named"]')!.click()
    await page.settle()
    expect(posts()).toHaveLength(1)
    // The exact match means no further header is sent, and the stored token goes out bare, without
    // a scheme word before it.
    expect(posts()[0].headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'tok' })
    expect(JSON.parse(String(posts()[0].body))).toHaveLength(2)
    expect(gets('/api/wxApp/snapshotRecords')).toEqual(['page=0&size=10'])
    expect(page.find('[role="tab"][aria-selected="true"]').text()).toBe('上报记录')
    expect(toasts()).toEqual([])
    // Matched loosely because the fresh blank item carries a new `key` from a running counter.
    expect(state(page).snapshotList).toEqual([expect.objectContaining({ unitId: '', images: [], content: '' })])
  })

  // the popup's buttons still take taps while it fades out after the answer
  it('a second tap after the answer sends nothing until the popup opens again; no answer lets the user tap again', async () => {
    // The handler reads this variable at each request, so reassigning it later changes the next
    // answer without registering the route again.
    let answer: { statusCode: number; data: unknown } | { transportError: string } = { transportError: 'request:fail' }
    p.http.on('POST', '/api/wxApp/snapshot', () => answer)
    p.http.on('GET', '/api/wxApp/snapshotRecords', { statusCode: 200, data: { content: [], totalElements: 0 } })
    const page = await withForm([complete('一')])
    const named = async () => {
      document.querySelector<HTMLElement>('[data-test="named"]')!.click()
      await page.settle()
    }
    await click(page, '[data-test="submit"]')
    await named()
    // With no answer, the send throws before it closes the popup, so the same button can be tapped
    // again.
    expect(document.body.textContent).toContain('确认上报方式')
    answer = { statusCode: 200, data: { status: 200 } }
    await named()
    await named()
    await named()
    // One post failed in transport and one was answered. The answered one closed the popup, so the
    // two taps after it return at the open-popup check.
    expect(posts()).toHaveLength(2)
    expect(toasts()).toEqual([])
    // The success moved the page to the records tab, so the test goes back to the form before
    // filling it and opening the popup again.
    await page.findAll('[role="tab"]')[0].trigger('click')
    state(page).snapshotList = [complete('二')]
    await click(page, '[data-test="submit"]')
    await named()
    expect(posts().map((r) => JSON.parse(String(r.body))[0].content)).toEqual(['一', '一', '二'])
  })

  it('the send tests what it sends: an item emptied under the open popup is not posted', async () => {
    const page = await withForm([complete('一'), complete('二')])
    await click(page, '[data-test="submit"]')
    // Both items passed when the popup opened; emptying one now shows that the send runs the tests
    // again instead of relying on the earlier pass.
    state(page).snapshotList[1].images = []
    await page.settle()
    document.querySelector<HTMLElement>('[data-test="anonymous"]')!.click()
    await page.settle()
    expect(posts()).toEqual([])
    expect(toasts()).toEqual(['问题照片不能为空'])
    expect(p.ui.loading).toBeNull()
    expect(state(page).showSubmitModal).toBe(false)
  })

  // the post counts as sent only with a 2xx answer: any other keeps the form and says so
  it.each([
    ['a body with status 400', { statusCode: 200, data: { status: 400, message: '单位不能为空' } }, '单位不能为空'],
    ['an HTTP 500', { statusCode: 500, data: { status: 500, message: '服务器内部错误，请稍后重试' } }, '服务器内部错误，请稍后重试'],
    ['an HTTP 502 without body', { statusCode: 502, data: '' }, '上报失败，请稍后重试'],
  ])('%s keeps the items and shows the failure', async (_n, answer, text) => {
    p.http.on('POST', '/api/wxApp/anonymousSnapshot', answer)
    const page = await withForm([complete('一'), complete('二')])
    await click(page, '[data-test="submit"]')
    document.querySelector<HTMLElement>('[data-test="anonymous"]')!.click()
    await page.settle()
    // The toast takes the message from the answer's body; the 502 has an empty body, so the
    // general text appears instead.
    expect(toasts()).toEqual([text])
    expect(page.findAll('[data-test="snapshot-item"]')).toHaveLength(2)
    expect(gets('/api/wxApp/snapshotRecords')).toEqual([])
    expect(p.ui.loading).toBeNull()
  })
})

describe('the lists', () => {
  it('records show the first problem of each report; the status labels', () => {
    // the photos are loaded from the base address; one of another site is left out
    const row = mergeFirstProblem({ id: 1, createTime: 't', problems: [{ id: 9, status: 1, content: '首个', images: '/file/image/a.jpg,https://evil.example/file/image/x.jpg,/file/image/b.jpg', problemId: 35 }, { id: 10, content: '第二' }] })
    // The problem's fields are spread over the report's, so id 9 replaces the report's id 1.
    expect(row).toMatchObject({ id: 9, content: '首个', images: [`${settings.domain}/file/image/a.jpg`, `${settings.domain}/file/image/b.jpg`], problemId: 35 })
    expect(mergeFirstProblem({ id: 2, problems: [] })).toMatchObject({ id: 2, images: [] })
    // Numbers and their text form give the same label; 7 is outside the known range and null is no
    // number, so both give an empty label.
    expect([0, '1', 5, 6, 7, null].map(getStatusName)).toEqual(['待办理', '已采纳', '已采纳', '已关闭', '', ''])
  })

  it('the size is shared: after two bottoms of the records the points load with size 30', async () => {
    // Fake timers let the waits of the paging pass at once. The `finally` restores the real ones
    // even when an assertion throws, so later tests are not left on a stopped clock.
    vi.useFakeTimers()
    try {
      p.http.on('GET', '/api/wxApp/snapshotRecords', { statusCode: 200, data: { content: [], totalElements: 0 } })
      p.http.on('GET', '/api/sysScoreDetail', { statusCode: 200, data: { content: [{ type: 2, remark: '兑换毛巾', add: 0, subtract: 5 }], totalElements: 1 } })
      p.http.on('GET', '/api/users/score', { statusCode: 200, data: { currentScore: 3, accumulateGetScore: 8, accumulateUseScore: 5 } })
      const page = await mountPage(ROUTE, { type: '1' })
      // opened on the records tab, nothing loads until the tab changes
      expect(gets('/api/wxApp/snapshotRecords')).toEqual([])
      const frame = page.wrapper.findComponent({ name: 'TabSwiperList' })
      frame.vm.$emit('reachBottom', 1)
      frame.vm.$emit('reachBottom', 1)
      await vi.advanceTimersByTimeAsync(1000)
      await page.settle()
      await page.findAll('[role="tab"]')[2].trigger('click')
      await page.settle()
      // The size starts at 10 and grows by 10 per bottom: 10, 20, 30. The points tab inherits it
      // because both list tabs use one paging object, and it still asks for page 0.
      expect(gets('/api/sysScoreDetail').slice(-1)).toEqual(['page=0&size=30&userId=1003'])
      const row = page.find('[data-test="point-row"]')
      expect(row.text()).toContain('积分兑换（兑换毛巾）')
      expect(row.find('.sp__sub-score').text()).toBe('-5')
      expect(page.find('[data-test="accumulateUseScore"]').text()).toBe('5')
    } finally {
      vi.useRealTimers()
    }
  })

  it('an adopted record opens its notice from the header; a pending one opens nothing; the photo opens full screen', async () => {
    p.http.on('GET', '/api/wxApp/snapshotRecords', {
      statusCode: 200,
      data: { content: [{ id: 1, problems: [{ status: 2, riskLevel: '较大风险', score: 2, problemId: 35, images: '/file/image/a.jpg,/file/image/b.jpg' }] }, { id: 2, problems: [{ status: 0, problemId: null }] }], totalElements: 2 },
    })
    const page = await mountPage(ROUTE)
    await page.findAll('[role="tab"]')[1].trigger('click')
    await page.settle()
    const rows = page.findAll('[data-test="record-row"]')
    expect(rows[0].text()).toContain('获得积分2')
    expect(rows[1].find('.sp__risk').exists()).toBe(false)
    await rows[1].find('.sp__head').trigger('click')
    await page.settle()
    // Status 0 is not an adopted one, so the tap returns before any navigation.
    expect(page.navCalls).toEqual([])
    await rows[0].find('img').trigger('click')
    expect(p.ui.previews).toEqual([{ urls: [`${settings.domain}/file/image/a.jpg`, `${settings.domain}/file/image/b.jpg`], current: 0 }])
    await rows[0].find('.sp__head').trigger('click')
    await page.settle()
    // The address carries the `problemId` 35, not the report's id 1.
    expect(page.navCalls.slice(-1)[0].url).toBe('/pages/notice/details?id=35')
  })

  it('without a signed-in user the list tabs ask for a sign-in and the form sends nothing', async () => {
    // Replaces the signed-in platform before the mount, and the department answer has to be
    // registered again on the new one.
    p = installTestPlatform({ storage: {} })
    p.http.on('GET', '/api/dept/all', { statusCode: 200, data: { content: [] } })
    const page = await mountPage(ROUTE, { type: '2' })
    await page.settle()
    expect(page.wrapper.text()).toContain('登录后查看上报记录和积分')
    await page.findAll('[role="tab"]')[0].trigger('click')
    await page.settle()
    await click(page, '[data-test="submit"]')
    // The form is still blank, yet only the sign-in text shows: that check comes first and returns
    // before the items are tested.
    expect(toasts()).toEqual(['请先登录'])
    expect(page.routes().slice(-1)).toEqual(['pages/login/index'])
    expect(p.http.requests.filter((r) => r.url.includes('sysScoreDetail') || r.method === 'POST')).toEqual([])
  })
})
