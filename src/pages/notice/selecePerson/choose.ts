import { computed, ref, shallowRef } from 'vue'
import { chooseUserNew } from '@/api/notice'
import { normaliseDeptUsers, type DeptUser, type DeptUsers } from '@/components/selectUser/deptUsers'
import { getCurrentPages, navigateBack } from '@/platform/nav'
import { service } from '@/platform/registry'
import { log } from '@/platform/log'
import { useLatestGate } from '@/composables/latestGate'
import { builtInOrgTree, type TreeNode, type TreeUser } from './orgTree'

/** A chosen entry: a person of the server's list (id, nickName) or, taken over from storage, a tree user (uid, uname). */
export type ChosenEntry = Partial<DeptUser> & Partial<TreeUser> & { checked?: boolean }

export interface Crumb {
  name: string
  id: string
  it: TreeNode
  color: string
}

/** The entry's own name and key, whichever kind of record it is. */
export function entryName(e: ChosenEntry): string {
  const n = e.nickName ?? e.uname
  return typeof n === 'string' ? n : ''
}
export function entryKey(e: ChosenEntry): string {
  const k = e.id ?? e.uid
  return k === undefined || k === null ? '' : String(k)
}

/** The last two characters of a longer name, else the whole name. */
export function avatarText(name: string): string {
  const chars = [...name]
  return chars.length > 2 ? chars.slice(-2).join('') : name
}

/** "(n)": sub-departments, or users when there are none. */
export function nodeCount(node: TreeNode): number {
  return node.children?.length ? node.children.length : (node.userList?.length ?? 0)
}
export function canEnter(node: TreeNode): boolean {
  return !!(node.children?.length || node.userList?.length)
}

