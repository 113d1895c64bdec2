// Emergency-disposal reports: one path for list, create, save and delete.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function getEmergencyList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'GET', params })
}

export function getEmergencyDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport/detail', method: 'GET', params })
}

export function createEmergency(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'POST', data })
}

export function editEmergency(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'PUT', data })
}

export function deleteEmergency(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'DELETE', data })
}

export function getUnreadEmergencyCount(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport/unread', method: 'GET', params })
}

export function getMyStartEmergency(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport/start', method: 'GET', params })
}

export function getMyReceivedEmergency(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/emergencyReport/receive', method: 'GET', params })
}
