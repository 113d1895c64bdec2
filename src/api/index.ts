// Home figures, data dashboard, risk-problem query, business units and messages.
import { requestClient } from './request'

/** Query arguments, sent unchanged. */
type Query = object

/**
 * Typed `unknown` like the other calls of this module, so a caller has to narrow or cast the
 * answer before reading a field.
 */
export function statProblem(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/statProblem', method: 'GET', params })
}

export function repeatNum(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblemItem/repeatNum', method: 'GET', params })
}

export function overtimeNum(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblemItem/overtimeNum', method: 'GET', params })
}

/**
 * Queries `inspectDetail`, the resource of the patrol calls in inspection.ts, whereas `repeatNum`
 * and `overtimeNum` query `checkProblemItem`; the figures come from different endpoints.
 */
export function unRectifyNum(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/inspectDetail/unRectifyNum', method: 'GET', params })
}

export function getDashboardIndex(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/comprehensiveMonitor/all', method: 'GET', params })
}

/**
 * Has its own path beside `/all`, so it can be loaded without calling `getDashboardIndex`.
 */
export function getRiskLevelDistributeAll(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/comprehensiveMonitor/riskLevelDistributeAll', method: 'GET', params })
}

export function getTaskAnalyseIndex(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/taskAnalyse/all', method: 'GET', params })
}

export function getProblemAnalyseIndex(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/problemAnalyse/all', method: 'GET', params })
}

export function getCheckProblemList(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblemItem/appQuery', method: 'GET', params })
}

/** A message of the message centre, as the list answers it. */
export interface MessageRow {
  /**
   * Number or string: 7 and "7" are unequal under `===`, so convert both sides before matching
   * rows by id.
   */
  id?: number | string
  title?: string
  content?: string
  createTime?: string
  /**
   * May be a number, a string, null or absent. A strict test against 0 misses "0", and
   * `Number(null)` gives 0 while `Number(undefined)` gives NaN.
   */
  readStatus?: number | string | null
  moduleName?: string
  moduleId?: number | string
}

/** A page of messages (a `pageResult` of MessageRow; read it with readPage). */
export function getMessageList(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/message', method: 'GET', params })
}

/**
 * Unlike `getUnreadEmergencyCount`, no number is promised here, so check the value before
 * calculating with it.
 */
export function getMessageUnReadCount(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/message/unReadCount', method: 'GET', params })
}

/**
 * Goes out as a GET, so its arguments travel in the query text and not in a body. Nothing here
 * refreshes a count already loaded; that takes another `getMessageUnReadCount` call.
 */
export function setMessageReadStatus(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/message/read', method: 'GET', params })
}

export function setMessageReadAll(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/message/readAll', method: 'GET', params })
}

export function getDeptEnterPrise(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/dept/enterprise', method: 'GET', params })
}
