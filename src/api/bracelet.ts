// Patrol wristbands: one path for list, create, save and delete.
import { requestClient } from './request'

/** A wristband as the server registers it; `mac` may come in any case. */
export interface Bracelet {
  id?: number
  mac?: string
  name?: string
  createTime?: string
}

export interface BraceletPage {
  content?: Bracelet[]
  totalElements?: number
}

export function getBraceletList(params: { page: number; size: number }): Promise<BraceletPage> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'GET', params })
}

export function addBracelet(data: { mac: string; name: string }): Promise<Bracelet> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'POST', data })
}

export function editBracelet(data: { id: number; mac?: string; name?: string }): Promise<Bracelet> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'PUT', data })
}

export function deleteBracelet(data: number[]): Promise<unknown> {
  return requestClient.request({ url: '/api/inspectWristband', method: 'DELETE', data })
}

export function getBraceletByMac(params: { mac: string }): Promise<Bracelet> {
  return requestClient.request({ url: '/api/inspectWristband/findByMac', method: 'GET', params })
}

/** The date-time text of the band's last submission, or the empty answer. */
export function getBraceletLastSubmitTime(params: { mac: string }): Promise<string | null> {
  return requestClient.request({ url: '/api/inspectWristband/getLastSubmit', method: 'GET', params })
}
