import dayjs from 'dayjs'

// The four progress steps of a problem item and the table from its handling status to the step
// in progress. Both the item page and the reporter's tracking page read them.

export const TRACKING_TITLES = ['问题上报', '问题确认', '问题整改', '检查验收'] as const

export interface TrackingStep {
  title: string
  /** "MM-DD HH:mm", '' until known */
  date: string
}

export function freshSteps(titles: readonly string[] = TRACKING_TITLES): TrackingStep[] {
  return titles.map((title) => ({ title, date: '' }))
}

// statuses 1 and 3 are handled alike, and so are 2 and 4
const INDEX_OF: Record<string, number> = { '0': 1, '1': 2, '2': 3, '3': 2, '4': 3, '5': 4, '6': 5 }

/** The status text's own index: its numeric value plus 1 (NaN, no step at all, for a text that is no number). */
export function rawIndex(status: string | undefined): number {
  return status === undefined ? NaN : Number(status) + 1
}

/** The current step index of a status text by the table; other texts keep their own index. */
export function trackingIndex(status: string | undefined): number {
  return status !== undefined && Object.prototype.hasOwnProperty.call(INDEX_OF, status) ? INDEX_OF[status] : rawIndex(status)
}

/** A step date, "MM-DD HH:mm"; '' for no time or one the date library cannot read. */
export function stepDate(time: unknown): string {
  if (typeof time !== 'string' || time === '') return ''
  const d = dayjs(time)
  return d.isValid() ? d.format('MM-DD HH:mm') : ''
}

const LEVEL_BOX: Record<string, string> = { 低风险: '#82c3ff', 一般风险: '#ffca19', 较大风险: '#fd9400', 重大风险: '#f90303' }

/** The level box's background for one of the four risk texts; '' for no box. */
export function levelBoxColour(level: unknown): string {
  return typeof level === 'string' && Object.prototype.hasOwnProperty.call(LEVEL_BOX, level) ? LEVEL_BOX[level] : ''
}

