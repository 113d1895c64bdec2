import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'

/** Null, absent, "", [], {} and the number 0 are empty; nothing else is. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (value === '' || value === 0) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    return (proto === Object.prototype || proto === null) && Object.keys(value as object).length === 0
  }
  return false
}

const RED = '#f00'
const ORANGE = '#fd9400'
const YELLOW = '#FFFD77'
const BLUE = '#82C3FF'

/** Colour of a level label; the first matching rule wins. */
export function getTagColor(label?: unknown): string {
  if (label === null || label === undefined || label === '') return BLUE
  const t = String(label)
  if (t.includes('重大') || t.includes('红色')) return RED
  if (t.includes('较大') || t.includes('橙色')) return ORANGE
  if (t.includes('一般') || t.includes('黄色')) return YELLOW
  return BLUE
}

export interface CheckItemPreset {
  label: string
  value: string
  items: { label: string }[]
}

const PRESETS: readonly { label: string; value: string; items: readonly string[] }[] = [
  { label: '工贸检查项', value: '1', items: ['消防安全', '生产安全', '特种设备', '设施环境', '其他安全'] },
  {
    label: '建筑检查项',
    value: '2',
    items: ['安全管理', '文明施工', '脚手架', '基坑工程', '模板支架', '高处作业', '施工用电', '物料提升机与施工升降机', '塔式起重机与起重吊装', '施工机具', '其它安全'],
  },
]

/** A new list on every call, so callers may change what they got. */
export function getPresetsList(): CheckItemPreset[] {
  return PRESETS.map((p) => ({ label: p.label, value: p.value, items: p.items.map((label) => ({ label })) }))
}

const STATE_LABELS = new Map<number, string>([
  [-1, '已撤销'],
  [0, '已完结'],
  [1, ''],
  [2, '待整改责任人办理'],
  [3, '待问题整改人办理'],
  [4, '待复查验证责任人办理'],
  [5, ''],
  [6, ''],
  [7, ''],
  [8, '待审核确认办理'],
  [9, '待检查人办理'],
])

/** Label of a notice state number, compared exactly; undefined for any other value. */
export function filterState(state: unknown): string | undefined {
  return typeof state === 'number' ? STATE_LABELS.get(state) : undefined
}

/** True only in the native runtime of Android or iOS. */
export function isApp(): boolean {
  const sys = service('system')
  const platform = sys.getSystemInfo().platform
  return (platform === 'android' || platform === 'ios') && sys.hasNativeRuntime()
}

/** Whether the signed-in user's id (as text) is among the ids, given as comma-joined text or a list. */
export function hasMe(ids: unknown): boolean {
  if (isEmpty(ids)) return false
  const info = storage.get<{ user?: { id?: unknown } }>('userInfo')
  const me = info && typeof info === 'object' ? info.user?.id : undefined
  if (me === undefined || me === null || me === '') return false
  const list = Array.isArray(ids) ? ids : String(ids).split(',')
  const mine = String(me)
  return list.some((id) => id !== null && id !== undefined && String(id).trim() === mine)
}

/** Full-screen preview of a list of images from an index. */
export function showBigImg(urls: unknown, index = 0): void {
  const list = (Array.isArray(urls) ? urls : typeof urls === 'string' && urls ? urls.split(',') : []).filter(
    (u): u is string => typeof u === 'string' && u !== '',
  )
  if (!list.length) return
  const current = Number.isInteger(index) && index >= 0 && index < list.length ? index : 0
  service('ui').previewImage({ urls: list, current })
}
