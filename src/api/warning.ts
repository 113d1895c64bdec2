// Warning notices.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object

export function getWarningList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/warningNotice/receive', method: 'GET', params })
}

export function getWarningDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/warningNotice/detail', method: 'GET', params })
}

export function getUnreadWarningCount(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/warningNotice/unread', method: 'GET', params })
}
