// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { storedPhoto } from '../core/storedFiles'
import { allItems } from './notice/record'
import { positions } from './risk'
import { problemsOf, reportsOf } from './snapshot'

const s = testServer({ resetEach: true })

/**
 * Looks the place up instead of fixing its id; the department needs at least one position, or
 * reading p.id throws.
 */
function positionOf(deptId: number): { id: number; name: string } {
  const p = positions(s.ctx.db).find((x) => x.deptId === deptId)!
  return { id: p.id, name: p.name }
}

/**
 * A body that passes every check of parseReport, so a test can break one field through extra,
 * which is spread last and wins. The place is sent twice because the parser reads position.id
 * first and falls back to positionId.
 */
function item(content: string, extra: Record<string, unknown> = {}) {
  const position = positionOf(313)
  return {
    unitId: 313,
    position,
    images: `${storedPhoto(s.ctx)},${storedPhoto(s.ctx)}`,
    content,
    positionId: position.id,
    positionName: position.name,
    ...extra,
  }
}

describe('photo reports', () => {
  it('a named report of two problems shows in the records, adds points, and its problems open in the detail', async () => {
    const t = await s.token('wangfang')
    // The seeded ledger already holds points for this user (6 earned, 5 used), so the test
    // compares before and after: 8 earned leaves 3 current.
    const before = (await s.call('GET', '/api/users/score', t)).json()
    const r = await s.call('POST', '/api/wxApp/snapshot', t, [item('脚手架缺扣件'), item('临边无防护')])
    expect(r.statusCode).toBe(200)
    expect(r.json().status).toBe(200)

    const records = (await s.call('GET', '/api/wxApp/snapshotRecords?page=0&size=10', t)).json()
    // Records come newest first and the seeded reports are at least 31 days old, so the new one
    // leads.
    const mine = records.content[0]
    expect(mine.id).toBe(r.json().id)
    expect(mine.problems.map((p: { content: string; status: number }) => [p.content, p.status])).toEqual([
      ['脚手架缺扣件', 0],
      ['临边无防护', 0],
    ])
    // The body sends only the unit id 313; the name is looked up in the departments.
    expect(mine.problems[0].deptName).toBe('滨江花园二期项目部')

    const after = (await s.call('GET', '/api/users/score', t)).json()
    expect(after.accumulateGetScore - before.accumulateGetScore).toBe(2)
    expect(after.currentScore).toBe(after.accumulateGetScore - after.accumulateUseScore)
    // Naming a userId is allowed here because 1003 is the caller's own id.
    const ledger = (await s.call('GET', '/api/sysScoreDetail?page=0&size=10&userId=1003', t)).json()
    expect(ledger.content[0]).toMatchObject({ type: 1, add: 2, subtract: 0 })

    // The query takes the report's id, while each row that comes back carries the id of its
    // problem item.
    const detail = (await s.call('GET', `/api/wxApp/snapshotDetail?id=${mine.id}`, t)).json()
    expect(detail).toHaveLength(2)
    expect(detail[0]).toMatchObject({ content: '脚手架缺扣件', state: 0 })
    expect(detail[0].problemImageUrl.split(',')).toHaveLength(2)

    // each problem is a problem item of the notice module, which the problem-item pages show
    const items = allItems(s.ctx).filter((i) => detail.some((d: { id: number }) => d.id === i.id))
    // The source and the reporter show that storeReport handed the sender on to the notice module.
    expect(items.map((i) => [i.source, i.reporterUserId, i.content])).toEqual([
      ['report', 1003, '脚手架缺扣件'],
      ['report', 1003, '临边无防护'],
    ])
  })

  it('an anonymous report keeps no sender: no record, no points, nothing naming the user', async () => {
    const t = await s.token('wangfang')
    const recordsBefore = (await s.call('GET', '/api/wxApp/snapshotRecords?page=0&size=100', t)).json().totalElements
    const scoreBefore = (await s.call('GET', '/api/users/score', t)).json()
    const r = await s.call('POST', '/api/wxApp/anonymousSnapshot', t, [item('消防栓被遮挡')])
    expect(r.statusCode).toBe(200)
    // Records are filtered by the caller's id, and an anonymous report is stored with a null one.
    expect((await s.call('GET', '/api/wxApp/snapshotRecords?page=0&size=100', t)).json().totalElements).toBe(recordsBefore)
    expect((await s.call('GET', '/api/users/score', t)).json()).toEqual(scoreBefore)
    // The answer's id is the test's way to the stored report, since the sender's own records do
    // not list it.
    const id = r.json().id
    const problems = problemsOf(s.ctx.db).filter((p) => p.snapshotId === id)
    const items = allItems(s.ctx).filter((i) => problems.some((p) => p.itemId === i.id))
    expect(items).toHaveLength(1)
    expect(items[0].reporterUserId).toBeNull()
    // Takes in all three places the report is kept: the report row, its problems and the notice
    // module's items.
    const stored = JSON.stringify([reportsOf(s.ctx.db).filter((x) => x.id === id), problems, items])
    // Looks for the sender's id, name, login and phone anywhere in the stored text, so a field
    // added later that names them fails here too.
    expect(stored).not.toMatch(/1003|王芳|wangfang|13912340003/)
  })

  // Bodies are functions because the table is built while tests are collected, whereas item needs
  // the running server's positions and photos. Eleven problems and 51 characters stay under the
  // schema's bounds of 50 rows and 2000 characters, so the form's own messages answer.
  it.each([
    ['an empty list', () => [], '请至少上报一个问题'],
    ['eleven problems', () => Array.from({ length: 11 }, (_, i) => item(`问题${i}`)), '最多可添加10个问题'],
    ['no position', () => [item('x', { position: {}, positionId: null })], '发现位置不能为空'],
    ['no unit', () => [item('x', { unitId: '' })], '单位不能为空'],
    ['no photo', () => [item('x', { images: '' })], '问题照片不能为空'],
    ['a photo from elsewhere', () => [item('x', { images: 'https://evil.example/a.jpg' })], '问题照片地址无效'],
    ['another host in front of a stored file', () => [item('x', { images: `http://127.0.0.1:5186${storedPhoto(s.ctx)}` })], '问题照片地址无效'],
    ['a "//" address', () => [item('x', { images: `//evil.example${storedPhoto(s.ctx)}` })], '问题照片地址无效'],
    ['a javascript: address', () => [item('x', { images: 'javascript:alert(1)//file/image/a.png' })], '问题照片地址无效'],
    ['a data: address', () => [item('x', { images: 'data:image/png;base64,iVBORw0KGgo=' })], '问题照片地址无效'],
    ['a name nobody stored', () => [item('x', { images: '/file/image/0123456789abcdef0123456789abcdef.jpg' })], '问题照片地址无效'],
    ['six photos', () => [item('x', { images: Array.from({ length: 6 }, () => storedPhoto(s.ctx)).join(',') })], '问题照片最多5个'],
    ['a long text', () => [item('x'.repeat(51))], '问题描述最多50字'],
    ['not a list', () => ({ a: 1 }), ''],
  ])('refuses %s with 400 {status, message}', async (_n, body, message) => {
    const t = await s.token('wangfang')
    const r = await s.call('POST', '/api/wxApp/snapshot', t, body())
    expect(r.statusCode).toBe(400)
    expect(r.json().status).toBe(400)
    // A row with an empty message pins only the status, as the wording then is not the form's.
    if (message) expect(r.json().message).toBe(message)
  })

  it('needs a token for both posts; points only of oneself; another user’s report is unknown', async () => {
    // The body is valid, so the 401 can only come from the absent token.
    expect((await s.call('POST', '/api/wxApp/anonymousSnapshot', null, [item('x')])).statusCode).toBe(401)
    const t = await s.token('wangfang')
    expect((await s.call('GET', '/api/sysScoreDetail?page=0&size=10&userId=1001', t)).statusCode).toBe(403)
    // Relies on the seed giving this other user at least one report.
    const theirs = (await s.call('GET', '/api/wxApp/snapshotRecords?page=0&size=1', await s.token('xumin'))).json().content[0]
    // The answer is 404, not 403, so a reader outside the report's scope cannot tell that it
    // exists.
    expect((await s.call('GET', `/api/wxApp/snapshotDetail?id=${theirs.id}`, t)).statusCode).toBe(404)
    expect((await s.call('GET', '/api/wxApp/snapshotDetail', t)).statusCode).toBe(400)
  })

  it('the seed shows every state of the records tab', async () => {
    const t = await s.token('wangfang')
    const rows = (await s.call('GET', '/api/wxApp/snapshotRecords?page=0&size=10', t)).json().content
    // Only the first problem of each report counts: the seeded reports of 31, 33 and 36 days ago
    // give 0, 6 and 1.
    const first = rows.map((r: { problems: { status: number }[] }) => r.problems[0].status)
    expect(first).toEqual(expect.arrayContaining([0, 1, 6]))
    const adopted = rows.find((r: { problems: { status: number }[] }) => r.problems[0].status === 1).problems[0]
    // The risk level is read from the problem item, the score from the report's own problem row.
    expect(adopted).toMatchObject({ riskLevel: '较大风险', score: 2 })
    // Any number will do, because the item's own notice id goes before the one stored with the
    // problem.
    expect(adopted.problemId).toEqual(expect.any(Number))
    const ledger = (await s.call('GET', '/api/sysScoreDetail?page=0&size=10', t)).json().content
    // The seeded exchange is the type 2 entry, which takes off 5 points.
    expect(ledger.some((e: { type: number; subtract: number }) => e.type === 2 && e.subtract > 0)).toBe(true)
  })
})
