/*
 * Mounts the emergency list page and the detail page on a fake platform and checks which requests
 * they send and what they show. The platform is installed anew before each test with answers for
 * the dictionaries, both list tabs and the unread count; the detail answer is added by the test
 * itself and has to be there before its page is mounted. The shared variable p holds the current
 * platform, and request counts are read from its record after the page has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/testing'
import { readTabName } from './detail'

/**
 * Level "2" has a label and level "9" has none, which is what gives the second row below its empty
 * tag.
 */
const DICTS = { content: [{ name: 'accident_level', dictDetails: [{ label: '较大事故', value: '2' }] }, { name: 'emergency_accident_type', dictDetails: [{ label: '其他', value: '0' }] }, { name: 'educational_level', dictDetails: [] }, { name: 'insurance_status', dictDetails: [] }] }
/**
 * The three rows cover readStatus 0, 1 and absent. Only 0 is shown as "未读"; the row without the
 * field is marked "已读".
 */
const ROWS = [
  { id: 1, accidentLevel: '2', createTime: '2026-12-01 09:00:00', occurDeptName: '滨江花园二期项目部', occurAddress: '基坑', userCount: 2, readStatus: 0 },
  { id: 2, accidentLevel: '9', createTime: '2026-12-02 09:00:00', occurDeptName: '车间', occurAddress: '一号线', userCount: 1, readStatus: 1 },
  { id: 3, accidentLevel: '2', createTime: '2026-12-03 09:00:00', occurDeptName: '路桥', occurAddress: '三标', userCount: 1 },
]

let p: TestPlatform
/**
 * The default user id 1003 equals REPORT.userId, so with this storage the detail page treats the
 * user as the reporter. Each call replaces p, and answers registered on the earlier platform do
 * not carry over.
 */
function platform(storage: Record<string, unknown> = { access_token: 't', userInfo: { user: { id: 1003 } } }) {
  p = installTestPlatform({ storage })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: DICTS })
  p.http.on('GET', '/api/emergencyReport/start', { statusCode: 200, data: { content: ROWS.slice(0, 1), totalElements: 1 } })
  p.http.on('GET', '/api/emergencyReport/receive', { statusCode: 200, data: { content: ROWS, totalElements: 3 } })
  p.http.on('GET', '/api/emergencyReport/unread', { statusCode: 200, data: 4 })
}
beforeEach(() => platform())
/**
 * Matches by a part of the URL, so query parameters do not matter; p is read at call time and so
 * is the platform of the running test.
 */
const calls = (path: string) => p.http.requests.filter((r) => r.url.includes(path)).length

describe('the emergency list', () => {
  it('opened with type 1: the received tab with read marks, the badge, level tags and the detail link', async () => {
    const page = await mountPage('pages/emergency/list', { type: '1' })
    await page.settle()
    expect(calls('/api/emergencyReport/receive')).toBe(1)
    // The tab that is not open must not load: type 1 asks for the received list only.
    expect(calls('/api/emergencyReport/start')).toBe(0)
    expect(page.find('.tab-swiper__badge').text()).toBe('4')
    const cards = page.findAll('[data-test="emergency-row"]')
    expect(cards.map((c) => c.find('.el__mark').text())).toEqual(['未读', '已读', '已读'])
    expect(cards[0].find('.el__level').text()).toBe('较大事故')
    // a level without label: an empty tag in the empty label's colour
    expect(cards[1].find('.el__level').text()).toBe('')
    expect(cards[1].find('.el__level').attributes('style')).toContain('#82C3FF')
    await cards[0].trigger('click')
    await page.settle()
    expect(page.navCalls.slice(-1)[0].url).toBe('/pages/emergency/detail?id=1')
  })

  it('the filed tab has no read marks; every show reloads the list and the badge', async () => {
    const page = await mountPage('pages/emergency/list')
    await page.settle()
    // The filed answer holds row 1 with readStatus 0, so the mark is missing because of the tab
    // and not for lack of data.
    expect(page.find('.el__mark').exists()).toBe(false)
    await page.find('[data-test="create"]').trigger('click')
    await page.settle()
    expect(page.routes().slice(-1)).toEqual(['pages/emergency/create'])
    await page.back()
    // One load from the first show and one from the show after coming back from the create page
    // make 2; a page that loaded only once would stay at 1.
    expect(calls('/api/emergencyReport/start')).toBe(2)
    expect(calls('/api/emergencyReport/unread')).toBe(2)
  })
})

