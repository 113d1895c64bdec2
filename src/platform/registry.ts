/*
 * Keeps one module-wide table of platform services, filled at startup through provide or
 * provideAll and read through service. A later install under the same name replaces the earlier
 * one. Since service throws for a name that has no entry, installation has to come before first
 * use; hasService asks without throwing.
 */
import type { StorageService } from './storageService'
import type { HttpService } from './http'
import type { UiService } from './ui'
import type { SystemService } from './system'
import type { PushService } from './push'
import type { AppPackageService } from './appPackage'
import type { OAuthService } from './oauth'
import type { MediaService } from './media'
import type { PermissionsService } from './permissions'
import type { BleService } from './ble'

// The phone runtime as the app sees it. main.ts installs the browser implementations,
// tests install the in-memory ones; nothing above this layer touches browser globals.
export interface Services {
  storage: StorageService
  http: HttpService
  ui: UiService
  system: SystemService
  push: PushService
  appPackage: AppPackageService
  oauth: OAuthService
  media: MediaService
  permissions: PermissionsService
  ble: BleService
}

const installed: Partial<Services> = {}

export function provide<K extends keyof Services>(name: K, impl: Services[K]): void {
  installed[name] = impl
}

/**
 * Merges into the table, so names absent from impls keep their service. A key present with the
 * value undefined is copied too, and that name then counts as not installed.
 */
export function provideAll(impls: Partial<Services>): void {
  Object.assign(installed, impls)
}

export function service<K extends keyof Services>(name: K): Services[K] {
  const impl = installed[name]
  if (!impl) throw new Error(`platform service "${name}" is not installed`)
  return impl as Services[K]
}

export function hasService(name: keyof Services): boolean {
  return installed[name] !== undefined
}
