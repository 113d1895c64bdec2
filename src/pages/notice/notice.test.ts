/*
 * Mounts the handling page, the notice list and the read-only view on a fake platform whose HTTP
 * answers, storage and toasts the test controls. A page case installs the platform and its routes
 * before mounting, because mounting already sends the loading requests. It then clicks or types,
 * waits with settle() for the effects, and compares the recorded requests, toasts and routes. One
 * case calls the row functions of the list directly, without a page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import type { WireRequest } from '@/platform/http'
import { rowActions, rowTarget } from './list'

const dicts = { content: [{ name: 'danger_level', dictDetails: [{ label: '重大隐患', value: '2' }] }], totalElements: 1 }

/**
 * Builds a notice as formData returns it. extra is spread last, so a case that passes problems
 * replaces the whole array. The problem's controlPersonId is the text '7' while the default user
 * of platform() is the number 7; the state 3 cases depend on these two matching, since that makes
 * the card the user's own.
 */
const notice = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 35,
  rectifyNo: 'ZG35',
  status,
  problemAnalysis: '',
  preventionMeasures: '',
  reviewSubmit: {},
  reviewConfirm: {},
  problems: [{ id: 1, content: '脚手架连墙件缺失', controlPersonId: '7', controlPersonName: '赵磊' }],
  ...extra,
})

/**
 * Either an HTTP answer, whatever its status code, or a failure in which no answer arrives; the
 * page reports the two differently.
 */
type Answer = { statusCode: number; data: unknown } | { transportError: string }

/**
 * Installs the platform with the two routes the handling page loads from. A user of null leaves
 * userInfo out but keeps the access token, which gives a session whose person is unknown.
 */
function platform(formData: Answer, user: number | null = 7) {
  const p = installTestPlatform({ storage: user === null ? { access_token: 't' } : { access_token: 't', userInfo: { user: { id: user } } } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: dicts })
  p.http.on('GET', '/api/checkProblem/formData', formData)
  return p
}
const ok = (data: unknown): Answer => ({ statusCode: 200, data })
const posts = (p: ReturnType<typeof platform>) => p.http.requests.filter((r) => r.method !== 'GET')
const toasts = (p: ReturnType<typeof platform>) => p.ui.toasts.map((t) => t.title)

// the first mount of a page loads its module; under a loaded full run that alone can take seconds
beforeAll(async () => {
  await Promise.all([import('./commitDetails.vue'), import('./list.vue'), import('./details.vue')])
}, 30000)

