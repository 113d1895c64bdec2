import { ref, type Ref } from 'vue'
import { useLatestGate } from '@/composables/latestGate'
import { onShow } from '@/platform/nav'
import { log } from '@/platform/log'

// The loaded task of a view page. Views that come back from the editing page show the task as
// the server now has it, so they reload it on every later show; the newest answer wins.

export type TaskRecord = Record<string, unknown>

export function isRecord(v: unknown): v is TaskRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function useTaskDetail<T extends TaskRecord>(
  start: T,
  fetch: (id: string) => Promise<unknown>,
  opts: { reloadOnShow?: boolean; failText?: string; map?: (task: TaskRecord, id: string) => T } = {},
): { infoData: Ref<T>; loaded: Ref<boolean>; loadData(id: string): Promise<void> } {
  const infoData = ref(start) as Ref<T>
  const loaded = ref(false)
  const gate = useLatestGate()
  let lastId: string | null = null

  async function loadData(id: string): Promise<void> {
    lastId = id
    const isCurrent = gate.begin()
    try {
      const answer = await fetch(id)
      if (!isCurrent()) return
      const task = isRecord(answer) ? answer : {}
      infoData.value = opts.map ? opts.map(task, id) : (task as T)
      loaded.value = true
    } catch (err) {
      log(opts.failText ?? '失败', err)
    }
  }

  if (opts.reloadOnShow) {
    let first = true
    onShow(() => {
      // the first show follows the load, which has asked already
      if (first) {
        first = false
        return
      }
      if (lastId !== null) void loadData(lastId)
    })
  }
  return { infoData, loaded, loadData }
}

/** A field as text for a row (null and absent show nothing). */
export function shownText(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

/** "是" for a set group-check flag, else "否". */
export function groupCheckText(v: unknown): string {
  return v === null || v === undefined || v === '' || v === 0 || v === '0' || v === false ? '否' : '是'
}
