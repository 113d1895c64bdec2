// Home figures, data dashboard, risk-problem query, business units and messages.
import { requestClient } from './request'
import type { PageResult } from './types'
import type { DashboardOverview, EnterpriseUnit, MessageRow, NamedTotal, ProblemAnalysis, RiskProblemRow, TaskAnalysis } from './index.types'
export type { DashboardOverview, EnterpriseUnit, MessageRow, NamedTotal, ProblemAnalysis, RiskProblemRow, RepeatDetail, TaskAnalysis } from './index.types'

/** Query arguments, sent unchanged. */
type Query = object

/**
 * The answer is typed unknown, so a caller must narrow it before reading a figure; the same holds
 * for the three calls that follow.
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

export function unRectifyNum(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/inspectDetail/unRectifyNum', method: 'GET', params })
}

/**
 * Each of the three parts may be missing or null, and countByPosition can also hold null for a
 * single position, so check both levels before reading a count.
 */
export function getDashboardIndex(params?: Query): Promise<DashboardOverview> {
  return requestClient.request({ url: '/api/comprehensiveMonitor/all', method: 'GET', params })
}

/** The problem items of each risk level. */
export function getRiskLevelDistributeAll(params?: Query): Promise<NamedTotal[]> {
  // Answers a bare array of name and total pairs, not an object with named parts as
  // getDashboardIndex does.
  return requestClient.request({ url: '/api/comprehensiveMonitor/riskLevelDistributeAll', method: 'GET', params })
}

/**
 * The three lists are independent: any of them can be null while the others are filled.
 */
export function getTaskAnalyseIndex(params?: Query): Promise<TaskAnalysis> {
  return requestClient.request({ url: '/api/taskAnalyse/all', method: 'GET', params })
}

/**
 * Entries of reduceScores carry a count beside the total, unlike the dashboard's
 * reduceScoreDistribute.
 */
export function getProblemAnalyseIndex(params?: Query): Promise<ProblemAnalysis> {
  return requestClient.request({ url: '/api/problemAnalyse/all', method: 'GET', params })
}

export function getCheckProblemList(params?: Query): Promise<PageResult<RiskProblemRow>> {
  return requestClient.request({ url: '/api/checkProblemItem/appQuery', method: 'GET', params })
}

/**
 * A row's moduleName and moduleId together lead to the record behind it: "WarningNotice" with 951
 * means the warning that /api/warningNotice/detail?id=951 answers.
 */
export function getMessageList(params?: Query): Promise<PageResult<MessageRow>> {
  return requestClient.request({ url: '/api/message', method: 'GET', params })
}

/** The number of the user's unread messages. */
export function getMessageUnReadCount(params?: Query): Promise<number> {
  return requestClient.request({ url: '/api/message/unReadCount', method: 'GET', params })
}

/**
 * Goes out as a GET, so the arguments travel in the query string and there is no body. The typed
 * answer promises no new count; ask getMessageUnReadCount for it.
 */
export function setMessageReadStatus(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/message/read', method: 'GET', params })
}

export function setMessageReadAll(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/message/readAll', method: 'GET', params })
}

/**
 * Answers the units as a plain array without the page wrapper. Both name and simpleName may be
 * null, so a label needs a fallback.
 */
export function getDeptEnterPrise(params?: Query): Promise<EnterpriseUnit[]> {
  return requestClient.request({ url: '/api/dept/enterprise', method: 'GET', params })
}