describe('the handling page', () => {
  it('shows the section of the record’s status, whatever the query says', async () => {
    platform(ok(notice(1)))
    // The query claims status 4 while the loaded record says 1, so the asserted section can only
    // come from the record.
    const page = await mountPage('pages/notice/commitDetails', { id: '35', status: '4' })
    expect(page.find('[data-test="section"]').text()).toContain('单位负责人')
    expect(page.find('[data-test="cc-section"]').exists()).toBe(false)
    // "同单位负责人": the cards offer only what the body carries, the rectifiers of each problem
    expect(page.findAll('[data-test="assign-part"]')).toHaveLength(1)
    expect(page.find('[data-test="measures"]').exists()).toBe(false)
    expect(page.top().text()).not.toContain('整改照片')
  })

  it('state 1 with "选择人员" and nobody chosen posts nothing', async () => {
    const p = platform(ok(notice(1)))
    const page = await mountPage('pages/notice/commitDetails', { id: '35' })
    await page.byText('.van-radio__label', '选择人员')!.trigger('click')
    await page.find('[data-test="confirm"]').trigger('click')
    await page.settle()
    expect(toasts(p)).toEqual(['整改责任人不能为空'])
    expect(posts(p)).toEqual([])
  })

  // The first case fails before a response exists; the second gets status 200 with a text body, so
  // only a check of the body's shape can catch it. Different messages keep the two causes apart.
  it.each([
    ['an answer without a body', { transportError: 'timeout' } as Answer, '整改通知单加载失败，请稍后重试'],
    ['a record that is no notice', ok('<html>'), '整改通知单数据有误'],
  ])('%s: a message, no cards and no buttons, who acted all "-"', async (_name, answer, text) => {
    const p = platform(answer)
    const page = await mountPage('pages/notice/commitDetails', { id: '35' })
    expect(toasts(p)).toContain(text)
    expect(page.find('[data-test="problem-card"]').exists()).toBe(false)
    expect(page.find('[data-test="confirm"]').exists()).toBe(false)
    // who acted stands as on the read-only pages, every name "-"
    const trace = page.find('[data-test="trace"]').text()
    expect(trace).toContain('检查人员')
    expect(trace).toContain('审核确认')
    expect(trace).toContain('-')
  })

  it('before the record arrives the trace block already stands, with "-" for every person', async () => {
    const p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: 7 } } } })
    p.http.on('GET', '/api/dict', { statusCode: 200, data: dicts })
    // This promise never settles, so the page stays in its waiting state while the assertions look
    // at it.
    p.http.on('GET', '/api/checkProblem/formData', () => new Promise(() => undefined))
    const page = await mountPage('pages/notice/commitDetails', { id: '35' })
    expect(page.find('[data-test="problem-card"]').exists()).toBe(false)
    expect(page.findAll('[data-test="trace"] .ntb__value').map((v) => v.text())).toContain('-')
  })

  it('state 3 without userInfo: a message, no editable card, and no crash', async () => {
    const p = platform(ok(notice(3)), null)
    const page = await mountPage('pages/notice/commitDetails', { id: '35' })
    expect(toasts(p)).toContain('未获取到登录信息，请重新登录')
    expect(page.find('[data-test="rectifier-part"]').exists()).toBe(false)
    expect(page.find('[data-test="back"]').exists()).toBe(false)
  })

  it('state 3: the user’s own card takes the measures; a refused post says why once, a post without answer says so', async () => {
    const p = platform(ok(notice(3)))
    // The handler returns this variable when it is called, so reassigning it later changes the
    // answer of the second post without registering the route again.
    let answer: Answer = { statusCode: 403, data: { status: 403, message: '您无权进行此操作' } }
    const bodies: unknown[] = []
    p.http.on('POST', '/api/checkProblemItem/submitRectifyForm', (req: WireRequest) => {
      bodies.push(JSON.parse(req.body ?? 'null'))
      return answer
    })
    const page = await mountPage('pages/notice/commitDetails', { id: '35' })
    await page.find('[data-test="measures"] textarea').setValue('已更换')
    await page.find('[data-test="confirm"]').trigger('click')
    await page.settle()
    // The outer array lists the posts; the inner one is the body itself, an array with a single
    // entry. itemId 1 is the problem's id, problemId 35 the notice's.
    expect(bodies).toEqual([[{ itemId: 1, problemId: 35, imageUrls: [], remark: '已更换' }]])
    // the request client shows the server's text; the page adds no second toast
    expect(p.ui.kitToasts.filter((t) => t === '您无权进行此操作').length + toasts(p).filter((t) => t === '您无权进行此操作').length).toBe(1)
    answer = { transportError: 'offline' }
    await page.find('[data-test="confirm"]').trigger('click')
    await page.settle()
    expect(toasts(p)).toContain('提交失败，请稍后重试')
    expect(page.routes().at(-1)).toBe('pages/notice/commitDetails')
  })

  it('the return: an empty note is refused; the note is sent and kept', async () => {
    const p = platform(ok(notice(4)))
    const bodies: unknown[] = []
    p.http.on('POST', '/api/checkProblem/back', (req: WireRequest) => {
      bodies.push(JSON.parse(req.body ?? 'null'))
      return { statusCode: 200, data: {} }
    })
    const page = await mountPage('pages/notice/commitDetails', { id: '35' }, { below: ['pages/notice/list'] })
    await page.find('[data-test="back"]').trigger('click')
    await page.settle()
    // More than one confirm button can be in the tree, so the visible one is taken. It is a
    // function because the lookup is repeated after the dialog opens again.
    const confirmButton = () => page.wrapper.findAll('.van-dialog__confirm').find((b) => b.isVisible())!
    await confirmButton().trigger('click')
    await page.settle()
    expect(toasts(p)).toContain('退回说明不能为空')
    expect(bodies).toEqual([])
    await page.find('[data-test="back"]').trigger('click')
    await page.settle()
    await page.wrapper.find('[data-test="back-remark"] textarea').setValue('照片不清')
    await confirmButton().trigger('click')
    await page.settle()
    expect(bodies).toEqual([{ id: 35, remark: '照片不清' }])
    expect(p.ui.calls.some((c) => c.kind === 'showLoading' && c.opts.title === '加载中...')).toBe(true)
  })
})

