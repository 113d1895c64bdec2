// Safety-check tasks (single and multi institution), the checker's rows, the check form and
// its submission, check records and the risk-library search. A task of either kind is listed
// (GET), created (POST) and saved (PUT) at one path; one task is read at that path + "/detail".
import { requestClient } from './request'
import type { PageResult } from './types'
import type {
  CheckRecord,
  CheckRecordRow,
  CheckSubmitForm,
  CreatedNotice,
  MultiTaskRecord,
  SelfTaskRow,
  SingleTaskRecord,
  TaskUserDetail,
  TaskRow,
  ToBeCompletedRow,
} from './securityCheck.types'
export type * from './securityCheck.types'

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function toBeCompleted(params?: Query): Promise<PageResult<ToBeCompletedRow>> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/toBeCompleted', method: 'GET', params })
}

export function selfTask(params?: Query): Promise<PageResult<SelfTaskRow>> {
  return requestClient.request({ url: '/api/safeCheckTask/selfTask', method: 'GET', params })
}

export function getSubmitFormField(params?: Query): Promise<CheckSubmitForm> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/getSubmitFormField', method: 'GET', params })
}

export function getDetail(params?: Query): Promise<TaskUserDetail> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/detail', method: 'GET', params })
}

export function getRecords(params?: Query): Promise<PageResult<CheckRecordRow>> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/records', method: 'GET', params })
}

export function recordDetail(params?: Query): Promise<CheckRecord> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/recordDetail', method: 'GET', params })
}

export function submitTask(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/submitTask', method: 'POST', data })
}

export function genRectify(data?: Body): Promise<CreatedNotice> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/genRectify', method: 'POST', data })
}

export function dangerousSourceOptions(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/riskIdentificationLibraryPosition/dangerousSourceOptions', method: 'GET', params })
}

export function riskIdentificationLibrary(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/riskIdentificationLibrary/searchBySelf', method: 'GET', params })
}

export function safeCheckTask(params?: Query): Promise<PageResult<TaskRow>> {
  return requestClient.request({ url: '/api/safeCheckTask', method: 'GET', params })
}

export function createSafeCheckTask(data?: Body): Promise<SingleTaskRecord> {
  return requestClient.request({ url: '/api/safeCheckTask', method: 'POST', data })
}

export function viewSafeCheckTask(params?: Query): Promise<SingleTaskRecord> {
  return requestClient.request({ url: '/api/safeCheckTask/detail', method: 'GET', params })
}

export function editSafeCheckTask(data?: Body): Promise<SingleTaskRecord> {
  return requestClient.request({ url: '/api/safeCheckTask', method: 'PUT', data })
}

export function safeCheckTaskMulti(params?: Query): Promise<PageResult<TaskRow>> {
  return requestClient.request({ url: '/api/safeCheckTaskMulti', method: 'GET', params })
}

export function createSafeCheckTaskMulti(data?: Body): Promise<MultiTaskRecord> {
  return requestClient.request({ url: '/api/safeCheckTaskMulti', method: 'POST', data })
}

export function viewSafeCheckTaskMulti(params?: Query): Promise<MultiTaskRecord> {
  return requestClient.request({ url: '/api/safeCheckTaskMulti/detail', method: 'GET', params })
}

export function editSafeCheckTaskMulti(data?: Body): Promise<MultiTaskRecord> {
  return requestClient.request({ url: '/api/safeCheckTaskMulti', method: 'PUT', data })
}

export function getMultiRecords(params?: Query): Promise<PageResult<CheckRecordRow>> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/multiRecords', method: 'GET', params })
}
