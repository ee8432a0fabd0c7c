/*
 * Checks that a live update reaches each card of its device, and no other. Cards are put in with
 * replace or add, a decoded message is routed, and the returned number says how many cards took
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createDeviceCard } from '@/common/device/deviceCard'
import { createLiveRouter } from '@/pages/overview/liveRouter'
import { deviceRecord } from '../../common/device/fixtures'
import { decodedMessage } from '../../common/live/liveMessages'

const card = (addressCode: string, lsh: number) => createDeviceCard(deviceRecord({ addressCode, lsh, addressList: [] }), 7)
/** Routes a reading update as the channel delivers it: decoded first; one the channel drops reaches no card. */
const route = (router: ReturnType<typeof createLiveRouter>, addressCode: unknown, lsh: number, value: string) => {
  const message = decodedMessage('tarn_jc_offset/7', { addressCode, lsh, equipmentValue: value, equipmentStatus: 0, power: 50, signalIntensity: 10 })
  return message === null ? 0 : router.route(message)
}

describe('createLiveRouter', () => {
  // Both modes must give the same results: everyCard changes how cards are looked up, not which of
  // them change.
  it.each([
    ['by device code', false],
    ['offering every card (the baseline)', true],
  ])('routes %s to the cards that hold the device, also one shown twice', (_case, everyCard) => {
    const router = createLiveRouter({ everyCard })
    const [a, b, again] = [card('KV1', 1), card('KV2', 2), card('KV1', 1)]
    router.replace([a, b])
    router.add([again])
    // Two cards share KV1, so one message counts twice; KV2 keeps its 25.3.
    expect(route(router, 'KV1', 1, '9.5')).toBe(2)
    expect([a, b, again].map((c) => c.record.equipmentValue)).toEqual(['9.5', '25.3', '9.5'])
    expect(route(router, 'KV9', 1, '1')).toBe(0)
    expect(route(router, 1, 1, '1')).toBe(0)
  })

  it('forgets the cards of the list it had before a replace', () => {
    const router = createLiveRouter({ everyCard: false })
    const old = card('KV1', 1)
    router.replace([old])
    router.replace([card('KV2', 2)])
    expect(route(router, 'KV1', 1, '9.5')).toBe(0)
    // The count alone would not show a write to a card no longer listed, so the value is checked
    // as well.
    expect(old.record.equipmentValue).toBe('25.3')
  })
})
