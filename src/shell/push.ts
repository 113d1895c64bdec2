import { isEmpty } from '@/utils'
import { setMessageReadStatus } from '@/api/index'
import { navigateTo } from '@/platform/nav'
import { service } from '@/platform/registry'
import { log } from '@/platform/log'
import type { PushEvent } from '@/platform/push'
import { setPushBadge } from './badge'

/** The page that shows the record a message or a push names. Names match exactly. */
export const moduleRoutes: Readonly<Record<string, string>> = Object.freeze({
  InspectDetail: 'pages/inspection/rectification',
  CheckProblem: 'pages/notice/commitDetails',
  safeCheckTaskMulti: 'pages/securityCheck/commit',
  WarningNotice: 'pages/warning/detail',
  EmergencyReport: 'pages/emergency/detail',
  CheckProblemItem: 'pages/notice/itemDetail',
})

export function routeOfModule(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined
  return Object.prototype.hasOwnProperty.call(moduleRoutes, name) ? moduleRoutes[name] : undefined
}

/**
 * Integer reading of outside values: leading blanks, an optional sign, then the leading
 * decimal digits; anything that starts with no digit reads as 0.
 */
export function readInteger(value: unknown): number {
  if (value === null || value === undefined) return 0
  let text: string
  try {
    text = String(value)
  } catch {
    return 0
  }
  const m = /^\s*([+-]?)(\d+)/.exec(text)
  if (!m) return 0
  const n = Number.parseInt(m[2], 10)
  if (!Number.isFinite(n) || n === 0) return 0
  return m[1] === '-' ? -n : n
}

/** Opens the record page of a module name; the id is encoded, since it comes from outside. */
export function openModule(moduleName: unknown, id: unknown): boolean {
  const route = routeOfModule(moduleName)
  if (!route) return false
  const text = id === null || id === undefined ? '' : String(id)
  void navigateTo({ url: `/${route}?id=${encodeURIComponent(text)}` })
  return true
}

interface PushPayload {
  id?: unknown
  moduleId?: unknown
  moduleName?: unknown
  badge?: unknown
  title?: unknown
  content?: unknown
}

function payloadOf(ev: PushEvent): PushPayload {
  const data = ev && typeof ev === 'object' ? ev.data : undefined
  const p = data && typeof data === 'object' ? data.payload : undefined
  return p && typeof p === 'object' ? (p as PushPayload) : {}
}

// Only plain values become banner text; a record or list would show as "[object Object]".
function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function handlePushEvent(ev: PushEvent, platform: string): void {
  const type = ev && typeof ev === 'object' ? ev.type : undefined
  if (type === 'receive') {
    const payload = payloadOf(ev)
    if (!isEmpty(payload.badge)) setPushBadge(platform, readInteger(payload.badge))
    service('push').createLocalNotification({ title: text(payload.title), content: text(payload.content), payload })
    log('收到推送消息：', { type, id: payload.id, moduleName: payload.moduleName, moduleId: payload.moduleId })
    return
  }
  if (type === 'click') {
    const payload = payloadOf(ev)
    log('onPushMessageClick', { id: payload.id, moduleName: payload.moduleName, moduleId: payload.moduleId })
    setPushBadge(platform, 0)
    const id = readInteger(payload.id)
    const moduleId = readInteger(payload.moduleId)
    const moduleName = typeof payload.moduleName === 'string' ? payload.moduleName : ''
    if (id !== 0) {
      setMessageReadStatus({ id }).then(
        (res: unknown) => log('消息已读设置成功', res),
        (err: unknown) => log('消息已读设置失败', err),
      )
    }
    // The page opens at once; it does not wait for the read call.
    openModule(moduleName, moduleId)
    log('收到推送消息：', { type, moduleName, moduleId })
    return
  }
  log('push event ignored', { type: text(type) })
}

let registered = false

/** The one push listener of the app, registered at launch. */
export function registerPushListener(platformName: string): void {
  if (registered) return
  registered = true
  service('push').onMessage((ev) => {
    try {
      handlePushEvent(ev, platformName)
    } catch (err) {
      log('push event failed', err)
    }
  })
}

/** Tests only: allow a fresh registration. */
export function resetPushListenerForTests(): void {
  registered = false
}
