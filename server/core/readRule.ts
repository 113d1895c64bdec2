import type { Ctx, Db, DemoUser } from '../context'
import { deptsBelow } from './depts'
import { GROUP_DEPT_IDS } from './seed'

// Who may read a record (a notice, its problem items, check records, reports): the people named on
// it, and the users whose unit scope covers its unit. Everyone else hears 404, as if it did not exist.
// Lists, counters, the problem query and message rows go through the same rule, so that no row opens
// a record its user may not read.

/**
 * A unit filter as the figures and the problem query take it: empty, -1 (all business units) and the
 * group itself mean everything; otherwise the unit and what lies under it. Junk gives null (400).
 */
export function unitFilter(db: Db, raw: unknown): ((deptId: unknown) => boolean) | null {
  if (raw === undefined || raw === null || raw === '') return () => true
  const n = Number(raw)
  if (!Number.isInteger(n)) return null
  if (n === -1) return () => true
  const root = db.depts.find((d) => d.id === n)
  if (!root) return () => false
  if (root.pid === null) return () => true
  const ids = deptsBelow(db, [n])
  return (deptId) => ids.has(Number(deptId))
}

/** The units a user oversees: the whole group for the group departments, else their own unit and those below. */
export function userScope(db: Db, user: DemoUser): (deptId: unknown) => boolean {
  return unitFilter(db, GROUP_DEPT_IDS.includes(user.dept.id) ? -1 : user.dept.id) ?? (() => false)
}

/** What the rule needs of a record: which units it concerns and who is named on it (asked only when no unit is in scope). */
export interface ReadFacts {
  units: Iterable<number | null | undefined>
  people: () => Iterable<number | null | undefined>
}

/** The rule for one user, its scope worked out once for a whole list. */
export function readerOf(db: Db, user: DemoUser): (facts: ReadFacts) => boolean {
  const inScope = userScope(db, user)
  return (facts) => {
    for (const unit of facts.units) if (unit !== null && unit !== undefined && inScope(unit)) return true
    for (const id of facts.people()) if (id === user.id) return true
    return false
  }
}

export function mayRead(db: Db, user: DemoUser, facts: ReadFacts): boolean {
  return readerOf(db, user)(facts)
}

/** A module's rule for one user, worked out once (its scope), asked of each record a message row names. */
type Opener = (ctx: Ctx, user: DemoUser) => (id: number) => boolean

// The message centre names records by module; each module says here whether a user may open one.
const openers = new Map<string, Opener>()

/**
 * Declares how a module's records are judged when a message row names one (moduleName as messages carry it):
 * the record the id names, read by the module's own rule for the user; a record that is not there is not opened.
 */
export function declareReadable<R>(moduleName: string, find: (ctx: Ctx, id: number) => R | undefined, readerFor: (ctx: Ctx, user: DemoUser) => (record: R) => boolean): void {
  openers.set(moduleName, (ctx, user) => {
    const may = readerFor(ctx, user)
    return (id) => {
      const r = find(ctx, id)
      return r !== undefined && may(r)
    }
  })
}

/**
 * Whether message rows naming these records may be shown to the user (modules without a rule keep theirs):
 * each module's rule is made once for the user and each record judged once, however many rows name it.
 */
export function openerOf(ctx: Ctx, user: DemoUser): (moduleName: string, id: number) => boolean {
  const rules = new Map<string, (id: number) => boolean>()
  const judged = new Map<string, boolean>()
  return (moduleName, id) => {
    const make = openers.get(moduleName)
    if (!make) return true
    const key = `${moduleName}:${id}`
    let ok = judged.get(key)
    if (ok === undefined) {
      let rule = rules.get(moduleName)
      if (!rule) rules.set(moduleName, (rule = make(ctx, user)))
      judged.set(key, (ok = rule(id)))
    }
    return ok
  }
}
