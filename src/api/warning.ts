// Warning notices.
import { requestClient } from './request'
export type { WarningDetail, WarningRow } from './warning.types'

/** Query arguments, sent unchanged. */
type Query = object

/**
 * The answer stays unknown here; a caller must check its shape before reading rows as WarningRow.
 * A failed request rejects to the caller.
 */
export function getWarningList(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/warningNotice/receive', method: 'GET', params })
}

export function getWarningDetail(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/warningNotice/detail', method: 'GET', params })
}

/**
 * Also unknown, so a caller has to turn it into a number itself.
 */
export function getUnreadWarningCount(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/warningNotice/unread', method: 'GET', params })
}
