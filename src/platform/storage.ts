/*
 * Builds the key-value store on any backend with string getItem, setItem and removeItem: the
 * browser's localStorage or a Map. Values cross that border as JSON text, and reading turns a
 * missing key or unparsable text into "". App code goes through the storage object, which passes
 * each call to the service installed in the registry.
 */
import { service } from './registry'
import type { StorageService } from './storageService'

export type { StorageService }


function wrap(backend: { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void }): StorageService {
  const get = <T>(key: string): T | '' => {
    try {
      const raw = backend.getItem(key)
      if (raw === null) return ''
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }
  const set = (key: string, value: unknown) => {
    // JSON.stringify(undefined) gives no string, so undefined is stored as "" and reads back like
    // an absent key. Errors from setItem, such as a full quota, reach the caller, unlike those in
    // get and remove.
    backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
  }
  return {
    get,
    set,
    remove: (key) => {
      try {
        backend.removeItem(key)
      } catch {
        // nothing to remove where storage cannot be reached
      }
    },
    getAsync: async (key) => get(key),
    // Being async, this turns an error thrown by set into a rejected promise.
    setAsync: async (key, value) => set(key, value),
  }
}

function mapBackend(map = new Map<string, string>()) {
  return {
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

function localStorageOrNull(): Storage | null {
  try {
    // reading the property itself throws where site storage is blocked
    return window.localStorage
  } catch {
    return null
  }
}

export function createBrowserStorage(ls: Storage | null = localStorageOrNull()): StorageService {
  // without site storage the app still runs; what it keeps lasts until the tab closes
  return wrap(ls ?? mapBackend())
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageService & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const s = wrap(mapBackend(map))
  return {
    ...s,
    dump: () => Object.fromEntries([...map.entries()].map(([k, v]) => [k, JSON.parse(v)])),
  }
}

/** Storage calls for app code. */
export const storage = {
  // The service is looked up on every call, so this module can be imported before a storage is
  // installed.
  get: <T = unknown>(key: string): T | '' => service('storage').get<T>(key),
  set: (key: string, value: unknown): void => service('storage').set(key, value),
  remove: (key: string): void => service('storage').remove(key),
  getAsync: <T = unknown>(key: string): Promise<T | ''> => service('storage').getAsync<T>(key),
  setAsync: (key: string, value: unknown): Promise<void> => service('storage').setAsync(key, value),
}
