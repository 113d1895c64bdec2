// The demo server's only "now": seeds, record times, token idle time, limits' windows and every route
// read it here, so a test can put the whole server on a chosen day (`setNow`) and back (`resetClock`).

let fixedMs: number | null = null

/** Milliseconds since the epoch, as `Date.now()` would give them. */
export function nowMs(): number {
  return fixedMs ?? Date.now()
}

/** The current moment, a fresh Date each call. */
export function now(): Date {
  return new Date(nowMs())
}

/** Stops the clock at `at` (a Date, epoch ms, or a "YYYY-MM-DD[ HH:mm:ss]" local time) until reset. */
export function setNow(at: Date | number | string): void {
  const ms = typeof at === 'string' ? parseLocal(at) : typeof at === 'number' ? at : at.getTime()
  if (!Number.isFinite(ms)) throw new Error(`clock: not a time: ${String(at)}`)
  fixedMs = ms
}

/** Moves a stopped clock on (or starts it from the wall clock) by `ms`. */
export function advanceClock(ms: number): void {
  fixedMs = nowMs() + ms
}

/** Back to the wall clock. */
export function resetClock(): void {
  fixedMs = null
}

function parseLocal(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}

export function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local time as the app shows it: "YYYY-MM-DD HH:mm:ss". */
export function dateTime(d: Date = now()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The day `days` calendar days from today (negative: in the past), at `hour`:`minute` local time; without
 * an hour, at the clock's time of day with the seconds dropped.
 */
export function dayOffset(days: number, hour?: number, minute = 0): Date {
  const d = now()
  d.setDate(d.getDate() + days)
  if (hour === undefined) d.setSeconds(0, 0)
  else d.setHours(hour, minute, 0, 0)
  return d
}

/** "YYYY-MM-DD HH:mm:ss" of `n` days ago (see `dayOffset`). */
export function daysAgo(n: number, hour?: number, minute = 0): string {
  return dateTime(dayOffset(-n, hour, minute))
}

/** "YYYY-MM-DD HH:mm:ss" of `n` days from today (see `dayOffset`). */
export function daysFromNow(n: number, hour?: number, minute = 0): string {
  return dateTime(dayOffset(n, hour, minute))
}

/**
 * A moment of the current month no later than now: `share` 0 is the month's first midnight, 1 is now.
 * Seeds that must count as "this month" use it, so they hold on any day, the 1st of January included.
 */
export function thisMonthAt(share: number): string {
  const t = now()
  const start = new Date(t.getFullYear(), t.getMonth(), 1).getTime()
  const f = Math.min(1, Math.max(0, share))
  const d = new Date(start + Math.floor((t.getTime() - start) * f))
  d.setMilliseconds(0)
  return dateTime(d)
}
