// @vitest-environment node
import crypto from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { bootTestServer, type TestServer } from '../testing'
import { generateRsaKeys } from '../core/rsa'
import type { ServerSettings } from '../core/settings'
import { advanceClock, resetClock } from '../core/time'

// Abuse of the unauthenticated account routes: every limit answers 429 with a message, every table
// stays bounded. Each test builds a server with small allowances so that the loops stay short.

const keys = generateRsaKeys()
/**
 * The accounts used below all sign in with this one password, so a test changes account by
 * changing the user name. An empty environment variable also selects the fallback, because ||
 * skips an empty string.
 */
const PASSWORD = process.env.SORVANTA_DEMO_PASSWORD || 'Demo@123456'
const ROUTES = ['authCaptcha', 'authPassword', 'authOauth', 'authSms', 'account', 'message']
/**
 * Collects what server() boots, so that afterEach can close a server even when its test failed
 * halfway.
 */
const servers: TestServer[] = []

/**
 * Boots a server with the given settings laid over the defaults. The key pair is shared by the
 * whole run, so enc() works against any of these servers.
 */
async function server(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const s = await bootTestServer({ privateKeyPem: keys.privateKeyPem, onlyRoutes: ROUTES, settings })
  servers.push(s)
  return s
}
// The clock is reset here because a shift made by later() would otherwise carry over into the next
// test. splice(0) empties the list while handing over its contents, so no server is closed twice.
afterEach(async () => {
  resetClock()
  for (const s of servers.splice(0)) await s.close()
})

