// Android runtime permissions.
export type PermissionResult = 'granted' | 'denied' | 'deniedForever'

/** The runtime's own numbers for a result: 1 granted, 0 denied, -1 denied for good. */
export const PERMISSION_CODE: Record<PermissionResult, 1 | 0 | -1> = { granted: 1, denied: 0, deniedForever: -1 }

export interface PermissionRequestEvent {
  permission: string
  /** "shown": the system dialog came up; "done": it was answered. */
  stage: 'shown' | 'done'
}

export interface PermissionsService {
  request(permission: string): Promise<PermissionResult>
  openAppSettings(): void
  onChange(cb: (permission: string, result: PermissionResult) => void): () => void
  /** The system permission dialog was shown / was answered. */
  onRequest(cb: (e: PermissionRequestEvent) => void): () => void
}

export interface MemoryPermissions extends PermissionsService {
  /** Every permission asked for, in order. */
  requests: string[]
  /** How often the app opened its permission settings. */
  settingsOpened: number
  /** The answer when nothing is scripted for a permission ("granted"). */
  defaultAnswer: PermissionResult
  /** Answers for the next requests of a permission, used in order; the last one stays. */
  answer(permission: string, ...results: PermissionResult[]): void
  /** Whether requests go through the system dialog (its shown/done events) (true). */
  showsDialog: boolean
  /** The user changed a permission in the settings. */
  emitChange(permission: string, result: PermissionResult): void
}

/** Scriptable permissions for tests and the demo: every request is answered at once. */
export function createMemoryPermissions(): MemoryPermissions {
  const scripted = new Map<string, PermissionResult[]>()
  const changes = new Set<(permission: string, result: PermissionResult) => void>()
  const dialogs = new Set<(e: PermissionRequestEvent) => void>()
  const fire = (e: PermissionRequestEvent) => {
    for (const cb of [...dialogs]) cb(e)
  }
  const m: MemoryPermissions = {
    requests: [],
    settingsOpened: 0,
    defaultAnswer: 'granted',
    showsDialog: true,
    async request(permission) {
      m.requests.push(permission)
      const queue = scripted.get(permission)
      const result = queue?.length ? (queue.length > 1 ? queue.shift()! : queue[0]) : m.defaultAnswer
      if (m.showsDialog) fire({ permission, stage: 'shown' })
      await Promise.resolve()
      if (m.showsDialog) fire({ permission, stage: 'done' })
      return result
    },
    openAppSettings() {
      m.settingsOpened += 1
    },
    onChange(cb) {
      changes.add(cb)
      return () => changes.delete(cb)
    },
    onRequest(cb) {
      dialogs.add(cb)
      return () => dialogs.delete(cb)
    },
    answer(permission, ...results) {
      scripted.set(permission, results)
    },
    emitChange(permission, result) {
      for (const cb of [...changes]) cb(permission, result)
    },
  }
  return m
}
