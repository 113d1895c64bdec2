import crypto from 'node:crypto'

const N = 16384
const KEYLEN = 32
// scrypt with N=16384, r=8 takes 16 MiB; Node's default ceiling is 32 MiB, so say what is needed
const OPTS = { N, maxmem: 64 * 1024 * 1024 }

function derive(plain: string, salt: Buffer): Promise<Buffer> {
  // asynchronous: the work runs on the thread pool, so other requests go on while sign-ins hash
  return new Promise((resolve, reject) => crypto.scrypt(plain, salt, KEYLEN, OPTS, (err, key) => (err ? reject(err) : resolve(key))))
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await derive(plain, salt))
}

/** For the seed only (it runs once per process, before the server listens). */
export function hashPasswordSync(plain: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(plain, salt, KEYLEN, OPTS))
}

export async function checkPassword(plain: unknown, stored: string): Promise<boolean> {
  if (typeof plain !== 'string' || typeof stored !== 'string') return false
  const parts = stored.split('$')
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false
  const salt = Buffer.from(parts[1], 'hex')
  const expected = Buffer.from(parts[2], 'hex')
  if (expected.length !== KEYLEN) return false
  const actual = await derive(plain, salt)
  return crypto.timingSafeEqual(actual, expected)
}
