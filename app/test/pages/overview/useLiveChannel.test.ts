import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/globalData'
import { useLiveChannel } from '@/pages/overview/useLiveChannel'
import { captureConsole, resetPlatform, stored } from '../../common/fakePlatform'
import { createdClients, forgetCreatedClients } from '../../common/live/fakeMqtt'
import { liveMessage } from '../../common/live/liveMessages'

vi.mock('mqtt', async () => (await import('../../common/live/fakeMqtt')).mqttModule)
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/socket', () => ({ connectSocket: vi.fn() }))

beforeEach(() => {
  resetPlatform()
  captureConsole()
  stored.set('xcx_user_id', 7)
})

afterEach(() => {
  vi.useRealTimers()
  forgetCreatedClients()
  globalData.mqttClient = null
})

function openChannel() {
  const handlers = { onMessage: vi.fn(), onResumed: vi.fn() }
  const channel = useLiveChannel(handlers)
  channel.open()
  const client = createdClients.at(-1)
  if (!client) throw new Error('no client')
  return { channel, handlers, client }
}

describe('useLiveChannel', () => {
  it('opens the channel as "UniAppUser" + the stored user id and keeps the client in globalData', () => {
    const { client } = openChannel()
    expect(client.options.clientId).toBe('UniAppUser7')
    expect(globalData.mqttClient).toBe(client)
  })

  it('hands decoded messages on, shows the interruption while reconnecting, and reports a resumed connection', () => {
    vi.useFakeTimers()
    const { channel, handlers, client } = openChannel()
    client.acceptConnection()
    client.deliver('tarn_jc_offset/7', '{"addressCode":"KV1","lsh":1}')
    expect(handlers.onMessage).toHaveBeenCalledWith(liveMessage('tarn_jc_offset/7', { addressCode: 'KV1', lsh: 1 }))
    expect(channel.interrupted.value).toBe(false)
    client.loseConnection()
    expect(channel.interrupted.value).toBe(true)
    vi.advanceTimersByTime(1000)
    client.acceptConnection()
    expect(channel.interrupted.value).toBe(false)
    expect(handlers.onResumed).toHaveBeenCalledTimes(1)
  })

  it('a first connection that fails shows the interruption; its first success is not a resume', () => {
    const { channel, handlers, client } = openChannel()
    client.loseConnection()
    expect(channel.interrupted.value).toBe(true)
    client.acceptConnection()
    expect(handlers.onResumed).not.toHaveBeenCalled()
  })

  it('ends the held client normally, once, and hears nothing from it afterwards', async () => {
    const { channel, handlers, client } = openChannel()
    client.acceptConnection()
    channel.end()
    channel.end()
    await Promise.resolve()
    expect(client.ends).toEqual([{ force: undefined }])
    client.deliver('tarn_jc_offset', '{}')
    expect(handlers.onMessage).not.toHaveBeenCalled()
    expect(channel.interrupted.value).toBe(false)
  })
})
