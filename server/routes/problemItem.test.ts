// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type BuiltServer } from '../app'

let s: BuiltServer
let token = ''
beforeAll(async () => {
  s = await buildServer({ testMode: true, quiet: true })
  token = (await s.app.inject({ method: 'POST', url: '/__test/token', payload: { username: 'wangfang' } })).json().token
})
afterAll(async () => {
  await s.app.close()
})

type Row = Record<string, unknown> & { id: number; problemId: number | null; createTime: string }
async function query(q: string): Promise<{ content: Row[]; totalElements: number }> {
  const r = await s.app.inject({ method: 'GET', url: '/api/checkProblemItem/appQuery?' + q, headers: { authorization: token } })
  expect(r.statusCode, q).toBe(200)
  return r.json()
}
const all = async (q = '') => (await query(`page=0&size=1000&${q}`)).content

describe('risk-problem query', () => {
  it('pages newest first and answers the rows the query page reads', async () => {
    const rows = await all()
    expect(rows.length).toBeGreaterThan(10)
    const first = await query('page=0&size=10')
    expect(first.content).toHaveLength(10)
    expect(first.totalElements).toBe(rows.length)
    expect((await query('page=1&size=10')).content[0].id).toBe(rows[10].id)
    const times = rows.map((r) => r.createTime)
    expect([...times].sort().reverse()).toEqual(times)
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
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((r) => String(r.dangerousSource).includes(word))).toBe(true)
    // a "(" is a plain character, not a pattern
    expect(await all('checkName=' + encodeURIComponent('('))).toEqual([])
    const day = rows[0].createTime.slice(0, 10)
    expect((await all(`createTimeStart=${day}&createTimeEnd=${day}`)).every((r) => r.createTime.startsWith(day))).toBe(true)
    const c31 = await all('deptId=31')
    const c32 = await all('deptId=32')
    expect(c31.length + c32.length).toBeLessThanOrEqual(rows.length)
    expect(new Set([...c31, ...c32].map((r) => r.id)).size).toBe(c31.length + c32.length)
    // the home page sends a group department for all business units
    expect((await all('deptId=22')).length).toBe(rows.length)
    expect((await all('repeatNum=0')).length).toBe(rows.length)
    expect((await all('overtime=1')).length + (await all('overtime=0')).length).toBe(rows.length)
  })

  it('the place filter is positionId; bad values get 400 in the app’s shape', async () => {
    const items = s.ctx.db.tables.checkProblemItem as { id: number; positionId: number | null }[]
    const placed = items.find((i) => i.positionId !== null)!
    const hits = await all(`positionId=${placed.positionId}&position%5Bid%5D=999`)
    expect(hits.map((r) => r.id).sort()).toEqual(items.filter((i) => i.positionId === placed.positionId).map((i) => i.id).sort())
    const bad = await s.app.inject({ method: 'GET', url: '/api/checkProblemItem/appQuery?deptId=abc', headers: { authorization: token } })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ status: 400, message: '单位参数无效' })
    const none = await s.app.inject({ method: 'GET', url: '/api/checkProblemItem/appQuery' })
    expect(none.statusCode).toBe(401)
  })
})

describe('item detail', () => {
  it('answers one item with its photos and deadline; an unknown id 404, a missing one 400', async () => {
    const items = s.ctx.db.tables.checkProblemItem as { id: number; problemId: number | null; rectifyLastDay: string }[]
    const item = items.find((i) => i.problemId !== null)!
    const r = await s.app.inject({ method: 'GET', url: `/api/checkProblemItem/detail?id=${item.id}&pageType=1`, headers: { authorization: token } })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ id: item.id, problemId: item.problemId, rectifyLastDay: item.rectifyLastDay })
    expect(r.json()).toHaveProperty('problemImageUrl')
    const missing = await s.app.inject({ method: 'GET', url: '/api/checkProblemItem/detail?id=999999', headers: { authorization: token } })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ status: 404, message: '问题不存在' })
    expect((await s.app.inject({ method: 'GET', url: '/api/checkProblemItem/detail', headers: { authorization: token } })).statusCode).toBe(400)
  })
})
