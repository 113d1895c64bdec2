// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { storedPhoto } from '../core/storedFiles'
import { resetClock, setNow } from '../core/time'
import { details, inPeriod, periodOf } from './inspection'

/**
 * Most tests here write, so each starts from fresh seeds. 'message' is booted as well because
 * handling a patrol problem creates and settles messages.
 */
const s = testServer({ onlyRoutes: ['inspection', 'message'], resetEach: true })
// A clock set by one test would otherwise stay set for the tests after it.
afterEach(() => {
  resetClock()
})

/** The user's unread messages of a patrol problem. */
async function unread(token: string, id: number): Promise<number> {
  // One page of 500 stands in for the whole list; a message beyond it would not be counted.
  const rows = (await s.call('GET', '/api/message?page=0&size=500', token)).json().content as { moduleName: string; moduleId: number; readStatus: number }[]
  return rows.filter((m) => m.moduleName === 'InspectDetail' && m.moduleId === id && m.readStatus === 0).length
}

/**
 * A normal reading of item 8100. `over` is spread last, so a test names just the fields that
 * differ.
 */
const line = (over: Record<string, unknown> = {}) => ({ itemId: 8100, mac: 'a4:c1:38:00:00:01', status: 0, inspectTime: '2026-12-20 09:00:00', ...over })

describe('patrol submission', () => {
  it('needs a token', async () => {
    expect((await s.call('GET', '/api/inspectDetail/records')).statusCode).toBe(401)
  })

  it('stores the lines, moves the band’s last submit and the point figures, and the user comes from the token', async () => {
    const t = await s.token('zhangwei')
    // A band without a submission gives an empty body, not JSON, hence `.body`. The address is in
    // small letters here and in capitals in the submission, as lookups ignore case.
    const before = (await s.call('GET', '/api/inspectWristband/getLastSubmit?mac=c0:ff:ee:23:10:61', t)).body
    expect(before).toBe('')
    // A `userId` stands in both the URL and the body, next to a token that belongs to zhangwei. Of
    // the two lines, the first is normal. The second is abnormal (`status: 1`) and not yet handled
    // (`result: 1`), so it must name who is to rectify it.
    const r = await s.call('POST', '/api/inspectDetail?userId=1003', t, {
      wristbandMac: 'C0:FF:EE:23:10:61',
      wristbandName: '巡检手环01',
      userId: 1003,
      details: [line(), line({ itemId: 8101, status: 1, proDesc: '绝缘垫破损', result: 1, recUserId: 1007, recImages: '' })],
    })
    expect(r.statusCode).toBe(200)
    const last = (await s.call('GET', '/api/inspectWristband/getLastSubmit?mac=C0:FF:EE:23:10:61', t)).body
    // Only the shape is checked, since the time itself depends on the clock.
    expect(last).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // the new problem is 赵磊's, found by 张伟
    const zl = await s.token('zhaolei')
    // zhaolei has a seeded problem waiting already, so `rows[0]` relies on the newest coming
    // first.
    const rows = (await s.call('GET', '/api/inspectDetail/rectify?page=0&size=20', zl)).json().content
    expect(rows[0]).toMatchObject({ pointName: '一号配电房', proDesc: '绝缘垫破损', result: 1, recUserNickname: '赵磊' })
    // and a message that opens it
    const msgs = (await s.call('GET', '/api/message?page=0&size=50', zl)).json().content
    // He may have other messages, so the list has to contain this one and need not consist of it.
    expect(msgs).toContainEqual(expect.objectContaining({ moduleName: 'InspectDetail', moduleId: rows[0].id, content: '绝缘垫破损', readStatus: 0 }))
  })

  // Each row gives the user, the fields laid over the basic body, and the expected code. In the
  // lines, `status: 1` marks an abnormal item; `result: 0` means handled on the spot and needs a
  // description, `result: 1` means left for a rectifier and needs a `recUserId`.
  it.each([
    ['not a patroller of the point', 'xumin', { details: [line()] }, 403],
    ['no lines', 'zhangwei', { details: [] }, 400],
    ['no details at all', 'zhangwei', {}, 400],
    ['an item of another point', 'zhangwei', { details: [line({ itemId: 8103 })] }, 400],
    ['abnormal without description', 'zhangwei', { details: [line({ status: 1, result: 0, recDesc: 'x' })] }, 400],
    ['not handled without a rectifier', 'zhangwei', { details: [line({ status: 1, proDesc: 'x', result: 1 })] }, 400],
    ['handled without a description', 'zhangwei', { details: [line({ status: 1, proDesc: 'x', result: 0 })] }, 400],
    ['a status that is no state', 'zhangwei', { details: [line({ status: 7 })] }, 400],
    ['a time that does not exist', 'zhangwei', { details: [line({ inspectTime: '2026-99-99 99:99' })] }, 400],
    ['the 29th of February of a common year', 'zhangwei', { details: [line({ inspectTime: '2027-02-29 10:00:00' })] }, 400],
    ['a band address that is none', 'zhangwei', { wristbandMac: 'not-a-mac <b>', details: [line()] }, 400],
    ['one item twice (one read gives each item once)', 'zhangwei', { details: [line(), line({ inspectTime: '2026-12-20 09:30:00' })] }, 400],
    ['a description longer than any form holds', 'zhangwei', { details: [line({ status: 1, proDesc: 'x'.repeat(5001), result: 0, recDesc: 'y' })] }, 400],
    ['a photo of another site', 'zhangwei', { details: [line({ status: 1, proDesc: 'x', result: 1, recUserId: 1007, proImages: 'https://tracker.example/track.png' })] }, 400],
    ['a javascript: photo', 'zhangwei', { details: [line({ status: 1, proDesc: 'x', result: 0, recDesc: 'y', recImages: 'javascript:alert(1)' })] }, 400],
    ['a photo name nobody stored', 'zhangwei', { details: [line({ status: 1, proDesc: 'x', result: 1, recUserId: 1007, proImages: ['/file/image/0123456789abcdef0123456789abcdef.png'] })] }, 400],
  ])('refuses %s', async (_n, user, body, code) => {
    const t = await s.token(user)
    // `body` is spread last, so a row can replace the band's address as well as the lines.
    const r = await s.call('POST', '/api/inspectDetail', t, { wristbandMac: 'X', wristbandName: 'Y', ...body })
    expect(r.statusCode).toBe(code)
    expect(typeof r.json().message).toBe('string')
    // nothing was written
    expect((await s.call('GET', '/api/inspectWristband/getLastSubmit?mac=X', t)).body).toBe('')
  })
})

