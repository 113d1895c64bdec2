import { service } from '@/platform/registry'
import { log } from '@/platform/log'
import { func } from '@/utils/func'
import { serverMessage, type AfterSubmit, type FormSubmitOptions } from '@/composables/formSubmitFlow'

/** Validation texts of the account pages: text only, 2000 ms. */
export function hintToast(title: string): void {
  service('ui').showToast({ title, icon: 'none', duration: 2000 })
}

/** Success and refusal texts go through the app's toast. */
export function appToast(title: string): void {
  func.showToast({ title })
}

/** The platform's toast with a screen mask: the third-party sign-in's answer holds the screen while it shows. */
export function maskedToast(title: string): void {
  service('ui').showToast({ title, icon: 'none', mask: true })
}

/** The server's `message` of a refused call; "" when the failure carried none. */
export const refusalMessage = serverMessage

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

/**
 * The submit options of the account pages: no loading indicator, a new send on every tap, the
 * validation texts as hints, the success text and the server's refusal (once more) through the
 * app's toast, and the page's own way on instead of going back.
 */
export function accountSubmit(what: string, successText: string | false, after: AfterSubmit = 'none'): FormSubmitOptions {
  return {
    loading: false,
    guard: false,
    hint: hintToast,
    toast: appToast,
    successText,
    after,
    showError: (e) => {
      log(`${what} refused`, failureStatus(e))
      showRefusal(e)
    },
  }
}
