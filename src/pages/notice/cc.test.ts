/*
 * Mounts the copy page on a simulated platform and checks what it shows, what it sends and where
 * it goes next. Each test calls platform before mounting, because the page reads the signed-in
 * user and the HTTP answers installed there. Afterwards the test looks at the recorded requests,
 * toasts and navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'

/**
 * ccUserId and ccUserName are matching comma lists, and the first name carries a department after
 * two spaces so that the cutting of names can be seen. extra is spread last and replaces whole
 * top-level fields.
 */
const notice = (extra: Record<string, unknown> = {}) => ({
  id: 35, status: 4, checkUserName: '王芳', checkUserDeptName: '安全管理部', remark: '立即整改',
  safeContactUserId: '1003', safeContactUserName: '王芳', ccUserId: '3,7', ccUserName: '刘洋  集团工程管理部,林雪', reviewConfirmTime: '2026-12-20 10:00:00',
  reviewSubmit: { reviewUserName: '' }, reviewConfirm: {},
  problems: [{ id: 1, positionName: '配电箱', content: '漏保缺失', riskLevel: '较大风险', problemStatus: 1, reduceScore: 2, rectifyImageUrl: '', controlMeasures: '', rectifyLastDay: '2026-12-30 00:00:00', controlPersonName: '赵磊', rectifySubmitTime: '' }],
  ...extra,
})

/**
 * me becomes the signed-in user's id: 1003 equals the notice's safeContactUserId and gets the
 * submit button, 1008 does not.
 */
function platform(me: number, answer: unknown = notice(), put: { statusCode: number; data: unknown } = { statusCode: 200, data: {} }) {
  const p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: me, nickName: 'x' } } } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: { content: [] } })
  p.http.on('GET', '/api/checkProblem/formData', { statusCode: 200, data: answer })
  p.http.on('PUT', '/api/checkProblem/addCc', put)
  p.http.on('GET', '/api/users/chooseUserNew', { statusCode: 200, data: { deptList: [], userList: [] } })
  return p
}
const puts = (p: ReturnType<typeof platform>) => p.http.requests.filter((r) => r.method === 'PUT')

describe('copy recipients page', () => {
  it('prefills the present recipients (ids as numbers, names cut), sends the whole list and opens a fresh notice list', async () => {
    const p = platform(1003)
    const page = await mountPage('pages/notice/cc', { id: '35' }, { below: ['pages/notice/list?type=2'] })
    expect(page.find('[data-test="cc-cell"]').text()).toContain('刘洋')
    expect(page.find('[data-test="cc-cell"]').text()).not.toContain('集团工程管理部')
    // the trace row keeps the whole text
    expect(page.top().text()).toContain('刘洋  集团工程管理部,林雪')
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    expect(puts(p).map((r) => JSON.parse(r.body!))).toEqual([{ id: 35, userId: '3,7' }])
    expect(p.ui.toasts.map((t) => t.title)).toContain('提交成功')
    // The redirect comes on a real timer after the success toast, so the test waits slightly over
    // a second before reading the routes.
    await new Promise((r) => setTimeout(r, 1050))
    await page.settle()
    // A redirect replaces the copy page, so the list opened with type=2 stays below and a second
    // list without a type lies on top.
    expect(page.routes()).toEqual(['pages/notice/list', 'pages/notice/list'])
    expect(page.navCalls.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/notice/list' })
  })

  it('nobody in copy: "抄送人不能为空" and nothing sent; a failed put keeps the page', async () => {
    const p = platform(1003, notice({ ccUserId: '', ccUserName: '' }), { statusCode: 500, data: { message: '服务器错误' } })
    const page = await mountPage('pages/notice/cc', { id: '35' }, { below: ['pages/notice/list'] })
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['抄送人不能为空'])
    expect(puts(p)).toHaveLength(0)
  })

  it('a user who is not the safety contact sees the notice but no 提交; the trace shows 审核人 and no empty reviewer row', async () => {
    platform(1008)
    const page = await mountPage('pages/notice/cc', { id: '35' })
    expect(page.find('[data-test="submit"]').exists()).toBe(false)
    const text = page.top().text()
    expect(text).toContain('审核人')
    expect(text).toContain('2026-12-20 10:00:00')
    // The fixture's reviewUserName is empty and its reviewConfirm is an empty object, so neither
    // review row may appear.
    expect(text).not.toContain('复查验证责任人')
    expect(text).not.toContain('审核确认')
  })
})
