import dayjs, { type Dayjs } from 'dayjs'

// The app's only "now": the home page's month, the calendars' today, the dashboard's periods and the
// task forms' dates read it here, so a test can put the app on a chosen day (`setNow`) and back.

let fixedMs: number | null = null

/** Milliseconds since the epoch. */
export function nowMs(): number {
  return fixedMs ?? Date.now()
}

/** The current moment, a fresh Date each call. */
export function now(): Date {
  return new Date(nowMs())
}

/** The current moment as a dayjs value. */
export function today(): Dayjs {
  return dayjs(nowMs())
}

/** Stops the clock at `at` (a Date, epoch ms, or a local "YYYY-MM-DD[ HH:mm[:ss]]") until reset. */
export function setNow(at: Date | number | string): void {
  const ms = typeof at === 'string' ? dayjs(at).valueOf() : typeof at === 'number' ? at : at.getTime()
  if (!Number.isFinite(ms)) throw new Error(`clock: not a time: ${String(at)}`)
  fixedMs = ms
}

/** Back to the device's clock. */
export function resetClock(): void {
  fixedMs = null
}
