/*
 * Holds the state and actions of a task form for one unit. Two watchers link the fields: a changed
 * unit loads its department options, and a chosen preset replaces the check items. In edit mode
 * the loaded task replaces the whole form, which sets off the unit watcher as a choice by hand
 * would. Saving passes the tests, a body builder and the request matching the mode to `saveTask`.
 */
import { computed, ref, watch } from 'vue'
import { createSafeCheckTask, editSafeCheckTask, viewSafeCheckTask } from '@/api/securityCheck'
import { useDictList } from '@/composables/dicts'
import { useLatestGate } from '@/composables/latestGate'
import { sameId } from '@/components/xm-cascader/tree'
import type { TreeNode } from '@/components/xm-cascader/tree'
import { onLoad, onUnload } from '@/platform/nav'
import { log } from '@/platform/log'
import { isEmpty } from '@/utils'
import { decodeQueryValue } from '@/utils/query'
import { deptChildrenLoader, saveTask, useDeptTree } from './taskFormLoads'
import {
  newSingleForm,
  presetItems,
  presetList,
  singleBody,
  singleFormFromTask,
  singleTests,
  type ChosenUser,
  type Mode,
  type SingleTaskForm,
} from './taskForm'

/** The single-institution task form: creating ("create") or editing a loaded task ("edit"). */
export function useSingleTaskForm(mode: Mode) {
  const form = ref<SingleTaskForm>(newSingleForm())
  const { deptList, loadDeptTree } = useDeptTree()
  const deptChildrenList = ref<TreeNode[]>([])
  const { dictList, getDictList, getDictListByKey } = useDictList()
  const checkTypeList = computed(() => getDictListByKey('check_type'))
  const checkRegionList = computed(() => getDictListByKey('check_region'))
  const submitRegList = computed(() => getDictListByKey('submit_reg'))
  const presetsParentList = presetList()
  // Kept outside `form`, so the chosen preset is not handed to `singleBody`; what is saved is the
  // items it filled in.
  const presetsId = ref('')
  const taskGate = useLatestGate()

  const children = deptChildrenLoader((list) => {
    deptChildrenList.value = list
  })
  // Without this, a department answer still under way could write to the list after the page has
  // closed.
  onUnload(() => children.gate.invalidate())

  // a new unit reloads the department options; the chosen department stays until picked again
  watch(
    () => form.value.checkUnitId,
    (nv, ov) => {
      // An emptied unit loads nothing and keeps the old options; the same id again needs no second
      // request.
      if (isEmpty(nv) || sameId(nv, ov)) return
      void children.load(nv)
    },
  )

  // a preset replaces the items; choosing the one already chosen keeps the edited items
  watch(presetsId, (nv, ov) => {
    if (isEmpty(nv) || nv === ov) return
    const items = presetItems(presetsParentList, nv)
    // An unknown preset gives null and leaves the current items alone.
    if (items) form.value.items = items
  })

  async function getDetails(id: string): Promise<void> {
    const isCurrent = taskGate.begin()
    try {
      const task = await viewSafeCheckTask({ id })
      // Drops the answer if another load of the task has begun since.
      if (!isCurrent()) return
      // Replacing the object changes `checkUnitId` from empty to the loaded unit, and the watcher
      // then fetches the departments, so no explicit call is needed here.
      form.value = singleFormFromTask(task)
    } catch (err) {
      log('失败', err)
    }
  }

  onLoad((query) => {
    void getDictList()
    void loadDeptTree()
    // Dictionaries, tree and task are requested side by side; the task does not wait for either of
    // the others.
    if (mode === 'edit') void getDetails(decodeQueryValue(query.id))
  })

  function setField<K extends keyof SingleTaskForm>(key: K, value: SingleTaskForm[K]): void {
    form.value[key] = value
  }

  function setPeriod(patch: { continueType?: number; startDate?: string; endDate?: string }): void {
    // Merges the given keys only, so a patch with just a start date keeps the end date and the
    // period kind.
    Object.assign(form.value, patch)
  }

  function setUrgentUser(user: ChosenUser): void {
    form.value.urgentUser = user
  }

  function addItem(): void {
    form.value.items.push({ name: '' })
  }

  function removeItem(index: number): void {
    form.value.items.splice(index, 1)
  }

  function renameItem(index: number, name: string): void {
    const item = form.value.items[index]
    if (item) item.name = name
  }

  function handleSubmit(): Promise<boolean> {
    const current = form.value
    // The form object is captured once, so the tests and the later body building work on the same
    // object.
    return saveTask(
      singleTests(current),
      () => singleBody(current, mode),
      mode === 'create' ? createSafeCheckTask : editSafeCheckTask,
    )
  }

  return {
    form,
    deptList,
    deptChildrenList,
    dictList,
    checkTypeList,
    checkRegionList,
    submitRegList,
    presetsParentList,
    presetsId,
    setField,
    setPeriod,
    setUrgentUser,
    addItem,
    removeItem,
    renameItem,
    handleSubmit,
  }
}
