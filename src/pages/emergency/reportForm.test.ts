/*
 * Checks the emergency report form on two levels: the pure functions for tests and merging are
 * called directly, then the create and edit pages are mounted and driven through their controls. A
 * fake platform, new for each test, answers the dictionary and unit requests and records requests,
 * toasts and routes. The edit tests add a detail answer, mostly also a PUT answer, before
 * mounting, and then compare the body sent with a fresh copy of the loaded record. That comparison
 * guards the central rule that editing returns the record whole, apart from what the user changed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { WireRequest } from '@/platform/http'
import { recentLogLines } from '@/platform/log'
import { installTestPlatform, mountPage, type MountedPage, type TestPlatform } from '@/testing'
import type { Casualty, EmergencyForm, EmergencyReport } from '@/api/emergency'
import { mergeLoaded, newCasualty, newForm, reportTests } from './reportForm'

/**
 * The values are texts while the stored report has the number 1 as accidentLevel, so the label
 * "一般事故" is found only if both are compared as text.
 */
const DICTS = {
  content: [
    { name: 'emergency_accident_type', dictDetails: [{ label: '生产安全事故', value: '1' }, { label: '其他', value: '0' }] },
    { name: 'accident_level', dictDetails: [{ label: '一般事故', value: '1' }] },
    { name: 'educational_level', dictDetails: [{ label: '高中/中专', value: '3' }] },
    { name: 'insurance_status', dictDetails: [{ label: '已参加工伤保险', value: '1' }] },
  ],
  totalElements: 4,
}
/**
 * Unit 31 sits below unit 1, so the cell shows the path of both names. It differs from the
 * record's own reportDeptName, which shows that the text comes from this tree.
 */
const DEPTS = {
  content: [{ id: 1, simpleName: 'Brellow集团', children: [{ id: 31, simpleName: '建设公司', children: [{ id: 313, simpleName: '滨江花园二期', children: [] }] }] }],
}

/**
 * Fills what casualtyText tests, with the gender coming from the template; workDept and address
 * stay null because they are optional.
 */
const casualty = (name: string): Casualty => ({ ...newCasualty(), nickName: name, age: 35, educationalLevel: '3', insuranceStatus: '1', hospital: '市第一人民医院', injurySituation: '左腿' })

/** A stored report as the server sends it: numbers, nulls, server fields and a long text. */
function loadedReport(): EmergencyReport {
  // Built anew on every call, so an expected value shares no objects with the record the page was
  // given and may have changed. The repeated text has 5 characters, and 400 times 5 gives exactly
  // 2000. The seconds in reportTime matter too: a picked time has none, so they survive only if
  // the field is left alone.
  return {
    id: 901,
    reportDeptId: 31,
    reportDeptName: 'Brellow建设工程有限公司',
    reportTime: '2026-12-01 09:05:30',
    occurDeptId: 313,
    occurDeptName: '滨江花园二期项目部',
    occurTime: '2026-12-01 08:40',
    occurAddress: '3号楼基坑',
    accidentType: '2',
    accidentTypeOther: '设备倾覆',
    accidentLevel: 1,
    briefHistory: '基坑局部坍塌',
    causeAnalysis: '支护不足，'.repeat(400),
    measure: '停工撤离',
    otherInfo: null,
    users: [{ ...casualty('李建国'), id: 7, age: 42, workDept: null, address: '' }],
    userId: 1003,
    userNickname: '王芳',
    userPhone: '13912340003',
    createTime: '2026-12-01 09:10:00',
    userCount: 1,
    messages: [{ userNickName: '张伟', readStatus: 1, readTime: '2026-12-01 10:00:00' }],
    extra: { kept: true },
  }
}

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: 1003 } } } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: DICTS })
  p.http.on('GET', '/api/dept', { statusCode: 200, data: DEPTS })
})

/**
 * The path also matches the detail request, so the method is what separates a save from a load.
 */
const sent = (method: string): WireRequest[] => p.http.requests.filter((r) => r.method === method && r.url.includes('/api/emergencyReport'))
/**
 * Compares the JSON actually sent: a null stays visible there, while an undefined field would be
 * missing.
 */
const bodyOf = (r: WireRequest) => JSON.parse(String(r.body))
const toasts = () => p.ui.toasts.map((t) => t.title)

/**
 * Waits after the click so that requests and toasts are recorded before a test reads them.
 */
async function submit(page: MountedPage): Promise<void> {
  await page.find('[data-test="submit"]').trigger('click')
  await page.settle()
}

