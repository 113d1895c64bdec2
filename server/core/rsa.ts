import crypto from 'node:crypto'

export interface RsaKeys {
  privateKeyPem: string
  /** Base64 DER SubjectPublicKeyInfo, the form the app's build settings take. */
  publicKeyBase64: string
}

/** The app encrypts passwords with a 512-bit key (88 Base64 characters per password). */
export function generateRsaKeys(): RsaKeys {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 512 })
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  return { privateKeyPem, publicKeyBase64: publicKeyOf(privateKeyPem) }
}

export function publicKeyOf(privateKeyPem: string): string {
  return crypto.createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' }).toString('base64')
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * RSAES-PKCS1-v1_5 decryption. Node 20 refuses PKCS#1 padding in privateDecrypt, so the raw block is
 * decrypted and the type-2 padding is checked here. Any failure gives null, whatever its cause.
 */
export function decryptPkcs1(privateKeyPem: string, b64: unknown): string | null {
  if (typeof b64 !== 'string' || b64.length === 0 || b64.length > 1024 || !BASE64.test(b64)) return null
  try {
    const key = crypto.createPrivateKey(privateKeyPem)
    const k = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 512) / 8)
    let c = Buffer.from(b64, 'base64')
    if (c.length > k || c.length === 0) return null
    // a ciphertext whose leading bytes are zero may arrive shortened; restore its full length
    if (c.length < k) c = Buffer.concat([Buffer.alloc(k - c.length), c])
    const em = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, c)
    return unpadType2(em)
  } catch {
    return null
  }
}

function unpadType2(em: Buffer): string | null {
  // scan the whole block without early exit so that every bad padding takes the same path
  let bad = (em[0] ^ 0x00) | (em[1] ^ 0x02)
  let sep = 0
  for (let i = 2; i < em.length; i++) {
    const isZero = em[i] === 0 ? 1 : 0
    if (sep === 0 && isZero) sep = i
  }
  if (sep === 0) bad |= 1
  if (sep - 2 < 8) bad |= 1
  if (bad !== 0) return null
  return em.subarray(sep + 1).toString('utf8')
}
