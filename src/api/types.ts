// Shapes shared by the feature API modules.

/** A page of a list as the server answers it (`pageResult`). */
export interface PageResult<T> {
  content: T[]
  totalElements: number
}

/** Whether a value is a record (an object, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Reads a `pageResult` answer. Junk reads as empty: a missing or non-list `content` gives no
 * rows, rows that are not records (or fail `isRow`) are left out, and a `totalElements` that is
 * no finite number counts as 0.
 */
export function readPage<T = Record<string, unknown>>(answer: unknown, isRow: (row: unknown) => boolean = isRecord): PageResult<T> {
  const a = isRecord(answer) ? answer : {}
  const content = Array.isArray(a.content) ? (a.content.filter((r) => isRow(r)) as T[]) : []
  const n = Number(a.totalElements)
  return { content, totalElements: a.totalElements !== null && a.totalElements !== '' && Number.isFinite(n) ? n : 0 }
}
