import { service } from '@/platform/registry'
import { log } from '@/platform/log'

/**
 * Puts a number on the app icon. HarmonyOS has its own app-badge call; elsewhere the
 * runtime's badge number is used, and only when the native runtime is there.
 * `asRecord` hands the HarmonyOS call `{appBadgeNumber}` (the push listener's form)
 * instead of the bare number (the pages' form).
 */
export function setIconBadge(platform: string, n: number, asRecord = false): void {
  const count = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
  if (platform === 'harmony') {
    service('push').setAppBadge(asRecord ? { appBadgeNumber: count } : count)
    return
  }
  if (service('system').hasNativeRuntime()) {
    service('push').setBadge(count)
    return
  }
  log('no native runtime, app badge not set', count)
}
