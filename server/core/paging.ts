import type { PageResult } from '../context'

function whole(v: unknown, fallback: number, min: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return fallback
  return Math.max(min, Math.floor(n))
}

/** One page of rows: `page` counts from 0; a missing or bad page/size falls back to 0/10. */
export function pageResult<T>(rows: T[], page: unknown, size: unknown): PageResult<T> {
  const p = whole(page, 0, 0)
  const s = whole(size, 10, 1)
  const start = p * s
  return { content: start >= rows.length ? [] : rows.slice(start, start + s), totalElements: rows.length }
}
