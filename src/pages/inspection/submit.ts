import { computed, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { isEmpty } from '@/utils/index'
import { decodeQueryValue } from '@/utils/query'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { getAllInspectionRelatePoints, submitInspection, type InspectionBody, type RelatePoint, type SubmitDetail } from '@/api/inspection'
import type { ChosenUser } from '@/components/selectUser/deptUsers'
import { DEFAULT_BAND_NAME, RECORDS_KEY, readStoredRecords } from './bracelet/link'
import type { WristbandRecord } from './bracelet/protocol'
import { withLoading } from '@/composables/loading'

// The submission page without the DOM: the band's records matched to the user's points, one line
// per item of every point passed, and the body of the patrol.

export interface PatrolLine {
  itemId: number
  mac: string
  /** 0 normal, 1 abnormal */
  status: number
  type: number
  power: number
  inspectTime: string
  proDesc: string
  proImages: string[]
  /** 0 handled, 1 not handled */
  result: number
  recDesc: string
  recImages: string[]
  recUser: ChosenUser | Record<string, never>
}

export interface MatchedPoints {
  /** itemId -> item name over all points */
  itemNames: Record<number, string>
  lines: PatrolLine[]
}

/**
 * Lines of the records: the last record of each beacon decides; points keep the server's order,
 * items their own. A state the band has no word for counts as abnormal, so it must be described.
 */
export function buildLines(points: RelatePoint[], records: WristbandRecord[]): MatchedPoints {
  const itemNames: Record<number, string> = {}
  for (const p of points) for (const it of p.items ?? []) itemNames[it.itemId] = it.name
  const last = new Map<string, WristbandRecord>()
  for (const r of records) last.set(r.mac.toUpperCase(), r)
  const lines: PatrolLine[] = []
  for (const p of points) {
    const mac = typeof p.mac === 'string' ? p.mac.toUpperCase() : ''
    const r = mac ? last.get(mac) : undefined
    if (!r) continue
    for (const it of p.items ?? []) {
      lines.push({
        itemId: it.itemId,
        mac,
        status: Number(r.status) === 0 ? 0 : 1,
        type: Number(r.type),
        power: Number(r.power),
        inspectTime: dayjs.unix(r.time).format('YYYY-MM-DD HH:mm:ss'),
        proDesc: '',
        proImages: [],
        result: 0,
        recDesc: '',
        recImages: [],
        recUser: {},
      })
    }
  }
  return { itemNames, lines }
}

export function countLines(lines: PatrolLine[]): { total: number; normal: number; abnormal: number } {
  return {
    total: lines.length,
    normal: lines.filter((l) => l.status === 0).length,
    abnormal: lines.filter((l) => l.status === 1).length,
  }
}

/** The missing inputs, line by line in order (the first is shown). */
export function missingTexts(lines: PatrolLine[]): string[] {
  const out: string[] = []
  for (const l of lines) {
    if (l.status !== 1) continue
    if (isEmpty(l.proDesc)) out.push('请填写问题描述')
    if (l.result === 1 && isEmpty(l.recUser)) out.push('请选择整改人')
    if (l.result === 0 && isEmpty(l.recDesc)) out.push('请填写整改描述')
  }
  return out
}

export function detailOf(l: PatrolLine): SubmitDetail {
  const base = { itemId: l.itemId, mac: l.mac, status: l.status, inspectTime: l.inspectTime }
  if (l.status === 0) return base
  const entry: SubmitDetail = {
    ...base,
    proDesc: l.proDesc,
    proImages: l.proImages.join(','),
    result: l.result,
    recImages: l.recImages.join(','),
  }
  if (l.result === 1) entry.recUserId = (l.recUser as ChosenUser).id
  else entry.recDesc = l.recDesc
  return entry
}

export function bodyOf(mac: string, name: string, lines: PatrolLine[]): InspectionBody {
  return { wristbandMac: mac, wristbandName: name, details: lines.map(detailOf) }
}

/** The battery text colour: 20 % or less is red. */
export function powerColor(power: number): string {
  return power <= 20 ? '#f90303' : '#00cb4b'
}

/** The submission page's state and actions. */
export function useSubmitPage() {
  const lines = ref<PatrolLine[]>([])
  const itemNames = ref<Record<number, string>>({})
  const band = reactive({ mac: '', name: DEFAULT_BAND_NAME })
  const counts = computed(() => countLines(lines.value))

  async function getList(query: Record<string, string>): Promise<void> {
    // the patrol page encodes the band's address and name; a bad escape stays as it is
    band.mac = decodeQueryValue(query.mac)
    band.name = decodeQueryValue(query.name) || DEFAULT_BAND_NAME
    let points: RelatePoint[]
    try {
      const answer = await withLoading(() => getAllInspectionRelatePoints())
      points = Array.isArray(answer) ? answer.filter((p): p is RelatePoint => !!p && typeof p === 'object') : []
    } catch (err) {
      log('巡检点获取失败', err)
      return
    }
    const matched = buildLines(points, readStoredRecords(storage.get(RECORDS_KEY)))
    itemNames.value = matched.itemNames
    lines.value = matched.lines
  }

  function doSubmit(): Promise<boolean> {
    const missing = missingTexts(lines.value)
    return formSubmitFlow(
      [
        // with nothing matched there is nothing to send, and the band's records stay stored
        [lines.value.length === 0, '没有可提交的巡检记录'],
        [missing.length > 0, missing[0] ?? ''],
      ],
      async () => {
        await submitInspection(bodyOf(band.mac, band.name, lines.value))
        storage.remove(RECORDS_KEY)
      },
      { loading: '提交中...', successIcon: 'success', after: { redirect: '/pages/inspection/inspection?current=1' } },
    )
  }

  return { lines, itemNames, band, counts, getList, doSubmit }
}