const pub = crypto.createPublicKey({ key: Buffer.from(keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
/**
 * This padding is randomised: encrypting the same password twice gives two different ciphertexts.
 */
const enc = (plain: string) => crypto.publicEncrypt({ key: pub, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(plain)).toString('base64')

function post(s: TestServer, url: string, payload?: object, from = '127.0.0.1') {
  return s.app.inject({ method: 'POST', url, payload, remoteAddress: from })
}

/**
 * Fetches a new captcha for the try, since takeCaptcha deletes an entry whether or not the code
 * matched. The plain code is read from the 'captcha' key, which holds the latest one issued, so
 * calls must run one after another; loginBurst reads the key with the uuid instead.
 */
async function login(s: TestServer, username: string, password: string, from = '127.0.0.1') {
  const c = await s.app.inject({ method: 'GET', url: '/auth/code', remoteAddress: from })
  const code = s.ctx.lastCodes.get('captcha')!
  return post(s, '/auth/login', { username, password: enc(password), code, uuid: c.json().uuid }, from)
}

/** Sign-ins that are sent all at once: each with its own captcha, fetched beforehand. */
async function loginBurst(s: TestServer, tries: { username: string; password: string; from?: string }[]) {
  const ready = []
  for (const t of tries) {
    const uuid = (await s.app.inject({ method: 'GET', url: '/auth/code', remoteAddress: t.from })).json().uuid as string
    ready.push({ username: t.username, password: enc(t.password), code: s.ctx.lastCodes.get(`captcha:${uuid}`)!, uuid, from: t.from })
  }
  // The posts start together, without waiting for one another. Taking from out of the object keeps
  // it out of the JSON body, and Promise.all returns the answers in the order of the tries, which
  // lets a test compare a whole list of statuses.
  return Promise.all(ready.map(({ from, ...body }) => post(s, '/auth/login', body, from)))
}

/**
 * Two steps: get a one-time code for the demo identity, then exchange it at the login route for
 * the unionId that bindAccount expects.
 */
async function bindCode(s: TestServer, identity: string) {
  const code = (await post(s, '/auth/demo/oauthCode', { provider: 'weixin', identity })).json().code
  return (await post(s, `/api/wechat/login?code=${code}`)).json().unionId as string
}

const statuses = (rs: { statusCode: number }[]) => rs.map((r) => r.statusCode)
/**
 * Distinct wrong passwords: wrongs(3) gives Wrong@0xyz, Wrong@1xyz and Wrong@2xyz.
 */
const wrongs = (n: number) => Array.from({ length: n }, (_, i) => `Wrong@${i}xyz`)

/** Moves the server's clock on. */
function later(ms: number): void {
  advanceClock(ms)
}

describe('captcha', () => {
  it('draws no text: the characters are outlines, and no two pictures of one code share an outline', async () => {
    const s = await server()
    const pictures = new Set<string>()
    for (let i = 0; i < 3; i++) {
      const r = await s.call('GET', '/auth/code')
      const svg = Buffer.from(r.json().img.split(',')[1], 'base64').toString('utf8')
      const code = s.ctx.lastCodes.get('captcha')!
      expect(svg).not.toMatch(/<text|<tspan|font-family|<use|<image/)
      // nothing of the code stands in the picture as characters
      expect(svg.replace(/<[^>]*>/g, '')).toBe('')
      // A lower bound: for a four-character code captchaSvg writes nine paths, namely four glyphs,
      // two speck pairs and three curves.
      expect(svg.match(/<path /g)!.length).toBeGreaterThanOrEqual(code.length)
      // Runs of digits, dots, spaces and minus signs shrink to '#', so "M12.3 4L5 6Z" becomes
      // "M#L#Z" and just the command sequence is compared. The noise curves all reduce to the same
      // string and add one entry to the set. Three pictures can thus give at most 3 * 6 + 1 = 19
      // entries, of which the check below wants at least 13.
      for (const d of svg.matchAll(/ d="([^"]+)"/g)) pictures.add(d[1].replace(/[\d.\s-]+/g, '#'))
    }
    // the shapes' command sequences differ each time, so a character has no fixed signature
    expect(pictures.size).toBeGreaterThan(3 * 4)
  })
})

describe('wrong passwords', () => {
  it('lock an account after five in ten minutes (even the right one then gets 429), and free it after the window', async () => {
    const s = await server()
    for (let i = 0; i < 5; i++) expect((await login(s, 'zhangwei', `Wrong@${i}xyz`)).statusCode).toBe(400)
    const locked = await login(s, 'zhangwei', PASSWORD)
    expect(locked.statusCode).toBe(429)
    expect(locked.json().message).toBe('密码错误次数过多，请10分钟后再试')
    // by user name or by phone: the same account
    expect((await login(s, '13812340001', PASSWORD)).statusCode).toBe(429)
    // Same address, other account: the lock belongs to the account, and the five failures have not
    // used up the default allowance of the address.
    expect((await login(s, 'liuyang', PASSWORD)).statusCode).toBe(200)
    later(10 * 60 * 1000 + 1000)
    expect((await login(s, 'zhangwei', PASSWORD)).statusCode).toBe(200)
  })

  it('are forgotten on a test reset', async () => {
    const s = await server()
    for (let i = 0; i < 5; i++) await login(s, 'zhangwei', `Wrong@${i}xyz`)
    expect((await login(s, 'zhangwei', PASSWORD)).statusCode).toBe(429)
    // The clock is not moved in this test, so the lock can end through the reset alone.
    await s.reset()
    expect((await login(s, 'zhangwei', PASSWORD)).statusCode).toBe(200)
  })

  it('are limited per address across accounts', async () => {
    const s = await server({ loginFailsPerAddress: { max: 3, windowMs: 60_000 } })
    // One failure per account stays far below the five that lock an account, so the 429 that
    // follows can come from the address counter alone, even though it meets a right password on an
    // untouched account.
    for (const u of ['zhangwei', 'liuyang', 'wangfang']) expect((await login(s, u, 'Wrong@123xyz', '10.0.0.9')).statusCode).toBe(400)
    const r = await login(s, 'wuqiang', PASSWORD, '10.0.0.9')
    expect(r.statusCode).toBe(429)
    expect(r.json().message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    expect((await login(s, 'wuqiang', PASSWORD, '10.0.0.10')).statusCode).toBe(200)
  })

  // Every try is counted before the awaited password check, so tries sent at once cannot all pass the
  // check that ran before the first of them had failed.
  it.each([
    {
      what: 'sign-ins to one account, the right password sent last with them',
      allowed: 5,
      // Of these 40 tries five get 400 and 35 get 429. The right password goes last, when the
      // allowance is already spent, so it must be among the refused ones.
      burst: (s: TestServer) => loginBurst(s, [...wrongs(39), PASSWORD].map((password) => ({ username: 'zhangwei', password }))),
      after: (s: TestServer) => login(s, 'zhangwei', PASSWORD),
    },
    {
      what: 'sign-ins from one address to several accounts',
      settings: { loginFailsPerAddress: { max: 3, windowMs: 60_000 } },
      allowed: 3,
      // Four accounts with three tries each make 12 sign-ins. No account reaches its own limit of
      // five, so the address limit has to refuse nine of them.
      burst: (s: TestServer) => loginBurst(s, ['zhangwei', 'liuyang', 'wangfang', 'lina'].flatMap((username) => wrongs(3).map((password) => ({ username, password, from: '10.0.0.5' })))),
      after: (s: TestServer) => login(s, 'wuqiang', PASSWORD, '10.0.0.5'),
    },
    {
      what: 'binding tries of one identity to one account',
      allowed: 5,
      burst: async (s: TestServer) => {
        const unionId = await bindCode(s, 'b'.repeat(32))
        return Promise.all(wrongs(12).map((p) => post(s, '/api/wechat/bindAccount', { password: enc(p), username: 'liuyang', unionId, confirm: 0 })))
      },
      // Asks for the same identity again, so that this try, now with the right password, falls
      // under the count the burst used up.
      after: async (s: TestServer) => post(s, '/api/wechat/bindAccount', { password: enc(PASSWORD), username: 'liuyang', unionId: await bindCode(s, 'b'.repeat(32)), confirm: 0 }),
    },
    {
      what: 'refused registration, reset and activation forms from one address',
      settings: { accountFailsPerAddress: { max: 3, windowMs: 60_000 } },
      allowed: 3,
      // Even numbers post the register form and odd ones the add form, five of each. Three of the
      // ten get through in total, which shows that the two forms draw on one counter. The base64
      // ciphertext is URL-encoded because a bare + in a query would be read as a space.
      burst: (s: TestServer) =>
        Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            post(s, `/auth/${i % 2 ? 'add' : 'register'}/account?phone=${i % 2 ? '13700005555' : '13812340001'}&code=123456&password=${encodeURIComponent(enc(PASSWORD))}`, undefined, '10.4.0.9'),
          ),
        ),
      after: (s: TestServer) => post(s, `/auth/register/account?phone=13812340001&code=123456&password=${encodeURIComponent(enc(PASSWORD))}`, undefined, '10.4.0.9'),
    },
  ])('sent in parallel: $what get no more than the allowance through', async ({ settings, allowed, burst, after }) => {
    const s = await server(settings)
    const answers = statuses(await burst(s))
    // An exact count checks both directions: more would mean that parallel tries slipped past the
    // limit, fewer that it refused too early.
    expect(answers.filter((c) => c !== 429)).toHaveLength(allowed)
    expect(answers.filter((c) => c === 200)).toEqual([])
    const next = await after(s)
    expect(next.statusCode).toBe(429)
    expect(next.json().message).toMatch(/请\d+分钟后再试$/)
  })

  it('are forgotten for the account by a successful sign-in, which counts as no failure of the address', async () => {
    const s = await server({ loginFailsPerAddress: { max: 9, windowMs: 60_000 } })
    // The address count runs 4, then 4 + 5 = 9. Had the successful sign-in between the bursts been
    // counted, four tries would be left instead of five, and the second burst would show one 400
    // less.
    const burst = (n: number) => loginBurst(s, wrongs(n).map((password) => ({ username: 'zhangwei', password })))
    expect(statuses(await burst(4))).toEqual([400, 400, 400, 400])
    expect((await login(s, 'zhangwei', PASSWORD)).statusCode).toBe(200)
    // the account starts afresh (five more), and the address still has five of its nine left
    expect(statuses(await burst(6))).toEqual([400, 400, 400, 400, 400, 429])
    // This account has no failure of its own; it is refused because the address has now reached
    // nine.
    expect((await login(s, 'liuyang', PASSWORD)).statusCode).toBe(429)
  })

  it('while binding, are limited per address too', async () => {
    const s = await server({ bindTriesPerAddress: { max: 3, windowMs: 60_000 } })
    const code = (await post(s, '/auth/demo/oauthCode', { provider: 'weixin', identity: 'e'.repeat(32) })).json().code
    const { unionId } = (await post(s, `/api/wechat/login?code=${code}`)).json()
    const bind = (username: string, from: string) => post(s, '/api/wechat/bindAccount', { password: enc('Wrong@123xyz'), username, unionId, confirm: 0 }, from)
    // One unionId serves all the tries, so a wrong password does not use it up. Changing the
    // account each time keeps the limit per account out of play.
    for (const u of ['zhangwei', 'liuyang', 'wangfang']) expect((await bind(u, '10.0.0.7')).statusCode).toBe(400)
    expect((await bind('wuqiang', '10.0.0.7')).statusCode).toBe(429)
    expect((await bind('wuqiang', '10.0.0.8')).statusCode).toBe(400)
  })
})

describe('anonymous SMS', () => {
  it('is limited per address and per phone, with 429 and a message', async () => {
    const s = await server({ smsPerAddress: { max: 3, windowMs: 60_000 }, smsPerPhone: { max: 2, windowMs: 3_600_000 } })
    // Three different phones, one code each, so the fourth request is refused for its address and
    // not for its phone.
    for (let i = 0; i < 3; i++) expect((await post(s, `/api/code/anonymitySendSms?sms=1370000100${i}`, undefined, '10.1.0.1')).statusCode).toBe(200)
    const r = await post(s, '/api/code/anonymitySendSms?sms=13700001009', undefined, '10.1.0.1')
    expect(r.statusCode).toBe(429)
    expect(r.json().message).toBe('获取验证码过于频繁，请1分钟后再试')
    // per phone: past the minute between two codes, still only two an hour
    expect((await post(s, '/api/code/anonymitySendSms?sms=13700001000', undefined, '10.1.0.2')).statusCode).toBe(429)
    later(61_000)
    // This is the second code for the phone and it is granted, so the request refused just before
    // did not count towards the two an hour. Each request for this phone comes from a new address,
    // to keep the address limit out of it.
    expect((await post(s, '/api/code/anonymitySendSms?sms=13700001000', undefined, '10.1.0.3')).statusCode).toBe(200)
    later(61_000)
    const phone = await post(s, '/api/code/anonymitySendSms?sms=13700001000', undefined, '10.1.0.4')
    expect(phone.statusCode).toBe(429)
    expect(phone.json().message).toBe('该手机号获取验证码次数过多，请稍后再试')
  })

  it('keeps every code table bounded and prunes expired codes', async () => {
    const s = await server({ maxTableEntries: 50 })
    const tables = () => Object.entries(s.ctx.db.state).filter(([k]) => k.startsWith('codes:') || k.startsWith('counter:'))
    for (let i = 0; i < 300; i++) {
      const from = `10.2.${i >> 8}.${i & 255}`
      await post(s, `/api/code/anonymitySendSms?sms=1370${String(1000000 + i)}`, undefined, from)
      await s.app.inject({ method: 'GET', url: '/auth/code', remoteAddress: from })
      await post(s, '/auth/demo/oauthCode', { provider: 'apple', identity: crypto.randomBytes(16).toString('hex') }, from)
    }
    // Guards the loop below, which would pass without checking anything if the name filter matched
    // no table.
    expect(tables().length).toBeGreaterThanOrEqual(5)
    for (const [name, t] of tables()) expect((t as { size: number }).size, name).toBeLessThanOrEqual(50)
    expect(s.ctx.lastCodes.size).toBeLessThanOrEqual(1000)
    later(6 * 60 * 1000)
    // Six minutes is past the captcha lifetime of two. Issuing one more captcha clears out the
    // expired entries, which leaves the new one alone in the table.
    await s.app.inject({ method: 'GET', url: '/auth/code', remoteAddress: '10.3.0.1' })
    expect((s.ctx.db.state['codes:captcha'] as { size: number }).size).toBe(1)
  })
})

describe('registration and password forms', () => {
  it('answer a ciphertext that does not decrypt exactly as one that breaks the password rule', async () => {
    const s = await server()
    const good = Buffer.from(enc('weak'), 'base64')
    const badPadding = Buffer.from(good)
    // Flipping one byte keeps the length right but makes the ciphertext decrypt to something
    // unrelated, while 'junk' has the wrong length altogether.
    badPadding[5] ^= 0xff
    const answers = new Set<string>()
    for (const url of ['/auth/add/account?phone=13700005555', '/auth/register/account?phone=13812340001']) {
      for (const c of [good, badPadding, Buffer.from('junk')]) {
        const r = await post(s, `${url}&code=123456&password=${encodeURIComponent(c.toString('base64'))}`)
        answers.add(`${r.statusCode} ${r.body}`)
      }
    }
    // Two forms with three ciphertexts each give six answers. Status and full body go into the
    // set, so a single entry means that they are identical to the last character.
    expect([...answers]).toEqual(['400 {"status":400,"message":"密码必须包含 数字、符号,大小写字母的8-20位字符"}'])
  })

  it('are limited per address', async () => {
    const s = await server({ accountFailsPerAddress: { max: 3, windowMs: 60_000 } })
    const bad = `/auth/register/account?phone=13812340001&code=123456&password=${encodeURIComponent(enc('weak'))}`
    for (let i = 0; i < 3; i++) expect((await post(s, bad, undefined, '10.4.0.1')).statusCode).toBe(400)
    expect((await post(s, bad, undefined, '10.4.0.1')).statusCode).toBe(429)
    expect((await post(s, bad.replace('/auth/register/', '/auth/add/'), undefined, '10.4.0.1')).statusCode).toBe(429)
    expect((await post(s, bad, undefined, '10.4.0.2')).statusCode).toBe(400)
  })
})

describe('tokens', () => {
  it('expire after the idle time; a token in use stays valid', async () => {
    const s = await server({ tokenIdleMs: 60_000 })
    const a = (await login(s, 'zhangwei', PASSWORD)).json().token
    const b = (await login(s, 'liuyang', PASSWORD)).json().token
    const read = (t: string) => s.call('GET', '/api/message/unReadCount', t)
    later(40_000)
    expect((await read(a)).statusCode).toBe(200)
    // later() moves on from the clock it already moved: 80 s after the sign-in, 40 s after a's last use
    later(40_000)
    // Token a was read at 40 s, so at 80 s it has been idle for 40 s of the allowed 60. Token b
    // has been idle for the full 80 s and is refused.
    expect((await read(a)).statusCode).toBe(200)
    const old = await read(b)
    expect(old.statusCode).toBe(401)
    expect(old.json().message).toBe('登录状态已失效，请重新登录')
    // The refused token is also gone from the table, not merely rejected.
    expect(s.ctx.db.tokens.has(b)).toBe(false)
  })

  it('are kept for the newest fifty sign-ins of a user', async () => {
    const s = await server()
    const u = s.ctx.db.users.find((x) => x.username === 'lina')!
    const first = s.ctx.issueToken(u)
    // Together with the first this makes 61 tokens, so the eleven oldest have to go, the first
    // among them. Calling issueToken directly avoids captchas and sign-in limits.
    for (let i = 0; i < 60; i++) s.ctx.issueToken(u)
    expect([...s.ctx.db.tokens.values()].filter((e) => e.userId === u.id)).toHaveLength(50)
    expect(s.ctx.db.tokens.has(first)).toBe(false)
  })

  it('default to seven days', async () => {
    const s = await server()
    expect(s.ctx.settings.tokenIdleMs).toBe(7 * 24 * 3600 * 1000)
  })
})
