import type { FastifyInstance } from 'fastify'
import type { Ctx, Db, DemoDept, DemoUser, RouteModule } from '../context'
import { deptsBelow } from '../core/depts'
import { S, schema } from '../core/schema'

// The organisation as the app reads it: the department trees, the enterprise list and the
// person search one level at a time. The departments and people are the core seed's.

export interface DeptNode extends DemoDept {
  children: DeptNode[]
}

function sortById(a: DemoDept, b: DemoDept): number {
  return a.id - b.id
}

function childDepts(db: Db, id: number): DemoDept[] {
  return db.depts.filter((d) => d.pid === id && d.enabled).sort(sortById)
}

export function deptNode(db: Db, d: DemoDept, seen = new Set<number>()): DeptNode {
  seen.add(d.id)
  return {
    id: d.id,
    name: d.name,
    simpleName: d.simpleName,
    pid: d.pid,
    kind: d.kind,
    enabled: d.enabled,
    children: childDepts(db, d.id)
      .filter((c) => !seen.has(c.id))
      .map((c) => deptNode(db, c, seen)),
  }
}

export function deptTree(db: Db): DeptNode[] {
  const ids = new Set(db.depts.map((d) => d.id))
  return db.depts
    .filter((d) => d.enabled && (d.pid === null || !ids.has(d.pid)))
    .sort(sortById)
    .map((d) => deptNode(db, d))
}

// only what a picker shows: no phone numbers of the whole organisation
function person(u: DemoUser): { id: number; nickName: string; deptId: number; deptName: string } {
  return { id: u.id, nickName: u.nickName, deptId: u.dept.id, deptName: u.dept.name }
}

function activeUsers(db: Db): DemoUser[] {
  return db.users.filter((u) => u.enabled).sort((a, b) => a.id - b.id)
}

/** A whole number given as query text, or null. */
function idParam(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v !== 'string' || !/^\d{1,12}$/.test(v.trim())) return null
  return Number(v.trim())
}

function level(db: Db, dept: DemoDept, users: DemoUser[]) {
  const subs = childDepts(db, dept.id)
  const inSubtree = deptsBelow(db, [dept.id])
  return {
    currentDept: { id: dept.id, name: dept.name, simpleName: dept.simpleName },
    deptList: subs.map((d) => ({ id: d.id, name: d.name })),
    userList: users.filter((u) => u.dept.id === dept.id).map(person),
    currentDeptTotal: users.filter((u) => inSubtree.has(u.dept.id)).length,
    deptCount: subs.length,
  }
}

function rootDept(db: Db): DemoDept | undefined {
  return db.depts.filter((d) => d.pid === null && d.enabled).sort(sortById)[0]
}

function register(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db

  // both give the whole tree
  const wholeTree = async () => {
    const tree = deptTree(db)
    return { content: tree, totalElements: tree.length }
  }
  app.get('/api/dept', wholeTree)
  app.get('/api/dept/all', wholeTree)

  app.get('/api/dept/children', { schema: schema({ query: { id: S.str(20) } }) }, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    if (q.id === undefined || q.id === '') return ctx.fail(reply, 400, '缺少部门id')
    const id = idParam(q.id)
    const dept = id === null ? undefined : db.depts.find((d) => d.id === id && d.enabled)
    if (!dept) return ctx.fail(reply, 404, '部门不存在')
    return deptNode(db, dept)
  })

  // the units (companies) of the group, for the home page's unit picker. A unit reads there as it
  // reads in every organisation picker of the app (the dashboard's among them): its short name.
  app.get('/api/dept/enterprise', async () => {
    const root = rootDept(db)
    if (!root) return []
    return childDepts(db, root.id)
      .filter((d) => d.kind === 'company')
      .map((d) => ({ id: d.id, name: d.simpleName, simpleName: d.simpleName }))
  })

  app.get('/api/users/chooseUserNew', { schema: schema({ query: { deptId: S.str(20), nickName: S.str(50) } }) }, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const users = activeUsers(db)
    if (q.deptId !== undefined && q.deptId !== '') {
      const id = idParam(q.deptId)
      const dept = id === null ? undefined : db.depts.find((d) => d.id === id && d.enabled)
      if (!dept) return ctx.fail(reply, 404, '部门不存在')
      return level(db, dept, users)
    }
    const root = rootDept(db)
    if (!root) return { currentDept: null, deptList: [], userList: [], currentDeptTotal: 0, deptCount: 0 }
    const name = typeof q.nickName === 'string' ? q.nickName.trim() : ''
    if (!name) return level(db, root, users)
    // literal text search over the whole organisation
    const found = users.filter((u) => u.nickName.includes(name)).map(person)
    return {
      currentDept: { id: root.id, name: root.name, simpleName: root.simpleName },
      deptList: [],
      userList: found,
      currentDeptTotal: found.length,
      deptCount: 0,
    }
  })
}

const mod: RouteModule = { register }
export default mod
