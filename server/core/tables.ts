import type { Db } from '../context'

// The store keeps each feature's rows under a name and knows nothing of their shape; the feature that
// owns a table names its row type once, in its accessor: `export const points = (db: Db) => table<Point>(db, 'inspectPoint')`.

/** A feature's table, made empty on first use after a reset. */
export function table<T extends object>(db: Db, name: string): T[] {
  return (db.tables[name] ??= []) as T[]
}

// Indexes of tables whose rows are only ever added, per table and per key function.
const indexes = new WeakMap<object[], Map<unknown, { indexed: number; groups: Map<unknown, object[]> }>>()

/**
 * The rows of a table grouped by `keyOf`, in the order they were added. Only for tables whose rows are
 * only ever added (a reset makes a new table): the index catches up with new rows instead of walking the
 * table on every request. `keyOf` names the index, so pass one function kept at module level.
 */
export function rowsBy<T extends object, K>(rows: T[], keyOf: (row: T) => K): ReadonlyMap<K, readonly T[]> {
  let perKey = indexes.get(rows)
  if (!perKey) indexes.set(rows, (perKey = new Map()))
  let index = perKey.get(keyOf)
  // fewer rows than indexed: rows were taken out after all, so the index starts again
  if (!index || index.indexed > rows.length) perKey.set(keyOf, (index = { indexed: 0, groups: new Map() }))
  for (; index.indexed < rows.length; index.indexed++) {
    const row = rows[index.indexed]
    const key = keyOf(row)
    const group = index.groups.get(key)
    if (group) group.push(row)
    else index.groups.set(key, [row])
  }
  return index.groups as Map<K, T[]>
}
