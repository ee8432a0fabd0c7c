import { nullable, number, record, text, type Decoded, type DecodedBy } from './decode'
import { readingStatus, readingValue } from './devices'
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

/**
 * Device code and reading number keep the type they came with (a text and a number, as in the device
 * record), so a card matches them by exact type and value; a payload with a code of another type fails.
 */
export const decodeReadingUpdate = record({
  addressCode: text,
  lsh: number,
  equipmentValue: readingValue,
  equipmentStatus: readingStatus,
  power: nullable(number),
  signalIntensity: nullable(number),
})

export const decodeOfflineNotice = record({ addressCode: text, lsh: number })

export type ReadingUpdate = DecodedBy<typeof decodeReadingUpdate>
export type OfflineNotice = DecodedBy<typeof decodeOfflineNotice>

/** One live message, decoded; `userId` is the user a per-user topic names, null on a shared topic. */
export type LiveMessage =
  | { kind: 'reading'; update: ReadingUpdate; userId: UserId | null }
  | { kind: 'offline'; notice: OfflineNotice; userId: UserId | null }

/**
 * The shared topic, or its per-user form "<topic>/<user id>". The user id is read back as it is written:
 * a whole number in the service's form ("7", never "07") as a number, any other id as its text, so a card
 * compares it with its user id as text ("07" is not user 7).
 */
function topicUser(topic: string, base: string): { userId: UserId | null } | null {
  if (topic === base) return { userId: null }
  if (!topic.startsWith(`${base}/`)) return null
  const id = topic.slice(base.length + 1)
  if (id === '' || id.includes('/')) return null
  return { userId: /^(0|[1-9]\d{0,14})$/.test(id) ? Number(id) : id }
}

/** A message as the app acts on it: its topic says which payload it must carry, and the payload is decoded as such. */
export function decodeLiveMessage(topic: string, payload: unknown): Decoded<LiveMessage> {
  const reading = topicUser(topic, LIVE_TOPICS.offset)
  if (reading) {
    const decoded = decodeReadingUpdate(payload, 'payload')
    return decoded.ok ? { ...decoded, value: { kind: 'reading', update: decoded.value, userId: reading.userId } } : decoded
  }
  const offline = topicUser(topic, LIVE_TOPICS.offline)
  if (offline) {
    const decoded = decodeOfflineNotice(payload, 'payload')
    return decoded.ok ? { ...decoded, value: { kind: 'offline', notice: decoded.value, userId: offline.userId } } : decoded
  }
  return { ok: false, problem: `${topic}: not a live topic` }
}

/** The device a message concerns. */
export function deviceCodeOf(message: LiveMessage): string {
  return message.kind === 'reading' ? message.update.addressCode : message.notice.addressCode
}
