/*
 * Checks how the live channel is closed through the slot that holds its client: a running client
 * is ended once, and closing again or closing an empty slot has no effect. The client is a small
 * fake whose flags steer that decision.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MqttClient } from '@/common/live/mqttClient'
import { closeLiveChannel } from '@/globalData'

/** Just what the slot's closing touches of the live MQTT client: `end()` marks it ending, then ended. */
function fakeClient() {
  const client = {
    disconnecting: false,
    disconnected: false,
    end: vi.fn(() => {
      // Only the ending flag is set here, so a test that needs an ended client sets `disconnected`
      // by hand.
      client.disconnecting = true
      return client
    }),
  }
  return client
}

const slotsWith = (client: ReturnType<typeof fakeClient> | null) => ({ mqttClient: client as unknown as MqttClient | null })

describe('closeLiveChannel', () => {
  it('ends the client normally and leaves it in the slot', () => {
    const client = fakeClient()
    const slots = slotsWith(client)
    closeLiveChannel(slots)
    // No arguments at all, so the client is not asked for a forced close.
    expect(client.end).toHaveBeenCalledExactlyOnceWith()
    expect(slots.mqttClient).toBe(client)
  })

  it('does nothing for a client already ending or ended, or an empty slot', () => {
    const ending = fakeClient()
    closeLiveChannel(slotsWith(ending))
    // The first call left `disconnecting` true, which is what must stop this one.
    closeLiveChannel(slotsWith(ending))
    expect(ending.end).toHaveBeenCalledOnce()

    const ended = fakeClient()
    ended.disconnected = true
    closeLiveChannel(slotsWith(ended))
    expect(ended.end).not.toHaveBeenCalled()
    expect(() => closeLiveChannel(slotsWith(null))).not.toThrow()
  })

  it('a client that throws while ending is logged, not passed on', () => {
    const client = fakeClient()
    client.end.mockImplementation(() => {
      throw new Error('socket gone')
    })
    // Keeps the expected log out of the test output and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => closeLiveChannel(slotsWith(client))).not.toThrow()
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
