// One level of the organisation as the person search answers it, and the picker's own record.

/** A person as the picker hands it out. */
export interface ChosenUser {
  id: number | string
  nickName: string
}

export interface DeptUser {
  id: number | string
  nickName: string
  checked?: boolean
  [k: string]: unknown
}

export interface DeptUsers {
  currentDept?: { id: unknown; name?: string; simpleName?: string }
  deptList: { id: unknown; name: string }[]
  userList: DeptUser[]
  currentDeptTotal?: number
  deptCount?: number
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The answer made safe to show; null when it is not a record at all. */
export function normaliseDeptUsers(res: unknown): DeptUsers | null {
  if (!res || typeof res !== 'object' || Array.isArray(res)) return null
  const r = res as Record<string, unknown>
  const cd = r.currentDept && typeof r.currentDept === 'object' ? (r.currentDept as Record<string, unknown>) : null
  const rows = (v: unknown) => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === 'object') : []) as Record<string, unknown>[]
  return {
    currentDept: cd ? { id: cd.id, name: text(cd.name), simpleName: text(cd.simpleName) } : undefined,
    deptList: rows(r.deptList).map((d) => ({ id: d.id, name: text(d.name) })),
    userList: rows(r.userList).map((u) => ({ ...u, id: u.id as number | string, nickName: text(u.nickName) })),
    currentDeptTotal: typeof r.currentDeptTotal === 'number' ? r.currentDeptTotal : undefined,
    deptCount: typeof r.deptCount === 'number' ? r.deptCount : undefined,
  }
}

/** The avatar badge: the last two characters of a longer name, else the whole name. */
export function avatarText(name: string): string {
  const chars = Array.from(name ?? '')
  return chars.length > 2 ? chars.slice(-2).join('') : chars.join('')
}
