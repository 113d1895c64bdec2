/*
 * Gathers what a checker reads about one task: labelled rows, attachments, item names and
 * submission records. The id in the page query starts the task and records requests, and the
 * dictionaries load beside them. Nothing waits for another answer, so the returned values are
 * computed from shared state and fill in as each part arrives.
 */
import { computed } from 'vue'
import { getDetail, getRecords } from '@/api/securityCheck'
import { dictLabel, useDictList, type Dict } from '@/composables/dicts'
import { onLoad } from '@/platform/nav'
import { decodeQueryValue } from '@/utils/query'
import { attachmentsFromText } from './taskForm/taskForm'
import { useTaskRecords } from './taskView/taskRecords'
import { groupCheckText, isRecord, shownText, useTaskDetail, type TaskRecord } from './taskView/taskView'
import { itemNames } from './viewSingle'

/** The checker's rows, before and after the attachments. */
export function taskInfoRows(task: TaskRecord, dicts: readonly Dict[]): { head: [string, string][]; tail: [string, string][] } {
  // A task without a usable node still gets its creator rows, built from undefined values instead
  // of throwing.
  const node = isRecord(task.node) ? task.node : {}
  return {
    head: [
      ['集团检查', groupCheckText(task.groupCheck)],
      ['受检单位', shownText(task.checkUnitName)],
      ['公司/部门/项目', shownText(task.deptName)],
      ['检查名称', shownText(task.name)],
      ['检查类别', dictLabel(dicts, 'check_type', task.type)],
      ['受检板块', shownText(task.taskReg)],
      ['任务时间', shownText(task.createDate)],
      ['提交规则', dictLabel(dicts, 'submit_reg', task.submitReg)],
      ['紧急联系人', shownText(task.urgentUserNickname)],
      ['紧急联系人电话', shownText(task.urgentUserPhone)],
    ],
    tail: [
      ['检查人', shownText(task.checkUser)],
      ['创建人', shownText(node.createUserNickname)],
      ['创建时间', shownText(node.createTime)],
    ],
  }
}

export function useTaskInfo() {
  const { dictList, getDictList } = useDictList()
  const { recordList, getList } = useTaskRecords(getRecords)
  const { infoData, loadData } = useTaskDetail<TaskRecord>({ node: {} }, (id) => getDetail({ id }), {
    failText: '失败了111',
    // The address text becomes a list here, so "/file/pdf/a.pdf" is stored as one attachment named
    // "a.pdf".
    map: (task) => ({ ...task, file: attachmentsFromText(task.file) }),
  })

  onLoad((query) => {
    const id = decodeQueryValue(query.id)
    void loadData(id)
    void getList(id)
    void getDictList()
  })

  const rows = computed(() => taskInfoRows(infoData.value, dictList.value))
  // Until the task is loaded the state is just an empty node, so a missing list reads as no
  // attachments.
  const files = computed(() => (Array.isArray(infoData.value.file) ? infoData.value.file : []))
  const items = computed(() => itemNames(infoData.value))
  return { rows, files, items, recordList }
}
