import { ref } from 'vue'
import { log } from '@/platform/log'
import { isEmpty } from '@/utils/index'
import { decodeQueryValue } from '@/utils/query'
import { formSubmitFlow, serverMessage } from '@/composables/formSubmitFlow'
import { getInspectionUnRectifyDetail, submitInspectionRec, type RectifyBody, type WaitingProblem } from '@/api/inspection'
import type { ChosenUser } from '@/components/selectUser/deptUsers'
import { withLoading } from '@/composables/loading'

// The rectification of one waiting patrol problem: handled with a description, or not handled
// and passed to the person who is to rectify it.

export interface RectifyForm extends WaitingProblem {
  result: number
  recDesc: string
  recImages: string[]
  recUser: ChosenUser | Record<string, never>
}

export function bodyOf(d: RectifyForm): RectifyBody {
  const body: RectifyBody = { id: d.id, result: d.result, recImages: d.recImages.join(',') }
  if (d.result === 1) body.recUserId = (d.recUser as ChosenUser).id
  else body.recDesc = d.recDesc
  return body
}

export function useRectificationPage() {
  const inspectionId = ref<string | number>(0)
  // until the answer is here no handling is chosen (the person picker stands in the form)
  const detail = ref<RectifyForm>({ proImages: [], result: -1, recDesc: '', recImages: [], recUser: {} })
  // until the problem is here there is nothing to rectify
  const loaded = ref(false)
  // a failed load (a problem already rectified, not the user's, gone) leaves no form: only why
  const failure = ref('')

  async function getDetails(query: Record<string, string | undefined>): Promise<void> {
    inspectionId.value = decodeQueryValue(query.id) || 0
    try {
      const answer = await withLoading(() => getInspectionUnRectifyDetail({ id: inspectionId.value }))
      const a = answer && typeof answer === 'object' ? answer : {}
      detail.value = {
        ...a,
        proImages: Array.isArray(a.proImages) ? a.proImages : [],
        result: 0,
        recDesc: typeof a.recDesc === 'string' ? a.recDesc : '',
        recImages: [],
        recUser: {},
      }
      loaded.value = true
    } catch (err) {
      log('巡检问题获取失败', err)
      failure.value = serverMessage(err) || '巡检问题加载失败'
    }
  }

  function handleSubmit(): Promise<boolean> {
    const d = detail.value
    return formSubmitFlow(
      [
        [!loaded.value, '巡检问题未加载，无法提交'],
        [d.result === 1 && isEmpty(d.recUser), '请选择整改人'],
        [d.result === 0 && isEmpty(d.recDesc), '请填写整改描述'],
      ],
      () => submitInspectionRec(bodyOf(d)),
      { loading: '提交中...', after: { redirect: '/pages/inspection/inspection?current=2' } },
    )
  }

  return { inspectionId, detail, loaded, failure, getDetails, handleSubmit }
}
