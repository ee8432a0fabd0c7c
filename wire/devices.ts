import {
  asSent, emptyRecord, listOf, literal, nullable, number, oneOf, optional, record, recordsOf, text, withDefault, type Decoder,
} from './decode'
import type { UserId } from './envelope'

/** Reading state: 0 normal, 1 or 3 alarm, 2 offline; null when the reading has no value. */
export type ReadingStatus = number | null

/** A reading value as the device reported it; screens show it as it stands. */
export type ReadingValue = string | number | null

export const readingStatus: Decoder<ReadingStatus> = nullable(number)
export const readingValue: Decoder<ReadingValue> = nullable(oneOf(text, number))

/** Fields that the main reading and every sub-reading carry for themselves. */
export interface Reading {
  /** The device code, the device's identity (a text). */
  addressCode: string
  /** The number of the reading within the device. */
  lsh: number
  jcNameZW: string
  jcCode: string
  /** Sensor-kind icon name, for example "wd" or "sd"; empty for the generic icon. */
  picture: string
  equipmentValue: ReadingValue
  dw: string
  equipmentStatus: ReadingStatus
  down: number | null
  up: number | null
}

export type SubReading = Reading

const readingFields = {
  addressCode: text,
  lsh: number,
  jcNameZW: text,
  jcCode: text,
  picture: text,
  equipmentValue: readingValue,
  dw: text,
  equipmentStatus: readingStatus,
  down: nullable(number),
  up: nullable(number),
}

export type StateColour = 'green' | 'red' | 'gray'

/** One device as the device page returns it: the record's own reading is the main one. */
export interface DeviceRecord extends Reading {
  equipMentNameZW: string
  /** The internal name, sent back unchanged with a rename; never read. */
  equipMentName: unknown
  placeCode: string
  placeNameZW: string
  /** 0 to 100; 300, a negative number or null mean no battery indication. */
  power: number | null
  signalIntensity: number | null
  addressList: SubReading[]
  /** Added by the monitoring list, never sent by the service. */
  yanse?: StateColour
}

/**
 * One device of the device page, as the list and its cards, the detail and the history screen read it
 * (the same record travels between them):
 *
 * | Field | Kind | Rule |
 * |---|---|---|
 * | `addressCode`, `lsh` | read: matched with live messages, shown, sent | a text and a number, kept so a live message matches by type and value |
 * | `jcNameZW`, `dw`, `picture`, `equipMentNameZW`, `placeNameZW` | shown | texts |
 * | `jcCode`, `placeCode` | sent (history filter, group change) | texts: the codes the group screen and the history query compare |
 * | `equipmentValue` | shown as it came | a text, a number or null |
 * | `equipmentStatus`, `power`, `signalIntensity` | read: icons, colours, indicators | a number; absent or null reads as null (no value, no indicator) |
 * | `down`, `up` | shown, edited | a number or null |
 * | `equipMentName` | sent back unchanged by a rename | not checked, kept as it came |
 * | `addressList` | the sub-readings, each with the reading fields above | absent reads as none; a sub-reading that does not decode is left out |
 * | `yanse` | added by the list, kept when a hand-over carries it | "green", "red" or "gray" |
 */
export const decodeDeviceRecord: Decoder<DeviceRecord> = record({
  ...readingFields,
  equipMentNameZW: text,
  equipMentName: asSent,
  placeCode: text,
  placeNameZW: text,
  power: nullable(number),
  signalIntensity: nullable(number),
  addressList: withDefault(recordsOf(record(readingFields)), () => []),
  yanse: optional(literal('green', 'red', 'gray')),
})

/** State filter codes of the monitoring list: 0 all, 1 online, 3 alarm, 2 offline. */
export type DeviceStateFilter = 0 | 1 | 2 | 3

export interface DevicePageRequest {
  equipmentNameZW: string
  page: number
  rows: number
  status: DeviceStateFilter
  userid: UserId
  placeCode: string
}

export type DevicePageReply = DeviceRecord[]

export const decodeDevicePage: Decoder<DevicePageReply> = recordsOf(decodeDeviceRecord)

export interface DeviceCountRequest {
  userid: UserId
  equipmentNameZW: string
  placeCode: string
}

export interface DeviceCountReply {
  all: number
  normal: number
  offline: number
  renormal: number
}

/** All four counts are read: the tabs show them and the next page is asked for against them. */
export const decodeDeviceCounts: Decoder<DeviceCountReply> = record({ all: number, normal: number, offline: number, renormal: number })

export interface UpdateRangeRequest {
  /** The limits as the user typed them. */
  up: string
  down: string
  lsh: number
  addressCode: string
  zhbm: string
  username: string
}

export interface RenameDeviceRequest {
  addressCode: string
  username: string
  /** The record's, as the service sent it. */
  equipMentName: unknown
  equipMentNameZW: string
  isEn: 1
  zhbm: string
}

export interface RemoveDeviceRequest {
  addressCodes: string
  zhbm: string
}

/** Times are local texts of the form YYYY-MM-DD HH:MM:SS. */
export interface ChartRequest {
  addressCode: string
  isEn: 1
  kssj: string
  jssj: string
  lsh: number
  userId: UserId
}

/** An empty object when the reading has no stored data at all. */
export type ChartReply = { timeList: string[]; dataList: number[] } | Record<string, never>

/**
 * The chart: `timeList` (the categories) and `dataList` (the values) are read and go together point by
 * point, so one bad element fails the whole chart; a record with no fields at all is the reading
 * without stored data ("暂无数据").
 */
export const decodeChart: Decoder<ChartReply> = oneOf(record({ timeList: listOf(text), dataList: listOf(number) }), emptyRecord)

export interface HistoryRequest {
  addressCode: string
  isEn: 0
  kssj: string
  jssj: string
  lsh: ''
  jcCode: string
  placeCode: string
  userId: UserId
  page: number
  rows: number
}

export interface HistoryRow {
  times: string
  equipmentValue: ReadingValue
  equipMentStatusName: string
}

export interface HistoryReply {
  count: number
  data: HistoryRow[]
}

/**
 * A history page: `count` (the pager's total is half of it) and the rows, whose `times`, `equipmentValue`
 * and `equipMentStatusName` are shown; a row that does not decode is left out.
 */
export const decodeHistoryPage: Decoder<HistoryReply> = record({
  count: number,
  data: recordsOf(record({ times: text, equipmentValue: readingValue, equipMentStatusName: text })),
})

export interface AddDeviceRequest {
  addressCode: string
  placeCode: string
  userid: UserId
  equipmentNameZW: string
}

/** The service's message text. */
export type AddDeviceReply = string
