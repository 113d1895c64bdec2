import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Ctx, Db, DemoUser } from '../context'
import { type Allowance, type Counter, counter, retryText } from './limits'

// Account helpers shared by the sign-in, binding, registration and profile routes.

export const phonePattern = /^1(?:3\d|4[5-9]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/
export const passwordPattern = /^(?=[^a-z]*[a-z])(?=[^A-Z]*[A-Z])(?=\D*\d)(?=[^!@#$%^&*]*[!@#$%^&*])[A-Za-z\d!@#$%^&*]{8,20}$/
export const PASSWORD_RULE_TEXT = '密码必须包含 数字、符号,大小写字母的8-20位字符'
export const WRONG_PASSWORD_TEXT = '用户名或密码错误'
export const NOT_ACTIVATED_TEXT = '账号未激活，请先激活账号'

export function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export function randomCode(alphabet: string, len: number): string {
  let out = ''
  for (let i = 0; i < len; i++) out += alphabet[crypto.randomInt(alphabet.length)]
  return out
}

export function findByLogin(db: Db, login: string): DemoUser | undefined {
  if (!login) return undefined
  return db.users.find((u) => u.phone === login) ?? db.users.find((u) => u.username === login)
}

export function phoneTaken(db: Db, phone: string, except?: DemoUser): boolean {
  return db.users.some((u) => u !== except && (u.phone === phone || u.username === phone))
}

export function signInAnswer(ctx: Ctx, u: DemoUser): { token: string; user: Record<string, unknown> } {
  return { token: ctx.issueToken(u), user: ctx.userInfo(u) }
}

let dummyHash: Promise<string> | null = null
function dummy(ctx: Ctx): Promise<string> {
  dummyHash ??= ctx.hashPassword(crypto.randomBytes(12).toString('hex'))
  return dummyHash
}

/**
 * Checks a login name and an encrypted password: the user, or the refusal text. A password that does
 * not decrypt, an unknown name and a wrong password answer alike and take the same hashing time.
 */
export async function checkCredentials(ctx: Ctx, login: string, encrypted: string): Promise<DemoUser | string> {
  const plain = encrypted ? ctx.decryptPassword(encrypted) : null
  const u = findByLogin(ctx.db, login)
  const ok = await ctx.checkPassword(plain ?? '', u ? u.passwordHash : await dummy(ctx))
  if (!u || plain === null || !ok) return WRONG_PASSWORD_TEXT
  if (!u.enabled) return NOT_ACTIVATED_TEXT
  return u
}

/**
 * A per-key allowance of tries: `refused()` sends 429 with its text when a key is used up. The counter
 * is looked up on every call, so a test reset (which empties db.state) starts it afresh.
 */
export function limit(ctx: Ctx, name: string, allowance: Allowance, text: string) {
  const c = (): Counter => counter(ctx, name, allowance)
  return {
    get counter(): Counter {
      return c()
    },
    /** Sends 429 and returns the reply when any of the keys is used up. */
    refused(reply: FastifyReply, ...keys: string[]): FastifyReply | null {
      const counted = c()
      return keys.some((k) => counted.isFull(k)) ? ctx.fail(reply, 429, `${text}，${retryText(allowance)}`) : null
    },
    /** Counts one try (or failure) for each key. */
    add(...keys: string[]): void {
      const counted = c()
      for (const k of keys) counted.add(k)
    },
    /** Counts one request for each key; sends 429 (counting nothing) when any key is used up. */
    take(reply: FastifyReply, ...keys: string[]): FastifyReply | null {
      const r = this.refused(reply, ...keys)
      if (!r) this.add(...keys)
      return r
    },
    /** Counts one try for the key now; the returned function takes it back. */
    hold(key: string): () => void {
      return c().hold(key)
    },
    clear(key: string): void {
      c().clear(key)
    },
  }
}

export type Limit = ReturnType<typeof limit>

/** Tries held by `reserve`; `release()` gives them back once the try turned out well. */
export type Reserved = { refused: FastifyReply; release?: undefined } | { refused: null; release(): void }

/**
 * Counts one try against each (limit, key) before the awaited check that decides it, so that tries
 * sent in parallel each see those before them and a burst gets no more than the allowance. When any
 * key is used up it sends 429 and counts nothing. A try that turned out well is released.
 */
export function reserve(reply: FastifyReply, ...holds: [Limit, string][]): Reserved {
  for (const [l, key] of holds) {
    const r = l.refused(reply, key)
    if (r) return { refused: r }
  }
  const back = holds.map(([l, key]) => l.hold(key))
  return { refused: null, release: () => back.forEach((b) => b()) }
}
