/*
 * Checks the execution page of a security check on two levels: its helpers on plain values, then
 * the mounted page on a test platform. Helper cases build their input from `form()` or
 * `initProblem` and compare what comes back. Page cases set up `platform()` before mounting,
 * because opening the page already sends the requests it answers. They then tap through the
 * rendered page, wait with `view.settle()`, and read the outcome from recorded requests, toasts,
 * storage and routes.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import { setNow } from '@/utils/clock'
import { markKeyword } from '@/components/selectRisk/riskRows'
import { copyRisk, handOver, initProblem, problemFaults, readForm, reduceScoreOf } from './commit'

// the day the check page is opened on (the clock is set to it where the page reads it)
const today = '2028-02-29'
/**
 * `groupCheck: 1` turns scoring on, and the missing `problems` field makes `submitBody` send an
 * empty list. Fields passed in are spread last, so they replace a default of the same name.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  id: 506,
  taskId: 401,
  name: '节前安全大检查',
  checkUnitId: 31,
  checkUnitName: '建设公司',
  deptName: '滨江花园二期项目部',
  type: '5',
  groupCheck: 1,
  file: '',
  items: [
    { id: 1, name: '安全管理', contents: '要点', extra: 'dropped' },
    { id: 2, name: '文明施工', contents: '要点' },
  ],
  ...extra,
})

/**
 * A test may register a route again on the returned platform to change one answer, as the refused
 * submit does with its 409.
 */
function platform(answer: unknown = form()) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: { content: [{ name: 'danger_level', dictDetails: [{ label: '一般隐患', value: '1' }, { label: '重大隐患', value: '2' }] }] } })
  p.http.on('GET', '/api/safeCheckTaskUserDetail/getSubmitFormField', { statusCode: 200, data: answer })
  p.http.on('POST', '/api/safeCheckTaskUserDetail/submitTask', { statusCode: 200, data: { id: 9 } })
  return p
}

describe('deduction score', () => {
  // The rows agree with a sum of extent minus one and a level part: 0 for 低风险 or an unknown level,
  // 1 for 一般风险, 3 for 重大风险. Extent 3 with 重大风险 gives 2 + 3 = 5.
  it.each([
    [1, '低风险', 0],
    [1, '重大风险', 3],
    [2, '一般风险', 2],
    [3, '重大风险', 5],
    [3, '未知', 2],
  ])('extent %s with %s scores %s in a group check', (problemStatus, riskLevel, score) => {
    // No row expects 9, so a previous score leaking into the result would fail.
    expect(reduceScoreOf(1, { problemStatus, riskLevel, reduceScore: 9 })).toBe(score)
  })
  it('is 0 outside a group check and unchanged without a level', () => {
    // The old score of 4 tells the two cases apart: outside a group check it is overwritten with
    // 0, while an empty level leaves it standing.
    expect(reduceScoreOf(0, { problemStatus: 3, riskLevel: '重大风险', reduceScore: 4 })).toBe(0)
    expect(reduceScoreOf(1, { problemStatus: 3, riskLevel: '', reduceScore: 4 })).toBe(4)
  })
})

