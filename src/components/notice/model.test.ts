/*
 * Checks the notice rules by calling the model and step functions directly, then mounts photo
 * components to see which image addresses they render. A fixture notice passes through
 * prepareNotice into a handling state; the tests edit that state as a user would and call stepPlan
 * again to read its tests and body. No step is posted, so only the plans are compared. Ownership
 * of a problem depends on the user in the shared memory platform, so signIn has to run before an
 * assertion that relies on it.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/platform/install'
import type { NoticeForm } from '@/api/notice'
import { cardPartOf, detailTraceRows, listStateLabel, personsOf, problemStatusLabel, readNotice, riskChips, roleField, traceRows, zipPersons } from './model'
import { backPlan, emptyForm, prepareNotice, stepPlan, type HandlingState } from './steps'

/**
 * cardPartOf and stepPlan take no user argument; they reach the signed-in user through isMine and
 * hasMe, so the id is set in storage instead of being passed in.
 */
function signIn(id: number) {
  memoryPlatform().storage.set('userInfo', { user: { id } })
}

/**
 * Problem 1 has rectifiers 12 and 7 and a stored measure, problem 2 has no rectifier, which gives
 * the ownership and required-field tests one case of each. Fields in extra replace top-level ones
 * whole, so passing problems swaps the entire list.
 */
const notice = (status: number, extra: Partial<NoticeForm> = {}): NoticeForm => ({
  id: 9,
  status,
  problemAnalysis: '分析',
  preventionMeasures: '措施',
  ccUserId: '3,7',
  ccUserName: '刘洋  工程部,林雪',
  problems: [
    { id: 1, controlPersonId: '12,7', controlPersonName: 'A  x,B', controlMeasures: '旧措施', rectifyImageUrl: '/file/a.png' },
    { id: 2, controlPersonId: '', controlPersonName: '' },
  ],
  ...extra,
})

/**
 * prepareNotice fills form as a side effect, so it must run before the state is returned. n
 * changes the notice before that preparation; extra is spread last and overrides page inputs
 * afterwards, so a form passed there would replace the filled one.
 */
function handling(status: number, extra: Partial<HandlingState> = {}, n: Partial<NoticeForm> = {}): HandlingState {
  const form = emptyForm()
  const infoData = prepareNotice(notice(status, n), form)
  return { infoData, form, reformValue: '1', dutyPersons: [], type: 0, remark: '', ...extra }
}

/**
 * Builds a new plan on each call, so edits made to the state since the last call count. Texts keep
 * the plan's order, which is why some tests look only at the first. A state without a step would
 * throw here.
 */
const failing = (s: HandlingState) => stepPlan(s)!.tests.filter(([f]) => (typeof f === 'function' ? f() : f)).map(([, t]) => t)

describe('role fields', () => {
  it('zips ids and names by position, cutting only checkers and copies', () => {
    expect(zipPersons('12,7', 'A,B')).toEqual([
      { id: 12, nickName: 'A' },
      { id: 7, nickName: 'B' },
    ])
    // The early return for empty ids matters: splitting "" yields one empty entry, which would
    // parse to a person with id NaN.
    expect(zipPersons('', 'A,B')).toEqual([])
    expect(zipPersons('5', '')).toEqual([{ id: 5, nickName: '' }])
    expect(personsOf(notice(4), roleField('copies'))).toEqual([
      { id: 3, nickName: '刘洋' },
      { id: 7, nickName: '林雪' },
    ])
    // The same double blank that shortens a copy's name is kept for a rectifier, because that role
    // has cut set to false.
    expect(personsOf(notice(4).problems![0], roleField('rectifiers'))[0].nickName).toBe('A  x')
    expect(personsOf({ reviewSubmit: { reviewUserId: '8', reviewUserName: '孙丽' } }, roleField('reviewers'))).toEqual([{ id: 8, nickName: '孙丽' }])
  })
})

describe('labels, chips and cards', () => {
  it('labels states strictly and problems by extent', () => {
    // The text '2' gets no label because noticeState accepts numbers only, while
    // problemStatusLabel below converts '2' to 2 first.
    expect([1, 5, 6, 7, -1, '2', 10].map(listStateLabel)).toEqual(['发起', '5', '待二次复查验证责任人办理', '待考核落实办理', '已撤销', '', ''])
    expect([1, '2', 3, 4, undefined].map(problemStatusLabel)).toEqual(['个别', '部分', '普遍', '1111', '1111'])
  })

  it('leaves a chip out for a count of 0 and keeps one for a missing level', () => {
    expect(riskChips({ riskLevelTotal: { 重大风险: 0, 较大风险: 2, 一般风险: 0, 低风险: 1 } }).map((c) => [c.level, c.count])).toEqual([
      ['较大风险', '2'],
      ['低风险', '1'],
    ])
    // Only a count strictly equal to 0 removes a chip. The three absent levels are undefined, so
    // they stay with an empty count.
    expect(riskChips({ riskLevelTotal: { 较大风险: 1 } })).toHaveLength(4)
    expect(riskChips({})).toEqual([])
  })

  it('state 3: only the user’s own problems are editable, an empty rectifier list holds nobody', () => {
    signIn(7)
    const [mine, nobodys] = notice(3).problems!
    expect(cardPartOf(3, '1', mine)).toBe('rectifier')
    expect(cardPartOf(3, '1', nobodys)).toBe('other')
    expect(cardPartOf(5, '1', mine)).toBe('none')
    expect(cardPartOf(0, '1', mine)).toBe('full')
    expect(cardPartOf(1, '2', mine)).toBe('none')
  })
})

