/** A tab of the frame: its name and, optionally, a count shown as its badge. */
export interface SwiperTab {
  name: string
  count?: number | string | null
}

/** The first tab from a query value (`type`, or `current` on the patrol page): its whole number, 0 when missing or no number. */
export function firstTab(value: unknown, tabCount?: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Math.trunc(Number(value)) : typeof value === 'number' ? Math.trunc(value) : NaN
  if (!Number.isFinite(n) || n < 0) return 0
  return tabCount !== undefined && n >= tabCount ? 0 : n
}

/** The badge text of a tab: its count when set and not 0. */
export function badgeOf(tab: SwiperTab): string {
  const c = tab.count
  if (c === null || c === undefined || c === '') return ''
  const n = Number(c)
  if (Number.isFinite(n) && n === 0) return ''
  return String(c)
}

/** Where a swipe ends: the next or previous tab when dragged past a fifth of the width, else where it started. */
export function swipeTarget(from: number, dx: number, width: number, count: number): number {
  const w = width > 0 ? width : 375
  let to = from
  if (dx <= -w / 5) to = from + 1
  else if (dx >= w / 5) to = from - 1
  return Math.max(0, Math.min(count - 1, to))
}
