import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import type { WristbandRecord } from './bracelet/protocol'
import { buildLines, bodyOf, missingTexts, type PatrolLine } from './submit'

/**
 * The time is in Unix seconds, as buildLines passes it to dayjs.unix.
 */
const rec = (mac: string, time: number, status: number, type = 0, power = 0): WristbandRecord => ({ before: [], cmd: '01', num: 1, time, mac, status, type, power })

/**
 * The first address is in lower case to show that matching ignores case. Point 3 gets no record in
 * these tests, so it must yield no line.
 */
const POINTS = [
  { id: 1, mac: 'aa:aa:aa:aa:aa:01', items: [{ itemId: 11, name: '接地' }, { itemId: 12, name: '绝缘垫' }, { itemId: 13, name: '灭火器' }] },
  { id: 2, mac: 'AA:AA:AA:AA:AA:02', items: [{ itemId: 21, name: '通风' }] },
  { id: 3, mac: 'AA:AA:AA:AA:AA:03', items: [{ itemId: 31, name: '阀门' }] },
]

describe('matching records to points', () => {
  it('the last record of a beacon decides; points passed give a line per item; unknown beacons none', () => {
    const t1 = 1798250000
    // Later records overwrite earlier ones in a map keyed by address: beacon 01 ends as status 0
    // with power 20, its first record being lost. That gives three lines for point 1 and one for
    // point 2, while FF matches no point.
    const { lines, itemNames } = buildLines(POINTS, [
      rec('AA:AA:AA:AA:AA:01', t1, 1),
      rec('FF:FF:FF:FF:FF:FF', t1, 1),
      rec('AA:AA:AA:AA:AA:01', t1 + 60, 0, 1, 20),
      rec('AA:AA:AA:AA:AA:02', t1, 7),
    ])
    expect(lines.map((l) => [l.itemId, l.mac, l.status, l.power])).toEqual([
      [11, 'AA:AA:AA:AA:AA:01', 0, 20],
      [12, 'AA:AA:AA:AA:AA:01', 0, 20],
      [13, 'AA:AA:AA:AA:AA:01', 0, 20],
      // a state the band has no word for must be described like an abnormal one
      [21, 'AA:AA:AA:AA:AA:02', 1, 0],
    ])
    // The three items share one record and so one time. They are compared with each other because
    // the formatted text depends on the machine's time zone.
    expect(new Set(lines.slice(0, 3).map((l) => l.inspectTime)).size).toBe(1)
    // Names are collected over all points, including those not passed.
    expect(itemNames[31]).toBe('阀门')
  })

  it('bodies: a normal line sends four fields; abnormal ones the problem and either the rectifier or the description', () => {
    const [a, b, c] = buildLines(POINTS, [rec('AA:AA:AA:AA:AA:01', 1798250000, 1)]).lines as PatrolLine[]
    // Text typed before a line was switched back to normal stays in the line but must not be sent.
    Object.assign(a, { status: 0, proDesc: 'typed while abnormal' })
    // With result 1 the person's id is sent and the leftover description is dropped.
    Object.assign(b, { proDesc: '破损', result: 1, recUser: { id: 1007, nickName: '赵磊' }, recDesc: 'hidden' })
    Object.assign(c, { proDesc: '压力低', result: 0, recDesc: '已更换', recImages: ['/file/a/1.png', '/file/a/2.png'] })
    const body = bodyOf('MAC', '巡检手环01', [a, b, c])
    expect(body.details[0]).toEqual({ itemId: 11, mac: 'AA:AA:AA:AA:AA:01', status: 0, inspectTime: a.inspectTime })
    expect(body.details[1]).toEqual({ itemId: 12, mac: 'AA:AA:AA:AA:AA:01', status: 1, inspectTime: b.inspectTime, proDesc: '破损', proImages: '', result: 1, recImages: '', recUserId: 1007 })
    expect(body.details[2]).toMatchObject({ result: 0, recDesc: '已更换', recImages: '/file/a/1.png,/file/a/2.png' })
    // toMatchObject ignores extra properties, so the absence of the rectifier needs its own check.
    expect(body.details[2]).not.toHaveProperty('recUserId')
  })

  it('missing inputs line by line, in order', () => {
    const lines = buildLines(POINTS, [rec('AA:AA:AA:AA:AA:01', 1, 1)]).lines
    lines[1].result = 1
    expect(missingTexts(lines)).toEqual(['请填写问题描述', '请填写整改描述', '请填写问题描述', '请选择整改人', '请填写问题描述', '请填写整改描述'])
  })
})

