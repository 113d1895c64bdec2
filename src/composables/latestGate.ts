import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload, usePage } from '@/platform/nav'

/**
 * "The newest request wins": each load takes a ticket with `begin()` and applies its answer only
 * while that ticket is still the latest one.
 *
 *   const isCurrent = gate.begin()
 *   const answer = await call()
 *   if (!isCurrent()) return
 *
 * `invalidate()` makes every ticket handed out so far stale (a closed drawer, an unloaded page).
 */
export interface LatestGate {
  begin(): () => boolean
  invalidate(): void
}

export function createLatestGate(): LatestGate {
  let n = 0
  return {
    begin() {
      const mine = ++n
      return () => mine === n
    },
    invalidate() {
      n++
    },
  }
}

/**
 * The same gate, bound to its caller: answers that arrive after the calling page unloaded (or
 * the calling component went away) are dropped. Call it in a page's or component's setup.
 */
export function useLatestGate(): LatestGate {
  const gate = createLatestGate()
  bindToPage(gate.invalidate)
  return gate
}

/** Runs `stop` when the page of the running setup unloads, or its component unmounts. */
export function bindToPage(stop: () => void): void {
  if (usePage()) onUnload(stop)
  if (getCurrentInstance()) onUnmounted(stop)
}
