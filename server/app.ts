import crypto from 'node:crypto'
import { existsSync, type Dirent } from 'node:fs'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Duplex } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchemaValidationError } from 'fastify'
import type { Ctx, Db, RouteModule } from './context'
import { HttpError, UNAUTHORIZED_MESSAGE } from './core/errors'
import { checkPassword, hashPassword } from './core/passwords'
import { pageResult } from './core/paging'
import { DATE_FORMAT, dateFormats, S, schema } from './core/schema'
import { decryptPkcs1, generateRsaKeys, publicKeyOf } from './core/rsa'
import { seedCore } from './core/seed'
import { defaultSettings, type ServerSettings } from './core/settings'
import { nowMs } from './core/time'

export interface BuildOptions {
  testMode?: boolean
  /** PEM of the RSA private key; else SORVANTA_RSA_PRIVATE_KEY, else a fresh key. */
  privateKeyPem?: string
  /** No console output (codes are then only kept in ctx.lastCodes). */
  quiet?: boolean
  /** Where the route modules are; defaults to server/routes. */
  routesDir?: string
  /** Load only these features (names such as "dict" for dict.ts, "notice" for the folder notice/); all when absent. */
  onlyRoutes?: string[]
  /** Limits other than the defaults (tests). */
  settings?: Partial<ServerSettings>
}

export interface BuiltServer {
  app: FastifyInstance
  ctx: Ctx
  publicKeyBase64: string
  /** The features loaded, by name, in load order. */
  modules: string[]
  /** Every route registered (method, URL pattern, whether it declares a query/body/params schema, and its body schema), for tests that walk them all. */
  routes: { method: string; url: string; schema: boolean; body?: unknown }[]
}

const here = path.dirname(fileURLToPath(import.meta.url))
const MAX_TOKENS_PER_USER = 50

function needsToken(p: string): boolean {
  return p.startsWith('/api/') || p.startsWith('/auth/') || p === '/api' || p === '/auth'
}

/** The codes sent lately, for tests to read (test mode only, a bounded number). */
class RecentCodes extends Map<string, string> {
  constructor(private readonly keep: boolean) {
    super()
  }
  override set(key: string, value: string): this {
    if (!this.keep) return this
    super.delete(key)
    super.set(key, value)
    if (this.size > 1000) super.delete(this.keys().next().value!)
    return this
  }
}

function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  return typeof h === 'string' ? h.trim() : ''
}

/**
 * The features of a routes folder, by name: "dict" is dict.ts, "notice" a folder notice/ led by its index.ts.
 * Only the named ones when `only` is given; a name that is no feature is a mistake, not an empty server.
 */
async function loadModules(dir: string, only?: string[]): Promise<{ file: string; mod: RouteModule }[]> {
  let entries: Dirent[]
  try {
    entries = await readdir(dir, { withFileTypes: true })
  } catch {
    return []
  }
  const features = new Map<string, string>()
  for (const e of entries) {
    if (e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) features.set(e.name.slice(0, -3), e.name)
    else if (e.isDirectory() && existsSync(path.join(dir, e.name, 'index.ts'))) features.set(e.name, path.join(e.name, 'index.ts'))
  }
  const unknown = only?.filter((name) => !features.has(name)) ?? []
  if (unknown.length) throw new Error(`no route module named ${unknown.join(', ')}`)
  const names = [...features.keys()].filter((name) => !only || only.includes(name)).sort()
  const out: { file: string; mod: RouteModule }[] = []
  for (const name of names) {
    let loaded: { default?: RouteModule }
    try {
      loaded = (await import(pathToFileURL(path.join(dir, features.get(name)!)).href)) as { default?: RouteModule }
    } catch (e) {
      throw new Error(`route module ${name} failed to load: ${(e as Error).message}`)
    }
    const mod = loaded.default
    if (!mod || typeof mod.register !== 'function') throw new Error(`route module ${name} has no default export with register()`)
    out.push({ file: name, mod })
  }
  return out
}

