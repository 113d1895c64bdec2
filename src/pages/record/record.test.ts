/*
 * Mounts the record list and the two check-record detail pages on a test platform with scripted
 * HTTP answers, then checks the rendered text, the requests sent and the navigation. The list page
 * starts loading in its onLoad, so the answers have to be registered before mountPage runs. For
 * the list, platform() hands the parsed query of a request to the test's own function, and
 * queries() reads back what was sent. The detail tests register their own answers around one
 * shared record.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'

/**
 * The value types are deliberately crossed with those in row(): the region is "1" here and 1 in
 * the row, the type 1 here and "1" there. Their labels appear on a card only if the lookup
 * compares both sides as text.
 */
const dicts = {
  content: [
    { name: 'check_region', dictDetails: [{ label: '建筑施工', value: '1' }] },
    { name: 'check_type', dictDetails: [{ label: '日常检查', value: 1 }] },
    { name: 'danger_level', dictDetails: [{ label: '重大隐患', value: '2' }] },
  ],
}
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, createTime: '2026-12-20 10:00:00', abnormalNum: 1, problemNum: 2, deptName: '滨江花园二期项目部', checkRegion: 1, type: '1', groupCheck: 1, name: `检查${id}`, submitUser: '王芳', ...extra })

type Answer = { statusCode: number; data: unknown }
/**
 * The list function may return a promise, which lets a test hold one answer back while later
 * requests are served.
 */
function platform(list: (q: URLSearchParams) => Answer | Promise<Answer>) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: dicts })
  p.http.on('GET', '/api/dept/all', { statusCode: 200, data: { content: [{ id: 31, simpleName: '建设公司', children: [] }] } })
  p.http.on('GET', '/api/safeCheckTaskUserDetail/recordList', (req) => list(new URL(req.url, 'http://x').searchParams))
  return p
}
const queries = (p: ReturnType<typeof platform>) =>
  p.http.requests.filter((r) => r.url.includes('/recordList')).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
/**
 * The total stays 12 whatever n is: rows(10) gives ids 1 to 10 and rows(2, 11) gives 11 and 12,
 * which together reach it.
 */
const rows = (n: number, from = 1) => ({ statusCode: 200, data: { content: Array.from({ length: n }, (_, i) => row(from + i)), totalElements: 12 } })

describe('record list', () => {
  it('starts with the query unit and groupCheck "0", appends pages, and 清空 drops the query filters', async () => {
    const p = platform((q) => rows(q.get('page') === '0' ? 10 : 2, q.get('page') === '0' ? 1 : 11))
    const view = await mountPage('pages/record/index', { deptId: '31' })
    // Exact equality also proves that filters holding null are left out of the query instead of
    // being sent empty.
    expect(queries(p)[0]).toEqual({ submitDeptId: '31', groupCheck: '0', page: '0', size: '10' })
    const card = view.find('[data-test="record-row"]')
    expect(card.text()).toContain('建筑施工')
    expect(card.text()).toContain('日常检查')
    expect(card.text()).toContain('集团检查是')
    expect(view.top().text()).toContain('共12条记录')
    await view.reachBottom()
    expect(queries(p).at(-1)?.page).toBe('1')
    expect(view.findAll('[data-test="record-row"]')).toHaveLength(12)
    // All 12 of 12 rows are loaded by now, so reaching the bottom again must not send a third
    // request.
    await view.reachBottom()
    expect(queries(p)).toHaveLength(2)
    await view.byText('button', '清空')!.trigger('click')
    await view.settle()
    // The unit came from the page query, and blankFilter() does not know it, so submitDeptId
    // disappears while groupCheck returns to "0".
    expect(queries(p).at(-1)).toEqual({ groupCheck: '0', page: '0', size: '10' })
    await view.findAll('[data-test="record-row"]')[0].trigger('click')
    await view.settle()
    expect(view.navCalls.at(-1)?.url).toBe('/pages/record/detail?id=1')
  })

  it('a late page of the filter the user left is dropped; no rows shows 未查询到结果', async () => {
    // A promise runs its executor synchronously, so release is already the real resolver on the
    // next line; the empty function only satisfies the compiler.
    let release: (a: Answer) => void = () => undefined
    const late = new Promise<Answer>((r) => (release = r))
    // The first request carries the default groupCheck "0" and stays pending; the restarted one
    // lacks it and gets an empty list at once.
    const p = platform((q) => (q.get('groupCheck') === '0' ? late : { statusCode: 200, data: { content: [], totalElements: 0 } }))
    const view = await mountPage('pages/record/index')
    // choosing "全部" in 集团检查 restarts the list without the group-check filter
    await view.findAll('.van-cell').find((c) => c.text().startsWith('集团检查'))!.trigger('click')
    await view.settle()
    const picker = view.wrapper.findAllComponents({ name: 'van-picker' }).at(-1)!
    picker.vm.$emit('confirm', { selectedOptions: [{ value: '' }], selectedValues: [''], selectedIndexes: [0] })
    await view.settle()
    // the empty unit field reports itself as "", which stands for no unit filter
    expect(queries(p).at(-1)).toEqual({ submitDeptId: '', page: '0', size: '10' })
    // Ten rows now arrive for the filter already left. Without the drop in the paging they would
    // fill the empty list.
    release(rows(10))
    await view.settle()
    expect(view.findAll('[data-test="record-row"]')).toHaveLength(0)
    expect(view.top().text()).toContain('未查询到结果')
    expect(view.top().text()).not.toContain('共')
    expect(view.top().text()).toContain('全部')
  })
})