describe('report tests', () => {
  // Type "1" is not the other type, so the empty accidentTypeOther does not fail here.
  const complete = (): EmergencyForm => ({ ...newForm(), reportDeptId: 31, reportTime: '2026-12-01 09:05', occurDeptId: 313, occurTime: '2026-12-01 08:40', occurAddress: 'x', accidentType: '1', accidentLevel: '1', briefHistory: 'a', causeAnalysis: 'b', measure: 'c', users: [casualty('甲')] })
  // Evaluates the tests and returns every failing text in form order, so element 0 is the first
  // thing the user would have to put right. A condition that is true means the field fails.
  const failing = (f: EmergencyForm) =>
    reportTests(f).flatMap((t) => {
      // A test of length 1 carries no separate text: its function returns the text or a list of
      // texts, and an empty text means passed. The casualty group has this shape.
      if (t.length === 1) {
        const out = t[0]()
        return typeof out === 'string' ? (out ? [out] : []) : out.filter((s) => s)
      }
      return (typeof t[0] === 'function' ? t[0]() : t[0]) ? [t[1]] : []
    })

  // Order matters for the number 0: it fails as a missing choice and, since isOtherType(0) is true
  // and the other type is empty, a second time after that. The text "0" passes the choice test and
  // fails only on the other type.
  it.each([
    ['a new form', () => newForm(), '请选择报告单位'],
    ['a cleared occur unit', () => ({ ...complete(), occurDeptId: '' }), '请选择发生单位'],
    ['type "0" without the other type', () => ({ ...complete(), accidentType: '0' }), '请填写其他事故类型'],
    ['the number 0 as type', () => ({ ...complete(), accidentType: 0 }), '请选择事故类型'],
    ['every field but no casualty', () => ({ ...complete(), users: [] }), '请填写伤亡人员信息'],
  ])('%s stops the submit with its text', (_n, form, text) => {
    expect(failing(form())[0]).toBe(text)
  })

  it('casualties as a group: one text per incomplete one, in order; a complete one between says nothing', () => {
    // casualtyText gives '请填写救治医院', '', '请填写年龄' and '请选择性别' for the four; the empty text of the
    // complete one is dropped, which leaves three. Age 0 counts as not filled in.
    const f = { ...complete(), users: [{ ...casualty('甲'), hospital: '' }, casualty('乙'), { ...casualty('丙'), age: 0 }, { ...casualty('丁'), gender: null }] }
    expect(failing(f)).toEqual(['请填写救治医院', '请填写年龄', '请选择性别'])
    // empty work place and address are fine; a new block never fails its gender
    expect(failing({ ...complete(), users: [{ ...casualty('甲'), workDept: '', address: null }] })).toEqual([])
    expect(newCasualty().gender).toBe('男')
  })

  it('a record arriving late keeps what the user typed and the casualties they added', () => {
    const typed = { ...newForm(), occurAddress: '我填的地点', users: [casualty('新增')] }
    // The set decides what is kept: a touched text replaces the loaded one, whereas touched users
    // are appended to the loaded casualties.
    const merged = mergeLoaded(loadedReport(), typed, new Set(['occurAddress', 'users']))
    expect(merged.occurAddress).toBe('我填的地点')
    expect(merged.users.map((c) => c.nickName)).toEqual(['李建国', '新增'])
    // The typed form holds null here, but measure is not in the set, so that null must not replace
    // the loaded text.
    expect(merged.measure).toBe('停工撤离')
  })
})

describe('the create page', () => {
  it('new casualty blocks are numbered from 1; an empty form stops at its first test and sends nothing', async () => {
    const page = await mountPage('pages/emergency/create', undefined, { below: ['pages/emergency/list'] })
    await page.find('[data-test="addUser"]').trigger('click')
    await page.find('[data-test="addUser"]').trigger('click')
    await page.settle()
    expect(page.findAll('[data-test="casualty"]').map((b) => b.find('.ef__casualty-title span').text())).toEqual(['伤亡人员情况1', '伤亡人员情况2'])
    await submit(page)
    // Many other fields and both casualties are incomplete too, yet only one toast appears.
    expect(toasts()).toEqual(['请选择报告单位'])
    expect(sent('POST')).toEqual([])
  })

  it('a 2,000-character text fits the create page’s field', async () => {
    const page = await mountPage('pages/emergency/create', undefined, { below: ['pages/emergency/list'] })
    // the logic is the page's; fill it as the controls would
    const f = loadedReport()
    // Takes only the fields that have a text control and a text value in the sample; pickers and
    // numeric values are skipped.
    for (const key of Object.keys(newForm())) {
      const input = page.find(`[data-test="${key}"] textarea, [data-test="${key}"] input`)
      if (input.exists() && typeof f[key] === 'string') await input.setValue(f[key] as string)
    }
    await page.settle()
    // The create limit for this field is 2000, so the text fits exactly with nothing to spare.
    expect((page.find('[data-test="causeAnalysis"] textarea').element as HTMLTextAreaElement).value).toHaveLength(2000)
  })
})