describe('points and history', () => {
  it('points per user, summaries with their current period, and the history of a period', async () => {
    // the seeded patrols lie one to three days back: on a day that opens a new period of 锅炉房 they
    // would lie in the last one, so the server is seeded on a Wednesday inside its two-week period
    setNow('2026-12-30 12:00:00')
    // Has to follow `setNow`: the seeds from before this test were dated by the real clock.
    await s.reset()
    const t = await s.token('zhangwei')
    const pts = (await s.call('GET', '/api/inspectPoint/selfRelatePoints', t)).json()
    expect(pts.map((p: { id: number }) => p.id)).toEqual([801, 802, 803, 804])
    const sums = (await s.call('GET', '/api/inspectDetail/records', t)).json()
    // The summaries come in the order of the points, so index 0 is 801 and index 2 is 803. Rule 1
    // covers a single day, shown by an empty `end`.
    expect(sums[0]).toMatchObject({ id: 801, rule: 1, start: '2026-12-30', end: '' })
    // Rule 3 covers two weeks: the 21st of December to the 3rd of January is 14 days, counting
    // both ends, and contains the 30th.
    expect(sums[2]).toMatchObject({ id: 803, rule: 3, start: '2026-12-21', end: '2027-01-03' })
    // The period goes back just as the summary gave it, which is how a summary leads to its
    // history.
    const d = (await s.call('GET', `/api/inspectDetail/record/detail?id=803&start=${sums[2].start}&end=${sums[2].end}`, t)).json()
    expect(d).toMatchObject({ name: '锅炉房', userNicknames: '张伟,徐敏' })
    // At least one abnormal reading carries a description of how it was handled.
    expect(d.details.some((x: { status: number; recDesc: string }) => x.status === 1 && x.recDesc)).toBe(true)
    // another user's point
    const other = await s.token('lina')
    // lina does not patrol this point, so she gets 403, while the next line has a permitted user
    // with an unreadable period and gets 400.
    expect((await s.call('GET', '/api/inspectDetail/record/detail?id=803&start=2026-01-01', other)).statusCode).toBe(403)
    expect((await s.call('GET', '/api/inspectDetail/record/detail?id=803&start=bad', t)).statusCode).toBe(400)
    // All three have the right form but name no real date: a month 13, the 30th of February, and a
    // month 00 as the end.
    for (const period of ['start=2026-13', 'start=2026-02-30', 'start=2026-12&end=2026-00']) {
      // The second argument of `expect` is shown on failure and tells which period of the loop it
      // was.
      expect((await s.call('GET', `/api/inspectDetail/record/detail?id=803&${period}`, t)).json(), period).toEqual({ status: 400, message: '巡检周期无效' })
    }
  })

  it('periods: weeks Monday to Sunday, quarters by months, month and day texts', () => {
    // Months count from 0 in `Date`, so 11 is December. The 27th is a Sunday and still belongs to
    // the week begun on Monday the 21st.
    expect(periodOf(2, new Date(2026, 11, 27), '2026-01-05')).toEqual({ start: '2026-12-21', end: '2026-12-27' })
    expect(periodOf(5, new Date(2026, 1, 10), '2026-01-05')).toEqual({ start: '2026-01', end: '2026-03' })
    // The last argument anchors the two-week periods. The 19th of January is 14 days after the
    // 5th, so it opens the second period and does not close the first.
    expect(periodOf(3, new Date(2026, 0, 19), '2026-01-05')).toEqual({ start: '2026-01-19', end: '2026-02-01' })
    // A month as the end includes its last day: the 31st of March lies within "2026-01" to
    // "2026-03".
    expect(inPeriod('2026-03-31 10:00:00', '2026-01', '2026-03')).toBe(true)
    // With an empty end the period is the start alone, so the 26th is inside and the 27th is not.
    expect(inPeriod('2026-12-26 10:00:00', '2026-12-26', '')).toBe(true)
    expect(inPeriod('2026-12-27 10:00:00', '2026-12-26', '')).toBe(false)
  })

  // the current period of each rule on the last day of a year, the first of the next and a leap day
  it.each([
    [2, new Date(2026, 11, 31, 23, 59), { start: '2026-12-28', end: '2027-01-03' }],
    [2, new Date(2027, 0, 1), { start: '2026-12-28', end: '2027-01-03' }],
    [3, new Date(2027, 0, 3, 23, 59), { start: '2026-12-21', end: '2027-01-03' }],
    [3, new Date(2027, 0, 4), { start: '2027-01-04', end: '2027-01-17' }],
    [4, new Date(2026, 11, 31), { start: '2026-12', end: '' }],
    [4, new Date(2028, 1, 29), { start: '2028-02', end: '' }],
    [5, new Date(2026, 11, 31), { start: '2026-10', end: '2026-12' }],
    [5, new Date(2027, 0, 1), { start: '2027-01', end: '2027-03' }],
    [1, new Date(2028, 1, 29, 23, 59), { start: '2028-02-29', end: '' }],
  ])('rule %s at %s', (rule, at, period) => {
    // Rule 1 is a day, 2 a week, 3 two weeks, 4 a month and 5 a quarter. For rule 3, the 4th of
    // January 2027 is 364 days after the anchor, or 26 full periods, so a new one starts that day;
    // a minute before midnight on the 3rd is still in the old one.
    expect(periodOf(rule, at, '2026-01-05')).toEqual(period)
    // Built from the local parts of the date, because `toISOString` converts to UTC and could name
    // the neighbouring day.
    const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} 12:00:00`
    // Ties the two functions together: a day must lie in the period computed for it, also where
    // `end` is empty.
    expect(inPeriod(day, period.start, period.end)).toBe(true)
  })
})

describe('patrol problems', () => {
  it('the rectifier handles a waiting problem; the home count follows; a second post is 409', async () => {
    const t = await s.token('zhaolei')
    const count = async () => (await s.call('GET', '/api/inspectDetail/unRectifyNum', t)).json()
    // The seeds leave zhaolei exactly one waiting problem, so `content[0]` below is that one.
    expect(await count()).toBe(1)
    const row = (await s.call('GET', '/api/inspectDetail/rectify?page=0&size=20', t)).json().content[0]
    const d = (await s.call('GET', `/api/inspectDetail/unRectify/detail?id=${row.id}`, t)).json()
    expect(d).toMatchObject({ wristbandName: '巡检手环02', createNickname: '张伟', pointName: '一号配电房' })
    // The waiting problem has one unread message; it has to be gone once the step is done.
    expect(await unread(t, row.id)).toBe(1)
    // Photo addresses are accepted only for files in the store, so two are put there first.
    const photos = [storedPhoto(s.ctx), storedPhoto(s.ctx)]
    // The first address has a stored path behind a foreign host, the second a local path that
    // nobody stored. Both are refused, and the problem stays open for the valid post below.
    for (const bad of [`https://tracker.example${photos[0]}`, '/file/a.png'])
      expect((await s.call('POST', '/api/inspectDetail/submitRec', t, { id: row.id, result: 0, recDesc: '已更换灭火器', recImages: bad })).json()).toEqual({ status: 400, message: '整改照片地址无效' })
    // The photos are sent as one text joined by commas; the last line of this test finds them
    // stored as a list.
    const ok = await s.call('POST', '/api/inspectDetail/submitRec', t, { id: row.id, result: 0, recDesc: '已更换灭火器', recImages: photos.join(','), status: 0 })
    expect(ok.statusCode).toBe(200)
    expect(await count()).toBe(0)
    // the step is done: its message no longer waits
    expect(await unread(t, row.id)).toBe(0)
    const again = await s.call('POST', '/api/inspectDetail/submitRec', t, { id: row.id, result: 0, recDesc: 'x' })
    // The problem is no longer waiting, so a repeated post must not overwrite the first result.
    expect(again.statusCode).toBe(409)
    // A handled problem stays in the rectifier's list with `result: 0`; it only leaves the waiting
    // count.
    const after = (await s.call('GET', '/api/inspectDetail/rectify?page=0&size=20', t)).json().content[0]
    expect(after).toMatchObject({ result: 0, recDesc: '已更换灭火器', recUserNickname: '赵磊' })
    // Reads the table directly, to see the photos in their stored form and order.
    expect(details(s.ctx.db).find((d) => d.id === row.id)?.recImages).toEqual(photos)
  })

  it('passing it on to another person keeps it waiting for them; others may not act', async () => {
    const zw = await s.token('zhangwei')
    const rows = (await s.call('GET', '/api/inspectDetail/rectify?page=0&size=20', zw)).json().content
    // `result: 1` picks a problem still waiting for him, as his list holds finished ones too.
    const mine = rows.find((r: { recUserNickname: string; result: number }) => r.recUserNickname === '张伟' && r.result === 1)
    // his list holds what he rectifies (waiting or done), not what he found for someone else
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.every((r: { recUserNickname: string }) => r.recUserNickname === '张伟')).toBe(true)
    // Taken from the table, because zhangwei's own list does not show a problem that someone else
    // is to rectify.
    const waitingForZl = details(s.ctx.db).find((d) => d.proDesc === '灭火器压力不足')!
    // found by 张伟, but 赵磊 is to rectify it
    expect((await s.call('POST', '/api/inspectDetail/submitRec', zw, { id: waitingForZl.id, result: 0, recDesc: 'x' })).statusCode).toBe(403)
    // Passing on needs a `recUserId`, and on the next line handling needs a `recDesc`; each post
    // lacks its own.
    expect((await s.call('POST', '/api/inspectDetail/submitRec', zw, { id: mine.id, result: 1 })).statusCode).toBe(400)
    expect((await s.call('POST', '/api/inspectDetail/submitRec', zw, { id: mine.id, result: 0 })).statusCode).toBe(400)
    // The refused posts changed nothing: his message is still unread and the problem still his.
    expect(await unread(zw, mine.id)).toBe(1)
    expect((await s.call('POST', '/api/inspectDetail/submitRec', zw, { id: mine.id, result: 1, recUserId: 1007 })).statusCode).toBe(200)
    const zl = await s.token('zhaolei')
    // One from the seeds and the one just passed on.
    expect((await s.call('GET', '/api/inspectDetail/unRectifyNum', zl)).json()).toBe(2)
    // passed on: the message waits for the new rectifier, no longer for the one who passed it
    expect([await unread(zw, mine.id), await unread(zl, mine.id)]).toEqual([0, 1])
    const stranger = await s.token('lina')
    // lina neither found nor rectifies it, so she learns no more than that there is nothing under
    // this id.
    expect((await s.call('GET', `/api/inspectDetail/unRectify/detail?id=${mine.id}`, stranger)).statusCode).toBe(404)
  })
})

