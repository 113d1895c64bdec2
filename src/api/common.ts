// Dictionaries: getDictList gives every dictionary at once, getDictDetail the entries of one.
import { requestClient } from './request'
import type { PageResult } from './types'

/** An entry of a dictionary. */
export interface DictEntry {
  id?: number
  label?: string
  value?: string | number
  dictSort?: number
  /** the dictionary it belongs to (entries of one dictionary only) */
  dict?: { id?: number }
}

/** A dictionary with its entries in sort order. */
export interface Dict {
  id?: number
  name?: string
  description?: string
  dictDetails?: DictEntry[]
}

/** Query arguments, sent unchanged. */
type Query = object

export function getDictList(params?: Query): Promise<PageResult<Dict>> {
  return requestClient.request({ url: '/api/dict', method: 'GET', params })
}

export function getDictDetail(params?: Query): Promise<PageResult<DictEntry>> {
  return requestClient.request({ url: '/api/dictDetail', method: 'GET', params })
}
