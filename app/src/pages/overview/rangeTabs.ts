import { daysBefore } from '@/common/util/daysBefore'
import { formatServerTime } from '@/common/util/formatServerTime'

/** The range tabs of the detail and history screens, in order. */
export const RANGE_TABS = [
  { label: '最近一天', days: 1 },
  { label: '最近一周', days: 7 },
  { label: '最近一月', days: 30 },
] as const

export const RANGE_LABELS: readonly string[] = RANGE_TABS.map((tab) => tab.label)

export interface RangeTimes {
  /** Now, as the service takes a time. */
  end: string
  /** The start of each tab, in tab order: the same time of day, 1, 7 and 30 days back. */
  starts: readonly string[]
}

export function rangeTimes(now: Date): RangeTimes {
  return { end: formatServerTime(now), starts: RANGE_TABS.map((tab) => formatServerTime(daysBefore(now, tab.days))) }
}

/** The start time of a tab; any index but 1 and 2 is the first tab's. */
export function startOfTab(times: RangeTimes, index: number): string {
  return times.starts[index === 1 || index === 2 ? index : 0] ?? times.end
}
