import type { Db, DemoDept } from '../context'

// Subtrees are asked for on every row a list or the message centre judges, and the organisation only
// changes when the seed fills it again, so each answer is kept per organisation table.
const kept = new WeakMap<DemoDept[], { size: number; below: Map<string, ReadonlySet<number>> }>()

/** The given departments and every department below them, however deep. */
export function deptsBelow(db: Db, rootIds: Iterable<number>): ReadonlySet<number> {
  const roots = [...rootIds]
  let cache = kept.get(db.depts)
  if (!cache || cache.size !== db.depts.length) {
    cache = { size: db.depts.length, below: new Map() }
    kept.set(db.depts, cache)
  }
  const key = roots.join(',')
  const known = cache.below.get(key)
  if (known) return known
  const out = new Set<number>(roots)
  let grew = true
  // a pid loop in the data adds nothing twice, so the walk still ends
  while (grew) {
    grew = false
    for (const d of db.depts) {
      if (d.pid !== null && out.has(d.pid) && !out.has(d.id)) {
        out.add(d.id)
        grew = true
      }
    }
  }
  // a bounded number of keys: a query may name any list of units
  if (cache.below.size > 1000) cache.below.clear()
  cache.below.set(key, out)
  return out
}
