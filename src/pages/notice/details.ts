import { computed, ref } from 'vue'
import { noticeDetail, type NoticeForm, type NoticeProblem } from '@/api/notice'
import { useDictList } from '@/composables/dicts'
import { serverMessage } from '@/composables/formSubmitFlow'
import { detailTraceRows, readNotice } from '@/components/notice/model'
import { log } from '@/platform/log'
import { func } from '@/utils/func'

/** The read-only view of a notice in its detail shape; loaded once when the page opens. */
export function useNoticeDetails() {
  const dicts = useDictList()
  const infoData = ref<NoticeForm | null>(null)
  const itemInfo = ref<Partial<NoticeProblem>>({ rectifyLastDay: '' })
  const showDetailPopup = ref(false)
  const trace = computed(() => detailTraceRows(infoData.value))

  async function getDetails(id: string | undefined, pageType: string | undefined): Promise<void> {
    if (!id) {
      func.showToast({ title: '未找到该整改通知单' })
      return
    }
    // pageType is passed on as it came, and only when there is one
    const query = pageType ? { id, pageType } : { id }
    try {
      const notice = readNotice(await noticeDetail(query))
      if (!notice) func.showToast({ title: '整改通知单数据有误' })
      infoData.value = notice
    } catch (err) {
      log('整改通知单详情加载失败', err)
      // the request client has shown the server's message; without one the page says so itself
      if (!serverMessage(err)) func.showToast({ title: '整改通知单加载失败，请稍后重试' })
    }
  }

  function open(query: Record<string, string | undefined>): void {
    void dicts.getDictList()
    void getDetails(query.id, query.pageType)
  }

  function handleShowDetail(problem: NoticeProblem): void {
    itemInfo.value = problem
    showDetailPopup.value = true
  }

  return { ...dicts, infoData, itemInfo, showDetailPopup, trace, open, getDetails, handleShowDetail }
}
