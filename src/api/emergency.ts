// Emergency-disposal reports: filed, received, read and edited by their reporter.
import { requestClient } from './request'
import type { PageResult } from './types'
import type { EmergencyForm, EmergencyReport, EmergencyRow } from './emergency.types'
export type { Casualty, EmergencyForm, EmergencyReport, EmergencyRow, ReadEntry } from './emergency.types'

/** Query arguments, sent unchanged. */
type Query = object

export function getEmergencyList(params?: Query): Promise<PageResult<EmergencyRow>> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'GET', params })
}

/** `id`, and `app` 1 from the detail page (a receiver's opening is their read receipt). */
export function getEmergencyDetail(params?: Query): Promise<EmergencyReport> {
  return requestClient.request({ url: '/api/emergencyReport/detail', method: 'GET', params })
}

export function createEmergency(data?: EmergencyForm | object): Promise<unknown> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'POST', data })
}

/** The whole loaded record with the reporter's changes. */
export function editEmergency(data?: EmergencyReport | object): Promise<unknown> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'PUT', data })
}

/** A list of report ids. */
export function deleteEmergency(data?: unknown): Promise<unknown> {
  return requestClient.request({ url: '/api/emergencyReport', method: 'DELETE', data })
}

/** The user's unread received reports: a bare number. */
export function getUnreadEmergencyCount(params?: Query): Promise<number> {
  return requestClient.request({ url: '/api/emergencyReport/unread', method: 'GET', params })
}

export function getMyStartEmergency(params?: Query): Promise<PageResult<EmergencyRow>> {
  return requestClient.request({ url: '/api/emergencyReport/start', method: 'GET', params })
}

export function getMyReceivedEmergency(params?: Query): Promise<PageResult<EmergencyRow>> {
  return requestClient.request({ url: '/api/emergencyReport/receive', method: 'GET', params })
}
