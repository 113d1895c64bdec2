import { settings } from '@/api/settings'

/** Decodes a query value; a bad escape is kept as it stands. */
export function decodeValue(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Only http(s) pages of the server's own origin are shown. */
export function isOwnServerPage(address: string, domain: string = settings.domain): boolean {
  let page: URL
  let server: URL
  try {
    page = new URL(address)
    server = new URL(domain)
  } catch {
    return false
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return false
  return page.origin === server.origin
}

export interface ViewerQuery {
  title: string
  /** The address to show; "" when absent or not allowed. */
  url: string
  /** An address was given but is not one the viewer shows. */
  refused: boolean
}

export function readViewerQuery(query: Record<string, unknown> | undefined): ViewerQuery {
  const q = query ?? {}
  const title = decodeValue(q.title)
  const address = decodeValue(q.url).trim()
  if (address === '') return { title, url: '', refused: false }
  return isOwnServerPage(address) ? { title, url: address, refused: false } : { title, url: '', refused: true }
}
