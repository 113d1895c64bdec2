// Organisation tree, places of problems, photo reports and the user's points.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function snapshot(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/wxApp/snapshot', method: 'POST', data })
}

export function snapshotRecords(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/wxApp/snapshotRecords', method: 'GET', params })
}

export function snapshotDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/wxApp/snapshotDetail', method: 'GET', params })
}

export function problemItemDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/wxApp/problemItemDetail', method: 'GET', params })
}

export function position(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/position', method: 'GET', params })
}

export function getDept(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/dept', method: 'GET', params })
}

export function getDeptChildren(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/dept/children', method: 'GET', params })
}

export function getDeptAll(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/dept/all', method: 'GET', params })
}

export function getSnapshotList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/wxApp/snapshotRecords', method: 'GET', params })
}

export function getPointList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/sysScoreDetail', method: 'GET', params })
}

export function getPointStat(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/users/score', method: 'GET', params })
}
