// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { seen, testServer, type Method } from '../testing'
import { storedPhoto } from '../core/storedFiles'
import { createReportedItem } from './notice/create'
import { allItems } from './notice/record'

/**
 * The first two describe blocks share this server and the token below and send only GET requests,
 * so their order does not matter. The block that submits forms calls testServer() again for a
 * server of its own.
 */
const s = testServer()
/**
 * Filled by beforeAll, so it may be read only inside a test or a helper that a test calls; while
 * the describe blocks are being collected it is still empty.
 */
let token = ''
beforeAll(async () => {
  // a user of a group department: the whole group is in their scope
  token = await s.token('zhangwei')
})

/**
 * Only the fields the tests calculate with are typed; the rest stay unknown and need a cast or
 * String(). problemId is null for an item that belongs to no notice.
 */
type Row = Record<string, unknown> & { id: number; problemId: number | null; createTime: string }
/**
 * The query string is the assertion message, so a failure names the filter that caused it.
 * Requests expected to fail must use s.call directly, because this helper insists on 200.
 */
async function query(q: string): Promise<{ content: Row[]; totalElements: number }> {
  const r = await s.call('GET', '/api/checkProblemItem/appQuery?' + q, token)
  expect(r.statusCode, q).toBe(200)
  return r.json()
}
/**
 * Asks for one page large enough to hold the whole fixture. Comparisons with rows.length below
 * depend on that, so a fixture of more than 1000 items would need a larger size.
 */
const all = async (q = '') => (await query(`page=0&size=1000&${q}`)).content

describe('risk-problem query', () => {
  it('pages newest first and answers the rows the query page reads', async () => {
    const rows = await all()
    expect(rows.length).toBeGreaterThan(10)
    const first = await query('page=0&size=10')
    expect(first.content).toHaveLength(10)
    expect(first.totalElements).toBe(rows.length)
    // Pages count from 0, so page 1 of size 10 must start at index 10 of the full list, with no
    // row repeated or skipped at the border.
    expect((await query('page=1&size=10')).content[0].id).toBe(rows[10].id)
    const times = rows.map((r) => r.createTime)
    // Equal times are identical strings, so this proves the descending order but says nothing
    // about how ties are broken by id.
    expect([...times].sort().reverse()).toEqual(times)
    // toHaveProperty accepts null but not an absent key. A field left undefined on the server
    // vanishes from the JSON and fails here.
    for (const k of ['problemId', 'positionName', 'riskLevel', 'problemStatus', 'reduceScore', 'deptName', 'deptProjectName', 'content', 'dangerousSource', 'accidentType', 'checkName']) {
      expect(rows[0], k).toHaveProperty(k)
    }
  })

  it('filters: levels and choices by value, texts by part (literally), dates by day, the unit by its subtree', async () => {
    const rows = await all()
    const level = rows[0].riskLevel as string
    expect((await all(`riskLevel=${encodeURIComponent(level)}`)).every((r) => r.riskLevel === level)).toBe(true)
    const word = String(rows[0].dangerousSource).slice(0, 2)
    const hits = await all(`dangerousSource=${encodeURIComponent(word)}`)
    // every() is true for an empty list, so the hit count has to be checked before the contents.
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((r) => String(r.dangerousSource).includes(word))).toBe(true)
    // a "(" is a plain character, not a pattern
    expect(await all('checkName=' + encodeURIComponent('('))).toEqual([])
    const day = rows[0].createTime.slice(0, 10)
    expect((await all(`createTimeStart=${day}&createTimeEnd=${day}`)).every((r) => r.createTime.startsWith(day))).toBe(true)
    const c31 = await all('deptId=31')
    const c32 = await all('deptId=32')
    expect(c31.length + c32.length).toBeLessThanOrEqual(rows.length)
    // An item found under both units would be counted twice in the sum but once in the set, so
    // equal sizes prove that the two subtrees do not overlap.
    expect(new Set([...c31, ...c32].map((r) => r.id)).size).toBe(c31.length + c32.length)
    // the home page sends a group department for all business units
    expect((await all('deptId=22')).length).toBe(rows.length)
    // Only the value 1 narrows by repeatNum; 0 has to leave the list whole.
    expect((await all('repeatNum=0')).length).toBe(rows.length)
    // The two values split the list without a gap: an item whose overtime is null or absent counts
    // as 0, so the halves add up to the total.
    expect((await all('overtime=1')).length + (await all('overtime=0')).length).toBe(rows.length)
  })

  it('a day range holds its first and its last day, whole, and nothing outside it', async () => {
    const rec = (await all()).find((r) => r.problemId !== null)!
    const day = rec.createTime.slice(0, 10)
    // Parsing and printing both use UTC, so the machine's time zone cannot move the day. With n =
    // -1, the first of a month becomes the last day of the month before.
    const shift = (n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)
    // The item's day is tried as the end, as the start, as both, and just outside either bound. An
    // empty string leaves that side of the range open.
    const cases: [start: string, end: string, holds: boolean][] = [
      [shift(-1), day, true],
      [day, shift(1), true],
      [day, day, true],
      ['', shift(-1), false],
      [shift(1), '', false],
    ]
    for (const [start, end, holds] of cases) {
      const found = await all(`createTimeStart=${start}&createTimeEnd=${end}`)
      expect(found.some((r) => r.id === rec.id), `${start}~${end}`).toBe(holds)
      // Checks the other hits too, not just the chosen item. Year-first dates of equal length
      // compare correctly as strings.
      expect(found.every((r) => (!start || r.createTime.slice(0, 10) >= start) && (!end || r.createTime.slice(0, 10) <= end)), `${start}~${end}`).toBe(true)
    }
  })

  it('the place filter is positionId; bad values get 400 in the app’s shape', async () => {
    const items = allItems(s.ctx)
    const placed = items.find((i) => i.positionId !== null)!
    // The encoded parameter reads position[id]=999. It must have no effect: the hits still have to
    // be those of positionId alone.
    const hits = await all(`positionId=${placed.positionId}&position%5Bid%5D=999`)
    // The default sort orders numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect(hits.map((r) => r.id).sort()).toEqual(items.filter((i) => i.positionId === placed.positionId).map((i) => i.id).sort())
    // The schema takes deptId as a string, so abc gets as far as matchItems, which returns null,
    // and the route turns that into this 400.
    const bad = await s.call('GET', '/api/checkProblemItem/appQuery?deptId=abc', token)
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ status: 400, message: '单位参数无效' })
    const none = await s.call('GET', '/api/checkProblemItem/appQuery')
    expect(none.statusCode).toBe(401)
  })
})

