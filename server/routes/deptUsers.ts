import type { RouteModule } from '../context'
import { S, schema } from '../core/schema'

// The persons of chosen departments, as the person choice of the notice pages may ask for them:
// only what a picker shows (id, name, department), never phone numbers.

const MAX_DEPTS = 100

/** The department ids of a query text "1,2,3"; anything that is no whole number is dropped. */
export function deptIdList(text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return []
  const out: number[] = []
  for (const part of String(text).split(',')) {
    const t = part.trim()
    if (/^\d{1,12}$/.test(t) && !out.includes(Number(t))) out.push(Number(t))
  }
  return out.slice(0, MAX_DEPTS)
}

const deptUsers: RouteModule = {
  register(app, ctx) {
    const { db } = ctx
    app.get('/api/users/usersByDeptIds', { schema: schema({ query: { deptIds: S.str(2000) } }) }, async (req) => {
      const ids = deptIdList(((req.query ?? {}) as Record<string, unknown>).deptIds)
      return db.users
        .filter((u) => u.enabled && ids.includes(u.dept.id))
        .sort((a, b) => a.id - b.id)
        .map((u) => ({ id: u.id, nickName: u.nickName, deptId: u.dept.id, deptName: u.dept.name }))
    })
  },
}

export default deptUsers