describe('step bodies', () => {
  it('state 1, "同单位负责人": "-1" as text and each problem once with its rectifiers', () => {
    const s = handling(1)
    expect(failing(s)).toEqual(['请选择整改人'])
    // Edits the prepared problem in place; the next stepPlan reads the same object, so problem 2
    // now joins to '4'.
    s.infoData!.problems[1].controlPerson = [{ id: 4, nickName: 'D' }]
    expect(failing(s)).toEqual([])
    const first = stepPlan(s)!.body
    expect(first).toEqual({
      id: 9,
      rectifyDutyUserId: '-1',
      preventionMeasures: '措施',
      problemAnalysis: '分析',
      problems: [
        { id: 1, controlPersonId: '12,7' },
        { id: 2, controlPersonId: '4' },
      ],
    })
    // built afresh at every tap: a second tap after a failure carries each problem once
    expect(stepPlan(s)!.body).toEqual(first)
    s.form.problemAnalysis = ''
    expect(failing(s)[0]).toBe('问题分析不能为空')
  })

  it('state 1, "选择人员": nobody chosen is refused; chosen persons go joined with an empty problem list', () => {
    const s = handling(1, { reformValue: '2' })
    // With persons chosen, this is the sole test: analysis and measures are sent but not required.
    expect(failing(s)).toEqual(['整改责任人不能为空'])
    s.dutyPersons = [
      { id: 12, nickName: 'A' },
      { id: 34, nickName: 'B' },
    ]
    expect(failing(s)).toEqual([])
    expect(stepPlan(s)!.body).toMatchObject({ rectifyDutyUserId: '12,34', problems: [], problemAnalysis: '分析' })
  })

  it('state 2: the per-problem test comes first and every entry carries all four fields', () => {
    const s = handling(2, { type: 1 }, { problemAnalysis: '' })
    expect(failing(s)[0]).toBe('请选择整改人')
    s.type = 0
    // The stored measure of problem 1 does not satisfy the test, since prepareNotice starts each
    // remark empty.
    expect(failing(s)).toEqual(['请填写整改措施', '问题分析不能为空'])
    s.infoData!.problems.forEach((p) => (p.remark = '已整改'))
    s.form.problemAnalysis = 'a'
    expect(stepPlan(s)!.body).toMatchObject({
      type: 0,
      problems: [
        { id: 1, remark: '已整改', imageUrls: [], controlPersonId: '12,7' },
        { id: 2, remark: '已整改', imageUrls: [], controlPersonId: '' },
      ],
    })
  })

  it('state 3 posts a list of the user’s own problems, empty when they hold none', () => {
    signIn(7)
    const s = handling(3)
    expect(s.infoData!.problems[0].remark).toBe('')
    // Problem 2 is blank too, but it is filtered out before the test because user 7 is not among
    // its rectifiers.
    expect(failing(s)).toEqual(['整改措施不能为空'])
    s.infoData!.problems[0].remark = '更换'
    // itemId is the problem's id (1) and problemId is the notice's id (9); swapping them would
    // still type-check if both are numbers.
    expect(stepPlan(s)!.body).toEqual([{ itemId: 1, problemId: 9, imageUrls: [], remark: '更换' }])
    signIn(99)
    // With no entries, the blank-measure test finds nothing to fail either, so an empty list
    // passes.
    expect(stepPlan(handling(3))!.body).toEqual([])
  })

  it('states 4 to 9 send their own field; 4 and 8 the copy list as loaded unless changed', () => {
    const s4 = handling(4)
    s4.form.reviewValid = '合格'
    // The copy ids make a round trip: '3,7' becomes two persons in the form and is joined back to
    // '3,7'.
    expect(stepPlan(s4)!.body).toEqual({ id: 9, reviewValid: '合格', ccUserId: '3,7' })
    s4.form.ccUserId = []
    expect(stepPlan(s4)!.body).toMatchObject({ ccUserId: '' })
    const s6 = handling(6)
    expect(failing(s6)).toEqual(['复查验证不能为空'])
    s6.form.reviewValid = 'ok'
    // States 4 and 6 share the form's reviewValid input; only the body's field name differs.
    expect(stepPlan(s6)!.body).toEqual({ id: 9, reviewValidSecond: 'ok' })
    expect(failing(handling(5))).toEqual(['整改评价不能为空'])
    expect(failing(handling(7))).toEqual(['审核确认不能为空'])
    expect(failing(handling(8))).toEqual(['审核确认不能为空'])
    expect(stepPlan(handling(9))!.body).toEqual({ id: 9 })
    expect(stepPlan(handling(0))).toBeNull()
    expect(stepPlan(handling(-1))).toBeNull()
    // a status given as text chooses no step
    expect(stepPlan(handling(4, {}, { status: 'x' }))).toBeNull()
  })

  it('the return: an empty note is refused, state 3 has none', () => {
    const s = handling(4)
    expect(backPlan(s)!.tests[0]).toEqual([true, '退回说明不能为空'])
    s.remark = '照片不清'
    expect(backPlan(s)!.body).toEqual({ id: 9, remark: '照片不清' })
    expect(backPlan(handling(3))).toBeNull()
  })
})

