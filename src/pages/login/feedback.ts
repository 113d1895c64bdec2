import { service } from '@/platform/registry'
import { func } from '@/utils/func'

/** Validation texts of the account pages: text only, 2000 ms. */
export function hintToast(title: string): void {
  service('ui').showToast({ title, icon: 'none', duration: 2000 })
}

/** Success and refusal texts go through the app's toast. */
export function appToast(title: string): void {
  func.showToast({ title })
}

/** The server's `message` of a refused call; "" when the failure carried none. */
export function refusalMessage(err: unknown): string {
  if (!err || typeof err !== 'object') return ''
  const data = (err as { data?: unknown }).data
  if (!data || typeof data !== 'object') return ''
  const message = (data as { message?: unknown }).message
  return typeof message === 'string' ? message : ''
}

/** Shows the server's refusal once more, as the account pages do; a failure without text shows nothing. */
export function showRefusal(err: unknown): void {
  const message = refusalMessage(err)
  if (message) appToast(message)
}

/** The HTTP status of a failure, or 0 when none came back. */
export function failureStatus(err: unknown): number {
  const s = err && typeof err === 'object' ? (err as { statusCode?: unknown }).statusCode : undefined
  return typeof s === 'number' ? s : 0
}
