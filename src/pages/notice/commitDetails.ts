import { computed, reactive, ref } from 'vue'
import { formDataInfo, type NoticeProblem } from '@/api/notice'
import { useDictList } from '@/composables/dicts'
import { formSubmitFlow, reportFailure } from '@/composables/formSubmitFlow'
import { cardPartOf, noticeState, readNotice, statusOf, traceRows } from '@/components/notice/model'
import { backPlan, emptyForm, prepareNotice, stepPlan, type HandlingState, type WorkProblem } from '@/components/notice/steps'
import { storage } from '@/platform/storage'
import { func } from '@/utils/func'

const toast = (title: string) => func.showToast({ title })

function signedInUserId(): string {
  const info = storage.get<{ user?: { id?: unknown } }>('userInfo')
  const id = info && typeof info === 'object' ? info.user?.id : undefined
  return id === undefined || id === null ? '' : String(id)
}

/** The handling page of a notice: the section and step of the state the loaded record is in. */
export function useCommitDetails() {
  const dicts = useDictList()
  const state = reactive<HandlingState>({ infoData: null, form: emptyForm(), reformValue: '1', dutyPersons: [], type: 0, remark: '' })
  const showBackModal = ref(false)
  const showDetailPopup = ref(false)
  const itemInfo = ref<Partial<NoticeProblem>>({ rectifyLastDay: '' })

  // the section comes from the record the server sent, never from the page's query
  const status = computed(() => statusOf(state.infoData))
  const current = computed(() => noticeState(status.value))
  const actionable = computed(() => !!current.value?.step)
  const canReturn = computed(() => !!current.value?.canReturn)
  const sections = computed(() => current.value?.sections ?? [])
  const trace = computed(() => traceRows(state.infoData))

  async function getDetails(id: string | undefined): Promise<void> {
    if (!id) {
      toast('未找到该整改通知单')
      return
    }
    try {
      const notice = readNotice(await formDataInfo({ id }))
      if (!notice) {
        toast('整改通知单数据有误')
        return
      }
      state.infoData = prepareNotice(notice, state.form)
      // state 3 tells the user's own problems by the signed-in user
      if (status.value === 3 && !signedInUserId()) toast('未获取到登录信息，请重新登录')
    } catch (err) {
      reportFailure('整改通知单加载失败', '整改通知单加载失败，请稍后重试')(err)
    }
  }

  function open(id: string | undefined): void {
    void dicts.getDictList()
    void getDetails(id)
  }

  function partOf(problem: WorkProblem) {
    return cardPartOf(status.value, state.reformValue, problem)
  }

  function handleShowDetail(problem: WorkProblem): void {
    itemInfo.value = problem
    showDetailPopup.value = true
  }

  /** "确认提交": the step of the state, tested and posted without a loading indicator. */
  function confirmClick(): Promise<boolean> {
    const plan = stepPlan(state)
    if (!plan) {
      toast('该状态下的通知单不可办理')
      return Promise.resolve(false)
    }
    return formSubmitFlow(plan.tests, plan.post, { loading: false, showError: reportFailure(`${plan.step}提交失败`, '提交失败，请稍后重试') })
  }

  function handleShowBack(): void {
    showBackModal.value = true
  }

  /** The return: its note is kept, so it is still there when the dialog opens again. */
  function handleBack(): Promise<boolean> {
    const plan = backPlan(state)
    if (!plan) return Promise.resolve(false)
    return formSubmitFlow(plan.tests, plan.post, { showError: reportFailure('退回失败', '退回失败，请稍后重试') })
  }

  return {
    ...dicts,
    state,
    status,
    actionable,
    canReturn,
    sections,
    trace,
    showBackModal,
    showDetailPopup,
    itemInfo,
    open,
    getDetails,
    partOf,
    handleShowDetail,
    confirmClick,
    handleShowBack,
    handleBack,
  }
}
