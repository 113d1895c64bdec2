import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, Db, DemoUser, RouteModule } from '../context'
import { dateTime } from '../core/time'

// Sign-in and account set-up: picture captcha, password sign-in, WeChat and Apple sign-in and binding,
// SMS codes, registration, password reset / activation, and the two agreement pages.
// Captcha and SMS codes are single-use and short-lived; SMS codes are printed on the console.

export const CAPTCHA_TTL_MS = 2 * 60 * 1000
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_TRIES = 5
const BIND_TTL_MS = 10 * 60 * 1000
// binding takes a password without a captcha, so wrong passwords there are counted per account
const BIND_MAX_FAILS = 5
const BIND_LOCK_MS = 10 * 60 * 1000

export const phonePattern = /^1(?:3\d|4[5-9]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/
export const passwordPattern = /^(?=[^a-z]*[a-z])(?=[^A-Z]*[A-Z])(?=\D*\d)(?=[^!@#$%^&*]*[!@#$%^&*])[A-Za-z\d!@#$%^&*]{8,20}$/
export const PASSWORD_RULE_TEXT = '密码必须包含 数字、符号,大小写字母的8-20位字符'

const WX_CODE = /^wxdemo_([a-z0-9]{32})_[a-z0-9]{12}$/
const APPLE_OPENID = /^apldemo_[a-z0-9]{32}$/

interface CodeEntry {
  code: string
  expires: number
  sentAt: number
  tries: number
}

interface AuthState {
  codes: Map<string, CodeEntry>
  usedWxCodes: Set<string>
  /** Identities a sign-in just found unbound ("wx:<unionId>", "apple:<openId>") -> expiry. */
  pendingBind: Map<string, number>
  /** Wrong passwords given while binding, per account: count and when the count is forgotten. */
  bindFails: Map<string, { count: number; until: number }>
}

function authState(db: Db): AuthState {
  let s = db.state.auth as AuthState | undefined
  if (!s) {
    s = { codes: new Map(), usedWxCodes: new Set(), pendingBind: new Map(), bindFails: new Map() }
    db.state.auth = s
  }
  return s
}

type Rec = Record<string, unknown>

/** Query arguments and body fields together (the app sends some forms as query, some as JSON). */
export function argsOf(req: FastifyRequest): Rec {
  const q = req.query && typeof req.query === 'object' ? (req.query as Rec) : {}
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {}
  return { ...q, ...b }
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

function randomCode(alphabet: string, len: number): string {
  let out = ''
  for (let i = 0; i < len; i++) out += alphabet[crypto.randomInt(alphabet.length)]
  return out
}

// ---- SMS codes, bound to phone and purpose ----

export type SmsPurpose = 'register' | 'account' | `phone:${number}`

const PURPOSE_TEXT: Record<string, string> = { register: '注册', account: '重置密码/激活账号' }

/** Sends (prints) a new code; a message when one was sent for the same key within a minute. */
export function issueSms(ctx: Ctx, phone: string, purpose: SmsPurpose): string | null {
  const s = authState(ctx.db)
  const key = `sms:${phone}:${purpose}`
  const now = Date.now()
  const prev = s.codes.get(key)
  if (prev && now - prev.sentAt < SMS_RESEND_MS) return '验证码已发送，请稍后再试'
  const code = randomCode('0123456789', 6)
  s.codes.set(key, { code, expires: now + SMS_TTL_MS, sentAt: now, tries: 0 })
  ctx.lastCodes.set(key, code)
  ctx.say(`[短信] ${phone} 的${PURPOSE_TEXT[purpose] ?? '更换手机号'}验证码：${code}（5分钟内有效）`)
  return null
}

/** Checks a code; it is used up on success, after too many wrong tries and when expired. */
export function takeSms(ctx: Ctx, phone: string, purpose: SmsPurpose, code: string): string | null {
  const s = authState(ctx.db)
  const key = `sms:${phone}:${purpose}`
  const entry = s.codes.get(key)
  if (!entry || entry.expires < Date.now()) {
    s.codes.delete(key)
    return '验证码不存在或已过期'
  }
  if (entry.code !== code) {
    entry.tries += 1
    if (entry.tries >= SMS_MAX_TRIES) s.codes.delete(key)
    return '验证码错误'
  }
  s.codes.delete(key)
  ctx.lastCodes.delete(key)
  return null
}

// ---- picture captcha ----

const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export function captchaSvg(code: string): string {
  const chars = [...code]
    .map((c, i) => {
      const x = 16 + i * 22
      const y = 27 + crypto.randomInt(-3, 4)
      const r = crypto.randomInt(-20, 21)
      const hue = crypto.randomInt(200, 250)
      return `<text x="${x}" y="${y}" transform="rotate(${r} ${x} ${y})" fill="hsl(${hue},60%,40%)" font-size="22" font-family="Arial,sans-serif" font-weight="bold">${c}</text>`
    })
    .join('')
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [crypto.randomInt(0, 40), crypto.randomInt(0, 40), crypto.randomInt(70, 110), crypto.randomInt(0, 40)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="hsl(${crypto.randomInt(0, 360)},40%,70%)" stroke-width="1"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="110" height="40" viewBox="0 0 110 40"><rect width="110" height="40" fill="#f2f5fb"/>${lines}${chars}</svg>`
}

function issueCaptcha(ctx: Ctx): { uuid: string; img: string } {
  const s = authState(ctx.db)
  const now = Date.now()
  for (const [k, v] of s.codes) if (k.startsWith('captcha:') && v.expires < now) s.codes.delete(k)
  const uuid = crypto.randomUUID().replace(/-/g, '')
  const code = randomCode(CAPTCHA_ALPHABET, 4)
  s.codes.set(`captcha:${uuid}`, { code, expires: now + CAPTCHA_TTL_MS, sentAt: now, tries: 0 })
  ctx.lastCodes.set('captcha', code)
  ctx.say(`[图形验证码] ${code}（2分钟内有效）`)
  const img = `data:image/svg+xml;base64,${Buffer.from(captchaSvg(code)).toString('base64')}`
  return { uuid, img }
}

/** A captcha is good for one try, right or wrong. */
function takeCaptcha(ctx: Ctx, uuid: string, code: string): string | null {
  const s = authState(ctx.db)
  const key = `captcha:${uuid}`
  const entry = uuid ? s.codes.get(key) : undefined
  s.codes.delete(key)
  if (!entry || entry.expires < Date.now()) return '验证码不存在或已过期'
  if (entry.code.toUpperCase() !== code.toUpperCase()) return '验证码错误'
  return null
}

// ---- accounts ----

export function findByLogin(db: Db, login: string): DemoUser | undefined {
  if (!login) return undefined
  return db.users.find((u) => u.phone === login) ?? db.users.find((u) => u.username === login)
}

export function phoneTaken(db: Db, phone: string, except?: DemoUser): boolean {
  return db.users.some((u) => u !== except && (u.phone === phone || u.username === phone))
}

export function signInAnswer(ctx: Ctx, u: DemoUser): { token: string; user: Rec } {
  return { token: ctx.issueToken(u), user: ctx.userInfo(u) }
}

/** Checks a login name and an encrypted password; the user or the refusal text. */
function checkCredentials(ctx: Ctx, login: string, encrypted: string): DemoUser | string {
  const plain = encrypted ? ctx.decryptPassword(encrypted) : null
  const u = findByLogin(ctx.db, login)
  // the hash check runs even for an unknown name, so both refusals take the same time
  const ok = ctx.checkPassword(plain ?? '', u ? u.passwordHash : DUMMY_HASH(ctx))
  if (!u || plain === null || !ok) return '用户名或密码错误'
  if (!u.enabled) return '账号未激活，请先激活账号'
  return u
}

let dummyHash: string | null = null
function DUMMY_HASH(ctx: Ctx): string {
  dummyHash ??= ctx.hashPassword(crypto.randomBytes(12).toString('hex'))
  return dummyHash
}

function dropTokens(db: Db, u: DemoUser): void {
  for (const [t, id] of db.tokens) if (id === u.id) db.tokens.delete(t)
}

function markPending(db: Db, key: string): void {
  const s = authState(db)
  const now = Date.now()
  for (const [k, exp] of s.pendingBind) if (exp < now) s.pendingBind.delete(k)
  s.pendingBind.set(key, now + BIND_TTL_MS)
}

function isPending(db: Db, key: string): boolean {
  const exp = authState(db).pendingBind.get(key)
  return exp !== undefined && exp >= Date.now()
}

// ---- agreement pages ----

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}h1{font-size:20px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:18px 0 6px}p{margin:6px 0;text-indent:2em}.meta{text-align:center;color:#999;font-size:12px;text-indent:0}</style>
</head><body><h1>${title}</h1><p class="meta">更新日期：2025年3月1日</p>${paragraphs.join('')}</body></html>`
}

const AGREEMENT_HTML = page('用户协议', [
  '<p>欢迎使用Brellow集团数字化安全生产管理平台（以下简称“本平台”）。本协议是您与Brellow集团之间关于使用本平台的约定。</p>',
  '<h2>一、账号</h2><p>本平台仅供集团及所属单位员工使用。您应妥善保管账号与密码，不得转借他人；因保管不善造成的损失由您自行承担。</p>',
  '<h2>二、使用规范</h2><p>您应如实填报安全检查、隐患整改、随手拍、巡检及应急处置等信息，不得上传与工作无关或违反法律法规的内容。</p>',
  '<h2>三、数据</h2><p>您在本平台提交的业务数据归所属单位所有，用于安全生产管理工作。</p>',
  '<h2>四、协议变更</h2><p>本平台可根据需要修改本协议，修改后的协议在平台内公布后生效。</p>',
])

const PRIVACY_HTML = page('隐私政策', [
  '<p>本政策说明本平台如何收集、使用和保护您的个人信息。</p>',
  '<h2>一、我们收集的信息</h2><p>账号信息（姓名、工号、手机号、所属单位与部门）；您上传的照片与附件；巡检时手环的蓝牙记录；用于消息推送的设备标识。</p>',
  '<h2>二、信息的使用</h2><p>上述信息仅用于登录验证、安全检查与隐患整改流转、消息通知及统计分析，不用于其他目的。</p>',
  '<h2>三、信息的保护</h2><p>密码以加密方式传输并以不可逆方式保存；我们采取访问控制等措施保护您的信息。</p>',
  '<h2>四、您的权利</h2><p>您可以在“我的”页面修改姓名与手机号、解绑第三方账号或注销账户。注销后您的账户信息将被删除。</p>',
])

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    .send(html)
}

const PUBLIC_PATHS = [
  '/auth/code',
  '/auth/login',
  '/auth/add/account',
  '/auth/register/account',
  '/api/code/anonymitySendSms',
  '/api/code/sendSms',
  '/api/wechat/login',
  '/api/wechat/bindAccount',
  '/api/apple/login',
  '/api/apple/bindAccount',
]

const routes: RouteModule = {
  seed(db) {
    delete db.state.auth
    // one account already tied to another WeChat, so binding it shows the replace question
    const bound = db.users.find((u) => u.username === 'xumin')
    if (bound) bound.unionId = `wxu_${'0'.repeat(32)}`
  },

  register(app, ctx) {
    for (const p of PUBLIC_PATHS) ctx.publicPaths.add(p)
    const db = ctx.db

    app.get('/Useragreement.html', async (_req, reply) => sendHtml(reply, AGREEMENT_HTML))
    app.get('/privacy.html', async (_req, reply) => sendHtml(reply, PRIVACY_HTML))

    app.get('/auth/code', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store')
      return issueCaptcha(ctx)
    })

    app.post('/auth/login', async (req, reply) => {
      const a = argsOf(req)
      const username = str(a.username)
      const password = typeof a.password === 'string' ? a.password : ''
      const code = str(a.code)
      const uuid = str(a.uuid)
      if (!username) return ctx.fail(reply, 400, '请输入手机号')
      if (!password) return ctx.fail(reply, 400, '请输入密码')
      if (!code) return ctx.fail(reply, 400, '请输入验证码')
      const captchaError = takeCaptcha(ctx, uuid, code)
      if (captchaError) return ctx.fail(reply, 400, captchaError)
      const u = checkCredentials(ctx, username, password)
      if (typeof u === 'string') return ctx.fail(reply, 400, u)
      const cid = str(a.appClientId)
      if (cid) u.appClientId = cid.slice(0, 128)
      return signInAnswer(ctx, u)
    })

    // WeChat: the code is exchanged for the identity once; an unbound identity may then be bound.
    app.post('/api/wechat/login', async (req) => {
      const code = str((req.query as Rec | undefined)?.code)
      const m = WX_CODE.exec(code)
      const s = authState(db)
      if (!m || s.usedWxCodes.has(code)) return { code: 'fail', msg: '微信授权失败，请重试', unionId: '' }
      s.usedWxCodes.add(code)
      const unionId = `wxu_${m[1]}`
      const u = db.users.find((x) => x.unionId === unionId)
      if (!u) {
        markPending(db, `wx:${unionId}`)
        return { code: 'fail', msg: '该微信尚未绑定账号，请先绑定', unionId }
      }
      if (!u.enabled) return { code: 'fail', msg: '账号未激活，请先激活账号', unionId: '' }
      return signInAnswer(ctx, u)
    })

    app.post('/api/apple/login', async (req, reply) => {
      const openid = str((req.query as Rec | undefined)?.openid)
      if (!APPLE_OPENID.test(openid)) return ctx.fail(reply, 400, 'Apple授权信息无效，请重试')
      const u = db.users.find((x) => x.openId === openid)
      if (!u) {
        markPending(db, `apple:${openid}`)
        return { openid }
      }
      if (!u.enabled) return ctx.fail(reply, 400, '账号未激活，请先激活账号')
      return { ...signInAnswer(ctx, u), openid: '' }
    })

    const bind = (kind: 'wx' | 'apple') => async (req: FastifyRequest, reply: FastifyReply) => {
      const a = argsOf(req)
      const identity = str(kind === 'wx' ? a.unionId : a.openId)
      const username = str(a.username)
      const password = typeof a.password === 'string' ? a.password : ''
      if (!identity) return ctx.fail(reply, 400, kind === 'wx' ? '缺少微信身份信息' : '缺少Apple身份信息')
      if (!username) return ctx.fail(reply, 400, '请输入手机号')
      if (!password) return ctx.fail(reply, 400, '请输入密码')
      // only an identity that a sign-in has just found unbound can be bound
      if (!isPending(db, `${kind}:${identity}`)) {
        return ctx.fail(reply, 400, kind === 'wx' ? '微信授权已失效，请重新使用微信登录' : 'Apple授权已失效，请重新使用Apple登录')
      }
      const fails = authState(db).bindFails
      const known = findByLogin(db, username)
      const failKey = known ? `user:${known.id}` : `name:${username}`
      const seen = fails.get(failKey)
      if (seen && seen.until < Date.now()) fails.delete(failKey)
      else if (seen && seen.count >= BIND_MAX_FAILS) return ctx.fail(reply, 429, '密码错误次数过多，请10分钟后再试')
      const u = checkCredentials(ctx, username, password)
      if (typeof u === 'string') {
        if (u === '用户名或密码错误') {
          const entry = fails.get(failKey) ?? { count: 0, until: 0 }
          fails.set(failKey, { count: entry.count + 1, until: Date.now() + BIND_LOCK_MS })
        }
        return ctx.fail(reply, 400, u)
      }
      fails.delete(failKey)
      const field = kind === 'wx' ? 'unionId' : 'openId'
      const other = db.users.find((x) => x !== u && x[field] === identity)
      if (other) return ctx.fail(reply, 409, kind === 'wx' ? '该微信已绑定其他账号' : '该Apple账号已绑定其他账号')
      const current = u[field]
      if (current && current !== identity && Number(a.confirm) !== 1) {
        return { code: 'fail', msg: kind === 'wx' ? '该账号已绑定其他微信' : '该账号已绑定其他Apple账号' }
      }
      u[field] = identity
      authState(db).pendingBind.delete(`${kind}:${identity}`)
      return { code: 'success', msg: '绑定成功', token: signInAnswer(ctx, u) }
    }
    app.post('/api/wechat/bindAccount', bind('wx'))
    app.post('/api/apple/bindAccount', bind('apple'))

    app.post('/api/code/anonymitySendSms', async (req, reply) => {
      const phone = str(argsOf(req).sms)
      if (!phone) return ctx.fail(reply, 400, '请输入手机号')
      if (!phonePattern.test(phone)) return ctx.fail(reply, 400, '请输入正确的手机号')
      if (phoneTaken(db, phone)) return ctx.fail(reply, 400, '该手机号已注册，请直接登录')
      const err = issueSms(ctx, phone, 'register')
      if (err) return ctx.fail(reply, 429, err)
      return { message: '验证码已发送' }
    })

    app.post('/api/code/sendSms', async (req, reply) => {
      const phone = str(argsOf(req).sms)
      if (!phone) return ctx.fail(reply, 400, '请输入手机号')
      if (!phonePattern.test(phone)) return ctx.fail(reply, 400, '请输入正确的手机号')
      if (!db.users.some((u) => u.phone === phone)) return ctx.fail(reply, 400, '该手机号未注册')
      const err = issueSms(ctx, phone, 'account')
      if (err) return ctx.fail(reply, 429, err)
      return { message: '验证码已发送' }
    })

    /** Phone, code and a new password of the registration, reset and activation forms. */
    const readAccountForm = (req: FastifyRequest, reply: FastifyReply): { phone: string; code: string; plain: string } | FastifyReply => {
      const a = argsOf(req)
      const phone = str(a.phone)
      const code = str(a.code)
      const password = typeof a.password === 'string' ? a.password : ''
      if (!phone) return ctx.fail(reply, 400, '请输入手机号')
      if (!phonePattern.test(phone)) return ctx.fail(reply, 400, '请输入正确的手机号')
      if (!code) return ctx.fail(reply, 400, '请输入验证码')
      if (!password) return ctx.fail(reply, 400, '请输入密码')
      const plain = ctx.decryptPassword(password)
      if (plain === null) return ctx.fail(reply, 400, '密码无法解密，请刷新页面后重试')
      if (!passwordPattern.test(plain)) return ctx.fail(reply, 400, PASSWORD_RULE_TEXT)
      return { phone, code, plain }
    }

    app.post('/auth/add/account', async (req, reply) => {
      const f = readAccountForm(req, reply)
      if ('statusCode' in f) return f
      if (phoneTaken(db, f.phone)) return ctx.fail(reply, 400, '该手机号已注册，请直接登录')
      const err = takeSms(ctx, f.phone, 'register', f.code)
      if (err) return ctx.fail(reply, 400, err)
      const dept = db.depts.find((d) => d.id === 321) ?? db.depts[0]
      const parent = db.depts.find((d) => d.id === dept?.pid) ?? dept
      const u: DemoUser = {
        id: ctx.nextId(),
        username: f.phone,
        nickName: `用户${f.phone.slice(-4)}`,
        phone: f.phone,
        passwordHash: ctx.hashPassword(f.plain),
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
    })

    // Password reset and activation share one form; both set the password and enable the account.
    app.post('/auth/register/account', async (req, reply) => {
      const f = readAccountForm(req, reply)
      if ('statusCode' in f) return f
      const u = db.users.find((x) => x.phone === f.phone)
      if (!u) return ctx.fail(reply, 400, '该手机号未注册')
      const err = takeSms(ctx, f.phone, 'account', f.code)
      if (err) return ctx.fail(reply, 400, err)
      u.passwordHash = ctx.hashPassword(f.plain)
      u.enabled = true
      dropTokens(db, u)
      return { id: u.id }
    })
  },
}

export { dropTokens }
export default routes