describe('check form', () => {
  it('reduces the items, turns file addresses into named attachments, keeps unknown fields', () => {
    // `readForm` rebuilds each item from a fixed set of fields, which drops `extra`, but spreads
    // the top level, which keeps `unknownField`. The comma in `file` separates two addresses, and
    // each name is the last path segment.
    const f = readForm(form({ file: '/file/pdf/a.pdf,https://h/file/pdf/b.pdf', unknownField: 7 }))
    expect(f.items).toEqual([
      { id: 1, name: '安全管理', contents: '要点', checkResult: 0, problems: [] },
      { id: 2, name: '文明施工', contents: '要点', checkResult: 0, problems: [] },
    ])
    expect(f.file).toEqual([{ url: '/file/pdf/a.pdf', name: 'a.pdf' }, { url: 'https://h/file/pdf/b.pdf', name: 'b.pdf' }])
    expect(f.unknownField).toBe(7)
    // An answer that is no record is read as an empty one, so the page still gets lists it can
    // loop over.
    expect(readForm('junk')).toEqual({ file: [], items: [] })
  })

  it('tests every problem and names the first fault of each, in order', () => {
    const f = readForm(form())
    const ok = { ...initProblem(today), position: { id: 1, name: 'A' }, riskLevel: '低风险', content: 'x', dangerousSource: 'y' }
    // Four problems give three texts. The blank draft fails on its position although its other
    // fields are empty too, the second fails on content, the complete one adds nothing, and the
    // last fails on its source.
    f.items[0].problems = [{ ...initProblem(today) }, { ...ok, content: '' }]
    f.items[1].problems = [ok, { ...ok, dangerousSource: '' }]
    expect(problemFaults(f)).toEqual(['位置不能为空', '问题描述不能为空', '请选择隐患查询'])
  })

  it('a risk choice replaces level, accidents and grade; the hand-over takes the edited accidents', () => {
    const p = initProblem(today)
    copyRisk(p, { riskLevel: '重大风险', accident: [{ id: '9', name: '高处坠落' }], accidentType: '高处坠落', accidentTypeId: '9', dangerLevel: '2', dangerousSource: '临边' })
    expect([p.riskLevel, p.dangerLevel, p.accidentTypeId]).toEqual(['重大风险', '2', '9'])
    // Editing the list leaves `accidentType` and `accidentTypeId` at the values copied from the
    // risk. `handOver` must rebuild both from the list, so 9 gives way to "3,5".
    p.accident = [{ id: '3', name: '机械伤害' }, { id: '5', name: '触电' }]
    p.images = ['/file/image/a.png', '/file/image/b.png']
    p.position = { id: 7001, name: '1#楼' }
    const f = readForm(form())
    f.items[0] = { ...f.items[0], checkResult: 1, problems: [p] }
    const done = handOver(f, '2026-12-20').items[0].problems[0]
    expect(done).toMatchObject({ accidentType: '机械伤害,触电', accidentTypeId: '3,5', problemImageUrl: '/file/image/a.png,/file/image/b.png', positionId: 7001, positionName: '1#楼' })
    // An empty choice clears the earlier one instead of leaving it in place; the grade falls back
    // to '1', the value a fresh draft starts with.
    copyRisk(p, {})
    expect([p.riskLevel, p.dangerLevel, p.accident]).toEqual(['', '1', []])
  })

  it('a risk-library keyword is matched literally: a "(" marks itself', () => {
    // Read as a regular expression, "(" would be a syntax error and ".*" would match the whole
    // text; both must be treated as ordinary characters.
    expect(markKeyword('配电箱(临时)未接地', '(').filter((s) => s.mark).map((s) => s.text)).toEqual(['('])
    expect(markKeyword('a.b', '.*').some((s) => s.mark)).toBe(false)
  })
})

