/*
 * Checks the re-issue of a withdrawn notice in two layers: first the conversions between loaded
 * notice, form and request body, then the mounted page built on them. The fixtures hold awkward
 * data, such as id texts with a leading comma, a number sent as text and an empty photo list, and
 * single cases override the fields they are about. Page cases install the platform before
 * mounting, because opening the page already requests the notice, and posted bodies are collected
 * for comparison.
 */
import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import type { WireRequest } from '@/platform/http'
import { SEND_LIST } from '@/components/problemForm/problemRules'
import { prepareReissue, reissueBody } from './restart'

type Rec = Record<string, any>

const dicts = { content: [{ name: 'danger_level', dictDetails: [{ label: '一般隐患', value: '1' }, { label: '重大隐患', value: '2' }] }], totalElements: 1 }

/**
 * accidentType and accidentTypeId start with a comma, problemStatus is a text and rectifyLastDay
 * carries a time; the conversion has to normalise them. controlMeasures and remark both hold old
 * text, but of the two just remark is cleared.
 */
const problem = (extra: Rec = {}): Rec => ({
  id: 131,
  positionId: 3,
  positionName: '施工现场二级配电箱',
  content: '配电箱未设漏电保护器',
  riskLevel: '较大风险',
  problemStatus: '2',
  reduceScore: 3,
  problemImageUrl: '/file/image/a.png,/file/image/b.png',
  dangerousSource: '配电箱未设漏电保护',
  dangerLevel: '1',
  accidentType: ',触电,火灾',
  accidentTypeId: ',5,8',
  riskLibraryId: '77',
  regulationsStandards: 'JGJ59-2011',
  rectifyLastDay: '2027-01-02 23:59:59',
  controlMeasures: '已整改',
  remark: '旧措施',
  ...extra,
})

/**
 * Status -1 is what makes the notice submittable, and groupCheck 1 is what brings up the scores.
 * The second problem has neither photos nor accident types and so covers the empty lists.
 */
const notice = (extra: Rec = {}): Rec => ({
  id: 41,
  rectifyNo: 'ZG2026000041',
  status: -1,
  groupCheck: 1,
  reduceScoreTotal: 7,
  checkUserDeptId: 22,
  remark: '暂停部位施工',
  checkUserId: '1001,1010',
  checkUserName: '张伟  集团安全部,徐敏  一公司',
  unitOrRectifyFirstSubmit: { rectifyDutyUserId: '1011', rectifyDutyUserName: '黄俊  项目部' },
  reviewSubmit: { reviewUserId: '1014', reviewUserName: '郭鑫' },
  reviewConfirm: { safeLeaderUserId: '1014', safeLeaderUserName: '郭鑫' },
  safeContactUserId: '',
  safeContactUserName: '',
  ccUserId: '1013',
  ccUserName: '林雪  二公司',
  problems: [problem(), problem({ id: 132, problemImageUrl: '', accidentTypeId: '', accidentType: '' })],
  ...extra,
})

function platform(answer: Rec = notice()) {
  const p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: 1001 } } } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: dicts })
  p.http.on('GET', '/api/checkProblem/formData', { statusCode: 200, data: answer })
  const bodies: Rec[] = []
  p.http.on('POST', '/api/checkProblem/restart', (req: WireRequest) => {
    bodies.push(JSON.parse(req.body ?? 'null'))
    return { statusCode: 200, data: { id: 41, status: 1 } }
  })
  return { p, bodies }
}
const toasts = (p: ReturnType<typeof installTestPlatform>) => p.ui.toasts.map((t) => t.title)

