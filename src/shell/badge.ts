import { service } from '@/platform/registry'
import { log } from '@/platform/log'

function clean(n: number): number {
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
}

/**
 * The push listener's badge: HarmonyOS has its own app-badge call, which takes
 * `{appBadgeNumber}`; elsewhere the runtime's badge number, only when the native runtime is there.
 */
export function setPushBadge(platform: string, n: number): void {
  const count = clean(n)
  if (platform === 'harmony') {
    service('push').setAppBadge({ appBadgeNumber: count })
    return
  }
  if (service('system').hasNativeRuntime()) {
    service('push').setBadge(count)
    return
  }
  log('no native runtime, app badge not set', count)
}

/**
 * The unread count of the home page and the message centre on the app icon: only with the
 * native runtime; HarmonyOS through its own call with the bare number.
 */
export function setIconBadge(platform: string, n: number): void {
  const count = clean(n)
  if (!service('system').hasNativeRuntime()) {
    log('no native runtime, app badge not set', count)
    return
  }
  if (platform === 'harmony') service('push').setAppBadge(count)
  else service('push').setBadge(count)
}
