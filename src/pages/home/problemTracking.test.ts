/*
 * Checks the problem tracking page: which steps count as done, which of them carry a date, and
 * which cards are shown for a status. Each test installs a fake platform with one answer for the
 * detail request, mounts the page with an id and a status in the query, and reads the steps and
 * cards back from the rendered page. The status comes from the query first and is replaced by the
 * record's own status once an answer brings one.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'

/**
 * Has no status of its own unless a test adds one, so the query's status stands. Every time lies
 * on a different day, which lets a step's date tell which field it came from.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 91,
  problemId: 37,
  deptName: '滨江花园二期项目部',
  positionName: '3号楼',
  riskLevel: '一般风险',
  content: '楼梯口无照明',
  problemImageUrl: '/file/image/a.png,/file/image/b.png,/file/image/c.png',
  source: '随手拍',
  createUserName: '王芳',
  createUserCompany: '建设公司安全管理部',
  remark: '已加装照明',
  checkStatus: 0,
  checkUserName: '王芳',
  closeReason: '现场已清理，问题关闭',
  createTime: '2026-12-01 08:00:00',
  confirmTime: '2026-12-02 09:00:00',
  rectifyTime: '2026-12-03 10:00:00',
  reviewTime: '2026-12-04 11:00:00',
  completeTime: '2026-12-05 12:00:00',
  ...extra,
})

function platform(answer: unknown) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  // A function is registered as the handler itself, for delayed or failed answers; anything else
  // becomes the data of a 200 answer.
  p.http.on('GET', '/api/wxApp/problemItemDetail', typeof answer === 'function' ? (answer as () => never) : { statusCode: 200, data: answer })
  return p
}
type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * Gives title, date and state for each step in page order, so that one comparison covers all
 * three.
 */
const steps = (page: Page) => page.findAll('.van-step').map((e) => [e.find('.tracking-steps__title').text(), e.find('.tracking-steps__date').text(), e.attributes('data-test')])
const cards = (page: Page) => page.findAll('[data-test^="card-"]').map((e) => e.attributes('data-test'))

describe('reporter problem tracking', () => {
  // The record has every time set, yet only finished steps are dated: status 3 leaves the rectify
  // date empty although rectifyTime exists. The numbers do not follow the order of the stages, as
  // 3 comes before 2. For 5 the last date is reviewTime (12-04), while 6 shortens the list to two
  // steps and uses completeTime (12-05). An unreadable status reaches no step, so even the report
  // date stays empty.
  it.each([
    ['3', [['问题上报', '12-01 08:00', 'step-done'], ['问题确认', '12-02 09:00', 'step-done'], ['问题整改', '', 'step-current'], ['检查验收', '', 'step-waiting']], ['card-info', 'card-report', 'card-confirm']],
    ['2', [['问题上报', '12-01 08:00', 'step-done'], ['问题确认', '12-02 09:00', 'step-done'], ['问题整改', '12-03 10:00', 'step-done'], ['检查验收', '', 'step-current']], ['card-info', 'card-report', 'card-confirm', 'card-rectify', 'card-photos']],
    ['5', [['问题上报', '12-01 08:00', 'step-done'], ['问题确认', '12-02 09:00', 'step-done'], ['问题整改', '12-03 10:00', 'step-done'], ['检查验收', '12-04 11:00', 'step-done']], ['card-info', 'card-report', 'card-checked', 'card-history']],
    ['6', [['问题上报', '12-01 08:00', 'step-done'], ['问题已关闭', '12-05 12:00', 'step-done']], ['card-info', 'card-report', 'card-closed']],
    ['abc', [['问题上报', '', 'step-waiting'], ['问题确认', '', 'step-waiting'], ['问题整改', '', 'step-waiting'], ['检查验收', '', 'step-waiting']], ['card-info', 'card-report']],
  ])('status %s: the steps reached are dated and the cards of the stage show', async (status, want, wantCards) => {
    platform(record())
    const page = await mountPage('pages/home/problemTracking', { id: '91', status })
    expect(steps(page)).toEqual(want)
    expect(cards(page)).toEqual(wantCards)
  })

  it('three photos show three pictures; no risk level, no row; server text stays text', async () => {
    platform(record({ riskLevel: '', content: '<b onclick="x()">粗体</b>' }))
    const page = await mountPage('pages/home/problemTracking', { id: '91', status: '0' })
    // problemImageUrl is one text with three comma-separated paths, which must be split into three
    // pictures.
    expect(page.findAll('[data-test="photo"]')).toHaveLength(3)
    expect(page.find('[data-test="info-risk"]').exists()).toBe(false)
    expect(page.find('[data-test="card-info"]').text()).toContain('<b onclick="x()">粗体</b>')
    // Completes the text check above: the tags appear as characters and no element is created from
    // them.
    expect(page.find('[data-test="card-info"] b').exists()).toBe(false)
  })

  it('the index of the query stands until the answer; the record’s own status settles it (the opener may pass the notice state)', async () => {
    let release: () => void = () => undefined
    // The answer waits until release is called; release does nothing until the page has sent its
    // request. The status is a number here and a text in the query, and both must work.
    platform(() => new Promise<void>((r) => (release = r)).then(() => ({ statusCode: 200, data: record({ status: 1 }) })))
    const page = await mountPage('pages/home/problemTracking', { id: '91', status: '4' })
    // Status 4 from the query marks all four steps as done while the request is still open.
    expect(page.findAll('.van-step').map((e) => e.attributes('data-test'))).toEqual(['step-done', 'step-done', 'step-done', 'step-done'])
    release()
    await page.settle()
    // The record's status 1 takes steps back: the third becomes current and the fourth waiting.
    expect(steps(page).map((s) => s[2])).toEqual(['step-done', 'step-done', 'step-current', 'step-waiting'])
  })

  it('a failed load keeps the index of the query, dates nothing and shows empty cards', async () => {
    platform(() => ({ statusCode: 500, data: { message: '服务器错误' } }))
    const page = await mountPage('pages/home/problemTracking', { id: '91', status: '1' })
    // Two steps are done according to the query, but their dates come from the record, which never
    // arrived.
    expect(steps(page).map((s) => s[1])).toEqual(['', '', '', ''])
    expect(steps(page).map((s) => s[2])).toEqual(['step-done', 'step-done', 'step-current', 'step-waiting'])
    // The cards follow the status as well, so the confirm card shows even without data.
    expect(cards(page)).toEqual(['card-info', 'card-report', 'card-confirm'])
  })
})
