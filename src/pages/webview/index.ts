import { settings } from '@/api/settings'
import { decodeQueryValue } from '@/utils/query'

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
  // the browser blocks a frame address with a user name in it, leaving a blank page
  if (page.username !== '' || page.password !== '') return false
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
  const title = decodeQueryValue(q.title)
  const address = decodeQueryValue(q.url).trim()
  if (address === '') return { title, url: '', refused: false }
  return isOwnServerPage(address) ? { title, url: address, refused: false } : { title, url: '', refused: true }
}