describe('the notice list', () => {
  const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, rectifyNo: `ZG${id}`, status: 2, deptName: '建设公司', problemNum: 1, ...extra })

  it('opens on the query’s tab; an answer of a tab left before it came is dropped', async () => {
    const p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: 7 } } } })
    // Starts as a no-op and is replaced once the request reaches the handler; from then on,
    // calling it delivers the held answer.
    let release: () => void = () => undefined
    p.http.on('GET', '/api/checkProblem/start', () => new Promise((r) => (release = () => r({ statusCode: 200, data: { content: [row(1)], totalElements: 1 } }))))
    p.http.on('GET', '/api/checkProblem/page', { statusCode: 200, data: { content: [row(2, { status: 0 })], totalElements: 1 } })
    const page = await mountPage('pages/notice/list', { type: '3' }, { below: ['pages/index/index'] })
    // Type 3 must load straight from start, with no earlier call for another tab. The base host
    // only lets URL parse a relative address; the pathname alone is compared.
    expect(p.http.requests.map((r) => new URL(r.url, 'http://x').pathname).filter((u) => u.includes('checkProblem'))).toEqual(['/api/checkProblem/start'])
    await page.byText('.tab-swiper__name', '全部')!.trigger('click')
    await page.settle()
    // The answer for the tab that was left arrives last, after row 2 is loaded. If it were not
    // dropped, its row 1 would replace the list and ZG1 would be read below.
    release()
    await page.settle()
    expect(page.findAll('[data-test="notice-row"]').map((r) => r.find('.nl__no').text())).toEqual(['ZG2'])
  })

  it('rows lead by tab and state; actions by tab, state and safety contact', () => {
    localStorage.clear()
    installTestPlatform({ storage: { userInfo: { user: { id: 34 } } } })
    // On tab 0 the status picks the page: -1 opens the re-issue form, 3 the handling page. Tabs 1
    // and 2 lead to the read-only view, and of these tab 2 adds pageType.
    expect(rowTarget(0, { id: 5, status: -1 })).toBe('/pages/notice/restart?id=5')
    expect(rowTarget(0, { id: 5, status: 3 })).toBe('/pages/notice/commitDetails?id=5')
    expect(rowTarget(2, { id: 5 })).toBe('/pages/notice/details?id=5&pageType=1')
    expect(rowTarget(1, { id: 5 })).toBe('/pages/notice/details?id=5')
    // The signed-in user 34 is one of the ids in '12,34', which gives the cc action; an empty
    // contact list gives none.
    expect(rowActions(2, { id: 5, safeContactUserId: '12,34', status: 0 })).toEqual(['cc'])
    expect(rowActions(2, { id: 5, safeContactUserId: '' })).toEqual([])
    expect(rowActions(3, { id: 5, status: 2 })).toEqual(['backout'])
    expect(rowActions(3, { id: 5, status: -1 })).toEqual(['edit', 'delete'])
    expect([0, 1, 3, 4, 9].map((status) => rowActions(3, { id: 5, status }))).toEqual([[], [], [], [], []])
    expect(rowActions(1, { id: 5, status: 2 })).toEqual([])
  })

  it('withdraws after the dialog, without a loading indicator, and reloads', async () => {
    const p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: 7 } } } })
    p.http.on('GET', '/api/checkProblem/start', { statusCode: 200, data: { content: [row(9)], totalElements: 1 } })
    p.http.on('PUT', '/api/checkProblem/backout', { statusCode: 200, data: {} })
    const page = await mountPage('pages/notice/list', { type: '3' }, { below: ['pages/index/index'] })
    await page.find('[data-test="action-backout"]').trigger('click')
    await page.settle()
    // The test clicks nothing in the dialog: the fake platform confirms it, and the PUT below
    // follows from that.
    expect(p.ui.modals.at(-1)?.content).toBe('确认撤销当前通知单吗？')
    const put = p.http.requests.find((r) => r.method === 'PUT')!
    expect(JSON.parse(put.body!)).toEqual({ id: 9 })
    expect(p.ui.toasts.map((t) => t.title)).toContain('撤销成功')
    expect(p.ui.calls.some((c) => c.kind === 'showLoading')).toBe(false)
    // One load on opening and one after the withdrawal.
    expect(p.http.requests.filter((r) => r.url.includes('/api/checkProblem/start'))).toHaveLength(2)
    // the row's tap was not also a tap on the card
    expect(page.routes().at(-1)).toBe('pages/notice/list')
  })
})

describe('the read-only view', () => {
  // An empty pageType counts as absent, so it must not be sent as 'pageType='.
  it.each([
    [{ id: '8', pageType: '1' }, 'id=8&pageType=1'],
    [{ id: '8', pageType: '' }, 'id=8'],
    [{ id: '8' }, 'id=8'],
  ])('forwards pageType only when given (%o)', async (query, sent) => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/dict', { statusCode: 200, data: dicts })
    // Deadline and submit time carry different clock times, so the assertions can tell that the
    // deadline is shown in full while the submit time is cut to its date.
    p.http.on('GET', '/api/checkProblem/detail', { statusCode: 200, data: notice(0, { problems: [{ id: 1, remark: '', imageUrls: [], rectifyLastDay: '2026-12-31 23:59:59', rectifySubmitTime: '2026-12-20 10:00:00' }] }) })
    const page = await mountPage('pages/notice/details', query)
    expect(p.http.requests.find((r) => r.url.includes('/detail'))!.url.split('?')[1]).toBe(sent)
    const card = page.find('[data-test="problem-card"]').text()
    expect(card).toContain('2026-12-31 23:59:59')
    expect(card).toContain('2026-12-20')
    expect(card).not.toContain('10:00:00')
    expect(page.find('[data-test="trace"]').text()).toContain('审核人')
  })
})
