import { ref } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { log } from '@/platform/log'
import { decodeQueryValue } from '@/utils/query'
import { today as clockToday } from '@/utils/clock'
import { ownFileSrcs } from '@/components/upload'
import { getInspectionDetail, type InspectLine, type PointHistory } from '@/api/inspection'
import { withLoading } from '@/composables/loading'

// The point history page without the DOM: the period of a point's rule and the arrows' steps.

export const RULE_WORDS: Record<string, string> = { 1: '天', 2: '周', 3: '两周', 4: '月', 5: '季度' }

/** The word of a rule ("" for a value outside 1-5); text and number are the same rule. */
export function ruleWord(rule: unknown): string {
  return RULE_WORDS[String(rule ?? '').trim()] ?? ''
}

export interface Period {
  start: string
  end: string
}

const DAY = 'YYYY-MM-DD'
const MONTH = 'YYYY-MM'

/** A period text as a local date; "YYYY-MM" is the first of that month. */
function dateOf(text: string): Dayjs | null {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(text)
  if (!m) return null
  const d = dayjs(new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1))
  return d.isValid() ? d : null
}

/** The Monday of a date's week, weeks counted from Sunday: a Sunday's Monday is the next day. */
function mondayOf(d: Dayjs): Dayjs {
  return d.day(0).add(1, 'day')
}

function quarterOf(d: Dayjs): Period {
  const first = d.date(1).month(Math.floor(d.month() / 3) * 3)
  return { start: first.format(MONTH), end: first.add(2, 'month').format(MONTH) }
}

/**
 * The period before (-1) or after (+1) the one that starts at `start`; the current end is never
 * read. A start that reads as no date steps from today; a rule outside 1-5 keeps the period.
 */
export function stepPeriod(rule: unknown, period: Period, dir: 1 | -1, today: Dayjs = clockToday()): Period {
  const r = String(rule ?? '').trim() || '1'
  if (!RULE_WORDS[r]) return { ...period }
  const from = dateOf(period.start) ?? today.startOf('day')
  switch (r) {
    case '1':
      return { start: from.add(dir, 'day').format(DAY), end: '' }
    case '2': {
      const monday = mondayOf(from.add(7 * dir, 'day'))
      return { start: monday.format(DAY), end: monday.add(6, 'day').format(DAY) }
    }
    case '3': {
      const first = from.add(14 * dir, 'day')
      return { start: first.format(DAY), end: first.add(13, 'day').format(DAY) }
    }
    case '4':
      return { start: from.add(dir, 'month').format(MONTH), end: '' }
    default:
      return quarterOf(from.add(3 * dir, 'month'))
  }
}

export function isAbnormal(line: InspectLine): boolean {
  return Number(line.status) === 1
}

/** Image addresses of a line; only the server's own files are shown. */
export function imagesOf(list: unknown): string[] {
  return Array.isArray(list) ? ownFileSrcs(list) : []
}

/** The point history page's state and actions. */
export function useDetailPage() {
  const inspectionId = ref<string>('')
  const rule = ref<string>('1')
  const period = ref<Period>({ start: '', end: '' })
  const detail = ref<PointHistory>({ details: [] })

  async function getDetails(): Promise<void> {
    try {
      const answer = await withLoading(() => getInspectionDetail({ id: inspectionId.value, start: period.value.start, end: period.value.end }))
      const a = answer && typeof answer === 'object' ? answer : {}
      detail.value = { ...a, details: Array.isArray(a.details) ? a.details.filter((d) => !!d && typeof d === 'object') : [] }
    } catch (err) {
      log('巡检详情获取失败', err)
    }
  }

  function open(query: Record<string, string | undefined>): Promise<void> {
    // the openers encode what they pass; a bad escape stays as it is
    inspectionId.value = decodeQueryValue(query.id)
    rule.value = decodeQueryValue(query.rule) || '1'
    period.value = { start: decodeQueryValue(query.start), end: decodeQueryValue(query.end) }
    return getDetails()
  }

  function step(dir: 1 | -1): Promise<void> {
    period.value = stepPeriod(rule.value, period.value, dir)
    return getDetails()
  }

  return { inspectionId, rule, period, detail, open, step, getDetails }
}
