/*
 * Reads a device's stored samples over a time range, either as points for a chart or as numbered
 * pages. Both handlers check the user and the device, parse the range with the same limits, pick
 * one channel and format its sample times as local time. They differ in how the channel is chosen:
 * the chart takes a channel id, the pages take a channel code that may be blank. Nothing here
 * writes to the store.
 */
import type * as D from '#wire'
import { MAX_PAGE_ROWS } from '#wire'
import { requireChannel, requireDevice, requireUser } from '../http/access'
import { badRequest } from '../http/envelope'
import { defineOperation } from '../http/operations'
import { id, int, requestSchema, rowsUpTo, text, withDefault, type Field } from '../http/validate'
import { DAY_MS, formatLocalTime, parseLocalTime } from '../time'

/** Stored readings of a device: the detail screen's chart and the history screen's pages. */

const MAX_SPAN_MS = 400 * DAY_MS

/**
 * 19 characters is exactly the length of YYYY-MM-DD HH:MM:SS.
 */
const localTime = (): Field<string> => text({ max: 19, min: 1, trim: true })

function rangeOf(kssj: string, jssj: string): { from: number; to: number } {
  const from = parseLocalTime(kssj)
  const to = parseLocalTime(jssj)
  if (from === null || to === null) throw badRequest('时间格式错误，应为 YYYY-MM-DD HH:MM:SS')
  // A span of exactly 400 days still passes; one millisecond more is refused.
  if (to - from > MAX_SPAN_MS) throw badRequest('时间范围过长')
  return { from, to }
}

/**
 * Statuses 1 and 3 share the alarm name, and a number not in the table is shown as 未知 by the page
 * handler.
 */
const STATUS_NAMES: Record<number, string> = { 0: '正常', 1: '报警', 3: '报警', 2: '离线' }

const chart = defineOperation('enaddress/uniapp/queryLine',
  requestSchema<D.ChartRequest>()({ addressCode: text({ max: 64, min: 1, trim: true }), kssj: localTime(), jssj: localTime(), lsh: id(), userId: id() }),
  (input, ctx): D.ChartReply => {
    requireUser(ctx, input.userId)
    const device = requireDevice(ctx, input.addressCode)
    const channel = requireChannel(device, ctx.store.devices.channelById(input.lsh))
    const { from, to } = rangeOf(input.kssj, input.jssj)
    // This asks about the channel's samples at any time, not just in the range: a channel that
    // never had one answers {}, without the two lists.
    if (!ctx.store.samples.hasAny(channel.id)) return {}
    const points = ctx.store.samples.chart(channel.id, from, to)
    // The lists are built from the same points in the same order, so timeList[i] is the time of
    // dataList[i].
    return { timeList: points.map((p) => formatLocalTime(p.at)), dataList: points.map((p) => p.value) }
  })

const page = defineOperation('enaddress/queryByPage',
  requestSchema<D.HistoryRequest>()({
    addressCode: text({ max: 64, min: 1, trim: true }), kssj: localTime(), jssj: localTime(), jcCode: withDefault(text({ max: 32, trim: true }), ''),
    userId: id(), page: withDefault(int(1, 1_000_000), 1), rows: rowsUpTo(MAX_PAGE_ROWS, 20),
  }),
  (input, ctx) => {
    requireUser(ctx, input.userId)
    const device = requireDevice(ctx, input.addressCode)
    const { from, to } = rangeOf(input.kssj, input.jssj)
    // A blank code means the first channel the store returns for the device. A given code is
    // looked up within this device only.
    const channel = input.jcCode === ''
      ? ctx.store.devices.channelsOf([device.id])[0]
      : ctx.store.devices.channelByCode(device.id, input.jcCode)
    // An unknown code, or a device without channels, gives an empty page and not an error.
    if (!channel) return { count: 0, data: [] }
    const { count, rows } = ctx.store.samples.history(channel.id, from, to, input.rows, (input.page - 1) * input.rows)
    return {
      count,
      data: rows.map((r): D.HistoryRow => ({
        times: formatLocalTime(r.at), equipmentValue: r.value, equipMentStatusName: STATUS_NAMES[r.status] ?? '未知',
      })),
    }
  })

export const historyOperations = [chart, page]
