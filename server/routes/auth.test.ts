// @vitest-environment node
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { generateRsaKeys } from '../core/rsa'
import { advanceClock, resetClock } from '../core/time'

const keys = generateRsaKeys()
const AUTH_ROUTES = ['authCaptcha', 'authPassword', 'authOauth', 'authSms', 'authPages', 'account']
const PASSWORD = process.env.SORVANTA_DEMO_PASSWORD || 'Demo@123456'
const s = testServer({ privateKeyPem: keys.privateKeyPem, onlyRoutes: AUTH_ROUTES, resetEach: true })

/**
 * Encrypts a password the way the sign-in forms must send it: the base64 DER public key is loaded,
 * PKCS#1 v1.5 padding applied and the result sent as base64. The padding is random, so the same
 * password gives a different text each time.
 */
function enc(plain: string): string {
  const key = crypto.createPublicKey({ key: Buffer.from(keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  return crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(plain)).toString('base64')
}

async function captcha(): Promise<{ uuid: string; code: string; img: string }> {
  const r = await s.call('GET', '/auth/code')
  expect(r.statusCode).toBe(200)
  const { uuid, img } = r.json() as { uuid: string; img: string }
  return { uuid, img, code: s.ctx.lastCodes.get('captcha')! }
}

async function login(username: string, password: string, code?: string, uuid?: string) {
  const c = code === undefined ? await captcha() : { code, uuid: uuid ?? '' }
  return s.call('POST', '/auth/login', null, { code: c.code, password: enc(password), username, uuid: c.uuid, appClientId: 'cid-1' })
}

const post = (url: string, payload?: unknown, token?: string) => s.call('POST', url, token, payload)

describe('captcha and password sign-in', () => {
  it('signs in by phone or user name; the user record carries no password field', async () => {
    for (const name of ['13812340001', 'zhangwei']) {
      const r = await login(name, PASSWORD)
      expect(r.statusCode).toBe(200)
      const body = r.json()
      expect(typeof body.token).toBe('string')
      expect(body.user.user).toMatchObject({ id: 1001, username: 'zhangwei', nickName: '张伟' })
      expect(JSON.stringify(body)).not.toMatch(/password|scrypt/i)
      const me = await s.call('PUT', '/api/users/center', body.token, { nickName: '张伟' })
      expect(me.statusCode).toBe(200)
    }
  })

  it('answers an SVG picture and takes each captcha once, right or wrong', async () => {
    const c = await captcha()
    expect(c.img.startsWith('data:image/svg+xml;base64,')).toBe(true)
    expect(c.code).toMatch(/^[2-9A-Z]{4}$/)
    const wrong = await login('zhangwei', PASSWORD, 'XXXX', c.uuid)
    expect(wrong.statusCode).toBe(400)
    expect(wrong.json().message).toBe('验证码错误')
    // This time the code is right, but the wrong try before it has already used up the captcha, so
    // each new try needs a new picture.
    const again = await login('zhangwei', PASSWORD, c.code, c.uuid)
    expect(again.json().message).toBe('验证码不存在或已过期')
  })

  // A wrong password and an unknown user get the same text, so the answer does not tell whether an
  // account exists. The third row sends the right password and learns that the account is not
  // activated.
  it.each([
    ['wrong password', 'zhangwei', 'Wrong@12345', '用户名或密码错误'],
    ['unknown user', '13000000000', PASSWORD, '用户名或密码错误'],
    ['not activated', 'yangfan', PASSWORD, '账号未激活，请先激活账号'],
  ])('refuses a %s with 400 and a message', async (_n, user, pw, message) => {
    const r = await login(user, pw)
    expect(r.statusCode).toBe(400)
    expect(r.json().message).toBe(message)
  })

  it('refuses a password that does not decrypt', async () => {
    const c = await captcha()
    // The captcha is right, so the refusal comes from the password alone, and it reads the same as
    // for a wrong password.
    const r = await post('/auth/login', { code: c.code, password: 'bm90IGVuY3J5cHRlZA==', username: 'zhangwei', uuid: c.uuid })
    expect(r.json().message).toBe('用户名或密码错误')
  })
})

describe('WeChat and Apple', () => {
  const id = 'a'.repeat(32)
  /** What the app's consent sheet does: asks the server for a code bound to the chosen identity. */
  const codeFor = async (identity: string, provider = 'weixin') => {
    const r = await post('/auth/demo/oauthCode', { provider, identity })
    expect(r.statusCode).toBe(200)
    return r.json().code as string
  }

  it('first sign-in asks for binding, binding signs in, later sign-ins are direct; codes are single-use', async () => {
    const code = await codeFor(id)
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    // The identity is not bound to any account yet, so instead of a token the answer carries the
    // unionId that the binding call has to send back.
    const first = (await post(`/api/wechat/login?code=${code}`)).json()
    expect(first).toMatchObject({ code: 'fail', unionId: `wxu_${id}` })
    const reused = (await post(`/api/wechat/login?code=${code}`)).json()
    expect(reused).toMatchObject({ code: 'fail', unionId: '' })

    // The username field takes a phone number as well; this one belongs to user 1002.
    const bound = await post('/api/wechat/bindAccount', { password: enc(PASSWORD), username: '13812340002', unionId: first.unionId, confirm: 0 })
    expect(bound.statusCode).toBe(200)
    expect(bound.json().token.user.user).toMatchObject({ id: 1002, unionId: `wxu_${id}` })

    // A code works once, so signing in again with the same identity needs a newly issued one.
    const later = (await post(`/api/wechat/login?code=${await codeFor(id)}`)).json()
    expect(later.user.user.id).toBe(1002)
    expect(typeof later.token).toBe('string')
  })

  it('cannot be forged: an identity, an old-style code or an Apple code at WeChat signs nobody in', async () => {
    const u = s.ctx.db.users.find((x) => x.username === 'xumin')!
    // the seeded binding is random, not a guessable pattern
    expect(u.unionId).toMatch(/^wxu_[0-9a-f]{32}$/)
    expect(u.unionId).not.toMatch(/^wxu_0+$/)
    // Cuts off the four characters of "wxu_" and leaves the 32 hex digits of the identity.
    const ident = u.unionId.slice(4)
    // Five codes that must fail alike: the bare identity, the stored unionId, a code built from
    // the identity, a real code issued for Apple, and a well-formed one that was never issued.
    for (const code of [ident, u.unionId, `wxdemo_${ident}_abcdefabcdef`, await codeFor(id, 'apple'), 'f'.repeat(32)]) {
      const r = (await post(`/api/wechat/login?code=${encodeURIComponent(code)}`)).json()
      // The second argument is shown when the check fails and tells which of the five codes it
      // was.
      expect(r, code).toEqual({ code: 'fail', msg: '微信授权失败，请重试', unionId: '' })
    }
    // The openid parameter expects an issued code, so the Apple identity itself is refused.
    expect((await post(`/api/apple/login?openid=apldemo_${id}`)).statusCode).toBe(400)
    // One identity is too short, one provider is unknown, and the last body is empty.
    for (const bad of [{ provider: 'weixin', identity: 'short' }, { provider: 'qq', identity: id }, {}]) {
      expect((await post('/auth/demo/oauthCode', bad)).statusCode).toBe(400)
    }
  })

  it('codes expire', async () => {
    const code = await codeFor(id)
    advanceClock(6 * 60 * 1000)
    try {
      expect((await post(`/api/wechat/login?code=${code}`)).json().unionId).toBe('')
    } finally {
      resetClock()
    }
  })

  it('binds only an identity that a sign-in has just found unbound', async () => {
    // User name and password are right and the unionId is well formed, but no WeChat sign-in came
    // before it in this test, so there is nothing to bind.
    const r = await post('/api/wechat/bindAccount', { password: enc(PASSWORD), username: 'liuyang', unionId: `wxu_${id}`, confirm: 0 })
    expect(r.statusCode).toBe(400)
  })

  it('asks before replacing another binding and replaces it with confirm 1', async () => {
    // The account xumin already has a seeded WeChat binding, which is what makes the server ask
    // first.
    const first = (await post(`/api/wechat/login?code=${await codeFor(id)}`)).json()
    const ask = (await post('/api/wechat/bindAccount', { password: enc(PASSWORD), username: 'xumin', unionId: first.unionId, confirm: 0 })).json()
    expect(ask).toEqual({ code: 'fail', msg: '该账号已绑定其他微信' })
    // Sends the same unionId again: the question before did not use up the pending identity, so no
    // new sign-in is needed.
    const done = (await post('/api/wechat/bindAccount', { password: enc(PASSWORD), username: 'xumin', unionId: first.unionId, confirm: 1 })).json()
    expect(done.token.user.user.unionId).toBe(first.unionId)
  })

  it('binding is no way around the captcha: five wrong passwords lock that identity out of the account, not its owner', async () => {
    // Runs a sign-in with an unbound identity and returns the unionId, which can then be used for
    // binding.
    const pendingIdentity = async (identity: string) => (await post(`/api/wechat/login?code=${await codeFor(identity)}`)).json().unionId as string
    const attacker = await pendingIdentity('c'.repeat(32))
    const bindWith = (unionId: string, username: string, password: string) =>
      post('/api/wechat/bindAccount', { password: enc(password), username, unionId, confirm: 0 })
    // The passwords run from Wrong@0aaa to Wrong@4aaa. Five tries are the allowance per identity
    // and account, so all of them still get the ordinary refusal.
    for (let i = 0; i < 5; i++) expect((await bindWith(attacker, 'liuyang', `Wrong@${i}aaa`)).json().message).toBe('用户名或密码错误')
    // Names the same account by its phone number and with the right password. It is still 429, so
    // switching between user name and phone gives no new tries.
    const locked = await bindWith(attacker, '13812340002', PASSWORD)
    expect(locked.statusCode).toBe(429)
    expect(locked.json().message).toBe('密码错误次数过多，请10分钟后再试')
    // the owner binding their own WeChat, another account, and the password sign-in are not touched
    const owner = await pendingIdentity('d'.repeat(32))
    expect((await bindWith(owner, 'liuyang', PASSWORD)).statusCode).toBe(200)
    expect((await bindWith(attacker, 'wangfang', PASSWORD)).statusCode).toBe(200)
    expect((await login('liuyang', PASSWORD)).statusCode).toBe(200)
  })

  it('Apple: unbound openid comes back, bound one signs in with an empty openid', async () => {
    const openid = `apldemo_${'b'.repeat(32)}`
    // For Apple the issued code travels in the openid parameter, and the answer returns the real
    // openid, made of "apldemo_" and the identity.
    expect((await post(`/api/apple/login?openid=${await codeFor('b'.repeat(32), 'apple')}`)).json()).toEqual({ openid })
    const bound = await post('/api/apple/bindAccount', { password: enc(PASSWORD), username: 'wangfang', openId: openid, confirm: 0 })
    expect(bound.json().token.user.user.openId).toBe(openid)
    const later = (await post(`/api/apple/login?openid=${await codeFor('b'.repeat(32), 'apple')}`)).json()
    expect(later).toMatchObject({ openid: '' })
    expect(later.user.user.id).toBe(1003)
    // A value that was never issued as a code gets 400 here.
    expect((await post('/api/apple/login?openid=whatever')).statusCode).toBe(400)
  })
})

describe('SMS codes, registration, reset and activation', () => {
  const newPhone = '13700001111'

  it('registers with a code sent for registration, then signs in', async () => {
    expect((await post(`/api/code/anonymitySendSms?sms=${newPhone}`)).statusCode).toBe(200)
    // Codes are kept under phone and purpose, here sms:13700001111:register.
    const code = s.ctx.lastCodes.get(`sms:${newPhone}:register`)!
    expect(code).toMatch(/^\d{6}$/)
    // The encrypted password is base64 and may contain "+", which a query string reads as a space,
    // so it has to be URL-encoded. "weakpass" has neither digit, symbol nor capital letter.
    const weak = await post(`/auth/add/account?code=${code}&password=${encodeURIComponent(enc('weakpass'))}&phone=${newPhone}`)
    expect(weak.json().message).toBe('密码必须包含 数字、符号,大小写字母的8-20位字符')
    // Uses the same code again, so a refused password must not use it up; otherwise the user would
    // need a new SMS for each attempt.
    const ok = await post(`/auth/add/account?code=${code}&password=${encodeURIComponent(enc('New@pass123'))}&phone=${newPhone}`)
    expect(ok.statusCode).toBe(200)
    expect((await login(newPhone, 'New@pass123')).statusCode).toBe(200)
    // the code was used up
    const twice = await post(`/auth/add/account?code=${code}&password=${encodeURIComponent(enc('New@pass123'))}&phone=13700002222`)
    expect(twice.statusCode).toBe(400)
  })

  it('binds a code to its phone and purpose, and refuses a resend within a minute', async () => {
    await post('/api/code/sendSms?sms=13812340001')
    const code = s.ctx.lastCodes.get('sms:13812340001:account')!
    const resend = await post('/api/code/sendSms?sms=13812340001')
    expect(resend.statusCode).toBe(429)
    expect(resend.json().message).toBe('验证码已发送，请稍后再试')
    // a reset code does not register another number
    const r = await post(`/auth/add/account?code=${code}&password=${encodeURIComponent(enc('New@pass123'))}&phone=13700003333`)
    expect(r.json().message).toBe('验证码不存在或已过期')
    // The two sending routes take opposite numbers: the one for registration refuses a number that
    // has an account, and the other one refuses a number that has none.
    expect((await post('/api/code/anonymitySendSms?sms=13812340001')).json().message).toBe('该手机号已注册，请直接登录')
    expect((await post('/api/code/sendSms?sms=13700009999')).json().message).toBe('该手机号未注册')
    // This number has ten digits instead of eleven.
    expect((await post('/api/code/sendSms?sms=1381234000')).json().message).toBe('请输入正确的手机号')
  })

  it('resets a password (form-encoded POST without a body) and activates a disabled account', async () => {
    // One route serves both cases: zhangwei is active and only gets a new password, while yangfan
    // cannot sign in until this call activates the account.
    for (const [phone, user] of [['13812340001', 'zhangwei'], ['13512340016', 'yangfan']]) {
      await post(`/api/code/sendSms?sms=${phone}`)
      const code = s.ctx.lastCodes.get(`sms:${phone}:account`)!
      // All values are in the query while the header announces a form, so the server has to accept
      // that content type with no body.
      const r = await s.app.inject({
        method: 'POST',
        url: `/auth/register/account?code=${code}&password=${encodeURIComponent(enc('Reset#2024x'))}&phone=${phone}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      })
      expect(r.statusCode).toBe(200)
      // The old password must stop working, and for yangfan the next sign-in also proves the
      // activation.
      expect((await login(user, PASSWORD)).statusCode).toBe(400)
      expect((await login(user, 'Reset#2024x')).statusCode).toBe(200)
    }
  })

  it('gives up a code after five wrong tries', async () => {
    await post('/api/code/sendSms?sms=13812340001')
    const code = s.ctx.lastCodes.get('sms:13812340001:account')!
    // Picks a value that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await post(`/auth/register/account?code=${wrong}&password=${encodeURIComponent(enc('Reset#2024x'))}&phone=13812340001`)
    // The sixth try sends the right code, but five wrong ones have removed it, so the answer is
    // the one for a missing code.
    const r = await post(`/auth/register/account?code=${code}&password=${encodeURIComponent(enc('Reset#2024x'))}&phone=13812340001`)
    expect(r.json().message).toBe('验证码不存在或已过期')
  })
})

describe('profile actions take the user from the token', () => {
  it('changes only the own name; another id is refused', async () => {
    const t = await s.token('zhangwei')
    const other = await s.call('PUT', '/api/users/center', t, { id: 1002, nickName: 'x' })
    expect(other.statusCode).toBe(403)
    const ok = await s.call('PUT', '/api/users/center', t, { id: 1001, nickName: '张大伟', phone: '13000000000' })
    expect(ok.statusCode).toBe(200)
    const u = s.ctx.db.users.find((x) => x.id === 1001)!
    expect(u.nickName).toBe('张大伟')
    expect(u.phone).toBe('13812340001')
  })

  it('changes the phone with a code sent for this user and number', async () => {
    const t = await s.token('zhangwei')
    const send = await s.call('GET', '/api/users/updatePhoneSms?phone=13600007777', t)
    expect(send.statusCode).toBe(200)
    const code = s.ctx.lastCodes.get('sms:13600007777:phone:1001')!
    const t2 = await s.token('liuyang')
    expect((await post('/api/users/updatePhone', { phone: '13600007777', code }, t2)).statusCode).toBe(400)
    expect((await post('/api/users/updatePhone', { phone: '13600007777', code: 'nope' }, t)).statusCode).toBe(400)
  })

  it('updates the phone on the right code', async () => {
    const t = await s.token('zhangwei')
    await s.call('GET', '/api/users/updatePhoneSms?phone=13600007777', t)
    const code = s.ctx.lastCodes.get('sms:13600007777:phone:1001')!
    expect((await post('/api/users/updatePhone', { phone: '13600007777', code }, t)).statusCode).toBe(200)
    expect(s.ctx.db.users.find((x) => x.id === 1001)!.phone).toBe('13600007777')
  })

  it('unbinds only the own account and cancels it with its tokens', async () => {
    const t = await s.token('xumin')
    const other = await s.call('PUT', '/api/users/unbindWechat', t, [1001])
    expect(other.statusCode).toBe(403)
    const own = await s.call('PUT', '/api/users/unbindWechat', t, [1010])
    expect(own.statusCode).toBe(200)
    expect(s.ctx.db.users.find((x) => x.id === 1010)!.unionId).toBe('')
    const del = await s.call('DELETE', '/api/users/cancel', t)
    expect(del.statusCode).toBe(200)
    expect(s.ctx.db.users.some((x) => x.id === 1010)).toBe(false)
    const after = await s.call('PUT', '/api/users/center', t, { nickName: 'x' })
    expect(after.statusCode).toBe(401)
  })
})

it('serves the agreement pages as plain HTML', async () => {
  for (const [url, title] of [['/Useragreement.html', '用户协议'], ['/privacy.html', '隐私政策']]) {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    // Matches only the start, so a charset after the type is allowed.
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain(`<h1>${title}</h1>`)
    expect(r.body).not.toContain('<script')
  }
})
