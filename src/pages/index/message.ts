/*
 * Holds the message list and its actions for a page to bind to. Rows come through appendPaging in
 * tens, and each finished load refreshes the icon badge from the server's unread count. Marking
 * messages as read goes to the server first; local state, badge and navigation follow only if that
 * succeeds.
 */
import { getMessageList, getMessageUnReadCount, setMessageReadAll, setMessageReadStatus, type MessageRow } from '@/api/index'
import { appendPaging } from '@/composables/paging'
import { readPage } from '@/api/types'
import { openModule } from '@/shell/push'
import { setIconBadge } from '@/shell/badge'
import { service } from '@/platform/registry'
import { log } from '@/platform/log'

export type { MessageRow }

/**
 * A missing or empty status counts as unread, as do 0 and "0"; text that is no number counts as
 * read.
 */
export function isUnread(row: MessageRow): boolean {
  const s = row.readStatus
  return s === null || s === undefined || s === '' || Number(s) === 0
}

export function dateOf(row: MessageRow): string {
  return typeof row.createTime === 'string' ? row.createTime.slice(0, 10) : ''
}

/** The message centre's state and actions, without the DOM. */
export function useMessageCentre(platform: string) {
  function refreshBadge(): void {
    // Nothing waits for this request. An answer that is not a finite number sets the badge to 0,
    // while a failed request leaves it as it was.
    getMessageUnReadCount({}).then(
      (n: unknown) => {
        const count = Number(n)
        setIconBadge(platform, Number.isFinite(count) ? count : 0)
      },
      (err: unknown) => log('未读消息数获取失败', err),
    )
  }

  // rows that are no records are left out, so a bad answer cannot break the list
  const fetchPage = async (query: { page: number; size: number }) => readPage<MessageRow>(await getMessageList(query))

  const paging = appendPaging<MessageRow>(fetchPage, {
    size: 10,
    onFailure: 'retry',
    onLoaded: () => refreshBadge(),
    onError: (err) => log('消息列表加载失败', err),
  })

  async function handleSetRead(row: MessageRow): Promise<void> {
    try {
      await setMessageReadStatus({ id: row.id })
    } catch (err) {
      log('消息已读设置失败', err)
      return
    }
    // Reached only after the server accepted the change, so a failed call keeps the row unread and
    // opens nothing.
    row.readStatus = 1
    refreshBadge()
    openModule(row.moduleName, row.moduleId === undefined || row.moduleId === null ? '' : row.moduleId)
  }

  async function handleSetReadAll(): Promise<void> {
    try {
      await setMessageReadAll({})
    } catch (err) {
      log('全部已读设置失败', err)
      return
    }
    service('ui').showToast({ title: '已将所有未读消息置为已读', icon: 'none' })
    void paging.reloadList()
    refreshBadge()
  }

  return { ...paging, refreshBadge, handleSetRead, handleSetReadAll }
}
