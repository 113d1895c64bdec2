/*
 * Drives the page that settles one waiting patrol problem: loading it, the checks before a submit,
 * the body that is sent and the redirect after it. `setUp` fixes the answer to the detail request
 * and lets every submit succeed, so an empty `posts()` means that the page itself held the submit
 * back. Failed and unanswered loads are covered as well, since they decide whether there is a form
 * at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import { settings } from '@/api/settings'

const PROBLEM = { id: 9, wristbandName: '巡检手环02', createNickname: '张伟', createTime: '2026-12-25 16:00:00', pointName: '消防泵房', inspectTime: '2026-12-25 09:30:00', proDesc: '锈蚀', proImages: [] }

function setUp(detail: { statusCode: number; data: unknown } = { statusCode: 200, data: PROBLEM }) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  p.http.on('GET', '/api/inspectDetail/unRectify/detail', detail)
  p.http.on('POST', '/api/inspectDetail/submitRec', { statusCode: 200, data: {} })
  return p
}
/**
 * The bodies are parsed back from JSON, so the comparison also covers types, such as a numeric id.
 */
const posts = (p: ReturnType<typeof setUp>) => p.http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body!))

describe('rectifying a patrol problem', () => {
  it('handled: the description is required, then id, result 0, recImages and recDesc go, and the page is replaced by the problems tab', async () => {
    // The redirect comes some time after the submit, so the clock is faked. The `finally` below
    // restores it even when an expectation fails.
    vi.useFakeTimers()
    try {
      const p = setUp()
      // A page lies beneath this one, and the end is still expected to be a redirect and not a
      // step back.
      const page = await mountPage('pages/inspection/rectification', { id: '9' }, { below: ['pages/inspection/question'] })
      expect(page.top().text()).toContain('消防泵房')
      const submit = () => page.byText('.van-button', '提交')!.trigger('click').then(() => page.settle())
      await submit()
      expect(p.ui.toasts.at(-1)).toEqual({ title: '请填写整改描述', icon: 'none' })
      expect(posts(p)).toEqual([])
      await page.find('textarea').setValue('已除锈')
      await submit()
      // The id is the number from the loaded problem, not the text "9" of the query. No photos
      // join to an empty string, and `recUserId` is absent because the result is 0.
      expect(posts(p)).toEqual([{ id: 9, result: 0, recImages: '', recDesc: '已除锈' }])
      expect(p.ui.calls).toContainEqual({ kind: 'showLoading', opts: { title: '提交中...', mask: true } })
      await vi.advanceTimersByTimeAsync(1000)
      await page.settle()
      expect(page.navCalls.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/inspection/inspection?current=2' })
    } finally {
      vi.useRealTimers()
    }
  })

  it("shows the problem's own photos from the base address, none of elsewhere, and previews from the tapped one", async () => {
    const own = ['/file/image/a.png', '/file/image/b.png']
    // The foreign photo stands between the two own ones on purpose: the second photo shown is
    // index 2 in the answer but 1 in the filtered list, and the preview has to use 1.
    const p = setUp({ statusCode: 200, data: { ...PROBLEM, proImages: [own[0], 'https://elsewhere.test/x.png', own[1]] } })
    const page = await mountPage('pages/inspection/rectification', { id: '9' })
    const photos = page.findAll('[data-test="photo"]')
    expect(photos.map((i) => i.attributes('src'))).toEqual(own.map((u) => settings.domain + u))
    await photos[1].trigger('click')
    expect(p.ui.previews.at(-1)).toEqual({ urls: own.map((u) => settings.domain + u), current: 1 })
  })

  it('not handled: a person is required', async () => {
    const p = setUp()
    const page = await mountPage('pages/inspection/rectification', { id: '9' })
    // The second choice sets the result to 1, for which a person is needed in place of a
    // description.
    await page.findAll('.van-radio')[1].trigger('click')
    await page.settle()
    expect(page.top().text()).toContain('选择整改人')
    await page.byText('.van-button', '提交')!.trigger('click')
    await page.settle()
    expect(p.ui.toasts.at(-1)?.title).toBe('请选择整改人')
    expect(posts(p)).toEqual([])
  })

  // The first case shows the server's own message; the second has a plain text body without one,
  // so the page's fallback text appears.
  it.each([
    ['a problem already rectified', { statusCode: 409, data: { status: 409, message: '该巡检问题已整改' } }, '该巡检问题已整改'],
    ['an answer without a message', { statusCode: 500, data: 'oops' }, '巡检问题加载失败'],
  ])('%s: the page keeps no form, says why and offers no submit', async (_n, answer, text) => {
    const p = setUp(answer)
    const page = await mountPage('pages/inspection/rectification', { id: '9' })
    expect(p.ui.loading).toBeNull()
    expect(page.find('[data-test="load-failure"]').text()).toContain(text)
    for (const gone of ['设备名称', '巡检人', '问题描述', '整改处理', '选择整改人']) expect(page.top().text()).not.toContain(gone)
    expect(page.byText('.van-button', '提交')).toBeFalsy()
    expect(page.findAll('textarea, .van-radio')).toHaveLength(0)
    expect(posts(p)).toEqual([])
  })

  it('before the answer the fields stand empty, with the person picker in the form', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    // Never settles, so the page stays as it is before the answer. The result is then -1, neither
    // of the two choices, and the person picker shows.
    p.http.on('GET', '/api/inspectDetail/unRectify/detail', () => new Promise(() => undefined))
    const page = await mountPage('pages/inspection/rectification', { id: '9' })
    expect(page.top().text()).toContain('设备名称')
    expect(page.top().text()).toContain('选择整改人')
    expect(page.find('[data-test="load-failure"]').exists()).toBe(false)
  })
})
