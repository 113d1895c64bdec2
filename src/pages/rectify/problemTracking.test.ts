/*
 * Mounts the problem-item page with an id, a status and mostly a list tab in its query, and checks
 * steps, cards, photos and posted bodies. The status from the query decides the steps and the
 * form, the tab decides which address loads the record, and the record supplies texts, dates and
 * the ids that are posted back. platform() gives the same answer on all three load addresses, so
 * only the recorded requests tell which one was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/api/settings'
import { installTestPlatform, mountPage } from '@/testing'

/**
 * The merge is shallow: an override of problem or images replaces the whole nested object, so a
 * test that wants to keep the other fields has to spread them in itself. The ids 71 and 37 differ
 * so that swapping itemId and problemId in a post would show.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 71,
  problemId: 37,
  deptName: '铝型材生产线改造项目部',
  problem: { positionName: '东侧消防通道', riskLevel: '较大风险', content: '消防通道堆放杂物', problemImageUrl: '/file/image/a.png', controlPersonName: '何平', rectifyLastDay: '2026-12-31' },
  create: { type: '安全检查', createUserName: '王芳', createUserUnitName: '建设公司安全管理部', createTime: '2026-12-01 09:30:00' },
  rectify: { remark: '已清理', inputCost: 300, submitUserName: '何平', createTime: '2026-12-03 15:05:00' },
  check: { checkUserNickname: '王芳', checkTime: '2026-12-04 10:00:00' },
  checkStatus: 1,
  checkRemark: '仍有杂物',
  images: { beforeImages: ['/file/image/a.png'], afterImages: ['/file/image/b.png'] },
  history: [{ type: '问题整改', createTime: '2026-12-03 15:05:00', submitUserName: '何平', remark: '已清理', imageUrls: [] }],
  ...extra,
})
/**
 * Keyed by the current value of the page query, which is the index of the list tab.
 */
const LOADS = { '0': '/api/checkProblemItem/todoRectifyForm', '1': '/api/checkProblemRecord/detail', '2': '/api/checkProblemItem/completeDetail' }

/**
 * A function is registered as the handler itself and so can answer with an error status; anything
 * else is wrapped in a 200.
 */
function platform(answer: unknown = record()) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  for (const path of Object.values(LOADS)) p.http.on('GET', path, typeof answer === 'function' ? (answer as () => never) : { statusCode: 200, data: answer })
  p.http.on('POST', '/api/checkProblemItem/submitRectifyForm', { statusCode: 200, data: {} })
  p.http.on('POST', '/api/checkProblemItem/submitCheckForm', { statusCode: 200, data: {} })
  return p
}
/**
 * A request without a body stays undefined here, because JSON.parse would throw on it.
 */
const posts = (p: ReturnType<typeof platform>) => p.http.requests.filter((r) => r.method === 'POST').map((r) => ({ url: new URL(r.url, 'http://x').pathname, body: r.body === undefined ? undefined : JSON.parse(r.body) }))
const stepStates = (page: Awaited<ReturnType<typeof mountPage>>) => page.findAll('.van-step').map((e) => e.attributes('data-test'))
const has = (page: Awaited<ReturnType<typeof mountPage>>, test: string) => page.find(`[data-test="${test}"]`).exists()

// Runs after a failed test too, so fake timers never leak into the next test, whose waiting may
// need real ones.
afterEach(() => vi.useRealTimers())