describe('the submission page', () => {
  function setUp(records: unknown) {
    const p = installTestPlatform({ storage: { access_token: 't', inspectionList: records } })
    p.http.on('GET', '/api/inspectPoint/selfRelatePoints', { statusCode: 200, data: POINTS })
    p.http.on('POST', '/api/inspectDetail', { statusCode: 200, data: { id: 1 } })
    return p
  }
  const posts = (p: ReturnType<typeof setUp>) => p.http.requests.filter((r) => r.method === 'POST')

  it('sends the decoded band, removes the stored records and replaces itself with the records tab', async () => {
    vi.useFakeTimers()
    try {
      const p = setUp([rec('AA:AA:AA:AA:AA:02', 1798250000, 0)])
      const page = await mountPage('pages/inspection/submit', { mac: encodeURIComponent('C0:FF:EE:23:10:61'), name: encodeURIComponent('巡检手环 01&x') }, { below: ['pages/inspection/inspection'] })
      expect(page.top().text()).toContain('通风')
      await page.byText('.van-button', '提交')!.trigger('click')
      await page.settle()
      expect(p.ui.loading).toBeNull()
      expect(p.ui.calls).toContainEqual({ kind: 'showLoading', opts: { title: '提交中...', mask: true } })
      expect(JSON.parse(posts(p)[0].body!)).toMatchObject({ wristbandMac: 'C0:FF:EE:23:10:61', wristbandName: '巡检手环 01&x' })
      expect(p.storage.get('inspectionList')).toBe('')
      expect(p.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
      await vi.advanceTimersByTimeAsync(1000)
      await page.settle()
      expect(page.navCalls.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/inspection/inspection?current=1' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('with no line matched nothing is sent and the band’s records stay stored', async () => {
    const stored = [rec('FF:FF:FF:FF:FF:FF', 1798250000, 0)]
    const p = setUp(stored)
    // The only record belongs to an unknown beacon, so no line is built and the first check
    // refuses before the removal step is reached.
    const page = await mountPage('pages/inspection/submit', { mac: 'X' })
    await page.byText('.van-button', '提交')!.trigger('click')
    await page.settle()
    expect(p.ui.toasts.at(-1)?.title).toBe('没有可提交的巡检记录')
    expect(posts(p)).toEqual([])
    expect(p.storage.get('inspectionList')).toEqual(stored)
  })

  it('a failed post keeps the lines and the stored records; a bad escape in the query is kept as it is', async () => {
    const stored = [rec('AA:AA:AA:AA:AA:02', 1798250000, 0)]
    const p = setUp(stored)
    // This answer takes the place of the accepting one registered in setUp.
    p.http.on('POST', '/api/inspectDetail', { statusCode: 403, data: { message: '您不是巡检点“危化品仓库”的巡检人员' } })
    // The escape sequence is cut short and cannot be decoded, so the raw text is used. The empty
    // name falls back to the default.
    const page = await mountPage('pages/inspection/submit', { mac: '%E0%A4%A', name: '' })
    await page.byText('.van-button', '提交')!.trigger('click')
    await page.settle()
    expect(JSON.parse(posts(p)[0].body!)).toMatchObject({ wristbandMac: '%E0%A4%A', wristbandName: '巡检手环' })
    // Removal comes after the awaited post, so a rejection skips it and the patrol can be
    // submitted again.
    expect(p.storage.get('inspectionList')).toEqual(stored)
    expect(page.findAll('[data-test="patrol-line"]')).toHaveLength(1)
  })
})