describe('the re-issue form from a withdrawn notice', () => {
  it('rebuilds problems and role lists as the pickers take them', () => {
    const n = prepareReissue(notice({ problems: [problem(), problem({ id: 132, positionId: null, problemImageUrl: '', accidentTypeId: '', accidentType: '' })] }) as never)
    const [a, b] = n.problems
    // ',5,8' loses its first comma and is paired with the names by position: 5 with 触电, 8 with 火灾.
    // Left in place, the comma would add an entry with an empty id.
    expect(a.accident).toEqual([
      { id: '5', name: '触电' },
      { id: '8', name: '火灾' },
    ])
    expect(a.risk).toMatchObject({ riskLevel: '较大风险', libraryId: '77', accidentTypeId: '5,8', accidentType: '触电,火灾', riskModule: '' })
    // The deadline keeps its first ten characters and the text '2' becomes the number 2. imageUrls
    // and remark come out empty although 旧措施 was loaded.
    expect([a.position, a.rectifyLastDay, a.problemStatus, a.images, a.imageUrls, a.remark]).toEqual([
      { id: 3, name: '施工现场二级配电箱' },
      '2027-01-02',
      2,
      ['/file/image/a.png', '/file/image/b.png'],
      [],
      '',
    ])
    // A null position id gives an empty object. The empty photo text needs its own branch, since
    // splitting '' at commas returns one empty string, which would count as a photo.
    expect([b.position, b.accident, b.images]).toEqual([{}, [], []])
    // checkers and persons in copy lose the suffix after two blanks, the other roles keep it
    expect(n.checkUser).toEqual([
      { id: 1001, nickName: '张伟' },
      { id: 1010, nickName: '徐敏' },
    ])
    expect(n.ccUser).toEqual([{ id: 1013, nickName: '林雪' }])
    expect(n.unitOrRectifyFirstSubmit.rectifyDutyUser).toEqual([{ id: 1011, nickName: '黄俊  项目部' }])
    expect(n.safeContactUser).toEqual([])
  })

  it('keeps the loaded types of the risk facts: a numeric library id stays a number', () => {
    const [a, b] = prepareReissue(
      notice({ problems: [problem({ riskLibraryId: 88, dangerLevel: 2, accidentConsequence: null }), problem({ id: 132, accidentType: null, accidentTypeId: null, riskModule: 3 })] }) as never,
    ).problems
    // null is no text, so the comma cut hands it back as it came. Of these facts riskModule alone
    // has a default, '', used here because the fixture lacks the field.
    expect(a.risk).toMatchObject({ libraryId: 88, dangerLevel: 2, accidentConsequence: null, riskModule: '' })
    expect(b.risk).toMatchObject({ libraryId: '77', accidentType: null, accidentTypeId: null, riskModule: 3 })
    expect(reissueBody(prepareReissue(notice({ problems: [problem({ riskLibraryId: 88 })] }) as never)).problems[0].risk).toMatchObject({ libraryId: 88 })
  })

  // parseInt yields NaN for the last two cases, and the conversion turns that into null so that no
  // extent counts as chosen.
  it.each<[string, unknown, number | null]>([
    ['a text', '3', 3],
    ['a number', 2, 2],
    ['an absent value', undefined, null],
    ['junk', '多处', null],
  ])('问题数量 from %s: parsed as an integer, what does not parse stays empty', (_name, loaded, shown) => {
    const p = prepareReissue(notice({ problems: [problem({ problemStatus: loaded })] }) as never).problems[0]
    expect(p.problemStatus).toBe(shown)
  })

  it('sends the loaded notice back with the role ids joined and the accident texts joined without the leading ","', () => {
    const body = reissueBody(prepareReissue(notice() as never)) as unknown as Rec
    // The ids are joined again from the person lists, while checkUserName is still the loaded
    // text, department included, because the body builder does not rewrite names.
    expect(body).toMatchObject({
      id: 41,
      status: -1,
      reduceScoreTotal: 7,
      checkUserId: '1001,1010',
      checkUserName: '张伟  集团安全部,徐敏  一公司',
      safeContactUserId: '',
      ccUserId: '1013',
      unitOrRectifyFirstSubmit: { rectifyDutyUserId: '1011' },
      reviewConfirm: { safeLeaderUserId: '1014' },
    })
    expect(body.problems[0]).toMatchObject({ accidentType: '触电,火灾', accidentTypeId: '5,8', problemImageUrl: '/file/image/a.png,/file/image/b.png', positionId: 3, controlMeasures: '已整改', remark: '', imageUrls: [] })
    expect(body.problems[1]).toMatchObject({ accidentType: '', accidentTypeId: '', problemImageUrl: '' })
  })
})

