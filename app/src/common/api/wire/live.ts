import type { ReadingStatus, ReadingValue } from './devices'

/** Topics the broker publishes on; the per-user forms end in "/" + user id. */
export const LIVE_TOPICS = {
  offset: 'tarn_jc_offset',
  offline: 'tarn_jc_offline',
} as const

export interface ReadingUpdate {
  addressCode: string
  lsh: number
  equipmentValue: ReadingValue
  equipmentStatus: ReadingStatus
  power: number | null
  signalIntensity: number | null
}

export interface OfflineNotice {
  addressCode: string
  lsh: number
}
