import { service } from '@/platform/registry'

/**
 * A page load under the loading indicator with its screen mask ("加载中..."). The indicator goes
 * when the load ends, whether it answered or failed; the load's answer or failure is handed on.
 */
export async function withLoading<T>(load: () => Promise<T>, title = '加载中...'): Promise<T> {
  const ui = service('ui')
  ui.showLoading({ title, mask: true })
  try {
    return await load()
  } finally {
    ui.hideLoading()
  }
}
