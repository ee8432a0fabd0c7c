/*
 * Plays the broker against a live message channel through a fake MQTT client and checks the client
 * id, the status line, the resume report and the ending. A test opens the channel, waits for the
 * client that the lazily loaded code creates, then accepts, refuses, loses or delivers on that
 * client and reads connectionLine or the handlers. The created clients, the stored values and
 * globalData.mqttClient live in modules shared by the tests, so the hooks reset them around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/globalData'
import { CONNECTING_LINE_DELAY_MS, useLiveChannel } from '@/pages/overview/useLiveChannel'
import { captureConsole, resetPlatform, stored } from '../../common/fakePlatform'
import { createdClients, forgetCreatedClients } from '../../common/live/fakeMqtt'
import { liveMessage } from '../../common/live/liveMessages'

// Vitest hoists vi.mock above the imports, so the factory loads the fake itself. It gets the same
// module instance as the import above, which is why createdClients lists the clients the channel
// makes.
vi.mock('@/common/live/mqttClient', async () => (await import('../../common/live/fakeMqtt')).mqttModule)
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

/** The channel's code loads lazily: the client comes once it is in (its first import compiles it, seconds on a busy machine). */
const nextClient = (count = createdClients.length + 1) => vi.waitUntil(() => createdClients.length >= count && createdClients.at(-1), { timeout: 20_000 })

/**
 * nextClient asks for one client more than exist when it is called, so it must follow open() with
 * no await between. A client made before the call would count as old, and the wait would time out.
 */
async function openChannel() {
  const handlers = { onMessage: vi.fn(), onResumed: vi.fn() }
  const channel = useLiveChannel(handlers)
  channel.open()
  const client = await nextClient()
  return { channel, handlers, client }
}

describe('useLiveChannel', () => {
  it('opens the channel as "UniAppUser" + the stored user id + this installation\'s suffix and keeps the client in globalData', async () => {
    const { channel, client } = await openChannel()
    expect(client.options.clientId).toMatch(/^UniAppUser7-[a-z0-9]{10}$/)
    expect(globalData.mqttClient).toBe(client)
    channel.end()
    channel.open()
    // The suffix is kept: the same installation comes back to its broker session.
    expect((await nextClient()).options.clientId).toBe(client.options.clientId)
    // There is no end() before this open: a held client does not stop a new one from being made,
    // and the user id is read afresh at each open.
    stored.set('xcx_user_id', 8)
    channel.open()
    expect((await nextClient()).options.clientId).toBe(`UniAppUser8-${String(client.options.clientId).split('-')[1]}`)
  })

  it('shows its own line, and tries no more, when the broker refuses the login', async () => {
    vi.useFakeTimers()
    const { channel, client } = await openChannel()
    client.refuseLogin(4)
    expect(channel.connectionLine.value).toBe('实时连接未获授权，请重新登录')
    // A whole minute passes on the fake clock, so a retry put off by a timer would show in
    // reconnects.
    vi.advanceTimersByTime(60_000)
    expect(client.reconnects).toBe(0)
  })

  it('hands decoded messages on, shows the interruption while reconnecting, and reports a resumed connection', async () => {
    vi.useFakeTimers()
    const { channel, handlers, client } = await openChannel()
    client.acceptConnection()
    client.deliver('tarn_jc_offset/7', '{"addressCode":"KV1","lsh":1}')
    expect(handlers.onMessage).toHaveBeenCalledWith(liveMessage('tarn_jc_offset/7', { addressCode: 'KV1', lsh: 1 }))
    expect(channel.connectionLine.value).toBeNull()
    client.loseConnection()
    expect(channel.connectionLine.value).toBe('实时连接中断，正在重连…')
    vi.advanceTimersByTime(1000)
    client.acceptConnection()
    expect(channel.connectionLine.value).toBeNull()
    // Two connections were accepted but only one resume is reported: the first one had no failure
    // before it.
    expect(handlers.onResumed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['made at once is not a resume', false, 0],
    ['that failed first says it is still being made, and its first success is a resume: the list may have missed updates, or failed to load', true, 1],
  ])('a first connection %s', async (_case, failsFirst, resumes) => {
    const { channel, handlers, client } = await openChannel()
    if (failsFirst) {
      client.loseConnection()
      // A loss before any success keeps the connecting wording; the interruption wording needs an
      // earlier success.
      expect(channel.connectionLine.value).toBe('正在连接…')
    }
    client.acceptConnection()
    expect(channel.connectionLine.value).toBeNull()
    expect(handlers.onResumed).toHaveBeenCalledTimes(resumes)
  })

  it('says a slow first connection is being made, never that it was lost; a loss after it is an interruption, also after the list shows again', async () => {
    vi.useFakeTimers()
    const { channel, client } = await openChannel()
    expect(channel.connectionLine.value).toBeNull()
    vi.advanceTimersByTime(CONNECTING_LINE_DELAY_MS)
    expect(channel.connectionLine.value).toBe('正在连接…')
    client.acceptConnection()
    expect(channel.connectionLine.value).toBeNull()
    channel.end()
    channel.open()
    const again = await nextClient()
    vi.advanceTimersByTime(CONNECTING_LINE_DELAY_MS)
    // That a connection once succeeded is remembered across end() and open(): the second client
    // gets no connecting line after the delay, and its first loss already counts as an
    // interruption.
    expect(channel.connectionLine.value).toBeNull()
    again.loseConnection()
    expect(channel.connectionLine.value).toBe('实时连接中断，正在重连…')
  })

  it('ends the held client normally, once, and hears nothing from it afterwards', async () => {
    const { channel, handlers, client } = await openChannel()
    client.acceptConnection()
    channel.end()
    channel.end()
    // Lets an ending that runs from a promise go through before the calls are counted.
    await Promise.resolve()
    expect(client.ends).toEqual([{ force: undefined }])
    client.deliver('tarn_jc_offset', '{}')
    expect(handlers.onMessage).not.toHaveBeenCalled()
    expect(channel.connectionLine.value).toBeNull()
  })

  it('ended, or opened again, before its code has loaded, connects once for the last open only', async () => {
    const channel = useLiveChannel({ onMessage: vi.fn(), onResumed: vi.fn() })
    channel.open()
    channel.end()
    channel.open()
    await nextClient()
    channel.end()
    channel.open()
    channel.end()
    // No client is expected from the last open, so there is nothing to wait for: 50 ms of real
    // time give a stray one the chance to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(createdClients).toHaveLength(1)
    expect(channel.state.value).toBe('ended')
  })
})
