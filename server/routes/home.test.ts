// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type BuiltServer } from '../app'

let s: BuiltServer
beforeAll(async () => {
  s = await buildServer({ testMode: true, quiet: true, onlyRoutes: ['home.ts', 'message.ts', 'dashboard.ts', 'notice.ts', 'warning.ts', 'inspection.ts', 'emergency.ts'] })
})
afterAll(async () => {
  await s.app.close()
})

async function tokenFor(username: string): Promise<string> {
  const r = await s.app.inject({ method: 'POST', url: '/__test/token', payload: { username } })
  expect(r.statusCode).toBe(200)
  return r.json().token as string
}

async function get(url: string, token: string) {
  return s.app.inject({ method: 'GET', url, headers: { authorization: token } })
}

describe('home figures', () => {
  it('counts are per user and bare numbers', async () => {
    const t = await tokenFor('zhangwei')
    const todo = await get('/api/checkProblem/problemTodo?page=0&size=1000', t)
    expect(todo.json().totalElements).toBeGreaterThan(0)
    const n = await get('/api/inspectDetail/unRectifyNum', t)
    expect(typeof n.json()).toBe('number')
  })

  it('the unit filter: -1 and empty mean all units, a company only its own subtree', async () => {
    const t = await tokenFor('zhangwei')
    const total = (r: { json(): Record<string, number> }) => Object.values(r.json()).reduce((a, b) => a + b, 0)
    const all = total(await get('/api/checkProblem/statProblem?self=2&deptId=-1', t))
    const empty = total(await get('/api/checkProblem/statProblem?self=2&deptId=', t))
    const c31 = total(await get('/api/checkProblem/statProblem?self=2&deptId=31', t))
    const c32 = total(await get('/api/checkProblem/statProblem?self=2&deptId=32', t))
    expect(all).toBe(empty)
    expect(c31).toBeGreaterThan(0)
    expect(c31 + c32).toBeLessThanOrEqual(all)
    expect((await get('/api/checkProblem/statProblem?deptId=abc', t)).statusCode).toBe(400)
  })

  it('needs a token', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/message/unReadCount' })
    expect(r.statusCode).toBe(401)
  })
})

describe('messages', () => {
  it('pages, marks one read, refuses another user’s message, reads all', async () => {
    const t = await tokenFor('wangfang')
    const first = (await get('/api/message?page=0&size=10', t)).json()
    expect(first.content).toHaveLength(10)
    const before = (await get('/api/message/unReadCount', t)).json()
    expect(before).toBeGreaterThan(0)
    const unread = first.content.find((m: { readStatus: number }) => m.readStatus === 0)
    expect(unread.moduleName).toBeTruthy()
    expect((await get(`/api/message/read?id=${unread.id}`, t)).statusCode).toBe(200)
    expect((await get('/api/message/unReadCount', t)).json()).toBe(before - 1)

    const other = await tokenFor('zhangwei')
    const theirs = (await get('/api/message?page=0&size=1', other)).json().content[0]
    expect((await get(`/api/message/read?id=${theirs.id}`, t)).statusCode).toBe(404)
    expect((await get('/api/message/read', t)).statusCode).toBe(400)

    expect((await get('/api/message/readAll', t)).statusCode).toBe(200)
    expect((await get('/api/message/unReadCount', t)).json()).toBe(0)
  })
})

describe('dashboard', () => {
  it('gives other figures for another period and unit, the same for the same', async () => {
    const t = await tokenFor('zhangwei')
    const a = (await get('/api/comprehensiveMonitor/all?deptId=31&type=2&start=2025-05&end=2025-05', t)).json()
    const a2 = (await get('/api/comprehensiveMonitor/all?deptId=31&type=2&start=2025-05&end=2025-05', t)).json()
    const b = (await get('/api/comprehensiveMonitor/all?deptId=32&type=3&start=2025&end=2025', t)).json()
    expect(a).toEqual(a2)
    expect(a).not.toEqual(b)
    expect(a.frequency.checks.length).toBeGreaterThan(0)
  })

  it.each([
    ['no unit', '/api/taskAnalyse/all?type=2&start=2025-05&end=2025-05'],
    ['a bad month', '/api/problemAnalyse/all?deptId=31&type=2&start=2025-13&end=2025-13'],
    ['a bad type', '/api/comprehensiveMonitor/riskLevelDistributeAll?deptId=31&type=9'],
  ])('refuses %s with 400 and a message', async (_n, url) => {
    const t = await tokenFor('zhangwei')
    const r = await get(url, t)
    expect(r.statusCode).toBe(400)
    expect(r.json().message).toBeTruthy()
  })
})
