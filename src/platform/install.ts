/*
 * Fills the service registry in one call, with either browser-backed services or in-memory ones.
 * Both installers build a complete set and spread the caller's overrides last, so an override wins
 * over the default of the same key. The browser set takes permissions and Bluetooth objects whose
 * requests reject and whose subscriptions never fire. The in-memory installer also remembers its
 * set in a module variable, so a test can reach the same objects later without passing them
 * around.
 */
import { provideAll, type Services } from './registry'
import { createBrowserStorage, createMemoryStorage } from './storage'
import { createBrowserHttp, createMemoryHttp, type MemoryHttp } from './http'
import { createMemoryUi, type MemoryUi } from './ui'
import { createBrowserUi } from './ui/browserUi'
import { createBrowserSystem, createMemorySystem, type MemorySystem, type SystemInfo } from './system'
import { createBrowserPush, createMemoryPush, type MemoryPush } from './push'
import { createBrowserAppPackage, createMemoryAppPackage, type MemoryAppPackage } from './appPackage'
import { createBrowserOAuth, createMemoryOAuth } from './oauth'
import { createBrowserMedia, createMemoryMedia, type MemoryMedia } from './media'
import { createMemoryPermissions, type MemoryPermissions, type PermissionsService } from './permissions'
import type { BleService } from './ble'
import { createMemoryBle, type MemoryBle } from './bleSim'

function notHere(what: string): Error {
  return new Error(`${what} is not available here`)
}

/** Stand-ins for services this runtime does not have; every call says so. */
export function unavailablePermissions(): PermissionsService {
  return {
    request: async () => {
      throw notHere('runtime permissions')
    },
    // Does nothing rather than throw, so a caller gets no sign that no settings page was opened.
    openAppSettings: () => undefined,
    // Subscribing succeeds and returns a no-op unsubscribe, so callers can register and clean up
    // without a guard. The handler itself is dropped.
    onChange: () => () => undefined,
    onRequest: () => () => undefined,
  }
}

export function unavailableBle(): BleService {
  // Being async, it turns the throw into a rejected promise, so callers meet the error through
  // await or catch. Promise<never> fits any promise return type, which lets one function serve all
  // the methods below.
  const no = async (): Promise<never> => {
    throw notHere('Bluetooth')
  }
  return {
    openAdapter: no,
    closeAdapter: no,
    getAdapterState: no,
    onAdapterStateChange: () => () => undefined,
    getConnectedDevices: no,
    startDiscovery: no,
    stopDiscovery: no,
    onDeviceFound: () => () => undefined,
    connect: no,
    disconnect: no,
    onConnectionStateChange: () => () => undefined,
    getServices: no,
    getCharacteristics: no,
    notify: no,
    onValueChange: () => () => undefined,
    write: no,
  }
}

/** The phone runtime's stand-in in the browser. `overrides` replaces single services. */
export function installBrowserPlatform(overrides: Partial<Services> = {}): void {
  // Each default is constructed before the spread replaces it, so the factory of an overridden
  // service still runs. A key present in overrides with the value undefined also replaces its
  // default.
  provideAll({
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    ui: createBrowserUi(),
    system: createBrowserSystem(),
    push: createBrowserPush(),
    appPackage: createBrowserAppPackage(),
    oauth: createBrowserOAuth(),
    media: createBrowserMedia(),
    permissions: unavailablePermissions(),
    ble: unavailableBle(),
    ...overrides,
  })
}

export interface MemoryPlatform {
  storage: ReturnType<typeof createMemoryStorage>
  http: MemoryHttp
  ui: MemoryUi
  system: MemorySystem
  push: MemoryPush
  appPackage: MemoryAppPackage
  oauth: ReturnType<typeof createMemoryOAuth>
  media: MemoryMedia
  permissions: MemoryPermissions
  ble: MemoryBle
}

/**
 * Set by installMemoryPlatform and null until its first call; installBrowserPlatform leaves it
 * untouched.
 */
let current: MemoryPlatform | null = null

/**
 * Installs a fresh in-memory platform (tests). Every call starts from empty storage, no scripted
 * answers and no recorded calls; permissions grant everything and the Bluetooth central sees no
 * device until a test adds one.
 */
export function installMemoryPlatform(
  opts: { storage?: Record<string, unknown>; system?: Partial<SystemInfo> & { nativeRuntime?: boolean; origin?: string } } = {},
  overrides: Partial<Services> = {},
): MemoryPlatform {
  const p: MemoryPlatform = {
    storage: createMemoryStorage(opts.storage ?? {}),
    http: createMemoryHttp(),
    ui: createMemoryUi(),
    system: createMemorySystem(opts.system ?? {}),
    push: createMemoryPush(),
    appPackage: createMemoryAppPackage(),
    oauth: createMemoryOAuth(),
    media: createMemoryMedia(),
    permissions: createMemoryPermissions(),
    ble: createMemoryBle(),
  }
  // Overrides reach only the registry. With an http override, p.http is still the in-memory one,
  // so its recordings say nothing about calls made through the override.
  provideAll({ ...p, ...overrides })
  current = p
  return p
}

/** The in-memory platform installed last (tests). */
export function memoryPlatform(): MemoryPlatform {
  if (!current) current = installMemoryPlatform()
  return current
}
