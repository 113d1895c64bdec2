import { ref } from 'vue'
import { getItemDetail, type ItemDetail } from '@/api/rectify'
import { isRecord } from '@/api/types'
import { useDictList } from '@/composables/dicts'
import { cut10, problemStatusLabel, splitList, text } from '@/components/notice/model'
import { navigateTo } from '@/platform/nav'
import { service } from '@/platform/registry'
import { log } from '@/platform/log'

/** The major-hazard warning of one problem item, loaded once when the page opens. */
export function useItemWarning() {
  const dicts = useDictList()
  const infoData = ref<ItemDetail>({ problemImageUrl: '' })
  const loaded = ref(false)

  async function getDetails(query: Record<string, string | undefined>): Promise<void> {
    const params: Record<string, string | undefined> = { id: query.id }
    if (query.pageType) params.pageType = query.pageType
    try {
      const answer = await getItemDetail(params)
      if (isRecord(answer)) {
        infoData.value = answer
        loaded.value = true
      }
    } catch (err) {
      log('隐患详情加载失败', err)
      const message = isRecord(err) && isRecord(err.data) ? err.data.message : undefined
      if (typeof message === 'string' && message) service('ui').showToast({ title: message, icon: 'none' })
    }
  }

  function rows(d: ItemDetail) {
    return {
      photos: splitList(d.problemImageUrl),
      dangerLabel: d.dangerLevel === null || d.dangerLevel === undefined ? null : dicts.getDictLabelByKey('danger_level', d.dangerLevel),
      extent: problemStatusLabel(parseInt(String(d.problemStatus), 10)),
      lastDay: cut10(d.rectifyLastDay) || '-',
      checkDay: cut10(d.createTime) || '-',
    }
  }

  /** Opens the notice that holds the item; before the item arrives there is none to open. */
  function handleNoticeDetail(): void {
    const id = infoData.value.problemId
    if (!loaded.value || id === null || id === undefined || id === '') {
      service('ui').showToast({ title: '隐患信息尚未加载', icon: 'none' })
      return
    }
    void navigateTo({ url: '/pages/notice/details?id=' + encodeURIComponent(String(id)) })
  }

  return { infoData, getDetails, getDictList: dicts.getDictList, rows, handleNoticeDetail, text }
}
