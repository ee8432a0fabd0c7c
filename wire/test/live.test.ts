/*
 * Checks how a topic and its payload together become a live message. The topic decides the kind
 * and the user, and the payload is then read for that kind. A failure names the part at fault: a
 * place under `payload`, or the topic's own text.
 */
import { describe, expect, it } from 'vitest'
import { decodeLiveMessage } from '../live'
import { outcome } from './outcome'

const update = { addressCode: 'KV1', lsh: 101, equipmentValue: '38.5', equipmentStatus: 1, power: 15, signalIntensity: 7 }
/**
 * A subset of `update`, also sent on the reading topic: there it gives a reading with four nulls
 * and not an offline notice, because the kind comes from the topic alone.
 */
const notice = { addressCode: 'KV1', lsh: 101 }

// The part after the slash becomes a number only in its plain form: "7" gives 7, while "07" and
// "u-7" stay texts. Reading "07" as 7 would hand the message to another user.
describe('decodeLiveMessage', () => {
  it.each<[string, string, unknown, unknown]>([
    ['a reading update on the shared topic', 'tarn_jc_offset', update, { kind: 'reading', update, userId: null }],
    ['a reading update on a user\'s topic names the user', 'tarn_jc_offset/7', update, { kind: 'reading', update, userId: 7 }],
    ['an offline notice on a user\'s topic', 'tarn_jc_offline/70', notice, { kind: 'offline', notice, userId: 70 }],
    ['an update without battery, signal or state reads them as none', 'tarn_jc_offset', notice,
      { kind: 'reading', update: { ...notice, equipmentValue: null, equipmentStatus: null, power: null, signalIntensity: null }, userId: null }],
    ['extra fields are left behind', 'tarn_jc_offline', { ...notice, equipmentValue: 1 }, { kind: 'offline', notice, userId: null }],
    ['a device code of another type fails', 'tarn_jc_offset', { ...update, addressCode: 1 }, { fails: 'payload.addressCode' }],
    ['a reading number given as text fails', 'tarn_jc_offline', { ...notice, lsh: '101' }, { fails: 'payload.lsh' }],
    ['a payload of null fails', 'tarn_jc_offset', null, { fails: 'payload' }],
    ['another topic fails', 'tarn_jc_alarm', update, { fails: 'tarn_jc_alarm' }],
    ['a user id given as text names that user by its text', 'tarn_jc_offline/u-7', notice, { kind: 'offline', notice, userId: 'u-7' }],
    ['a number not in the service\'s form stays text, so it is not user 7', 'tarn_jc_offset/07', update, { kind: 'reading', update, userId: '07' }],
    ['a topic of a further level fails', 'tarn_jc_offset/7/x', update, { fails: 'tarn_jc_offset/7/x' }],
    ['a per-user topic without a user fails', 'tarn_jc_offset/', update, { fails: 'tarn_jc_offset/' }],
  ])('%s', (_case, topic, payload, expected) => {
    expect(outcome(decodeLiveMessage(topic, payload))).toEqual(expected)
  })
})
