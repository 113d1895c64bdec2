import { reactive, ref } from 'vue'
import { navigateTo, onLoad } from '@/platform/nav'
import { log } from '@/platform/log'
import { completeDetail, detailForm, submitCheckForm, submitRectifyForm, todoRectifyForm, type HandlingRecord } from '@/api/rectify'
import { isRecord } from '@/api/types'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { useLatestGate } from '@/composables/latestGate'
import { freshSteps, stepDate, trackingIndex, type TrackingStep } from '@/components/steps/trackingSteps'
import { func } from '@/utils/func'

export const CHECK_RESULTS = [
  { label: '整改合格', value: 0 },
  { label: '整改不合格', value: 1 },
  { label: '未整改', value: 2 },
] as const

/** The status as a number; "undefined" (a list row without a status) counts as done. */
export function statusIndexOf(status: string | undefined): number {
  return status === 'undefined' ? 5 : status === undefined ? NaN : Number(status)
}

/** The step in progress; "undefined" counts as done, like 5. */
export function currentIndexOf(status: string | undefined): number {
  return status === 'undefined' ? 5 : trackingIndex(status)
}

/** The load of the list tab the page was opened from: 0 to do, 1 done, anything else completed. */
export function loaderOf(current: string | undefined): (q: { id: string }) => Promise<HandlingRecord> {
  return current === '0' ? todoRectifyForm : current === '1' ? detailForm : completeDetail
}

/** The four step dates of a record; a step without its time stays undated. */
export function datedSteps(r: HandlingRecord): TrackingStep[] {
  const steps = freshSteps()
  const times = [r.create?.createTime, r.confirm?.confirmTime, r.rectify?.createTime, r.check?.checkTime]
  times.forEach((t, i) => (steps[i].date = stepDate(t)))
  return steps
}

/** The handling record, or null when the answer is no record. */
function readRecord(answer: unknown): HandlingRecord | null {
  if (!isRecord(answer)) return null
  const r = answer as HandlingRecord
  return typeof r.id === 'number' ? r : null
}

const LIST_URL = '/pages/rectify/list'
// a submit needs the item it is about: without the record there is nothing to name
const NO_RECORD = '问题信息未加载，无法提交'

/** One problem item: its steps, its cards and the rectification or acceptance form of its status. */
export function useItemPage() {
  const statusIndex = ref(NaN)
  const currentIndex = ref(NaN)
  const numList = ref<TrackingStep[]>(freshSteps())
  const infoData = ref<HandlingRecord | null>(null)
  const form = reactive<{ inputCost: string | null; remark: string | null }>({ inputCost: null, remark: null })
  const fileImages = ref<string[]>([])
  const checkForm = reactive<{ remark: string | null }>({ remark: null })
  const isQualified = ref(1)
  const gate = useLatestGate()

  async function getDetails(id: string, current: string | undefined): Promise<void> {
    const isCurrent = gate.begin()
    try {
      const answer = await loaderOf(current)({ id })
      if (!isCurrent()) return
      const record = readRecord(answer)
      if (!record) {
        log('问题整改记录无效', answer)
        return
      }
      infoData.value = record
      numList.value = datedSteps(record)
    } catch (err) {
      log('问题整改记录加载失败', err)
    }
  }

  onLoad((query) => {
    const status = query.status
    statusIndex.value = statusIndexOf(status)
    currentIndex.value = status === 'undefined' ? 5 : Number(status) + 1
    if (typeof query.id === 'string' && query.id !== '') void getDetails(query.id, query.current)
    // the steps show their final state at once; the form never follows the loaded record
    currentIndex.value = currentIndexOf(status)
  })

  const missing = (): boolean => !infoData.value || typeof infoData.value.id !== 'number'
  // no indicator and no success toast; a fresh list replaces the page
  const flow = { loading: false, successText: false, after: { redirect: LIST_URL } } as const

  function rectifyClick(): Promise<boolean> {
    return formSubmitFlow([[missing, NO_RECORD]], () =>
      submitRectifyForm({
        inputCost: form.inputCost,
        remark: form.remark,
        itemId: infoData.value!.id!,
        problemId: infoData.value!.problemId ?? null,
        imageUrls: [...fileImages.value],
      }),
    flow)
  }

  function checkClick(): Promise<boolean> {
    return formSubmitFlow([[missing, NO_RECORD]], () =>
      submitCheckForm({ remark: checkForm.remark, itemId: infoData.value!.id!, problemId: infoData.value!.problemId ?? null, checkStatus: isQualified.value }),
    flow)
  }

  function confirmClick(): void {
    if (currentIndex.value === 2) void rectifyClick()
    else if (currentIndex.value === 3) void checkClick()
  }

  function timeClick(value: number): void {
    isQualified.value = value
  }

  function onImages(list: string[]): void {
    fileImages.value = list
  }

  function toNoticeClick(): void {
    const id = infoData.value?.problemId
    if (typeof id !== 'number') {
      func.showToast({ title: '该问题暂无整改通知单' })
      return
    }
    void navigateTo({ url: `/pages/notice/commitDetails?id=${id}` })
  }

  return {
    statusIndex,
    currentIndex,
    numList,
    infoData,
    form,
    fileImages,
    checkForm,
    isQualified,
    confirmClick,
    rectifyClick,
    checkClick,
    timeClick,
    onImages,
    toNoticeClick,
  }
}
