/*
 * Encrypts with a key pair generated for the run and decrypts with plain BigInt arithmetic, so the
 * library is not checked against itself. The public key reaches encrypt through a stubbed
 * environment variable, which works because the key is read on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { encrypt } from './encrypt'

describe('encrypt', () => {
  // 512 bits make a 64-byte block. Padding takes at least 11 bytes, which leaves 53 for the
  // password, the limit the tests below stand on.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 512 })
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const pem = spki.match(/.{1,64}/g)!.join('\n')
  const jwk = privateKey.export({ format: 'jwk' }) as { n: string; d: string }
  const big = (b64url: string) => BigInt('0x' + Buffer.from(b64url, 'base64url').toString('hex'))
  const n = big(jwk.n)
  const d = big(jwk.d)

  // the server side: raw RSA and a strict PKCS#1 v1.5 unpadding
  function decrypt(b64: string): string {
    let c = BigInt('0x' + Buffer.from(b64, 'base64').toString('hex'))
    let m = 1n
    let e = d
    c %= n
    // Square and multiply over the bits of the private exponent, lowest first: an exponent of 5
    // (binary 101) multiplies in c and c to the fourth. Reducing at each step keeps the numbers
    // small.
    while (e > 0n) {
      if (e & 1n) m = (m * c) % n
      e >>= 1n
      c = (c * c) % n
    }
    // A BigInt drops leading zeros and the block begins with a zero byte, so the hex is padded
    // back to 128 digits, or 64 bytes.
    const block = Buffer.from(m.toString(16).padStart(128, '0'), 'hex')
    expect(block[0]).toBe(0)
    expect(block[1]).toBe(2)
    // The search skips the two header bytes, the first of which is itself zero. An index of 10 or
    // more means at least eight padding bytes; a 53-byte password gives exactly 10.
    const sep = block.indexOf(0, 2)
    expect(sep).toBeGreaterThanOrEqual(10)
    return block.subarray(sep + 1).toString('utf8')
  }

  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('gives 88 characters of Base64, different each time, which decrypt to the password', () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pem)
    const a = encrypt('Passw0rd!')
    const b = encrypt('Passw0rd!')
    expect(a).not.toBe(b)
    for (const x of [a, b]) {
      // 64 bytes are 21 groups of three and one byte over: 84 characters, then two more and two
      // equals signs.
      expect(x).toMatch(/^[A-Za-z0-9+/]{86}==$/)
      expect(decrypt(x)).toBe('Passw0rd!')
    }
  })

  it('always gives the full block, also when the result starts with zero bytes', () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', spki)
    // about 1 in 256 results has a leading zero byte; 600 runs make one very likely
    for (let i = 0; i < 600; i++) expect(encrypt(String(i))).toHaveLength(88)
  })

  it.each([
    ['the empty password', ''],
    ['53 ASCII bytes', 'a'.repeat(53)],
    ['Chinese text as UTF-8', '安全密码123'],
  ])('encrypts %s', (_n, pw) => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pem)
    expect(decrypt(encrypt(pw))).toBe(pw)
  })

  // The limit counts UTF-8 bytes: 18 Chinese characters are only 18 code units, but at three bytes
  // apiece they make 54, one too many.
  it.each([
    ['54 ASCII bytes', 'a'.repeat(54)],
    ['18 Chinese characters (54 bytes)', '安'.repeat(18)],
  ])('refuses %s with a clear error', (_n, pw) => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pem)
    expect(() => encrypt(pw)).toThrow(/too long/)
  })

  it('refuses a character outside the BMP, which would not reach the server intact', () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pem)
    expect(() => encrypt('pw🔒')).toThrow(/cannot be encrypted/)
  })

  it('reads the key as PEM with headers, as one line with "\\n" escapes, and as PKCS#1', () => {
    const withHeaders = publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'der' }).toString('base64')
    // The second form holds a backslash and an n in place of line breaks, which passwordPublicKey
    // turns back into real ones.
    for (const key of [withHeaders, withHeaders.replace(/\n/g, '\\n'), pkcs1]) {
      vi.stubEnv('VITE_RSA_PUBLIC_KEY', key)
      expect(decrypt(encrypt('abc'))).toBe('abc')
    }
  })

  // A key without a readable modulus and one whose modulus is under 64 bytes are refused with the
  // same message.
  it.each([['not a key'], ['MIIB'], [spki.slice(0, 60)], [Buffer.from([0x30, 0x03, 0x02, 0x01, 0x00]).toString('base64')]])(
    'refuses a key that does not read: %s',
    (key) => {
      vi.stubEnv('VITE_RSA_PUBLIC_KEY', key)
      expect(() => encrypt('x')).toThrow(/cannot be read/)
    },
  )

  it('refuses without a configured key', () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', '')
    expect(() => encrypt('x')).toThrow(/not configured/)
  })
})