function readList(key: string): unknown[] | null {
  const raw = service('storage').get(key)
  if (typeof raw !== 'string' || raw === '') return Array.isArray(raw) ? raw : null
  try {
    const v: unknown = JSON.parse(raw)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

function allNodes(nodes: TreeNode[]): TreeNode[] {
  return nodes.flatMap((n) => [n, ...allNodes(n.children ?? [])])
}

export function usePersonChooser(tree: { chooseUserNew: TreeNode[] } = builtInOrgTree) {
  const storage = service('storage')
  const kwd = ref('')
  const deptIdTree = shallowRef<TreeNode[]>([])
  const userList = ref<TreeUser[]>([])
  const breadName = ref('')
  const breadList = ref<Crumb[]>([])
  const breadId = ref<string | null>(null)
  const infoData = ref<DeptUsers | null>(null)
  const checkList = ref<ChosenEntry[]>([])
  const showPopup = ref(false)
  /** The persons the server found for the keyword (the first answer holds only the top level's). */
  const found = ref<DeptUser[] | null>(null)
  const searchGate = useLatestGate()
  let start: TreeNode | null = null

  function openStart(): void {
    const root = tree.chooseUserNew[0]
    if (!root) return
    start = root.children?.length && root.oid === '1' ? root.children[0] : root
    deptIdTree.value = start.children ?? []
    breadName.value = start.oname
    breadId.value = start.oid
    userList.value = (start.userList ?? []).map((u) => ({ ...u, checked: false }))
    storage.set('tree', JSON.stringify(deptIdTree.value))
    storage.set('user', JSON.stringify(userList.value))
  }

  async function getPersons(): Promise<void> {
    try {
      infoData.value = normaliseDeptUsers(await chooseUserNew())
      // a selection taken over before the persons arrived shows on their radios too
      const chosen = new Set(checkList.value.map(entryKey))
      for (const p of infoData.value?.userList ?? []) if (chosen.has(String(p.id))) p.checked = true
    } catch (err) {
      log('人员列表加载失败', err)
    }
  }

  function enterNode(node: TreeNode): void {
    if (!canEnter(node)) return
    if (node.oname) {
      breadList.value.push({ name: node.oname, id: node.oid, it: node, color: '#0066CC' })
      breadId.value = node.oid
    }
    deptIdTree.value = node.children ?? []
    userList.value = node.userList ?? []
  }

  function toCrumb(index: number): void {
    const crumb = breadList.value[index]
    if (!crumb) return
    deptIdTree.value = crumb.it.children ?? []
    userList.value = crumb.it.userList ?? []
    breadId.value = crumb.id
    breadList.value = breadList.value.slice(0, index + 1)
  }

  function toStart(): void {
    const t = readList('tree')
    const u = readList('user')
    if (t) deptIdTree.value = t as TreeNode[]
    if (u) userList.value = u as TreeUser[]
    breadList.value = []
    breadId.value = start?.oid ?? null
  }

  // The search matches names literally: departments anywhere below the start level, and persons.
  function onSearch(value: string): void {
    kwd.value = (value ?? '').trim()
    found.value = null
    if (kwd.value === '') {
      searchGate.invalidate()
      toStart()
      return
    }
    void findPersons(kwd.value)
  }
  function clearSearch(): void {
    kwd.value = ''
    found.value = null
    searchGate.invalidate()
    toStart()
  }

  /** The persons of the whole organisation by name (the newest keyword wins); chosen ones show ticked. */
  async function findPersons(name: string): Promise<void> {
    const isCurrent = searchGate.begin()
    try {
      const answer = normaliseDeptUsers(await chooseUserNew({ nickName: name }))
      if (!isCurrent()) return
      const chosen = new Set(checkList.value.map(entryKey))
      const rows = (answer?.userList ?? []).map((p) => ({ ...p, checked: chosen.has(String(p.id)) }))
      found.value = rows
    } catch (err) {
      if (isCurrent()) log('人员搜索失败', err)
    }
  }

  const shownDepts = computed(() => {
    if (!kwd.value) return deptIdTree.value
    return allNodes(start?.children ?? []).filter((n) => (n.oname ?? '').includes(kwd.value))
  })
  const shownPersons = computed(() => {
    const rows = (kwd.value ? found.value : null) ?? infoData.value?.userList ?? []
    return kwd.value ? rows.filter((p) => (p.nickName ?? '').includes(kwd.value)) : rows
  })
  const notFound = computed(() => kwd.value !== '' && shownDepts.value.length === 0 && shownPersons.value.length === 0)

  function toggle(person: DeptUser): void {
    person.checked = !person.checked
    const key = entryKey(person)
    checkList.value = checkList.value.filter((e) => entryKey(e) !== key)
    if (person.checked) checkList.value.push(person)
    // the same person may stand in the first answer and in a search answer
    mark(key, !!person.checked)
  }

  function mark(key: string, on: boolean): void {
    for (const p of [...(infoData.value?.userList ?? []), ...(found.value ?? [])]) if (String(p.id) === key) p.checked = on
    for (const u of userList.value) if (u.uid === key) (u as ChosenEntry).checked = on
  }

  function removeEntry(entry: ChosenEntry): void {
    const key = entryKey(entry)
    checkList.value = checkList.value.filter((e) => entryKey(e) !== key)
    mark(key, false)
  }

  /** On every show: a selection stored under isChange replaces the current one. */
  function takeOver(): void {
    const list = readList('isChange')
    if (!list || list.length === 0) return
    checkList.value = list.filter((e): e is ChosenEntry => !!e && typeof e === 'object')
    for (const e of checkList.value) mark(entryKey(e), true)
  }

  function saveSelection(): void {
    storage.set('checkList', JSON.stringify(checkList.value))
  }

  function confirmClick(): void {
    if (checkList.value.length === 0) return
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    if (!below) {
      // opened alone by its address: nobody takes the hand-back, so the selection is kept as a
      // backwards leave keeps it
      saveSelection()
      service('ui').showToast({ title: '没有接收所选人员的页面', icon: 'none' })
      return
    }
    below.state.list = JSON.stringify(checkList.value)
    void navigateBack({ delta: 1 })
  }

  return {
    kwd, deptIdTree, userList, breadName, breadList, breadId, infoData, checkList, showPopup,
    shownDepts, shownPersons, notFound,
    openStart, getPersons, enterNode, toCrumb, toStart, onSearch, clearSearch, toggle, removeEntry, takeOver, saveSelection, confirmClick,
  }
}
