import { computed, nextTick, ref, toRaw, useTemplateRef, watch } from 'vue'
import {
  annotateTree,
  childrenOf,
  cssLength,
  emptyTab,
  fieldNames,
  findNode,
  findNodeAndParents,
  hasChildren,
  sameId,
  tabOf,
  type CascaderTab,
  type FieldNames,
  type TreeNode,
} from './tree'
import { isEmpty } from '@/utils'

// The cascader's state without its sheet: the text of the value, the tabs of the path, the level
// on show, and the choice handed out. The page's tree is annotated in place (see tree.ts).

export interface CascaderProps {
  options?: TreeNode[]
  value?: string | number | null
  placeholder?: string
  showArrow?: boolean
  arrowColor?: string
  checkStrictly?: boolean
  border?: boolean
  readonly?: boolean
  clearable?: boolean
  showAllLevels?: boolean
  props?: Partial<FieldNames>
  yPaddingBottom?: string | number
  width?: string
  display?: string
}

/** The cascader of the component's props (every one has its default there). */
export function useCascader(props: Readonly<Required<CascaderProps>>, emit: (e: 'input', value: string | number) => void) {
  const f = computed(() => fieldNames(props.props))

  const modelVal = ref('')
  const list = ref<TreeNode[]>([])
  const selected = ref<CascaderTab[]>([emptyTab()])
  const selectedIndex = ref(0)
  const picked = ref<unknown>(props.value)
  const show = ref(false)
  const scrollLeft = ref(500)
  const tabRow = useTemplateRef<HTMLElement>('tabRow')

  /** The page's tree, written to without waking the cascader's own watcher. */
  function roots(): TreeNode[] {
    const o = toRaw(props.options)
    return Array.isArray(o) ? o : []
  }

  function annotate() {
    annotateTree(roots(), f.value)
  }

  function label(node: TreeNode): string {
    const v = node[f.value.label]
    return v === null || v === undefined ? '' : String(v)
  }

  function clear() {
    picked.value = ''
    emit('input', '')
    selected.value = [emptyTab()]
    selectedIndex.value = 0
    list.value = roots()
  }

  function setSelectedData(path: TreeNode[]) {
    selected.value = path.map((n) => tabOf(n, f.value))
    selectedIndex.value = path.length - 1
    const last = path[path.length - 1]
    list.value = last ? levelList(last) : roots()
  }

  /** The nodes of the level a node or tab stands on: its parent's children, or the roots. */
  function levelList(n: { xx_level?: unknown; xx_parentId?: unknown }): TreeNode[] {
    if (n.xx_level === 0 || isEmpty(n.xx_parentId)) return roots()
    const parent = findNode(roots(), n.xx_parentId, f.value)
    return parent ? childrenOf(parent, f.value) : roots()
  }

  /** Shows the value's text; rebuilds the tabs from its path when asked. */
  function filterLabel(rebuild: boolean) {
    if (isEmpty(props.value)) {
      clear()
      modelVal.value = props.placeholder
      return
    }
    const path = findNodeAndParents(roots(), props.value, f.value)
    if (props.showAllLevels) {
      modelVal.value = path.map(label).join(' / ')
      if (!rebuild && selected.value.length) selectedIndex.value = selected.value.length - 1
    } else {
      const node = path[path.length - 1]
      modelVal.value = (node && label(node)) || props.placeholder
    }
    if (rebuild) setSelectedData(path)
  }

  // creation: annotate first, then show the value with its tabs
  annotate()
  list.value = roots()
  filterLabel(true)
  if (!isEmpty(props.value)) void nextTick(() => filterLabel(true))

  watch(
    () => props.value,
    (nv, ov) => {
      const wasEmpty = isEmpty(ov)
      const nowEmpty = isEmpty(nv)
      if (nowEmpty && (wasEmpty || picked.value === '')) {
        // already cleared (by the clear icon, or it was empty before): nothing new to report
        picked.value = ''
        modelVal.value = props.placeholder
        return
      }
      picked.value = nv
      // the tabs stand as the user left them; only the text follows
      filterLabel(false)
    },
  )

  // at once, not on the next tick: a value the page sets right after the tree arrived (a loaded
  // record) must not meet a late relabel that still sees the old empty value and clears it
  watch(
    () => props.options,
    () => {
      annotate()
      filterLabel(true)
    },
    { deep: true },
  )

  watch(scrollLeft, (v) => {
    if (tabRow.value) tabRow.value.scrollLeft = v
  })

  const showClear = computed(() => props.clearable && !isEmpty(props.value))
  const isPlaceholder = computed(() => isEmpty(props.value) || modelVal.value === '')
  const listPadding = computed(() => cssLength(props.yPaddingBottom))
  const clearSize = cssLength('40rpx')

  function openClick() {
    if (props.readonly) return
    show.value = true
    void nextTick(() => {
      if (tabRow.value) tabRow.value.scrollLeft = scrollLeft.value
    })
  }

  function closeClick() {
    show.value = false
  }

  function clearClick() {
    clear()
    modelVal.value = props.placeholder
  }

  function sendData(node: TreeNode) {
    const id = node[f.value.value] as string | number
    picked.value = id
    emit('input', id)
    show.value = false
  }

  function levelOf(node: TreeNode): number {
    return typeof node.xx_level === 'number' ? node.xx_level : 0
  }

  function handleNodeClick(node: TreeNode) {
    const level = levelOf(node)
    const tabs = selected.value
    if (hasChildren(node, f.value)) {
      list.value = childrenOf(node, f.value)
      if (tabs.length > level) {
        tabs.splice(level, tabs.length - level, tabOf(node, f.value), emptyTab(level + 1, node[f.value.value]))
      } else {
        tabs.splice(Math.max(tabs.length - 1, 0), 0, tabOf(node, f.value))
      }
      selectedIndex.value = level + 1
    } else if (!props.checkStrictly) {
      if (tabs.length > level) tabs.splice(level, tabs.length - level, tabOf(node, f.value))
      else tabs.push(tabOf(node, f.value))
      selectedIndex.value = level
      sendData(node)
    }
    // a leaf in strict mode is chosen only by its radio
    scrollLeft.value += 100
  }

  function radioClick(node: TreeNode) {
    const level = levelOf(node)
    const tabs = selected.value
    if (hasChildren(node, f.value) && tabs.length > level) {
      tabs.splice(level, tabs.length - level, tabOf(node, f.value))
    } else if (tabs.length) {
      tabs.splice(tabs.length - 1, 1, tabOf(node, f.value, false))
    } else {
      tabs.push(tabOf(node, f.value, false))
    }
    selectedIndex.value = selected.value.length - 1
    sendData(node)
  }

  function handleSelect(tab: CascaderTab, index: number) {
    if (tab.id === null || tab.id === undefined) return
    selectedIndex.value = index
    list.value = levelList(tab)
  }

  function isPicked(node: TreeNode): boolean {
    return !isEmpty(picked.value) && sameId(node[f.value.value], picked.value)
  }

  function isOnPath(node: TreeNode): boolean {
    return selected.value.some((t) => t.id !== null && sameId(t.id, node[f.value.value]))
  }

  return {
    f,
    modelVal,
    list,
    selected,
    selectedIndex,
    show,
    label,
    showClear,
    isPlaceholder,
    listPadding,
    clearSize,
    openClick,
    closeClick,
    clearClick,
    handleNodeClick,
    radioClick,
    handleSelect,
    isPicked,
    isOnPath,
  }
}
