// Hazard-investigation records.
//
// getCheckRecordList: GET "/api/safeCheckTaskUserDetail/recordList" with the page's filter and
// paging record as query arguments (submitDeptId, checkRegion, type, name, groupCheck,
// createTimeStart, createTimeEnd, page, size; null filters are left out of the query text).
// It answers a pageResult of check-record rows.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object

export function getCheckRecordList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/safeCheckTaskUserDetail/recordList', method: 'GET', params })
}
