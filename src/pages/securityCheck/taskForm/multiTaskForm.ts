/*
 * Holds the state and actions of a task form that covers several units, each with its own
 * department options, checkers and check items. On load it fetches dictionaries and the department
 * tree; in edit mode the task follows once the tree has arrived, and each loaded unit then asks
 * for its departments. The edit actions address a unit by its index in `form.value.contents`, and
 * those that look up a missing unit do nothing. Saving turns the form into failure tests and a
 * request body and hands both to `saveTask`.
 */
import { computed, ref, toRaw } from 'vue'
import { createSafeCheckTaskMulti, editSafeCheckTaskMulti, viewSafeCheckTaskMulti } from '@/api/securityCheck'
import { useDictList } from '@/composables/dicts'
import { useLatestGate } from '@/composables/latestGate'
import type { Attachment } from '@/components/upload'
import { onLoad, onUnload } from '@/platform/nav'
import { log } from '@/platform/log'
import { isEmpty } from '@/utils'
import { decodeQueryValue } from '@/utils/query'
import { deptChildrenLoader, saveTask, useDeptTree } from './taskFormLoads'
import {
  initContent,
  multiBody,
  multiFormFromTask,
  multiTests,
  newMultiForm,
  presetItems,
  presetList,
  unitFailure,
  type ChosenUser,
  type Mode,
  type MultiTaskForm,
  type UnitEntry,
} from './taskForm'
import type { FormTest } from '@/composables/formSubmitFlow'

/** The category a new multi-institution task starts with once the dictionaries are in. */
export const DEFAULT_CHECK_TYPE = '4'

/** The multi-institution task form: creating ("create") or editing a loaded task ("edit"). */
export function useMultiTaskForm(mode: Mode) {
  const form = ref<MultiTaskForm>(newMultiForm(mode))
  const { deptList, loadDeptTree } = useDeptTree()
  const { dictList, getDictList, getDictListByKey } = useDictList()
  const checkTypeList = computed(() => getDictListByKey('check_type'))
  const presetsList = presetList()
  // Guards the loading of the task itself; the department loads of the units have gates of their
  // own.
  const taskGate = useLatestGate()

  // each unit has its own department loads: an answer for a unit chosen earlier is dropped
  const loaders = new WeakMap<object, ReturnType<typeof deptChildrenLoader>>()
  // A WeakMap cannot be iterated, so the loaders are also listed here for the unload step to reach
  // them.
  const allLoaders: ReturnType<typeof deptChildrenLoader>[] = []
  function loaderOf(entry: UnitEntry) {
    // The raw object is the key, so a unit finds the same loader whether it is passed in as a
    // reactive proxy or as the plain object.
    const key = toRaw(entry)
    let l = loaders.get(key)
    if (!l) {
      l = deptChildrenLoader((list) => {
        // Writing through `entry` as read from the form keeps the change reactive, and it reaches
        // the right unit even if its index has changed since the request.
        entry.deptChildrenList = list
      })
      loaders.set(key, l)
      allLoaders.push(l)
    }
    return l
  }
  // Department answers that arrive after the page has closed are dropped.
  onUnload(() => allLoaders.forEach((l) => l.gate.invalidate()))

  function getDeptChildrenList(index: number, unitId: unknown): void {
    const entry = form.value.contents[index]
    if (entry) void loaderOf(entry).load(unitId)
  }

  /** The unit cascader of the entry at `index` changed; the chosen department stays. */
  function handleCheckUnitChange(index: number, value: string | number): void {
    const entry = form.value.contents[index]
    if (!entry) return
    entry.checkUnitId = value
    // Clearing the unit sends no request, so the options loaded before stay in place.
    if (!isEmpty(value)) getDeptChildrenList(index, value)
  }

  function handlePresetsChange(index: number, value: string): void {
    const entry = form.value.contents[index]
    const items = presetItems(presetsList, value)
    // For an unknown preset `presetItems` gives null; items and `presetsId` then both stay as they
    // were, so the two cannot disagree.
    if (!entry || !items) return
    entry.items = items
    entry.presetsId = String(value)
  }

  function addContent(): void {
    // The mode matters here: a unit added while editing starts with a `file` list, one added while
    // creating has none.
    form.value.contents.push(initContent(mode))
  }

  function addItem(index: number): void {
    form.value.contents[index]?.items.push({ name: '' })
  }

  function removeItem(index: number, itemIndex: number): void {
    // Later items move down by one, so an item index held from before a removal points at another
    // item.
    form.value.contents[index]?.items.splice(itemIndex, 1)
  }

  function renameItem(index: number, itemIndex: number, name: string): void {
    const item = form.value.contents[index]?.items[itemIndex]
    if (item) item.name = name
  }

  function setUnitField<K extends keyof UnitEntry>(index: number, key: K, value: UnitEntry[K]): void {
    const entry = form.value.contents[index]
    if (entry) entry[key] = value
  }

  function setUrgentUser(index: number, user: ChosenUser): void {
    setUnitField(index, 'urgentUser', user)
  }

  function setField<K extends keyof MultiTaskForm>(key: K, value: MultiTaskForm[K]): void {
    form.value[key] = value
  }

  function setPeriod(patch: { continueType?: number; startDate?: string; endDate?: string }): void {
    // Copies just the keys present in the patch: choosing another `continueType` alone leaves both
    // dates untouched.
    Object.assign(form.value, patch)
  }

  function setFiles(files: Attachment[]): void {
    form.value.file = files
  }

  async function loadData(id: string): Promise<void> {
    const isCurrent = taskGate.begin()
    try {
      const task = await viewSafeCheckTaskMulti({ id })
      // A newer load has begun in the meantime, so this answer must not replace the form.
      if (!isCurrent()) return
      form.value = multiFormFromTask(task, id)
      // Runs after the form is replaced, because `getDeptChildrenList` looks the unit up in the
      // current form by index.
      form.value.contents.forEach((entry, i) => {
        if (!isEmpty(entry.checkUnitId)) getDeptChildrenList(i, entry.checkUnitId)
      })
    } catch (err) {
      log('失败了111', err)
    }
  }

  onLoad((query) => {
    void getDictList().then(() => {
      // a new task starts with category "4" once the dictionaries are in
      if (mode === 'create' && dictList.value.length) form.value.type = DEFAULT_CHECK_TYPE
    })
    void loadDeptTree().then((ok) => {
      // the task is asked for only once its units can be shown on the tree
      if (mode === 'edit' && ok) void loadData(decodeQueryValue(query.id))
    })
  })

  function tests(current: MultiTaskForm): FormTest[] {
    // The task's own fields are tested first. The last test is a function giving one text per
    // unit, empty for a complete one, so with the second of three units incomplete only the middle
    // text is filled.
    return [...multiTests(current), [() => current.contents.map(unitFailure)]]
  }

  function handleSubmit(): Promise<boolean> {
    const current = form.value
    // The body is passed as a function, so nothing is converted until `saveTask` calls it.
    return saveTask(
      tests(current),
      () => multiBody(current, mode),
      mode === 'create' ? createSafeCheckTaskMulti : editSafeCheckTaskMulti,
    )
  }

  return {
    form,
    deptList,
    dictList,
    checkTypeList,
    presetsList,
    setField,
    setPeriod,
    setFiles,
    setUnitField,
    setUrgentUser,
    handleCheckUnitChange,
    handlePresetsChange,
    addContent,
    addItem,
    removeItem,
    renameItem,
    handleSubmit,
  }
}
