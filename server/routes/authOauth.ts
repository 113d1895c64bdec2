import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import { checkCredentials, findByLogin, NOT_ACTIVATED_TEXT, signInAnswer, str, WRONG_PASSWORD_TEXT } from '../core/accounts'
import { codeTable, limit, reserve } from '../core/limits'
import { S, schema } from '../core/schema'
import { nowMs } from '../core/time'
import { argsOf } from '../core/workflow'

// WeChat and Apple sign-in and binding, against the demo provider. The server plays the provider's
// side too: the app's consent sheet asks POST /auth/demo/oauthCode for a code bound to the identity
// the user chose there; the code is random, single-use and short-lived, and only it (never the
// identity) signs in. An identity that a sign-in found unbound may then be bound for ten minutes.

export const OAUTH_CODE_TTL_MS = 5 * 60 * 1000
const BIND_TTL_MS = 10 * 60 * 1000

type Kind = 'wx' | 'apple'
const PROVIDER: Record<string, Kind> = { weixin: 'wx', apple: 'apple' }
/** How an identity of each provider is written on an account. */
const IDENTITY_PREFIX: Record<Kind, string> = { wx: 'wxu_', apple: 'apldemo_' }
const IDENTITY = /^[a-z0-9]{32}$/
const CODE = /^[0-9a-f]{32}$/

interface IssuedCode {
  kind: Kind
  identity: string
  expires: number
}

const issued = (ctx: Ctx) => codeTable<IssuedCode>(ctx, 'oauth')
/** Identities a sign-in just found unbound ("wx:wxu_...") -> until when they may be bound. */
const pending = (ctx: Ctx) => codeTable<{ expires: number }>(ctx, 'oauthPending')

/** Takes a code once: the identity it stands for (as written on an account), or null. */
function redeem(ctx: Ctx, kind: Kind, code: string): string | null {
  if (!CODE.test(code)) return null
  const t = issued(ctx)
  const entry = t.get(code)
  t.delete(code)
  if (!entry || entry.kind !== kind) return null
  return IDENTITY_PREFIX[kind] + entry.identity
}

/** The one account bound to another WeChat in the seed; its identity is random for each process. */
const SEED_WX_IDENTITY = `wxu_${crypto.randomBytes(16).toString('hex')}`

