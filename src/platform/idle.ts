// Work that can wait: it runs once the app's requests have all answered and the browser is idle,
// and not at all when the device asks to save data or is on a 2G connection.

/** What the device says of its connection (the browser's `navigator.connection`, where it has one). */
export interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
}

export interface IdleEnv {
  /** Calls back once the browser has nothing else to do. */
  requestIdle(cb: () => void): void
  connection(): ConnectionInfo | undefined
}

// an idle callback comes at the latest after this long, so that a busy page still gets its turn
const IDLE_TIMEOUT_MS = 3000
// where the browser has no idle callback (Safari), a short pause stands in
const NO_IDLE_DELAY_MS = 200

export function browserIdleEnv(): IdleEnv {
  return {
    requestIdle(cb) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout: IDLE_TIMEOUT_MS })
      else setTimeout(cb, NO_IDLE_DELAY_MS)
    },
    connection() {
      const c = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: unknown }).connection
      return c && typeof c === 'object' ? (c as ConnectionInfo) : undefined
    },
  }
}

/** Whether fetching ahead is welcome: not when the user asks to save data, not on 2G. */
export function mayFetchAhead(conn: ConnectionInfo | undefined): boolean {
  if (!conn) return true
  if (conn.saveData === true) return false
  return conn.effectiveType !== '2g' && conn.effectiveType !== 'slow-2g'
}

let inFlight = 0
let waiting: Array<() => void> = []
// a reset (tests) forgets the requests counted before it, also when they answer afterwards
let generation = 0

/** Counts a request of the app while it is under way (the http service passes each one through here). */
export function countRequest<T>(p: Promise<T>): Promise<T> {
  inFlight++
  const counted = generation
  const done = () => {
    if (counted !== generation) return
    inFlight--
    if (inFlight > 0) return
    const next = waiting
    waiting = []
    for (const fn of next) fn()
  }
  p.then(done, done)
  return p
}

export function requestsInFlight(): number {
  return inFlight
}

/**
 * Runs `task` once no request of the app is under way and the browser is idle; a request that
 * starts in between (an answer that loads more) puts it back to waiting. Returns a cancel function.
 */
export function whenQuiet(task: () => void, env: IdleEnv = browserIdleEnv()): () => void {
  let cancelled = false
  const attempt = () => {
    if (cancelled) return
    if (inFlight > 0) {
      waiting.push(attempt)
      return
    }
    env.requestIdle(() => {
      if (cancelled) return
      if (inFlight > 0) {
        waiting.push(attempt)
        return
      }
      cancelled = true
      // asked at the last moment: the connection may have changed while we waited
      if (mayFetchAhead(env.connection())) task()
    })
  }
  attempt()
  return () => {
    cancelled = true
  }
}

/** Tests: forget counted requests and waiting tasks. */
export function resetIdle(): void {
  generation++
  inFlight = 0
  waiting = []
}
