import type { LiveMessage } from '#wire'
import type { DeviceCard } from './deviceCard'
import { colourOfStatus } from './stateColour'

/**
 * Applies a live message to the card if it concerns the card's device; returns whether anything changed.
 * A per-user topic reaches only the cards of that user, its id compared as text (a service may issue
 * ids as numbers or as texts). Device code and reading number are compared by
 * exact equality (the decoder keeps their types, so a code of another type never matches).
 *
 * - A reading update for the main reading takes value and state, battery and signal, and colours the
 *   strip by the new state. For a sub-reading, that sub-reading takes value and state; the strip follows
 *   the main reading's state, and battery and signal stay.
 * - An offline notice naming any reading of the device sets the main reading offline and the strip gray;
 *   the sub-readings keep their states.
 *
 * Each reading a message changes was heard at `heardAt`, the message's arrival.
 */
export function applyLiveMessage(card: DeviceCard, message: LiveMessage, heardAt = Date.now()): boolean {
  if (message.userId !== null && (card.userId === null || String(message.userId) !== String(card.userId))) return false
  const { record } = card
  if (message.kind === 'reading') {
    const { update } = message
    if (update.addressCode !== record.addressCode) return false
    if (update.lsh === record.lsh) {
      card.power = update.power
      card.signalIntensity = update.signalIntensity
      record.equipmentValue = update.equipmentValue
      record.equipmentStatus = update.equipmentStatus
      record.heardAt = heardAt
      record.yanse = colourOfStatus(record.equipmentStatus)
      return true
    }
    const matching = record.addressList.filter((sub) => sub.lsh === update.lsh)
    for (const sub of matching) {
      sub.equipmentValue = update.equipmentValue
      sub.equipmentStatus = update.equipmentStatus
      sub.heardAt = heardAt
    }
    if (matching.length === 0) return false
    record.yanse = colourOfStatus(record.equipmentStatus)
    return true
  }
  const { notice } = message
  if (notice.addressCode !== record.addressCode) return false
  if (notice.lsh !== record.lsh && !record.addressList.some((sub) => sub.lsh === notice.lsh)) return false
  record.equipmentStatus = 2
  record.heardAt = heardAt
  record.yanse = 'gray'
  return true
}
