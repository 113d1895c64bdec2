// @vitest-environment node
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { docs } from './fixtures/workflow'

/**
 * Runs a small two-step document workflow over HTTP: the owner's submit moves status 0 to 1, the
 * reviewer's review moves 1 to 2. Each test starts from one fresh document, posts as a named user
 * through `post`, and reads the stored row back through `doc` to see what was written or left
 * alone.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const s = testServer({ routesDir: path.join(here, 'fixtures'), onlyRoutes: ['workflow'] })

beforeEach(() => {
  // Replacing the table discards what the last test wrote. In this row lina acts as owner 1005 and
  // sunli as reviewer 1008; status 0 waits for the submit.
  s.ctx.db.tables.doc = [{ id: 1, status: 0, ownerId: 1005, reviewerId: 1008, remark: '', opinion: '' }]
})

/**
 * A null `who` short-circuits to a null token, which sends the request unsigned.
 */
const post = async (url: string, who: string | null, payload: unknown, query = '') => s.call('POST', url + query, who && (await s.as(who)).token, payload)
const doc = () => docs(s.ctx.db)[0]

describe('workflow step', () => {
  it('runs the step for its actor in its state and writes only the step fields', async () => {
    // `status`, `ownerId` and `opinion` are not fields of this step, so the full comparison below
    // must show them unchanged: status 1 comes from the step, not the 9 in the body.
    const r = await post('/api/doc/submit', 'lina', { id: 1, remark: '已整改', status: 9, ownerId: 1001, opinion: 'x' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ id: 1, status: 1 })
    expect(doc()).toEqual({ id: 1, status: 1, ownerId: 1005, reviewerId: 1008, remark: '已整改', opinion: '' })
    const rv = await post('/api/doc/review', 'sunli', { id: 1, opinion: '同意' })
    expect(rv.json()).toEqual({ done: 1 })
    // `reviewedBy` was not in the payload; it comes from the acting user.
    expect(doc()).toMatchObject({ status: 2, opinion: '同意', reviewedBy: 1008, remark: '已整改' })
  })

  it.each([
    ['no token', null, { id: 1, remark: 'a' }, 401],
    ['unknown record', 'lina', { id: 7, remark: 'a' }, 404],
    ['not the actor', 'zhangwei', { id: 1, remark: 'a' }, 403],
    ['actor named in the body is not the actor', 'zhangwei', { id: 1, remark: 'a', ownerId: 1001, userId: 1005 }, 403],
    ['required field missing', 'lina', { id: 1 }, 400],
    ['required field blank', 'lina', { id: 1, remark: '   ' }, 400],
    ['id of the wrong type', 'lina', { id: 'abc', remark: 'a' }, 400],
  ])('refuses: %s', async (_n, who, payload, code) => {
    const r = await post('/api/doc/submit', who, payload)
    expect(r.statusCode).toBe(code)
    expect(r.json()).toEqual({ status: code, message: expect.any(String) })
    // The message may not leak a route path, an error class name or a stack line.
    expect(r.json().message).not.toMatch(/\/api|Error|at /)
    expect(doc().status).toBe(0)
  })

  // each post fails two checks at once: the earlier check answers (401, 404, 403, 409, 400)
  it.each([
    [401, 'no token, on an unknown record', null, '/api/doc/submit', { id: 7 }],
    [404, 'an unknown record, asked by a user who acts on none', 'zhangwei', '/api/doc/review', { id: 7 }],
    [403, 'not the actor, in the wrong state', 'zhangwei', '/api/doc/review', { id: 1, opinion: 'x' }],
    [403, 'not the actor, without the required field', 'zhangwei', '/api/doc/submit', { id: 1 }],
    [409, 'the actor in the wrong state, without the required field', 'sunli', '/api/doc/review', { id: 1 }],
  ])('answers %i first to %s', async (code, _n, who, url, payload) => {
    // In the last row sunli is the right reviewer, but the status is 0 and `opinion` is missing:
    // the state check comes first, so 409 and not 400.
    const r = await post(url, who, payload)
    expect(r.statusCode).toBe(code)
    expect(doc()).toMatchObject({ status: 0, remark: '', opinion: '' })
  })

  it('answers the step posted twice (or out of turn) with 409 and changes nothing', async () => {
    expect((await post('/api/doc/review', 'sunli', { id: 1, opinion: 'x' })).statusCode).toBe(409)
    expect((await post('/api/doc/submit', 'lina', { id: 1, remark: 'a' })).statusCode).toBe(200)
    const again = await post('/api/doc/submit', 'lina', { id: 1, remark: 'b' })
    expect(again.statusCode).toBe(409)
    expect(doc().remark).toBe('a')
  })

  it('gives the step its own texts, and takes fields from the query as well', async () => {
    const r = await post('/api/doc/submit', 'lina', { id: 1 })
    expect(r.json().message).toBe('请填写说明')
    // The 409 proves the id was read from the query, as the body is empty; without it the record
    // could not be found.
    const missing = await post('/api/doc/review', 'sunli', {}, '?id=1')
    expect(missing.statusCode).toBe(409)
    // Edits the live row to skip the submit. The query below then supplies both fields with no
    // body at all.
    doc().status = 1
    const q = await post('/api/doc/review', 'sunli', undefined, '?id=1&opinion=%E5%90%8C%E6%84%8F')
    expect(q.statusCode).toBe(200)
    expect(doc().opinion).toBe('同意')
  })

  it('lets only one of two parallel posts through', async () => {
    const [a, b] = await Promise.all([post('/api/doc/submit', 'lina', { id: 1, remark: 'a' }), post('/api/doc/submit', 'lina', { id: 1, remark: 'b' })])
    // Either post may win, hence the sort. The state check and the status write must not let
    // another request in between, or both would answer 200.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
  })
})
