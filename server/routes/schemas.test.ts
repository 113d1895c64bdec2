// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type BuiltServer } from '../app'

// Bad input to any route of any module gets 400 (or the route's own refusal) in the app's shape, never a 500.
let s: BuiltServer
/**
 * Filled by fresh(); a login token has to be fetched again after each reset, so no test keeps its
 * own copy.
 */
let token = ''
/** A fresh seed and token (a junk call may have cancelled the account). */
async function fresh(): Promise<void> {
  await s.app.inject({ method: 'POST', url: '/__test/reset' })
  token = (await s.app.inject({ method: 'POST', url: '/__test/token', payload: { username: 'wangfang' } })).json().token
}
beforeAll(async () => {
  s = await buildServer({ testMode: true, quiet: true })
})
afterAll(() => s.app.close())

/**
 * At 3000 characters it is over the limits the name fields set; the password below doubles it to
 * 6000.
 */
const long = 'x'.repeat(3000)
/**
 * Covers wrong numbers, over-long text, a key given twice (which can parse to a list) and
 * bracketed keys.
 */
const junkQueries = ['page=x&size=-1', `page=1e99&id=${long}&name=${long}&deptId=${long}`, 'page=1&page=2&sms=1&sms=2', 'id[]=1&code[x]=2', `sms=${long}&phone=${long}&code=${long}`]
/**
 * Each entry goes through JSON.stringify, so null is sent as the JSON text null and not as a
 * missing body.
 */
const junkBodies: unknown[] = [[1, 'x'], 'text', 42, { id: { $gt: 1 }, page: [], username: ['a'], password: long.repeat(2), nickName: long, code: {} }, null]

describe('junk input to every route', () => {
  it('is answered below 500 with {status, message} or the route\'s own answer', async () => {
    // Without this an empty route list would let the loop pass with nothing tested.
    expect(s.routes.length).toBeGreaterThan(40)
    const seen: string[] = []
    for (const r of s.routes) {
      // Runs once per route, so the junk calls of one route still see each other's effects.
      await fresh()
      // Path parameters become text that is no number, for example /a/:id turns into /a/zz.
      const url = r.url.replace(/:(\w+)/g, 'zz')
      const calls: { url: string; payload?: string }[] = [
        ...junkQueries.map((q) => ({ url: `${url}?${q}` })),
        ...(r.method === 'GET' ? [] : junkBodies.map((b) => ({ url, payload: JSON.stringify(b) }))),
      ]
      for (const c of calls) {
        const headers = { authorization: token, ...(c.payload === undefined ? {} : { 'content-type': 'application/json' }) }
        const res = await s.app.inject({ method: r.method as 'GET', url: c.url, payload: c.payload, headers })
        // The label is cut short because the junk text would flood the failure message.
        expect(res.statusCode, `${r.method} ${c.url.slice(0, 80)} ${(c.payload ?? '').slice(0, 40)}`).toBeLessThan(500)
        // Sorting the keys makes the comparison independent of their order in the answer.
        if (res.statusCode >= 400) expect(Object.keys(res.json()).sort()).toEqual(['message', 'status'])
        seen.push(`${res.statusCode}`)
      }
    }
    // the schemas did refuse some of it
    expect(seen).toContain('400')
  })

  it.each([
    ['a page that is no number', 'GET', '/api/dict?page=x', '请求参数有误：page'],
    ['an over-long name', 'GET', `/api/position?name=${long}`, '请求参数有误：name'],
    ['a size of 0', 'GET', '/api/message?size=0', '请求参数有误：size'],
    ['an id list of text', 'PUT', '/api/users/unbindWechat', '请求参数有误', ['x']],
  ])('%s is refused naming the field', async (_n, method, url, message, payload?: unknown) => {
    await fresh()
    // Rows without a fifth element leave payload undefined, so those requests go out with no body
    // at all.
    const r = await s.app.inject({ method: method as 'GET', url, headers: { authorization: token }, ...(payload ? { payload: payload as object } : {}) })
    expect(r.json()).toEqual({ status: 400, message })
  })
})
