import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, DemoUser, RouteModule } from '../context'
import { PASSWORD_RULE_TEXT, passwordPattern, phonePattern, phoneTaken, randomCode, str } from '../core/accounts'
import { codeTable, limit, reserve } from '../core/limits'
import { S, schema } from '../core/schema'
import { dateTime, nowMs } from '../core/time'
import { argsOf } from '../core/workflow'

// SMS codes and the forms they open: registration, password reset and activation. Codes are bound to
// phone and purpose, single-use, five minutes long and printed on the console. Asking for codes
// without a token is limited per address and per phone; refused forms are limited per address.

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_TRIES = 5

export type SmsPurpose = 'register' | 'account' | `phone:${number}`

const PURPOSE_TEXT: Record<string, string> = { register: '注册', account: '重置密码/激活账号' }

interface SmsCode {
  code: string
  expires: number
  sentAt: number
  tries: number
}

const codes = (ctx: Ctx) => codeTable<SmsCode>(ctx, 'sms')
const perPhone = (ctx: Ctx) => limit(ctx, 'sms:phone', ctx.settings.smsPerPhone, '该手机号获取验证码次数过多')

/** Sends (prints) a new code; the refusal text (429) when one went out within a minute or the phone has had too many. */
export function issueSms(ctx: Ctx, phone: string, purpose: SmsPurpose): string | null {
  const key = `${phone}:${purpose}`
  const now = nowMs()
  const prev = codes(ctx).get(key, now)
  if (prev && now - prev.sentAt < SMS_RESEND_MS) return '验证码已发送，请稍后再试'
  const phoneLimit = perPhone(ctx)
  if (phoneLimit.counter.isFull(phone, now)) return `该手机号获取验证码次数过多，请稍后再试`
  phoneLimit.add(phone)
  const code = randomCode('0123456789', 6)
  codes(ctx).set(key, { code, expires: now + SMS_TTL_MS, sentAt: now, tries: 0 }, now)
  ctx.lastCodes.set(`sms:${key}`, code)
  ctx.say(`[短信] ${phone} 的${PURPOSE_TEXT[purpose] ?? '更换手机号'}验证码：${code}（5分钟内有效）`)
  return null
}

/** Checks a code; it is used up on success, after too many wrong tries and when expired. */
export function takeSms(ctx: Ctx, phone: string, purpose: SmsPurpose, code: string): string | null {
  const key = `${phone}:${purpose}`
  const t = codes(ctx)
  const entry = t.get(key)
  if (!entry) return '验证码不存在或已过期'
  if (entry.code !== code) {
    entry.tries += 1
    if (entry.tries >= SMS_MAX_TRIES) t.delete(key)
    return '验证码错误'
  }
  t.delete(key)
  ctx.lastCodes.delete(`sms:${key}`)
  return null
}

