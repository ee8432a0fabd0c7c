import {
  asSent, emptyRecord, listOf, literal, nullable, number, oneOf, optional, record, recordsOf, text, withDefault, type DecodedBy, type Decoder,
} from './decode'
import { decodeMessageText, type UserId } from './envelope'

/** Reading state: 0 normal, 1 or 3 alarm, 2 offline; null when the reading has no value. */
export const readingStatus: Decoder<number | null> = nullable(number)

/** A reading value as the device reported it; screens show it as it stands. */
export const readingValue: Decoder<string | number | null> = nullable(oneOf(text, number))

export type ReadingStatus = DecodedBy<typeof readingStatus>
export type ReadingValue = DecodedBy<typeof readingValue>

/**
 * Fields that the main reading and every sub-reading carry for themselves: the device code (`addressCode`,
 * the device's identity, a text), the number of the reading within the device (`lsh`), its name, kind
 * code and sensor-kind icon name (`picture`, "wd" or "sd" say; empty for the generic icon), value, unit,
 * state and normal range; and `heardAt`, added by the app and never sent by the service: when the phone
 * heard the value (milliseconds since 1970), from the list's reply or a live message, so a value shows its
 * age wherever it travels.
 */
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
  heardAt: optional(number),
}

const decodeReading = record(readingFields)

export type Reading = DecodedBy<typeof decodeReading>
export type SubReading = Reading

const stateColour = literal('green', 'red', 'gray')

export type StateColour = DecodedBy<typeof stateColour>

/**
 * One device of the device page, as the list and its cards, the detail and the history screen read it
 * (the same record travels between them); the record's own reading is the main one:
 *
 * | Field | Kind | Rule |
 * |---|---|---|
 * | `addressCode`, `lsh` | read: matched with live messages, shown, sent | a text and a number, kept so a live message matches by type and value |
 * | `jcNameZW`, `dw`, `picture`, `equipMentNameZW`, `placeNameZW` | shown | texts |
 * | `jcCode`, `placeCode` | sent (history filter, group change) | texts: the codes the group screen and the history query compare |
 * | `equipmentValue` | shown as it came | a text, a number or null |
 * | `equipmentStatus`, `power`, `signalIntensity` | read: icons, colours, indicators | a number; absent or null reads as null (no value, no indicator); a battery of 300 or below 0 shows none |
 * | `down`, `up` | shown, edited | a number or null |
 * | `equipMentName` | sent back unchanged by a rename | not checked, kept as it came |
 * | `addressList` | the sub-readings, each with the reading fields above | absent reads as none; a sub-reading that does not decode is left out |
 * | `yanse` | added by the monitoring list, never sent by the service; kept when a hand-over carries it | "green", "red" or "gray" |
 * | `heardAt` | added by the app on every reading, never sent by the service; kept when a hand-over or the kept data carries it | a number (milliseconds since 1970), or absent |
 */
export const decodeDeviceRecord = record({
  ...readingFields,
  equipMentNameZW: text,
  equipMentName: asSent,
  placeCode: text,
  placeNameZW: text,
  power: nullable(number),
  signalIntensity: nullable(number),
  addressList: withDefault(recordsOf(decodeReading), () => []),
  yanse: optional(stateColour),
})

export type DeviceRecord = DecodedBy<typeof decodeDeviceRecord>

/** State filter codes of the monitoring list: 0 all, 1 online, 3 alarm, 2 offline. */
export type DeviceStateFilter = 0 | 1 | 2 | 3

/**
 * The most rows the service sends in one page of the device list or of the history: `rows` above it are
 * cut to it, and the page's place counted with the rows sent. A list wanting more asks page after page.
 */
export const MAX_PAGE_ROWS = 1000

export interface DevicePageRequest {
  equipmentNameZW: string
  page: number
  rows: number
  status: DeviceStateFilter
  userid: UserId
  placeCode: string
}

export const decodeDevicePage = recordsOf(decodeDeviceRecord)

export type DevicePageReply = DecodedBy<typeof decodeDevicePage>

export interface DeviceCountRequest {
  userid: UserId
  equipmentNameZW: string
  placeCode: string
}

/** All four counts are read: the tabs show them and the next page is asked for against them. */
export const decodeDeviceCounts = record({ all: number, normal: number, offline: number, renormal: number })

export type DeviceCountReply = DecodedBy<typeof decodeDeviceCounts>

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

/**
 * The chart: `timeList` (the categories) and `dataList` (the values) are read and go together point by
 * point, so one bad element fails the whole chart; a record with no fields at all is the reading
 * without stored data ("暂无数据").
 */
export const decodeChart = oneOf(record({ timeList: listOf(text), dataList: listOf(number) }), emptyRecord)

export type ChartReply = DecodedBy<typeof decodeChart>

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

const decodeHistoryRow = record({ times: text, equipmentValue: readingValue, equipMentStatusName: text })

export type HistoryRow = DecodedBy<typeof decodeHistoryRow>

/**
 * A history page: `count` (the pager's total is half of it) and the rows, whose `times`, `equipmentValue`
 * and `equipMentStatusName` are shown; a row that does not decode is left out.
 */
export const decodeHistoryPage = record({ count: number, data: recordsOf(decodeHistoryRow) })

export type HistoryReply = DecodedBy<typeof decodeHistoryPage>

export interface AddDeviceRequest {
  addressCode: string
  placeCode: string
  userid: UserId
  equipmentNameZW: string
}

/** The service's message text. */
export type AddDeviceReply = DecodedBy<typeof decodeMessageText>
