// Warning notices.
import { requestClient } from './request'
import type { PageResult } from './types'
import type { WarningDetail, WarningRow } from './warning.types'
export type { WarningDetail, WarningRow } from './warning.types'

/** Query arguments, sent unchanged. */
type Query = object

export function getWarningList(params?: Query): Promise<PageResult<WarningRow>> {
  return requestClient.request({ url: '/api/warningNotice/receive', method: 'GET', params })
}

export function getWarningDetail(params?: Query): Promise<WarningDetail> {
  return requestClient.request({ url: '/api/warningNotice/detail', method: 'GET', params })
}

/** The number of the user's unread warnings in a unit. */
export function getUnreadWarningCount(params?: Query): Promise<number> {
  return requestClient.request({ url: '/api/warningNotice/unread', method: 'GET', params })
}