describe('check page', () => {
  it('a clean check posts the whole form with empty problems and the check date, then says 提交审核成功', async () => {
    // The clock has to be set before mounting, because the page reads its date once at setup and
    // sends that value as `checkSubmitTime`.
    setNow(`${today} 00:00:00`)
    const p = platform()
    const view = await mountPage('pages/securityCheck/commit', { id: '506' }, { below: ['pages/securityCheck/list'] })
    expect(view.top().text()).toContain('提交检查结果')
    await view.byText('button', '提交检查结果')!.trigger('click')
    await view.settle()
    const post = p.http.requests.find((r) => r.method === 'POST')!
    const body = JSON.parse(post.body!) as Record<string, unknown>
    expect(body).toMatchObject({ id: 506, taskId: 401, file: [], problems: [], checkSubmitTime: today })
    // `toEqual` also rejects surplus fields, so this proves that the dropped `extra` does not come
    // back in the posted body.
    expect(body.items).toEqual([
      { id: 1, name: '安全管理', contents: '要点', checkResult: 0, problems: [] },
      { id: 2, name: '文明施工', contents: '要点', checkResult: 0, problems: [] },
    ])
    expect(p.ui.toasts.at(-1)?.title).toBe('提交审核成功')
  })

  it('是 adds a card, 否 drops it, ten cards at most, and failing problems store nothing', async () => {
    const p = platform()
    const view = await mountPage('pages/securityCheck/commit', { id: '506' })
    const item = () => view.findAll('[data-test="check-item"]')[0]
    // The second radio is 是. Choosing it replaces the item's problems with one fresh draft, so a
    // card is there before 添加 is tapped.
    await item().findAll('.van-radio')[1].trigger('click')
    await view.settle()
    expect(item().findAll('[data-test="problem-card"]')).toHaveLength(1)
    expect(view.top().text()).toContain('生成整改通知单')
    // a group check shows the score row, starting at 0
    expect(item().find('[data-test="reduce-score"]').text()).toBe('0')
    // With one card present, nine taps reach the limit of ten and the tenth is refused with the
    // toast.
    for (let k = 0; k < 10; k++) await item().find('.commit__add').trigger('click')
    await view.settle()
    expect(item().findAll('[data-test="problem-card"]')).toHaveLength(10)
    expect(p.ui.toasts.at(-1)?.title).toBe('最多可添加10个问题')

    await view.byText('button', '生成整改通知单')!.trigger('click')
    await view.settle()
    // The limit toast came just before these. If fewer than ten faults had been shown, it would
    // fall within the last ten and fail the check, so each card must have reported its own.
    expect(p.ui.toasts.slice(-10).every((t) => t.title === '位置不能为空')).toBe(true)
    // Storing and navigating both happen inside the flow's call, which does not run while a
    // problem has a fault.
    expect(p.storage.get('tempSecurityCheck')).toBe('')
    expect(view.navCalls).toEqual([])
    // a check with problems never goes out as a plain submit
    expect(view.byText('button', '提交检查结果')).toBeFalsy()
    expect(p.http.requests.filter((r) => r.method === 'POST')).toEqual([])

    // Going back to 否 empties the problems, so `hasProblem` turns false and the plain submit
    // button returns.
    await item().findAll('.van-radio')[0].trigger('click')
    await view.settle()
    expect(item().findAll('[data-test="problem-card"]')).toHaveLength(0)
    expect(view.top().text()).toContain('提交检查结果')
  })

  it('removing card 2 of three leaves the former card 3 with its own entries', async () => {
    platform()
    const view = await mountPage('pages/securityCheck/commit', { id: '506' })
    const item = () => view.findAll('[data-test="check-item"]')[0]
    await item().findAll('.van-radio')[1].trigger('click')
    await item().find('.commit__add').trigger('click')
    await item().find('.commit__add').trigger('click')
    await view.settle()
    // The cards are looked up anew on each call, so the reads after the removal see the current
    // ones.
    const cards = () => item().findAll('[data-test="problem-card"]')
    for (const [k, c] of cards().entries()) await c.find('textarea').setValue(`描述${k + 1}`)
    await cards()[1].find('.problem__remove').trigger('click')
    await view.settle()
    // The heading number follows the position, while the text must follow the draft: 描述3 moves up
    // to place two. Card identity by index would risk showing 描述2 there. The first card carries no
    // 移除, in line with `removeProblem` ignoring index 0.
    expect(cards().map((c) => [c.find('.problem__head').text(), (c.find('textarea').element as HTMLTextAreaElement).value])).toEqual([
      ['问题上报1', '描述1'],
      ['问题上报2移除', '描述3'],
    ])
  })

  it('a refused submit keeps the page as it was, so the checker can tap again', async () => {
    const p = platform()
    p.http.on('POST', '/api/safeCheckTaskUserDetail/submitTask', { statusCode: 409, data: { status: 409, message: '该检查任务已提交，不能重复提交' } })
    const view = await mountPage('pages/securityCheck/commit', { id: '506' }, { below: ['pages/securityCheck/list'] })
    await view.byText('button', '提交检查结果')!.trigger('click')
    // Waits a little over a second of real time, so that a delayed return to the list would have
    // happened before the routes are read.
    await new Promise((r) => setTimeout(r, 1050))
    await view.settle()
    expect(view.routes()).toEqual(['pages/securityCheck/list', 'pages/securityCheck/commit'])
    expect(p.ui.loading).toBeNull()
    await view.byText('button', '提交检查结果')!.trigger('click')
    await view.settle()
    // The second request shows that the failure released the button; a submit still held as
    // running would leave the count at one.
    expect(p.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
  })
})