describe('the re-issue page', () => {
  it('a notice that is not withdrawn shows the form without "确认提交"', async () => {
    platform(notice({ status: 2 }))
    const page = await mountPage('pages/notice/restart', { id: '41' })
    expect(page.findAll('[data-test="problem-card"]')).toHaveLength(2)
    expect(page.find('[data-test="submit"]').exists()).toBe(false)
    // its photo uploaders read the token at each upload: a sign-in during the edit keeps the form
    expect(page.wrapper.findAllComponents({ name: 'uploadImages' }).map((u) => u.props('tokenOnUpload'))).toEqual([true, true])
    platform()
    const again = await mountPage('pages/notice/restart', { id: '41' })
    expect(again.find('[data-test="submit"]').exists()).toBe(true)
  })

  it('the order options follow the loaded remark; ticking one replaces what was typed', async () => {
    platform()
    const page = await mountPage('pages/notice/restart', { id: '41' })
    const boxes = page.findAll('[data-test="order-section"] .van-checkbox')
    // The loaded remark matches the second option, which is therefore ticked from the start.
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await boxes[0].trigger('click')
    await page.settle()
    // The first option was ticked last yet comes first: the text follows the order of SEND_LIST,
    // not of the clicks.
    expect((page.find('[data-test="remark"] textarea').element as HTMLTextAreaElement).value).toBe(`${SEND_LIST[0]},${SEND_LIST[1]}`)
  })

  it('a group check scores a changed extent; outside one there is no 扣分 row', async () => {
    platform()
    const page = await mountPage('pages/notice/restart', { id: '41' })
    // The loaded 3 is shown as it came. A score is worked out after a change and not on load, so
    // the later 4 proves a recalculation.
    expect(page.find('[data-test="reduce-score"]').text()).toBe('3')
    await page.findAll('[data-test="problem-card"]')[0].findAll('.van-radio').find((r) => r.text() === '普遍')!.trigger('click')
    await page.settle()
    // "普遍" (2) + "较大风险" (2)
    expect(page.find('[data-test="reduce-score"]').text()).toBe('4')
    platform(notice({ groupCheck: 0 }))
    const plain = await mountPage('pages/notice/restart', { id: '41' })
    expect(plain.find('[data-test="reduce-score"]').exists()).toBe(false)
  })

  it('tests every problem first, then the roles in order; nothing is posted', async () => {
    const { p, bodies } = platform(
      notice({ checkUserId: '', unitOrRectifyFirstSubmit: {}, problems: [problem({ content: '' }), problem({ id: 132, positionId: '', positionName: '' })] }),
    )
    const page = await mountPage('pages/notice/restart', { id: '41' })
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    // One message for each faulty problem and none about the roles, although two roles are empty
    // too: the problem test fails first and ends the run.
    expect(toasts(p)).toEqual(['问题描述不能为空', '位置不能为空'])
    const second = platform(notice({ checkUserId: '', unitOrRectifyFirstSubmit: {} }))
    const ok = await mountPage('pages/notice/restart', { id: '41' })
    await ok.find('[data-test="submit"]').trigger('click')
    await ok.settle()
    // With sound problems the roles are reached. Checkers and duty persons are both empty, but the
    // first missing role alone is reported.
    expect(toasts(second.p)).toEqual(['检查人员不能为空'])
    expect([...bodies, ...second.bodies]).toEqual([])
  })

  it('posts the whole notice without a loading indicator, says so and goes back after 1000 ms', async () => {
    // Fake time has to be in place before the submit, or the delayed step back would be scheduled
    // on the real clock and ignore the advance below.
    vi.useFakeTimers()
    try {
      const { p, bodies } = platform()
      const page = await mountPage('pages/notice/restart', { id: '41' }, { below: ['pages/notice/list'] })
      const card = page.findAll('[data-test="problem-card"]')[0]
      await card.find('[data-test="content"] textarea').setValue('配电箱门锁损坏')
      await page.find('[data-test="submit"]').trigger('click')
      await page.settle()
      expect(p.ui.calls.some((c) => c.kind === 'showLoading')).toBe(false)
      expect(bodies).toHaveLength(1)
      expect(bodies[0].problems[0].content).toBe('配电箱门锁损坏')
      expect(bodies[0].problems[1].content).toBe('配电箱未设漏电保护器')
      expect(bodies[0]).toMatchObject({ status: -1, ccUserId: '1013', safeContactUserId: '' })
      expect(toasts(p)).toEqual(['提交成功'])
      expect(page.navCalls).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.navCalls.at(-1)).toMatchObject({ kind: 'navigateBack' })
    } finally {
      // Runs after a failed assertion too; otherwise later cases would inherit the fake clock.
      vi.useRealTimers()
    }
  })

  it('a refused re-issue keeps every edit, and can be sent again', async () => {
    const { p } = platform()
    let answer = { statusCode: 409, data: { status: 409, message: '只有已撤销的通知单可以重新发起' } }
    const bodies: Rec[] = []
    // Takes over the route set in platform(), so posts land in this local bodies array. answer is
    // read at each call, which lets the case switch from refusal to success.
    p.http.on('POST', '/api/checkProblem/restart', (req: WireRequest) => {
      bodies.push(JSON.parse(req.body ?? 'null'))
      return answer
    })
    const page = await mountPage('pages/notice/restart', { id: '41' })
    await page.find('[data-test="content"] textarea').setValue('改过的描述')
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    // the request client showed the server's message; the page adds nothing
    expect([...p.ui.kitToasts, ...toasts(p)]).toEqual(['只有已撤销的通知单可以重新发起'])
    expect((page.find('[data-test="content"] textarea').element as HTMLTextAreaElement).value).toBe('改过的描述')
    answer = { statusCode: 200, data: { status: 200, message: '' } }
    await page.find('[data-test="submit"]').trigger('click')
    await page.settle()
    // The second post carries the edited text without it being typed again, so the refusal left
    // both the form's data and its button usable.
    expect(bodies.map((b) => b.problems[0].content)).toEqual(['改过的描述', '改过的描述'])
    expect(toasts(p).at(-1)).toBe('提交成功')
  })
})
