// Dictionaries: getDictList gives every dictionary at once, getDictDetail the entries of one.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object

export function getDictList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/dict', method: 'GET', params })
}

export function getDictDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/dictDetail', method: 'GET', params })
}
