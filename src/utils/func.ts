import type { App } from 'vue'
import { service } from '@/platform/registry'
import { recentLogLines } from '@/platform/log'

/** The app's own toast: text only, from `title`. */
function showToast(opts: { title?: unknown } = {}): void {
  const title = opts?.title
  service('ui').showToast({ title: title === undefined || title === null ? '' : String(title), icon: 'none' })
}

/**
 * Debug log hand-in. This build keeps the log lines on the device (the in-app ring buffer, which
 * holds no secrets) and sends nothing anywhere; it resolves with the number of lines kept.
 */
async function uploadDebugLog(_opts: Record<string, unknown> = {}): Promise<number> {
  return recentLogLines().length
}

export const func = { showToast, uploadDebugLog }
export type Func = typeof func

/** Gives every component `this.$func` (templates: `$func.showToast({title})`). */
export const funcPlugin = {
  install(app: App): void {
    app.config.globalProperties.$func = func
    app.provide('func', func)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $func: Func
  }
}
