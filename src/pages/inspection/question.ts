import { navigateTo } from '@/platform/nav'
import { log } from '@/platform/log'
import { appendPaging, type PageBinding } from '@/composables/paging'
import { getInspectionDetailRectifyList, type ProblemRow } from '@/api/inspection'

// The patrol problem list, on its own page and on the patrol page's third tab: 20 to a page,
// appended; a failed load keeps the rows and the raised page.

export function isHandled(row: ProblemRow): boolean {
  return String(row.result) === '0'
}

export function stateText(row: ProblemRow): string {
  return isHandled(row) ? '已整改' : '待整改'
}

export function timeText(row: ProblemRow): string {
  return typeof row.createTime === 'string' && row.createTime ? row.createTime.slice(0, 16) + ' ' : ''
}

const text = (v: unknown) => (v === null || v === undefined ? '' : encodeURIComponent(String(v)))

/** A handled problem opens its point's history of that period; a waiting one its rectification. */
export function problemUrl(row: ProblemRow): string {
  if (isHandled(row)) return `/pages/inspection/detail?id=${text(row.pointId)}&rule=${text(row.rule)}&start=${text(row.start)}&end=${text(row.end)}`
  return `/pages/inspection/rectification?id=${text(row.id)}`
}

export function toProblemClick(row: ProblemRow): void {
  void navigateTo({ url: problemUrl(row) })
}

export function useProblemList(binding: PageBinding = {}) {
  const fetch = async (query: { page: number; size: number }) => {
    const answer = await getInspectionDetailRectifyList(query)
    const content = answer && Array.isArray(answer.content) ? answer.content.filter((r): r is ProblemRow => !!r && typeof r === 'object') : []
    return { content, totalElements: answer?.totalElements ?? 0 }
  }
  return appendPaging<ProblemRow>(fetch, {
    size: 20,
    onFailure: 'keep',
    onError: (err) => log('巡检问题列表加载失败', err),
    ...binding,
  })
}
