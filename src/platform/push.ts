export interface PushEvent {
  type: 'receive' | 'click' | string
  data: { payload?: unknown; [k: string]: unknown }
}

export interface PushService {
  getClientId(): Promise<string>
  /** The app registers one listener for the whole run. */
  onMessage(listener: (ev: PushEvent) => void): void
  /** Shows an in-app banner; its tap reaches the listener as "click" with the payload. */
  createLocalNotification(n: { title: string; content: string; payload: unknown }): void
  /** Runtime badge number (Android/iOS). */
  setBadge(n: number): void
  /** HarmonyOS app-badge call. */
  setAppBadge(arg: number | { appBadgeNumber: number }): void
  getBadge(): number
  /** Development and tests: deliver a message as the push service would. */
  inject(ev: PushEvent): void
}

function badgeNumber(arg: unknown): number {
  const v = typeof arg === 'object' && arg !== null ? (arg as { appBadgeNumber?: unknown }).appBadgeNumber : arg
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Shared core: one listener; messages that come before it are kept and delivered to it. */
function core() {
  let listener: ((ev: PushEvent) => void) | null = null
  const pending: PushEvent[] = []
  return {
    onMessage(l: (ev: PushEvent) => void) {
      listener = l
      while (pending.length) l(pending.shift()!)
    },
    deliver(ev: PushEvent) {
      if (!ev || typeof ev !== 'object') return
      const safe: PushEvent = { type: String(ev.type), data: ev.data && typeof ev.data === 'object' ? ev.data : {} }
      if (listener) listener(safe)
      else pending.push(safe)
    },
  }
}

export interface MemoryPush extends PushService {
  clientId: string
  notifications: { title: string; content: string; payload: unknown }[]
  /** Every badge number set, through either call. */
  badges: number[]
  appBadgeCalls: (number | { appBadgeNumber: number })[]
  /** Taps the i-th local notification (default: the last one). */
  tapNotification(i?: number): void
}

export function createMemoryPush(clientId = 'memory-push-client-id'): MemoryPush {
  const c = core()
  let badge = 0
  const m: MemoryPush = {
    clientId,
    notifications: [],
    badges: [],
    appBadgeCalls: [],
    getClientId: async () => m.clientId,
    onMessage: (l) => c.onMessage(l),
    createLocalNotification(n) {
      m.notifications.push(n)
    },
    setBadge(n) {
      badge = badgeNumber(n)
      m.badges.push(badge)
    },
    setAppBadge(arg) {
      m.appBadgeCalls.push(arg)
      badge = badgeNumber(arg)
      m.badges.push(badge)
    },
    getBadge: () => badge,
    inject: (ev) => c.deliver(ev),
    tapNotification(i) {
      const n = m.notifications[i ?? m.notifications.length - 1]
      if (n) c.deliver({ type: 'click', data: { payload: n.payload } })
    },
  }
  return m
}

const CLIENT_ID_KEY = '__pushClientId'

/**
 * Browser stand-in: the client id is made once and kept; local notifications are an in-app banner
 * (tap = "click"); the badge shows in a small developer overlay. window.__sorvantaPush.inject(ev)
 * delivers a message as the push service would.
 */
export function createBrowserPush(): PushService {
  const c = core()
  let badge = 0
  let overlay: HTMLElement | null = null

  const clientId = (): string => {
    try {
      const kept = window.localStorage.getItem(CLIENT_ID_KEY)
      if (kept) return kept
      const bytes = crypto.getRandomValues(new Uint8Array(16))
      const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
      window.localStorage.setItem(CLIENT_ID_KEY, id)
      return id
    } catch {
      return 'browser-push-client'
    }
  }

  const showBadge = () => {
    if (!overlay) {
      overlay = document.createElement('div')
      overlay.className = 'sv-dev-badge'
      overlay.title = 'app-icon badge (developer view)'
      Object.assign(overlay.style, {
        position: 'fixed', left: '4px', bottom: '64px', zIndex: '3000', padding: '2px 6px', borderRadius: '10px',
        background: 'rgba(0,0,0,.55)', color: '#fff', font: '11px/16px sans-serif', pointerEvents: 'none',
      })
      document.body.appendChild(overlay)
    }
    overlay.textContent = `badge ${badge}`
    overlay.style.display = badge > 0 ? 'block' : 'none'
  }

  const banner = (n: { title: string; content: string; payload: unknown }) => {
    const el = document.createElement('div')
    el.className = 'sv-push-banner'
    el.setAttribute('role', 'alert')
    Object.assign(el.style, {
      position: 'fixed', top: '8px', left: '8px', right: '8px', zIndex: '3001', padding: '10px 12px', borderRadius: '10px',
      background: '#fff', boxShadow: '0 4px 16px rgba(0,0,0,.18)', font: '14px/20px sans-serif', color: '#222', cursor: 'pointer',
    })
    const t = document.createElement('div')
    t.style.fontWeight = '600'
    t.textContent = String(n.title ?? '')
    const b = document.createElement('div')
    b.style.color = '#555'
    b.textContent = String(n.content ?? '')
    el.append(t, b)
    const timer = setTimeout(() => el.remove(), 6000)
    el.addEventListener('click', () => {
      clearTimeout(timer)
      el.remove()
      c.deliver({ type: 'click', data: { payload: n.payload } })
    })
    document.body.appendChild(el)
  }

  const svc: PushService = {
    getClientId: async () => clientId(),
    onMessage: (l) => c.onMessage(l),
    createLocalNotification: (n) => banner(n),
    setBadge(n) {
      badge = badgeNumber(n)
      showBadge()
    },
    setAppBadge(arg) {
      badge = badgeNumber(arg)
      showBadge()
    },
    getBadge: () => badge,
    inject: (ev) => c.deliver(ev),
  }
  ;(window as unknown as { __sorvantaPush?: unknown }).__sorvantaPush = { inject: (ev: PushEvent) => svc.inject(ev) }
  return svc
}
