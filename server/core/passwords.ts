import crypto from 'node:crypto'

const N = 16384
const KEYLEN = 32

export function hashPassword(plain: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(plain, salt, KEYLEN, { N })
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function checkPassword(plain: unknown, stored: string): boolean {
  if (typeof plain !== 'string' || typeof stored !== 'string') return false
  const parts = stored.split('$')
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false
  const salt = Buffer.from(parts[1], 'hex')
  const expected = Buffer.from(parts[2], 'hex')
  if (expected.length !== KEYLEN) return false
  const actual = crypto.scryptSync(plain, salt, KEYLEN, { N })
  return crypto.timingSafeEqual(actual, expected)
}
