import type { Db } from '../context'

/** The given departments and every department below them, however deep. */
export function deptsBelow(db: Db, rootIds: Iterable<number>): Set<number> {
  const out = new Set<number>(rootIds)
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
  return out
}
