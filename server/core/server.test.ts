// @vitest-environment node
import crypto from 'node:crypto'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { bootTestServer, testServer } from '../testing'
import { pageResult } from './paging'
import { decryptPkcs1, generateRsaKeys } from './rsa'
import { checkPassword, hashPassword, hashPasswordSync } from './passwords'
import { GROUP_DEPT_IDS, ROLES } from './seed'

/**
 * Drives servers built in-process through injected HTTP requests and checks what comes back: token
 * refusals, error shape, test-only reset, seed data, paging, password crypto and route loading.
 * Most tests share the server `s`, which serves the fixture routes, and edit its live `ctx.db`, so
 * a test that changes a row must put it back or reset. Tests that need another set of routes or a
 * server outside test mode build their own and close it. One RSA key pair, made once here, serves
 * the servers and the crypto tests alike.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const keys = generateRsaKeys()

const s = testServer({ privateKeyPem: keys.privateKeyPem, routesDir: path.join(here, 'fixtures') })
// the dictionaries come from their own route module
const dictServer = testServer({ privateKeyPem: keys.privateKeyPem, onlyRoutes: ['dict'] })

describe('token check', () => {
  it.each([
    ['no header', undefined],
    ['unknown token', 'nope'],
    ['scheme word before the token', 'Bearer x'],
  ])('refuses %s with 401 and a message', async (_n, auth) => {
    // An undefined `auth` leaves the header out altogether, which is a different case from sending
    // an empty one.
    const r = await s.app.inject({ method: 'POST', url: '/api/echo', headers: auth ? { authorization: auth } : {}, payload: {} })
    expect(r.statusCode).toBe(401)
    expect(r.json().message).toBeTruthy()
  })

  // The header carries the bare token. The body names another user on purpose: it must come back
  // as plain data while `user` stays the token's owner.
  it('takes the acting user from the raw token, not from the body', async () => {
    const t = await s.token('lina')
    const r = await s.call('POST', '/api/echo', t, { username: 'zhangwei' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ body: { username: 'zhangwei' }, user: 'lina' })
  })

  it('lets public paths through and does not let an escaped path skip the check', async () => {
    expect((await s.call('GET', '/auth/open')).statusCode).toBe(200)
    // `%61` is "a" and `%65` is "e", so the first two decode to /api/echo; the third doubles a
    // slash. No token is sent, and the test accepts a 401 as well as a 404: what matters is that
    // the handler does not answer.
    for (const url of ['/%61pi/echo', '/api/%65cho', '/api//echo']) {
      const r = await s.app.inject({ method: 'POST', url, payload: {} })
      expect(r.statusCode, url).not.toBe(200)
    }
  })

  it('refuses a token of a disabled user', async () => {
    // This is the live row, not a copy. The token is issued while the user is still enabled, so a
    // 401 shows that `enabled` is looked at when the token is used, not only when it is issued.
    const u = s.ctx.db.users.find((x) => x.username === 'lina')!
    const t = s.ctx.issueToken(u)
    u.enabled = false
    const r = await s.call('POST', '/api/echo', t, {})
    // Restored before the assertion, because a failing `expect` throws and would leave lina
    // disabled for the later tests that sign in as her.
    u.enabled = true
    expect(r.statusCode).toBe(401)
  })
})

describe('answers', () => {
  it('reads an empty JSON body as no body, and refuses broken JSON with 400', async () => {
    const t = await s.token('lina')
    // The content type promises JSON but no payload follows. The route must still run and see null
    // instead of failing in the parser.
    const empty = await s.app.inject({ method: 'DELETE', url: '/api/echo', headers: { authorization: t, 'content-type': 'application/json' } })
    expect(empty.statusCode).toBe(200)
    expect(empty.json().body).toBeNull()
    // A charset parameter after the media type must still select the JSON parser.
    const charset = await s.app.inject({ method: 'PUT', url: '/api/echo', headers: { authorization: t, 'content-type': 'application/json;charset=UTF-8' }, payload: '[1,2]' })
    expect(charset.json().body).toEqual([1, 2])
    const bad = await s.app.inject({ method: 'PUT', url: '/api/echo', headers: { authorization: t, 'content-type': 'application/json' }, payload: '{x' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json().message).toBeTruthy()
  })

  it('answers unknown routes with 404 and a message, and hides internals of a 500', async () => {
    const t = await s.token('lina')
    // No token is sent: outside /api an unknown path gets 404, while under /api the token check
    // comes first and gives 401.
    const nf = await s.call('GET', '/nowhere')
    expect(nf.statusCode).toBe(404)
    expect(nf.json().message).toBeTruthy()
    const boom = await s.call('GET', '/api/boom', t)
    expect(boom.statusCode).toBe(500)
    expect(boom.body).not.toContain('secret internals')
  })

  it('never sends a password hash in a user record', async () => {
    const r = await s.call('POST', '/__test/token', null, { username: 'zhangwei' })
    // Searches the raw text, so a hash nested at any depth or under another key is caught too, as
    // long as "password" or "scrypt" appears.
    expect(r.body).not.toMatch(/password|scrypt/i)
    expect(r.json().user.user).toMatchObject({ username: 'zhangwei', dept: { id: 22 }, unionId: '', openId: '' })
  })
})

describe('reset', () => {
  it('restores the seed and forgets tokens and codes', async () => {
    const t = await s.token('lina')
    s.ctx.db.users.pop()
    s.ctx.db.tables.echo.push({ n: 2 })
    s.ctx.lastCodes.set('sms:1', '123456')
    // The reset must refill this same object. Code that holds a reference to `db` would otherwise
    // go on reading the old data, which is what the `toBe` identity check guards.
    const before = s.ctx.db
    expect((await s.call('POST', '/__test/reset')).statusCode).toBe(200)
    expect(s.ctx.db).toBe(before)
    expect(s.ctx.db.tables.echo).toEqual([{ n: 1 }])
    expect(s.ctx.db.users.some((u) => u.username === 'yangfan')).toBe(true)
    expect(s.ctx.lastCodes.size).toBe(0)
    // `t` was issued before the reset, so the 401 proves the token table was emptied along with
    // the data.
    const r = await s.call('POST', '/api/echo', t, {})
    expect(r.statusCode).toBe(401)
  })

  it('exists only in test mode', async () => {
    // Built with `buildServer` directly and without asking for test mode. The /__test paths lie
    // outside /api, so a missing route shows as 404 and not as 401.
    const prod = await buildServer({ quiet: true, privateKeyPem: keys.privateKeyPem, routesDir: path.join(here, 'fixtures') })
    expect((await prod.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
    expect((await prod.app.inject({ method: 'POST', url: '/__test/token', payload: { username: 'lina' } })).statusCode).toBe(404)
    await prod.app.close()
  })
})

describe('seed', () => {
  it('has a user for every role, valid phones and one account to activate', () => {
    const users = s.ctx.db.users
    // The role must belong to an enabled user; one held only by the disabled account would leave
    // nobody to sign in with it. The second argument of `expect` names the role in a failure.
    for (const role of Object.keys(ROLES)) expect(users.some((u) => u.enabled && u.roles.includes(role)), role).toBe(true)
    // Eleven digits: 1, a two-digit prefix from the listed ranges, then eight more. A number
    // starting 155 passes, one starting 154 fails because `5[0-35-9]` leaves out 4.
    for (const u of users) expect(u.phone).toMatch(/^1(3\d|4[5-9]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/)
    expect(new Set(users.map((u) => u.phone)).size).toBe(users.length)
    expect(users.filter((u) => !u.enabled)).toHaveLength(1)
  })

  it('puts every user in a real department whose company is the parent', () => {
    const { depts, users } = s.ctx.db
    for (const d of depts) if (d.pid !== null) expect(depts.some((p) => p.id === d.pid)).toBe(true)
    // `find` gives undefined for an id that does not exist, and `toMatchObject` then fails, so
    // this also proves each group department is present.
    for (const id of GROUP_DEPT_IDS) expect(depts.find((d) => d.id === id)).toMatchObject({ pid: 1, kind: 'department' })
    for (const u of users) {
      const dept = depts.find((d) => d.id === u.dept.id)!
      expect(dept.name).toBe(u.dept.name)
      const parent = depts.find((d) => d.id === u.parentDept.id)!
      expect(parent.kind).toBe('company')
      // Three placements are allowed: the department directly under the company, the company
      // itself, or one department in between. Deeper nesting fails, so a seed with a fourth level
      // needs this line changed.
      expect(dept.pid === parent.id || dept.id === parent.id || depts.find((d) => d.id === dept.pid)?.pid === parent.id).toBe(true)
    }
  })
})

describe('dictionaries', () => {
  const get = (url: string, t: string) => dictServer.app.inject({ method: 'GET', url, headers: { authorization: t } })

  it('lists every dictionary the app reads, paged', async () => {
    const t = await dictServer.token('lina')
    const all = (await get('/api/dict?page=0&size=99999', t)).json()
    const names = all.content.map((d: { name: string }) => d.name)
    for (const n of ['accident_level', 'accident_type', 'check_region', 'check_type', 'danger_level', 'disaster_level', 'educational_level',
      'emergency_accident_type', 'insurance_status', 'risk_level', 'risk_module', 'risk_type', 'submit_reg', 'version']) expect(names).toContain(n)
    // Holds only because the size of 99999 exceeds the number of dictionaries; `totalElements`
    // counts all rows, not those on the page.
    expect(all.totalElements).toBe(names.length)
    const riskLevel = all.content.find((d: { name: string }) => d.name === 'risk_level')
    expect(riskLevel.dictDetails.map((e: { label: string }) => e.label)).toEqual(['低风险', '一般风险', '较大风险', '重大风险'])
    const page1 = (await get('/api/dict?page=1&size=5', t)).json()
    // Pages count from zero, so page 1 of size 5 is the rows at index 5 to 9, in the same order as
    // the full list.
    expect(page1.content.map((d: { name: string }) => d.name)).toEqual(names.slice(5, 10))
  })

  it.each([
    ['/api/dictDetail?sort=dictSort&dictId=23&dictName=version&page=0&size=1000', 23, '1.0.95'],
    ['/api/dictDetail?sort=dictSort&dictId=14&dictName=check_type&page=0&size=10', 14, '1'],
  ])('%s', async (url, dictId, firstValue) => {
    const t = await dictServer.token('lina')
    const r = (await get(url, t)).json()
    expect(r.content[0]).toMatchObject({ value: firstValue, dict: { id: dictId } })
  })

  // An unknown name is a valid question with an empty answer, while leaving the name out is a bad
  // request. The last check shows that dictionaries need a token too.
  it('answers an unknown name with no entries and a missing name with 400', async () => {
    const t = await dictServer.token('lina')
    expect((await get('/api/dictDetail?dictName=nope', t)).json()).toEqual({ content: [], totalElements: 0 })
    const r = await get('/api/dictDetail?page=0', t)
    expect(r.statusCode).toBe(400)
    expect(r.json().message).toBeTruthy()
    expect((await dictServer.app.inject({ method: 'GET', url: '/api/dict' })).statusCode).toBe(401)
  })
})

describe('pageResult', () => {
  // Each row equals its own index, so the first and last values of a page show exactly which slice
  // was taken.
  const rows = Array.from({ length: 25 }, (_, i) => i)
  it.each([
    [0, 10, [0, 9], 10],
    ['2', '10', [20, 24], 5],
    [3, 10, null, 0],
    [undefined, undefined, [0, 9], 10],
    ['x', -5, [0, 0], 1],
    [0, 99999, [0, 24], 25],
  ])('page %s size %s', (page, size, range, count) => {
    // With 25 rows, page "2" of size "10" starts at 20 and holds the 5 left, 20 to 24. Page 3
    // would start at 30, so it is empty and has no range to compare. Missing values mean page 0
    // and size 10; "x" falls back to page 0 and -5 is raised to size 1.
    const r = pageResult(rows, page, size)
    expect(r.totalElements).toBe(25)
    expect(r.content).toHaveLength(count)
    if (range) expect([r.content[0], r.content.at(-1)]).toEqual(range)
  })
})

describe('password crypto', () => {
  // Node derives the public key when `publicEncrypt` is given a private key, so no separate public
  // PEM is needed.
  const enc = (plain: string) =>
    crypto.publicEncrypt({ key: keys.privateKeyPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(plain)).toString('base64')

  it('decrypts what the public key encrypted, up to the longest password the key takes', () => {
    // PKCS#1 v1.5 padding takes at least 11 bytes of the 64-byte block, which leaves 53 for the
    // password. The limit counts UTF-8 bytes, not characters: each of the two Chinese characters
    // takes 3.
    for (const p of ['Demo@123456', 'a', '密码Abc@1', 'x'.repeat(53)]) {
      const c = enc(p)
      // 64 bytes in base64 are 22 groups of 4 characters, hence 88.
      expect(c).toHaveLength(88)
      expect(decryptPkcs1(keys.privateKeyPem, c)).toBe(p)
    }
  })

  it('gives null for anything else', () => {
    const good = Buffer.from(enc('Demo@123456'), 'base64')
    // `Buffer.from` on a buffer copies it, so flipping a byte here leaves `good` intact for the
    // checks below.
    const flipped = Buffer.from(good)
    flipped[10] ^= 0xff
    // a block with too short a padding string
    const pub = crypto.createPublicKey(keys.privateKeyPem)
    // Builds the padded block by hand: 0, 2, three filler bytes, then the 0 separator at index 5.
    // The standard asks for at least eight filler bytes, so it must be refused. `RSA_NO_PADDING`
    // encrypts the block as it stands and needs it to be exactly the key's 64 bytes; the leading 0
    // keeps its value below the modulus.
    const em = Buffer.alloc(64, 0x41)
    em[0] = 0
    em[1] = 2
    em[5] = 0
    const shortPs = crypto.publicEncrypt({ key: pub, padding: crypto.constants.RSA_NO_PADDING }, em).toString('base64')
    const other = generateRsaKeys()
    // Wrong types and malformed text must give null rather than throw, so a caller has one failure
    // case to handle. Valid text with four extra characters is refused as well.
    for (const bad of ['', 'not base64!', flipped.toString('base64'), shortPs, good.toString('base64') + 'AAAA', null, 12]) {
      expect(decryptPkcs1(keys.privateKeyPem, bad)).toBeNull()
    }
    expect(decryptPkcs1(other.privateKeyPem, good.toString('base64'))).toBeNull()
  })

  it('stores passwords salted and checks them', async () => {
    const a = await hashPassword('Demo@123456')
    expect(a).not.toContain('Demo@123456')
    // The same password hashed twice must differ, which only a fresh salt per call achieves.
    expect(a).not.toBe(await hashPassword('Demo@123456'))
    expect(await checkPassword('Demo@123456', a)).toBe(true)
    expect(await checkPassword('Demo@1234567', a)).toBe(false)
    expect(await checkPassword(undefined, a)).toBe(false)
    // A stored value in no known format counts as a wrong password and does not throw.
    expect(await checkPassword('x', 'junk')).toBe(false)
    // The synchronous variant must write the same format, since `checkPassword` reads both.
    expect(await checkPassword('Demo@123456', hashPasswordSync('Demo@123456'))).toBe(true)
  })

  it('hashes off the event loop: a timer fires while a batch of checks runs', async () => {
    const a = await hashPassword('Demo@123456')
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    const started = Date.now()
    await Promise.all(Array.from({ length: 8 }, () => checkPassword('Wrong@123456', a)))
    clearInterval(timer)
    // a blocking hash (about 30-60 ms each) would hold the timer for the whole batch
    expect(ticks).toBeGreaterThan((Date.now() - started) / 20)
  })
})

describe('the whole server', () => {
  it('loads every route module, and a reset gives the same seed again', async () => {
    const full = await bootTestServer({ privateKeyPem: keys.privateKeyPem })
    try {
      expect(full.built.modules).toContain('dict')
      // times made from the clock may move on between two seeds
      const snapshot = () => JSON.stringify({ users: full.ctx.db.users.map((u) => full.ctx.publicUser(u)), depts: full.ctx.db.depts, tables: full.ctx.db.tables })
        .replace(/\d{4}-\d\d-\d\d[ T]\d\d:\d\d(:\d\d)?/g, 'T')
      // Users are compared in their public form and date-times are masked as "T", so ids, row
      // order and all other values must repeat exactly. Dates without a time are not masked.
      const first = snapshot()
      expect((await full.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
      expect(snapshot()).toBe(first)
    } finally {
      await full.close()
    }
  })
})

describe('the route loader', () => {
  it('loads a feature folder through its index alone, by the folder name', async () => {
    const srv = await bootTestServer({ privateKeyPem: keys.privateKeyPem, routesDir: path.join(here, 'fixtures'), onlyRoutes: ['wing'] })
    try {
      // An exact match: other files in the folder must not turn up as modules of their own.
      expect(srv.built.modules).toEqual(['wing'])
      const t = await srv.token('lina')
      expect((await srv.app.inject({ method: 'GET', url: '/api/wing', headers: { authorization: t } })).json()).toEqual({ wing: true })
    } finally {
      await srv.close()
    }
  })

  // The build itself must reject, so a mistyped name stops the start instead of giving a server
  // without the route. No server results, so there is nothing to close.
  it.each([['a file name', 'echo.ts'], ['a file inside a folder', 'answer'], ['no feature', 'nowhere']])('refuses %s as a feature name', async (_n, name) => {
    await expect(buildServer({ quiet: true, privateKeyPem: keys.privateKeyPem, routesDir: path.join(here, 'fixtures'), onlyRoutes: [name] })).rejects.toThrow(`no route module named ${name}`)
  })
})

describe("the framework's own errors", () => {
  // No request here carries a token. A broken escape gives 400 even under /api, ahead of the token
  // check, while an unknown /api route gives 401 and so does not reveal whether it exists.
  it.each([
    ['a bad escape in the path', '/api/%zz/secret-path', 400],
    ['a bad escape outside /api', '/file/%E0%A4%A/secret-path', 400],
    ['an unknown route', '/api/secret-path-nowhere', 401],
    ['an unknown public route', '/secret-path-nowhere', 404],
  ])('answer %s in the app shape without the path', async (_n, url, code) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(code)
    expect(Object.keys(r.json()).sort()).toEqual(['message', 'status'])
    // `FST_` begins Fastify's own error codes; finding one would mean its default error body got
    // through.
    expect(r.body).not.toMatch(/secret-path|FST_|Error/)
  })

  it('answers a path parameter over its length limit and a refused media type the same way', async () => {
    const full = await bootTestServer({ privateKeyPem: keys.privateKeyPem, onlyRoutes: ['files'] })
    try {
      const long = await full.app.inject({ method: 'GET', url: `/file/image/${'a'.repeat(300)}` })
      expect(long.statusCode).toBe(414)
      expect(long.json()).toEqual({ status: 414, message: expect.any(String) })
      expect(long.body).not.toContain('aaaa')
      const t = await full.token('lina')
      for (const ct of ['multipart/form-data', 'text/plain', 'application/octet-stream']) {
        const r = await full.app.inject({ method: 'POST', url: '/api/localStorage', headers: { authorization: t, 'content-type': ct }, payload: 'x' })
        // Any 4xx will do, since the three types may be refused at different points; a 500 would
        // mean the refusal was treated as a crash.
        expect(r.statusCode, ct).toBeGreaterThanOrEqual(400)
        expect(r.statusCode, ct).toBeLessThan(500)
        expect(Object.keys(r.json()).sort(), ct).toEqual(['message', 'status'])
      }
    } finally {
      await full.close()
    }
  })

  it('answers headers too large in the app shape, over a real socket', async () => {
    const srv = await buildServer({ quiet: true, privateKeyPem: keys.privateKeyPem, routesDir: path.join(here, 'fixtures'), onlyRoutes: ['echo'] })
    try {
      // Injected requests bypass Node's HTTP parser, where the header limit is enforced, so this
      // test needs a listening server. Port 0 lets the system pick a free one.
      await srv.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = srv.app.server.address() as { port: number }
      const answer = await new Promise<string>((resolve, reject) => {
        const sock = net.connect(port, '127.0.0.1', () => {
          // 20000 bytes exceed Node's default limit of 16 KB for all headers together.
          sock.write(`GET /api/secret-path HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20000)}\r\n\r\n`)
        })
        let got = ''
        sock.on('data', (d) => (got += d.toString()))
        // Resolves on close, so the test also relies on the server ending the connection after its
        // answer; otherwise it would hang until the timeout.
        sock.on('close', () => resolve(got))
        sock.on('error', reject)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 431/)
      // Skips the 4 characters of the blank line that ends the headers; the rest must be one plain
      // JSON text.
      const json = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
      expect(json).toEqual({ status: 431, message: expect.any(String) })
    } finally {
      await srv.app.close()
    }
  })

  it('answers a schema failure with 400 naming only the field', async () => {
    const t = await s.token('lina')
    const r = await s.call('POST', '/api/doc/submit', t, { id: 'x<script>' })
    expect(r.statusCode).toBe(400)
    // An exact match, so the rejected value with its markup cannot be echoed back.
    expect(r.json()).toEqual({ status: 400, message: '请求参数有误：id' })
  })
})
