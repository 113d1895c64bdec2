/*
 * Walks an organisation tree for a picker drawer. getUser, goDept and getBread request a level,
 * and apply stores the answer and marks the ticks before the first two push a crumb. The three
 * loaders share one gate, so an answer overtaken by a later request is dropped. In single mode a
 * tick emits a new object and closes the drawer; in multi mode it changes the bound array in
 * place.
 */
import { computed, ref } from 'vue'
import { chooseUserNew } from '@/api/notice'
import { log } from '@/platform/log'
import { service } from '@/platform/registry'
import { serverMessage } from '@/composables/formSubmitFlow'
import { useLatestGate } from '@/composables/latestGate'
import { normaliseDeptUsers, type ChosenUser, type DeptUser, type DeptUsers } from './deptUsers'

// The person picker without its drawer: the organisation level on show, the trail of crumbs, the
// search, and the picks (in multi mode the page's own list, changed at every tick).

export type PersonValue = ChosenUser | ChosenUser[] | Record<string, never>

export function usePersonPicker(props: Readonly<{ value: PersonValue; multi: boolean }>, emit: (e: 'input', value: PersonValue) => void) {
  const showUserPicker = ref(false)
  const breadList = ref<{ name: string; id: unknown }[]>([])
  const userData = ref<Partial<DeptUsers>>({})
  const keyword = ref('')
  // stands in for the bound list when the page gave none
  const fallbackList = ref<ChosenUser[]>([])

  const checkList = computed<ChosenUser[]>(() => (Array.isArray(props.value) ? (props.value as ChosenUser[]) : fallbackList.value))

  // An id of 0 counts as a person, and a nickName alone is enough. The {} that handleClear emits
  // has neither, so it reads as null.
  const single = computed<ChosenUser | null>(() => {
    const v = props.value
    if (!v || Array.isArray(v) || typeof v !== 'object') return null
    const u = v as ChosenUser
    const hasId = u.id !== undefined && u.id !== null && u.id !== ''
    const hasName = typeof u.nickName === 'string' && u.nickName !== ''
    return hasId || hasName ? u : null
  })

  const hasValue = computed(() => (props.multi ? checkList.value.length > 0 : single.value !== null))
  const showSearch = computed(() => breadList.value.length <= 1)
  // Both totals are undefined until a level has loaded, so the strict comparison keeps the level
  // from counting as empty before the first answer.
  const isEmptyLevel = computed(() => userData.value.currentDeptTotal === 0 && userData.value.deptCount === 0)
  const deptRows = computed(() => userData.value.deptList ?? [])
  const userRows = computed(() => userData.value.userList ?? [])

  function openClick() {
    showUserPicker.value = true
  }

  function fieldClick() {
    // multi mode without a value opens only through its "+添加" tag
    if (props.multi && !hasValue.value) return
    openClick()
  }

  function syncChecked() {
    for (const u of userRows.value) {
      // ids compare strictly: pages rebuild their lists with numeric ids
      u.checked = props.multi ? checkList.value.some((c) => c.id === u.id) : false
    }
  }

  function apply(res: unknown): DeptUsers | null {
    const data = normaliseDeptUsers(res)
    if (!data) {
      log('人员数据无效')
      return null
    }
    // userRows derives from userData, so the new level must be stored before syncChecked runs; the
    // other way round the ticks would land on the rows being replaced.
    userData.value = data
    syncChecked()
    return data
  }

  // levels, crumbs and searches replace each other: only the newest answer is shown
  const gate = useLatestGate()

  // The trail is emptied before the request, so the answer's department becomes the first crumb.
  // An empty keyword is sent as it is.
  function getUser() {
    breadList.value = []
    const isCurrent = gate.begin()
    chooseUserNew({ nickName: keyword.value })
      .then((res: unknown) => {
        if (!isCurrent()) return
        const data = apply(res)
        if (data?.currentDept) breadList.value.push({ name: data.currentDept.name ?? '', id: data.currentDept.id })
      })
      .catch((e: unknown) => log('人员加载失败', statusOf(e)))
  }

  function searchClear() {
    keyword.value = ''
    getUser()
  }

  // The crumb is pushed after the answer is accepted, so a failed load leaves the trail as it was.
  // An overtaken failure shows no toast and writes no log.
  function goDept(dept: { id: unknown }) {
    const isCurrent = gate.begin()
    chooseUserNew({ deptId: dept.id })
      .then((res: unknown) => {
        if (!isCurrent()) return
        const data = apply(res)
        if (data?.currentDept) breadList.value.push({ name: data.currentDept.simpleName ?? '', id: data.currentDept.id })
      })
      .catch((e: unknown) => {
        if (!isCurrent()) return
        const message = serverMessage(e)
        if (message) service('ui').showToast({ title: message, icon: 'none' })
        log('下级加载失败', statusOf(e))
      })
  }

  // Cuts the trail at once: index 1 of four crumbs leaves crumbs 0 and 1. The answer pushes
  // nothing, because the crumb is already there. An index outside the trail does nothing.
  function getBread(index: number) {
    const crumb = breadList.value[index]
    if (!crumb) return
    breadList.value.splice(index + 1)
    const isCurrent = gate.begin()
    chooseUserNew({ deptId: crumb.id })
      .then((res: unknown) => {
        if (isCurrent()) apply(res)
      })
      .catch((e: unknown) => log('人员加载失败', statusOf(e)))
  }

  function statusOf(e: unknown): unknown {
    return (e as { statusCode?: unknown; errMsg?: unknown } | null)?.statusCode ?? (e as { errMsg?: unknown } | null)?.errMsg ?? ''
  }

  // Callers push to and splice the array returned here, so it must not become a copy:
  // handleChecked emits nothing after changing it in multi mode.
  function bindList(): ChosenUser[] {
    if (Array.isArray(props.value)) return props.value as ChosenUser[]
    // the page gave no list: hand one out so the page holds the picks from now on
    if (fallbackList.value.length === 0) emit('input', fallbackList.value)
    return fallbackList.value
  }

  function handleChecked(user: DeptUser) {
    if (!props.multi) {
      emit('input', { id: user.id, nickName: user.nickName })
      showUserPicker.value = false
      return
    }
    const picks = bindList()
    user.checked = !user.checked
    if (user.checked) {
      picks.push({ id: user.id, nickName: user.nickName })
    } else {
      // Picks are separate objects from the rows, so they are matched by id. Without the guard, a
      // missing id would give -1, and splice(-1, 1) would remove the last pick.
      const i = picks.findIndex((c) => c.id === user.id)
      if (i >= 0) picks.splice(i, 1)
    }
  }

  function handleSubmit() {
    emit('input', bindList())
    showUserPicker.value = false
  }

  function handleDelete(index: number) {
    const picks = bindList()
    if (index < 0 || index >= picks.length) return
    picks.splice(index, 1)
    emit('input', picks)
  }

  function handleClear() {
    emit('input', props.multi ? [] : {})
  }

  function onOpen() {
    getUser()
  }

  // keyword is left alone, so getUser at the next opening sends whatever it still holds.
  function onClose() {
    breadList.value = []
  }

  return {
    showUserPicker,
    breadList,
    keyword,
    checkList,
    single,
    hasValue,
    showSearch,
    isEmptyLevel,
    deptRows,
    userRows,
    openClick,
    fieldClick,
    getUser,
    searchClear,
    goDept,
    getBread,
    handleChecked,
    handleSubmit,
    handleDelete,
    handleClear,
    onOpen,
    onClose,
  }
}
