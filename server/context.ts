import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from './core/settings'

// The contract between the demo server's core (server/app.ts) and its feature route modules
// (server/routes/*.ts, each loaded automatically).

export interface DemoUser {
  id: number
  username: string
  nickName: string
  phone: string
  /** Stored as a salted hash; never sent to the app. */
  passwordHash: string
  enabled: boolean
  dept: { id: number; name: string }
  parentDept: { id: number; name: string }
  unionId: string
  openId: string
  roles: string[]
  [k: string]: unknown
}

export interface DemoDept {
  id: number
  name: string
  simpleName: string
  pid: number | null
  /** 'company' | 'department' | 'project' */
  kind: string
  enabled: boolean
}

/** In-memory store; seeded anew on start and on every test reset. */
export interface Db {
  users: DemoUser[]
  depts: DemoDept[]
  /** token -> its user and when it was last used (a token idle past settings.tokenIdleMs is gone) */
  tokens: Map<string, { userId: number; lastSeen: number }>
  /** Feature tables, each owned by one route module and read through its typed accessor (core/tables.ts). */
  tables: Record<string, unknown[]>
  /** Free-form state of a route module. */
  state: Record<string, unknown>
}

export interface PageResult<T> {
  content: T[]
  totalElements: number
}

export interface Ctx {
  db: Db
  /** True when started for tests (enables /__test routes). */
  testMode: boolean
  /** Limits and lifetimes (core/settings.ts). */
  settings: ServerSettings
  /** The caller's network address, the key of per-address limits. */
  clientAddress(req: FastifyRequest): string
  /** The signed-in user of the request; sends 401 {message} and throws when there is none. */
  user(req: FastifyRequest): DemoUser
  /** A user record as the app may see it (no password hash). */
  publicUser(u: DemoUser): Record<string, unknown>
  /** The `userInfo` record of a sign-in answer: {user: publicUser(u), roles}. */
  userInfo(u: DemoUser): Record<string, unknown>
  /** Issues a new sign-in token for the user. */
  issueToken(u: DemoUser): string
  /** Forgets every token of the user (password changed, account cancelled). */
  dropTokens(u: DemoUser): void
  /** Paths under /api or /auth reachable without a token. */
  publicPaths: Set<string>
  pageResult<T>(rows: T[], page: unknown, size: unknown): PageResult<T>
  /** Sends {status, message} and returns the reply (use: return ctx.fail(reply, 400, '...')). */
  fail(reply: FastifyReply, status: number, message: string): FastifyReply
  nextId(): number
  /** Decrypts a password the app encrypted with the public key; null when it does not decrypt. */
  decryptPassword(b64: string): string | null
  /** Salted scrypt, run off the event loop. */
  hashPassword(plain: string): Promise<string>
  checkPassword(plain: string, hash: string): Promise<boolean>
  /** Demo console output (codes are printed here in demo mode). */
  say(text: string): void
  /** The latest code sent for a key (e.g. "sms:<phone>:<purpose>", "captcha"), kept in test mode only. */
  lastCodes: Map<string, string>
}

export interface RouteModule {
  /** Fills this module's tables; called on start and on every reset, after the core seed. */
  seed?(db: Db, ctx: Ctx): void
  /** Runs after every module's seed, for records that point at other modules' records (messages). */
  afterSeed?(db: Db, ctx: Ctx): void
  register(app: FastifyInstance, ctx: Ctx): void
}
