/*
 * Builds the state of the page that shows a check task covering several units. When the page
 * loads, the query's id is decoded and the dictionaries, the task and its records are requested
 * side by side. The task answer passes through multiTaskFromAnswer into infoData, from which rows,
 * units, files and canEdit are computed, so they follow every reload on a later show. The records
 * are asked for on load alone.
 */
import { computed } from 'vue'
import { getMultiRecords, viewSafeCheckTaskMulti } from '@/api/securityCheck'
import { dictLabel, useDictList, type Dict } from '@/composables/dicts'
import { navigateTo, onLoad } from '@/platform/nav'
import { hasMe } from '@/utils'
import { decodeQueryValue } from '@/utils/query'
import { attachmentsFromText, periodText } from './taskForm/taskForm'
import { useTaskRecords } from './taskView/taskRecords'
import { groupCheckText, isRecord, shownText, useTaskDetail, type TaskRecord } from './taskView/taskView'
import { itemNames } from './viewSingle'

export function multiTaskRows(task: TaskRecord, dicts: readonly Dict[]): [string, string][] {
  return [
    ['集团检查', groupCheckText(task.groupCheck)],
    ['检查名称', shownText(task.name)],
    ['检查类别', dictLabel(dicts, 'check_type', task.type)],
    ['任务时间', periodText(task, '~')],
  ]
}

export interface UnitView {
  rows: [string, string][]
  items: string[]
}

/**
 * Entries of contents that are not plain objects are dropped, and contents that is no array gives
 * no units: [null, { deptName: 'A' }] yields one view.
 */
export function unitViews(task: TaskRecord): UnitView[] {
  const contents = Array.isArray(task.contents) ? task.contents.filter(isRecord) : []
  return contents.map((u) => ({
    rows: [
      ['受检单位', shownText(u.checkUnitName)],
      ['部门/项目', shownText(u.deptName)],
      ['紧急联系人', shownText(u.urgentUserNickname)],
      ['紧急联系电话', shownText(u.urgentUserPhone)],
      ['检查人', shownText(u.checkuserNicknames)],
    ],
    items: itemNames(u),
  }))
}

/** The loaded task: the query's id, and the attachments as a list. */
export function multiTaskFromAnswer(task: TaskRecord, id: string): TaskRecord {
  // id and file stand after the spread so that they replace the task's own fields; handleEdit
  // later builds its link from this id, even when the answer carries none.
  return { ...task, id, file: attachmentsFromText(task.file) }
}

export function useViewMulti() {
  const { dictList, getDictList } = useDictList()
  const { recordList, getList } = useTaskRecords(getMultiRecords)
  const { infoData, loaded, loadData } = useTaskDetail<TaskRecord>(
    { startDate: '', endDate: '', type: '0', contents: [], file: [] },
    (id) => viewSafeCheckTaskMulti({ id }),
    { reloadOnShow: true, failText: '失败了111', map: multiTaskFromAnswer },
  )

  onLoad((query) => {
    const id = decodeQueryValue(query.id)
    void getDictList()
    void loadData(id)
    void getList(id)
  })

  const rows = computed(() => multiTaskRows(infoData.value, dictList.value))
  const units = computed(() => unitViews(infoData.value))
  // The check narrows the type, since a TaskRecord field is unknown even after mapping.
  const files = computed(() => (Array.isArray(infoData.value.file) ? infoData.value.file : []))
  // the right to edit comes from the task record, never from the query a link carried
  const canEdit = computed(() => loaded.value && hasMe(infoData.value.createUserId))

  function handleEdit(): void {
    void navigateTo({ url: `/pages/securityCheck/editMulti?id=${encodeURIComponent(shownText(infoData.value.id))}` })
  }

  return { rows, units, files, recordList, canEdit, handleEdit }
}
