import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'

/**
 * The password key (Base64 DER SubjectPublicKeyInfo, or PEM), an installation setting. It has no
 * built-in default: it must belong to the server's private key, which the demo server makes at
 * start and hands to the build.
 */
export function passwordPublicKey(): string {
  const raw = import.meta.env.VITE_RSA_PUBLIC_KEY
  return typeof raw === 'string' ? raw.replace(/\\n/g, '\n').trim() : ''
}

/** Null, absent, "", [], {} and the number 0 are empty; nothing else is. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (value === '' || value === 0) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    return (proto === Object.prototype || proto === null) && Object.keys(value as object).length === 0
  }
  return false
}

export class PasswordEncryptError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PasswordEncryptError'
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function bigIntBytes(n: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length)
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(n & 0xffn)
    n >>= 8n
  }
  return out
}

function bytesBigInt(bytes: Uint8Array): bigint {
  let n = 0n
  for (const b of bytes) n = (n << 8n) | BigInt(b)
  return n
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n
  base %= mod
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % mod
    exp >>= 1n
    base = (base * base) % mod
  }
  return result
}

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * Modulus and exponent of an RSA public key given as PEM or bare Base64 of its DER
 * SubjectPublicKeyInfo (or of a PKCS#1 RSAPublicKey). Read by hand so the utilities carry no
 * crypto library into every page.
 */
function readRsaPublicKey(text: string): { n: bigint; e: bigint } {
  const bad = () => new PasswordEncryptError('the password key cannot be read')
  const b64 = text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  let der: Uint8Array
  try {
    der = fromBase64(b64)
  } catch {
    throw bad()
  }
  let pos = 0
  const read = (tag: number): Uint8Array => {
    if (der[pos] !== tag) throw bad()
    pos++
    let len = der[pos++]
    if (len === undefined) throw bad()
    if (len & 0x80) {
      const count = len & 0x7f
      if (count < 1 || count > 3) throw bad()
      len = 0
      for (let i = 0; i < count; i++) len = (len << 8) | der[pos++]
    }
    if (pos + len > der.length) throw bad()
    const body = der.subarray(pos, pos + len)
    pos += len
    return body
  }
  const within = (body: Uint8Array, fn: () => void) => {
    const [saveDer, savePos] = [der, pos]
    der = body
    pos = 0
    fn()
    der = saveDer
    pos = savePos
  }
  let n = 0n
  let e = 0n
  const rsaKey = (seq: Uint8Array) =>
    within(seq, () => {
      n = bytesBigInt(read(0x02))
      e = bytesBigInt(read(0x02))
    })
  const outer = read(0x30)
  within(outer, () => {
    if (der[0] === 0x02) {
      // PKCS#1 RSAPublicKey
      pos = 0
      rsaKey(outer)
      return
    }
    read(0x30) // algorithm identifier
    const bits = read(0x03)
    if (bits[0] !== 0) throw bad()
    within(bits.subarray(1), () => rsaKey(read(0x30)))
  })
  if (n <= 0n || e <= 0n) throw bad()
  return { n, e }
}

/**
 * RSAES-PKCS1-v1_5 with the installation's public key, Base64 of the full key-size block (88
 * characters for the 512-bit key). The key is read anew on each call. The text goes as UTF-8;
 * a password longer than the block can carry (53 bytes for 512 bits) is refused with an error,
 * never sent as something else.
 */