describe('wristbands', () => {
  it('list, find by MAC in any case; only safety staff register, change and delete', async () => {
    const t = await s.token('zhangwei')
    const list = (await s.call('GET', '/api/inspectWristband?page=0&size=1000', t)).json()
    expect(list.totalElements).toBe(2)
    expect((await s.call('GET', '/api/inspectWristband/findByMac?mac=C0:FF:EE:23:10:61', t)).json().name).toBe('巡检手环01')
    const plain = await s.token('zhaolei')
    // 'AA' is no valid address either, yet the answer is 403: the role is checked before the
    // content.
    expect((await s.call('POST', '/api/inspectWristband', plain, { mac: 'AA', name: 'x' })).statusCode).toBe(403)
    expect((await s.call('POST', '/api/inspectWristband', t, { name: 'x' })).statusCode).toBe(400)
    // The address belongs to a seeded band, and two bands must not share one.
    expect((await s.call('POST', '/api/inspectWristband', t, { mac: 'C0:FF:EE:23:10:62', name: 'x' })).statusCode).toBe(409)
    const made = (await s.call('POST', '/api/inspectWristband', t, { mac: 'de:ad:be:ef:00:01', name: '新手环' })).json()
    // Typed in small letters, kept in capitals, so that one address has one stored form to
    // compare.
    expect(made.mac).toBe('DE:AD:BE:EF:00:01')
    // A change without `mac` leaves the address alone. The search by address further down finds
    // the band under its new name.
    expect((await s.call('PUT', '/api/inspectWristband', t, { id: made.id, name: '改名' })).json().name).toBe('改名')
    expect((await s.call('PUT', '/api/inspectWristband', t, { id: 999999, name: '改名' })).statusCode).toBe(404)
    expect((await s.call('PUT', '/api/inspectWristband', plain, { id: made.id, name: '冒改' })).statusCode).toBe(403)
    expect((await s.call('DELETE', '/api/inspectWristband', plain, [made.id])).statusCode).toBe(403)
    // An empty list is an error, not a deletion of nothing. The ids travel as an array in the
    // body.
    expect((await s.call('DELETE', '/api/inspectWristband', t, [])).statusCode).toBe(400)
    expect((await s.call('GET', '/api/inspectWristband/findByMac?mac=DE:AD:BE:EF:00:01', t)).json().name).toBe('改名')
    expect((await s.call('DELETE', '/api/inspectWristband', t, [made.id])).statusCode).toBe(200)
    expect((await s.call('GET', '/api/inspectWristband/findByMac?mac=DE:AD:BE:EF:00:01', t)).statusCode).toBe(404)
  })

  it.each([
    ['without separators', 'deadbeef0002', 'DE:AD:BE:EF:00:02'],
    ['with dashes', 'de-ad-be-ef-00-02', 'DE:AD:BE:EF:00:02'],
    ['with blanks around', '  DE:AD:BE:EF:00:02 ', 'DE:AD:BE:EF:00:02'],
  ])('an address typed %s is kept as six pairs joined by ":"', async (_n, typed, kept) => {
    const t = await s.token('zhangwei')
    const r = await s.call('POST', '/api/inspectWristband', t, { mac: typed, name: '新手环' })
    expect(r.json().mac).toBe(kept)
    // The search takes the address as it was typed and must reach the band just made, so it has to
    // bring the spelling into the same form as registering does.
    expect((await s.call('GET', `/api/inspectWristband/findByMac?mac=${encodeURIComponent(typed.trim())}`, t)).json().id).toBe(r.json().id)
  })

  // The last column is the band that the change is tried on. For the two taken addresses it is the
  // other band, since a band given its own address would not clash: band 01's address is tried on
  // 762, and band 02's on 761.
  it.each([
    ['the seeded band 01 without separators', 'c0ffee231061', 409, 762],
    ['the seeded band 02 with dashes', 'C0-FF-EE-23-10-62', 409, 761],
    ['no address at all', 'not-a-mac <b>', 400, 761],
    ['mixed separators', 'DE:AD-BE:EF:00:03', 400, 761],
    ['five pairs', 'DE:AD:BE:EF:00', 400, 761],
    ['a pair that is no hex', 'DE:AD:BE:EF:00:0G', 400, 761],
  ])('an address of %s is refused, on register and on change', async (_n, mac, code, changed) => {
    const t = await s.token('zhangwei')
    // The list before both requests, to compare with the one after them.
    const before = (await s.call('GET', '/api/inspectWristband?page=0&size=1000', t)).json().content
    expect((await s.call('POST', '/api/inspectWristband', t, { mac, name: '新手环' })).statusCode).toBe(code)
    // a change with a refused address writes nothing, not even the name
    expect((await s.call('PUT', '/api/inspectWristband', t, { id: changed, mac, name: '改名' })).statusCode).toBe(code)
    // Comparing whole lists shows both at once: no band was added, and none was renamed.
    expect((await s.call('GET', '/api/inspectWristband?page=0&size=1000', t)).json().content).toEqual(before)
  })
})
