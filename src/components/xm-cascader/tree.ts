// Tree helpers of the organisation cascader. The cascader annotates the page's own records, so
// pages that keep using the same tree see the level and parent fields it wrote.

export interface FieldNames {
  value: string
  label: string
  children: string
}

export type TreeNode = Record<string, unknown>

export const DEFAULT_FIELDS: FieldNames = { value: 'id', label: 'name', children: 'children' }

export function fieldNames(p: Partial<FieldNames> | null | undefined): FieldNames {
  return {
    value: p?.value || DEFAULT_FIELDS.value,
    label: p?.label || DEFAULT_FIELDS.label,
    children: p?.children || DEFAULT_FIELDS.children,
  }
}

/** Ids match loosely: 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (a === b) return true
  const ta = typeof a
  const tb = typeof b
  if ((ta === 'number' || ta === 'string') && (tb === 'number' || tb === 'string')) return String(a).trim() === String(b).trim()
  return false
}

function isNode(v: unknown): v is TreeNode {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function childrenOf(node: TreeNode, f: FieldNames): TreeNode[] {
  const c = node[f.children]
  return Array.isArray(c) ? (c.filter(isNode) as TreeNode[]) : []
}

export function hasChildren(node: TreeNode, f: FieldNames): boolean {
  return childrenOf(node, f).length > 0
}

function setIfChanged(node: TreeNode, key: string, value: unknown): void {
  if (node[key] !== value) node[key] = value
}

/**
 * Writes `xx_level` and `xx_parentId` into every node and removes a missing or empty child list,
 * so that a node has children exactly when it has a non-empty child list. A tree that holds itself
 * is walked once per node.
 */
export function annotateTree(roots: unknown, f: FieldNames): void {
  if (!Array.isArray(roots)) return
  const seen = new Set<TreeNode>()
  const walk = (list: unknown[], level: number, parentId: unknown) => {
    for (const n of list) {
      if (!isNode(n) || seen.has(n)) continue
      seen.add(n)
      setIfChanged(n, 'xx_level', level)
      setIfChanged(n, 'xx_parentId', parentId)
      const c = n[f.children]
      if (Array.isArray(c) && c.length > 0) walk(c, level + 1, n[f.value])
      else if (f.children in n) delete n[f.children]
    }
  }
  walk(roots, 0, 0)
}

/** The path from a root down to the node with that id, depth first over the roots in order. */
export function findNodeAndParents(roots: unknown, value: unknown, f: FieldNames): TreeNode[] {
  if (!Array.isArray(roots)) return []
  const seen = new Set<TreeNode>()
  const walk = (list: unknown[], path: TreeNode[]): TreeNode[] | null => {
    for (const n of list) {
      if (!isNode(n) || seen.has(n)) continue
      seen.add(n)
      const here = [...path, n]
      if (sameId(n[f.value], value)) return here
      const c = n[f.children]
      if (Array.isArray(c)) {
        const found = walk(c, here)
        if (found) return found
      }
    }
    return null
  }
  return walk(roots, []) ?? []
}

/** The node with that id anywhere in the tree. */
export function findNode(roots: unknown, value: unknown, f: FieldNames): TreeNode | undefined {
  const path = findNodeAndParents(roots, value, f)
  return path[path.length - 1]
}

export interface CascaderTab {
  id: unknown
  name: string
  xx_level: number
  xx_parentId: unknown
  /** The tab leads to a deeper level. */
  children: boolean
}

export function emptyTab(level = 0, parentId: unknown = 0): CascaderTab {
  return { id: null, name: '请选择', xx_level: level, xx_parentId: parentId, children: false }
}

export function tabOf(node: TreeNode, f: FieldNames, deeper = hasChildren(node, f)): CascaderTab {
  const label = node[f.label]
  return {
    id: node[f.value],
    name: label === null || label === undefined ? '' : String(label),
    xx_level: typeof node.xx_level === 'number' ? node.xx_level : 0,
    xx_parentId: node.xx_parentId ?? 0,
    children: deeper,
  }
}

/** "rpx" as on the phone: 750 of them span the screen width. */
export function cssLength(v: string | number): string {
  if (typeof v === 'number') return `${v}px`
  const t = String(v).trim()
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(t)
  if (m) return `calc(${m[1]} * 100vw / 750)`
  if (/^-?\d+(?:\.\d+)?$/.test(t)) return `${t}px`
  return t
}

/** The organisation field of the report forms: any level may be chosen, its whole path shown, clearable, no border. */
export function orgPicker(options: unknown, placeholder = '请选择单位') {
  return {
    options: Array.isArray(options) ? (options as TreeNode[]) : [],
    props: { value: 'id', label: 'simpleName', children: 'children' },
    checkStrictly: true,
    showAllLevels: true,
    clearable: true,
    border: false,
    placeholder,
  }
}
