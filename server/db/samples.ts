import { HOUR_MS, MINUTE_MS } from '../time'
import type { Db } from './open'

export interface SampleRow {
  at: number
  value: number | null
  status: number
}

export interface ChartPoint {
  at: number
  value: number
}

/** The lowest and the highest reading of one minute, with their times. */
export interface MinuteExtremes {
  lo_at: number
  lo: number
  hi_at: number
  hi: number
}

/** A page of a range's stored readings, newest first, and how many the range holds. */
export interface HistoryPage {
  count: number
  rows: SampleRow[]
}

/** Most points a chart answer carries: as many as the detail screen's chart holds in view. */
export const MAX_CHART_POINTS = 33_000

/**
 * The chart of a range too long to send whole: consecutive minutes in groups, each group giving its
 * lowest and its highest reading in time order, at most `max` points in all. A spike stays as it was
 * stored. Extremes outside the range (the two partial minutes at its ends) are left out.
 */
export function extremesOf(minutes: readonly MinuteExtremes[], from: number, to: number, max = MAX_CHART_POINTS): ChartPoint[] {
  const perGroup = Math.max(1, Math.ceil((minutes.length * 2) / max))
  const points: ChartPoint[] = []
  for (let start = 0; start < minutes.length; start += perGroup) {
    let low: ChartPoint | null = null
    let high: ChartPoint | null = null
    for (let i = start; i < Math.min(start + perGroup, minutes.length); i++) {
      const m = minutes[i]
      if ((low === null || m.lo < low.value) && m.lo_at >= from && m.lo_at <= to) low = { at: m.lo_at, value: m.lo }
      if ((high === null || m.hi > high.value) && m.hi_at >= from && m.hi_at <= to) high = { at: m.hi_at, value: m.hi }
    }
    if (low && high && low.at > high.at) points.push(high, low)
    else if (low && high && low.at === high.at) points.push(low)
    else points.push(...[low, high].filter((point) => point !== null))
  }
  return points
}

/** Stored readings of one channel (reading), and the extremes of each of its minutes. */
export function sampleQueries(db: Db) {
  const insert = db.prepare<[number, number, number | null, number]>('INSERT INTO samples (channel_id, at, value, status) VALUES (?, ?, ?, ?)')
  // On a tie the earlier reading stays the extreme.
  const insertMinute = db.prepare<[number, number, number, number, number, number]>(`
    INSERT INTO sample_minutes (channel_id, minute, lo_at, lo, hi_at, hi) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (channel_id, minute) DO UPDATE SET
      lo_at = CASE WHEN excluded.lo < lo THEN excluded.lo_at ELSE lo_at END, lo = MIN(lo, excluded.lo),
      hi_at = CASE WHEN excluded.hi > hi THEN excluded.hi_at ELSE hi_at END, hi = MAX(hi, excluded.hi)`)
  const any = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM samples WHERE channel_id = ? LIMIT 1')
  // Counted on the index alone, and only as far as the answer needs.
  const countUpTo = db.prepare<[number, number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM (SELECT 1 FROM samples WHERE channel_id = ? AND at >= ? AND at <= ? LIMIT ?)')
  const points = db.prepare<[number, number, number], ChartPoint>(
    'SELECT at, value FROM samples WHERE channel_id = ? AND at >= ? AND at <= ? AND value IS NOT NULL ORDER BY at, rowid')
  const minutes = db.prepare<[number, number, number], MinuteExtremes>(
    'SELECT lo_at, lo, hi_at, hi FROM sample_minutes WHERE channel_id = ? AND minute >= ? AND minute <= ? ORDER BY minute')
  const page = db.prepare<[number, number, number, number, number], SampleRow>(`
    SELECT at, value, status FROM samples WHERE channel_id = ? AND at >= ? AND at <= ?
    ORDER BY at DESC, rowid DESC LIMIT ? OFFSET ?`)
  const count = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM samples WHERE channel_id = ? AND at >= ? AND at <= ?')
  const hoursSum = db.prepare<[number, number, number], { n: number | null }>(
    'SELECT SUM(n) AS n FROM sample_hours WHERE channel_id = ? AND hour >= ? AND hour <= ?')
  const countOf = (channelId: number, from: number, to: number): number => count.get(channelId, from, to)?.n ?? 0

  /**
   * Where row `offset` of the range (newest first) lies: the time the page's index seek starts at and the
   * rows of the range after that time, with the range's count. The range's last and first hours, which
   * it may hold only in part, are counted on the index; the whole hours between them as `sample_hours`
   * counts them.
   */
  function locate(channelId: number, from: number, to: number, offset: number): { count: number; top: number; before: number } {
    const firstHour = Math.floor(from / HOUR_MS)
    const lastHour = Math.floor(to / HOUR_MS)
    if (lastHour - firstHour < 2) return { count: countOf(channelId, from, to), top: to, before: 0 }
    const last = countOf(channelId, lastHour * HOUR_MS, to)
    const middle = hoursSum.get(channelId, firstHour + 1, lastHour - 1)?.n ?? 0
    const firstEnd = (firstHour + 1) * HOUR_MS - 1
    const count = last + middle + countOf(channelId, from, firstEnd)
    if (offset < last) return { count, top: to, before: 0 }
    if (offset >= last + middle) return { count, top: firstEnd, before: last + middle }
    const found = hourHolding(channelId, firstHour + 1, lastHour - 1, offset - last)
    return { count, top: (found.hour + 1) * HOUR_MS - 1, before: last + found.newer }
  }

  /**
   * The whole hour holding row `offset` (newest first) of the readings from `fromHour` to `toHour`, and
   * the readings of the hours after it: halving the hours, each half summed on `sample_hours`.
   */
  function hourHolding(channelId: number, fromHour: number, toHour: number, offset: number): { hour: number; newer: number } {
    let low = fromHour
    let high = toHour
    let newer = 0
    while (low < high) {
      const middle = Math.ceil((low + high) / 2)
      const upper = hoursSum.get(channelId, middle, high)?.n ?? 0
      if (offset - newer < upper) low = middle
      else {
        newer += upper
        high = middle - 1
      }
    }
    return { hour: low, newer }
  }

  return {
    insert(channelId: number, at: number, value: number | null, status: number): void {
      insert.run(channelId, at, value, status)
      if (value !== null) insertMinute.run(channelId, Math.floor(at / MINUTE_MS), at, value, at, value)
    },
    hasAny: (channelId: number): boolean => any.get(channelId) !== undefined,
    /** Every stored value of the range when they fit in one answer, else the extremes of its minutes. */
    chart(channelId: number, from: number, to: number): ChartPoint[] {
      const stored = countUpTo.get(channelId, from, to, MAX_CHART_POINTS + 1)?.n ?? 0
      if (stored <= MAX_CHART_POINTS) return points.all(channelId, from, to)
      return extremesOf(minutes.all(channelId, Math.floor(from / MINUTE_MS), Math.floor(to / MINUTE_MS)), from, to)
    },
    /**
     * Rows `offset` to `offset + limit` of the range, newest first, and its count: the page starts from an
     * index seek at the hour that holds its first row, so the last page of a month costs what the first does.
     */
    history(channelId: number, from: number, to: number, limit: number, offset: number): HistoryPage {
      const { count, top, before } = locate(channelId, from, to, offset)
      return { count, rows: offset < count ? page.all(channelId, from, top, limit, offset - before) : [] }
    },
  }
}

export type SampleQueries = ReturnType<typeof sampleQueries>
