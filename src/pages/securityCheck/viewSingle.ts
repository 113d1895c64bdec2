/*
 * Builds the state of the page that shows a check task of a single unit, and supplies itemNames to
 * the multi-unit view as well. On load the decoded id starts the dictionary, record and task
 * requests without one waiting for another. The task answer becomes infoData as it is, and rows,
 * items and canEdit are derived from it, so a reload on a later show refreshes them together.
 */
import { computed } from 'vue'
import { getRecords, viewSafeCheckTask } from '@/api/securityCheck'
import { dictLabel, useDictList, type Dict } from '@/composables/dicts'
import { navigateTo, onLoad } from '@/platform/nav'
import { hasMe } from '@/utils'
import { decodeQueryValue } from '@/utils/query'
import { periodText } from './taskForm/taskForm'
import { useTaskRecords } from './taskView/taskRecords'
import { groupCheckText, shownText, useTaskDetail, type TaskRecord } from './taskView/taskView'

/** The rows of the card "安全检查任务信息"; the period uses a hyphen here, not the forms' "~". */
export function singleTaskRows(task: TaskRecord, dicts: readonly Dict[]): [string, string][] {
  return [
    ['集团检查', groupCheckText(task.groupCheck)],
    ['受检单位', shownText(task.checkUnitName)],
    ['部门/项目', shownText(task.deptName)],
    ['检查名称', shownText(task.name)],
    ['检查类别', dictLabel(dicts, 'check_type', task.type)],
    ['受检板块', dictLabel(dicts, 'check_region', task.checkRegion)],
    ['任务时间', periodText(task, '-')],
    ['提交规则', dictLabel(dicts, 'submit_reg', task.submitReg)],
    ['紧急联系人', shownText(task.urgentUserNickname)],
    ['紧急联系电话', shownText(task.urgentUserPhone)],
    ['检查人', shownText(task.checkuserNicknames)],
    ['创建人', shownText(task.createUserNickname)],
    ['创建时间', shownText(task.createTime)],
  ]
}

export function itemNames(task: TaskRecord): string[] {
  // An item that is no object, or has no usable name, becomes '' instead of being dropped, so
  // length and order match the task's items: [{ name: 'A' }, null] gives ['A', ''].
  return Array.isArray(task.items) ? task.items.map((it) => shownText(it && typeof it === 'object' ? (it as TaskRecord).name : '')) : []
}

export function useViewSingle() {
  const { dictList, getDictList } = useDictList()
  const { recordList, getList } = useTaskRecords(getRecords)
  const { infoData, loaded, loadData } = useTaskDetail<TaskRecord>(
    { id: 0, type: null, startDate: '', endDate: '' },
    (id) => viewSafeCheckTask({ id }),
    { reloadOnShow: true },
  )

  // getList and loadData catch and log their own failures, so neither needs awaiting here, and a
  // failed record request does not keep the task from showing.
  onLoad((query) => {
    const id = decodeQueryValue(query.id)
    void getDictList()
    void getList(id)
    void loadData(id)
  })

  // Dictionaries and task may arrive in either order; reading both refs here rebuilds the labels
  // when the later one comes in.
  const rows = computed(() => singleTaskRows(infoData.value, dictList.value))
  const items = computed(() => itemNames(infoData.value))
  // only the task's creator, as the task record names it, sees "编辑" (the server checks it too)
  const canEdit = computed(() => loaded.value && hasMe(infoData.value.createUserId))

  function handleEdit(): void {
    void navigateTo({ url: `/pages/securityCheck/editSingle?id=${encodeURIComponent(shownText(infoData.value.id))}` })
  }

  return { rows, items, recordList, canEdit, handleEdit }
}
