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

/** Most points a chart answer carries; longer ranges are averaged over equal time buckets. */
export const MAX_CHART_POINTS = 720

/** Stored readings of one channel (reading). */
export function sampleQueries(db: Db) {
  const insert = db.prepare<[number, number, number | null, number]>('INSERT INTO samples (channel_id, at, value, status) VALUES (?, ?, ?, ?)')
  const any = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM samples WHERE channel_id = ? LIMIT 1')
  const bucketed = db.prepare<[number, number, number, number, number], ChartPoint>(`
    SELECT MAX(at) AS at, ROUND(AVG(value), 3) AS value FROM samples
    WHERE channel_id = ? AND at >= ? AND at <= ? AND value IS NOT NULL
    GROUP BY (at - ?) / ? ORDER BY at`)
  const page = db.prepare<[number, number, number, number, number], SampleRow>(`
    SELECT at, value, status FROM samples WHERE channel_id = ? AND at >= ? AND at <= ?
    ORDER BY at DESC, rowid DESC LIMIT ? OFFSET ?`)
  const count = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM samples WHERE channel_id = ? AND at >= ? AND at <= ?')

  return {
    insert: (channelId: number, at: number, value: number | null, status: number): void => void insert.run(channelId, at, value, status),
    hasAny: (channelId: number): boolean => any.get(channelId) !== undefined,
    chart(channelId: number, from: number, to: number): ChartPoint[] {
      const bucket = Math.max(1, Math.ceil((to - from + 1) / MAX_CHART_POINTS))
      return bucketed.all(channelId, from, to, from, bucket)
    },
    page: (channelId: number, from: number, to: number, limit: number, offset: number): SampleRow[] =>
      page.all(channelId, from, to, limit, offset),
    count: (channelId: number, from: number, to: number): number => count.get(channelId, from, to)?.n ?? 0,
  }
}

export type SampleQueries = ReturnType<typeof sampleQueries>
