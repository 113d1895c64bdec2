import crypto from 'node:crypto'
import type { Ctx, Db } from '../context'
import { HttpError } from './errors'
import { rowsBy, table } from './tables'
import { dateTime } from './time'

// The file store's table, and the one check of every photo and attachment field: a record keeps
// only relative addresses of files this server stored ("/file/<type>/<name>"). Any host, "//",
// "javascript:" or "data:" in front, or a name nobody uploaded, is refused, so a record never makes
// a reader's browser fetch from elsewhere.

export interface StoredFile {
  id: number
  type: string
  realName: string
  /** The client's own name, kept as data only. */
  name: string
  /** Who uploaded it (the per-user quota counts these). */
  ownerId: number
  suffix: string
  size: number
  mime: string
  createTime: string
}

export interface FileKind {
  type: string
  suffix: string
  mime: string
}

export function fileStore(db: Db): { rows: StoredFile[]; bytes: Map<string, Buffer> } {
  const rows = table<StoredFile>(db, 'localStorage')
  let bytes = db.state.fileBytes as Map<string, Buffer> | undefined
  if (!(bytes instanceof Map)) {
    bytes = new Map()
    db.state.fileBytes = bytes
  }
  return { rows, bytes }
}

/** Keeps the bytes under a new random name. */
export function storeFile(ctx: Ctx, data: Buffer, kind: FileKind, ownerId: number, name = ''): StoredFile {
  const realName = `${crypto.randomBytes(16).toString('hex')}.${kind.suffix}`
  const row: StoredFile = { id: ctx.nextId(), type: kind.type, realName, name: name || realName, ownerId, suffix: kind.suffix, size: data.length, mime: kind.mime, createTime: dateTime() }
  const s = fileStore(ctx.db)
  s.rows.push(row)
  s.bytes.set(`${row.type}/${row.realName}`, data)
  return row
}

/** The address records keep for a stored file. */
export function fileAddress(f: Pick<StoredFile, 'type' | 'realName'>): string {
  return `/file/${f.type}/${f.realName}`
}

export const STORED_NAME_RE = /^[0-9a-f]{32}\.(png|jpg|gif|webp|heic|pdf)$/
export const FILE_TYPE_RE = /^(image|pdf)$/
const ADDRESS_RE = /^\/file\/([a-z]+)\/([^/?#]+)$/

/** The stored file an address names, when it is exactly "/file/<type>/<name>" of one. */
export function storedFileAt(db: Db, address: unknown): StoredFile | undefined {
  const m = typeof address === 'string' ? ADDRESS_RE.exec(address) : null
  if (!m || !FILE_TYPE_RE.test(m[1]) || !STORED_NAME_RE.test(m[2])) return undefined
  return rowsBy(fileStore(db).rows, storedKey).get(`${m[1]}/${m[2]}`)?.[0]
}

// stored files are never removed, so they are looked up by an index, not a walk of every upload
const storedKey = (f: StoredFile) => `${f.type}/${f.realName}`

export interface FileFieldRule {
  /** "image" for photo fields; attachments take any stored kind. */
  type?: 'image'
  /** At most this many addresses. */
  max: number
}

/**
 * The addresses of a photo or attachment field (a list, a list of {url}, or a text joined by ","),
 * each checked against the store; anything else is a 400 "<what>地址无效". Empty entries are dropped.
 */
export function storedFiles(db: Db, value: unknown, what: string, rule: FileFieldRule): string[] {
  if (value === undefined || value === null || value === '') return []
  const parts = Array.isArray(value) ? value.map((x) => (x && typeof x === 'object' && !Array.isArray(x) ? (x as { url?: unknown }).url : x)) : typeof value === 'string' ? value.split(',') : null
  if (!parts) throw new HttpError(400, `${what}地址无效`)
  const out: string[] = []
  for (const p of parts) {
    if (typeof p !== 'string') throw new HttpError(400, `${what}地址无效`)
    const address = p.trim()
    if (address === '') continue
    const f = storedFileAt(db, address)
    if (!f || (rule.type && f.type !== rule.type)) throw new HttpError(400, `${what}地址无效`)
    out.push(address)
  }
  if (out.length > rule.max) throw new HttpError(400, `${what}最多${rule.max}个`)
  return out
}

// a 1x1 transparent PNG
const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082', 'hex')

/** The address of a small stored picture (seeds and tests that need a photo of the store). */
export function storedPhoto(ctx: Ctx, ownerId = 0): string {
  return fileAddress(storeFile(ctx, TINY_PNG, { type: 'image', suffix: 'png', mime: 'image/png' }, ownerId))
}