describe('problem-item page', () => {
  // "undefined" is the text the list puts in the address for a row without a status, and it must
  // look like status 5. With "7" all steps count as done and with "x" none do; both show none of
  // the three cards but keep the button.
  it.each([
    // status, current index shown as step states, form, button
    ['1', ['step-done', 'step-done', 'step-current', 'step-waiting'], 'rectify-form', true],
    ['3', ['step-done', 'step-done', 'step-current', 'step-waiting'], 'rectify-form', true],
    ['4', ['step-done', 'step-done', 'step-done', 'step-current'], 'check-form', true],
    ['5', ['step-done', 'step-done', 'step-done', 'step-done'], 'card-checked', false],
    ['undefined', ['step-done', 'step-done', 'step-done', 'step-done'], 'card-checked', false],
    ['7', ['step-done', 'step-done', 'step-done', 'step-done'], null, true],
    ['x', ['step-waiting', 'step-waiting', 'step-waiting', 'step-waiting'], null, true],
  ])('status %s: steps, form and button follow the query', async (status, steps, card, button) => {
    platform()
    const page = await mountPage('pages/rectify/problemTracking', { id: '71', status, current: '0' })
    expect(stepStates(page)).toEqual(steps)
    // A null card equals none of the names, so all three must then be absent. The second argument
    // of expect names the card in a failure.
    for (const c of ['rectify-form', 'check-form', 'card-checked']) expect(has(page, c), c).toBe(c === card)
    expect(has(page, 'submit')).toBe(button)
  })

  it('shows only the server’s own stored photos, loaded from the base address', async () => {
    const evil = 'https://evil.example/file/image/x.png'
    // A foreign address stands in each place that feeds photos: the problem, the before and after
    // images, and the history. The one starting with "//" has no scheme but still names another
    // host, so checking for a leading slash would not be enough.
    platform(record({
      problem: { ...record().problem, problemImageUrl: evil },
      images: { beforeImages: ['/file/image/a.png', evil], afterImages: ['//evil.example/file/image/y.png', '/file/image/b.png'] },
      history: [{ type: '问题整改', createTime: '2026-12-03 15:05:00', submitUserName: '何平', remark: '已清理', imageUrls: ['javascript:alert(1)', '/file/image/b.png'] }],
    }))
    const page = await mountPage('pages/rectify/problemTracking', { id: '71', status: '5' })
    const srcs = page.findAll('img').map((i) => i.attributes('src') ?? '')
    // arrayContaining tolerates repeats, which matters because b.png stands in both the after
    // images and the history.
    expect(srcs.filter((u) => u.includes('/file/'))).toEqual(expect.arrayContaining([`${settings.domain}/file/image/a.png`, `${settings.domain}/file/image/b.png`]))
    expect(srcs.every((u) => !u.includes('evil') && !u.startsWith('javascript:'))).toBe(true)
    // The problem's only photo was the foreign one, so its card has no image left at all.
    expect(page.find('[data-test="card-info"] img').exists()).toBe(false)
  })

  it('loads by the list tab; dates the steps from the record; an earlier rectification shows above the form; server text stays text', async () => {
    const p = platform(record({ confirm: undefined, problem: { content: '<img src=x onerror="alert(1)">堆放', riskLevel: '重大风险' } }))
    const page = await mountPage('pages/rectify/problemTracking', { id: '71', status: '3', current: '1' })
    expect(new URL(p.http.requests[0].url, 'http://x').pathname).toBe(LOADS['1'])
    // The dates are cut to month, day and minute: "2026-12-01 09:30:00" becomes "12-01 09:30". The
    // second is blank because the record has no confirm part.
    expect(page.findAll('.tracking-steps__date').map((e) => e.text())).toEqual(['12-01 09:30', '', '12-03 15:05', '12-04 10:00'])
    const cards = page.findAll('[data-test^="card-"], [data-test$="-form"]').map((e) => e.attributes('data-test'))
    expect(cards.indexOf('card-rectified')).toBeLessThan(cards.indexOf('rectify-form'))
    expect(page.find('[data-test="card-info"]').text()).toContain('<img src=x onerror="alert(1)">堆放')
    expect(page.find('[data-test="card-info"] img[src="x"]').exists()).toBe(false)
    // This query has no current, and the load then goes to the address of the completed items.
    await mountPage('pages/rectify/problemTracking', { id: '71', status: '5' })
    expect(new URL(p.http.requests.at(-1)!.url, 'http://x').pathname).toBe(LOADS['2'])
  })

  it('the rectification posts one object (a cost never typed is null), shows no indicator or toast and is replaced by a fresh list', async () => {
    // The fake clock has to be in place before the submit, or the delayed redirect would wait on a
    // real timer that advancing by 1000 ms does not move.
    vi.useFakeTimers()
    const p = platform()
    const page = await mountPage('pages/rectify/problemTracking', { id: '71', status: '1', current: '0' })
    await page.find('[data-test="rectify-remark"] input').setValue('已清理完毕')
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    // The loaded record already has a cost of 300, but the form does not take it over: an
    // untouched field is sent as null.
    expect(posts(p)).toEqual([{ url: '/api/checkProblemItem/submitRectifyForm', body: { inputCost: null, remark: '已清理完毕', itemId: 71, problemId: 37, imageUrls: [] } }])
    expect(p.ui.calls.filter((c) => c.kind === 'showLoading' || c.kind === 'toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await page.settle()
    expect(page.navCalls.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/rectify/list' })
  })

  it('the check sends 整改不合格 (1) unless another result is tapped; a cost typed in letters goes as typed', async () => {
    const p = platform()
    const page = await mountPage('pages/rectify/problemTracking', { id: '71', status: '2', current: '0' })
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    // The remark is null although the loaded record carries a checkRemark, so only what is typed
    // here gets posted.
    expect(posts(p)[0]).toEqual({ url: '/api/checkProblemItem/submitCheckForm', body: { remark: null, itemId: 71, problemId: 37, checkStatus: 1 } })
    // The second page shares the platform, so its post is appended to the same request log and
    // read with at(-1).
    const other = await mountPage('pages/rectify/problemTracking', { id: '71', status: '1', current: '0' })
    await other.find('[data-test="rectify-cost"] input').setValue('abc')
    await other.find('[data-test="submit"]').trigger('click')
    await other.settle()
    expect(posts(p).at(-1)!.body).toMatchObject({ inputCost: 'abc', remark: null })
  })

  it('a page whose record failed to load posts nothing and says why; statuses 0 and 6 post nothing either', async () => {
    const p = platform(() => ({ statusCode: 500, data: { message: '服务器错误' } }))
    const page = await mountPage('pages/rectify/problemTracking', { id: '71', status: '1', current: '0' })
    // The steps come from the query alone, so they are right even though the record never arrived.
    expect(stepStates(page)[2]).toBe('step-current')
    expect(has(page, 'card-confirm')).toBe(false)
    await page.find('[data-test="rectify-remark"] input').setValue('已清理')
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    expect(posts(p)).toEqual([])
    expect(p.ui.calls.some((c) => c.kind === 'toast' && c.opts.title === '问题信息未加载，无法提交')).toBe(true)
    for (const status of ['0', '6']) {
      const idle = await mountPage('pages/rectify/problemTracking', { id: '71', status, current: '0' })
      await idle.find('[data-test="submit"]').trigger('click')
      await idle.settle()
    }
    // The log covers every page mounted on this platform, so one empty check speaks for both idle
    // statuses and the first page.
    expect(posts(p)).toEqual([])
  })
})
