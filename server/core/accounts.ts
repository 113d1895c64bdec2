import crypto from 'node:crypto'
import type { Ctx, Db, DemoUser } from '../context'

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