const mod: RouteModule = {
  register(app, ctx) {
    for (const p of ['/api/code/anonymitySendSms', '/api/code/sendSms', '/auth/add/account', '/auth/register/account']) ctx.publicPaths.add(p)
    const db = ctx.db
    const smsPerAddress = limit(ctx, 'sms:address', ctx.settings.smsPerAddress, '获取验证码过于频繁')
    const formFails = limit(ctx, 'accountForm:address', ctx.settings.accountFailsPerAddress, '操作过于频繁')

    const smsSchema = { schema: schema({ query: { sms: 'phone' }, body: { sms: 'phone' } }) }
    /** Both SMS routes: the phone's form, the per-address allowance, then whether the number may have a code. */
    const sendCode = (purpose: 'register' | 'account', refuse: (phone: string) => string | null) => async (req: FastifyRequest, reply: FastifyReply) => {
      const phone = str(argsOf(req).sms)
      if (!phone) return ctx.fail(reply, 400, '请输入手机号')
      if (!phonePattern.test(phone)) return ctx.fail(reply, 400, '请输入正确的手机号')
      // counted before the registered-or-not answer, so numbers cannot be probed in bulk either
      const refused = smsPerAddress.take(reply, ctx.clientAddress(req))
      if (refused) return refused
      const why = refuse(phone)
      if (why) return ctx.fail(reply, 400, why)
      const err = issueSms(ctx, phone, purpose)
      if (err) return ctx.fail(reply, 429, err)
      return { message: '验证码已发送' }
    }
    app.post('/api/code/anonymitySendSms', smsSchema, sendCode('register', (phone) => (phoneTaken(db, phone) ? '该手机号已注册，请直接登录' : null)))
    app.post('/api/code/sendSms', smsSchema, sendCode('account', (phone) => (db.users.some((u) => u.phone === phone) ? null : '该手机号未注册')))

    const formFields = { phone: 'phone', code: S.str(10), password: 'cipher' } as const
    const formSchema = { schema: schema({ query: formFields, body: formFields }) }

    /**
     * Runs a registration/reset form: phone, code and new password, then `done`. A password that does
     * not decrypt answers exactly as one that breaks the rule, so the answer tells nothing of the padding.
     */
    const accountForm =
      (done: (f: { phone: string; code: string; plain: string }, reply: FastifyReply) => Promise<unknown>) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        // counted as refused before the awaited hashing, given back when the form went through
        const tries = reserve(reply, [formFails, ctx.clientAddress(req)])
        if (tries.refused) return tries.refused
        const answer = await (async () => {
          const a = argsOf(req)
          const phone = str(a.phone)
          const code = str(a.code)
          const password = typeof a.password === 'string' ? a.password : ''
          if (!phone) return ctx.fail(reply, 400, '请输入手机号')
          if (!phonePattern.test(phone)) return ctx.fail(reply, 400, '请输入正确的手机号')
          if (!code) return ctx.fail(reply, 400, '请输入验证码')
          if (!password) return ctx.fail(reply, 400, '请输入密码')
          const plain = ctx.decryptPassword(password)
          if (plain === null || !passwordPattern.test(plain)) return ctx.fail(reply, 400, PASSWORD_RULE_TEXT)
          return done({ phone, code, plain }, reply)
        })()
        if (reply.statusCode < 400) tries.release()
        return answer
      }

    app.post('/auth/add/account', formSchema, accountForm(async (f, reply) => {
      if (phoneTaken(db, f.phone)) return ctx.fail(reply, 400, '该手机号已注册，请直接登录')
      const err = takeSms(ctx, f.phone, 'register', f.code)
      if (err) return ctx.fail(reply, 400, err)
      const passwordHash = await ctx.hashPassword(f.plain)
      // the same number may have registered while the hash was made
      if (phoneTaken(db, f.phone)) return ctx.fail(reply, 400, '该手机号已注册，请直接登录')
      const dept = db.depts.find((d) => d.id === 321) ?? db.depts[0]
      const parent = db.depts.find((d) => d.id === dept?.pid) ?? dept
      const u: DemoUser = {
        id: ctx.nextId(),
        username: f.phone,
        nickName: `用户${f.phone.slice(-4)}`,
        phone: f.phone,
        passwordHash,
        enabled: true,
        dept: { id: dept?.id ?? 0, name: dept?.name ?? '' },
        parentDept: { id: parent?.id ?? 0, name: parent?.name ?? '' },
        unionId: '',
        openId: '',
        roles: [],
        createTime: dateTime(),
      }
      db.users.push(u)
      ctx.say(`[账号] 新用户已注册：${u.phone}`)
      return { id: u.id }
    }))

    // Password reset and activation share one form; both set the password and enable the account.
    app.post('/auth/register/account', formSchema, accountForm(async (f, reply) => {
      const u = db.users.find((x) => x.phone === f.phone)
      if (!u) return ctx.fail(reply, 400, '该手机号未注册')
      const err = takeSms(ctx, f.phone, 'account', f.code)
      if (err) return ctx.fail(reply, 400, err)
      u.passwordHash = await ctx.hashPassword(f.plain)
      u.enabled = true
      ctx.dropTokens(u)
      return { id: u.id }
    }))
  },
}
export default mod
