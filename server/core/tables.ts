import type { Db } from '../context'

// The store keeps each feature's rows under a name and knows nothing of their shape; the feature that
// owns a table names its row type once, in its accessor: `export const points = (db: Db) => table<Point>(db, 'inspectPoint')`.

/** A feature's table, made empty on first use after a reset. */
export function table<T extends object>(db: Db, name: string): T[] {
  return (db.tables[name] ??= []) as T[]
}