/**
 * The deductions 3 and 2 add up to the expected score of 5, and the item without problems adds
 * nothing. problemStatus occurs as text and as a number, and dangerLevel "2" gets its label from
 * the danger_level dictionary.
 */
const record = {
  name: '节前安全大检查',
  groupCheck: 1,
  file: 'https://evil.example/file/pdf/x.pdf',
  urgentUserNickname: '李娜',
  submitTime: '2026-12-20 10:00:00',
  items: [
    { name: '安全管理', checkResult: 0, problems: [] },
    {
      name: '脚手架',
      checkResult: 1,
      problems: [
        { position: '1#楼', content: '连墙件缺失', riskLevel: '较大风险', problemStatus: '2', reduceScore: 3, problemImageUrl: '', dangerLevel: '2', rectifyRemark: '已补设' },
        { position: '2#楼', content: '防护缺失', riskLevel: '一般风险', problemStatus: 1, reduceScore: 2, problemImageUrl: '/file/image/a.png,https://evil.example/b.png,http://localhost:3000/file/image/c.png' },
      ],
    },
  ],
}

describe('check-record detail', () => {
  it.each([
    ['pages/securityCheck/commitDetail', true],
    ['pages/record/detail', false],
  ])('%s: scores, tags, the rows of its kind', async (route, isCommit) => {
    // The origin equals the host of the third photo address, yet only one of the three photos is
    // expected below.
    const p = installTestPlatform({ storage: { access_token: 't' }, system: { origin: 'http://localhost:3000' } })
    p.http.on('GET', '/api/dict', { statusCode: 200, data: dicts })
    p.http.on('GET', '/api/safeCheckTaskUserDetail/recordDetail', { statusCode: 200, data: record })
    const view = await mountPage(route, { id: '601' })
    const text = view.top().text()
    expect(view.find('[data-test="score-amount"]').text()).toBe('5')
    expect(view.findAll('[data-test="score-tag"]').map((t) => t.text())).toEqual(['3分', '2分'])
    expect(view.findAll('[data-test="record-problem"]')).toHaveLength(2)
    expect(text).toContain('部分')
    expect(text).toContain('重大隐患')
    // only the server's own file addresses are shown
    expect(view.findAll('.record-view__photo')).toHaveLength(1)
    // Comparing with the flag checks both directions: what one route shows, the other must leave
    // out.
    expect(text.includes('紧急联系人')).toBe(!isCommit)
    expect(text.includes('已补设')).toBe(isCommit)
    expect(text.includes('x.pdf')).toBe(isCommit)
  })

  it('an attachment from elsewhere is not opened', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/safeCheckTaskUserDetail/recordDetail', { statusCode: 200, data: record })
    const view = await mountPage('pages/securityCheck/commitDetail', { id: '601' })
    // The file name is still listed and can be tapped; the refusal only comes on opening, as a
    // toast without a download.
    await view.find('.upload-file__name').trigger('click')
    await view.settle()
    expect(p.http.downloads).toHaveLength(0)
    expect(p.ui.toasts.at(-1)?.title).toBe('打开失败')
  })

  it('a failed load shows the labels with empty values and 合计扣分 0', async () => {
    const p = installTestPlatform({ storage: { access_token: 't' } })
    p.http.on('GET', '/api/safeCheckTaskUserDetail/recordDetail', { statusCode: 404, data: { message: '检查记录不存在' } })
    const view = await mountPage('pages/record/detail', { id: 'x' })
    // Without a record there are no deductions to add, so the sum reads 0 and not blank.
    expect(view.find('[data-test="score-amount"]').text()).toBe('0')
    expect(view.top().text()).toContain('检查人员')
  })
})