describe('the edit page', () => {
  it('puts back every loaded field unchanged, a 2,000-character text and the server fields included', async () => {
    p.http.on('GET', '/api/emergencyReport/detail', { statusCode: 200, data: loadedReport() })
    p.http.on('PUT', '/api/emergencyReport', { statusCode: 200, data: { id: 901 } })
    const page = await mountPage('pages/emergency/edit', { id: '901' }, { below: ['pages/emergency/detail?id=901'] })
    await page.settle()
    // The edit limit for typing is 50, but typedLimit takes the greater of 50 and the 2000
    // characters already held, so the loaded text is not cut.
    expect((page.find('[data-test="causeAnalysis"] textarea').element as HTMLTextAreaElement).value).toHaveLength(2000)
    expect(page.find('[data-test="reportDept"]').text()).toContain('Brellow集团 / 建设公司')
    expect(page.find('[data-test="accidentLevel"]').text()).toContain('一般事故')
    await submit(page)
    // Full equality covers fields the form never shows, such as extra and messages. It also
    // catches silent rewriting: otherInfo is null and shown as "", and the text binding must not
    // write that "" back when the input mounts.
    expect(sent('PUT').map(bodyOf)).toEqual([loadedReport()])
    expect(toasts()).toEqual(['提交成功'])
    // Each line is turned into text as a whole, so a name, phone number or injury nested in a
    // logged object would be found as well. The submit logs the mode and the number of casualties
    // only.
    const lines = recentLogLines().map((l) => JSON.stringify(l))
    expect(lines.some((l) => l.includes('李建国') || l.includes('13912340003') || l.includes('左腿'))).toBe(false)
  })

  it('a typed change goes back beside the loaded fields; an added empty casualty stops the save', async () => {
    p.http.on('GET', '/api/emergencyReport/detail', { statusCode: 200, data: loadedReport() })
    p.http.on('PUT', '/api/emergencyReport', { statusCode: 200, data: {} })
    const page = await mountPage('pages/emergency/edit', { id: '901' }, { below: ['pages/emergency/detail?id=901'] })
    // The new casualty ends up at index 1 whether or not the record has arrived by now: it is
    // either pushed behind the loaded one or appended there by mergeLoaded.
    await page.find('[data-test="addUser"]').trigger('click')
    await page.settle()
    await submit(page)
    // The loaded casualty is complete, so the text comes from the added one, whose name is the
    // first field tested.
    expect(toasts()).toEqual(['请填写姓名'])
    expect(sent('PUT')).toEqual([])
    // Removing index 1 leaves the loaded casualty alone, so the save below differs from the record
    // in measure only.
    await page.findAll('[data-test="casualty"]')[1].find('.ef__remove').trigger('click')
    await page.find('[data-test="measure"] textarea').setValue('停工撤离，已排查')
    await submit(page)
    expect(sent('PUT').map(bodyOf)).toEqual([{ ...loadedReport(), measure: '停工撤离，已排查' }])
  })

  it('a record that arrives after the user began typing does not overwrite the typed input', async () => {
    let answer!: (v: unknown) => void
    // Holds the request open. The variable answer is set only once the page has asked for the
    // record, so it can be called only after mounting.
    p.http.on('GET', '/api/emergencyReport/detail', () => new Promise((r) => (answer = (d) => r({ statusCode: 200, data: d }))))
    const page = await mountPage('pages/emergency/edit', { id: '901' }, { below: ['pages/emergency/detail?id=901'] })
    // Typing before the answer marks occurAddress as touched, which is what mergeLoaded later
    // relies on.
    await page.find('[data-test="occurAddress"] input').setValue('我先填的地点')
    answer(loadedReport())
    await page.settle()
    expect((page.find('[data-test="occurAddress"] input').element as HTMLInputElement).value).toBe('我先填的地点')
    expect((page.find('[data-test="measure"] textarea').element as HTMLTextAreaElement).value).toBe('停工撤离')
  })

  it('a refused save keeps the page and every field; the server’s message is the only text', async () => {
    p.http.on('GET', '/api/emergencyReport/detail', { statusCode: 200, data: loadedReport() })
    p.http.on('PUT', '/api/emergencyReport', { statusCode: 403, data: { status: 403, message: '只有报告人可以编辑该应急处置上报' } })
    const page = await mountPage('pages/emergency/edit', { id: '901' }, { below: ['pages/emergency/detail?id=901'] })
    await page.settle()
    await submit(page)
    // The server's message lands in kitToasts, while the page's own texts such as "提交成功" go to
    // toasts; checking both shows that the refusal is reported once and not followed by a success
    // text.
    expect(p.ui.kitToasts).toEqual(['只有报告人可以编辑该应急处置上报'])
    expect(toasts()).toEqual([])
    // The edit page is still on top, so the user can correct the input and submit again.
    expect(page.routes()).toEqual(['pages/emergency/detail', 'pages/emergency/edit'])
    expect((page.find('[data-test="causeAnalysis"] textarea').element as HTMLTextAreaElement).value).toHaveLength(2000)
  })
})
