// Patrol records, patrol problems and inspection points.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function submitInspection(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectDetail', method: 'POST', data })
}

export function submitInspectionRec(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectDetail/submitRec', method: 'POST', data })
}

export function getInspectionIndex(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectDetail/records', method: 'GET', params })
}

export function getInspectionDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectDetail/record/detail', method: 'GET', params })
}

export function getInspectionDetailRectifyList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectDetail/rectify', method: 'GET', params })
}

export function getInspectionUnRectifyDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectDetail/unRectify/detail', method: 'GET', params })
}

export function getAllInspectionRelatePoints(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectPoint/selfRelatePoints', method: 'GET', params })
}

export function getAllInspectionPoints(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectPoint/all', method: 'GET', params })
}
