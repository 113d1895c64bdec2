// Single problem items (checkProblemItem) and their rectification records.
import { requestClient, type ApiAnswer } from './request'
import type { RectifyEntry } from './notice.types'

/** The problem-item page's rectification form (one item). */
export interface RectifyItemForm {
  itemId: number
  problemId: number
  imageUrls: string[] | string
  remark: string | null
  inputCost: number | string | null
}

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function todoList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblemItem/todo', method: 'GET', params })
}

export function doneList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblemRecord/done', method: 'GET', params })
}

export function completedList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblemItem/completed', method: 'GET', params })
}

export function todoRectifyForm(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblemItem/todoRectifyForm', method: 'GET', params })
}

/** The notice page sends a list of its own problems; the problem-item page one form. */
export function submitRectifyForm(data: RectifyEntry[] | RectifyItemForm): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblemItem/submitRectifyForm', method: 'POST', data })
}

export function submitCheckForm(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblemItem/submitCheckForm', method: 'POST', data })
}

export function detailForm(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblemRecord/detail', method: 'GET', params })
}

export function completeDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblemItem/completeDetail', method: 'GET', params })
}

export function getItemDetail(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblemItem/detail', method: 'GET', params })
}
