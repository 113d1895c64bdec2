// Hazard-investigation records.
//
// getCheckRecordList: GET "/api/safeCheckTaskUserDetail/recordList" with the page's filter and
// paging record as query arguments (submitDeptId, checkRegion, type, name, groupCheck,
// createTimeStart, createTimeEnd, page, size; null filters are left out of the query text).
// It answers a pageResult of check-record rows.
import { requestClient } from './request'
import type { PageResult } from './types'
import type { CheckRecordRow, RecordListQuery } from './securityCheck.types'

export function getCheckRecordList(params?: RecordListQuery): Promise<PageResult<CheckRecordRow>> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/recordList', method: 'GET', params })
}
