import { settings } from '@/api/settings'
import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'

// The upload of one file to the server's file store, shared by the image and PDF uploaders and
// the rectification pages. It goes to the base address directly, not through the request client.

/** The store's answer: the file's kind and its stored name. */
export interface StoredFile {
  type: string
  realName: string
  [k: string]: unknown
}

/** One attached file as the PDF uploader hands it out. */
export interface Attachment {
  url: string
  name: string
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

/** The upload address: the base address + "/api/localStorage". */
export function uploadAction(): string {
  return `${settings.domain}/api/localStorage`
}

/** The header of an uploader, read once when the uploader is created. */
export function uploadHeader(): { Authorization: string } {
  const token = storage.get('access_token')
  return { Authorization: typeof token === 'string' ? token : '' }
}

/** The address a record keeps for a stored file: "/file/" + type + "/" + realName, relative to the base address. */
export function storedFileUrl(f: Pick<StoredFile, 'type' | 'realName'>): string {
  // both parts come from the server's answer; encoding keeps them inside their own path segment
  return `/file/${encodeURIComponent(f.type)}/${encodeURIComponent(f.realName)}`
}

/**
 * Whether an address is one of the server's own stored files (the only ones the app shows or opens):
 * exactly a relative "/file/<type>/<name>"; any host, "//", "javascript:" or "data:" in front is foreign.
 */
export function isOwnFileUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith(FILE_PREFIX)) return false
  const rest = url.slice(FILE_PREFIX.length)
  // exactly "<type>/<name>", no way out of the file store
  const parts = rest.split('/')
  return parts.length === 2 && parts.every(isPlainSegment) && !/[?#]/.test(rest)
}

const FILE_PREFIX = '/file/'

/** Where the app loads a stored file from (the base address + its address); null for any other address. */
export function ownFileSrc(url: unknown): string | null {
  return isOwnFileUrl(url) ? settings.domain + url : null
}

/**
 * The one filter every page shows photos through: the stored-file addresses of a list or of a text
 * joined by ",", as the addresses to load them from. Anything else is left out.
 */
export function ownFileSrcs(urls: unknown): string[] {
  const list: unknown[] = Array.isArray(urls) ? urls : typeof urls === 'string' ? urls.split(',') : []
  return list.map(ownFileSrc).filter((u): u is string => u !== null)
}

// A browser reads "%2e%2e" as "..", so a segment is judged by what it decodes to as well.
function isPlainSegment(p: string): boolean {
  let decoded = p
  try {
    decoded = decodeURIComponent(p)
  } catch {
    return false
  }
  return [p, decoded].every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\/]/.test(s))
}

function parseStored(text: unknown): StoredFile | null {
  let body: unknown = text
  if (typeof text === 'string') {
    try {
      body = JSON.parse(text)
    } catch {
      return null
    }
  }
  if (!body || typeof body !== 'object') return null
  const { type, realName } = body as Record<string, unknown>
  if (typeof type !== 'string' || !type || typeof realName !== 'string' || !realName) return null
  return body as StoredFile
}

export interface LocalStorageUploadOptions {
  /** The file: a Blob, or a local handle of the platform (object URL, chosen file path). */
  file: Blob | string
  fileName?: string
  /** The uploader's header, as read when it was created. */
  header: { Authorization: string }
  formData?: Record<string, string>
}

/**
 * Multipart POST of one file in the part "file". Resolves only with a 2xx answer that carries both
 * `type` and `realName`; anything else rejects with an UploadError.
 */
export async function localStorageUpload(opts: LocalStorageUploadOptions): Promise<StoredFile> {
  const res = await service('http').upload({
    url: uploadAction(),
    name: 'file',
    file: opts.file,
    fileName: opts.fileName,
    formData: opts.formData,
    headers: { ...opts.header },
  })
  if (res.statusCode < 200 || res.statusCode > 299) throw new UploadError(`upload answered ${res.statusCode}`, res.statusCode)
  const stored = parseStored(res.data)
  if (!stored) throw new UploadError('upload answer without type and realName', res.statusCode)
  return stored
}
