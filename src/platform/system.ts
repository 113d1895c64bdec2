export type PlatformName = 'android' | 'ios' | 'harmony'

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  /** Whether the native phone runtime is present (never in the browser). */
  hasNativeRuntime(): boolean
  /** The origin that serves the app, e.g. "https://demo.sorvanta.test" (no trailing "/"). */
  getOrigin(): string
  measure(el: Element): ElementRect
  onNetworkStatusChange(cb: (s: { isConnected: boolean; networkType: string }) => void): () => void
  setClipboardData(text: string): Promise<void>
}

const PLATFORMS: PlatformName[] = ['android', 'ios', 'harmony']

/** Platform name from a user agent; a desktop browser counts as "android". */
export function platformFromUserAgent(ua: string): PlatformName {
  if (/OpenHarmony|HarmonyOS|ArkWeb/i.test(ua)) return 'harmony'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'android'
}

function asPlatform(v: unknown): PlatformName | null {
  if (typeof v !== 'string') return null
  let t = v.trim()
  // the override may be stored as plain text or as JSON text
  if (t.startsWith('"')) {
    try {
      t = String(JSON.parse(t))
    } catch {
      return null
    }
  }
  t = t.toLowerCase()
  return (PLATFORMS as string[]).includes(t) ? (t as PlatformName) : null
}

/**
 * Browser implementation. The platform name comes from the user agent and can be overridden for
 * development: localStorage key "__platform" ("android" | "ios" | "harmony") wins over the build
 * setting VITE_PLATFORM, which wins over the user agent.
 */
export function createBrowserSystem(): SystemService {
  const platform = (): PlatformName => {
    let stored: string | null = null
    try {
      stored = window.localStorage.getItem('__platform')
    } catch {
      stored = null
    }
    return asPlatform(stored) ?? asPlatform((import.meta.env as Record<string, unknown>).VITE_PLATFORM) ?? platformFromUserAgent(navigator.userAgent)
  }
  return {
    getSystemInfo: () => ({
      platform: platform(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      // the browser window plays the phone's screen
      screenHeight: window.innerHeight,
      statusBarHeight: 0,
    }),
    hasNativeRuntime: () => false,
    getOrigin: () => window.location.origin,
    measure: (el) => {
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
    onNetworkStatusChange(cb) {
      const type = () => (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType ?? 'unknown'
      const on = () => cb({ isConnected: true, networkType: type() })
      const off = () => cb({ isConnected: false, networkType: 'none' })
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
    async setClipboardData(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // falls back below (no permission or not a secure context)
        }
      }
      const ta = document.createElement('textarea')
      ta.value = text
      ta.style.position = 'fixed'
      ta.style.opacity = '0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      if (!ok) throw new Error('clipboard is not available here')
    },
  }
}

export interface MemorySystem extends SystemService {
  info: SystemInfo
  nativeRuntime: boolean
  origin: string
  clipboard: string[]
  /** Delivers a network status event to every listener. */
  emitNetwork(s: { isConnected: boolean; networkType: string }): void
}

export function createMemorySystem(init: Partial<SystemInfo> & { nativeRuntime?: boolean; origin?: string } = {}): MemorySystem {
  const listeners = new Set<(s: { isConnected: boolean; networkType: string }) => void>()
  const { nativeRuntime = false, origin = 'https://demo.sorvanta.test', ...info } = init
  const m: MemorySystem = {
    info: { platform: 'android', windowWidth: 375, windowHeight: 812, screenHeight: 812, statusBarHeight: 0, ...info },
    nativeRuntime,
    origin,
    clipboard: [],
    getSystemInfo: () => ({ ...m.info }),
    hasNativeRuntime: () => m.nativeRuntime,
    getOrigin: () => m.origin,
    measure: (el) => {
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
    onNetworkStatusChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    async setClipboardData(text) {
      m.clipboard.push(text)
    },
    emitNetwork(s) {
      for (const cb of [...listeners]) cb(s)
    },
  }
  return m
}
