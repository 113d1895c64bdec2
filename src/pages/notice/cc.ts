import { computed, ref } from 'vue'
import { addCc, formDataInfo, type NoticeForm, type NoticeProblem } from '@/api/notice'
import type { ChosenUser } from '@/components/selectUser/deptUsers'
import { useDictList } from '@/composables/dicts'
import { formSubmitFlow, reportFailure } from '@/composables/formSubmitFlow'
import { ccTraceRows, joinIds, personsOf, readNotice, roleField } from '@/components/notice/model'
import { log } from '@/platform/log'
import { func } from '@/utils/func'
import { hasMe } from '@/utils/index'

/** The copy page: the notice read-only, and its safety contact sets who receives it in copy. */
export function useNoticeCc() {
  const dicts = useDictList()
  const infoData = ref<NoticeForm | null>(null)
  const ccUser = ref<ChosenUser[]>([])
  const itemInfo = ref<Partial<NoticeProblem>>({ rectifyLastDay: '' })
  const showDetailPopup = ref(false)
  const trace = computed(() => ccTraceRows(infoData.value))
  const canSubmit = computed(() => !!infoData.value && hasMe(infoData.value.safeContactUserId))

  async function getDetails(id: string | undefined): Promise<void> {
    if (!id) {
      func.showToast({ title: '未找到该整改通知单' })
      return
    }
    try {
      const notice = readNotice(await formDataInfo({ id }))
      infoData.value = notice
      // the present recipients, names cut before their department, made once when the notice arrives
      ccUser.value = personsOf(notice, roleField('copies'))
    } catch (err) {
      log('整改通知单加载失败', err)
    }
  }

  function open(query: Record<string, string | undefined>): void {
    void dicts.getDictList()
    void getDetails(query.id)
  }

  function handleShowDetail(problem: NoticeProblem): void {
    itemInfo.value = problem
    showDetailPopup.value = true
  }

  /** "提交": the whole list of recipients; afterwards a fresh notice list on its first tab. */
  function ccClick(): Promise<boolean> {
    const userId = joinIds(ccUser.value)
    return formSubmitFlow(
      [[userId === '', '抄送人不能为空']],
      () => addCc({ id: infoData.value!.id, userId }),
      {
        loading: false,
        after: { redirect: '/pages/notice/list' },
        showError: reportFailure('抄送人提交失败', '提交失败，请稍后重试'),
      },
    )
  }

  return { ...dicts, infoData, ccUser, itemInfo, showDetailPopup, trace, canSubmit, open, handleShowDetail, ccClick }
}