/** The field a schema refused, as the app's user may read it; no path, no schema internals. */
function validationMessage(list: FastifySchemaValidationError[]): string {
  const e = list[0]
  const missing = e?.params && typeof e.params.missingProperty === 'string' ? e.params.missingProperty : ''
  // "/items/3/name" reads as "items.name"; a bare list position names nothing
  const field = missing || (e?.instancePath ?? '').split('/').filter((p) => p !== '' && !/^\d+$/.test(p)).join('.')
  const what = missing ? '缺少' : '有误'
  if (e?.keyword === 'format' && e.params?.format === DATE_FORMAT) return `日期无效：${field.slice(0, 60)}`
  return field ? `请求参数${what}：${field.slice(0, 60)}` : '请求参数有误'
}

// the framework's own refusals (media type, body size, ...) in the app's words
const FRAMEWORK_TEXT: Record<number, string> = {
  400: '请求内容无效',
  404: '接口不存在',
  406: '请求无效',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
}

/** Errors Node finds before a request exists (headers too large, broken request line). */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', '请求头过大']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', '请求超时']
    : [400, 'Bad Request', '请求无效']
  const text = JSON.stringify({ status: code, message })
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${code} ${reason}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`)
  }
  socket.destroy()
}

export async function buildServer(opts: BuildOptions = {}): Promise<BuiltServer> {
  const envKey = process.env.SORVANTA_RSA_PRIVATE_KEY?.replace(/\\n/g, '\n')
  const privateKeyPem = opts.privateKeyPem || envKey || generateRsaKeys().privateKeyPem
  let publicKeyBase64: string
  try {
    publicKeyBase64 = publicKeyOf(privateKeyPem)
  } catch {
    throw new Error('the RSA private key (SORVANTA_RSA_PRIVATE_KEY) is not a usable PEM key')
  }
  const testMode = !!opts.testMode
  const quiet = !!opts.quiet

  // Request logging stays off: headers carry tokens and paths may carry codes.
  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    // "an id or its text" schemas use union types on purpose; strict mode would warn on every start
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [dateFormats] },
    // a bad escape or an over-long path parameter: the app's error shape, the path not echoed
    frameworkErrors: (err, _req, reply) => {
      const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
      void (reply as FastifyReply).code(code).send({ status: code, message: code === 414 ? '请求地址过长' : '请求地址无效' })
    },
    clientErrorHandler: answerClientError,
  })

  const db: Db = { users: [], depts: [], tokens: new Map(), tables: {}, state: {} }
  let idCounter = 100000
  const settings: ServerSettings = { ...defaultSettings(testMode), ...opts.settings }
  let lastSweep = nowMs()

  const ctx: Ctx = {
    db,
    testMode,
    settings,
    clientAddress: (req) => req.ip || 'unknown',
    publicPaths: new Set<string>(),
    lastCodes: new RecentCodes(testMode),
    user(req) {
      const token = tokenOf(req)
      const entry = token ? db.tokens.get(token) : undefined
      const now = nowMs()
      if (entry && now - entry.lastSeen > settings.tokenIdleMs) db.tokens.delete(token)
      else if (entry) entry.lastSeen = now
      const u = entry && db.tokens.has(token) ? db.users.find((x) => x.id === entry.userId) : undefined
      if (!u || !u.enabled) throw new HttpError(401, UNAUTHORIZED_MESSAGE)
      return u
    },
    publicUser(u) {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(u)) {
        if (/password/i.test(k)) continue
        out[k] = v
      }
      return structuredClone(out)
    },
    userInfo(u) {
      return { user: ctx.publicUser(u), roles: [...u.roles] }
    },
    issueToken(u) {
      const now = nowMs()
      // idle tokens are forgotten when met, and swept now and then so that none is kept for ever
      if (now - lastSweep > 60_000) {
        lastSweep = now
        for (const [t, e] of db.tokens) if (now - e.lastSeen > settings.tokenIdleMs) db.tokens.delete(t)
      }
      // a user keeps the newest MAX_TOKENS_PER_USER sign-ins (phones, browsers); older ones go
      const own = [...db.tokens].filter(([, e]) => e.userId === u.id)
      for (const [t] of own.slice(0, Math.max(0, own.length - MAX_TOKENS_PER_USER + 1))) db.tokens.delete(t)
      const token = crypto.randomBytes(24).toString('hex')
      db.tokens.set(token, { userId: u.id, lastSeen: now })
      return token
    },
    dropTokens(u) {
      for (const [t, e] of db.tokens) if (e.userId === u.id) db.tokens.delete(t)
    },
    pageResult,
    fail(reply, status, message) {
      return reply.code(status).send({ status, message })
    },
    nextId() {
      return ++idCounter
    },
    decryptPassword(b64) {
      return decryptPkcs1(privateKeyPem, b64)
    },
    hashPassword,
    checkPassword,
    say(text) {
      if (!quiet) console.log(text)
    },
  }

  const modules = await loadModules(opts.routesDir ?? path.join(here, 'routes'), opts.onlyRoutes)

  const seedAll = () => {
    db.users.length = 0
    db.depts.length = 0
    db.tokens.clear()
    for (const k of Object.keys(db.tables)) delete db.tables[k]
    for (const k of Object.keys(db.state)) delete db.state[k]
    ctx.lastCodes.clear()
    idCounter = 100000
    seedCore(db)
    for (const { file, mod } of modules) {
      try {
        mod.seed?.(db, ctx)
      } catch (e) {
        throw new Error(`seed of route module ${file} failed: ${(e as Error).message}`)
      }
    }
    for (const { file, mod } of modules) {
      try {
        mod.afterSeed?.(db, ctx)
      } catch (e) {
        throw new Error(`seed of route module ${file} failed: ${(e as Error).message}`)
      }
    }
  }
  seedAll()

  // JSON bodies: an empty body (a DELETE without argument) reads as no body rather than an error.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new HttpError(400, '请求内容不是有效的JSON'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    done(null, Object.fromEntries(new URLSearchParams(text)))
  })

  app.addHook('onRequest', async (req) => {
    const rawPath = req.url.split('?')[0]
    const routePath = req.routeOptions.url
    // check both the matched route and the raw path, so an escaped path cannot slip past
    const guarded = needsToken(rawPath) || (routePath !== undefined && needsToken(routePath))
    if (!guarded) return
    if (ctx.publicPaths.has(rawPath) || (routePath !== undefined && ctx.publicPaths.has(routePath))) return
    // throws the 401 itself when there is no signed-in user
    ctx.user(req)
  })

  const routes: BuiltServer['routes'] = []
  // emptyBody: a route with a body schema sees an empty body as {} (a POST whose arguments are all in the query)
  const emptyBody = (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    if (req.body === undefined) req.body = {}
    done()
  }
  app.addHook('onRoute', (r) => {
    const schema = !!(r.schema?.querystring || r.schema?.body || r.schema?.params)
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url, schema, body: r.schema?.body })
    if (r.schema?.body) r.preValidation = [emptyBody, ...[r.preValidation ?? []].flat()]
  })

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ status: 404, message: '接口不存在' })
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    let message: string
    if (err.validation) message = validationMessage(err.validation)
    else if (err.code?.startsWith('FST_') && code < 500) message = FRAMEWORK_TEXT[code] ?? '请求无效'
    else if (code >= 500) {
      message = '服务器内部错误，请稍后重试'
      console.error(`[server] ${req.method} ${req.url.split('?')[0]} failed:`, err.message)
    } else message = err.message || '请求失败'
    reply.code(code).send({ status: code, message })
  })

  if (testMode) {
    app.post('/__test/reset', async () => {
      seedAll()
      return { ok: true }
    })
    app.post('/__test/token', { schema: schema({ body: { username: S.str(50) } }) }, async (req, reply) => {
      const body = (req.body ?? {}) as { username?: unknown }
      if (typeof body.username !== 'string' || body.username === '') return ctx.fail(reply, 400, '缺少用户名')
      const u = db.users.find((x) => x.username === body.username)
      if (!u) return ctx.fail(reply, 404, '用户不存在')
      return { token: ctx.issueToken(u), user: ctx.userInfo(u) }
    })
    // all codes sent lately, or the one of ?key= (e.g. "captcha:<uuid>")
    app.get('/__test/codes', { schema: schema({ query: { key: S.str(100) } }) }, async (req) => {
      const key = (req.query as { key?: unknown }).key
      return typeof key === 'string' ? { [key]: ctx.lastCodes.get(key) ?? null } : Object.fromEntries(ctx.lastCodes)
    })
  }

  for (const { mod } of modules) mod.register(app, ctx)
  await app.ready()
  return { app, ctx, publicKeyBase64, modules: modules.map((m) => m.file), routes }
}