describe('reading answers and trace rows', () => {
  it('junk is no notice; absent groups read empty', () => {
    expect(readNotice(null)).toBeNull()
    expect(readNotice('x')).toBeNull()
    const n = readNotice({ id: 1, problems: [null, { id: 2 }] })!
    expect(n.problems).toEqual([{ id: 2 }])
    // readNotice turns the missing reviewSubmit into an empty record, so the row remains with
    // dashes. A missing first submission becomes null instead, which drops its rows.
    expect(traceRows(n).find((r) => r.label === '复查验证责任人')).toMatchObject({ value: '-', submit: '-' })
    expect(traceRows(n).some((r) => r.label === '问题分析')).toBe(false)
  })

  it('the handling trace shows both reviews and the second reviewer; the view neither, but always "复查验证"', () => {
    const n = readNotice({ id: 1, reviewValid: '一次', reviewSubmit: { reviewValidSecond: '二次', reviewSecondUserName: '郭鑫' } })!
    // The first text comes from the notice itself, the second from reviewSubmit.
    expect(traceRows(n).filter((r) => r.label === '复查验证').map((r) => r.value)).toEqual(['一次', '二次'])
    expect(traceRows(n).some((r) => r.label === '二次复查验证责任人')).toBe(true)
    const d = detailTraceRows(readNotice({ id: 1, reviewSubmit: {} }))
    expect(d.find((r) => r.label === '复查验证')!.value).toBe('-')
    expect(d.some((r) => r.label === '二次复查验证责任人')).toBe(false)
    expect(d.map((r) => r.label)).toContain('审核人')
  })
})

describe('photos on every page', () => {
  // what a record may hold: stored files of the server, and what another site or a script would put there
  const foreign = ['https://evil.example/x.png', 'https://evil.example/file/image/h.png', '//evil.example/file/image/s.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA', '/file/../etc']
  const own = ['/file/image/a.png', '/file/image/b.png']
  // Foreign addresses sit before and between the stored ones, so positions in this list differ
  // from positions among the rendered photos.
  const mixed = [foreign[0], own[0], ...foreign.slice(1), own[1]]

  // Each row gives a lazy loader, props in the shape that component takes, and the expected image
  // count; the comparison shows two photos on each side, hence 4.
  it.each([
    ['the notice photo row', () => import('./photoRow.vue'), { urls: mixed }, 2],
    ['the photo comparison', () => import('@/components/tracking/photoCompare.vue'), { before: mixed.join(','), after: mixed }, 4],
    ['the tracking steps', () => import('@/components/steps/steps.vue'), { target: [{ type: '问题整改', imageUrls: mixed }] }, 2],
    ['the confirmation card', () => import('@/components/tracking/confirmCard.vue'), { problem: { standardExample: mixed.join(',') } }, 2],
  ])('%s loads only stored files, from the base address', async (_n, load, props, count) => {
    const { mount } = await import('@vue/test-utils')
    const { settings } = await import('@/api/settings')
    const w = mount((await load()).default, { props })
    const srcs = w.findAll('img').map((i) => i.attributes('src'))
    // The count is checked first because every passes on an empty list.
    expect(srcs).toHaveLength(count)
    expect(srcs.every((u) => own.some((o) => u === settings.domain + o))).toBe(true)
  })

  it('the photo row previews from the tapped one', async () => {
    const { mount } = await import('@vue/test-utils')
    const { settings } = await import('@/api/settings')
    const PhotoRow = (await import('./photoRow.vue')).default
    const w = mount(PhotoRow, { props: { urls: mixed } })
    await w.findAll('img')[1].trigger('click')
    // The tapped photo is at index 7 of mixed but 1 among the stored ones, so current must index
    // the filtered list.
    expect(memoryPlatform().ui.previews.at(-1)).toEqual({ urls: own.map((u) => settings.domain + u), current: 1 })
  })
})