describe('item detail', () => {
  it('answers one item with its photos and deadline; an unknown id 404, a missing one 400', async () => {
    const items = allItems(s.ctx)
    const item = items.find((i) => i.problemId !== null)!
    const r = await s.call('GET', `/api/checkProblemItem/detail?id=${item.id}&pageType=1`, token)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ id: item.id, problemId: item.problemId, rectifyLastDay: item.rectifyLastDay })
    expect(r.json()).toHaveProperty('problemImageUrl')
    const missing = await s.call('GET', '/api/checkProblemItem/detail?id=999999', token)
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ status: 404, message: '问题不存在' })
    // The schema requires id, so this request is refused before the handler looks for an item; the
    // 404 above comes from the handler itself.
    expect((await s.call('GET', '/api/checkProblemItem/detail', token)).statusCode).toBe(400)
  })
})

describe('problem-item pages', () => {
  // Both tests below share this server, so the second one sees the items as the first one left
  // them.
  const srv = testServer()
  const call = async (user: string, method: Method, url: string, payload?: unknown) => seen(await (await srv.as(user)).call(method, url, payload))
  // Keeps the order of the list, so a toEqual on the result checks the sorting as well as the
  // membership.
  const ids = async (user: string, path: string, q = '') => ((await call(user, 'GET', `${path}?page=0&size=200${q}`)).body.content as Row[]).map((r) => r.id)
  const TODO = '/api/checkProblemItem/todo'
  const DONE = '/api/checkProblemRecord/done'
  const rectify = (user: string, body: Record<string, unknown>) => call(user, 'POST', '/api/checkProblemItem/submitRectifyForm', body)
  const check = (user: string, body: Record<string, unknown>) => call(user, 'POST', '/api/checkProblemItem/submitCheckForm', body)

  it('a rectification moves the item from the rectifier to the checkers; a failed check sends it back; the notice follows', async () => {
    // notice 37 waits for 何平's rectification of its items (two of its check, one taken up from a photo report); 王芳 is one of its checkers
    const waiting = (await call('heping', 'GET', `${TODO}?page=0&size=50`)).body.content as Row[]
    // Item a goes through a failed check and a second rectification; b is failed later, once the
    // notice has moved on. The remaining items only have to be rectified for the notice to
    // advance.
    const [a, b] = waiting
    expect(waiting.map((r) => [r.status, r.problemId])).toEqual([[1, 37], [1, 37], [1, 37]])
    const rest = waiting.filter((r) => r !== a && r !== b)
    const r1 = storedPhoto(srv.ctx)
    // A valid form to start from. The refused rectifications below change the user or a single
    // field, so each refusal has one cause.
    const form = { itemId: a.id, problemId: 37, remark: '已加装防护', inputCost: '约500元', imageUrls: [r1] }

    // rights and state before anything is written
    expect((await rectify('zhaolei', form)).status).toBe(403)
    expect((await rectify('heping', { ...form, remark: null })).status).toBe(400)
    expect((await rectify('heping', { ...form, imageUrls: [`https://evil.example${r1}`] })).body).toEqual({ status: 400, message: '整改照片地址无效' })
    // This user may check the item, but it still waits for its rectification, so the answer is a
    // conflict with its state and not a 403.
    expect((await check('wangfang', { itemId: a.id, problemId: 37, checkStatus: 0 })).status).toBe(409)

    // only the form's fields are written
    expect((await rectify('heping', { ...form, controlPersonId: '1007', riskLevel: '低风险' })).status).toBe(200)
    const record = (await call('heping', 'GET', `/api/checkProblemRecord/detail?id=${a.id}`)).body
    expect(record).toMatchObject({ status: 2, problemId: 37, rectify: { remark: '已加装防护', inputCost: '约500元', submitUserName: '何平' }, images: { afterImages: [r1] } })
    // The extra controlPersonId and riskLevel in the accepted form must have left the item's own
    // values as they were.
    expect(record.problem).toMatchObject({ riskLevel: a.riskLevel, controlPersonName: '何平' })
    expect(record.history.at(-1)).toMatchObject({ type: '问题整改', submitUserName: '何平', imageUrls: [r1] })
    // The stored history keeps userId, which handledBy needs to fill the done list; handlingRecord
    // strips it from the answer.
    expect(record.history.at(-1)).not.toHaveProperty('userId')
    // The same form passed a moment ago, but the item is now at status 2, waiting for its check.
    expect((await rectify('heping', form)).status).toBe(409)
    expect(await ids('heping', TODO)).toEqual([b.id, ...rest.map((r) => r.id)])
    expect(await ids('heping', DONE)).toContain(a.id)
    expect(await ids('wangfang', TODO)).toContain(a.id)
    // the notice page sees the rectification
    const notice = (await call('heping', 'GET', '/api/checkProblem/formData?id=37')).body
    expect(notice.status).toBe(3)
    expect(notice.problems.find((p: Row) => p.id === a.id)).toMatchObject({ controlMeasures: '已加装防护', rectifyImageUrl: r1 })

    // only a checker of the notice accepts; a failed check is a second round for the rectifier
    expect((await check('heping', { itemId: a.id, problemId: 37, checkStatus: 0 })).status).toBe(403)
    // The schema requires only itemId, so a missing checkStatus is refused by the step and not by
    // the schema.
    expect((await check('wangfang', { itemId: a.id, problemId: 37 })).status).toBe(400)
    expect((await check('wangfang', { itemId: a.id, problemId: 37, checkStatus: 1, remark: '护栏高度不足' })).status).toBe(200)
    expect((await call('heping', 'GET', `/api/checkProblemItem/todoRectifyForm?id=${a.id}`)).body).toMatchObject({ status: 3, checkStatus: 1, checkRemark: '护栏高度不足', check: { checkUserNickname: '王芳' } })
    expect(await ids('heping', TODO)).toEqual(expect.arrayContaining([a.id, b.id]))

    // every item in: the notice goes on to its review; a passed check completes the item
    expect((await rectify('heping', { ...form, remark: '护栏加高至1.2米' })).status).toBe(200)
    // A null cost and an empty photo list are accepted. The last of these submissions is what
    // lifts the notice from 3 to 4.
    for (const r of [b, ...rest]) expect((await rectify('heping', { itemId: r.id, problemId: 37, remark: '已整改', inputCost: null, imageUrls: [] })).status).toBe(200)
    expect((await call('heping', 'GET', '/api/checkProblem/formData?id=37')).body.status).toBe(4)
    // the cost comes back as typed, on both views; one past its length is refused
    expect((await call('heping', 'GET', `/api/checkProblemRecord/detail?id=${a.id}`)).body.rectify.inputCost).toBe('约500元')
    expect((await call('heping', 'GET', `/api/checkProblemRecord/detail?id=${b.id}`)).body.rectify.inputCost).toBeNull()
    // Item b is already rectified, so a valid form would get 409; the 400 shows that the
    // 21-character cost is refused before the state matters.
    expect((await rectify('heping', { itemId: b.id, problemId: 37, remark: '已整改', inputCost: '1'.repeat(21) })).status).toBe(400)
    // Status 4 is a check after a second rectification, where the first round gave 2; the failed
    // check in between gave 3.
    expect((await call('wangfang', 'GET', `/api/checkProblemRecord/detail?id=${a.id}`)).body.status).toBe(4)
    expect((await check('wangfang', { itemId: a.id, problemId: 37, checkStatus: 0 })).status).toBe(200)
    expect(await ids('heping', '/api/checkProblemItem/completed')).toContain(a.id)
    // Done and completed exclude each other: an accepted item leaves the first list for the
    // second.
    expect(await ids('heping', DONE)).not.toContain(a.id)
    // a failed check of an item whose notice went on takes the notice back to the rectification
    expect((await check('wangfang', { itemId: b.id, problemId: 37, checkStatus: 2 })).status).toBe(200)
    expect((await call('heping', 'GET', '/api/checkProblem/formData?id=37')).body.status).toBe(3)
  })

  it('search by description part; someone without a part in an item hears 404; the reporter follows a reported item', async () => {
    const all = (await call('wangfang', 'GET', `${TODO}?page=0&size=200`)).body.content as Row[]
    expect(all.length).toBeGreaterThan(0)
    // Cut from inside the text, so a search that matched only the beginning would miss it.
    const part = String(all[0].content).slice(2, 6)
    const hits = (await call('wangfang', 'GET', `${TODO}?page=0&size=200&content=${encodeURIComponent(part)}`)).body.content as Row[]
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((r) => String(r.content).includes(part))).toBe(true)
    // Read as a pattern, this would match every description; as plain text it matches none.
    expect((await call('wangfang', 'GET', `${TODO}?page=0&size=200&content=${encodeURIComponent('.*')}`)).body.totalElements).toBe(0)
    expect((await call('maliang', 'GET', `/api/checkProblemItem/completeDetail?id=${all[0].id}`)).status).toBe(404)

    // Created through the context without a notice, hence problemId null and status 0 below. The
    // reporter id is that of the user who then opens it.
    const itemId = createReportedItem(srv.ctx, { deptId: 313, content: '楼梯口无照明', problemImageUrl: '/file/image/0123456789abcdef0123456789abcdef.png', reporterUserId: 1003 }).id
    const mine = (await call('wangfang', 'GET', `/api/wxApp/problemItemDetail?id=${itemId}`)).body
    expect(mine).toMatchObject({ status: 0, source: '随手拍', createUserName: '王芳', content: '楼梯口无照明', problemImageUrl: '/file/image/0123456789abcdef0123456789abcdef.png', problemId: null })
    expect((await call('heping', 'GET', `/api/wxApp/problemItemDetail?id=${itemId}`)).status).toBe(404)
    expect((await call('wangfang', 'GET', '/api/wxApp/problemItemDetail?id=abc')).status).toBe(400)
  })
})
