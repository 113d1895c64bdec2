// Patrol wristbands: one path for list, create, save and delete.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function getBraceletList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'GET', params })
}

export function addBracelet(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'POST', data })
}

export function editBracelet(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'PUT', data })
}

export function deleteBracelet(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'DELETE', data })
}

export function getBraceletByMac(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectWristband/findByMac', method: 'GET', params })
}

export function getBraceletLastSubmitTime(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/inspectWristband/getLastSubmit', method: 'GET', params })
}