/**
 * Three of the five messages have readStatus 1, which gives "3/5"; the 0 and the absent status
 * both count as unread, unlike in the list. The accidentType is the number 0, for which the detail
 * page shows accidentTypeOther.
 */
const REPORT = {
  id: 901,
  userId: 1003,
  reportDeptName: '建设公司',
  accidentType: 0,
  accidentTypeOther: '设备倾覆',
  users: [{ nickName: '甲', injurySituation: '左腿' }, { nickName: '乙', injurySituation: '右手' }, { nickName: '丙', injurySituation: '面部' }],
  messages: [{ userNickName: '张伟', readStatus: 1, readTime: '2026-12-01 10:00:00' }, { userNickName: '吴强', readStatus: 0 }, { userNickName: '李娜', readStatus: 1 }, { userNickName: '徐敏' }, { userNickName: '郭鑫', readStatus: 1 }],
}

describe('the emergency detail', () => {
  it('first block open, arrows toggle their own block, the other type line, the read tab count, "编辑" for the reporter', async () => {
    p.http.on('GET', '/api/emergencyReport/detail', { statusCode: 200, data: REPORT })
    const page = await mountPage('pages/emergency/detail', { id: '901' }, { below: ['pages/emergency/list'] })
    await page.settle()
    expect(p.http.requests.find((r) => r.url.includes('/detail'))!.url).toContain('id=901&app=1')
    expect(page.findAll('[role="tab"]').map((t) => t.text())).toEqual(['事故（事件）快报', '阅读情况（3/5）'])
    expect(page.wrapper.text()).toContain('设备倾覆')
    // A function rather than a value, because the blocks must be read again after the click; the
    // label "受伤部位" is in a block's text only while that block is open.
    const open = () => page.findAll('[data-test="casualty"]').map((b) => b.text().includes('受伤部位'))
    expect(open()).toEqual([true, false, false])
    await page.findAll('[data-test="toggle"]')[2].trigger('click')
    // The first block stays open when the third is opened, so the blocks do not close one another.
    expect(open()).toEqual([true, false, true])
    expect(page.find('[data-test="edit"]').exists()).toBe(true)
    await page.find('[data-test="edit"]').trigger('click')
    await page.settle()
    expect(page.navCalls.slice(-1)[0].url).toBe('/pages/emergency/edit?id=901')
  })

  // The reporter check compares without converting: the text "1003" is not the number 1003 of the
  // report. Missing or malformed user data must hide the button without breaking the page.
  it.each([
    ['another user', { access_token: 't', userInfo: { user: { id: 1001 } } }],
    ['the reporter’s id as text', { access_token: 't', userInfo: { user: { id: '1003' } } }],
    ['no signed-in user', {}],
    ['junk in userInfo', { access_token: 't', userInfo: 'x' }],
  ])('%s sees no "编辑" and the page still shows', async (_n, storage) => {
    platform(storage)
    // Has to follow platform(storage), which installs a new platform; registered earlier, the
    // answer would belong to the replaced one.
    p.http.on('GET', '/api/emergencyReport/detail', { statusCode: 200, data: REPORT })
    const page = await mountPage('pages/emergency/detail', { id: '901' })
    await page.settle()
    // Shows that the report did load, so the missing button below is due to the user and not to an
    // empty page.
    expect(page.wrapper.text()).toContain('建设公司')
    expect(page.find('[data-test="edit"]').exists()).toBe(false)
  })

  it('a failed load keeps the empty report with counts 0 of 0', async () => {
    p.http.on('GET', '/api/emergencyReport/detail', { statusCode: 404, data: { message: '应急处置上报不存在' } })
    const page = await mountPage('pages/emergency/detail', { id: '5' })
    await page.settle()
    expect(page.findAll('[role="tab"]')[1].text()).toBe('阅读情况（0/0）')
    // User 1003 is signed in here, but without a loaded report there is no matching reporter id.
    expect(page.find('[data-test="edit"]').exists()).toBe(false)
    expect(readTabName(undefined)).toBe('阅读情况（0/0）')
  })
})