const mod: RouteModule = {
  seed(db) {
    // one account already tied to another WeChat, so binding it shows the replace question
    const bound = db.users.find((u) => u.username === 'xumin')
    if (bound) bound.unionId = SEED_WX_IDENTITY
  },

  register(app, ctx) {
    for (const p of ['/auth/demo/oauthCode', '/api/wechat/login', '/api/wechat/bindAccount', '/api/apple/login', '/api/apple/bindAccount']) ctx.publicPaths.add(p)
    const db = ctx.db
    const codesPerAddress = limit(ctx, 'oauthCode:address', ctx.settings.oauthCodesPerAddress, '授权过于频繁')
    const bindPerAddress = limit(ctx, 'bind:address', ctx.settings.bindTriesPerAddress, '绑定尝试次数过多')
    const bindFails = limit(ctx, 'bind:identity', ctx.settings.bindFailsPerIdentity, '密码错误次数过多')

    // The demo provider's consent: a code for the identity chosen in the sheet.
    app.post(
      '/auth/demo/oauthCode',
      { schema: schema({ body: { provider: S.oneOf(['weixin', 'apple']), identity: S.str(32, { pattern: '^[a-z0-9]{32}$' }) }, required: { body: ['provider', 'identity'] } }) },
      async (req, reply) => {
        const b = req.body as { provider: string; identity: string }
        const kind = PROVIDER[b.provider]
        if (!kind || !IDENTITY.test(b.identity)) return ctx.fail(reply, 400, '授权信息无效')
        const refused = codesPerAddress.take(reply, ctx.clientAddress(req))
        if (refused) return refused
        const code = crypto.randomBytes(16).toString('hex')
        issued(ctx).set(code, { kind, identity: b.identity, expires: nowMs() + OAUTH_CODE_TTL_MS })
        reply.header('Cache-Control', 'no-store')
        return { code }
      },
    )

    const markPending = (kind: Kind, identity: string) => pending(ctx).set(`${kind}:${identity}`, { expires: nowMs() + BIND_TTL_MS })

    app.post('/api/wechat/login', { schema: schema({ query: { code: S.str(64) } }) }, async (req) => {
      const unionId = redeem(ctx, 'wx', str((req.query as Record<string, unknown>).code))
      if (!unionId) return { code: 'fail', msg: '微信授权失败，请重试', unionId: '' }
      const u = db.users.find((x) => x.unionId === unionId)
      if (!u) {
        markPending('wx', unionId)
        return { code: 'fail', msg: '该微信尚未绑定账号，请先绑定', unionId }
      }
      if (!u.enabled) return { code: 'fail', msg: NOT_ACTIVATED_TEXT, unionId: '' }
      return signInAnswer(ctx, u)
    })

    app.post('/api/apple/login', { schema: schema({ query: { openid: S.str(64) } }) }, async (req, reply) => {
      const openid = redeem(ctx, 'apple', str((req.query as Record<string, unknown>).openid))
      if (!openid) return ctx.fail(reply, 400, 'Apple授权信息无效，请重试')
      const u = db.users.find((x) => x.openId === openid)
      if (!u) {
        markPending('apple', openid)
        return { openid }
      }
      if (!u.enabled) return ctx.fail(reply, 400, NOT_ACTIVATED_TEXT)
      return { ...signInAnswer(ctx, u), openid: '' }
    })

    /**
     * Binding proves the account by its password without a captcha, so tries are limited per address,
     * and wrong passwords per identity and account: an attacker's tries lock only their own identity
     * out of that account, not the account's owner.
     */
    const bind = (kind: Kind) => async (req: FastifyRequest, reply: FastifyReply) => {
      const a = argsOf(req)
      const identity = str(kind === 'wx' ? a.unionId : a.openId)
      const username = str(a.username)
      const password = typeof a.password === 'string' ? a.password : ''
      if (!identity) return ctx.fail(reply, 400, kind === 'wx' ? '缺少微信身份信息' : '缺少Apple身份信息')
      if (!username) return ctx.fail(reply, 400, '请输入手机号')
      if (!password) return ctx.fail(reply, 400, '请输入密码')
      // only an identity that a sign-in has just found unbound can be bound
      if (!pending(ctx).get(`${kind}:${identity}`)) {
        return ctx.fail(reply, 400, kind === 'wx' ? '微信授权已失效，请重新使用微信登录' : 'Apple授权已失效，请重新使用Apple登录')
      }
      const known = findByLogin(db, username)
      const failKey = `${kind}:${identity}|${known ? `user:${known.id}` : `name:${username}`}`
      const refused = bindPerAddress.take(reply, ctx.clientAddress(req))
      if (refused) return refused
      // a try counts as a wrong password until the check has said otherwise
      const tries = reserve(reply, [bindFails, failKey])
      if (tries.refused) return tries.refused
      const u = await checkCredentials(ctx, username, password)
      if (typeof u === 'string') {
        if (u !== WRONG_PASSWORD_TEXT) tries.release()
        return ctx.fail(reply, 400, u)
      }
      bindFails.clear(failKey)
      const field = kind === 'wx' ? 'unionId' : 'openId'
      const other = db.users.find((x) => x !== u && x[field] === identity)
      if (other) return ctx.fail(reply, 409, kind === 'wx' ? '该微信已绑定其他账号' : '该Apple账号已绑定其他账号')
      const current = u[field]
      if (current && current !== identity && Number(a.confirm) !== 1) {
        return { code: 'fail', msg: kind === 'wx' ? '该账号已绑定其他微信' : '该账号已绑定其他Apple账号' }
      }
      u[field] = identity
      pending(ctx).delete(`${kind}:${identity}`)
      return { code: 'success', msg: '绑定成功', token: signInAnswer(ctx, u) }
    }
    const bindSchema = { username: S.str(50), password: 'cipher', unionId: S.str(64), openId: S.str(64), confirm: S.str(2) } as const
    app.post('/api/wechat/bindAccount', { schema: schema({ body: bindSchema }) }, bind('wx'))
    app.post('/api/apple/bindAccount', { schema: schema({ body: bindSchema }) }, bind('apple'))
  },
}
export default mod
