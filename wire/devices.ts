import type { UserId } from './envelope'

/** Reading state: 0 normal, 1 or 3 alarm, 2 offline; null when the reading has no value. */
export type ReadingStatus = number | null

/** A reading value as the device reported it; screens show it as it stands. */
export type ReadingValue = string | number | null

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

export type StateColour = 'green' | 'red' | 'gray'

/** One device as the device page returns it: the record's own reading is the main one. */
export interface DeviceRecord extends Reading {
  equipMentNameZW: string
  equipMentName: string
  placeCode: string
  placeNameZW: string
  /** 0 to 100; 300, a negative number or null mean no battery indication. */
  power: number | null
  signalIntensity: number | null
  addressList: SubReading[]
  /** Added by the monitoring list, never sent by the service. */
  yanse?: StateColour
}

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
  equipMentName: string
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

export interface AddDeviceRequest {
  addressCode: string
  placeCode: string
  userid: UserId
  equipmentNameZW: string
}

/** The service's message text. */
export type AddDeviceReply = string