export function encrypt(text: string): string {
  const pem = passwordPublicKey()
  if (!pem) throw new PasswordEncryptError('the password key is not configured (VITE_RSA_PUBLIC_KEY)')
  const { n, e } = readRsaPublicKey(pem)
  const k = Math.ceil(n.toString(16).length / 2)
  const message = new TextEncoder().encode(String(text ?? ''))
  if (message.length > k - 11) {
    throw new PasswordEncryptError(`the password is too long to encrypt (at most ${k - 11} bytes)`)
  }
  // 00 02 <non-zero random padding> 00 <message>
  const block = new Uint8Array(k)
  block[1] = 2
  const padLength = k - 3 - message.length
  const pad = block.subarray(2, 2 + padLength)
  crypto.getRandomValues(pad)
  for (let i = 0; i < pad.length; i++) {
    while (pad[i] === 0) pad[i] = crypto.getRandomValues(new Uint8Array(1))[0]
  }
  block.set(message, 3 + padLength)
  const c = modPow(bytesBigInt(block), e, n)
  // always the full block, with leading zero bytes kept
  return toBase64(bigIntBytes(c, k))
}

const RED = '#f00'
const ORANGE = '#fd9400'
const YELLOW = '#FFFD77'
const BLUE = '#82C3FF'

/** Colour of a level label; the first matching rule wins. */
export function getTagColor(label?: unknown): string {
  if (label === null || label === undefined || label === '') return BLUE
  const t = String(label)
  if (t.includes('重大') || t.includes('红色')) return RED
  if (t.includes('较大') || t.includes('橙色')) return ORANGE
  if (t.includes('一般') || t.includes('黄色')) return YELLOW
  return BLUE
}

export interface CheckItemPreset {
  label: string
  value: string
  items: { label: string }[]
}

const PRESETS: readonly { label: string; value: string; items: readonly string[] }[] = [
  { label: '工贸检查项', value: '1', items: ['消防安全', '生产安全', '特种设备', '设施环境', '其他安全'] },
  {
    label: '建筑检查项',
    value: '2',
    items: ['安全管理', '文明施工', '脚手架', '基坑工程', '模板支架', '高处作业', '施工用电', '物料提升机与施工升降机', '塔式起重机与起重吊装', '施工机具', '其它安全'],
  },
]

/** A new list on every call, so callers may change what they got. */
export function getPresetsList(): CheckItemPreset[] {
  return PRESETS.map((p) => ({ label: p.label, value: p.value, items: p.items.map((label) => ({ label })) }))
}

const STATE_LABELS = new Map<number, string>([
  [-1, '已撤销'],
  [0, '已完结'],
  [1, ''],
  [2, '待整改责任人办理'],
  [3, '待问题整改人办理'],
  [4, '待复查验证责任人办理'],
  [5, ''],
  [6, ''],
  [7, ''],
  [8, '待审核确认办理'],
  [9, '待检查人办理'],
])

/** Label of a notice state number, compared exactly; undefined for any other value. */
export function filterState(state: unknown): string | undefined {
  return typeof state === 'number' ? STATE_LABELS.get(state) : undefined
}

/** True only in the native runtime of Android or iOS. */
export function isApp(): boolean {
  const sys = service('system')
  const platform = sys.getSystemInfo().platform
  return (platform === 'android' || platform === 'ios') && sys.hasNativeRuntime()
}

/** Whether the signed-in user's id (as text) is among the ids, given as comma-joined text or a list. */
export function hasMe(ids: unknown): boolean {
  if (isEmpty(ids)) return false
  const info = storage.get<{ user?: { id?: unknown } }>('userInfo')
  const me = info && typeof info === 'object' ? info.user?.id : undefined
  if (me === undefined || me === null || me === '') return false
  const list = Array.isArray(ids) ? ids : String(ids).split(',')
  const mine = String(me)
  return list.some((id) => id !== null && id !== undefined && String(id).trim() === mine)
}

/** Full-screen preview of a list of images from an index. */
export function showBigImg(urls: unknown, index = 0): void {
  const list = (Array.isArray(urls) ? urls : typeof urls === 'string' && urls ? urls.split(',') : []).filter(
    (u): u is string => typeof u === 'string' && u !== '',
  )
  if (!list.length) return
  const current = Number.isInteger(index) && index >= 0 && index < list.length ? index : 0
  service('ui').previewImage({ urls: list, current })
}
