// Dictionaries: getDictList gives every dictionary at once, getDictDetail the entries of one.
import { requestClient } from './request'

/** Query arguments, sent unchanged. */
type Query = object

export function getDictList(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/dict', method: 'GET', params })
}

export function getDictDetail(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/dictDetail', method: 'GET', params })
}
