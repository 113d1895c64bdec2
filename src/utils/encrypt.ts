import { JSEncrypt } from 'jsencrypt'

/**
 * The password key (Base64 DER SubjectPublicKeyInfo, or PEM), an installation setting. It has no
 * built-in default: it must belong to the server's private key, which the demo server makes at
 * start and hands to the build.
 */
export function passwordPublicKey(): string {
  const raw = import.meta.env.VITE_RSA_PUBLIC_KEY
  return typeof raw === 'string' ? raw.replace(/\\n/g, '\n').trim() : ''
}

export class PasswordEncryptError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PasswordEncryptError'
  }
}

/**
 * RSAES-PKCS1-v1_5 with the installation's public key, Base64 of the full key-size block (88
 * characters for the 512-bit key). The key is read anew on each call. A password the block cannot
 * carry is refused with an error, never sent as something else.
 */
export function encrypt(text: string): string {
  const key = passwordPublicKey()
  if (!key) throw new PasswordEncryptError('the password key is not configured (VITE_RSA_PUBLIC_KEY)')
  const plain = String(text ?? '')
  // The library encodes UTF-16 code units one by one, so characters outside the BMP would reach
  // the server as broken UTF-8; and it checks the length in code units, not bytes.
  if (/[\uD800-\uDFFF]/.test(plain)) {
    throw new PasswordEncryptError('the password contains characters that cannot be encrypted')
  }
  const rsa = new JSEncrypt()
  rsa.setPublicKey(key)
  let k = 0
  try {
    // the modulus is not part of the library's public typing
    const key = rsa.getKey() as unknown as { n: { bitLength(): number } }
    k = Math.ceil(key.n.bitLength() / 8)
  } catch {
    throw new PasswordEncryptError('the password key cannot be read')
  }
  if (!(k >= 64)) throw new PasswordEncryptError('the password key cannot be read')
  const bytes = new TextEncoder().encode(plain).length
  if (bytes > k - 11) throw new PasswordEncryptError(`the password is too long to encrypt (at most ${k - 11} bytes)`)
  const out = rsa.encrypt(plain)
  if (typeof out !== 'string' || !out) throw new PasswordEncryptError('the password could not be encrypted')
  // The library drops leading zero bytes of the result; the server expects the full block.
  const bin = atob(out)
  return btoa('\0'.repeat(Math.max(0, k - bin.length)) + bin)
}
