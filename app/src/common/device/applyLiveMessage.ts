import { LIVE_TOPICS, type ReadingStatus, type ReadingValue } from '#wire'
import type { LiveMessage } from '@/common/live/liveMessage'
import type { DeviceCard } from './deviceCard'
import { colourOfStatus } from './stateColour'

function valueOf(field: unknown): ReadingValue {
  return typeof field === 'string' || typeof field === 'number' ? field : null
}

function statusOf(field: unknown): ReadingStatus {
  return typeof field === 'number' ? field : null
}

function numberOrNull(field: unknown): number | null {
  return typeof field === 'number' ? field : null
}

/** The shared topic, or the per-user one of the card's own user. */
function isTopicOf(card: DeviceCard, topic: string, base: string): boolean {
  return topic === base || (card.userId !== null && topic === `${base}/${card.userId}`)
}

/**
 * Applies a live message to the card if it concerns the card's device; returns whether anything changed.
 * Device code and reading number are compared by exact equality of type and value.
 *
 * - A reading update for the main reading takes value and state, battery and signal, and colours the
 *   strip by the new state. For a sub-reading, that sub-reading takes value and state; the strip follows
 *   the main reading's state, and battery and signal stay.
 * - An offline notice naming any reading of the device sets the main reading offline and the strip gray;
 *   the sub-readings keep their states.
 */
export function applyLiveMessage(card: DeviceCard, message: LiveMessage): boolean {
  const { topic, payload } = message
  const { record } = card
  if (payload.addressCode !== record.addressCode) return false
  if (isTopicOf(card, topic, LIVE_TOPICS.offset)) {
    if (payload.lsh === record.lsh) {
      card.power = numberOrNull(payload.power)
      card.signalIntensity = numberOrNull(payload.signalIntensity)
      record.equipmentValue = valueOf(payload.equipmentValue)
      record.equipmentStatus = statusOf(payload.equipmentStatus)
      record.yanse = colourOfStatus(record.equipmentStatus)
      return true
    }
    const matching = record.addressList.filter((sub) => sub.lsh === payload.lsh)
    for (const sub of matching) {
      sub.equipmentValue = valueOf(payload.equipmentValue)
      sub.equipmentStatus = statusOf(payload.equipmentStatus)
    }
    if (matching.length === 0) return false
    record.yanse = colourOfStatus(record.equipmentStatus)
    return true
  }
  if (isTopicOf(card, topic, LIVE_TOPICS.offline)) {
    if (payload.lsh !== record.lsh && !record.addressList.some((sub) => sub.lsh === payload.lsh)) return false
    record.equipmentStatus = 2
    record.yanse = 'gray'
    return true
  }
  return false
}
