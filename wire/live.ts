import type { ReadingStatus, ReadingValue } from './devices'
import type { UserId } from './envelope'

/** Topics the broker publishes on; each has a per-user form, the topic + "/" + user id. */
export const LIVE_TOPICS = {
  offset: 'tarn_jc_offset',
  offline: 'tarn_jc_offline',
} as const

export const offsetTopicOf = (userId: UserId): string => `${LIVE_TOPICS.offset}/${userId}`
export const offlineTopicOf = (userId: UserId): string => `${LIVE_TOPICS.offline}/${userId}`

/** The app connects to the broker as this prefix + the signed-in user's id. */
export const LIVE_CLIENT_ID_PREFIX = 'UniAppUser'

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
